/*
 * Runs the chat engine's start-up from end to end on a harness of fakes: a member is set on the
 * engine, time is moved by hand, and the outcome is read from the chat state, the storage, the
 * recorded requests and the logs. The cases cover the normal order of steps, the ways each step
 * can fail, sessions that end midway, and what one member's use leaves behind for the next.
 * Harness dependencies are replaced before the member is set, because setting the member is what
 * begins the start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatBackendUnavailableMessage } from "./credentials";
import {
  createHarness,
  member,
  otherMember,
  storeCredentials,
  type Route,
} from "../sync/testing/engineHarness";
import type { FakeMatrixClient } from "../sync/testing/fakeMatrixClient";
import { readReadThroughTimes, storeReadThroughTime } from "../readState/readThroughTimes";
import { wipeLocalMatrixData } from "../session/localData";

/**
 * Shown as the recovery reason after a failed start, whatever the failure was.
 */
const failedReason = "Unable to start incoming message sync. Retrying requires a reconnect.";

/**
 * With 0 ms no time passes, but pending promise callbacks and timers already due still run, which
 * is enough to carry a start-up through its fakes.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2027-01-01T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("client start-up", () => {
  it("asks the homeserver origin for credentials, links them, then starts with listeners in place", async () => {
    const h = createHarness();
    h.engine.setMember(member);
    await settle();
    // Taking the requests by position also checks their order: credentials must exist before they
    // can be linked to the account.
    const [credentials, link] = h.requests;
    expect(credentials.url).toBe("https://hs.test/api/auth/matrix-token");
    expect(credentials.init.method).toBe("POST");
    expect(credentials.init.headers).toMatchObject({ Authorization: "Bearer session-token-1" });
    expect(link.url).toBe("https://app.test/api/users/sync");
    expect(JSON.parse(link.init.body as string)).toEqual({
      matrixId: "@sso_u1:orlumo.test",
      matrixToken: "matrix-token-new",
    });
    expect(h.storage.getItem("matrix_token")).toBe("matrix-token-new");
    // The owner's app id is stored beside the token, so that a later start can tell whether the
    // saved credentials belong to the same member.
    expect(h.storage.getItem("matrix_cached_orlumo_user_id")).toBe("u1");
    expect(h.state.client).toBe(h.client);
    expect(h.state.hasHydratedCache).toBe(true);
    expect(h.client.startClient).toHaveBeenCalledTimes(1);
    expect(h.engine.isStartInProgress).toBe(false);
    // Nothing logged carries a token.
    const logged = JSON.stringify([h.log.info.mock.calls, h.log.warn.mock.calls, h.log.error.mock.calls]);
    expect(logged).not.toMatch(/matrix-token-new|session-token-1/);
  });

  it("installs the listeners before the client starts", async () => {
    // Starts at -1 so that a client that never started is told apart from one started with no
    // listeners, which would give 0.
    let listenersAtStart = -1;
    const h = createHarness();
    const create = h.deps.createClient;
    h.deps.createClient = (credentials, store) => {
      const client = create(credentials, store) as unknown as FakeMatrixClient;
      // The fake reports PREPARED from inside its own start, so the state becomes connected only
      // if the sync listener was there beforehand.
      client.startClient.mockImplementationOnce(async () => {
        listenersAtStart = client.listenerCountOf("sync");
        client.clientRunning = true;
        client.sync("PREPARED");
      });
      return client as never;
    };
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    expect(listenersAtStart).toBe(1);
    expect(h.state.isConnected).toBe(true);
  });

  it("keeps a list read from the store while the client holds no rooms, and counts it as usable", async () => {
    const h = createHarness();
    storeCredentials(h.storage);
    const saved = [
      {
        roomId: "!a:orlumo.test",
        name: "Saved",
        isDirect: false,
        isEvent: false,
        isSpace: false,
        lastActivityTime: 5,
        unreadCount: 0,
        threadUnreadCount: 0,
        isMarkedUnread: false,
        highlightCount: 0,
        members: [],
        membership: "join",
        notificationLevel: "mentions_only" as const,
      },
    ];
    // Stands for a list already read from the store before the client exists. The client then
    // lists no rooms, so the start-up must skip its rebuild, which would replace this one room
    // with nothing.
    h.engine.state.set({ rooms: saved, hasHydratedCache: true, hasUsableCachedRooms: true });
    h.engine.setMember(member);
    await settle();
    // Compares identity, not content: even a rebuild that gave an equal list would fail here.
    expect(h.state.rooms).toBe(saved);
    expect(h.state.hasUsableCachedRooms).toBe(true);
    expect(h.log.info).toHaveBeenCalledWith(
      "Matrix cache restored",
      expect.objectContaining({ roomCount: 1 }),
    );

    // Without one, the empty store's list stands and nothing counts as usable.
    const bare = createHarness();
    storeCredentials(bare.storage);
    bare.engine.setMember(member);
    await settle();
    expect(bare.state.rooms).toEqual([]);
    expect(bare.state.hasUsableCachedRooms).toBe(false);
  });

  it("sends no backend request with stored credentials of the same member", async () => {
    const h = createHarness();
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    // Stored credentials skip the account link as well as the credentials request, so the list is
    // entirely empty.
    expect(h.requests).toEqual([]);
    expect(h.client.startClient).toHaveBeenCalled();
  });

  it("drops another member's data and asks for new credentials", async () => {
    const h = createHarness();
    // The saved owner differs from the member being set, which is what marks the stored token and
    // the rooms as someone else's.
    storeCredentials(h.storage, "someone-else", "@sso_else:orlumo.test");
    h.engine.state.set({ rooms: [{ roomId: "!old" } as never] });
    h.engine.setMember(member);
    await settle();
    // The wipe must receive the previous member's Matrix id, so the id has to be read before it is
    // discarded.
    expect(h.wipe).toHaveBeenCalledWith("@sso_else:orlumo.test");
    expect(h.requests.map((request) => request.url)).toEqual([
      "https://hs.test/api/auth/matrix-token",
      "https://app.test/api/users/sync",
    ]);
  });

  // Each row holds a label, the route that answers the requests, and the expected result. A row
  // that leaves out keepsCredentials makes no claim about the stored token.
  type Case = [string, Route, { error: string | null; keepsCredentials?: boolean; recovers?: boolean }];
  const token: Route = () =>
    Response.json({ accessToken: "matrix-token-new", userId: "@sso_u1:orlumo.test" });
  // Lets the credentials request succeed and refuses only the link that follows, so the row tests
  // the second step alone.
  const link =
    (status: number): Route =>
    (url, init) =>
      url.endsWith("matrix-token") ? token(url, init) : new Response("refused", { status });
  // The rows separate a backend that is down, which keeps the credentials, from one that refuses
  // the link, which removes them. A 401 is neither: the start ends without an error text and hands
  // over to session recovery.
  it.each<Case>([
    [
      "the credentials request answering 500",
      () => new Response("boom", { status: 500, statusText: "Internal Server Error" }),
      { error: "Failed to get Matrix token: 500 Internal Server Error" },
    ],
    [
      "credentials without a Matrix id",
      () => Response.json({ accessToken: "matrix-token-new" }),
      { error: "Failed to get valid Matrix credentials" },
    ],
    ["the link answering 503", link(503), { error: chatBackendUnavailableMessage, keepsCredentials: true }],
    ["the link answering 401", link(401), { error: null, keepsCredentials: true, recovers: true }],
    [
      "the link answering 400",
      link(400),
      {
        error: "Failed to sync user mapping to backend. Please refresh the page to retry.",
        keepsCredentials: false,
      },
    ],
    [
      "the link failing on the network",
      (url, init) =>
        url.endsWith("matrix-token") ? token(url, init) : Promise.reject(new TypeError("Failed to fetch")),
      { error: chatBackendUnavailableMessage, keepsCredentials: true },
    ],
  ])("%s ends with its text and no client", async (_label, route, expected) => {
    const h = createHarness({ route });
    h.engine.setMember(member);
    await settle();
    expect(h.state.error).toBe(expected.error);
    expect(h.state.client).toBeNull();
    expect(h.engine.isStartInProgress).toBe(false);
    // The 401 row is the one with a null error. It must not show a recovery reason either, since
    // the start did not fail but stepped aside.
    if (expected.error !== null) {
      expect(h.state.isConnected).toBe(false);
      expect(h.state.isSyncing).toBe(false);
      expect(h.state.syncRecoveryReason).toBe(failedReason);
    } else {
      expect(h.state.syncRecoveryReason).toBeNull();
    }
    if (expected.keepsCredentials !== undefined) {
      expect(h.storage.getItem("matrix_token") !== null).toBe(expected.keepsCredentials);
    }
    // Recovery is called without being awaited by the start-up, so pending callbacks get another
    // turn before either expectation is checked.
    await settle();
    if (expected.recovers)
      expect(h.recover).toHaveBeenCalledWith({ endpoint: "/api/users/sync", status: 401 });
    else expect(h.recover).not.toHaveBeenCalled();
  });

  it("words a credentials time-out with its step", async () => {
    const h = createHarness({
      deps: {
        fetchWithTimeout: async (_url, _init, timeoutMs, step) => {
          const { StartupTimeoutError } = await import("../session/timeouts");
          throw new StartupTimeoutError(step, timeoutMs);
        },
      },
    });
    h.engine.setMember(member);
    await settle();
    // The start of the sentence is the step name carried by the time-out error, so the member
    // learns which step was slow.
    expect(h.state.error).toBe(
      "Chat authentication took too long. Check the connection or use Repair connection.",
    );
  });

  it("a link that does not answer in time keeps the credentials, so the next start skips it", async () => {
    const h = createHarness({
      deps: {
        fetchWithTimeout: async (url, _init, timeoutMs, step) => {
          // Only the link times out. The token "t" was stored before that step and must still be
          // there afterwards.
          if (url.endsWith("matrix-token"))
            return Response.json({ accessToken: "t", userId: "@sso_u1:orlumo.test" });
          const { StartupTimeoutError } = await import("../session/timeouts");
          throw new StartupTimeoutError(step, timeoutMs);
        },
      },
    });
    h.engine.setMember(member);
    await settle();
    expect(h.state.error).toBe(chatBackendUnavailableMessage);
    expect(h.storage.getItem("matrix_token")).toBe("t");
  });

  it("falls back to the in-memory store when the saved cache takes more than 12 s", async () => {
    // A store start-up that never settles, so nothing but the time limit can end the wait.
    const h = createHarness({ storeStartup: () => new Promise(() => undefined) });
    storeCredentials(h.storage);
    h.engine.setMember(member);
    // One millisecond before the limit there is still no published client; the next millisecond
    // brings the fallback.
    await settle(11_999);
    expect(h.state.client).toBeNull();
    await settle(1);
    // The first client belongs to the store that timed out. It is stopped, and a second one takes
    // its place in both the state and the engine.
    expect(h.clients).toHaveLength(2);
    expect(h.clients[0].stopClient).toHaveBeenCalled();
    expect(h.state.client).toBe(h.clients[1]);
    expect(h.engine.currentClient).toBe(h.clients[1] as never);
    expect(h.engine.currentSession?.persistentChatStore).toBeNull();
    const debug = (window as unknown as { __orlumoMatrixStartupDebug: { phases: { phase: string }[] } })
      .__orlumoMatrixStartupDebug;
    // A fallback is recorded in place of "cache_startup", and the client start follows it as
    // usual.
    expect(debug.phases.map((entry) => entry.phase)).toEqual(["cache_fallback", "start_client"]);
    expect(h.state.error).toBeNull();
    // Nothing is saved from the in-memory store.
    h.doc.visibilityState = "hidden";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    // Looks at every store the harness made, including the persistent one that was given up.
    expect(h.stores.every((store) => store.save.mock.calls.length === 0)).toBe(true);
  });

  it("never publishes a client for a session that ended during the start-up", async () => {
    let answer!: (response: Response) => void;
    // Keeps the credentials answer open, so that the test decides when it arrives relative to the
    // sign-out.
    const h = createHarness({ route: () => new Promise<Response>((resolve) => (answer = resolve)) });
    h.engine.setMember(member);
    await settle();
    h.engine.setMember(null);
    // The answer arrives only after the session has ended. The start-up must notice this before it
    // stores the credentials or builds a client.
    answer(Response.json({ accessToken: "t", userId: "@sso_u1:orlumo.test" }));
    await settle();
    expect(h.clients).toHaveLength(0);
    expect(h.state.client).toBeNull();
    expect(h.state.error).toBeNull();
    // Credentials issued for the ended session were never linked, so they are not kept.
    expect(h.storage.getItem("matrix_token")).toBeNull();
    expect(h.storage.getItem("matrix_cached_orlumo_user_id")).toBeNull();
  });

  it("a failed start stops its client, and a reconnect builds a new one", async () => {
    const h = createHarness();
    const create = h.deps.createClient;
    // Only the first client's start is rejected, so the reconnect later in the test meets a
    // working one.
    let first = true;
    h.deps.createClient = (credentials, store) => {
      const client = create(credentials, store) as unknown as FakeMatrixClient;
      if (first) client.startClient.mockRejectedValueOnce(new Error("Homeserver unreachable"));
      first = false;
      return client as never;
    };
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    expect(h.state.error).toBe("Homeserver unreachable");
    expect(h.clients[0].stopClient).toHaveBeenCalled();
    expect(h.state.client).toBeNull();
    // The failed client keeps no listeners and no first-sync watchdog of its own.
    expect(h.clients[0].listenerCountOf("sync")).toBe(0);
    // Passes the full 30 s of the first-sync limit. A watchdog left over from the failed client
    // would replace the error text and retry on it.
    await settle(30_000);
    expect(h.state.error).toBe("Homeserver unreachable");
    expect(h.clients[0].retryImmediately).not.toHaveBeenCalled();
    h.engine.requestReconnect("test");
    await settle();
    // The reconnect does not revive the stopped client but goes through a whole new start, with
    // its own listener.
    expect(h.clients).toHaveLength(2);
    expect(h.state.client).toBe(h.clients[1]);
    expect(h.clients[1].listenerCountOf("sync")).toBe(1);
  });

  it("fires the first-sync watchdog only without any sync state in 30 s", async () => {
    const h = createHarness();
    storeCredentials(h.storage);
    h.engine.setMember(member);
    // One millisecond short of the limit nothing has been reported yet, which fixes the boundary
    // at exactly 30 s.
    await settle(29_999);
    expect(h.state.error).toBeNull();
    await settle(1);
    expect(h.state.error).toBe(
      "Chat synchronization timed out. Your network may be filtering the connection.",
    );
    expect(h.state.syncRecoveryReason).toBe("The first chat sync timed out. Retry or repair the connection.");
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(1);
  });

  it("does not fire the first-sync watchdog after a sync error at 10 s, nor after sign-out", async () => {
    const h = createHarness();
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle(10_000);
    h.client.sync("ERROR", { error: new Error("502") });
    // 10 s and 25 s make 35 s, which is past the limit. The error text must still be the one from
    // the sync error, because any sync state, even a failing one, disarms the watchdog.
    await settle(25_000);
    expect(h.state.error).toMatch(/^Connection issue/);

    const second = createHarness();
    storeCredentials(second.storage);
    second.engine.setMember(member);
    // The sign-out comes at 5 s with the watchdog still armed, and the next 30 s show that it was
    // disarmed with the session.
    await settle(5_000);
    second.engine.setMember(null);
    await settle(30_000);
    expect(second.state.error).toBeNull();
    expect(second.clients[0].retryImmediately).not.toHaveBeenCalled();
  });
});

describe("what the previous member leaves on the device", () => {
  // Credentials follow the session token, as the real backend issues them.
  const route: Route = (url, init) => {
    if (!url.endsWith("/api/auth/matrix-token")) return new Response("{}", { status: 200 });
    // The last digits of the session token decide the identity: a token ending in "-2" gets u2,
    // and others get u1.
    const own = (init.headers as Record<string, string>).Authorization.endsWith("-2") ? "u2" : "u1";
    return Response.json({ accessToken: `matrix-token-${own}`, userId: `@sso_${own}:orlumo.test` });
  };
  // Calls the real wipe on the harness's storage, with null in place of IndexedDB, so that what
  // survives a sign-out is decided by the real rules.
  const signOutWipe = (storage: Storage) => wipeLocalMatrixData(undefined, { storage, indexedDB: null });

  it("keeps the read-through times across the same member's sign-out and drops them for another member", async () => {
    const h = createHarness({ route });
    h.engine.setMember(member);
    await settle();
    storeReadThroughTime(h.storage, "!shared", 5_000);

    h.engine.setMember(null);
    await signOutWipe(h.storage);
    h.engine.setMember(member);
    await settle();
    expect(h.state.client).toBe(h.client);
    // The times outlive the wipe itself; it is the next start that decides whether they belong to
    // the member.
    expect(readReadThroughTimes(h.storage)).toEqual({ "!shared": 5_000 });

    h.engine.setMember(null);
    await signOutWipe(h.storage);
    h.engine.setMember(otherMember);
    await settle();
    expect(h.client.userId).toBe("@sso_u2:orlumo.test");
    // The same room id is used for both members, so a time left over from the first would show up
    // here.
    expect(readReadThroughTimes(h.storage)).toEqual({});
    // The new member's own reading is kept for them.
    storeReadThroughTime(h.storage, "!shared", 7_000);
    h.engine.setMember(null);
    h.engine.setMember(otherMember);
    await settle();
    expect(readReadThroughTimes(h.storage)).toEqual({ "!shared": 7_000 });
  });

  it("drops read-through times that no member owns", async () => {
    const h = createHarness();
    // Writes the times directly, without an owner beside them, so no member can claim them.
    h.storage.setItem("orlumo_room_read_through_ts", JSON.stringify({ "!old": 9 }));
    storeCredentials(h.storage);
    h.engine.setMember(member);
    await settle();
    expect(readReadThroughTimes(h.storage)).toEqual({});
  });

  // The last column is the list expected once everything has settled. After a sign-out no client
  // follows, so it stays empty; after a switch it holds the second member's own entry.
  it.each<[string, (h: ReturnType<typeof createHarness>) => void, string[]]>([
    ["a sign-out", (h) => h.engine.setMember(null), []],
    ["a member switch", (h) => h.engine.setMember(otherMember), ["@sso_noise:orlumo.test"]],
  ])(
    "empties the ignore list on %s until the next member's own list arrives",
    async (_label, leave, next) => {
      const h = createHarness({ route });
      const create = h.deps.createClient;
      h.deps.createClient = (credentials, store) => {
        const client = create(credentials, store) as unknown as FakeMatrixClient;
        // Gives each member a different ignored user, so a list carried over from the wrong one is
        // recognisable.
        client.ignored =
          credentials.userId === "@sso_u1:orlumo.test"
            ? ["@sso_pest:orlumo.test"]
            : ["@sso_noise:orlumo.test"];
        return client as never;
      };
      h.engine.setMember(member);
      await settle();
      expect(h.state.ignoredUsers).toEqual(["@sso_pest:orlumo.test"]);
      leave(h);
      // Checked before any time or promise passes: the list must be emptied by the member change
      // itself, not later by the next client's start.
      expect(h.state.ignoredUsers).toEqual([]);
      await settle();
      expect(h.state.ignoredUsers).toEqual(next);
    },
  );
});

describe("answer bodies in the start-up's logs", () => {
  // A made-up token placed in the refused answers below, to be searched for in the logs and the
  // error text.
  const secret = "syt_dTE_lEaKeDvAlUe_0a1b2c";
  it.each<[string, Route, string]>([
    [
      "a refused credentials request",
      (url) =>
        url.endsWith("/api/auth/matrix-token")
          ? new Response(`upstream refused Bearer: ${secret}`, { status: 500, statusText: "Server Error" })
          : new Response("{}"),
      "Matrix token error:",
    ],
    [
      "a refused account link",
      (url) =>
        url.endsWith("/api/auth/matrix-token")
          ? Response.json({ accessToken: secret, userId: "@sso_u1:orlumo.test" })
          : new Response(`bad mapping matrixToken=${secret}`, { status: 400 }),
      "Failed to sync Matrix mapping:",
    ],
  ])("never show a token for %s", async (_label, route, logLine) => {
    const h = createHarness({ route });
    h.engine.setMember(member);
    await settle();
    // Proves that the log line was written at all. Without it, the search for the token below
    // could pass on an empty log.
    expect(h.log.error).toHaveBeenCalledWith(logLine, expect.anything());
    const logged = JSON.stringify([h.log.info.mock.calls, h.log.warn.mock.calls, h.log.error.mock.calls]);
    expect(logged).not.toContain(secret);
    // The marker shows that the body was logged in masked form rather than left out.
    expect(logged).toContain("[redacted]");
    expect(h.state.error).not.toContain(secret);
  });
});
