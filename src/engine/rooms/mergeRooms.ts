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

export function mergeRoomSummaries(
  previous: readonly ConversationSummary[],
  rebuilt: readonly ConversationSummary[],
  roomIds?: ReadonlySet<string> | readonly string[] | null,
): ConversationSummary[] {
  if (!roomIds) return sortRoomSummaries([...rebuilt]);
  const named = roomIds instanceof Set ? roomIds : new Set(roomIds as readonly string[]);
  const kept = previous.filter((room) => !named.has(room.roomId));
  return sortRoomSummaries([...kept, ...rebuilt]);
}

export function mergeRoomMessages(
  previous: Readonly<Record<string, ChatMessage[]>>,
  rebuilt: Readonly<Record<string, ChatMessage[]>>,
  roomIds?: ReadonlySet<string> | readonly string[] | null,
): Record<string, ChatMessage[]> {
  if (!roomIds) return { ...rebuilt };
  const merged: Record<string, ChatMessage[]> = { ...previous };
  for (const roomId of roomIds) {
    if (roomId in rebuilt) merged[roomId] = rebuilt[roomId];
    else delete merged[roomId];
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
