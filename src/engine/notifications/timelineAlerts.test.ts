/*
 * Drives the timeline handler and the sound player with fakes in place of the Matrix client, the
 * page, the clock and the audio output. In the first group a test sends events into the handler
 * and reads back the notifications, sounds and status records it collected. Sounds and desktop
 * answers arrive through promises, so those tests flush before looking. The second group calls the
 * player directly and checks the values it schedules on a fake audio context.
 */
import { MatrixEvent, type MatrixClient, type Room } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { defaultDevicePreferences, type DevicePreferences } from "./devicePreferences";
import { playNotificationSound, playedVolume } from "./notificationSound";
import { createTimelineEventHandler, desktopAlertStatus, type TimelineAlertDeps } from "./timelineAlerts";

const me = "@me:x.org";
const ada = "@ada:x.org";

/**
 * Holds just the members these tests need, hence the cast. A null name leaves the room without a
 * name event.
 */
function fakeRoom(roomId = "!r:x.org", name: string | null = "Ops"): Room {
  return {
    roomId,
    currentState: {
      getStateEvents: () => (name ? new MatrixEvent({ type: "m.room.name", content: { name } }) : null),
    },
    getAccountData: () => undefined,
    findEventById: () => undefined,
    getThread: () => null,
  } as unknown as Room;
}

function fakeClient(notify = true): MatrixClient {
  return {
    getUserId: () => me,
    getAccountData: () => undefined,
    getPushActionsForEvent: () => ({ notify, tweaks: {} }),
  } as unknown as MatrixClient;
}

/**
 * The event id is derived from the time, so two messages in one test need different times to count
 * as different events.
 */
const message = (body: string, ts: number, sender = ada) =>
  new MatrixEvent({
    type: "m.room.message",
    sender,
    origin_server_ts: ts,
    event_id: `$${ts}`,
    content: { msgtype: "m.text", body },
  });

/**
 * `change` is applied last and can replace any dependency, while `prefs` only adjusts the device
 * preferences. Each call has its own clock and its own record lists.
 */
