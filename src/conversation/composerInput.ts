// What the composers work out from the text: the "@", "#" and "/" triggers, what a pick writes into
// the draft, the suggestion lists and the key precedence. Pure, so every rule has a table test.
import type {
  ConversationSummary,
  MessageMention,
  MessageRoomLink,
  SendRetryStatus,
} from "../engine/context";

/** One entry of a mention popup or of the agent picker. */
export interface MentionCandidate {
  matrixId: string;
  displayName: string;
  photoUrl?: string;
  slug: string;
  isAgent: boolean;
  matrixName?: string;
}

export interface AgentCommand {
  name: string;
  description: string;
  takesArgs: boolean;
}

export const agentCommands: readonly AgentCommand[] = [
  { name: "stop", description: "Abort the current run", takesArgs: false },
  { name: "steer", description: "Guide the running turn", takesArgs: true },
  { name: "new", description: "Start a fresh session", takesArgs: false },
  { name: "compact", description: "Compress the conversation context", takesArgs: false },
  { name: "status", description: "Show runtime status", takesArgs: false },
  { name: "help", description: "Show available commands", takesArgs: false },
  { name: "tools", description: "What this agent can do now", takesArgs: false },
  { name: "skill", description: "Run one of the agent's skills", takesArgs: true },
];

export const savedTemplates: readonly string[] = [
  "Hello, how can I help you today?",
  "I'll look into this right away.",
  "Can you provide more details?",
  "Thanks, this is resolved!",
  "I will get back to you shortly.",
];

export const suggestionLimit = 8;

/** "user_" and exactly 8 lower-case hexadecimal digits: a name nobody chose. */
export function isDefaultUsername(slug: string): boolean {
  return /^user_[0-9a-f]{8}$/.test(slug);
}

/** The text written after "@" for a candidate. */
export function mentionLabel(candidate: MentionCandidate): string {
  if (candidate.isAgent) return candidate.matrixName || candidate.displayName;
  return candidate.slug;
}

export function showsMentionHandle(candidate: MentionCandidate): boolean {
  if (candidate.isAgent || isDefaultUsername(candidate.slug)) return false;
  return candidate.slug !== candidate.displayName;
}

/** The word after a lone "/" when the whole text is that command; otherwise null. */
export function slashCommandQuery(text: string): string | null {
  const match = /^\/(\w*)$/.exec(text);
  return match ? match[1]! : null;
}

export function matchingAgentCommands(query: string): AgentCommand[] {
  if (query === "") return [...agentCommands];
  const wanted = query.toLowerCase();
  return agentCommands.filter((command) => command.name.startsWith(wanted));
}

export function hasAgentMember(
  members: readonly string[] | undefined,
  agentIds: ReadonlySet<string>,
): boolean {
  if (!members?.length || agentIds.size === 0) return false;
  return members.some((member) => agentIds.has(member));
}

export function agentMembers(
  members: readonly string[] | undefined,
  agentIds: ReadonlySet<string>,
): string[] {
  if (!members?.length || agentIds.size === 0) return [];
  return members.filter((member) => agentIds.has(member));
}

export type TriggerChar = "@" | "#";

export interface TriggerMatch {
  /** The run typed after the trigger character. */
  query: string;
  /** Index of the trigger character in the text. */
  start: number;
}

