/*
 * Turns the chat's actions into Matrix events and sends them through the current client. Messages,
 * replies, thread replies, edits and reactions take one path: build the content, create an echo
 * send, and run it under the shared retry, with failures logged. Resending and cancelling act on
 * an echo already in the room, while deleting calls the client directly. The only state held is
 * the configuration in the closure, as client and room are looked up on each call.
 */
import { KnownMembership, type MatrixClient, type Room } from "matrix-js-sdk";
import { maskedLogger } from "../secretMasking";
import { permalinkHost as configuredPermalinkHost } from "../../platform/config";
import { echoSend, findTimelineEvent, isRetryableSendError } from "./localEcho";
import {
  buildEditContent,
  buildReactionContent,
  buildReplyContent,
  buildTextContent,
  buildThreadReplyContent,
  htmlFormat,
  type ContentOptions,
  type MessageMention,
  type MessageRoomLink,
} from "./messageContent";
import { viaServersForRoom } from "./permalinks";
import type { SendRetry } from "./sendRetry";
import { SendNotStartedError } from "./sendNotStarted";
import { loggedFailure } from "../loggedFailure";

/**
 * Only the client getter and the retry are required. Missing callbacks are skipped, and the other
 * options fall back to defaults when the operations are created.
 */
export interface MessageOperationsEnv {
  getClient: () => MatrixClient | null;
  retry: SendRetry;
  /** Clears the room's marked-unread flag after a message was sent; not awaited. */
  clearMarkedUnread?: (roomId: string) => Promise<unknown> | void;
  /** Patches the message record at once after a redaction succeeded. */
  onRedacted?: (roomId: string, eventId: string) => void;
  /** Asks for the room's list to be rebuilt (a dismissed echo disappears). */
  onEchoDismissed?: (roomId: string) => void;
  /**
   * Used here for the pause after a join; the retry is passed in ready-made and does not take its
   * sleep from this field.
   */
  sleep?: (ms: number) => Promise<void>;
  joinPauseMs?: number;
  permalinkHost?: string;
  logger?: Pick<Console, "error" | "warn">;
}

/**
 * Without a client, each operation ends quietly and its promise resolves, so a resolved promise
 * alone does not prove that anything was sent.
 */
export interface MessageOperations {
  sendMessage(
    roomId: string,
    text: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ): Promise<void>;
  sendReply(
    roomId: string,
    repliedEventId: string,
    text: string,
    repliedSender?: string,
    repliedLabel?: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ): Promise<void>;
  sendThreadReply(
    roomId: string,
    rootId: string,
    text: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ): Promise<void>;
  editMessage(
    roomId: string,
    eventId: string,
    newText: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ): Promise<void>;
  sendReaction(roomId: string, eventId: string, key: string): Promise<void>;
  deleteMessage(roomId: string, eventId: string): Promise<void>;
  resendMessage(roomId: string, eventIdOrTxnId: string): Promise<void>;
  cancelMessage(roomId: string, eventIdOrTxnId: string): void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A missing, null or primitive relation gives undefined, so callers can read its fields with
 * optional chaining.
 */
function relationOf(
  content: Record<string, unknown>,
): { rel_type?: unknown; event_id?: unknown } | undefined {
  const relation = content["m.relates_to"];
  return typeof relation === "object" && relation !== null ? (relation as { rel_type?: unknown }) : undefined;
}

/** The newest event of a thread that the server knows, for the thread's reply fallback. */
export function latestThreadEventId(room: Room | null, rootId: string): string {
  if (!room) return rootId;
  // Walks backwards, so the first match is the newest. Ids starting with "~" and events with a
  // status are local echoes, which the server can't resolve as a reply target. With a thread's
  // events ordered $a, $b, ~c, the result is $b.
  const events = room.getLiveTimeline().getEvents();
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index];
    const id = event.getId();
    if (!id || id.startsWith("~") || event.status) continue;
    // Wire content is the event as sent. An encrypted event keeps its relation there in the clear,
    // so the match doesn't depend on decryption.
    const relation = relationOf(event.getWireContent());
    if (relation?.rel_type === "m.thread" && relation.event_id === rootId) return id;
  }
  // Reached when the live timeline holds no confirmed reply, for example because the replies are
  // older than its loaded part. The same echo filter applies, and a thread without a confirmed
  // reply falls back to its root.
  const thread = room.getThread?.(rootId);
  const last = thread?.lastReply(
    (event) => !event.status && !!event.getId() && !event.getId()!.startsWith("~"),
  );
  return last?.getId() ?? rootId;
}

/**
 * The chat context's message operations. Each reads the current client when called, so the
 * returned functions stay the same for the life of the chat hook.
 */
