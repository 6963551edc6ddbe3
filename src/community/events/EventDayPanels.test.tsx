/*
 * Renders the day panels with a stubbed `fetch` and drives them as an operator would, through
 * fields and buttons. The first test sends the same new cue twice, refused and then accepted, and
 * follows the typed text, the error and the parent callback. The second follows the simulated
 * clock through an impossible time, a valid one and a change of pack. Request bodies are captured
 * so that the tests also pin what is sent.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json } from "../../test/fakeFetch";
import { EventDayPanels } from "./EventDayPanels";
import { eventPackDetailSchema } from "./eventOperations";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Seven notes, more than the panel lists, so the test can see which ones are left out.
 */
const notes = Array.from({ length: 7 }, (_, index) => ({
  id: `n-${index + 1}`,
  ownerLabel: `Operator ${index + 1}`,
  note: `Note ${index + 1}`,
  createdAt: "2030-03-10T12:00:00.000Z",
}));

/**
 * The fixture goes through the real schema, so it must keep the shape the panels receive. Only the
 * id varies, which makes "p-2" a different pack with the same start time.
 */
const detail = (id = "p-1") =>
  eventPackDetailSchema.parse({
    pack: {
      id,
      name: "Pier night",
      slug: "pier-night",
      timezone: "America/New_York",
      startsAt: "2030-03-10T14:00:00.000Z",
      endsAt: "2030-03-10T18:00:00.000Z",
      status: "draft",
      runOfShow: [
        {
          id: "c-1",
          label: "Gates",
          offsetMinutes: -30,
          type: "stage",
          ownerLabel: "",
          status: "pending",
          completedBy: null,
          completedAt: null,
        },
      ],
      checklist: [],
      handoffNotes: notes,
      revision: 3,
    },
    readiness: { ready: true, issues: [] },
    day: { phase: "upcoming", liveNow: [], comingNext: [] },
  });

describe("event day panels", () => {
  it("keeps a refused addition's text and shows the refusal; a success empties it and rereads", async () => {
    // Flipped between the two clicks to turn the refusal into a success.
    let refuse = true;
    const bodies: unknown[] = [];
    vi.stubGlobal(
      "fetch",
      fakeFetch((_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        return refuse ? json(409, { error: "This record changed" }) : json(200, {});
      }),
    );
    const onUpdated = vi.fn();
    render(<EventDayPanels detail={detail()} token="t" onUpdated={onUpdated} />);
    expect(screen.getByText("-30 min · Unassigned")).toBeInTheDocument();
    // The last five notes, oldest of them first.
    const shown = within(screen.getByRole("list", { name: "Handoff notes" })).getAllByRole("listitem");
    // Ten characters are exactly "Operator 3", which cuts off the note and time that follow in the
    // same item.
    expect(shown.map((item) => item.textContent?.slice(0, 10))).toEqual([
      "Operator 3",
      "Operator 4",
      "Operator 5",
      "Operator 6",
      "Operator 7",
    ]);

    const field = screen.getByRole("textbox", { name: "Add cue" });
    fireEvent.change(field, { target: { value: "Encore" } });
    // The cue form comes before the checklist form, so its button is the first of the two named
    // "Add".
    fireEvent.click(screen.getAllByRole("button", { name: "Add" })[0]!);
    expect(await screen.findByText("This record changed")).toBeInTheDocument();
    expect(field).toHaveValue("Encore");
    expect(onUpdated).not.toHaveBeenCalled();
    // The whole run of show is sent, with the existing cue first and the new one after it, under
    // the revision the pack was loaded with.
    expect(bodies[0]).toMatchObject({
      revision: 3,
      cues: [
        { id: "c-1" },
        { label: "Encore", status: "pending", completedBy: null, ownerLabel: "Event lead" },
      ],
    });

    refuse = false;
    // Nothing is retyped here: the second click works because the refusal left "Encore" in the
    // field.
    fireEvent.click(screen.getAllByRole("button", { name: "Add" })[0]!);
    await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    expect(field).toHaveValue("");
    expect(screen.queryByText("This record changed")).toBeNull();
  });

  it("a skipped simulated time sends nothing; another pack resets the clock and the result", async () => {
    const fetchMock = fakeFetch(() =>
      json(200, {
        simulated: {
          phase: "live",
          dueCues: [],
          checklist: { completed: 0, required: 0 },
          wouldAutoEnd: false,
        },
        liveLifecycle: { status: "draft", revision: 3 },
      }),
    );
    vi.stubGlobal("fetch", fetchMock);
    const { rerender } = render(<EventDayPanels detail={detail()} token="t" onUpdated={() => {}} />);
    const clock = screen.getByLabelText("Simulated time (America/New_York)");
    expect(clock).toHaveValue("2030-03-10T10:00");
    // Clocks in New York jump from 02:00 to 03:00 on this date, so 02:30 never occurs. The start
    // shown above, 14:00 UTC, is already 10:00 in summer time.
    fireEvent.change(clock, { target: { value: "2030-03-10T02:30" } });
    fireEvent.click(screen.getByRole("button", { name: "Run dry rehearsal" }));
    expect(await screen.findByText("Local event time does not exist in this timezone")).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.change(clock, { target: { value: "2030-03-10T11:00" } });
    fireEvent.click(screen.getByRole("button", { name: "Run dry rehearsal" }));
    expect(await screen.findByText("Live lifecycle remains draft revision 3.")).toBeInTheDocument();
    // 11:00 at four hours behind UTC is 15:00 UTC.
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]!.body))).toEqual({
      simulatedAt: "2030-03-10T15:00:00.000Z",
    });

    // Both packs start at the same instant, so returning from 11:00 to 10:00 proves the clock was
    // reset and not just left alone.
    rerender(<EventDayPanels detail={detail("p-2")} token="t" onUpdated={() => {}} />);
    await waitFor(() => expect(screen.queryByRole("group", { name: "Rehearsal result" })).toBeNull());
    expect(screen.getByLabelText("Simulated time (America/New_York)")).toHaveValue("2030-03-10T10:00");
  });
});
