/*
 * Runs the panel against a stubbed fetch and checks both what it shows and which requests it
 * sends. Each test calls stack, which installs the stub and returns a list that grows with every
 * request; a test can pass a route to fail an answer or hold it back. Holding an answer as an open
 * promise is how the tests put themselves between a display switch and its data. Sent steps are
 * then read back from the list through writes.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../../test/fakeFetch";
import { DisplayOperationsPanel } from "./DisplayOperationsPanel";

// The limit for a whole test has to stay above the 10 seconds that a single slow query may wait,
// or the test would end before the query reports what it missed.
vi.setConfig({ testTimeout: 30_000 });
const slow = { timeout: 10_000 };

type Call = { url: string; method: string; body: unknown };

/**
 * Eight entries, day 0 to day 7, shared by all the answers built below.
 */
const checkpoints = [0, 1, 2, 3, 4, 5, 6, 7].map((day) => ({
  day,
  status: "pending",
  note: "",
  checkedAt: null,
}));
/**
 * The id is worked into the runtime, incident and pilot ids, so an assertion can tell whose answer
 * is on screen: "a" gives runtime-a, inc-a and pilot-a. The extra fields are spread last and
 * replace whole top-level keys, not single nested values.
 */
const operationsOf = (id: string, fields: Record<string, unknown> = {}) => ({
  credential: {
    expectedRuntimeVersion: `runtime-${id}`,
    releaseChannel: "canary",
    pinnedRuntimeVersion: null,
    updatesPaused: false,
    lastHealth: null,
    maintenanceEndsAt: null,
    pilotInventory: null,
  },
  evaluation: { state: "online", configCompliant: true, warnings: [] },
  incidents: [
    {
      id: `inc-${id}`,
      kind: "update_failed",
      severity: "error",
      message: "failed at signature",
      status: "open",
      createdAt: "2027-01-01T10:00:00Z",
    },
  ],
  pilots: [{ id: `pilot-${id}`, checkpoints, notes: "Saved note", decision: "pending" }],
  ...fields,
});

/**
 * The route sees each call first, and its answer wins. When it returns undefined, a GET of a
 * display's operations gets operationsOf for the id in the path, and any other call gets 200 with
 * an empty object, so steps succeed by default.
 */
function stack(route: (call: Call) => Answer | Promise<Answer> | undefined = () => undefined) {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    fakeFetch((url, init) => {
      const call = {
        url,
        method: init?.method ?? "GET",
        body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
      };
      // Recorded before the route runs, so refused and still unanswered requests are in the list
      // too.
      calls.push(call);
      const answer = route(call);
      if (answer) return answer;
      const match = /^\/api\/admin\/displays\/([^/]+)\/operations$/.exec(url);
      if (match && call.method === "GET") return json(200, operationsOf(match[1]));
      return json(200, {});
    }),
  );
  return calls;
}

const writes = (calls: Call[]) => calls.filter((call) => call.method !== "GET");

