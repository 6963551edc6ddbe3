/*
 * Types into the event operations forms as a user would and checks the request bodies that result.
 * The fields under test are text boxes whose lines stand for structured lists, so the tests
 * compare the visible text with the parsed entries. A stubbed `fetch` records each call and
 * returns either an answer chosen by the test or a default one. Saving is asynchronous, so a test
 * waits for the recorded body before it inspects it.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import CommunityEventOperationsPage from "./CommunityEventOperationsPage";

// Typing key by key is slow, so a test gets 30 seconds, well above the 10 allowed for a single
// slow query.
vi.setConfig({ testTimeout: 30_000 });
const slow = { timeout: 10_000 };

/**
 * One recorded request. `body` is the parsed JSON, or undefined when the request had no text body.
 */
type Call = { url: string; method: string; body: Record<string, unknown> | undefined };

/**
 * The cue fields that a text line cannot show, such as the owner, notes and surfaces, have
 * distinctive values here. If editing rebuilt an entry from its line alone, those values would be
 * lost and the comparison would fail.
 */
const loadedTemplate = {
  id: "t-1",
  name: "Harbour night",
  timezone: "Europe/Berlin",
  durationMinutes: 180,
  venueHelp: "",
  appLinks: [],
  contentRoles: [],
  deviceProfiles: [],
  cuePresets: [
    {
      label: "Doors open",
      offsetMinutes: -30,
      type: "device",
      ownerLabel: "Front desk",
      notes: "Check scanners",
      surfaces: ["kiosk"],
    },
    {
      label: "Welcome",
      offsetMinutes: 0,
      type: "announcement",
      ownerLabel: "Host",
      notes: "",
      surfaces: ["home"],
    },
  ],
  checklistPresets: [],
  status: "active",
  revision: 4,
};

/**
 * Installs the stub and returns the live list of calls, which keeps growing as the page works. The
 * test's `route` is asked first; undefined means it has no answer, and the defaults apply.
 */
function stack(route: (call: Call) => Answer | undefined = () => undefined) {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    fakeFetch((url, init) => {
      const call = {
        url,
        method: init?.method ?? "GET",
        body: typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      };
      // Recorded before an answer is chosen, so a request that the test refuses can still be
      // inspected.
      calls.push(call);
      const answer = route(call);
      if (answer) return answer;
      // The exact addresses must come before the general prefix below, which would match them too
      // and answer with an empty list.
      if (url === "/api/admin/community-event-templates" && call.method === "GET")
        return json(200, {
          items: [{ id: "t-1", name: "Harbour night", status: "active", durationMinutes: 180, revision: 4 }],
        });
      if (url === "/api/admin/community-event-templates/t-1")
        return json(200, { template: loadedTemplate, audit: [] });
      if (url.startsWith("/api/admin/")) return json(200, { items: [] });
      return json(404, {});
    }),
  );
  return calls;
}

