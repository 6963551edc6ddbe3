/*
 * Turns plain event records into small in-memory rooms, runs buildRoomMessages on them and checks
 * the chat rows that come out. Tests that only need the finished rows go through `build`, which
 * puts the shared base events in front and drops system rows. Those that change the room
 * afterwards, or look at the system rows themselves, call memoryRoom directly. The last block
 * checks the small text and status helpers without a room.
 */
import { describe, expect, it } from "vitest";
import { buildRoomMessages, type MessageBuildContext } from "./buildRoomMessages";
import {
  addEvents,
  memberEvent,
  memoryClient,
  memoryRoom,
  text,
  type EventFields,
} from "../rooms/memoryRooms";
import { formatResponseTime, latestLiveDraft, liveDraftContentKey, liveDraftPlaceholder } from "./liveDraft";
import { sendStatusFlags } from "./sendStatus";
import { mediaNameAndCaption, mentionsUser, stripReplyFallback } from "./content";
import type { ChatMessage } from "../types";

/**
 * The "sso_" prefix matters: the membership test expects names such as "me" and "carol", without
 * it.
 */
const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const carol = "@sso_carol:orlumo.test";
const roomId = "!room:orlumo.test";

/**
 * By default no username is known and no thread has been viewed; `over` is spread last, so a
 * test's own fields win.
 */
const ctx = (over: Partial<MessageBuildContext> = {}): MessageBuildContext => ({
  ownUserId: me,
  homeserverOrigin: "https://hs.example",
  threadViewTimes: {},
  usernameOf: () => undefined,
  ...over,
});

const base: EventFields[] = [
  { type: "m.room.create", sender: bob, stateKey: "", ts: 1, content: { creator: bob } },
  memberEvent(bob, "join", 2),
  memberEvent(me, "join", 3),
  {
    type: "m.room.power_levels",
    sender: bob,
    stateKey: "",
    ts: 4,
    content: { users: { [bob]: 100 }, users_default: 0 },
  },
];

/**
 * The joins in `base` produce system rows of their own. Filtering them out lets tests index the
 * result by their own entries, so messages[0] is the first message they added.
 */
async function build(
  entries: EventFields[],
  over: Partial<MessageBuildContext> = {},
): Promise<ChatMessage[]> {
  const client = memoryClient(me);
  const room = await memoryRoom(client, roomId, [...base, ...entries]);
  return buildRoomMessages(room, ctx(over)).filter((m) => m.msgtype !== "m.system");
}

/**
 * The outer body carries the "* " fallback and m.new_content the replacement text; expecting the
 * text without the star proves which one is shown. `extra` goes into m.new_content only, so
 * formatted bodies and live-draft markers count as part of the replacement.
 */
const edit = (
  id: string,
  target: string,
  sender: string,
  ts: number,
  body: string,
  extra: Record<string, unknown> = {},
): EventFields => ({
  id,
  sender,
  ts,
  content: {
    msgtype: "m.text",
    body: `* ${body}`,
    "m.new_content": { msgtype: "m.text", body, ...extra },
    "m.relates_to": { rel_type: "m.replace", event_id: target },
  },
});

