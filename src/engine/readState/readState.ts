import { ReceiptType, type MatrixClient, type MatrixEvent, type Room } from "matrix-js-sdk";
import { engineConsole } from "../secretMasking";
import type { ChatMessage, ConversationSummary } from "../types";
import type { ChatStateSink } from "../rooms/chatState";
import { markedUnreadEventType } from "../rooms/roomSummary";
import { roomTimelineEvents } from "../messages/buildRoomMessages";
import {
  browserStorage,
  finiteTimes,
  keepNewest,
  readStoredTimes,
  threadReadEventType,
  threadViewStorageKey,
  type KeyValueStorage,
  type TimeMap,
} from "../messages/threadReadTimes";
import { isReadThrough, lastThreadMessage } from "../unread/unreadRules";
import { readReadThroughTimes, readThroughStorageKey, storeReadThroughTime } from "./readThroughTimes";

export const threadReadKeepCount = 500;
export const typingTimeoutMs = 30_000;

export interface ReadStateDeps {
  getClient(): MatrixClient | null;
  state: ChatStateSink;
  /** A full room-list rebuild, past the scheduler. */
  rebuildRoomList(client: MatrixClient): Promise<void>;
  /** Builds a room's message list with the current member and this device's thread view times. */
  buildMessages(room: Room): ChatMessage[];
  storage?: KeyValueStorage;
  now?: () => number;
  log?: Pick<Console, "warn" | "error">;
}

export interface ReadStateOperations {
  sendReadReceipt(roomId: string, eventId: string, markReadThrough?: boolean): Promise<boolean>;
  markRoomUnread(roomId: string, unread: boolean): Promise<void>;
  markThreadRead(roomId: string, threadRootId: string): Promise<void>;
  clearMarkedUnread(roomId: string): Promise<void>;
  markRoomReadLocally(roomId: string): void;
  sendTyping(roomId: string, isTyping: boolean): Promise<void>;
}

/** The summary as it looks once read: thread highlights stay while thread replies are unread. */
export function markSummaryRead(summary: ConversationSummary): ConversationSummary {
  return {
    ...summary,
    unreadCount: 0,
    isMarkedUnread: false,
    highlightCount: summary.threadUnreadCount > 0 ? summary.highlightCount : 0,
  };
}

/** Whether a receipt event holds one of our own main-timeline (unthreaded or "main") read receipts. */
export function hasOwnMainReadReceipt(content: unknown, ownUserId: string): boolean {
  if (!content || typeof content !== "object") return false;
  for (const byType of Object.values(content as Record<string, unknown>)) {
    if (!byType || typeof byType !== "object") continue;
    for (const type of [ReceiptType.Read, ReceiptType.ReadPrivate] as string[]) {
      const users = (byType as Record<string, unknown>)[type];
      if (!users || typeof users !== "object") continue;
      const entry = (users as Record<string, unknown>)[ownUserId];
      if (!entry || typeof entry !== "object") continue;
      const threadId = (entry as { thread_id?: unknown }).thread_id;
      if (threadId === undefined || threadId === null || threadId === "main") return true;
    }
  }
  return false;
}

type AccountDataWriter = {
  setRoomAccountData(roomId: string, eventType: string, content: Record<string, unknown>): Promise<unknown>;
};

function writeRoomAccountData(
  client: MatrixClient,
  roomId: string,
  type: string,
  content: Record<string, unknown>,
) {
  return (client as unknown as AccountDataWriter).setRoomAccountData(roomId, type, content);
}

function findLoadedEvent(room: Room, eventId: string): MatrixEvent | undefined {
  return roomTimelineEvents(room).find((event) => event.getId() === eventId);
}

function threadUnreadSum(list: readonly ChatMessage[] | undefined): number {
  let sum = 0;
  for (const message of list ?? []) {
    if (message.threadReplyCount && message.threadUnreadCount) sum += message.threadUnreadCount;
  }
  return sum;
}

