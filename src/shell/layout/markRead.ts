// Marking rooms read on the member's request: the read receipt (confirmed, with two retries), the
// room's unread threads, then the unread mark.
import type { ChatMessage } from "../../engine/types";
import { lastVisibleMessage } from "../../engine/unread/unreadRules";

export interface MarkReadDeps {
  getRoomMessages: (roomId: string) => ChatMessage[];
  sendReadReceipt: (roomId: string, eventId: string, markReadThrough?: boolean) => Promise<boolean>;
  markThreadRead: (roomId: string, threadRootId: string) => Promise<void>;
  markRoomUnread: (roomId: string, unread: boolean) => Promise<void>;
  logger?: Pick<Console, "warn" | "error">;
}

/** Waits before the second and the third receipt attempt. */
export const receiptRetryDelaysMs = [500, 1500] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function markRoomRead(deps: MarkReadDeps, roomId: string): Promise<void> {
  const logger = deps.logger ?? console;
  const messages = deps.getRoomMessages(roomId);
  const target = lastVisibleMessage(messages);
  if (target) {
    let confirmed = await deps.sendReadReceipt(roomId, target.id, true);
    for (const delay of receiptRetryDelaysMs) {
      if (confirmed) break;
      await wait(delay);
      confirmed = await deps.sendReadReceipt(roomId, target.id, true);
    }
    if (!confirmed) logger.warn("Matrix did not confirm mark-as-read after retries:", roomId);
  }
  for (const message of messages) {
    if ((message.threadUnreadCount ?? 0) > 0) await deps.markThreadRead(roomId, message.id);
  }
  await deps.markRoomUnread(roomId, false);
}

/** One room after another; a room that fails is logged and the next one follows. */
export async function markRoomsRead(deps: MarkReadDeps, roomIds: readonly string[]): Promise<void> {
  const logger = deps.logger ?? console;
  for (const roomId of roomIds) {
    try {
      await markRoomRead(deps, roomId);
    } catch (error) {
      logger.error("Failed to mark room read:", error);
    }
  }
}
