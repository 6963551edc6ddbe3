/*
 * Runs the chat engine on a fake clock against the harness's client, stores, storage and page
 * events, so timeouts can be stepped through to the millisecond without a server. Tests bring an
 * engine up, feed it sync states through h.client.sync or events on the page and app, then read
 * h.state and the call counts of the client's mocks. Time moves when settle advances it, which
 * makes a count valid for a known instant. Start-up itself calls startClient once, so a restart
 * shows as the second call. Credentials must be stored before setMember for a start that needs no
 * token request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, member, otherMember, storeCredentials } from "./testing/engineHarness";

/**
 * Advances the fake clock and lets promise callbacks run along the way. With 0 it moves no time
 * but still lets pending async work finish, which is why it follows most actions.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Returns with the client started but no sync state reported yet, so each test chooses the first
 * one itself.
 */
async function started(shell: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness(shell);
  storeCredentials(h.storage);
  h.engine.setMember(member);
  await settle();
  return h;
}

beforeEach(() => {
  // Fakes Date together with the timers. Timestamps can then be compared for equality with
  // Date.now(), as no time passes between two settle calls.
  vi.useFakeTimers({ now: Date.parse("2027-01-01T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sync states", () => {
  it("prepared makes the chat live and requests a full refresh", async () => {
    const buildRoomList = vi.fn(async () => undefined);
    // Replaces one part of the engine with a mock. This goes in at creation, before setMember
    // builds the session.
    const h = createHarness({ deps: { parts: () => ({ buildRoomList }) } });
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    h.client.sync("PREPARED");
    expect(h.state).toMatchObject({
      isConnected: true,
      isSyncing: false,
      error: null,
      syncRecoveryReason: null,
    });
    expect(h.state.lastSuccessfulSyncAt).toBe(Date.now());
    await settle();
    // The undefined second argument means no restriction to certain rooms; a partial refresh
    // passes roomIds there, as in the next test.
    expect(buildRoomList).toHaveBeenCalledWith(h.client, undefined);
    expect(h.resumePhases.map((entry) => entry.phase)).toContain("matrix_refresh_complete");
  });

  it("read marks written by another device refresh their room", async () => {
    const buildRoomList = vi.fn(async () => undefined);
    const h = createHarness({ deps: { parts: () => ({ buildRoomList }) } });
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    h.client.sync("PREPARED");
    await settle();
    // Drops the full refresh caused by PREPARED, so the calls compared below come from the account
    // data alone.
    buildRoomList.mockClear();
    for (const type of ["m.marked_unread", "com.orlumo.thread_read"]) {
      h.client.emit("Room.accountData", { getType: () => type }, { roomId: "!r:t" });
    }
    await settle();
    // Two events for the same room produce one call, because requests made before the scheduler
    // runs are merged.
    expect(buildRoomList.mock.calls).toEqual([[h.client, { roomIds: ["!r:t"] }]]);
  });

  it("a sync replayed from the saved cache shows rooms but is not live until the server answers", async () => {
    const h = await started();
    // Watches the request for a refresh rather than its result, since the check follows in the
    // same instant, before any scheduled work has run.
    const refresh = vi.spyOn(h.engine.currentSession!.roomRefreshScheduler, "request");
    h.client.sync("PREPARED", { fromCache: true });
    expect(refresh).toHaveBeenCalledWith();
    expect(h.state).toMatchObject({ isConnected: false, isSyncing: true, lastSuccessfulSyncAt: null });
    // The server never answers: the first-sync watchdog still fires.
    await settle(30_000);
    expect(h.state.error).toBe(
      "Chat synchronization timed out. Your network may be filtering the connection.",
    );
    // The same state without fromCache comes from the server. It makes the chat live and also
    // clears the timeout error, so that error is not final.
    h.client.sync("PREPARED");
    expect(h.state).toMatchObject({ isConnected: true, isSyncing: false, error: null });
    expect(h.state.lastSuccessfulSyncAt).toBe(Date.now());
  });

  it("moves the last successful sync time at most once a minute", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    const first = h.state.lastSuccessfulSyncAt;
    // The time was set at 0 s. At 59 s a sync leaves it alone; at 60 s, after one more second, it
    // moves.
    await settle(59_000);
    h.client.sync("SYNCING");
    expect(h.state.lastSuccessfulSyncAt).toBe(first);
    await settle(1_000);
    h.client.sync("SYNCING");
    expect(h.state.lastSuccessfulSyncAt).toBe(Date.now());
  });

  it("retries at once after errors, at most every 5 s", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.client.sync("ERROR", { error: new Error("Bad gateway") });
    expect(h.state.error).toBe("Connection issue: Bad gateway. Retrying...");
    expect(h.state.syncRecoveryReason).toBe("Incoming messages disconnected. Reconnecting automatically…");
    expect(h.state.isConnected).toBe(false);
    // Errors arrive at 0, 3 and 6 s. The first retries, the second is within 5 s of it and does
    // not, the third is 6 s after it and does. The error text still changes on the second, so the
    // limit applies to the retry alone.
    await settle(3_000);
    h.client.sync("ERROR", { error: {} });
    expect(h.state.error).toBe("Connection issue: Unknown error. Retrying...");
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
    await settle(3_000);
    h.client.sync("ERROR", { error: new Error("Bad gateway") });
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(2);
  });

  it("does not retry or arm the stuck-sync watchdog while offline", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.setOnline(false);
    expect(h.state.error).toBe("You are offline. Waiting for connection...");
    h.client.sync("ERROR", { error: new Error("offline") });
    // One second longer than the 30 s after which a sync stuck in errors would be reset, so an
    // armed watchdog would have shown itself.
    await settle(31_000);
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
    expect(h.client.stopClient).not.toHaveBeenCalled();
  });

  it("hard-resets a sync stuck in errors for 30 s, even after a prepared in between", async () => {
    const h = await started();
    h.client.sync("ERROR", { error: new Error("x") });
    // PREPARED does not disarm the watchdog set by the error, while SYNCING does, as the next test
    // shows. The 30 s run from the error.
    h.client.sync("PREPARED");
    await settle(29_999);
    expect(h.client.stopClient).not.toHaveBeenCalled();
    await settle(1);
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    // This one call is from start-up: at the moment of the reset the client has been stopped but
    // not started again. The second start follows after a pause, within the next 500 ms.
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    await settle(500);
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
  });

  it("a syncing cancels the stuck-sync watchdog", async () => {
    const h = await started();
    h.client.sync("ERROR", { error: new Error("x") });
    await settle(10_000);
    h.client.sync("SYNCING");
    // Ends 40 s after the error, well past the 30 s limit, so the watchdog was cancelled and not
    // merely postponed by a few seconds.
    await settle(30_000);
    expect(h.client.stopClient).not.toHaveBeenCalled();
  });

  it("a dead token removes the credentials and stops the client for good", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    // The errcode is what sets this apart from an ordinary connection error, which would lead to a
    // retry.
    h.client.sync("ERROR", {
      error: Object.assign(new Error("Unknown token"), { errcode: "M_UNKNOWN_TOKEN" }),
    });
    expect(h.state).toMatchObject({
      error: "Session expired. Please refresh to reconnect.",
      syncRecoveryReason: "Chat session expired. Sign in again to resume incoming messages.",
      isConnected: false,
      isSyncing: false,
    });
    expect(h.storage.getItem("matrix_token")).toBeNull();
    expect(h.storage.getItem("matrix_userId")).toBeNull();
    expect(h.storage.getItem("matrix_cached_orlumo_user_id")).toBeNull();
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    // A minute covers both the retry interval and the 30 s reset. The start count stays at the one
    // from start-up, so neither brings the client back.
    await settle(60_000);
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
  });

  it("stopped outside an Android suspension says the sync stopped", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.client.sync("STOPPED");
    expect(h.state).toMatchObject({
      isConnected: false,
      isSyncing: false,
      syncRecoveryReason: "Incoming message sync stopped. Reconnecting…",
    });
  });

  it("in the Android shell a syncing after syncing does not rebuild the list; after an error it does", async () => {
    const buildRoomList = vi.fn(async () => undefined);
    const h = await started({
      shell: { isNativeShell: true, isAndroidShell: true },
      deps: { parts: () => ({ buildRoomList }) },
    });
    h.client.sync("SYNCING");
    await settle();
    // Taken as a baseline because the first SYNCING may build the list itself. Later checks
    // compare with it, so they do not depend on how many builds the start needed.
    const afterFirst = buildRoomList.mock.calls.length;
    h.client.sync("SYNCING");
    await settle();
    expect(buildRoomList.mock.calls.length).toBe(afterFirst);
    h.client.sync("ERROR", { error: new Error("x") });
    // After an error, messages may have been missed, so this SYNCING counts as a recovery and adds
    // exactly one rebuild.
    h.client.sync("SYNCING");
    await settle();
    expect(buildRoomList.mock.calls.length).toBe(afterFirst + 1);
  });
});