export function createReadStateOperations(deps: ReadStateDeps): ReadStateOperations {
  const storage = deps.storage ?? browserStorage();
  const now = deps.now ?? Date.now;
  const log = deps.log ?? engineConsole;
  // What this hook last wrote to "com.orlumo.thread_read" per room, so a second write merges with
  // the first before the sync has delivered it.
  const writtenThreadReads = new Map<string, TimeMap>();

  function markRoomReadLocally(roomId: string) {
    deps.state.update((prev) => ({
      rooms: prev.rooms.map((room) => (room.roomId === roomId ? markSummaryRead(room) : room)),
    }));
  }

  async function clearMarkedUnread(roomId: string) {
    try {
      const client = deps.getClient();
      const room = client?.getRoom(roomId);
      if (!client || !room) return;
      const content = room.getAccountData(markedUnreadEventType)?.getContent() as
        { unread?: unknown } | undefined;
      if (content?.unread !== true) return;
      await writeRoomAccountData(client, roomId, markedUnreadEventType, { unread: false });
    } catch {
      // A send or a read never fails for this.
    }
  }

  async function sendReadReceipt(roomId: string, eventId: string, markReadThrough = false): Promise<boolean> {
    const client = deps.getClient();
    let storedReadThrough = false;
    try {
      const room = client?.getRoom(roomId);
      const event = room ? findLoadedEvent(room, eventId) : undefined;
      // A pending local echo has no server id yet; a receipt on it would be refused.
      if (!client || !room || !event || event.status !== null) return false;
      if (markReadThrough) {
        if (storage) {
          try {
            storeReadThroughTime(storage, roomId, event.getTs());
            storedReadThrough = true;
          } catch {
            // Storage full or blocked: read on without the local time.
          }
        }
        await client.setRoomReadMarkers(roomId, eventId);
        await client.sendReadReceipt(event, ReceiptType.Read, true);
      } else {
        // The read-markers request's receipt is unthreaded, which would also clear every thread up to
        // the event on the server (a mention in a thread included); a receipt of the main timeline
        // leaves the threads as they are.
        await Promise.all([
          client.setRoomReadMarkers(roomId, eventId),
          client.sendReadReceipt(event, ReceiptType.Read, false),
        ]);
      }
      void clearMarkedUnread(roomId);
      markRoomReadLocally(roomId);
      return true;
    } catch {
      return false;
    } finally {
      if (storedReadThrough && client) {
        deps.rebuildRoomList(client).catch((error: unknown) => log.error("Failed to refresh rooms:", error));
      }
    }
  }

  async function markRoomUnread(roomId: string, unread: boolean) {
    const client = deps.getClient();
    if (!client) return;
    try {
      await writeRoomAccountData(client, roomId, markedUnreadEventType, { unread });
      // Only once the mark is written, so a refused mark leaves the room as it was. Otherwise a
      // read-through covering the last message would hide the mark.
      if (unread && storage) {
        const times = readReadThroughTimes(storage);
        if (roomId in times) {
          delete times[roomId];
          try {
            storage.setItem(readThroughStorageKey, JSON.stringify(times));
          } catch {
            // The mark is written; it shows once new activity arrives.
          }
        }
      }
      deps.rebuildRoomList(client).catch((error: unknown) => log.error("Failed to refresh rooms:", error));
    } catch (error) {
      log.error("Failed to mark room unread:", error);
      throw error;
    }
  }

  async function markThreadRead(roomId: string, threadRootId: string) {
    const at = now();
    const client = deps.getClient();
    const list = deps.state.get().messages.get(roomId) ?? [];
    const last = lastThreadMessage(list, threadRootId);
    if (client && last) {
      try {
        const room = client.getRoom(roomId);
        const event = room && last.id ? findLoadedEvent(room, last.id) : undefined;
        if (event) {
          // Threaded: with thread support the receipt carries the root as thread_id, so other
          // devices keep the main timeline unread.
          await client.sendReadReceipt(event, ReceiptType.Read, false);
          await deps.rebuildRoomList(client);
        }
      } catch (error) {
        log.warn("Failed to send Matrix thread read receipt:", error);
      }
    }

    try {
      if (storage) {
        const views = readStoredTimes(storage, threadViewStorageKey);
        views[threadRootId] = at;
        storage.setItem(threadViewStorageKey, JSON.stringify(views));
      }
      if (client) {
        const readThrough = readReadThroughTimes(storage);
        deps.state.update((prev) => {
          const messages = new Map(prev.messages);
          for (const listedRoomId of prev.messages.keys()) {
            const room = client.getRoom(listedRoomId);
            if (room) messages.set(listedRoomId, deps.buildMessages(room));
          }
          const rooms = prev.rooms.map((summary) => {
            // A room read through shows nothing until new activity, as the rebuild has it.
            const sum = isReadThrough(summary.lastActivityTime, readThrough[summary.roomId])
              ? 0
              : threadUnreadSum(messages.get(summary.roomId));
            return sum === summary.threadUnreadCount ? summary : { ...summary, threadUnreadCount: sum };
          });
          return { messages, rooms };
        });
      }
    } catch {
      // The receipt (if any) stands; the next rebuild recomputes.
    }

    const room = client?.getRoom(roomId);
    if (!client || !room) return;
    try {
      const times: TimeMap = { ...(writtenThreadReads.get(roomId) ?? {}) };
      const shared = finiteTimes(
        (room.getAccountData(threadReadEventType)?.getContent() as { timestamps?: unknown } | undefined)
          ?.timestamps,
      );
      for (const [threadId, time] of Object.entries(shared)) {
        if (!(threadId in times) || time > times[threadId]) times[threadId] = time;
      }
      times[threadRootId] = Math.max(times[threadRootId] ?? 0, at);
      const kept = keepNewest(times, threadReadKeepCount);
      writtenThreadReads.set(roomId, kept);
      await writeRoomAccountData(client, roomId, threadReadEventType, { timestamps: kept });
    } catch (error) {
      log.warn("Failed to sync thread read state:", error);
    }
  }

  async function sendTyping(roomId: string, isTyping: boolean) {
    const client = deps.getClient();
    if (!client) return;
    try {
      await client.sendTyping(roomId, isTyping, isTyping ? typingTimeoutMs : 0);
    } catch {
      // Typing notices are best effort.
    }
  }

  return {
    sendReadReceipt,
    markRoomUnread,
    markThreadRead,
    clearMarkedUnread,
    markRoomReadLocally,
    sendTyping,
  };
}
