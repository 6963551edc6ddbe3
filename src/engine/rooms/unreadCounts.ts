// How the room list counts activity and unread messages from the loaded timeline.

export interface TimelineEntry {
  id: string;
  timestamp: number;
  sender: string;
  type: string;
  relType?: string;
}

/** A message that appears in the main timeline: not a thread reply, not an edit. */
export function isCountableMessage(entry: { type: string; relType?: string }): boolean {
  return entry.type === "m.room.message" && entry.relType !== "m.thread" && entry.relType !== "m.replace";
}

/** Thread replies count as activity; edits do not. */
export function countsAsActivity(entry: { type: string; relType?: string }): boolean {
  return entry.type === "m.room.message" && entry.relType !== "m.replace";
}

export function computeLastActivityTime(
  entries: readonly { type: string; relType?: string; timestamp: number }[],
): number {
  let latest = 0;
  for (const entry of entries) {
    if (countsAsActivity(entry) && entry.timestamp > latest) latest = entry.timestamp;
  }
  return latest;
}

export interface UnreadSinceReceiptInput {
  events: readonly TimelineEntry[];
  readUpToId?: string | null;
  receiptTs?: number | null;
  myUserId: string;
}

export function countUnreadSinceReceipt({
  events,
  readUpToId,
  receiptTs,
  myUserId,
}: UnreadSinceReceiptInput): number {
  let readIndex = -1;
  let readTime: number | undefined;
  if (readUpToId) {
    for (let i = 0; i < events.length; i += 1) {
      if (events[i].id === readUpToId) {
        if (isCountableMessage(events[i])) readIndex = i;
        else readTime = events[i].timestamp;
        break;
      }
    }
  }
  let unread = 0;
  if (readIndex >= 0) {
    for (let i = readIndex + 1; i < events.length; i += 1) {
      const entry = events[i];
      if (isCountableMessage(entry) && entry.sender !== myUserId) unread += 1;
    }
    return unread;
  }
  const since = readTime ?? (typeof receiptTs === "number" ? receiptTs : undefined);
  for (const entry of events) {
    if (!isCountableMessage(entry) || entry.sender === myUserId) continue;
    if (since === undefined || entry.timestamp > since) unread += 1;
  }
  return unread;
}

/** The library's count stands only while our own count sees something unread. */
export function reconcileUnreadCount(libraryCount: number, computedCount: number): number {
  if (computedCount === 0) return 0;
  return Math.max(libraryCount || 0, computedCount);
}
