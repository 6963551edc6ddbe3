/*
 * Drives the message operations against hand-built clients, checking which calls reach the client,
 * in what order, and how the returned promise settles. The retry logic is the real one, but its
 * sleep is a stub that resolves at once, so backoff costs no time. The first group works with
 * plain-object echoes and scripted outcomes. The second uses real library events, because there an
 * echo's status has to change while a retry is under way.
 */
import { describe, expect, it, vi } from "vitest";
import { EventStatus, MatrixEvent } from "matrix-js-sdk";
import { createMessageOperations } from "./messageOperations";
import { createSendRetry } from "./sendRetry";
import { isSendNotStarted } from "./sendNotStarted";

// A small stand-in for the parts of the client these operations touch; the real library runs in
// the integration tests against Synapse.
function fakeClient(membership: string | null, sendOutcomes: Array<"net" | "ok">) {
  // Each sendEvent adds one entry and resendEvent adds none, so the length tells whether a retry
  // reused its echo.
  const echoes: Array<{
    txnId: string;
    status: string | null;
    id: string;
    getId(): string;
    getTxnId(): string;
  }> = [];
  const calls: string[] = [];
  const room = {
    getMyMembership: () => membership,
    getPendingEvents: () => echoes,
    getLiveTimeline: () => ({ getEvents: () => [] }),
    findEventById: () => undefined,
  };
  // One counter serves sendEvent and resendEvent, so the outcomes are used up in attempt order
  // across both. Once the list runs out, further attempts succeed.
  let attempt = 0;
  const outcome = () => {
    const next = sendOutcomes[attempt++] ?? "ok";
    if (next === "net") throw Object.assign(new Error("fetch failed"), { name: "ConnectionError" });
  };
  const client = {
    getUserId: () => "@sso_me:orlumo.test",
    // A null membership means the client doesn't know the room at all, which differs from a known
    // room with membership "leave".
    getRoom: () => (membership === null ? null : room),
    makeTxnId: () => "txn1",
    retryImmediately: () => true,
    joinRoom: vi.fn(async () => {
      calls.push("join");
      if (membership === "invite-broken") throw new Error("join refused");
    }),
    sendEvent: vi.fn(
      async (_room: string, _thread: null, _type: string, _content: unknown, txnId: string) => {
        calls.push(`send ${txnId}`);
        const echo = { txnId, status: EventStatus.SENDING as string | null, id: `~!r:${txnId}` };
        // The spread copies the status as it is now, and the getter after it replaces that copy
        // with a live read. Without the getter, the listed echo would stay SENDING after the catch
        // block marks the send as NOT_SENT.
        echoes.push({
          ...echo,
          getId: () => echo.id,
          getTxnId: () => txnId,
          get status() {
            return echo.status;
          },
        } as never);
        try {
          outcome();
        } catch (error) {
          echo.status = EventStatus.NOT_SENT;
          throw error;
        }
        return { event_id: "$sent" };
      },
    ),
    resendEvent: vi.fn(async (event: { txnId: string }) => {
      calls.push(`resend ${event.txnId}`);
      outcome();
      return { event_id: "$sent" };
    }),
  };
  return { client, calls, echoes };
}

/**
 * The retry and the operations share one sleep spy, so it records backoff pauses and the pause
 * after a join together.
 */
function operations(client: unknown) {
  const sleep = vi.fn(async (_ms: number) => undefined);
  const clearMarkedUnread = vi.fn(async () => undefined);
  const logger = { error: vi.fn(), warn: vi.fn() };
  const ops = createMessageOperations({
    getClient: () => client as never,
    retry: createSendRetry({ sleep }),
    sleep,
    clearMarkedUnread,
    logger,
  });
  return { ops, sleep, clearMarkedUnread, logger };
}

