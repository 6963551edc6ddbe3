/*
 * Runs the status client against an in-process emulator and checks what a write leaves behind: the
 * recorded request, the member in localStorage and the update event. One emulator serves the whole
 * run, while storage is emptied after each test, so a test signs in its own member first. The read
 * tests need no server; they give readUserStatus a plain object and a fixed time. The last group
 * mounts the hooks and follows a write from one component through storage and the window event
 * into another component's state.
 */
import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessEmulator, type InProcessEmulator } from "../../../e2e/stack/emulator/inProcess";
import { defaultWorkingHours } from "../../schema/workingHours";
import { userStorageKey, userUpdatedEvent } from "./appUser";
import { useAuth } from "./useAuth";
import {
  createUserStatusClient,
  readUserStatus,
  useUserStatus,
  userStatusPath,
  type UserStatusDeps,
} from "./userStatus";

let emulator: InProcessEmulator;
beforeAll(async () => {
  emulator = await startInProcessEmulator();
});
afterAll(() => emulator.close());
// Runs after failing tests too, so the faked Date of the expiry test cannot leak into later ones,
// and no test inherits another's member or token.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Signs in by writing storage directly, with no sign-on exchange. The keys are spelled out as
 * literals, so if userStorageKey changed, stored() would find nothing here and the merge
 * assertions would fail.
 */
function signedIn(fields: Parameters<InProcessEmulator["createMember"]>[0] = {}) {
  const created = emulator.createMember(fields);
  localStorage.setItem("orlumo_user", JSON.stringify(created.appUser));
  localStorage.setItem("orlumo_token", created.token);
  return created;
}

/**
 * The event target is new on each call, so the spy counts only writes of the client built from
 * these deps. Overrides are spread last: a test can replace fetch and still keep the real
 * localStorage and the spied target.
 */
function deps(overrides: Partial<UserStatusDeps> = {}) {
  const target = new EventTarget();
  const events = vi.fn();
  target.addEventListener(userUpdatedEvent, events);
  return {
    deps: { fetch: emulator.fetch, storage: localStorage, target, ...overrides } as UserStatusDeps,
    events,
  };
}

const stored = () => JSON.parse(localStorage.getItem(userStorageKey)!) as Record<string, unknown>;
/**
 * Filtered by member id because the emulator outlives the single test; the pairs come back in
 * sending order, which the toEqual checks rely on.
 */
const sentBodies = (memberId: string) =>
  emulator.requests(memberId, userStatusPath).map((request) => [request.method, request.body]);