describe("heartbeat", () => {
  it("restarts a sync silent for 150 s, not at 149 s, and at most once per 150 s", async () => {
    // Session opens at t0; ticks at t0+15 s, +30 s, …
    const h = await started();
    await settle(1_000);
    h.client.sync("PREPARED"); // t0+1 s
    await settle(149_000); // tick at t0+150 s sees 149 s
    expect(h.client.stopClient).not.toHaveBeenCalled();
    // The heartbeat looks every 15 s, so silence is noticed at the first tick at or after the
    // limit. Here that is 164 s, not 150 s.
    await settle(15_000); // tick at t0+165 s sees 164 s
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    expect(h.state.syncRecoveryReason).toBe("Incoming messages paused. Reconnecting automatically…");
    expect(h.state.isSyncing).toBe(true);
    // Long enough for the pause between stopping and starting the client, so the second start has
    // happened.
    await settle(300);
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
    // Still silent: the next restart waits 150 s from the last one.
    await settle(149_000);
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    // The last restart was at t0+165 s. The tick at t0+300 s sees 135 s and waits; the clock now
    // passes t0+315 s, whose tick sees the full 150 s.
    await settle(1_000);
    expect(h.client.stopClient).toHaveBeenCalledTimes(2);
  });

  it("restarts exactly at 150 s of silence", async () => {
    const h = await started();
    h.client.sync("PREPARED"); // same instant as the session opened
    // Sync and session share the same start, so the tenth tick falls exactly on 150 s. It fires
    // there, which makes the limit inclusive.
    await settle(150_000);
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
  });

  // Each row puts the engine into one state in which the heartbeat must hold back. The arrange
  // step runs after PREPARED, so without it the silence that follows would cause a restart.
  it.each([
    ["offline", (h: Awaited<ReturnType<typeof started>>) => h.setOnline(false)],
    [
      "before the initial sync completed",
      (h: Awaited<ReturnType<typeof started>>) => {
        h.client.initialSyncComplete = false;
      },
    ],
    ["while a restart runs", (h: Awaited<ReturnType<typeof started>>) => h.engine.rebuildClient()],
  ])("does nothing %s", async (_label, arrange) => {
    const h = await started();
    h.client.sync("PREPARED");
    arrange(h);
    // Counted after arrange, because rebuildClient may stop the client itself and that stop is not
    // the heartbeat's.
    const stopsBefore = h.client.stopClient.mock.calls.length;
    // A start that never settles keeps the restart of the third row running for the whole wait.
    h.client.startClient.mockImplementation(() => new Promise(() => undefined));
    await settle(200_000);
    expect(h.client.stopClient.mock.calls.length).toBe(stopsBefore);
  });
});

