/*
 * Builds summaries from an in-memory room, without a homeserver, to pin down when a thread mention
 * stays highlighted. The room holds the receipt and the notification counts, while the message
 * list passed beside it says how many thread replies are unread. Both summaries use the same room,
 * so the different highlights come from that list alone.
 */
import { MatrixEvent, NotificationCountType, type Room } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../types";
import { memberEvent, memoryClient, memoryRoom, text } from "./memoryRooms";
import { matrixIdNames } from "./names";
import { buildRoomSummary } from "./roomSummary";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const roomId = "!thread:orlumo.test";

/**
 * `threadReplyCount` must not be 0, as the summary adds up unread replies only for messages that
 * have replies.
 */
const root = (threadUnreadCount: number): ChatMessage => ({
  id: "$root",
  sender: me,
  content: "plans",
  timestamp: 100,
  isSelf: true,
  mentionsMe: false,
  isRedacted: false,
  msgtype: "m.text",
  isEdited: false,
  isLiveDraft: false,
  threadReplyCount: 1,
  threadUnreadCount,
  threadInvolved: true,
});

/** A room whose main timeline the member has read to its end, with a thread reply that mentions them. */
async function readRoomWithThreadMention(): Promise<Room> {
  const client = memoryClient(me);
  const room = await memoryRoom(client, roomId, [
    { type: "m.room.create", sender: bob, stateKey: "", ts: 1, content: {} },
    memberEvent(bob, "join", 2),
    memberEvent(me, "join", 3),
    { id: "$root", sender: me, ts: 100, content: text("plans") },
    { id: "$last", sender: bob, ts: 200, content: text("main timeline") },
  ]);
  // The receipt stands on the newest main event, so no main message is left to count.
  room.addReceipt(
    new MatrixEvent({
      type: "m.receipt",
      room_id: roomId,
      content: { $last: { "m.read": { [me]: { ts: 300 } } } },
    }),
  );
  // The homeserver counts the thread's highlight under the thread.
  room.setThreadUnreadNotificationCount("$root", NotificationCountType.Total, 1);
  // The highlight count read by the summary includes threads, giving 0 + 1 = 1, while its unread
  // total is the room's own and stays 0.
  room.setThreadUnreadNotificationCount("$root", NotificationCountType.Highlight, 1);
  return room;
}

const summaryOf = (room: Room, messages: ChatMessage[]) =>
  buildRoomSummary({
    room,
    ownMatrixId: me,
    isDirect: false,
    isSpace: false,
    messages,
    notificationLevel: "mute_except_mentions",
    readThroughTime: undefined,
    names: matrixIdNames("orlumo.test"),
    homeserverOrigin: "https://hs.example",
  });

describe("a mention inside a thread", () => {
  it("keeps its highlight after the main timeline was read, and only while the thread is unread", async () => {
    const room = await readRoomWithThreadMention();
    expect(summaryOf(room, [root(1)])).toMatchObject({
      unreadCount: 0,
      threadUnreadCount: 1,
      highlightCount: 1,
    });
    // The room still reports 1 highlight here; with no unread thread reply and nothing unread in
    // the main timeline, it must drop to 0.
    expect(summaryOf(room, [root(0)])).toMatchObject({
      unreadCount: 0,
      threadUnreadCount: 0,
      highlightCount: 0,
    });
  });
});
