// "Mark all read" of the Alerts view: each listed room's receipt (confirmed, with the main layout's two
// retries) and unread-mark reset, then each listed thread. A failure stops the run at that step.
import type { ChatMessage } from "../../engine/types";
import { lastVisibleMessage } from "../../engine/unread/unreadRules";
import { receiptRetryDelaysMs } from "../layout/markRead";
import type { AttentionLists } from "./notificationsModel";

export interface MarkAllDeps {
  getRoomMessages: (roomId: string) => readonly ChatMessage[];
  sendReadReceipt: (roomId: string, eventId: string, markReadThrough?: boolean) => Promise<boolean>;
  markRoomUnread: (roomId: string, unread: boolean) => Promise<void>;
  markThreadRead: (roomId: string, threadRootId: string) => Promise<void>;
  /**
   * The test replaces this to record the delays instead of sleeping through them; without it the
   * real timer is used.
   */
  wait?: (ms: number) => Promise<void>;
  logger?: Pick<Console, "warn">;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function markAllAlertsRead(
  deps: MarkAllDeps,
  lists: Pick<AttentionLists, "mentionRooms" | "unreadRooms" | "threadItems">,
): Promise<void> {
  const wait = deps.wait ?? sleep;
  // The Set keeps the first place of each id: mention rooms, then unread rooms, then the rooms of
  // threads. A room in two lists thus gets one receipt and one reset.
  const roomIds = [
    ...new Set([
      ...lists.mentionRooms.map((room) => room.roomId),
      ...lists.unreadRooms.map((room) => room.roomId),
      ...lists.threadItems.map((item) => item.room.roomId),
    ]),
  ];
  for (const roomId of roomIds) {
    const target = lastVisibleMessage(deps.getRoomMessages(roomId));
    // Without a visible message there is nothing to send a receipt for, but the unread mark below
    // is still reset.
    if (target) {
      let confirmed = await deps.sendReadReceipt(roomId, target.id, true);
      for (const delay of receiptRetryDelaysMs) {
        // With answers false, false, true the loop sends three receipts with two waits between
        // them, then leaves.
        if (confirmed) break;
        await wait(delay);
        confirmed = await deps.sendReadReceipt(roomId, target.id, true);
      }
      // A receipt that stays unconfirmed is only logged and the run goes on; a rejected promise is
      // what ends it.
      if (!confirmed)
        (deps.logger ?? console).warn("Matrix did not confirm mark-as-read after retries:", roomId);
    }
    await deps.markRoomUnread(roomId, false);
  }
  for (const item of lists.threadItems) await deps.markThreadRead(item.room.roomId, item.message.id);
}