describe("user status writes against the emulator", () => {
  it("each operation sends exactly its keys, nulls included, and merges exactly its fields", async () => {
    const { member } = signedIn({ awayUntil: "2030-01-01T00:00:00.000Z" });
    const { deps: d, events } = deps();
    const client = createUserStatusClient(d);
    const hours = { ...defaultWorkingHours, sat: { enabled: true, start: "10:00", end: "12:00" } };

    // No expiry is passed here, yet the expected body holds statusExpiresAt: null. A new status
    // thus wipes an older expiry instead of inheriting it.
    await client.updateStatus("Lunch", "🍜");
    await client.updateStatus("Call", null, "2031-05-01T10:00:00.000Z");
    await client.setVacation("2031-06-01T00:00:00.000Z", "2031-06-10T00:00:00.000Z", "Hiking");
    // Goes through setVacation with a null start, so this two-argument call sends three keys and
    // also erases the vacation start written one line earlier.
    await client.setAway(null, null);
    await client.setManualAway(true);
    await client.setWorkingHours(hours, "Europe/Berlin");

    expect(sentBodies(member.id)).toEqual([
      ["PATCH", { statusText: "Lunch", statusEmoji: "🍜", statusExpiresAt: null }],
      ["PATCH", { statusText: "Call", statusEmoji: null, statusExpiresAt: "2031-05-01T10:00:00.000Z" }],
      [
        "PATCH",
        {
          vacationStart: "2031-06-01T00:00:00.000Z",
          awayUntil: "2031-06-10T00:00:00.000Z",
          awayMessage: "Hiking",
        },
      ],
      ["PATCH", { vacationStart: null, awayUntil: null, awayMessage: null }],
      ["PATCH", { isManuallyAway: true }],
      ["PATCH", { workingHours: hours, timezone: "Europe/Berlin" }],
    ]);
    // The stored member is the sum of six merges: the text of the second write survives the four
    // that follow, while the vacation dates of the third are gone after the fourth.
    expect(stored()).toMatchObject({
      statusText: "Call",
      statusEmoji: null,
      statusExpiresAt: "2031-05-01T10:00:00.000Z",
      vacationStart: null,
      awayUntil: null,
      isManuallyAway: true,
      workingHours: hours,
      timezone: "Europe/Berlin",
    });
    expect(events).toHaveBeenCalledTimes(6);

    // The record keeps what the member table holds, so the bulk status read answers it.
    expect(emulator.state.members.get(member.id)).toMatchObject({ statusText: "Call", isManuallyAway: true });
  });

  it("a write merges only its own fields, even when the answer carries others", async () => {
    const { member } = signedIn();
    // Changes the server's record after sign-in, so the stored copy is now behind. The write sends
    // only isManuallyAway, and the merge takes only keys that were sent, which is why awayMessage
    // stays null locally.
    emulator.state.members.get(member.id)!.awayMessage = "set elsewhere";
    const { deps: d } = deps();
    await createUserStatusClient(d).setManualAway(true);
    expect(stored()).toMatchObject({ isManuallyAway: true, awayMessage: null });
  });

  it("a field missing from the answer keeps its stored value", async () => {
    signedIn({ statusText: "Old", statusEmoji: "🌵" });
    localStorage.setItem(
      userStorageKey,
      JSON.stringify({ ...stored(), statusText: "Old", statusEmoji: "🌵", statusExpiresAt: "x" }),
    );
    // Three keys are sent but one is answered. The merge follows the answer and not the request:
    // the emoji was sent as null, yet the stored cactus stays because the answer is silent about
    // it.
    const fetch = vi.fn(async () => Response.json({ user: { statusText: "New" } }));
    const { deps: d } = deps({ fetch });
    await createUserStatusClient(d).updateStatus("New", null);
    expect(stored()).toMatchObject({ statusText: "New", statusEmoji: "🌵", statusExpiresAt: "x" });
  });

  // The rows leave patch at different points. A missing or non-object user fails the answer
  // schema, "yes" fails the field check, the plain text turns into null before the schema sees it,
  // and 400 and 401 stop at the ok check.
  it.each([
    ["no user", Response.json({ ok: true })],
    ["a user that is no object", Response.json({ user: "me" })],
    ["a field of the wrong type", Response.json({ user: { isManuallyAway: "yes" } })],
    ["no JSON", new Response("fine", { status: 200 })],
    ["a refusal", Response.json({ error: "nope" }, { status: 400 })],
    ["a 401", Response.json({ error: "expired" }, { status: 401 })],
  ])("an answer with %s rejects and changes nothing", async (_, answer) => {
    signedIn();
    // Compares the raw text, so even a rewrite with equal content but another key order would be
    // noticed.
    const before = localStorage.getItem(userStorageKey);
    const { deps: d, events } = deps({ fetch: async () => answer });
    await expect(createUserStatusClient(d).setManualAway(true)).rejects.toThrow("Failed to update status");
    expect(localStorage.getItem(userStorageKey)).toBe(before);
    expect(events).not.toHaveBeenCalled();
  });

  it("the emulator refuses a bad body with 400, and the write rejects", async () => {
    signedIn();
    const { deps: d } = deps();
    const client = createUserStatusClient(d);
    // The client checks neither text length nor zone names; both rejections start as the
    // emulator's 400 and surface through the ok check.
    await expect(client.updateStatus("x".repeat(101), null)).rejects.toThrow("Failed to update status");
    await expect(client.setWorkingHours(defaultWorkingHours, "Mars/Olympus")).rejects.toThrow(
      "Failed to update status",
    );
  });

  it("a network failure rejects with the same text", async () => {
    signedIn();
    // Here fetch itself rejects, a different branch from a refused answer. The browser's own
    // message is replaced, so callers see one text per operation whatever the cause.
    const { deps: d } = deps({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(createUserStatusClient(d).setManualAway(false)).rejects.toThrow("Failed to update status");
    await expect(createUserStatusClient(d).clearStatus()).rejects.toThrow("Failed to clear status");
  });

  it("without a stored member the request is sent but nothing is stored and no event fires", async () => {
    const { member, token } = emulator.createMember();
    // Only the token is stored, so the request can be authorised while the merge finds no member
    // and stops before writing or announcing. The answered member still reaches the caller.
    localStorage.setItem("orlumo_token", token);
    const { deps: d, events } = deps();
    const answered = await createUserStatusClient(d).setManualAway(true);
    expect(answered).toMatchObject({ isManuallyAway: true });
    expect(sentBodies(member.id)).toEqual([["PATCH", { isManuallyAway: true }]]);
    expect(localStorage.getItem(userStorageKey)).toBeNull();
    expect(events).not.toHaveBeenCalled();
  });

  it("clearStatus sends DELETE, nulls its six fields and leaves away flag, hours and zone", async () => {
    const { member } = signedIn();
    const { deps: d } = deps();
    const client = createUserStatusClient(d);
    // Flag, hours and zone are set first, so their survival after the DELETE shows that they were
    // left alone and not merely empty from the start.
    await client.setManualAway(true);
    await client.setWorkingHours(defaultWorkingHours, "Asia/Tokyo");
    await client.updateStatus("Busy", "🔴", "2031-01-01T00:00:00.000Z");
    await client.setVacation(null, "2031-02-01T00:00:00.000Z", "Away");
    await client.clearStatus();
    const last = emulator.requests(member.id, userStatusPath).at(-1)!;
    expect([last.method, last.body]).toEqual(["DELETE", null]);
    expect(stored()).toMatchObject({
      statusText: null,
      statusEmoji: null,
      statusExpiresAt: null,
      awayUntil: null,
      awayMessage: null,
      vacationStart: null,
      isManuallyAway: true,
      timezone: "Asia/Tokyo",
    });
    // The body is empty on purpose: clearStatus decides by the status code alone and never parses
    // an answer.
    const { deps: refused } = deps({ fetch: async () => new Response(null, { status: 500 }) });
    await expect(createUserStatusClient(refused).clearStatus()).rejects.toThrow("Failed to clear status");
  });
});

describe("reading the status", () => {
  // The rows sit around this noon: 11:59:59 is one second past and 12:00:01 one second ahead,
  // which pins the direction of the comparison.
  const now = Date.parse("2030-06-15T12:00:00.000Z");
  it.each([
    [
      "a past expiry hides text and emoji, keeps the time",
      { statusText: "Lunch", statusEmoji: "🍜", statusExpiresAt: "2030-06-15T11:59:59.000Z" },
      { statusText: null, statusEmoji: null, statusExpiresAt: "2030-06-15T11:59:59.000Z" },
    ],
    [
      "a future expiry keeps them",
      { statusText: "Lunch", statusEmoji: "🍜", statusExpiresAt: "2030-06-15T12:00:01.000Z" },
      { statusText: "Lunch", statusEmoji: "🍜" },
    ],
    ["an away period that ended is not away", { awayUntil: "2030-06-15T11:00:00.000Z" }, { isAway: false }],
    ["an away period running is away", { awayUntil: "2030-06-16T00:00:00.000Z" }, { isAway: true }],
    [
      "a vacation starting next week is away today",
      { vacationStart: "2030-06-22T00:00:00.000Z", awayUntil: "2030-06-29T00:00:00.000Z" },
      { isAway: true },
    ],
    ["a manual flag", { isManuallyAway: true }, { isManuallyAway: true }],
    [
      "a stored schedule of the wrong shape reads as none",
      { workingHours: { mon: 1 } },
      { workingHours: null },
    ],
  ])("%s", (_, fields, expected) => {
    // Fields such as vacationStart and timezone are absent here, so the reader must also cope with
    // undefined, as in a member stored without them.
    const user = {
      id: "1",
      statusText: null,
      statusEmoji: null,
      awayUntil: null,
      awayMessage: null,
      ...fields,
    };
    expect(readUserStatus(user as never, now)).toMatchObject(expected);
  });

  it("expiry is read at each render, without a timer", () => {
    // Only Date is faked; real timers keep running, so Testing Library and React work as usual.
    vi.useFakeTimers({ now, toFake: ["Date"] });
    signedIn({ statusText: "Focus" });
    localStorage.setItem(
      userStorageKey,
      JSON.stringify({ ...stored(), statusText: "Focus", statusExpiresAt: "2030-06-15T12:30:00.000Z" }),
    );
    function Probe({ tick }: { tick: number }) {
      const status = useUserStatus();
      return <p data-tick={tick}>{status.statusText ?? "none"}</p>;
    }
    const { rerender } = render(<Probe tick={0} />);
    expect(screen.getByText("Focus")).toBeInTheDocument();
    // Moves the clock to 12:31, one minute past the expiry. Nothing fires at that moment; the text
    // disappears only because the rerender evaluates the status again.
    vi.setSystemTime(now + 31 * 60_000);
    rerender(<Probe tick={1} />);
    expect(screen.getByText("none")).toBeInTheDocument();
  });
});

describe("copies of the session", () => {
  // useUserStatus uses the page-wide client, which the expiry test has already created by now. The
  // stub still takes effect because that client looks up the global fetch at each request.
  beforeEach(() => vi.stubGlobal("fetch", emulator.fetch));
  afterEach(() => vi.unstubAllGlobals());

  it('a second useAuth copy follows a write through "orlumo-user-updated"', async () => {
    signedIn();
    let setAway: ((flag: boolean) => Promise<unknown>) | undefined;
    function Writer() {
      const status = useUserStatus();
      setAway = status.setManualAway;
      return null;
    }
    // Shares no props or context with Writer. Its text can change only when its own useAuth copy
    // hears the event and rereads storage.
    function Reader() {
      const { user } = useAuth();
      return <p>{user?.isManuallyAway ? "away" : "here"}</p>;
    }
    render(
      <>
        <Writer />
        <Reader />
      </>,
    );
    expect(screen.getByText("here")).toBeInTheDocument();
    // Awaiting inside act covers the request, the merge and the event, so Reader's state update is
    // flushed before the next query.
    await act(() => setAway!(true));
    expect(await screen.findByText("away")).toBeInTheDocument();
  });
});
