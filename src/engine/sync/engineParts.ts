import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import type { ConversationSummary } from "../context/engineTypes";

/** What the room-list, message, notification and push modules plug into the chat engine. */

export interface RefreshSchedulerLike {
  request(roomId?: string, force?: boolean): void;
  hold(roomId: string): () => void;
  dispose(): void;
}

export interface RoomListBuildOptionsLike {
  roomIds?: string[];
  allowDuringInitialization?: boolean;
  cachedOnly?: boolean;
}

export interface ChatMemberLike {
  id: string;
  token: string;
  username: string;
}

/** The engine as its parts see it. Everything is read at call time, never captured. */
export interface ChatEngineHost {
  state: ChatStateStore;
  member(): ChatMemberLike | null;
  /** The running session's client, or null. */
  sessionClient(): MatrixClient | null;
  /** The client that room-list builds may use; any other is stale. */
  currentClient(): MatrixClient | null;
  startInProgress(): boolean;
  /** Refresh request to the running session's scheduler. */
  requestRefresh(roomId?: string, force?: boolean): void;
  /** Defers a room's refreshes (a history fetch); the release is called in `finally`. */
  holdRefresh(roomId: string): () => void;
  setRoomListUserId(id: string | null): void;
  roomListUserId(): string | null;
  /** When the session began (ms since the epoch), for the catch-up gate of alerts. */
  sessionStartedAt(): number | null;
  syncEstablished(): boolean;
  suppressCatchup(): boolean;
  lastSoundAt(): number | null;
  setLastSoundAt(at: number): void;
}

export interface ChatEngineParts {
  createRefreshScheduler(flush: (roomIds: string[] | null) => void): RefreshSchedulerLike;
  buildRoomList(client: MatrixClient, options?: RoomListBuildOptionsLike): Promise<void>;
  handleTimelineEvent(
    event: MatrixEvent,
    room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    data?: { liveEvent?: boolean },
  ): void;
  handleAccountData(event: MatrixEvent): void;
  collectReadReceipts(room: Room): Record<string, string[]>;
  hasOwnMainReadReceipt(content: unknown, ownUserId: string): boolean;
  markRoomReadLocally(roomId: string): void;
  reconcileRoomRules(client: MatrixClient, settings?: unknown): Promise<void>;
  syncNotificationSettings(client: MatrixClient): Promise<unknown>;
  registerMatrixPusher(client: MatrixClient): Promise<unknown>;
  removeMatrixPusher(client: MatrixClient): Promise<unknown>;
  loadDevicePreferences(): { deviceAlertsEnabled: boolean };
  totalUnreadCount(rooms: ConversationSummary[]): number;
  /** Session clean-up of the operations' own state (history requests, media echoes). */
  onSessionClosed(): void;
}

/**
 * A coalescing scheduler on a 0 ms timer: the engine's own until the room-list module supplies
 * its scheduler with holds. Requests for rooms merge; a full request covers them all.
 */
export function createBasicRefreshScheduler(flush: (roomIds: string[] | null) => void): RefreshSchedulerLike {
  const requested = new Set<string>();
  let full = false;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    if (disposed) return;
    if (full) {
      full = false;
      requested.clear();
      flush(null);
      return;
    }
    const ids = [...requested];
    requested.clear();
    if (ids.length > 0) flush(ids);
  };
  return {
    request(roomId, _force = false) {
      if (disposed) return;
      if (roomId) requested.add(roomId);
      else full = true;
      timer ??= setTimeout(run, 0);
    },
    hold() {
      return () => undefined;
    },
    dispose() {
      disposed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      requested.clear();
    },
  };
}

const refreshEventTypes = new Set(["m.room.message", "m.reaction", "m.room.redaction", "m.room.member"]);

/** The parts the engine runs with until the owning modules supply theirs. */
export function defaultEngineParts(host: ChatEngineHost): ChatEngineParts {
  return {
    createRefreshScheduler: createBasicRefreshScheduler,
    buildRoomList: () => Promise.resolve(),
    handleTimelineEvent(event, room) {
      if (room && refreshEventTypes.has(event.getType())) host.requestRefresh(room.roomId);
    },
    handleAccountData(event) {
      const type = event.getType();
      if (type === "m.direct" || type === "com.orlumo.notification_settings") host.requestRefresh();
      if (type === "m.ignored_user_list") {
        const client = host.sessionClient();
        if (client) host.state.set({ ignoredUsers: client.getIgnoredUsers() ?? [] });
      }
    },
    collectReadReceipts: () => ({}),
    hasOwnMainReadReceipt(content, ownUserId) {
      if (!content || typeof content !== "object") return false;
      for (const receipts of Object.values(content as Record<string, unknown>)) {
        if (!receipts || typeof receipts !== "object") continue;
        for (const type of ["m.read", "m.read.private"]) {
          const byUser = (receipts as Record<string, unknown>)[type];
          if (!byUser || typeof byUser !== "object") continue;
          const own = (byUser as Record<string, { thread_id?: unknown } | undefined>)[ownUserId];
          if (own && (own.thread_id === undefined || own.thread_id === null || own.thread_id === "main"))
            return true;
        }
      }
      return false;
    },
    markRoomReadLocally: () => undefined,
    reconcileRoomRules: () => Promise.resolve(),
    syncNotificationSettings: () => Promise.resolve(null),
    registerMatrixPusher: () => Promise.resolve(null),
    removeMatrixPusher: () => Promise.resolve(null),
    loadDevicePreferences: () => ({ deviceAlertsEnabled: true }),
    totalUnreadCount: (rooms) =>
      rooms.reduce((sum, room) => (room.isSpace ? sum : sum + Math.max(0, room.unreadCount || 0)), 0),
    onSessionClosed: () => undefined,
  };
}
