/*
 * Recognises messages still being written through edits and derives the response time, the newest
 * draft and its display strings.
 */
import type { ChatMessage } from "../types";

/** Content key marking a message its author (usually an agent) is still writing through edits. */
export const liveDraftContentKey = "org.matrix.msc4357.live";

export function isLiveDraftContent(content: unknown): boolean {
  // The key's presence decides; even a value of false counts as live.
  return (
    !!content && typeof content === "object" && !Array.isArray(content) && liveDraftContentKey in content
  );
}

export function liveDraftResponseMs(
  everLive: boolean,
  isLiveDraft: boolean,
  timestamp: number,
  lastEditTs: number | undefined,
): number | undefined {
  if (!everLive || isLiveDraft || lastEditTs === undefined) return undefined;
  // Sent at 1000 and last edited at 4500 gives 3500; zero or less gives undefined.
  const ms = lastEditTs - timestamp;
  return ms > 0 ? ms : undefined;
}

export function latestLiveDraft(messages: readonly ChatMessage[]): { sender: string; text: string } | null {
  let best: ChatMessage | null = null;
  for (const message of messages) {
    if (!message.isLiveDraft || message.isRedacted) continue;
    // On equal times the later list entry wins.
    if (!best || message.timestamp >= best.timestamp) best = message;
  }
  return best ? { sender: best.sender, text: best.content.trim() } : null;
}

export function liveDraftPlaceholder(tick: number): string {
  return tick % 2 === 0 ? "Working…" : "Thinking…";
}

export function formatResponseTime(ms: number): string {
  // Rounding comes before the minute test, so 59,600 ms reads "1m 0s", not "60s".
  const seconds = Math.round(ms / 1000);
  if (seconds >= 60) return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  if (ms >= 1000) return `${seconds}s`;
  return `${ms}ms`;
}
