import type { MatrixEvent, Room } from "matrix-js-sdk";
import { pendingThreadEchoes } from "../sending/threadEchoes";
import type { ChatMessage } from "../types";
import {
  formattedBodyOf,
  isMediaMsgtype,
  mayNotifyRoom,
  mediaNameAndCaption,
  mentionsRoom,
  mentionsUser,
  relationOf,
  stripReplyFallback,
} from "./content";
import { aggregateEdits } from "./edits";
import { isLiveDraftContent, liveDraftResponseMs } from "./liveDraft";
import { roomThreadReadTimes, type TimeMap } from "./threadReadTimes";
import { mediaDownloadUrl } from "../profiles/media";

export interface MessageBuildContext {
  /** "@sso_<AppUser id>:<server name>", or "" without a signed-in member. */
  ownUserId: string;
  homeserverOrigin: string;
  /** This device's thread view times (thread root id to ms), read once per rebuild. */
  threadViewTimes: TimeMap;
  /** The backend username of a Matrix id, when known. */
  usernameOf(matrixId: string): string | undefined;
  /** Short text of a failed send. */
  sendErrorText?(error: unknown): string | undefined;
  /** Uploads not yet handed to the library, for this room. */
  mediaEchoes?: readonly ChatMessage[];
  /** Members on the ignore list: their replies never make a thread unread or draw the member in. */
  ignoredUsers?: ReadonlySet<string>;
}

type Content = Record<string, unknown>;

// Edits keep their relation until a redaction strips the content; remembering the ones seen
// unredacted keeps a later-redacted edit from turning into a "deleted message" row of its own.
const knownEdits = new WeakSet<MatrixEvent>();

/** Redacted, or our own redaction of it is on its way. */
export function isRedactedEvent(event: MatrixEvent): boolean {
  return event.isRedacted() || event.localRedactionEvent() !== null;
}

/** Main timeline and thread timelines: with thread support on, replies live only in their thread. */
export function roomTimelineEvents(room: Room): MatrixEvent[] {
  const main = room.getLiveTimeline().getEvents();
  const threads = room.getThreads();
  if (threads.length === 0) return main;
  const seen = new Set<MatrixEvent>(main);
  const extra: MatrixEvent[] = [];
  for (const thread of threads) {
    for (const event of thread.liveTimeline.getEvents()) {
      if (!seen.has(event)) {
        seen.add(event);
        extra.push(event);
      }
    }
  }
  extra.push(...pendingThreadEchoes(room, [...main, ...extra]));
  if (extra.length === 0) return main;
  // Stable: events keep timeline order among equal times.
  return [...main, ...extra].sort((a, b) => a.getTs() - b.getTs());
}

function localPart(matrixId: string): string {
  const withoutPrefix = matrixId.startsWith("@sso_") ? matrixId.slice(5) : matrixId.replace(/^@/, "");
  const colon = withoutPrefix.indexOf(":");
  return colon >= 0 ? withoutPrefix.slice(0, colon) : withoutPrefix;
}

function membershipLine(event: MatrixEvent, ctx: MessageBuildContext): ChatMessage | null {
  const content = event.getContent() as Content;
  const membership = content.membership;
  if (membership !== "join" && membership !== "leave" && membership !== "invite") return null;
  if (membership === "join" && (event.getPrevContent() as Content).membership === "join") return null;
  const subject = event.getStateKey() || event.getSender() || "";
  const name = subject ? ctx.usernameOf(subject) || localPart(subject) || "Someone" : "Someone";
  const verb =
    membership === "join" ? "joined the group" : membership === "leave" ? "left the group" : "was invited";
  const sender = event.getSender() ?? "";
  return {
    id: event.getId() ?? "",
    sender,
    content: `${name} ${verb}`,
    timestamp: event.getTs(),
    isSelf: ctx.ownUserId !== "" && sender === ctx.ownUserId,
    mentionsMe: mentionsUser(content, ctx.ownUserId),
    isRedacted: false,
    msgtype: "m.system",
    isEdited: false,
    isLiveDraft: false,
  };
}

/**
 * Id to event over a room's events, the last one winning. Most rooms look up a few ids (edit and reply
 * targets, usually shortly before): those scan from the end; more lookups build a map once.
 */
class EventIndex {
  private map: Map<string, MatrixEvent> | undefined;
  private scans = 0;
  constructor(private readonly events: readonly MatrixEvent[]) {}

  get(id: string): MatrixEvent | undefined {
    if (!this.map && this.scans < 8) {
      this.scans += 1;
      const events = this.events;
      for (let i = events.length - 1; i >= 0; i -= 1) if (events[i].getId() === id) return events[i];
      return undefined;
    }
    if (!this.map) {
      this.map = new Map();
      for (const event of this.events) {
        const eventId = event.getId();
        if (eventId) this.map.set(eventId, event);
      }
    }
    return this.map.get(id);
  }
}