describe("reconnects", () => {
  it("three online events 1 s apart give one reconnect 1.5 s after the last", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    // The events fall at 0, 1 and 2 s and the loop ends at 3 s. Every event restarts the 1.5 s
    // wait, so the reconnect is due at 3.5 s: not yet after another 499 ms, but one millisecond
    // later.
    for (let i = 0; i < 3; i += 1) {
      h.setOnline(true);
      await settle(1_000);
    }
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
    await settle(499);
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
    await settle(1);
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
    // Shows that the two earlier events left no timers of their own behind.
    await settle(10_000);
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
  });

  it("back online with a long poll still hanging, restarts the sync rather than waiting for it", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.setOnline(false);
    // False reports that there was nothing to retry, as with a long poll still waiting for its
    // answer. While the chat is not live, the engine takes that as a reason to restart.
    h.client.retryImmediately.mockReturnValue(false);
    h.setOnline(true);
    await settle(1_500);
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    await settle(300);
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
    // While live, a retry with nothing to retry changes nothing.
    h.client.sync("PREPARED");
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
  });

  it("retries a recent sync and restarts an error run older than 30 s", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    // With 20 s since the last sync, the connection is still recent enough for a plain retry,
    // which leaves the client running.
    await settle(20_000);
    h.engine.requestReconnect("test");
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
    expect(h.client.stopClient).not.toHaveBeenCalled();

    h.setOnline(false); // keeps the stuck-sync watchdog out of the way
    h.client.sync("ERROR", { error: new Error("x") });
    // The age is counted from the error. At 31 s it is past 30 s, so the same request that retried
    // before now restarts.
    await settle(31_000);
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    expect(h.state.syncRecoveryReason).toBe("Reconnecting incoming messages…");
    await settle(300);
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
  });

  it("decides between retry and restart by the engine's own timings", async () => {
    // Both limits differ from the defaults, so a decision based on fixed numbers instead of the
    // engine's timings would fail here.
    const h = await started({ deps: { timings: { errorAgeRestartMs: 3_000, staleSyncMs: 8_000 } } });
    h.client.sync("PREPARED");
    // One millisecond below the 8 s limit the request retries; at 8 s exactly it restarts. The
    // retry in between does not reset the age, otherwise the second request would retry as well.
    await settle(7_999);
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).not.toHaveBeenCalled();
    await settle(1);
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    await settle(300);

    // Makes the sync recent again, so the next restart can come only from the age of the error.
    // That is 3 s, far below the 8 s limit for silence.
    h.client.sync("SYNCING");
    h.setOnline(false); // keeps the immediate retry and the stuck-sync watchdog out of the way
    h.client.sync("ERROR", { error: new Error("x") });
    await settle(2_999);
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    await settle(1);
    h.engine.requestReconnect("test");
    expect(h.client.stopClient).toHaveBeenCalledTimes(2);
  });

  it("a tab made visible after 42.6 s reconnects with its reason; hiding saves the store", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.doc.visibilityState = "hidden";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    expect(h.stores[0].save).toHaveBeenCalledTimes(1);
    // The reason gives whole seconds, rounded: 42.6 becomes 43, where cutting off the fraction
    // would give 42.
    await settle(42_600);
    h.doc.visibilityState = "visible";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    expect(h.log.info).toHaveBeenCalledWith("Matrix reconnect (retry): tab visible after 43s");
  });

  // In these shells the app state handler takes over saving and resuming. Reacting to visibility
  // too would do the work twice for one change.
  it("in the phone shells visibility changes neither save nor reconnect", async () => {
    const h = await started({ shell: { isNativeShell: true } });
    h.client.sync("PREPARED");
    h.doc.visibilityState = "hidden";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    h.doc.visibilityState = "visible";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    expect(h.stores[0].save).not.toHaveBeenCalled();
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
  });

  it("a page shown from the back-forward cache reconnects", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    // A page load also sends this event. Without the persisted flag nothing was restored from the
    // cache, so there is nothing to reconnect.
    h.target.dispatchEvent(new Event("pageshow"));
    expect(h.client.retryImmediately).not.toHaveBeenCalled();
    // The Event constructor takes no persisted option, so the flag is added to the finished event.
    h.target.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
  });
});