// Without this the stubbed fetch, with its route and call list, would carry over into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("DisplayOperationsPanel", () => {
  it("shows the loading card until the first answer, and keeps it after a failed read", async () => {
    stack(() => json(500, { error: "down" }));
    render(<DisplayOperationsPanel displayId="a" token="t" onUpdated={() => {}} />);
    expect(screen.getByText("Loading fleet operations…")).toBeTruthy();
    // An empty async act lets the rejected read settle; without it the second check would only
    // repeat the first.
    await act(async () => {});
    expect(screen.getByText("Loading fleet operations…")).toBeTruthy();
  });

  it("while B's answer is on its way, A's answer stays shown with every control disabled", async () => {
    // Replaced by the promise's own resolve once the panel asks for display b.
    let releaseB: (answer: Answer) => void = () => {};
    const calls = stack((call) =>
      call.url === "/api/admin/displays/b/operations"
        ? new Promise<Answer>((resolve) => (releaseB = resolve))
        : undefined,
    );
    const view = render(<DisplayOperationsPanel displayId="a" token="t" onUpdated={() => {}} />);
    expect(await screen.findByRole("button", { name: "Assign policy" }, slow)).toBeTruthy();
    view.rerender(<DisplayOperationsPanel displayId="b" token="t" onUpdated={() => {}} />);
    expect((screen.getByRole("textbox", { name: "Expected runtime" }) as HTMLInputElement).value).toBe(
      "runtime-a",
    );
    for (const name of [
      "Assign policy",
      "Retry",
      "Save operations profile",
      "Schedule maintenance",
      "Acknowledge",
      "Export readiness report",
    ])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled, name).toBe(true);
    // React runs no click handler on a disabled button, so this click must leave the list of
    // writes empty.
    const day3 = within(screen.getByRole("listitem", { name: "Day 3" }));
    fireEvent.click(day3.getByRole("button", { name: "Pass" }));
    expect(writes(calls)).toEqual([]);

    // Resolving inside act lets reload finish and render before the next check.
    await act(async () => releaseB(json(200, operationsOf("b"))));
    expect((screen.getByRole("textbox", { name: "Expected runtime" }) as HTMLInputElement).value).toBe(
      "runtime-b",
    );
    // The same click now goes through, and the path must carry both b and pilot-b, not the pilot
    // that was shown before.
    fireEvent.click(
      within(screen.getByRole("listitem", { name: "Day 3" })).getByRole("button", { name: "Pass" }),
    );
    await act(async () => {});
    expect(writes(calls).map((call) => call.url)).toEqual(["/api/admin/displays/b/pilots/pilot-b"]);
  });

  it("a late answer for a display no longer selected is dropped", async () => {
    let releaseA: (answer: Answer) => void = () => {};
    // Only the first read of display a is held back; a later one would get the default answer.
    let first = true;
    stack((call) => {
      if (call.url === "/api/admin/displays/a/operations" && first) {
        first = false;
        return new Promise<Answer>((resolve) => (releaseA = resolve));
      }
      return undefined;
    });
    const view = render(<DisplayOperationsPanel displayId="a" token="t" onUpdated={() => {}} />);
    view.rerender(<DisplayOperationsPanel displayId="b" token="t" onUpdated={() => {}} />);
    expect(await screen.findByDisplayValue("runtime-b", {}, slow)).toBeTruthy();
    // The answer for a arrives after b is already shown, so reload has to see that the selected id
    // has changed and leave the state alone.
    await act(async () => releaseA(json(200, operationsOf("a"))));
    expect(screen.queryByDisplayValue("runtime-a")).toBeNull();
    expect((screen.getByRole("button", { name: "Assign policy" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("sends each step's body, reloads, and calls onUpdated only after fleet changes", async () => {
    const calls = stack();
    const onUpdated = vi.fn();
    render(<DisplayOperationsPanel displayId="a" token="t" onUpdated={onUpdated} />);
    const expected = await screen.findByRole("textbox", { name: "Expected runtime" }, slow);
    // Typing changes the Expected cell at once; an incident step's reload puts the saved value back.
    fireEvent.change(expected, { target: { value: "kiosk-runtime-9" } });
    expect(
      within(screen.getByRole("listitem", { name: "Expected" })).getByText("kiosk-runtime-9"),
    ).toBeTruthy();
    // Acknowledging is not a fleet change: it reloads, which overwrites the typed runtime, but
    // must leave onUpdated uncalled.
    fireEvent.click(screen.getByRole("button", { name: "Acknowledge" }));
    await act(async () => {});
    expect((expected as HTMLInputElement).value).toBe("runtime-a");
    expect(onUpdated).not.toHaveBeenCalled();

    const rollback = screen.getByRole("button", { name: "Assign rollback" }) as HTMLButtonElement;
    expect(rollback.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Rollback to signed version" }), {
      target: { value: "v1.4.0" },
    });
    expect(rollback.disabled).toBe(false);
    fireEvent.click(rollback);
    await act(async () => {});

    fireEvent.change(screen.getByRole("textbox", { name: "Pinned version (optional)" }), {
      target: { value: "" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Assign policy" }));
    await act(async () => {});
    // Acknowledge, rollback and policy have all succeeded by now, and only the policy step counts
    // as a fleet change, hence one call.
    expect(onUpdated).toHaveBeenCalledTimes(1);

    const notes = screen.getByRole("textbox", { name: "Pilot notes" });
    // The first blur comes with the saved note unchanged and must send nothing; only the second,
    // after the edit, adds the notes request in the list below.
    fireEvent.blur(notes);
    fireEvent.change(notes, { target: { value: "Glare at noon" } });
    fireEvent.blur(notes);
    await act(async () => {});

    expect(writes(calls).map(({ method, url, body }) => [method, url, body])).toEqual([
      ["POST", "/api/admin/displays/a/incidents/inc-a/acknowledge", undefined],
      ["POST", "/api/admin/displays/a/update-rollback", { version: "v1.4.0" }],
      [
        "PATCH",
        "/api/admin/displays/a/update-policy",
        { channel: "canary", pinnedVersion: null, paused: false },
      ],
      ["PATCH", "/api/admin/displays/a/pilots/pilot-a", { notes: "Glare at noon" }],
    ]);
    // Every step but the first read is followed by a reload of the same display.
    expect(calls.filter((call) => call.method === "GET").length).toBe(5);
  });

  // Clear would call onUpdated if it succeeded, so its silence here shows that the step stopped at
  // the 409.
  it("a refused step neither reloads nor calls onUpdated", async () => {
    const calls = stack((call) => (call.method === "DELETE" ? json(409, { error: "no" }) : undefined));
    const onUpdated = vi.fn();
    render(<DisplayOperationsPanel displayId="a" token="t" onUpdated={onUpdated} />);
    fireEvent.click(await screen.findByRole("button", { name: "Clear" }, slow));
    await act(async () => {});
    expect(calls.filter((call) => call.method === "GET")).toHaveLength(1);
    expect(onUpdated).not.toHaveBeenCalled();
  });
});
