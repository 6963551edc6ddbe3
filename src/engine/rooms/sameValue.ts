// Keeps what a rebuild produced again unchanged under its old identity, so a screen that selects one
// room (or one message) sees the same object until that room really changes.
import type { ChatMessage, ConversationSummary, ReadByMap } from "../types";

const hasOwn = Object.prototype.hasOwnProperty;

/** Structural equality of plain data (objects, arrays, maps of them); runs over every rebuilt message. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) {
      const x = a[i];
      const y = b[i];
      if (x !== y && !deepEqual(x, y)) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    if (!hasOwn.call(left, key)) continue;
    const x = left[key];
    const y = right[key];
    if (x !== y && (typeof x !== "object" || !deepEqual(x, y))) return false;
    if (y === undefined && !hasOwn.call(right, key)) return false;
    keys += 1;
  }
  for (const key in right) if (hasOwn.call(right, key)) keys -= 1;
  return keys === 0;
}

export function keepSummary(
  previous: ConversationSummary | undefined,
  next: ConversationSummary,
): ConversationSummary {
  return previous && deepEqual(previous, next) ? previous : next;
}

/** The rebuilt list, with every message equal to its earlier copy replaced by that copy. */
export function keepMessages(previous: ChatMessage[] | undefined, next: ChatMessage[]): ChatMessage[] {
  if (!previous || previous.length === 0) return previous && next.length === 0 ? previous : next;
  const earlier = new Map<string, ChatMessage>();
  for (const message of previous) if (message.id) earlier.set(message.id, message);
  let allKept = previous.length === next.length;
  const kept = next.map((message, index) => {
    const old = previous[index]?.id === message.id ? previous[index] : earlier.get(message.id);
    if (old && deepEqual(old, message)) {
      if (old !== previous[index]) allKept = false;
      return old;
    }
    allKept = false;
    return message;
  });
  return allKept ? previous : kept;
}

export function keepReceipts(previous: ReadByMap | undefined, next: ReadByMap): ReadByMap {
  return previous && deepEqual(previous, next) ? previous : next;
}