describe("phone app state", () => {
  it("Android background suspends the chat once and the foreground resumes it", async () => {
    const h = await started({ shell: { isNativeShell: true, isAndroidShell: true } });
    h.client.sync("PREPARED");
    expect(h.appStateHandlers).toHaveLength(1);
    h.appStateHandlers[0]({ isActive: false });
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    expect(h.stores[0].save).toHaveBeenCalledTimes(1);
    // clientRunning is true because the phase is recorded with the state from before the stop.
    expect(h.resumePhases).toContainEqual({
      phase: "matrix_background_suspended",
      extras: { online: true, clientRunning: true },
    });
    // A repeated inactive event must not suspend again, so the stop count stays at one.
    h.appStateHandlers[0]({ isActive: false });
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    // The stop's own stopped state says nothing while suspended.
    const reason = h.state.syncRecoveryReason;
    h.client.sync("STOPPED");
    expect(h.state.syncRecoveryReason).toBe(reason);
    // Nothing restarts while suspended.
    h.engine.requestReconnect("test");
    // Goes past the 150 s heartbeat limit, so it covers the timer as well as the explicit request
    // above. The start count still shows just the one from start-up.
    await settle(200_000);
    expect(h.client.startClient).toHaveBeenCalledTimes(1);

    h.appStateHandlers[0]({ isActive: true });
    await settle(300);
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
    expect(h.resumePhases.map((entry) => entry.phase)).toContain("matrix_refresh_start");
  });

  it("Android foreground while offline shows saved conversations and waits", async () => {
    const h = await started({ shell: { isNativeShell: true, isAndroidShell: true } });
    h.client.sync("PREPARED");
    h.appStateHandlers[0]({ isActive: false });
    // The network goes away while the app is suspended, so the return to the foreground finds it
    // offline.
    h.setOnline(false);
    h.appStateHandlers[0]({ isActive: true });
    // Leaves ample time for a delayed start. There is none: the engine defers until the network is
    // back and says so in the recovery reason.
    await settle(10_000);
    expect(h.state.isConnected).toBe(false);
    expect(h.state.syncRecoveryReason).toBe(
      "Offline. Showing saved conversations until the network returns.",
    );
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    expect(h.resumePhases.map((entry) => entry.phase)).toContain("matrix_refresh_deferred_offline");
  });

  it("iOS background only saves the store", async () => {
    const h = await started({ shell: { isNativeShell: true, isAndroidShell: false } });
    h.client.sync("PREPARED");
    h.appStateHandlers[0]({ isActive: false });
    expect(h.stores[0].save).toHaveBeenCalledTimes(1);
    // Unlike Android, the client keeps running, so coming back needs no restart for this reason.
    expect(h.client.stopClient).not.toHaveBeenCalled();
  });
});