function renderPage() {
  signIn(member({ isGlobalAdmin: true }));
  return render(
    <MemoryRouter initialEntries={["/admin/community-events"]}>
      <CommunityEventOperationsPage />
    </MemoryRouter>,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Takes the latest matching call, so repeated saves do not confuse a test. Undefined while no such
 * call has been made, which is what the `waitFor` checks wait on.
 */
const lastBody = (calls: Call[], method: string, url: string) =>
  calls.filter((call) => call.method === method && call.url === url).at(-1)?.body;

describe("event operations list fields", () => {
  it("sends a cue line and an app link exactly as they were typed key by key", async () => {
    // The save is answered with an error, yet its body has been recorded by then, and the test
    // goes on to use the same form.
    const calls = stack((call) =>
      call.method === "POST" && call.url === "/api/admin/community-event-templates"
        ? json(400, { error: "kept for the test" })
        : undefined,
    );
    renderPage();
    const user = userEvent.setup();
    const cues = await screen.findByRole("textbox", { name: "Cue presets (label | minute offset)" }, slow);
    await user.clear(cues);
    // The text passes through unfinished states such as "Stage call | -", which is not yet a
    // number. The field has to keep the raw text while it is edited, or the later keys would land
    // in rewritten text.
    await user.type(cues, "Doors open | 15{Enter}Stage call | -30");
    expect(cues).toHaveValue("Doors open | 15\nStage call | -30");
    const roles = screen.getByRole("textbox", { name: "Content roles (comma separated)" });
    await user.clear(roles);
    await user.type(roles, "schedule, speaker spotlight");
    await user.click(screen.getByRole("button", { name: "Save template" }));
    await waitFor(() =>
      expect(lastBody(calls, "POST", "/api/admin/community-event-templates")).toBeDefined(),
    );
    const body = lastBody(calls, "POST", "/api/admin/community-event-templates")!;
    // Both lines take the stage type and the same surfaces, but the owner is "Event lead" for the
    // first cue and empty for the added one.
    expect(body.cuePresets).toEqual([
      {
        label: "Doors open",
        offsetMinutes: 15,
        type: "stage",
        ownerLabel: "Event lead",
        notes: "",
        surfaces: ["display", "kiosk"],
      },
      {
        label: "Stage call",
        offsetMinutes: -30,
        type: "stage",
        ownerLabel: "",
        notes: "",
        surfaces: ["display", "kiosk"],
      },
    ]);
    expect(body.contentRoles).toEqual(["schedule", "speaker spotlight"]);
    // Away from the field, the parsed list is shown.
    await user.click(roles);
    // Moves focus out of the field, after which its text is produced from the parsed entries;
    // equal text shows that nothing was lost in parsing.
    await user.tab();
    expect(cues).toHaveValue("Doors open | 15\nStage call | -30");

    const links = screen.getByRole("textbox", {
      name: "Public Orlumo app links (one Label | https:// URL per line)",
    });
    // The first address contains a bar itself. Splitting has to stop at the first bar: the label
    // is "Tickets" and the rest, including "a|b", is the address.
    await user.type(links, "Tickets | https://tickets.example/a|b{Enter}Map | https://map.example");
    expect(links).toHaveValue("Tickets | https://tickets.example/a|b\nMap | https://map.example");
    await user.clear(screen.getByRole("textbox", { name: "Slug" }));
    await user.type(screen.getByRole("textbox", { name: "Slug" }), "Harbour-Night");
    expect(screen.getByRole("textbox", { name: "Slug" })).toHaveValue("harbour-night");
    await user.click(screen.getByRole("button", { name: "Save event" }));
    await waitFor(() => expect(lastBody(calls, "POST", "/api/admin/community-events")).toBeDefined());
    const pack = lastBody(calls, "POST", "/api/admin/community-events")!;
    // Comparing the key list fails on a missing key, an extra one or a different order, so the
    // pack cannot carry other form state along unnoticed.
    expect(Object.keys(pack)).toEqual([
      "name",
      "slug",
      "timezone",
      "startsAt",
      "endsAt",
      "venueHelp",
      "contentIds",
      "displayIds",
      "appLinks",
    ]);
    expect(pack.slug).toBe("harbour-night");
    expect(pack.appLinks).toEqual([
      { label: "Tickets", url: "https://tickets.example/a|b" },
      { label: "Map", url: "https://map.example" },
    ]);
  });

  it("editing one cue line of a loaded template keeps the other presets' fields", async () => {
    const calls = stack((call) =>
      call.method === "PUT" ? json(200, { template: { ...loadedTemplate, revision: 5 } }) : undefined,
    );
    renderPage();
    const user = userEvent.setup();
    const list = await screen.findByRole("list", { name: "Event templates" }, slow);
    await user.click(await within(list).findByRole("button", { name: /Harbour night/ }, slow));
    const cues = screen.getByRole("textbox", { name: "Cue presets (label | minute offset)" });
    // The template's details come from a second request after the click, so typing must wait until
    // the loaded lines are in the field.
    await waitFor(() => expect(cues).toHaveValue("Doors open | -30\nWelcome | 0"));
    // Typing continues at the end of the text, so "Welcome | 0" becomes "Welcome | 05", which is
    // read as 5. The new line then adds a third cue.
    await user.type(cues, "5{Enter}Encore | 90");
    await user.click(screen.getByRole("button", { name: "Save template" }));
    await waitFor(() =>
      expect(lastBody(calls, "PUT", "/api/admin/community-event-templates/t-1")).toBeDefined(),
    );
    const body = lastBody(calls, "PUT", "/api/admin/community-event-templates/t-1")!;
    // The save must send the revision that was loaded, 4; the 5 exists in the answer to this very
    // save.
    expect(body.revision).toBe(4);
    // The first preset is unchanged, the second differs in its offset alone, and the new third one
    // has the default fields.
    expect(body.cuePresets).toEqual([
      loadedTemplate.cuePresets[0],
      { ...loadedTemplate.cuePresets[1], offsetMinutes: 5 },
      {
        label: "Encore",
        offsetMinutes: 90,
        type: "stage",
        ownerLabel: "",
        notes: "",
        surfaces: ["display", "kiosk"],
      },
    ]);
  });
});
