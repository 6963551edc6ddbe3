import type { ChatMessage, ConversationSummary } from "../types";

export function roomOrderTime(
  summary: Pick<ConversationSummary, "lastActivityTime" | "lastMessageTime">,
): number {
  return summary.lastActivityTime || summary.lastMessageTime || 0;
}

/**
 * One order for every rebuild, full or partial, so a room never jumps because of which kind of rebuild
 * ran last: newest activity first, then room id.
 */
export function compareRoomOrder(a: ConversationSummary, b: ConversationSummary): number {
  const diff = roomOrderTime(b) - roomOrderTime(a);
  if (diff !== 0) return diff;
  return a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0;
}

export function sortRoomSummaries(rooms: ConversationSummary[]): ConversationSummary[] {
  return rooms.sort(compareRoomOrder);
}

function isSorted(rooms: readonly ConversationSummary[]): boolean {
  for (let i = 1; i < rooms.length; i += 1) if (compareRoomOrder(rooms[i - 1], rooms[i]) > 0) return false;
  return true;
}

export function mergeRoomSummaries(
  previous: readonly ConversationSummary[],
  rebuilt: readonly ConversationSummary[],
  roomIds?: ReadonlySet<string> | readonly string[] | null,
): ConversationSummary[] {
  if (!roomIds) return sortRoomSummaries([...rebuilt]);
  const named = roomIds instanceof Set ? roomIds : new Set(roomIds as readonly string[]);
  const kept = previous.filter((room) => !named.has(room.roomId));
  if (!isSorted(kept)) return sortRoomSummaries([...kept, ...rebuilt]);
  // The kept list is already in order: merge the few rebuilt rooms in, one pass, no full sort.
  const incoming = sortRoomSummaries([...rebuilt]);
  const merged: ConversationSummary[] = new Array(kept.length + incoming.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < incoming.length) {
    merged[k++] = compareRoomOrder(incoming[j], kept[i]) < 0 ? incoming[j++] : kept[i++];
  }
  while (i < kept.length) merged[k++] = kept[i++];
  while (j < incoming.length) merged[k++] = incoming[j++];
  return merged;
}

export function mergeRoomMessages(
  previous: ReadonlyMap<string, ChatMessage[]>,
  rebuilt: ReadonlyMap<string, ChatMessage[]>,
  roomIds?: ReadonlySet<string> | readonly string[] | null,
): Map<string, ChatMessage[]> {
  if (!roomIds) return new Map(rebuilt);
  const merged = new Map(previous);
  for (const roomId of roomIds) {
    const list = rebuilt.get(roomId);
    if (list) merged.set(roomId, list);
    else merged.delete(roomId);
  }
  return merged;
}

export interface DirectRoomCandidate {
  roomId: string;
  membership: string;
  lastActivityTime: number;
}

export function pickBestDirectRoom<T extends DirectRoomCandidate>(candidates: readonly T[]): T | null {
  let best: T | null = null;
  for (const candidate of candidates) {
    if (!best) {
      best = candidate;
      continue;
    }
    if (candidate.lastActivityTime !== best.lastActivityTime) {
      if (candidate.lastActivityTime > best.lastActivityTime) best = candidate;
      continue;
    }
    const candidateJoined = candidate.membership === "join";
    const bestJoined = best.membership === "join";
    if (candidateJoined !== bestJoined) {
      if (candidateJoined) best = candidate;
      continue;
    }
    if (candidate.roomId.localeCompare(best.roomId) < 0) best = candidate;
  }
  return best;
}

// Lists this module produced in order, so replacing a few rooms need not check the order again.
const ordered = new WeakSet<readonly ConversationSummary[]>();

/**
 * The list with a few rooms replaced (a summary) or removed (undefined), in the same order as
 * `mergeRoomSummaries` gives: the others keep their places and each replaced room moves to its place
 * by a binary search, so a message in one room among 10,000 costs a copy, not a sort.
 */
export function replaceRoomSummaries(
  previous: readonly ConversationSummary[],
  changes: ReadonlyMap<string, ConversationSummary | undefined>,
  /** The previous entries by room id, when the caller has them (found by identity, quickly). */
  previousEntry?: (roomId: string) => ConversationSummary | undefined,
): ConversationSummary[] {
  if (!ordered.has(previous) && !isSorted(previous)) {
    const merged = mergeRoomSummaries(
      previous,
      [...changes.values()].filter((summary): summary is ConversationSummary => !!summary),
      new Set(changes.keys()),
    );
    ordered.add(merged);
    return merged;
  }
  const list = previous.slice();
  for (const roomId of changes.keys()) {
    const entry = previousEntry?.(roomId);
    let at = entry ? list.indexOf(entry) : -1;
    if (at < 0) at = list.findIndex((room) => room.roomId === roomId);
    if (at >= 0) list.splice(at, 1);
  }
  for (const summary of changes.values()) {
    if (!summary) continue;
    let low = 0;
    let high = list.length;
    // After every room that sorts before it or equal, like the stable merge.
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareRoomOrder(list[mid], summary) <= 0) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, summary);
  }
  ordered.add(list);
  return list;
}