describe("member changes", () => {
  it("a refreshed record of the same member keeps the running client", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    const client = h.state.client;
    // Just the username differs. What decides is whether it is the same member, not whether it is
    // the same object.
    h.engine.setMember({ ...member, username: "alice (away)" });
    await settle(1_000);
    expect(h.state.client).toBe(client);
    expect(h.clients).toHaveLength(1);
    expect(h.client.stopClient).not.toHaveBeenCalled();
    expect(h.state.isConnected).toBe(true);
  });

  it("another member closes the session and resets every published value first", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    // Fills the published values so that the reset below has something to clear; with an untouched
    // state it would pass without doing anything.
    h.engine.state.set({
      rooms: [{ roomId: "!a" } as never],
      messages: new Map([["!a", []]]),
      myProfile: { username: "alice", photoUrl: null },
      presenceMap: { "@x": "online" },
      ignoredUsers: ["@x"],
      usernameVersion: 2,
    });
    const first = h.client;
    const seen: unknown[] = [];
    // Notes the client at each publication during the switch. The first member's client must not
    // appear in any of them, not even briefly, so it has to be cleared in the first publication.
    const unsubscribe = h.engine.state.subscribe(() => seen.push(h.engine.state.get().client));
    h.engine.setMember(otherMember);
    unsubscribe();
    expect(first.stopClient).toHaveBeenCalled();
    expect(first.listenerCountOf("sync")).toBe(0);
    expect(h.state).toMatchObject({
      client: null,
      rooms: [],
      messages: new Map(),
      myProfile: null,
      presenceMap: {},
      ignoredUsers: [],
      usernameVersion: 2,
    });
    expect(seen).not.toContain(first);
    // The first member started from stored credentials and made no request, so the first one
    // recorded belongs to the second member and must carry that member's session token.
    await settle();
    // The next member's start-up asks for its own credentials.
    expect(h.requests[0].init.headers).toMatchObject({ Authorization: "Bearer session-token-2" });
  });

  it("sign-out resets the chat state and the startup diagnostics", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    h.engine.state.set({ usernameVersion: 3, ignoredUsers: ["@x:orlumo.test"], spaceChildren: { "!s": [] } });
    h.engine.setMember(null);
    expect(h.state).toMatchObject({
      client: null,
      isConnected: false,
      isSyncing: false,
      rooms: [],
      error: null,
      hasHydratedCache: false,
      lastSuccessfulSyncAt: null,
      spaceChildren: {},
      // The ignore list is the member's own; only the name cache outlives a member's chat.
      usernameVersion: 3,
      ignoredUsers: [],
    });
    // The diagnostics live on the window and not in the engine's state, so the state reset alone
    // would leave them behind.
    expect("__orlumoMatrixStartupDebug" in window).toBe(false);
    expect(h.client.stopClient).toHaveBeenCalled();
  });

  it("a session ended from another tab stops at once, saves nothing more and closes its store", async () => {
    const h = await started();
    h.client.sync("PREPARED");
    const [store] = h.stores;
    const save = store.save;
    // Counted beforehand because start-up may already have saved. What matters is that ending the
    // session adds no save, which could write back data that another tab has just removed.
    const saves = save.mock.calls.length;
    h.engine.endSessionFromElsewhere();
    expect(h.client.stopClient).toHaveBeenCalled();
    expect(h.client.listenerCountOf("sync")).toBe(0);
    expect(save.mock.calls.length).toBe(saves);
    expect(store.destroy).toHaveBeenCalledOnce();
    expect(h.state).toMatchObject({ client: null, isConnected: false, rooms: [] });
    // Nothing restarts it: no timer, no online event.
    h.setOnline(false);
    // Going offline and online again would normally lead to a reconnect, and the 200 s that follow
    // exceed the heartbeat limit. A single client in the harness shows that neither took effect.
    h.setOnline(true);
    await settle(200_000);
    expect(h.clients).toHaveLength(1);
    expect(h.engine.currentSession).toBeNull();
  });

  it("answers a pusher removal request at once without a client, and after removal with one", async () => {
    const removeMatrixPusher = vi.fn(async () => undefined);
    // Set when the engine asks for its token. The test calls it to decide when a client can exist.
    // Nothing is awaited before that call, so setMember has to send the request synchronously.
    let answer!: (response: Response) => void;
    const h = createHarness({
      route: (url) =>
        url.endsWith("matrix-token")
          ? new Promise<Response>((resolve) => (answer = resolve))
          : new Response("{}", { status: 200 }),
      deps: { parts: () => ({ removeMatrixPusher }) },
    });
    h.engine.setMember(member);
    const completed: unknown[] = [];
    h.target.addEventListener("orlumo-native-matrix-pusher-remove-complete", (event) =>
      completed.push((event as CustomEvent).detail),
    );
    // A request without an id gets no answer, which is why r1 alone is in the list afterwards.
    h.target.dispatchEvent(new CustomEvent("orlumo-native-matrix-pusher-remove-request", { detail: {} }));
    h.target.dispatchEvent(
      new CustomEvent("orlumo-native-matrix-pusher-remove-request", { detail: { id: "r1" } }),
    );
    expect(completed).toEqual([{ id: "r1" }]);
    answer(Response.json({ accessToken: "t", userId: "@sso_u1:orlumo.test" }));
    await settle();
    h.target.dispatchEvent(
      new CustomEvent("orlumo-native-matrix-pusher-remove-request", { detail: { id: "r2" } }),
    );
    // Now that there is a client, the answer waits for the removal. Right after the event r2 is
    // still missing, and it arrives once the async work has run.
    expect(completed).toHaveLength(1);
    await settle();
    expect(removeMatrixPusher).toHaveBeenCalledWith(h.client);
    expect(completed).toEqual([{ id: "r1" }, { id: "r2" }]);
  });
});