describe("sendMessage", () => {
  it("resends the same echo after a network failure instead of sending anew", async () => {
    const { client, calls, echoes } = fakeClient("join", ["net", "net", "ok"]);
    const { ops, clearMarkedUnread } = operations(client);
    await ops.sendMessage("!r", "hello");
    // The outcomes net, net, ok map to the first send, a failed resend and a successful resend.
    // All three carry txn1, and a single echo exists at the end.
    expect(calls).toEqual(["send txn1", "resend txn1", "resend txn1"]);
    expect(echoes).toHaveLength(1);
    expect(client.sendEvent).toHaveBeenCalledWith(
      "!r",
      null,
      "m.room.message",
      { msgtype: "m.text", body: "hello" },
      "txn1",
    );
    expect(clearMarkedUnread).toHaveBeenCalledWith("!r");
  });

  // Columns: label, membership, expected client calls in order, and the number of pauses after a
  // join. The null row sends without joining, since there is no room to read a membership from.
  it.each<[string, string | null, string[], number]>([
    ["joined", "join", ["send txn1"], 0],
    ["invited", "invite", ["join", "send txn1"], 1],
    ["left", "leave", ["join", "send txn1"], 1],
    ["unknown to the client", null, ["send txn1"], 0],
  ])("a room the member has %s", async (_label, membership, expected, pauses) => {
    const { client, calls } = fakeClient(membership, ["ok"]);
    const { ops, sleep } = operations(client);
    await ops.sendMessage("!r", "hi");
    expect(calls).toEqual(expected);
    // 500 is the default join pause, as the helper sets no joinPauseMs; the filter leaves out
    // sleeps of other lengths.
    expect(sleep.mock.calls.filter(([ms]) => ms === 500)).toHaveLength(pauses);
  });

  it("aborts before any echo when joining an invited room fails, and logs it", async () => {
    const { client } = fakeClient("invite", []);
    client.joinRoom.mockRejectedValueOnce(new Error("join refused"));
    const { ops, logger } = operations(client);
    // The promise is kept and checked twice, so the operation runs only once and the join count
    // below stays at 1.
    const failure = ops.sendMessage("!r", "hi");
    await expect(failure).rejects.toThrow("join refused");
    // Told apart from a failed send, whose echo stays in the timeline.
    await expect(failure).rejects.toSatisfy(isSendNotStarted);
    expect(client.joinRoom).toHaveBeenCalledTimes(1);
    expect(client.sendEvent).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith("Failed to send message:", expect.any(Error));
  });

  it("does nothing without a client", async () => {
    const { ops } = operations(null);
    await expect(ops.sendMessage("!r", "hi")).resolves.toBeUndefined();
    // cancelMessage is synchronous, so it is wrapped in a function to let the matcher see a throw.
    expect(() => ops.cancelMessage("!r", "x")).not.toThrow();
  });
});

describe("a retry while the row's own Retry is sending", () => {
  const network = () => Object.assign(new Error("fetch failed"), { name: "ConnectionError" });

  // The first status is set during the first pause, the remaining ones shortly after it. With
  // SENDING then null, the other send delivers and no resend follows. With SENDING then NOT_SENT
  // it fails, so one resend is expected. CANCELLED ends the operation with an error.
  it.each<[string, Array<EventStatus | null>, string[], "sent" | "dismissed"]>([
    ["ends delivered when that send succeeds", [EventStatus.SENDING, null], ["send"], "sent"],
    [
      "resends once more when that send fails",
      [EventStatus.SENDING, EventStatus.NOT_SENT],
      ["send", "resend"],
      "sent",
    ],
    ["stops when the echo is dismissed", [EventStatus.CANCELLED], ["send"], "dismissed"],
  ])("%s", async (_label, statuses, expectedCalls, outcome) => {
    const calls: string[] = [];
    let echo: MatrixEvent | undefined;
    const room = {
      getMyMembership: () => "join",
      getEventForTxnId: () => echo,
      getPendingEvents: () => [],
      getLiveTimeline: () => ({ getEvents: () => [] }),
    };
    const client = {
      getUserId: () => "@me:x",
      getRoom: () => room,
      makeTxnId: () => "txn1",
      retryImmediately: () => true,
      sendEvent: vi.fn(async () => {
        calls.push("send");
        // A real MatrixEvent tells its listeners when setStatus is called, which a plain object
        // would not do.
        echo = new MatrixEvent({ event_id: "~!r:txn1", type: "m.room.message", content: {} });
        echo.setTxnId("txn1");
        echo.setStatus(EventStatus.NOT_SENT);
        echo.error = network() as never;
        throw network();
      }),
      resendEvent: vi.fn(async () => {
        calls.push("resend");
        return { event_id: "$sent" };
      }),
    };
    // The row's Retry starts while the first pause runs; it settles after the next attempt began.
    let settled = false;
    // Only the first pause plays the statuses; without the flag, a later pause would set the echo
    // back to the first one.
    const sleep = vi.fn(async () => {
      if (settled) return;
      settled = true;
      const [first, ...later] = statuses;
      echo!.setStatus(first);
      // This timer is real while the sleep resolves at once, so the next attempt begins under the
      // first status and sees the later ones arrive.
      setTimeout(() => later.forEach((status) => echo!.setStatus(status)), 5);
    });
    const ops = createMessageOperations({
      getClient: () => client as never,
      retry: createSendRetry({ sleep }),
      sleep,
      logger: { error: vi.fn(), warn: vi.fn() },
    });
    const sending = ops.sendMessage("!r", "hi");
    if (outcome === "sent") await expect(sending).resolves.toBeUndefined();
    else await expect(sending).rejects.toMatchObject({ name: "SendDismissedError" });
    expect(calls).toEqual(expectedCalls);
  });
});