describe("edit folding", () => {
  const original: EventFields = { id: "$orig", sender: bob, ts: 100, content: text("first") };
  // Each case holds a name, the edits, the text shown and the edit count, where undefined means
  // that no edit was accepted. In the same-timestamp case "$b" is listed before "$a", so simply
  // taking the last arrival would give "from a" and fail.
  const cases: [string, EventFields[], string, number | undefined][] = [
    [
      "newest edit wins",
      [edit("$e1", "$orig", bob, 200, "second"), edit("$e2", "$orig", bob, 300, "third")],
      "third",
      2,
    ],
    [
      "same timestamp: the higher event id wins",
      [edit("$b", "$orig", bob, 200, "from b"), edit("$a", "$orig", bob, 200, "from a")],
      "from b",
      2,
    ],
    ["edit by another sender is ignored", [edit("$e1", "$orig", carol, 200, "hijack")], "first", undefined],
    [
      "edit of an edit is ignored",
      [edit("$e1", "$orig", bob, 200, "second"), edit("$e2", "$e1", bob, 300, "nested")],
      "second",
      1,
    ],
    [
      "edit without a text body is ignored",
      [
        {
          id: "$e1",
          sender: bob,
          ts: 200,
          content: {
            body: "*",
            "m.new_content": { msgtype: "m.text" },
            "m.relates_to": { rel_type: "m.replace", event_id: "$orig" },
          },
        },
      ],
      "first",
      undefined,
    ],
  ];
  it.each(cases)("%s", async (_name, edits, shown, count) => {
    const messages = await build([original, ...edits]);
    // Ignored edits must not show up as messages either, so the original is the only row in every
    // case.
    expect(messages.map((m) => m.id)).toEqual(["$orig"]);
    expect(messages[0].content).toBe(shown);
    expect(messages[0].editCount).toBe(count);
    expect(messages[0].isEdited).toBe(count !== undefined);
  });

  // The edits are listed newest first (300, then 200), so firstEditTs 200 and lastEditTs 300 must
  // come from the timestamps and not from the order of arrival.
  it("keeps the first and last edit times and the edit's formatted body", async () => {
    const [message] = await build([
      original,
      edit("$e1", "$orig", bob, 300, "late", {
        format: "org.matrix.custom.html",
        formatted_body: "<b>late</b>",
      }),
      edit("$e2", "$orig", bob, 200, "early"),
    ]);
    expect(message).toMatchObject({
      content: "late",
      formattedBody: "<b>late</b>",
      firstEditTs: 200,
      lastEditTs: 300,
      editCount: 2,
    });
  });

  it("a redacted edit falls back to the previous one and leaves no row of its own", async () => {
    const client = memoryClient(me);
    const room = await memoryRoom(client, roomId, [
      ...base,
      original,
      edit("$e1", "$orig", bob, 200, "second"),
      edit("$e2", "$orig", bob, 300, "gone"),
    ]);
    // System rows are not filtered here, so the message is taken from the end of the list, after
    // the join lines of `base`.
    expect(buildRoomMessages(room, ctx()).at(-1)?.content).toBe("gone");
    await addEvents(room, [
      { type: "m.room.redaction", sender: bob, ts: 400, content: { redacts: "$e2" }, unsigned: {} },
    ]);
    // Makes sure the room itself has marked "$e2" as redacted; without that, a failure below could
    // come from the test setup instead of the edit folding.
    const redactionSeen = room.findEventById("$e2")?.isRedacted();
    expect(redactionSeen).toBe(true);
    const messages = buildRoomMessages(room, ctx()).filter((m) => m.msgtype !== "m.system");
    // With "$e2" gone the edit at 200 is the newest one left, so the text returns to "second" and
    // the count drops from 2 to 1.
    expect(messages.map((m) => [m.id, m.content, m.editCount])).toEqual([["$orig", "second", 1]]);
  });

  it("an edit of a state event is ignored", async () => {
    // Neither the edit nor its target may yield a message row; the system rows of `base` are
    // already filtered out by `build`.
    const messages = await build([edit("$e1", "$create", bob, 200, "x")]);
    expect(messages).toEqual([]);
  });
});