function setup(change: Partial<TimelineAlertDeps> = {}, prefs: Partial<DevicePreferences> = {}) {
  // Equal to sessionStartedAt below, so an event stamped 1_000_000 falls exactly on the session's
  // start.
  let now = 1_000_000;
  let lastSound: number | null = null;
  const played: [string, number | undefined][] = [];
  const shown: [string, string][] = [];
  const records: Record<string, unknown>[] = [];
  const deps: TimelineAlertDeps = {
    requestRefresh: vi.fn(),
    client: () => fakeClient(),
    sessionStartedAt: () => 1_000_000,
    syncEstablished: () => true,
    suppressCatchup: () => false,
    // The time of the last sound lives out here and goes through a getter and a setter, so it
    // carries over between events handled in one test.
    lastSoundAt: () => lastSound,
    setLastSoundAt: (at) => (lastSound = at),
    roomMessages: () => [],
    loadDevicePreferences: () => ({ ...defaultDevicePreferences, ...prefs }),
    displayName: (id) => (id === ada ? "Ada" : id),
    now: () => now,
    // Hidden and without focus by default, the state in which a browser notification is expected.
    page: () => ({ hash: "", hidden: true, hasFocus: false }),
    desktopBridge: null,
    browserNotifications: () => ({ permission: "granted", show: (title, body) => shown.push([title, body]) }),
    loadSound: () =>
      Promise.resolve({ playNotificationSound: (choice, volume) => played.push([choice, volume]) }),
    publish: (record) => records.push(record),
    log: { warn: vi.fn(), error: vi.fn() },
    ...change,
  };
  return {
    deps,
    handle: createTimelineEventHandler(deps),
    advance: (ms: number) => (now += ms),
    played,
    shown,
    records,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so sounds and desktop answers
 * have arrived by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe("alerts on timeline events", () => {
  it("three alerting messages at 0, 1.5 and 2.5 s: three notifications, two sounds", async () => {
    const t = setup({}, { soundChoice: "ding", soundVolume: 0.4 });
    const room = fakeRoom();
    // Each pair is the clock's step and the resulting offset from the start. The message at 1.5 s
    // stays without a sound, the one at 2.5 s has one. Measured from the silent message, the gap
    // would be only 1 s, so the last sound played is what counts.
    for (const [step, at] of [
      [0, 0],
      [1_500, 1_500],
      [1_000, 2_500],
    ] as const) {
      t.advance(step);
      t.handle(message(`m${at}`, 1_000_000 + at), room, false, { liveEvent: true });
    }
    await flush();
    expect(t.shown.map(([title]) => title)).toEqual(Array(3).fill("New message in Ops"));
    expect(t.played).toEqual([
      ["ding", 0.4],
      ["ding", 0.4],
    ]);
  });

  it("asks for the room's rebuild and goes no further for other event types", () => {
    const t = setup();
    t.handle(new MatrixEvent({ type: "m.reaction", sender: ada, content: {} }), fakeRoom(), false);
    t.handle(new MatrixEvent({ type: "m.room.topic", sender: ada, content: {} }), fakeRoom(), false);
    // One call for the two events together: only one of these types asks for a rebuild, and
    // neither reaches the alert records.
    expect(t.deps.requestRefresh).toHaveBeenCalledTimes(1);
    expect(t.records).toEqual([]);
  });

  it("records a gate refusal with the session's facts", () => {
    const t = setup();
    // Stamped 100 seconds before the session began, so it is refused as history even though it is
    // delivered as a live event.
    t.handle(message("old", 900_000), fakeRoom(), false, { liveEvent: true });
    expect(t.records[0]).toMatchObject({
      status: "suppressed-pre-session",
      eventTimestamp: 900_000,
      syncEstablished: true,
    });
  });

  it("a visible page raises no browser notification and writes no record for it", async () => {
    const t = setup({ page: () => ({ hash: "", hidden: false, hasFocus: true }) });
    t.handle(message("hi", 1_000_000), fakeRoom(), false, { liveEvent: true });
    await flush();
    expect(t.shown).toEqual([]);
    expect(t.records).toEqual([]);
    // The sound does not depend on the page being hidden: a focused page still gets it.
    expect(t.played).toHaveLength(1);
  });

  it("an undecodable address counts as no open room", () => {
    // The room part holds a broken percent escape, on which decodeURIComponent throws. The alert
    // is expected to go ahead as if no room were open.
    const t = setup({ page: () => ({ hash: "#/room/%E0%A4%A", hidden: true, hasFocus: true }) });
    t.handle(message("hi", 1_000_000), fakeRoom(), false, { liveEvent: true });
    expect(t.records.at(-1)).toMatchObject({ status: "browser-notification", activeRoomId: null });
  });

  // The three ways a desktop shell can answer. In each of them `shown` stays empty, so a refusal
  // or an error does not fall back to a browser notification.
  it.each<[string, () => Promise<boolean>, string]>([
    ["accepts", async () => true, desktopAlertStatus.accepted],
    ["declines", async () => false, desktopAlertStatus.declined],
    [
      "fails",
      async (): Promise<boolean> => {
        throw new Error("shell gone");
      },
      desktopAlertStatus.failed,
    ],
  ])("the desktop shell %s", async (_name, showNotification, status) => {
    const t = setup({ desktopBridge: { isDesktop: true, showNotification } });
    t.handle(message("a".repeat(61), 1_000_000), fakeRoom(), false, { liveEvent: true });
    // Checked before the flush: the handover is recorded at once, and the outcome follows as a
    // later record when the shell's promise settles.
    expect(t.records.at(-1)).toMatchObject({
      status: desktopAlertStatus.handed,
      title: "New message in Ops",
    });
    await flush();
    expect(t.records.at(-1)).toMatchObject({ status, title: "New message in Ops" });
    if (status === desktopAlertStatus.failed) expect(t.records.at(-1)).toMatchObject({ error: "shell gone" });
    expect(t.shown).toEqual([]);
  });

  it("a sound module that will not load only logs", async () => {
    // The loader rejects, yet the browser notification is still shown, so the two do not depend on
    // each other.
    const t = setup({ loadSound: () => Promise.reject(new Error("offline")) });
    t.handle(message("hi", 1_000_000), fakeRoom(), false, { liveEvent: true });
    await flush();
    expect(t.deps.log.warn).toHaveBeenCalledWith("Failed to load audio module");
    expect(t.shown).toHaveLength(1);
  });
});

describe("playNotificationSound", () => {
  // Logs each scheduled value as name and kind, value, time. Every call returns a new factory,
  // which makes the player drop its shared context, so tests do not write into each other's ramps.
  function fakeContext() {
    const ramps: [string, number, number][] = [];
    const param = (name: string) => ({
      setValueAtTime: (v: number, at: number) => ramps.push([`${name}:set`, v, at]),
      exponentialRampToValueAtTime: (v: number, at: number) => ramps.push([`${name}:exp`, v, at]),
      linearRampToValueAtTime: (v: number, at: number) => ramps.push([`${name}:lin`, v, at]),
    });
    // "running" keeps the player from calling resume, and a clock at 0 makes the logged times
    // equal to the offsets in the code.
    const context = {
      state: "running",
      currentTime: 0,
      destination: {},
      createOscillator: () => ({
        frequency: param("f"),
        connect: vi.fn(),
        disconnect: vi.fn(),
        start: vi.fn(),
        stop: vi.fn(),
        type: "",
      }),
      createGain: () => ({ gain: param("g"), connect: vi.fn(), disconnect: vi.fn() }),
      resume: () => Promise.resolve(),
    };
    return { factory: () => context as unknown as AudioContext, ramps };
  }

  // The tone starts at half the played volume: 1.7 is clamped to 1 and gives 0.5, while 0.5 gives
  // 0.25.
  it.each([
    [1.7, 0.5],
    [0.5, 0.25],
  ])("'pop' at volume %s starts at gain %s", (volume, gain) => {
    const { factory, ramps } = fakeContext();
    playNotificationSound("pop", volume, { createContext: factory });
    expect(ramps).toContainEqual(["g:set", gain, 0]);
    expect(ramps).toContainEqual(["f:exp", 300, 0.1]);
  });

  it("'chime' steps its frequency and ramps in", () => {
    const { factory, ramps } = fakeContext();
    playNotificationSound("chime", 1, { createContext: factory });
    // Checks only these three steps. At volume 1 the factors 0.3 and 0.01 appear unchanged.
    expect(ramps).toEqual(
      expect.arrayContaining([
        ["f:set", 1108.73, 0.1],
        ["g:lin", 0.3, 0.05],
        ["g:exp", 0.01, 0.4],
      ]),
    );
  });

  it.each([
    ["volume 0", "pop", 0],
    ["an unknown choice", "trumpet", 1],
  ])("%s is silent and logs nothing", (_name, choice, volume) => {
    // An untouched factory shows that both cases stop before an audio context is opened.
    const create = vi.fn();
    const log = { warn: vi.fn(), error: vi.fn() };
    playNotificationSound(choice, volume, { createContext: create, audio: null, log });
    expect(create).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it("plays the custom file from its start at the clamped volume; without the element nothing happens", async () => {
    // Starting at 3 makes the rewind visible. The rejection arrives asynchronously, so the warning
    // is only expected after the flush.
    const audio = { currentTime: 3, volume: 1, play: vi.fn(() => Promise.reject(new Error("not allowed"))) };
    const log = { warn: vi.fn(), error: vi.fn() };
    playNotificationSound("custom", 2, { audio: audio as unknown as HTMLAudioElement, log });
    expect(audio).toMatchObject({ currentTime: 0, volume: 1 });
    await flush();
    expect(log.warn).toHaveBeenCalledWith("Could not play custom audio:", expect.any(Error));
    expect(() => playNotificationSound("custom", 1, { audio: null })).not.toThrow();
  });

  it("a failing audio output logs and never throws", () => {
    const log = { warn: vi.fn(), error: vi.fn() };
    // Throws while the context is being opened, inside the player's try, so it ends up in
    // log.error rather than with the caller.
    const broken = () => {
      throw new Error("no output");
    };
    expect(() => playNotificationSound("ding", 1, { createContext: broken, log })).not.toThrow();
    expect(log.error).toHaveBeenCalledWith("Failed to play notification sound:", expect.any(Error));
  });

  // Infinity plays at 1 because it is not finite, not through the clamp. -1 becomes 0, which the
  // player treats as silence.
  it.each([
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
    [-1, 0],
    [0.3, 0.3],
  ])("volume %s plays as %s", (volume, played) => {
    expect(playedVolume(volume)).toBe(played);
  });
});