describe("the hard reset on Android", () => {
  it("does not start the client again while the app went to the background during the reset", async () => {
    const h = await started({ shell: { isNativeShell: true, isAndroidShell: true } });
    h.client.sync("PREPARED");
    h.client.sync("ERROR", { error: new Error("x") });
    // Reaches the 30 s reset exactly. The client is stopped, but the start is still waiting out
    // its pause, which is the gap this test needs.
    await settle(30_000);
    expect(h.client.stopClient).toHaveBeenCalledTimes(1);
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    // The app goes to the background inside the pause between the stop and the start.
    h.appStateHandlers[0]({ isActive: false });
    // Far longer than the pause, so the pending start has come due and was dropped because the app
    // is suspended.
    await settle(60_000);
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    // Back in the foreground the chat resumes once.
    h.appStateHandlers[0]({ isActive: true });
    await settle(1_000);
    // Two starts in total: the one at start-up and one for the resume. A reset that was merely
    // delayed would add a third.
    expect(h.client.startClient).toHaveBeenCalledTimes(2);
  });
});

describe("the start-of-sync notification run", () => {
  it("runs once per client, retries a failure at a later sync state, but at most once per 30 s", async () => {
    // Switches the mock from failing to working, so one engine goes through both outcomes.
    let fail = true;
    const syncNotificationSettings = vi.fn(async () => {
      if (fail) throw new Error("refused");
      return { notificationsEnabled: true, notificationScope: "important", version: 1 };
    });
    const reconcileRoomRules = vi.fn(async () => undefined);
    const h = createHarness({ deps: { parts: () => ({ syncNotificationSettings, reconcileRoomRules }) } });
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    h.client.sync("PREPARED");
    await settle();
    expect(syncNotificationSettings).toHaveBeenCalledTimes(1);
    // The room rules need the settings that the first step returns, so a failure there ends the
    // run before them.
    expect(reconcileRoomRules).not.toHaveBeenCalled();
    // The run failed at 0 s. These syncs come at 5, 10, 15, 20 and 25 s, all inside the 30 s wait,
    // and none tries again.
    for (let i = 0; i < 5; i++) {
      await settle(5_000);
      h.client.sync("SYNCING");
    }
    await settle();
    expect(syncNotificationSettings).toHaveBeenCalledTimes(1);
    // Brings the time since the failure to 30 s, so the next sync state may retry.
    await settle(5_000);
    fail = false;
    h.client.sync("SYNCING");
    await settle();
    expect(syncNotificationSettings).toHaveBeenCalledTimes(2);
    expect(reconcileRoomRules).toHaveBeenCalledWith(
      h.client,
      expect.objectContaining({ notificationScope: "important" }),
    );
    h.client.sync("SYNCING");
    // Twice the retry interval. The count stays at two because a run that succeeded is not
    // repeated for this client, however much time passes.
    await settle(60_000);
    h.client.sync("SYNCING");
    await settle();
    expect(syncNotificationSettings).toHaveBeenCalledTimes(2);
  });
});