describe("buildRoomMessages", () => {
  it("strips the reply fallback only when the quoted event is loaded", async () => {
    // Both replies carry the same quoted fallback and differ only in whether their target is in
    // the room. Where it is missing, the quote in the body is the only trace of what was answered,
    // so it has to stay.
    const reply = (id: string, target: string): EventFields => ({
      id,
      sender: me,
      ts: 300,
      content: text("> <@sso_bob:orlumo.test> hello\n\nhi back", {
        "m.relates_to": { "m.in_reply_to": { event_id: target } },
      }),
    });
    const messages = await build([
      { id: "$q", sender: bob, ts: 100, content: text("hello") },
      reply("$r1", "$q"),
      reply("$r2", "$missing"),
    ]);
    const [, loaded, missing] = messages;
    expect(loaded.content).toBe("hi back");
    expect(loaded.replyTo).toEqual({ eventId: "$q", sender: bob, content: "hello" });
    expect(missing.content).toBe("> <@sso_bob:orlumo.test> hello\n\nhi back");
    expect(missing.replyTo).toBeUndefined();
  });

  it("finds every edit's and reply's target in a room with many of them", async () => {
    const count = 12;
    const events: EventFields[] = [];
    for (let i = 0; i < count; i += 1) {
      events.push({ id: `$m${i}`, sender: bob, ts: 100 + i, content: text(`message ${i}`) });
    }
    for (let i = 0; i < count; i += 1) events.push(edit(`$e${i}`, `$m${i}`, bob, 200 + i, `edited ${i}`));
    for (let i = 0; i < count; i += 1) {
      events.push({
        id: `$r${i}`,
        sender: me,
        ts: 300 + i,
        content: text(`reply ${i}`, { "m.relates_to": { "m.in_reply_to": { event_id: `$m${i}` } } }),
      });
    }
    events.push({
      id: "$lost",
      sender: me,
      ts: 400,
      content: text("to nothing", { "m.relates_to": { "m.in_reply_to": { event_id: "$gone" } } }),
    });
    const messages = await build(events);
    const byId = new Map(messages.map((m) => [m.id, m]));
    for (let i = 0; i < count; i += 1) {
      expect(byId.get(`$m${i}`)).toMatchObject({ content: `edited ${i}`, editCount: 1 });
      // The quote shows the target's edited text, not the original "message 0", so edits have to
      // be applied before a reply's preview is taken.
      expect(byId.get(`$r${i}`)?.replyTo).toEqual({ eventId: `$m${i}`, sender: bob, content: `edited ${i}` });
    }
    expect(byId.get("$lost")?.replyTo).toBeUndefined();
    // Twelve originals, twelve replies and "$lost" make 25 rows; the twelve edits add none.
    expect(messages).toHaveLength(2 * count + 1);
  });

  it("groups reactions once per sender per key", async () => {
    const react = (sender: string, key: string, ts: number): EventFields => ({
      type: "m.reaction",
      sender,
      ts,
      content: { "m.relates_to": { rel_type: "m.annotation", event_id: "$m", key } },
    });
    const [message] = await build([
      { id: "$m", sender: bob, ts: 100, content: text("hi") },
      react(carol, "👍", 101),
      react(me, "👍", 102),
      react(carol, "👍", 103),
      react(bob, "🎉", 104),
    ]);
    // Carol's second 👍 at 103 adds nothing. Senders stand in the order of their first reaction:
    // Carol at 101, then me at 102.
    expect(message.reactions).toEqual({ "👍": [carol, me], "🎉": [bob] });
  });

  it("builds media fields only from well-formed mxc addresses", async () => {
    const messages = await build([
      {
        id: "$img",
        sender: bob,
        ts: 100,
        content: {
          msgtype: "m.image",
          body: "look at this",
          filename: "cat.png",
          url: "mxc://orlumo.test/abc123",
          info: { size: 42, mimetype: "image/png", thumbnail_url: "mxc://orlumo.test/thumb" },
        },
      },
      {
        id: "$bad",
        sender: bob,
        ts: 101,
        content: { msgtype: "m.file", body: "doc.pdf", url: "https://evil.example/x" },
      },
      {
        id: "$trav",
        sender: bob,
        ts: 102,
        content: { msgtype: "m.file", body: "x", url: "mxc://orlumo.test/../../admin" },
      },
    ]);
    // The address joins homeserverOrigin from the context with the server and media id of the mxc
    // address. With both a filename and a differing body, the filename becomes the name and the
    // body the caption.
    expect(messages[0]).toMatchObject({
      mediaUrl: "https://hs.example/_matrix/media/v1/download/orlumo.test/abc123",
      thumbnailUrl: "https://hs.example/_matrix/media/v1/download/orlumo.test/thumb",
      mediaName: "cat.png",
      caption: "look at this",
      mediaSize: 42,
      mediaMimetype: "image/png",
    });
    expect(messages[1].mediaUrl).toBeUndefined();
    // A refused address costs the message only its link: the name is still taken from the body,
    // which then is no caption.
    expect(messages[1].mediaName).toBe("doc.pdf");
    expect(messages[1].caption).toBeUndefined();
    // The extra path segments after the server would change the path of the download address, so
    // no address is built.
    expect(messages[2].mediaUrl).toBeUndefined();
  });

  it("shows a redacted message as deleted with no text", async () => {
    const [message] = await build([
      { id: "$m", sender: bob, ts: 100, content: text("secret"), redacted: true },
    ]);
    // The row stays in its place in the list, but its text is emptied.
    expect(message).toMatchObject({ id: "$m", isRedacted: true, content: "" });
  });

  it("turns membership changes into system lines", async () => {
    const client = memoryClient(me);
    const room = await memoryRoom(client, roomId, [
      ...base,
      memberEvent(carol, "invite", 10, { sender: bob }),
      memberEvent(carol, "join", 11),
      memberEvent(carol, "join", 12, {
        content: { displayname: "Carol" },
        unsigned: { prev_content: { membership: "join" } },
      }),
      memberEvent(carol, "leave", 13, { sender: bob }),
      memberEvent("@stranger:elsewhere", "join", 14),
    ]);
    const lines = buildRoomMessages(
      room,
      ctx({ usernameOf: (id) => (id === bob ? "Bob B" : undefined) }),
    ).map((m) => m.content);
    // Seven membership events give six lines: Carol's second join follows a join and only changes
    // her profile, so it is skipped. Her new display name is not used either; names come from
    // usernameOf, or else from the id. Her removal by Bob reads the same as leaving by herself.
    expect(lines).toEqual([
      "Bob B joined the group",
      "me joined the group",
      "carol was invited",
      "carol joined the group",
      "carol left the group",
      "stranger joined the group",
    ]);
  });

  it("counts @room mentions only from senders allowed to notify the room", async () => {
    const roomMention = { "m.mentions": { room: true } };
    const messages = await build([
      { id: "$admin", sender: bob, ts: 100, content: text("@room hi", roomMention) },
      { id: "$user", sender: carol, ts: 101, content: text("@room hi", roomMention) },
      { id: "$direct", sender: carol, ts: 102, content: text("hi", { "m.mentions": { user_ids: [me] } }) },
    ]);
    expect(messages.map((m) => m.mentionsMe)).toEqual([true, false, true]);
  });

  it("attaches thread counts and unread replies of involved threads only", async () => {
    const thread = (id: string, root: string, sender: string, ts: number, body = "reply"): EventFields => ({
      id,
      sender,
      ts,
      content: text(body, { "m.relates_to": { rel_type: "m.thread", event_id: root } }),
    });
    const messages = await build(
      [
        { id: "$mine", sender: me, ts: 100, content: text("my root") },
        { id: "$other", sender: bob, ts: 101, content: text("not mine") },
        thread("$t1", "$mine", bob, 200),
        thread("$t2", "$mine", carol, 300),
        thread("$t3", "$mine", bob, 400),
        thread("$o1", "$other", carol, 250),
        thread("$o2", "$other", carol, 260),
      ],
      { threadViewTimes: { $mine: 250 } },
    );
    const mine = messages.find((m) => m.id === "$mine")!;
    const other = messages.find((m) => m.id === "$other")!;
    // The thread was viewed at 250, so of the replies at 200, 300 and 400 only the last two are
    // unread.
    expect(mine).toMatchObject({
      threadReplyCount: 3,
      lastThreadReplyTs: 400,
      threadUnreadCount: 2,
      threadInvolved: true,
    });
    expect(other).toMatchObject({ threadReplyCount: 2, threadUnreadCount: 0, threadInvolved: false });
    // A thread reply is still a row of its own in the list and points to its root through
    // threadId.
    expect(messages.find((m) => m.id === "$t1")?.threadId).toBe("$mine");
  });

  it("tracks live drafts and the response time once finished", async () => {
    const live = { [liveDraftContentKey]: {} };
    const messages = await build([
      { id: "$d", sender: bob, ts: 1000, content: text("", live) },
      edit("$d1", "$d", bob, 2000, "thinking", live),
      edit("$d2", "$d", bob, 5000, "final answer"),
      { id: "$still", sender: bob, ts: 6000, content: text("working", live) },
    ]);
    // The edit at 5000 no longer carries the live marker, which ends the draft: 5000 minus the
    // original's 1000 gives 4000 ms. The edit at 2000 still has the marker and so does not count
    // as the end.
    expect(messages[0]).toMatchObject({ content: "final answer", isLiveDraft: false, responseMs: 4000 });
    expect(messages[1].isLiveDraft).toBe(true);
    expect(messages[1].responseMs).toBeUndefined();
    expect(latestLiveDraft(messages)).toEqual({ sender: bob, text: "working" });
  });

  it("mixes media echoes in by time", async () => {
    // An echo is no room event; it comes in through the context and is placed by its timestamp,
    // here 150 between 100 and 200.
    const echo: ChatMessage = {
      id: "local_media_1",
      sender: me,
      content: "",
      timestamp: 150,
      isSelf: true,
      mentionsMe: false,
      isRedacted: false,
      msgtype: "m.image",
      isEdited: false,
      isLiveDraft: false,
    };
    const messages = await build(
      [
        { id: "$a", sender: bob, ts: 100, content: text("a") },
        { id: "$b", sender: bob, ts: 200, content: text("b") },
      ],
      { mediaEchoes: [echo] },
    );
    expect(messages.map((m) => m.id)).toEqual(["$a", "local_media_1", "$b"]);
  });
});

