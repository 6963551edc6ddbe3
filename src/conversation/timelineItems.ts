// Grouping a room's main messages into timeline items: runs of photos and videos one sender posted
// in quick succession fold into one album.
import { sendStatusFlags } from "../engine/messages/sendStatus";
import type { ChatMessage } from "../engine/types";

export type TimelineItem =
  { type: "message"; message: ChatMessage } | { type: "album"; sender: string; items: ChatMessage[] };

export const albumWindowMs = 60_000;

export function firstMessageOfItem(item: TimelineItem): ChatMessage {
  return item.type === "album" ? item.items[0]! : item.message;
}

export function lastMessageOfItem(item: TimelineItem): ChatMessage {
  return item.type === "album" ? item.items[item.items.length - 1]! : item.message;
}

/** A delivered photo or video without a caption. */
export function isAlbumCandidate(message: ChatMessage): boolean {
  if (message.msgtype !== "m.image" && message.msgtype !== "m.video") return false;
  if (!sendStatusFlags(message.status).isDelivered) return false;
  return !message.caption;
}

export function groupAlbums(messages: readonly ChatMessage[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  let run: ChatMessage[] = [];
  const flush = () => {
    if (run.length >= 2) items.push({ type: "album", sender: run[0]!.sender, items: run });
    else if (run.length === 1) items.push({ type: "message", message: run[0]! });
    run = [];
  };
  for (const message of messages) {
    const last = run[run.length - 1];
    const candidate = isAlbumCandidate(message);
    if (
      candidate &&
      (!last || (last.sender === message.sender && message.timestamp - last.timestamp <= albumWindowMs))
    ) {
      run.push(message);
      continue;
    }
    flush();
    if (candidate) run.push(message);
    else items.push({ type: "message", message });
  }
  flush();
  return items;
}

/** The row key of an item: its first message's transaction id when it has one, else its id, so a
 * local echo that becomes a sent event keeps its row. */
export function timelineItemKey(item: TimelineItem): string {
  const first = firstMessageOfItem(item);
  return first.txnId || first.id;
}