/** Whether a sender may mention the whole room, read from the power levels once per room and sender. */
class RoomMentionRule {
  private levels: Content | undefined;
  private bySender: Map<string, boolean> | undefined;
  constructor(private readonly room: Room) {}

  allows(sender: string): boolean {
    this.bySender ??= new Map();
    let allowed = this.bySender.get(sender);
    if (allowed === undefined) {
      this.levels ??=
        (this.room.currentState.getStateEvents("m.room.power_levels", "")?.getContent() as Content) ?? {};
      allowed = mayNotifyRoom(this.levels, sender);
      this.bySender.set(sender, allowed);
    }
    return allowed;
  }
}

/** The room's messages, oldest first, as screens show them. */
export function buildRoomMessages(room: Room, ctx: MessageBuildContext): ChatMessage[] {
  const roomId = room.roomId;
  const events = roomTimelineEvents(room);
  // One walk gathers the reactions (key to senders, once per sender, in timeline order) and the
  // messages that may be edits.
  let reactions: Map<string, Map<string, string[]>> | undefined;
  let editEvents: MatrixEvent[] | undefined;
  for (const event of events) {
    const eventType = event.getType();
    if (eventType === "m.room.message") {
      if (relationOf(event.getOriginalContent() as Content)?.rel_type === "m.replace")
        (editEvents ??= []).push(event);
      continue;
    }
    if (eventType !== "m.reaction") continue;
    const relation = relationOf(event.getContent() as Content);
    if (!relation || relation.rel_type !== "m.annotation") continue;
    const target = relation.event_id;
    const key = relation.key;
    const sender = event.getSender();
    if (typeof target !== "string" || typeof key !== "string" || !sender) continue;
    reactions ??= new Map();
    let byKey = reactions.get(target);
    if (!byKey) reactions.set(target, (byKey = new Map()));
    const senders = byKey.get(key);
    if (!senders) byKey.set(key, [sender]);
    else if (!senders.includes(sender)) senders.push(sender);
  }

  const byId = new EventIndex(events);
  const edits = aggregateEdits(editEvents ?? [], byId, roomId);
  let roomMentions: RoomMentionRule | undefined;

  const own = ctx.ownUserId;
  const messages: ChatMessage[] = [];
  for (const event of events) {
    const type = event.getType();
    if (type === "m.room.member") {
      const line = membershipLine(event, ctx);
      if (line) messages.push(line);
      continue;
    }
    if (type !== "m.room.message") continue;
    const sent = event.getOriginalContent() as Content;
    const sentRelation = relationOf(sent);
    if (sentRelation?.rel_type === "m.replace") {
      knownEdits.add(event);
      continue;
    }
    const redacted = isRedactedEvent(event);
    if (redacted && knownEdits.has(event)) continue;

    // Edits are folded here by our own rules, so the content is what was sent, not the library's replacement.
    const current = redacted ? {} : sent;
    const id = event.getId() ?? "";
    const sender = event.getSender() ?? "";
    const msgtype = typeof current.msgtype === "string" ? current.msgtype : "m.text";
    const edit = id ? edits.get(id) : undefined;
    const media = !redacted && isMediaMsgtype(msgtype);

    let text = redacted ? "" : edit ? edit.body : typeof current.body === "string" ? current.body : "";

    const message: ChatMessage = {
      id,
      sender,
      content: text,
      formattedBody: redacted ? undefined : edit ? edit.formattedBody : formattedBodyOf(current),
      timestamp: event.getTs(),
      isSelf: own !== "" && sender === own,
      mentionsMe:
        own !== "" &&
        mentionsUser(
          current,
          own,
          !!sender && mentionsRoom(current) && (roomMentions ??= new RoomMentionRule(room)).allows(sender),
        ),
      status: event.status ?? null,
      isRedacted: redacted,
      msgtype,
      isEdited: !!edit,
      isLiveDraft: false,
    };
    if (event.error) {
      const errorText = ctx.sendErrorText?.(event.error);
      if (errorText) message.sendError = errorText;
    }
    const txnId = event.getTxnId();
    if (txnId) message.txnId = txnId;

    const byKey = id ? reactions?.get(id) : undefined;
    if (byKey) message.reactions = Object.fromEntries(byKey);

    if (media) {
      message.mediaUrl = mediaDownloadUrl(current.url, ctx.homeserverOrigin);
      const named = mediaNameAndCaption(
        typeof current.body === "string" ? current.body : undefined,
        current.filename,
      );
      if (named.mediaName !== undefined) message.mediaName = named.mediaName;
      if (named.caption !== undefined) message.caption = named.caption;
      const info = current.info && typeof current.info === "object" ? (current.info as Content) : undefined;
      if (typeof info?.size === "number") message.mediaSize = info.size;
      if (typeof info?.mimetype === "string") message.mediaMimetype = info.mimetype;
      if (typeof info?.thumbnail_url === "string") {
        message.thumbnailUrl = mediaDownloadUrl(info.thumbnail_url, ctx.homeserverOrigin);
      }
    }

    const inReplyTo = sentRelation?.["m.in_reply_to"] as Content | undefined;
    const replyTargetId = typeof inReplyTo?.event_id === "string" ? inReplyTo.event_id : undefined;
    const replyTarget = replyTargetId ? byId.get(replyTargetId) : undefined;
    if (replyTarget && replyTargetId) {
      // The quote shows the target as this list shows it: its newest valid edit, or what was sent.
      const targetContent = (isRedactedEvent(replyTarget) ? {} : replyTarget.getOriginalContent()) as Content;
      const targetEdit = edits.get(replyTargetId);
      let quoted = targetEdit
        ? targetEdit.body
        : typeof targetContent.body === "string"
          ? targetContent.body
          : "";
      if (!targetEdit && relationOf(targetContent)?.["m.in_reply_to"]) {
        quoted = stripReplyFallback(quoted);
      }
      message.replyTo = {
        eventId: replyTargetId,
        sender: replyTarget.getSender() ?? "",
        content: quoted.slice(0, 100),
      };
      if (!media && !redacted) text = message.content = stripReplyFallback(text);
    }

    if (edit) {
      message.editCount = edit.count;
      message.firstEditTs = edit.firstTs;
      message.lastEditTs = edit.lastTs;
    }
    const liveContent = isLiveDraftContent(current);
    const isLive = !redacted && (edit ? edit.live : liveContent);
    const everLive = liveContent || !!edit?.everLive;
    message.isLiveDraft = isLive;
    const responseMs = liveDraftResponseMs(everLive, isLive, message.timestamp, edit?.lastTs);
    if (responseMs !== undefined) message.responseMs = responseMs;

    if (msgtype === "m.custom.integration" && sent.payload !== undefined) {
      message.integrationPayload = sent.payload as ChatMessage["integrationPayload"];
    }
    if (sentRelation?.rel_type === "m.thread" && typeof sentRelation.event_id === "string") {
      message.threadId = sentRelation.event_id;
    }
    messages.push(message);
  }

  attachThreadState(messages, own, room, ctx.threadViewTimes, ctx.ignoredUsers);

  const echoes = ctx.mediaEchoes;
  if (echoes && echoes.length > 0) {
    return [...messages, ...echoes].sort((a, b) => a.timestamp - b.timestamp);
  }
  return messages;
}

