// How the room list counts activity and unread messages from the loaded timeline, and how that
// count is reconciled with the homeserver's. Pure: plain entries in, numbers out.

export interface TimelineEntry {
  id: string;
  timestamp: number;
  sender: string;
  type: string;
  relType?: string;
  /** Redacted, or a redaction of it is on its way: it counts for nothing. */
  redacted?: boolean;
  /** The message mentions the member (as its message row says). */
  mentionsMe?: boolean;
}

type Countable = { type: string; relType?: string; redacted?: boolean };

/** A message of the main timeline that still says something: not a thread reply, not an edit, not redacted. */
export function isCountableMessage(entry: Countable): boolean {
  return (
    entry.type === "m.room.message" &&
    entry.relType !== "m.thread" &&
    entry.relType !== "m.replace" &&
    !entry.redacted
  );
}

/** Thread replies count as activity; edits and redacted messages do not. */
export function countsAsActivity(entry: Countable): boolean {
  return entry.type === "m.room.message" && entry.relType !== "m.replace" && !entry.redacted;
}

export function computeLastActivityTime(
  entries: readonly { type: string; relType?: string; redacted?: boolean; timestamp: number }[],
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
  /** Members on the ignore list: their messages never count. */
  ignoredUsers?: ReadonlySet<string>;
}

export interface UnreadTally {
  /** Countable unread messages from others. */
  count: number;
  /** Unread messages left out because they were redacted or come from an ignored member. */
  dropped: number;
  /** Of those, the ignored members' messages that mention the member (a redacted one shows nothing). */
  droppedMentions: number;
  /** The loaded timeline reaches back to the read position, so every unread message we may see is in it. */
  complete: boolean;
}

/** A message from someone else that would count were it not redacted or ignored. */
function isCandidate(entry: TimelineEntry, myUserId: string): boolean {
  return (
    entry.type === "m.room.message" &&
    entry.relType !== "m.thread" &&
    entry.relType !== "m.replace" &&
    entry.sender !== myUserId
  );
}

export function tallyUnreadSinceReceipt({
  events,
  readUpToId,
  receiptTs,
  myUserId,
  ignoredUsers,
}: UnreadSinceReceiptInput): UnreadTally {
  let readIndex = -1;
  let readTime: number | undefined;
  let readEventLoaded = false;
  if (readUpToId) {
    for (let i = 0; i < events.length; i += 1) {
      if (events[i].id === readUpToId) {
        readEventLoaded = true;
        if (isCountableMessage(events[i])) readIndex = i;
        else readTime = events[i].timestamp;
        break;
      }
    }
  }
  const since =
    readIndex >= 0 ? undefined : (readTime ?? (typeof receiptTs === "number" ? receiptTs : undefined));
  // The live timeline is contiguous (the library resets it after a gap), so it holds every later
  // event once it holds the read position, or the room's very beginning.
  const complete =
    readEventLoaded ||
    (events.length > 0 &&
      ((since !== undefined && events[0].timestamp <= since) || events[0].type === "m.room.create"));

  const tally: UnreadTally = { count: 0, dropped: 0, droppedMentions: 0, complete };
  const start = readIndex >= 0 ? readIndex + 1 : 0;
  for (let i = start; i < events.length; i += 1) {
    const entry = events[i];
    if (!isCandidate(entry, myUserId)) continue;
    if (readIndex < 0 && since !== undefined && entry.timestamp <= since) continue;
    const ignored = !!ignoredUsers?.has(entry.sender);
    if (entry.redacted || ignored) {
      tally.dropped += 1;
      if (ignored && !entry.redacted && entry.mentionsMe) tally.droppedMentions += 1;
    } else {
      tally.count += 1;
    }
  }
  return tally;
}

export function countUnreadSinceReceipt(input: UnreadSinceReceiptInput): number {
  return tallyUnreadSinceReceipt(input).count;
}

export interface LocalUnreadKnowledge {
  /** Unread messages we left out (redacted, ignored sender) that the server may still count. */
  dropped?: number;
  /** Every unread message the server could send us is in the loaded timeline. */
  complete?: boolean;
}

/**
 * The room's unread count from the server's count (the library's, main timeline) and ours.
 * Each case says which wins, and why.
 */
export function reconcileUnreadCount(
  serverCount: number,
  localCount: number,
  known: LocalUnreadKnowledge = {},
): number {
  const server = Math.max(0, serverCount || 0);
  // Nothing countable is unread here: ours wins. A server count then stands for messages that were
  // redacted or whose sender is now ignored (the server keeps counting those), or for a read it
  // has not caught up with; a badge with nothing behind it would never clear.
  if (localCount <= 0) return 0;
  // The server counts only what its push rules notify (mentions-only rooms, notices), so a lower
  // server count never lowers ours.
  if (server <= localCount) return localCount;
  // We hold every unread message the server could show us: the surplus is what it still counts but
  // no longer sends (an ignored member's messages) or what we dropped. Resurrecting it would leave a
  // badge behind, so ours wins.
  if (known.complete) return localCount;
  // The loaded timeline starts after the read position: the server knows older unread messages we
  // have not loaded, so its count wins, less the messages we know it counts and we dropped.
  return Math.max(localCount, server - (known.dropped ?? 0));
}

export interface HighlightKnowledge {
  /** The room's unread count after `reconcileUnreadCount`. */
  unreadCount: number;
  /** Unread replies in the member's threads (this device's thread views and read times applied). */
  threadUnreadCount: number;
  /** Unread mentions from members now ignored, which the server still counts. */
  droppedMentions?: number;
}

/**
 * The room's highlight count. The server's count wins as the judge of what is a mention (it runs the
 * member's push rules, keywords and display name included), within what we know is still unread.
 */
export function reconcileHighlightCount(serverHighlights: number, known: HighlightKnowledge): number {
  // No unread message and no unread thread reply: no mention can be waiting, whatever the server
  // says (a redacted mention, a thread read on this device, which the server does not know of).
  if (known.unreadCount <= 0 && known.threadUnreadCount <= 0) return 0;
  const server = Math.max(0, (serverHighlights || 0) - (known.droppedMentions ?? 0));
  // Never more mentions than unread messages and replies.
  return Math.min(server, known.unreadCount + known.threadUnreadCount);
}