describe("small message rules", () => {
  // Seconds are rounded before they are split into minutes: 59500 becomes 60 s and so "1m 0s",
  // never "60s". Likewise 125400 becomes 125 s, which is 2m 5s.
  it.each([
    [950, "950ms"],
    [12000, "12s"],
    [60000, "1m 0s"],
    [59500, "1m 0s"],
    [125400, "2m 5s"],
  ])("formatResponseTime(%s) = %s", (ms, expected) => {
    expect(formatResponseTime(ms)).toBe(expected);
  });

  // Exactly one flag is true in each row. A cancelled send counts as failed, and null, meaning no
  // send status, counts as delivered.
  it.each([
    ["not_sent", { isSending: false, isFailed: true, isDelivered: false }],
    ["cancelled", { isSending: false, isFailed: true, isDelivered: false }],
    ["sending", { isSending: true, isFailed: false, isDelivered: false }],
    ["queued", { isSending: true, isFailed: false, isDelivered: false }],
    ["encrypting", { isSending: true, isFailed: false, isDelivered: false }],
    ["sent", { isSending: false, isFailed: false, isDelivered: true }],
    [null, { isSending: false, isFailed: false, isDelivered: true }],
  ])("sendStatusFlags(%s)", (status, flags) => {
    expect(sendStatusFlags(status)).toEqual(flags);
  });

  // Only quote lines at the start are removed, with or without a blank line after them. A body
  // made of nothing but quote lines is kept whole, as stripping it would leave an empty message.
  it.each([
    ["> quote\n\nanswer", "answer"],
    ["> a\n> b", "> a\n> b"],
    ["plain\n> later quote", "plain\n> later quote"],
    ["> q\nline one\nline two", "line one\nline two"],
  ])("stripReplyFallback(%j)", (input, expected) => {
    expect(stripReplyFallback(input)).toBe(expected);
  });

  it("mentions and media names", () => {
    expect(mentionsUser({ "m.mentions": { user_ids: [me] } }, me)).toBe(true);
    // A room mention counts only when the third argument allows it; by default it does not.
    expect(mentionsUser({ "m.mentions": { room: true } }, me)).toBe(false);
    expect(mentionsUser({ "m.mentions": { room: true } }, me, true)).toBe(true);
    expect(mentionsUser({ "m.mentions": { user_ids: [me] } }, "")).toBe(false);
    expect(mediaNameAndCaption("", "a.png")).toEqual({ mediaName: "a.png", caption: undefined });
    expect(mediaNameAndCaption("body", undefined)).toEqual({ mediaName: "body" });
    expect(liveDraftPlaceholder(2)).toBe("Working…");
    expect(liveDraftPlaceholder(3)).toBe("Thinking…");
  });
});
