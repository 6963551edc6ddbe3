/*
 * Runs the message operations against a real homeserver and checks what it stores. Ann sends
 * through the operations while Bob's client reads the room back, so the assertions on stored
 * content do not depend on Ann's local copy. The members, clients and two rooms are set up once
 * and shared by the tests, which find their own messages by a random suffix in the body. The
 * outage tests start further clients for Ann whose fetch function holds back or rejects send
 * requests, and stop them afterwards.
 */
import { Direction, EventStatus, Preset, type MatrixClient, type MatrixEvent } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  startEngineClient,
  stackInfo,
  stopTestClient,
  waitFor,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { findTimelineEvent } from "./localEcho";
import { createMessageOperations } from "./messageOperations";
import { sendErrorText } from "./sendErrorText";
import { createSendRetry, type SendRetryStatus } from "./sendRetry";

let ann: MatrixMember;
let bob: MatrixMember;
let annClient: MatrixClient;
let bobClient: MatrixClient;
let roomId: string;
let linkedRoomId: string;
let server: string;

/**
 * Each call gets its own retry counter, so statuses from one test do not mix with another's. The
 * returned arrays are the ones the callbacks push into, and they fill up as operations run.
 */
function operationsFor(client: MatrixClient, statuses: Array<SendRetryStatus | null> = []) {
  const redacted: string[] = [];
  const ops = createMessageOperations({
    getClient: () => client,
    retry: createSendRetry({ onStatus: (status) => statuses.push(status) }),
    permalinkHost: "matrix.to",
    onRedacted: (_room, eventId) => redacted.push(eventId),
    logger: { error: () => undefined, warn: () => undefined },
  });
  return { ops, statuses, redacted };
}

/** The event as the homeserver stores it (read by the other member), found by its body. */
async function serverEventByBody(body: string): Promise<Record<string, unknown>> {
  // Polls the newest 100 events until one has exactly this body. The body must therefore be unique
  // in the room, and for replies to others and edits it must include the prefix that the operation
  // adds.
  const found = await waitFor(
    async () => {
      const page = await bobClient.createMessagesRequest(roomId, null, 100, Direction.Backward);
      return page.chunk.find((event) => (event.content as { body?: string }).body === body);
    },
    { what: `an event with body ${body}` },
  );
  return found as unknown as Record<string, unknown>;
}

/**
 * Reads one page without waiting. For a message that should exist, call serverEventByBody first,
 * so that the count is not taken too early.
 */
async function serverEventsWithBody(body: string): Promise<number> {
  const page = await bobClient.createMessagesRequest(roomId, null, 200, Direction.Backward);
  return page.chunk.filter((event) => (event.content as { body?: string }).body === body).length;
}

/**
 * The slice drops the leading "0." and keeps up to six base-36 characters, all of which match the
 * \w+ used in an expectation below.
 */
const unique = (label: string) => `${label} ${Math.random().toString(36).slice(2, 8)}`;