export function createMessageOperations(env: MessageOperationsEnv): MessageOperations {
  const sleep = env.sleep ?? defaultSleep;
  const joinPauseMs = env.joinPauseMs ?? 500;
  const logger = maskedLogger(env.logger ?? console);

  const contentOptions = (client: MatrixClient): ContentOptions => ({
    viaServers: (roomId) => viaServersForRoom(roomId, client.getUserId()),
    permalinkHost: env.permalinkHost ?? configuredPermalinkHost,
  });

  // The content is finished before this point and echoSend is called once per operation, so
  // repeated attempts work on the same message instead of composing a new one.
  const send = (
    client: MatrixClient,
    roomId: string,
    threadId: string | null,
    eventType: string,
    content: Record<string, unknown>,
  ) =>
    env.retry.withSendRetry(echoSend(client, roomId, threadId, eventType, content), client, {
      isRetryable: isRetryableSendError,
    });

  const logged = <T>(action: string, run: () => Promise<T>) => loggedFailure(logger, action, run);

  // Joins only when the client knows the room and the member isn't in it; an unknown room goes
  // straight to the send. A failed join stops the message for an invited room, but not for one
  // with another membership, such as "leave".
  async function joinBeforeSend(client: MatrixClient, roomId: string): Promise<void> {
    const room = client.getRoom(roomId);
    if (!room) return;
    const membership = room.getMyMembership();
    if (membership === KnownMembership.Join) return;
    if (membership === KnownMembership.Invite) {
      try {
        await client.joinRoom(roomId);
      } catch (error) {
        // Thrown before an echo exists, so callers can tell it from a failed send, which leaves a
        // row to retry.
        throw new SendNotStartedError(error);
      }
      await sleep(joinPauseMs);
      return;
    }
    try {
      await client.joinRoom(roomId);
    } catch {
      return; // a public room may still take the message; the send reports its own failure
    }
    await sleep(joinPauseMs);
  }

  return {
    async sendMessage(roomId, text, mentions = [], roomLinks = []) {
      const client = env.getClient();
      if (!client) return;
      await logged("send message", async () => {
        await joinBeforeSend(client, roomId);
        const content = buildTextContent(text, mentions, roomLinks, contentOptions(client));
        // Awaited first, so a failed send leaves the marked-unread flag alone. The callback then
        // runs inside a promise chain, which absorbs a synchronous throw as well as a rejection.
        await send(client, roomId, null, "m.room.message", content);
        // Never fails a message that was sent.
        void Promise.resolve()
          .then(() => env.clearMarkedUnread?.(roomId))
          .catch(() => undefined);
      });
    },

    async sendReply(
      roomId,
      repliedEventId,
      text,
      repliedSender,
      repliedLabel,
      mentions = [],
      roomLinks = [],
    ) {
      const client = env.getClient();
      if (!client) return;
      await logged("send reply", async () => {
        const reply = buildReplyContent(text, repliedSender, repliedLabel, client.getUserId(), {
          ...contentOptions(client),
          mentions,
          roomLinks,
        });
        const content: Record<string, unknown> = {
          msgtype: "m.text",
          body: reply.body,
          "m.relates_to": { "m.in_reply_to": { event_id: repliedEventId } },
        };
        // Format and formatted body are set together or not at all; a reply with nothing to link
        // stays plain.
        if (reply.formattedBody !== undefined) {
          content.format = htmlFormat;
          content.formatted_body = reply.formattedBody;
        }
        if (reply.mentions) content["m.mentions"] = reply.mentions;
        await send(client, roomId, null, "m.room.message", content);
      });
    },

    async sendThreadReply(roomId, rootId, text, mentions = [], roomLinks = []) {
      const client = env.getClient();
      if (!client) return;
      await logged("send thread reply", async () => {
        // The root id goes into both the relation and the send call, while this id serves only the
        // reply fallback. They are equal when the thread has no confirmed reply yet.
        const latest = latestThreadEventId(client.getRoom(roomId), rootId);
        const content = buildThreadReplyContent(
          rootId,
          latest,
          text,
          mentions,
          roomLinks,
          contentOptions(client),
        );
        await send(client, roomId, rootId, "m.room.message", content);
      });
    },

    async editMessage(roomId, eventId, newText, mentions = [], roomLinks = []) {
      const client = env.getClient();
      if (!client) return;
      await logged("edit message", async () => {
        // The shown version (the library folds the newest edit in) decides who is already mentioned.
        const previous = client.getRoom(roomId)?.findEventById(eventId)?.getContent()["m.mentions"];
        const content = buildEditContent(eventId, newText, previous, {
          ...contentOptions(client),
          mentions,
          roomLinks,
        });
        await send(client, roomId, null, "m.room.message", content);
      });
    },

    async sendReaction(roomId, eventId, key) {
      const client = env.getClient();
      if (!client) return;
      await logged("send reaction", () =>
        send(client, roomId, null, "m.reaction", buildReactionContent(eventId, key)),
      );
    },

    async deleteMessage(roomId, eventId) {
      const client = env.getClient();
      if (!client) return;
      await logged("delete message", async () => {
        // Goes around the echo and retry path. The record is patched only after the redaction
        // resolves, so a refused one leaves the message as it was.
        await client.redactEvent(roomId, eventId);
        env.onRedacted?.(roomId, eventId);
      });
    },

    // Sends the existing echo again, making one attempt without the shared retry. A failure is
    // logged and not rethrown, so callers can't learn the outcome from the promise.
    async resendMessage(roomId, eventIdOrTxnId) {
      const client = env.getClient();
      const room = client?.getRoom(roomId);
      if (!client || !room) return;
      const event = findTimelineEvent(room, eventIdOrTxnId);
      if (!event) return;
      try {
        await client.resendEvent(event, room);
      } catch (error) {
        logger.error("Failed to resend message:", error);
      }
    },

    cancelMessage(roomId, eventIdOrTxnId) {
      const client = env.getClient();
      const room = client?.getRoom(roomId);
      if (!client || !room) return;
      const event = findTimelineEvent(room, eventIdOrTxnId);
      if (!event) return;
      // The library throws if the event is no longer in a cancellable state, for example when it
      // is already being sent; the rebuild is then not requested. Cancelling comes first so that
      // the rebuilt list no longer contains the echo.
      client.cancelPendingEvent(event);
      env.onEchoDismissed?.(roomId);
    },
  };
}