function mentionsOwn(message: ChatMessage, own: string): boolean {
  return message.mentionsMe || message.content.includes(own);
}

// A redacted reply or one from an ignored member says nothing to the member: it neither counts as
// unread nor draws the member into the thread.
function isSilent(message: ChatMessage, ignored: ReadonlySet<string> | undefined): boolean {
  return message.isRedacted || !!ignored?.has(message.sender);
}

function attachThreadState(
  messages: ChatMessage[],
  own: string,
  room: Room,
  viewTimes: TimeMap,
  ignored: ReadonlySet<string> | undefined,
): void {
  interface ThreadInfo {
    count: number;
    lastTs: number;
    involved: boolean;
    ownLastTs: number;
    replies: ChatMessage[];
  }
  let threads: Map<string, ThreadInfo> | undefined;
  for (const message of messages) {
    if (!message.threadId) continue;
    threads ??= new Map();
    let info = threads.get(message.threadId);
    if (!info)
      threads.set(
        message.threadId,
        (info = { count: 0, lastTs: 0, involved: false, ownLastTs: 0, replies: [] }),
      );
    info.count += 1;
    if (message.timestamp > info.lastTs) info.lastTs = message.timestamp;
    info.replies.push(message);
    if (own) {
      if (message.sender === own) {
        info.involved = true;
        if (message.timestamp > info.ownLastTs) info.ownLastTs = message.timestamp;
      } else if (!isSilent(message, ignored) && mentionsOwn(message, own)) {
        info.involved = true;
      }
    }
  }
  if (!threads) return;

  const shared = roomThreadReadTimes(room);
  const roots = new Map<string, ChatMessage>();
  for (const message of messages) {
    if (message.id && threads.has(message.id) && !message.threadId) roots.set(message.id, message);
  }
  for (const [rootId, info] of threads) {
    const root = roots.get(rootId);
    if (root && own) {
      if (root.sender === own) {
        info.involved = true;
        if (root.timestamp > info.ownLastTs) info.ownLastTs = root.timestamp;
      } else if (!isSilent(root, ignored) && mentionsOwn(root, own)) {
        info.involved = true;
      }
    }
    if (!root) continue;
    let unread = 0;
    if (info.involved) {
      const readTime = Math.max(viewTimes[rootId] ?? 0, shared[rootId] ?? 0);
      for (const reply of info.replies) {
        if (
          reply.sender !== own &&
          !isSilent(reply, ignored) &&
          reply.timestamp > info.ownLastTs &&
          reply.timestamp > readTime
        )
          unread += 1;
      }
    }
    root.threadReplyCount = info.count;
    root.lastThreadReplyTs = info.lastTs;
    root.threadUnreadCount = unread;
    root.threadInvolved = info.involved;
  }
}