// The steps depend on each other: Bob can be invited only once both members exist, his client must
// see the invite before he joins, and Ann's client must see him as joined before the tests send.
// The linked room has Ann alone and serves only as the target of a room link.
beforeAll(async () => {
  [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
  [annClient, bobClient] = await Promise.all([startEngineClient(ann), startEngineClient(bob)]);
  server = stackInfo().serverName;
  ({ room_id: roomId } = await annClient.createRoom({ preset: Preset.PrivateChat, invite: [bob.matrixId] }));
  ({ room_id: linkedRoomId } = await annClient.createRoom({ preset: Preset.PrivateChat, name: "general" }));
  await waitForRoom(bobClient, roomId, "invite");
  await bobClient.joinRoom(roomId);
  await waitFor(() => annClient.getRoom(roomId)?.getMember(bob.matrixId)?.membership === "join");
});

const permalink = (id: string) => `https://matrix.to/#/${encodeURIComponent(id)}`;

describe("message content on the server", () => {
  it("sends every text form exactly as built", async () => {
    const { ops } = operationsFor(annClient);
    const bobMention = () => ({ matrixId: bob.matrixId, displayName: "bob" });
    const bobAnchor = () => `<a href="${permalink(bob.matrixId)}">bob</a>`;
    // encodeURIComponent leaves "!" as it is, while the links built for rooms carry it as %21.
    const encodedRoom = (id: string) => encodeURIComponent(id).replace(/!/g, "%21");
    // The expected parts are functions, evaluated after all sends. They hold only what a case adds
    // to the common msgtype and body.
    const cases: Array<{
      text: string;
      send: (text: string) => Promise<void>;
      expected: () => Record<string, unknown>;
    }> = [
      {
        text: unique("plain <b> & co"),
        // Nothing is expected beyond the common fields; the exact comparison after the loop proves
        // that plain text gets no formatted_body, even with "<" and "&" in it.
        send: (text) => ops.sendMessage(roomId, text),
        expected: () => ({}),
      },
      {
        text: `${unique("see")} #general`,
        send: (text) => ops.sendMessage(roomId, text, [], [{ roomId: linkedRoomId, name: "general" }]),
        expected: () => ({
          format: "org.matrix.custom.html",
          formatted_body: expect.stringMatching(
            new RegExp(
              `<a href="https://matrix.to/#/${encodedRoom(linkedRoomId)}\\?via=${server}">general</a>$`,
            ),
          ),
        }),
      },
      {
        text: `@everyone ${unique("meet")} @bob`,
        // The nested m.mentions value is compared in full, so a user_ids entry for Bob beside
        // room: true would fail the case: the mention of everyone replaces the single ones.
        send: (text) => ops.sendMessage(roomId, text, [bobMention()]),
        expected: () => ({ format: "org.matrix.custom.html", "m.mentions": { room: true } }),
      },
      {
        text: `@bob ${unique("and again")} @bob`,
        // The same member given twice is listed twice; the ids are not reduced to distinct ones.
        send: (text) => ops.sendMessage(roomId, text, [bobMention(), bobMention()]),
        expected: () => ({ "m.mentions": { user_ids: [bob.matrixId, bob.matrixId] } }),
      },
      {
        text: `${unique("far")} #far`,
        // For a room id from another server, that server comes first in the via list and the
        // sender's own second. The "&" between them is escaped because the link stands in an HTML
        // attribute.
        send: (text) => ops.sendMessage(roomId, text, [], [{ roomId: "!far:other.example", name: "far" }]),
        expected: () => ({
          formatted_body: expect.stringContaining(
            `<a href="https://matrix.to/#/%21far%3Aother.example?via=other.example&amp;via=${server}">far</a>`,
          ),
        }),
      },
      {
        text: `a<b & ${unique("c")} @bob`,
        send: (text) => ops.sendMessage(roomId, text, [bobMention()]),
        expected: () => ({ formatted_body: expect.stringMatching(/^a&lt;b &amp; c \w+ /) }),
      },
    ];
    for (const item of cases) await item.send(item.text);
    for (const item of cases) {
      const event = await serverEventByBody(item.text);
      expect(event.sender).toBe(ann.matrixId);
      expect(event.content).toEqual(
        expect.objectContaining({ msgtype: "m.text", body: item.text, ...item.expected() }),
      );
    }
    // Exact shapes of two of them.
    expect((await serverEventByBody(cases[0].text)).content).toEqual({
      msgtype: "m.text",
      body: cases[0].text,
    });
    expect((await serverEventByBody(cases[5].text)).content).toEqual({
      msgtype: "m.text",
      body: cases[5].text,
      format: "org.matrix.custom.html",
      formatted_body: `a&lt;b &amp; ${cases[5].text.slice("a<b & ".length, -" @bob".length)} ${bobAnchor()}`,
      "m.mentions": { user_ids: [bob.matrixId] },
    });
  });

  // The steps build on one root message, so their order matters: the thread reply, the edit and
  // the redaction all refer to it, and the redaction comes last because it empties the root's
  // content.
  it("sends replies, a thread reply with its fallback, an edit, a reaction and a redaction", async () => {
    const { ops, redacted } = operationsFor(annClient);
    const rootText = unique("root");
    await ops.sendMessage(roomId, rootText);
    const root = (await serverEventByBody(rootText)).event_id as string;

    const ownReply = unique("own reply");
    // A reply to one's own message adds neither a mention nor a text prefix, unlike the reply to
    // Bob further down.
    await ops.sendReply(roomId, root, ownReply, ann.matrixId, "ann");
    expect((await serverEventByBody(ownReply)).content).toEqual({
      msgtype: "m.text",
      body: ownReply,
      "m.relates_to": { "m.in_reply_to": { event_id: root } },
    });

    const bobText = unique("from bob");
    const { event_id: bobEvent } = await bobClient.sendMessage(roomId, {
      msgtype: "m.text",
      body: bobText,
    } as never);
    const otherReply = unique("sure");
    await ops.sendReply(roomId, bobEvent, otherReply, bob.matrixId, "bob");
    expect((await serverEventByBody(`@bob ${otherReply}`)).content).toEqual({
      msgtype: "m.text",
      body: `@bob ${otherReply}`,
      format: "org.matrix.custom.html",
      formatted_body: `<a href="${permalink(bob.matrixId)}">bob</a> ${otherReply}`,
      "m.relates_to": { "m.in_reply_to": { event_id: bobEvent } },
      "m.mentions": { user_ids: [bob.matrixId] },
    });

    // Bob answers in the thread first: Ann's thread reply falls back to his.
    const { event_id: bobThreadReply } = await bobClient.sendEvent(
      roomId,
      "m.room.message" as never,
      {
        msgtype: "m.text",
        body: unique("bob in thread"),
        "m.relates_to": {
          rel_type: "m.thread",
          event_id: root,
          is_falling_back: true,
          "m.in_reply_to": { event_id: root },
        },
      } as never,
    );
    // Ann's client must know Bob's reply as the last one of the thread before she answers;
    // otherwise her fallback could point at an earlier event and the expectation would fail.
    await waitFor(() => annClient.getRoom(roomId)?.getThread(root)?.lastReply()?.getId() === bobThreadReply, {
      what: "bob's thread reply at ann",
    });
    const threadText = unique("line one\nline two");
    await ops.sendThreadReply(roomId, root, threadText);
    expect((await serverEventByBody(threadText)).content).toEqual({
      msgtype: "m.text",
      body: threadText,
      "m.relates_to": {
        rel_type: "m.thread",
        event_id: root,
        is_falling_back: true,
        "m.in_reply_to": { event_id: bobThreadReply },
      },
    });

    await ops.editMessage(roomId, root, "now @everyone");
    // The outer body carries "* " for clients that do not understand edits, while m.new_content
    // holds the text without it. Both levels carry the mention of the room.
    expect((await serverEventByBody("* now @everyone")).content).toEqual({
      msgtype: "m.text",
      body: "* now @everyone",
      format: "org.matrix.custom.html",
      formatted_body: "* now <strong>@everyone</strong>",
      "m.new_content": {
        msgtype: "m.text",
        body: "now @everyone",
        format: "org.matrix.custom.html",
        formatted_body: "now <strong>@everyone</strong>",
        "m.mentions": { room: true },
      },
      "m.relates_to": { rel_type: "m.replace", event_id: root },
      "m.mentions": { room: true },
    });

    await ops.sendReaction(roomId, bobEvent, "👍");
    // This is the only reaction sent in this room, so searching by type is enough.
    const page = await bobClient.createMessagesRequest(roomId, null, 50, Direction.Backward);
    const reaction = page.chunk.find((event) => event.type === "m.reaction");
    expect(reaction?.content).toEqual({
      "m.relates_to": { rel_type: "m.annotation", event_id: bobEvent, key: "👍" },
    });

    await ops.deleteMessage(roomId, root);
    expect(redacted).toEqual([root]);
    // Fetched by id, since a redacted event has no body left to search for.
    const stored = await bobClient.fetchRoomEvent(roomId, root);
    expect(stored.content).toEqual({});
    expect((stored.unsigned as { redacted_because?: unknown }).redacted_because).toBeTruthy();
  });
});

describe("a send while the homeserver cannot be reached", () => {
  it("arrives exactly once when the homeserver comes back during the attempts", async () => {
    // While the homeserver is stalled, a send reaches it but stays unanswered, so the attempt gives
    // up after 1.5 s; the stalled requests are processed once it comes back. Only this client's
    // requests stall, never the shared server.
    let stalled = true;
    let comeBack!: () => void;
    const back = new Promise<void>((resolve) => (comeBack = resolve));
    const reached: Promise<unknown>[] = [];
    // Send requests are parked until comeBack is called; the rest, such as sync, pass through, so
    // the client still starts and sees the room. A parked request is then issued without its abort
    // signal, because the client's timeout has already fired that signal and fetch would refuse to
    // start.
    const fetchFn: typeof fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (!stalled || !url.includes("/send/")) return fetch(input, init);
      reached.push(
        back
          .then(() => fetch(input, { ...init, signal: undefined }))
          .then(
            (answer) => answer.text(),
            () => undefined,
          ),
      );
      // The client's side of a parked request never resolves. It can only reject on abort, so the
      // client sees a timeout even though the request is delivered later.
      return new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        const abort = () =>
          reject(signal?.reason ?? new DOMException("This operation was aborted", "AbortError"));
        // A signal that is already aborted fires no further event, so that state is checked before
        // listening.
        if (signal?.aborted) abort();
        else signal?.addEventListener("abort", abort, { once: true });
      });
    };
    const client = await startEngineClient(ann, { localTimeoutMs: 1500, fetchFn });
    try {
      await waitForRoom(client, roomId);
      const { ops, statuses } = operationsFor(client);
      const text = unique("once");
      // Observed from the start, so a failure below cannot leave it unhandled.
      const sending = ops.sendMessage(roomId, text).then(
        () => null,
        (error: unknown) => error,
      );
      try {
        // The second status is published as attempt 2 fails. A 3000 ms pause follows, which leaves
        // time to lift the stall before attempt 3 starts.
        await waitFor(() => statuses.length >= 2, { timeoutMs: 15_000, what: "two failed attempts" });
      } finally {
        // Released in finally, so the parked requests go out even when the wait above fails.
        stalled = false;
        comeBack();
      }
      // The observer turns success into null and failure into the error, so a rejected send shows
      // its cause here.
      expect(await sending).toBeNull();
      expect(statuses).toEqual([{ active: 1, attempt: 1, max: 3 }, { active: 1, attempt: 2, max: 3 }, null]);
      // The stalled attempts were processed too, under the one transaction.
      expect(reached).toHaveLength(2);
      // Both parked requests must be finished before counting. Only then does a count of 1 prove
      // that they and attempt 3 produced a single event.
      await Promise.all(reached);
      await serverEventByBody(text);
      expect(await serverEventsWithBody(text)).toBe(1);
      const echoes = client
        .getRoom(roomId)!
        .getLiveTimeline()
        .getEvents()
        .filter((event) => event.getContent().body === text);
      expect(echoes).toHaveLength(1);
      // A null status means the server's copy has taken the place of the local echo.
      expect(echoes[0].status).toBeNull();
    } finally {
      stopTestClient(client);
    }
  });

  it("leaves one not-sent echo after the last attempt; Retry delivers it once and Dismiss removes it", async () => {
    let offline = true;
    const fetchFn: typeof fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Send requests fail at once with a message that the classifier accepts, so all three
      // attempts are used up, with the default pauses of 1 s and 3 s in real time.
      if (offline && url.includes("/send/")) return Promise.reject(new TypeError("fetch failed"));
      return fetch(input, init);
    };
    const client = await startEngineClient(ann, { fetchFn });
    try {
      await waitForRoom(client, roomId);
      const { ops } = operationsFor(client);
      const room = client.getRoom(roomId)!;
      const echoesOf = (body: string): MatrixEvent[] =>
        room
          .getLiveTimeline()
          .getEvents()
          .filter((event) => event.getContent().body === body);

      const kept = unique("retry me");
      // The library wraps the TypeError from fetch in its own ConnectionError, and that is what
      // reaches the caller.
      await expect(ops.sendMessage(roomId, kept)).rejects.toMatchObject({ name: "ConnectionError" });
      const [echo] = echoesOf(kept);
      // Three attempts leave one echo, because the later ones resend the first instead of adding
      // another.
      expect(echoesOf(kept)).toHaveLength(1);
      expect(echo.status).toBe(EventStatus.NOT_SENT);
      expect(sendErrorText(echo.error)).toContain("fetch failed");

      const dropped = unique("dismiss me");
      // This send has to fail too, so it must finish before offline is cleared on the next line.
      await expect(ops.sendMessage(roomId, dropped)).rejects.toBeTruthy();
      offline = false;

      // The resend goes by the echo's transaction id and acts on the same event object, whose
      // status is watched below.
      await ops.resendMessage(roomId, echo.getTxnId()!);
      await waitFor(() => echo.status === null || echo.status === EventStatus.SENT, {
        what: "the resent echo",
      });
      await serverEventByBody(kept);
      expect(await serverEventsWithBody(kept)).toBe(1);

      const [droppedEcho] = echoesOf(dropped);
      ops.cancelMessage(roomId, droppedEcho.getTxnId()!);
      expect(echoesOf(dropped)).toHaveLength(0);
      // The event may be gone or may remain in another state; a missing one reads as null and
      // passes.
      expect(findTimelineEvent(room, droppedEcho.getTxnId()!)?.status ?? null).not.toBe(EventStatus.NOT_SENT);
      expect(await serverEventsWithBody(dropped)).toBe(0);
    } finally {
      stopTestClient(client);
    }
  });
});
