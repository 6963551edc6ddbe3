// Keeps what a rebuild produced again unchanged under its old identity, so a screen that selects one
// room (or one message) sees the same object until that room really changes.
import type { ChatMessage, ConversationSummary, ReadByMap } from "../types";

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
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
