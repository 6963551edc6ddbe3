// The message row's derivations: runs, corners, edit streams, sizes, times, retries, readers and the
// direct chat's presence line. Plain functions over plain data, so the row stays about layout.
import { formatDistanceToNow } from "date-fns";
import { isLocalMediaEchoId } from "../engine/messages/sendStatus";
import type { ChatMessage, ReadByMap } from "../engine/types";
import type { TimelineItem } from "./timelineItems";

export const quickReactions = [
  "👍",
  "❤️",
  "😂",
  "😮",
  "😢",
  "🎉",
  "🔥",
  "👀",
  "🙏",
  "💯",
  "🚀",
  "✅",
] as const;

export const streamFirstEditWindowMs = 30_000;
export const streamActiveMs = 2_000;

type EditFields = Pick<ChatMessage, "timestamp" | "isEdited" | "editCount" | "firstEditTs" | "lastEditTs">;

/** A message its sender keeps editing in quick succession right after sending it. */
export function isEditStream(message: EditFields): boolean {
  return (
    (message.editCount ?? 0) >= 2 &&
    message.firstEditTs !== undefined &&
    message.firstEditTs - message.timestamp < streamFirstEditWindowMs
  );
}

export function messageEditState(
  message: EditFields,
  now: number,
): { isStreaming: boolean; showEditedTag: boolean } {
  const stream = isEditStream(message);
  return {
    isStreaming: stream && now - (message.lastEditTs ?? 0) < streamActiveMs,
    showEditedTag: message.isEdited && !stream,
  };
}

/** When the earliest live edit stream of the messages stops being live; none while none is live. */
export function nextStreamEnd(messages: readonly EditFields[], now: number): number | null {
  let earliest: number | null = null;
  for (const message of messages) {
    if (!isEditStream(message)) continue;
    const end = (message.lastEditTs ?? 0) + streamActiveMs;
    if (end > now && (earliest === null || end < earliest)) earliest = end;
  }
  return earliest;
}

function senderOfItem(item: TimelineItem): string {
  return item.type === "album" ? item.sender : item.message.sender;
}

function isSystemItem(item: TimelineItem): boolean {
  return item.type === "message" && item.message.msgtype === "m.system";
}

/** Whether `other` starts (or ends) a sender run, given the item before (or after) it. */
export function breaksRun(neighbour: TimelineItem | undefined, other: TimelineItem): boolean {
  return (
    !neighbour ||
    isSystemItem(neighbour) ||
    isSystemItem(other) ||
    senderOfItem(neighbour) !== senderOfItem(other)
  );
}

/** First and last place of the item at `index` in its sender run. */
export function runPlace(items: readonly TimelineItem[], index: number): { first: boolean; last: boolean } {
  const item = items[index]!;
  return { first: breaksRun(items[index - 1], item), last: breaksRun(items[index + 1], item) };
}

const large = "1rem";
const small = "0.375rem";

export interface BubbleCorners {
  topLeft: string;
  topRight: string;
  bottomLeft: string;
  bottomRight: string;
}

/** Inner corners of a run on the sender's side are small, so a run reads as one block. */
export function bubbleCorners(isSelf: boolean, first: boolean, last: boolean): BubbleCorners {
  return isSelf
    ? {
        topLeft: large,
        topRight: first ? large : small,
        bottomLeft: large,
        bottomRight: last ? large : small,
      }
    : {
        topLeft: first ? large : small,
        topRight: large,
        bottomLeft: last ? large : small,
        bottomRight: large,
      };
}

// Whole class names, so the style build finds them.
const cornerClass = {
  topLeft: { [large]: "rounded-tl-2xl", [small]: "rounded-tl-md" },
  topRight: { [large]: "rounded-tr-2xl", [small]: "rounded-tr-md" },
  bottomLeft: { [large]: "rounded-bl-2xl", [small]: "rounded-bl-md" },
  bottomRight: { [large]: "rounded-br-2xl", [small]: "rounded-br-md" },
} as const;

