import { roomPermalink, userPermalink, viaServersForRoom } from "./permalinks";

/** A member the composer picked: `displayName` is the label written right after "@". */
export interface MessageMention {
  matrixId: string;
  displayName: string;
}

/** A room the composer picked: `name` is the text written right after "#". */
export interface MessageRoomLink {
  roomId: string;
  name: string;
}

export type MentionsBlock = { room: true } | { user_ids: string[] };

export interface FormattedParts {
  format?: "org.matrix.custom.html";
  formatted_body?: string;
}

export type MessageContent = Record<string, unknown> & { msgtype: string; body: string };

export interface ContentOptions {
  /** The via servers of a linked room. */
  viaServers: (roomId: string) => string[];
  permalinkHost?: string;
}

export const htmlFormat = "org.matrix.custom.html";

/** Via servers from the room id alone, for callers that don't know the member's own server. */
const roomServerOnly: ContentOptions = { viaServers: (roomId) => viaServersForRoom(roomId, null) };
const everyone = "@everyone";
const everyoneHtml = "<strong>@everyone</strong>";

export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const wordChar = /[\p{L}\p{N}_]/u;

/** Whether `form` occurs at `index` and ends at a word boundary ("@ann" is not in "@anna"). */
function matchesAt(text: string, form: string, index: number): boolean {
  if (form === "" || !text.startsWith(form, index)) return false;
  const next = text[index + form.length];
  return next === undefined || !wordChar.test(next);
}

function occurs(text: string, form: string): boolean {
  for (let index = text.indexOf(form); index >= 0; index = text.indexOf(form, index + 1)) {
    if (matchesAt(text, form, index)) return true;
  }
  return false;
}

export function holdsEveryone(text: string): boolean {
  return occurs(text, everyone);
}

/** The picked mentions whose label is really in the text, in the given order (repeats kept). */
export function presentMentions(text: string, mentions: readonly MessageMention[] = []): MessageMention[] {
  return mentions.filter((m) => m.matrixId && m.displayName && occurs(text, `@${m.displayName}`));
}

export function presentRoomLinks(
  text: string,
  roomLinks: readonly MessageRoomLink[] = [],
): MessageRoomLink[] {
  return roomLinks.filter((link) => link.roomId && link.name && occurs(text, `#${link.name}`));
}

interface Piece {
  form: string;
  html: string;
}

/**
 * Escapes the text and links its mentions, room links and "@everyone" in one pass, longest form first,
 * so an inserted anchor is never searched again and a short label never links inside a longer one.
 */
export function buildMessageHtml(
  text: string,
  mentions: readonly MessageMention[],
  roomLinks: readonly MessageRoomLink[],
  options: ContentOptions & { lineBreaks?: boolean },
): string {
  const pieces: Piece[] = [];
  for (const m of mentions) {
    pieces.push({
      form: escapeHtml(`@${m.displayName}`),
      html: `<a href="${escapeHtml(userPermalink(m.matrixId, options.permalinkHost))}">${escapeHtml(m.displayName)}</a>`,
    });
  }
  for (const link of roomLinks) {
    const href = roomPermalink(link.roomId, options.viaServers(link.roomId), options.permalinkHost);
    pieces.push({
      form: escapeHtml(`#${link.name}`),
      html: `<a href="${escapeHtml(href)}">${escapeHtml(link.name)}</a>`,
    });
  }
  pieces.push({ form: everyone, html: everyoneHtml });
  // Longest first; on equal forms the earlier pick wins.
  const ordered = pieces
    .map((piece, order) => ({ ...piece, order }))
    .sort((a, b) => b.form.length - a.form.length || a.order - b.order);

  const escaped = escapeHtml(text);
  let html = "";
  let index = 0;
  while (index < escaped.length) {
    const piece =
      escaped[index] === "@" || escaped[index] === "#"
        ? ordered.find((p) => matchesAt(escaped, p.form, index))
        : undefined;
    if (piece) {
      html += piece.html;
      index += piece.form.length;
    } else {
      html += escaped[index];
      index += 1;
    }
  }
  return options.lineBreaks ? html.replace(/\r?\n/g, "<br/>") : html;
}

function mentionsBlock(text: string, mentions: readonly MessageMention[]): MentionsBlock | undefined {
  if (holdsEveryone(text)) return { room: true };
  if (mentions.length > 0) return { user_ids: mentions.map((m) => m.matrixId) };
  return undefined;
}

/** A text message: plain, or formatted when it links members, rooms or "@everyone". */
export function buildTextContent(
  text: string,
  mentions: readonly MessageMention[] = [],
  roomLinks: readonly MessageRoomLink[] = [],
  options: ContentOptions & { lineBreaks?: boolean } = roomServerOnly,
): MessageContent {
  const users = presentMentions(text, mentions);
  const links = presentRoomLinks(text, roomLinks);
  const content: MessageContent = { msgtype: "m.text", body: text };
  if (!holdsEveryone(text) && users.length === 0 && links.length === 0) return content;
  content.format = htmlFormat;
  content.formatted_body = buildMessageHtml(text, users, links, options);
  const block = mentionsBlock(text, users);
  if (block) content["m.mentions"] = block;
  return content;
}

