// Small rules over message content, shared by the message list and the alert decision.

type Content = Record<string, unknown> | null | undefined;

/** The content's "m.relates_to" object, when it has one. */
export function relationOf(content: Content): Record<string, unknown> | undefined {
  const relation = content?.["m.relates_to"];
  return relation && typeof relation === "object" && !Array.isArray(relation)
    ? (relation as Record<string, unknown>)
    : undefined;
}

export function formattedBodyOf(content: Content): string | undefined {
  if (!content) return undefined;
  if (content.format !== "org.matrix.custom.html") return undefined;
  if (typeof content.body !== "string") return undefined;
  return typeof content.formatted_body === "string" ? content.formatted_body : undefined;
}

/**
 * Whether the content mentions the user. A room mention ("@room") only counts when the sender may
 * notify the room (their power level reaches the room's "notifications.room" level): the caller says so.
 */
export function mentionsUser(
  content: Content,
  matrixId: string | null | undefined,
  senderMayMentionRoom = false,
): boolean {
  if (!matrixId || !content) return false;
  const mentions = content["m.mentions"];
  if (!mentions || typeof mentions !== "object" || Array.isArray(mentions)) return false;
  const record = mentions as Record<string, unknown>;
  if (record.room === true && senderMayMentionRoom) return true;
  return Array.isArray(record.user_ids) && record.user_ids.includes(matrixId);
}

/** Whether the content mentions the whole room ("m.mentions" "room" true), whoever may do so. */
export function mentionsRoom(content: Content): boolean {
  const mentions = content?.["m.mentions"];
  return !!mentions && typeof mentions === "object" && (mentions as Record<string, unknown>).room === true;
}

export function mediaNameAndCaption(
  body: string | undefined,
  filename: unknown,
): { mediaName?: string; caption?: string } {
  if (typeof filename === "string" && filename !== "") {
    return { mediaName: filename, caption: body ? body : undefined };
  }
  return { mediaName: body };
}

/**
 * Drops the quoted lines a reply carries for clients that do not show replies. Only the leading block
 * of "> " lines and blank lines goes; a text made only of quote lines stays whole.
 */
export function stripReplyFallback(text: string): string {
  const lines = text.split("\n");
  const first = lines.findIndex((line) => !line.startsWith("> ") && line !== "");
  if (first <= 0) return text;
  return lines.slice(first).join("\n").trim();
}

const textMessageTypes = new Set(["m.text", "m.notice", "m.emote"]);

export function isMediaMsgtype(msgtype: string): boolean {
  return !textMessageTypes.has(msgtype);
}

/** Power level rule for "@room": the sender's level reaches "notifications.room" (default 50). */
export function mayNotifyRoom(powerLevels: Content, sender: string): boolean {
  const levels = powerLevels ?? {};
  const users =
    levels.users && typeof levels.users === "object" ? (levels.users as Record<string, unknown>) : {};
  const usersDefault = typeof levels.users_default === "number" ? levels.users_default : 0;
  const own = typeof users[sender] === "number" ? (users[sender] as number) : usersDefault;
  const notifications =
    levels.notifications && typeof levels.notifications === "object"
      ? (levels.notifications as Record<string, unknown>)
      : {};
  const needed = typeof notifications.room === "number" ? notifications.room : 50;
  return own >= needed;
}