export function bubbleCornerClasses(isSelf: boolean, first: boolean, last: boolean): string {
  const corners = bubbleCorners(isSelf, first, last);
  return (Object.keys(cornerClass) as (keyof BubbleCorners)[])
    .map((corner) => cornerClass[corner][corners[corner] as typeof large])
    .join(" ");
}

export const ownBubbleColours = "bg-accent-strong text-white";
export const otherBubbleColours =
  "bg-white text-slate-900 ring-1 ring-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:ring-slate-700";

export function captionBubbleClasses(isSelf: boolean): string {
  return [
    "mt-1 max-w-full rounded-2xl px-3 py-2 text-sm whitespace-pre-wrap break-words",
    isSelf ? ownBubbleColours : otherBubbleColours,
  ].join(" ");
}

export const bubbleEntryVariants = {
  hidden: { opacity: 0, y: 12, scale: 0.97 },
  visible: { opacity: 1, y: 0, scale: 1, transition: { type: "spring", stiffness: 400, damping: 30 } },
} as const;

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function formatRelativeTime(timestamp: number): string {
  try {
    return formatDistanceToNow(timestamp, { addSuffix: true });
  } catch {
    return "";
  }
}

export type RetryRoute = { kind: "media"; id: string } | { kind: "text"; id: string };

/** Media echoes are retried and dismissed by their local id, other messages by their transaction. */
export function retryRoute(message: Pick<ChatMessage, "id" | "txnId">): RetryRoute {
  if (isLocalMediaEchoId(message.id)) return { kind: "media", id: message.id };
  return { kind: "text", id: message.txnId || message.id };
}

/**
 * Who has read each message: a reader counts for every message at or before the event their receipt
 * stands on. The engine's map already carries that for the events it looks at; older messages take
 * the readers of the oldest message after them.
 */
export function readersByMessage(
  messages: readonly ChatMessage[],
  receipts: ReadByMap,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let carried: string[] = [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const id = messages[i]!.id;
    const own = receipts[id];
    if (own && own.length > 0) {
      if (carried.length === 0) carried = own;
      else {
        const merged = [...own];
        for (const reader of carried) if (!merged.includes(reader)) merged.push(reader);
        carried = merged;
      }
    }
    if (carried.length > 0) out.set(id, carried);
  }
  return out;
}

/** What a group's read mark shows: up to three readers and how many more there are. */
export function readerAvatars(readers: readonly string[]): { shown: string[]; more: number } {
  return { shown: readers.slice(0, 3), more: Math.max(0, readers.length - 3) };
}

export type PresenceTone = "away-until" | "online" | "away" | "muted";

export interface DirectChatPresence {
  label: string;
  tone: PresenceTone;
  sublabel?: string;
}

export interface PartnerStatus {
  awayUntil: string | null;
  awayMessage: string | null;
  statusText: string | null;
  statusEmoji: string | null;
}

/** The header's line for a direct chat's partner; null when there is nothing to say. */
export function directChatPresence(input: {
  isDirect: boolean;
  hasMembers: boolean;
  partner: string | null;
  partnerStatus: PartnerStatus | null;
  presence: string | undefined;
  now: number;
  formatDate?: (date: Date) => string;
}): DirectChatPresence | null {
  if (!input.isDirect || !input.hasMembers || !input.partner) return null;
  const status = input.partnerStatus;
  const until = status?.awayUntil ? Date.parse(status.awayUntil) : NaN;
  if (Number.isFinite(until) && until > input.now) {
    const date = (input.formatDate ?? ((d: Date) => d.toLocaleDateString()))(new Date(until));
    return {
      label: `Away until ${date}`,
      tone: "away-until",
      ...(status?.awayMessage ? { sublabel: status.awayMessage } : {}),
    };
  }
  const line = status?.statusText ? `${status.statusEmoji ?? ""} ${status.statusText}`.trim() : "";
  const sub = line ? { sublabel: line } : {};
  if (input.presence === "online") return { label: "Online", tone: "online", ...sub };
  if (input.presence === "unavailable") return { label: "Away", tone: "away", ...sub };
  if (line) return { label: line, tone: "muted" };
  return null;
}