export function replyMentions(
  repliedSender: string | undefined,
  ownUserId: string | null | undefined,
  holdsEveryoneMention: boolean,
): MentionsBlock | undefined {
  if (holdsEveryoneMention) return { room: true };
  if (!repliedSender || repliedSender === ownUserId) return undefined;
  return { user_ids: [repliedSender] };
}

export interface ReplyContent {
  body: string;
  formattedBody?: string;
  mentions?: MentionsBlock;
}

/**
 * A reply's body and mentions: someone else's message gets "@<label> " in front (linked to them);
 * one's own gets no mention. Picked mentions and room links are linked as in a message.
 */
export function buildReplyContent(
  text: string,
  repliedSender: string | undefined,
  label: string | undefined,
  ownUserId: string | null | undefined,
  options: ContentOptions & {
    mentions?: readonly MessageMention[];
    roomLinks?: readonly MessageRoomLink[];
  } = {
    viaServers: (roomId) => viaServersForRoom(roomId, ownUserId),
  },
): ReplyContent {
  const everyoneMentioned = holdsEveryone(text);
  const base = replyMentions(repliedSender, ownUserId, everyoneMentioned);
  const prefixed = !everyoneMentioned && base !== undefined && !!repliedSender && !!label;
  const body = prefixed ? `@${label} ${text}` : text;
  const picked: MessageMention[] = [];
  if (prefixed) picked.push({ matrixId: repliedSender!, displayName: label! });
  picked.push(
    ...presentMentions(body, options.mentions).filter((m) => !(prefixed && m.matrixId === repliedSender)),
  );
  const links = presentRoomLinks(body, options.roomLinks);

  let mentions: MentionsBlock | undefined = base;
  if (!everyoneMentioned && picked.length > 0) mentions = { user_ids: picked.map((m) => m.matrixId) };
  if (!everyoneMentioned && picked.length === 0 && links.length === 0) return { body, mentions };
  return { body, formattedBody: buildMessageHtml(body, picked, links, options), mentions };
}

/** The "m.mentions" of an edit: only what the new version adds to the previous one. */
export function newlyMentioned(next: MentionsBlock | undefined, previous: unknown): Record<string, unknown> {
  const prev = (typeof previous === "object" && previous !== null ? previous : {}) as {
    room?: unknown;
    user_ids?: unknown;
  };
  if (!next) return {};
  if ("room" in next) return prev.room === true ? {} : { room: true };
  const before = new Set(Array.isArray(prev.user_ids) ? prev.user_ids : []);
  const added = next.user_ids.filter((id, index) => !before.has(id) && next.user_ids.indexOf(id) === index);
  return added.length > 0 ? { user_ids: added } : {};
}

/** An edit: "* " and the text outside, the full new version in "m.new_content". */
export function buildEditContent(
  editedEventId: string,
  newText: string,
  previousMentions: unknown,
  options: ContentOptions & {
    mentions?: readonly MessageMention[];
    roomLinks?: readonly MessageRoomLink[];
  } = roomServerOnly,
): MessageContent {
  const inner = buildTextContent(newText, options.mentions, options.roomLinks, options);
  const content: MessageContent = {
    msgtype: "m.text",
    body: `* ${newText}`,
    "m.new_content": inner,
    "m.relates_to": { rel_type: "m.replace", event_id: editedEventId },
    "m.mentions": newlyMentioned(inner["m.mentions"] as MentionsBlock | undefined, previousMentions),
  };
  if (inner.formatted_body !== undefined) {
    content.format = htmlFormat;
    content.formatted_body = `* ${inner.formatted_body as string}`;
  }
  return content;
}

/** A thread reply, with the fallback that lets clients without threads show it as a reply. */
export function buildThreadReplyContent(
  rootId: string,
  latestThreadEventId: string,
  text: string,
  mentions: readonly MessageMention[] = [],
  roomLinks: readonly MessageRoomLink[] = [],
  options: ContentOptions = roomServerOnly,
): MessageContent {
  return {
    ...buildTextContent(text, mentions, roomLinks, { ...options, lineBreaks: true }),
    "m.relates_to": {
      rel_type: "m.thread",
      event_id: rootId,
      is_falling_back: true,
      "m.in_reply_to": { event_id: latestThreadEventId },
    },
  };
}

export function buildReactionContent(targetEventId: string, key: string): Record<string, unknown> {
  return { "m.relates_to": { rel_type: "m.annotation", event_id: targetEventId, key } };
}