const triggerPatterns: Record<TriggerChar, RegExp> = {
  // Only at the start, after white space or "(": "bob@example.org" and "page#top" open nothing.
  "@": /(?:^|[\s(])@([\p{L}\p{N}_.-]*)$/u,
  "#": /(?:^|[\s(])#([\p{L}\p{N}_.-]*)$/u,
};

/** The open trigger that ends the text before the caret, if any. */
export function findTrigger(beforeCaret: string, char: TriggerChar): TriggerMatch | null {
  const match = triggerPatterns[char].exec(beforeCaret);
  if (!match) return null;
  const query = match[1]!;
  return { query, start: beforeCaret.length - query.length - 1 };
}

/** The text before the caret; the whole text when the element reports no caret. */
export function textBeforeCaret(value: string, caret: number | null | undefined): string {
  return typeof caret === "number" && caret >= 0 ? value.slice(0, caret) : value;
}

export interface Insertion {
  text: string;
  /** Where the caret belongs afterwards: right after the inserted space. */
  caret: number;
}

/**
 * Replaces the trigger at `start` and its query with the trigger, the label and one space, keeping
 * what followed the query.
 */
export function insertPick(
  draft: string,
  trigger: TriggerMatch,
  char: TriggerChar,
  label: string,
): Insertion {
  const before = draft.slice(0, trigger.start);
  const after = draft.slice(trigger.start + 1 + trigger.query.length);
  const inserted = `${char}${label} `;
  return { text: `${before}${inserted}${after}`, caret: before.length + inserted.length };
}

/** The name a room link writes after "#". */
export function roomLinkName(room: Pick<ConversationSummary, "name">): string {
  return room.name || "room";
}

/** The draft a command writes: "@<agent> /<name>" with an agent, "/<name>" without; a space for arguments. */
export function agentCommandText(command: AgentCommand, agentLabel?: string): string {
  const name = `/${command.name}${command.takesArgs ? " " : ""}`;
  return agentLabel === undefined ? name : `@${agentLabel} ${name}`;
}

/** A template after the draft, with one space between them when the draft does not end in one. */
export function appendTemplate(draft: string, template: string): string {
  if (draft === "" || draft.endsWith(" ")) return `${draft}${template}`;
  return `${draft} ${template}`;
}

export type SubmitKind = "attachments" | "message" | "none";

export function dispatchSubmit(
  attachmentCount: number,
  text: string,
  sendAttachments: () => unknown,
  sendText: () => unknown,
): SubmitKind {
  if (attachmentCount > 0) {
    void sendAttachments();
    return "attachments";
  }
  if (text.trim() !== "") {
    void sendText();
    return "message";
  }
  return "none";
}

/** The next or previous row, wrapping around. */
export function wrapIndex(index: number, delta: number, length: number): number {
  if (length <= 0) return 0;
  return (((index + delta) % length) + length) % length;
}

export function matchesQuery(value: string | undefined, query: string): boolean {
  return (value ?? "").toLowerCase().includes(query.toLowerCase());
}

export interface CandidateLookup {
  getDisplayName: (matrixId: string) => string;
  getPhotoUrl: (matrixId: string) => string | undefined;
  getUserSlug: (matrixId: string) => string;
  getMatrixDisplayName: (matrixId: string) => string | undefined;
  agentIds: ReadonlySet<string>;
  /** Changes when names were resolved, so lists built from the lookup are built again. */
  version?: number;
}

export function candidateFor(matrixId: string, lookup: CandidateLookup): MentionCandidate {
  const candidate: MentionCandidate = {
    matrixId,
    displayName: lookup.getDisplayName(matrixId),
    slug: lookup.getUserSlug(matrixId),
    isAgent: lookup.agentIds.has(matrixId),
  };
  const photoUrl = lookup.getPhotoUrl(matrixId);
  if (photoUrl) candidate.photoUrl = photoUrl;
  const matrixName = lookup.getMatrixDisplayName(matrixId);
  if (matrixName) candidate.matrixName = matrixName;
  return candidate;
}

/** The room's members other than oneself whose name or handle holds the query; the first 8. */
export function mentionSuggestions(
  members: readonly string[] | undefined,
  ownMatrixId: string,
  query: string,
  lookup: CandidateLookup,
): MentionCandidate[] {
  if (!members?.length) return [];
  const found: MentionCandidate[] = [];
  for (const member of members) {
    if (member === ownMatrixId) continue;
    const candidate = candidateFor(member, lookup);
    if (query === "" || matchesQuery(candidate.displayName, query) || matchesQuery(candidate.slug, query)) {
      found.push(candidate);
      if (found.length === suggestionLimit) break;
    }
  }
  return found;
}

/**
 * Rooms a "#" may link: joined group rooms other than the open one; inside a workspace only its
 * channels, outside any workspace only rooms that belong to none.
 */
export function roomLinkCandidates(input: {
  rooms: readonly ConversationSummary[];
  openRoomId: string | null;
  activeMatrixSpaceId: string | null;
  spaceChildren: Record<string, readonly string[]>;
}): ConversationSummary[] {
  const { rooms, openRoomId, activeMatrixSpaceId, spaceChildren } = input;
  const inSpace = activeMatrixSpaceId ? new Set(spaceChildren[activeMatrixSpaceId] ?? []) : null;
  const inAnySpace = inSpace ? null : new Set(Object.values(spaceChildren).flat());
  return rooms.filter(
    (room) =>
      !room.isSpace &&
      room.membership === "join" &&
      !room.isDirect &&
      room.roomId !== openRoomId &&
      (inSpace ? inSpace.has(room.roomId) : !inAnySpace!.has(room.roomId)),
  );
}

export function roomLinkSuggestions(
  candidates: readonly ConversationSummary[],
  query: string,
): ConversationSummary[] {
  return candidates.filter((room) => matchesQuery(room.name, query)).slice(0, suggestionLimit);
}

/** "Retrying to send (2 pending) · attempt 1/3", or null when nothing is being retried. */
export function retryNoticeText(retrying: SendRetryStatus | null | undefined): string | null {
  if (!retrying || retrying.active <= 0) return null;
  const pending = retrying.active > 1 ? ` (${retrying.active} pending)` : "";
  return `Retrying to send${pending} · attempt ${retrying.attempt}/${retrying.max}`;
}

export function mainPlaceholder(state: { blocked: boolean; editing: boolean; connected: boolean }): string {
  if (state.blocked) return "Unblock this user to send messages...";
  if (state.editing) return "Edit your message...";
  return state.connected ? "Type a message..." : "Type a message (send when connected)...";
}

export function threadPlaceholder(connected: boolean): string {
  return connected ? "Reply to thread..." : "Write a reply (send when connected)...";
}

/** Picks as the send operations take them: an empty list is passed as absent. */
export function listOrAbsent<T>(list: readonly T[]): T[] | undefined {
  return list.length > 0 ? [...list] : undefined;
}

export type PopupName = "agents" | "commands" | "mentions" | "rooms";

export type PopupKeyAction =
  | { kind: "move"; popup: PopupName; delta: 1 | -1 }
  | { kind: "pick"; popup: PopupName }
  | { kind: "close"; popup: PopupName }
  | { kind: "none" };

/**
 * What a key does to the popups: the first open popup with rows, in the order agent picker,
 * commands, mentions, rooms, takes the navigation keys; everything else passes on.
 */
export function popupKeyAction(
  key: string,
  open: Readonly<Partial<Record<PopupName, number>>>,
  order: readonly PopupName[] = ["agents", "commands", "mentions", "rooms"],
): PopupKeyAction {
  const popup = order.find((name) => (open[name] ?? 0) > 0);
  if (!popup) return { kind: "none" };
  switch (key) {
    case "ArrowDown":
      return { kind: "move", popup, delta: 1 };
    case "ArrowUp":
      return { kind: "move", popup, delta: -1 };
    case "Enter":
    case "Tab":
      return { kind: "pick", popup };
    case "Escape":
      return { kind: "close", popup };
    default:
      return { kind: "none" };
  }
}

/** A key pressed while an input method is composing belongs to the composition. */
export function isImeKey(event: { isComposing?: boolean; keyCode?: number }): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

/** Draft and picks put aside while an edit runs, given back when it ends. */
export interface ComposerStash {
  draft: string;
  mentions: MessageMention[];
  roomLinks: MessageRoomLink[];
}
