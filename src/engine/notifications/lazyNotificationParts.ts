// The notification engine's work runs after the first sync (settings, room rules, alerts, the pusher),
// so its code loads through a dynamic import started with the engine instead of with the first load.
import type { ChatOperations } from "../context/chatOperations";
import type { ChatEngineHost, ChatEngineParts } from "../sync/engineParts";
import type { RoomNotificationLevel } from "../types";

type NotificationModule = typeof import("./notificationParts");

let loading: Promise<NotificationModule> | null = null;

/** The module, fetched once; a failed fetch is tried again at the next call. */
function loadNotificationModule(): Promise<NotificationModule> {
  loading ??= import("./notificationParts").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const refreshTypes = new Set(["m.room.message", "m.reaction", "m.room.redaction", "m.room.member"]);

type NotificationEngineParts = Pick<
  ChatEngineParts,
  | "handleTimelineEvent"
  | "syncNotificationSettings"
  | "reconcileRoomRules"
  | "registerMatrixPusher"
  | "removeMatrixPusher"
>;

/** The engine's notification parts, each running the loaded module's own (started at once). */
export function lazyNotificationEngineParts(host: ChatEngineHost): NotificationEngineParts & {
  reconcileRoomRulesOnly(client: Parameters<ChatEngineParts["reconcileRoomRules"]>[0]): Promise<void>;
} {
  let parts: Partial<ChatEngineParts> | null = null;
  let pending: Promise<Partial<ChatEngineParts>> | null = null;
  const ready = () => {
    if (parts) return Promise.resolve(parts);
    pending ??= loadNotificationModule().then(
      (module) => (parts ??= module.notificationEngineParts(host)),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  ready().catch(() => undefined);

  return {
    handleTimelineEvent(event, room, toStartOfTimeline, data) {
      if (parts?.handleTimelineEvent) return parts.handleTimelineEvent(event, room, toStartOfTimeline, data);
      // Until the module is in, the room list still hears of the event; an alert can only be due once
      // the sync is established, and then waits for the module.
      if (room && refreshTypes.has(event.getType())) host.requestRefresh(room.roomId);
      if (!host.syncEstablished()) return;
      ready()
        .then((loaded) => loaded.handleTimelineEvent?.(event, room, toStartOfTimeline, data))
        .catch((error: unknown) => console.warn("Message alert skipped:", error));
    },
    syncNotificationSettings: (client) => ready().then((loaded) => loaded.syncNotificationSettings?.(client)),
    reconcileRoomRules: (client, settings) =>
      ready().then((loaded) => loaded.reconcileRoomRules?.(client, settings)),
    reconcileRoomRulesOnly: (client) => ready().then((loaded) => loaded.reconcileRoomRules?.(client)),
    registerMatrixPusher: (client) => ready().then((loaded) => loaded.registerMatrixPusher?.(client)),
    removeMatrixPusher: (client) => ready().then((loaded) => loaded.removeMatrixPusher?.(client)),
  };
}

/** The room level operation, through the same module. */
export function lazyNotificationChatOperations(host: ChatEngineHost): Partial<ChatOperations> {
  return {
    async setRoomNotificationLevel(roomId: string, level: RoomNotificationLevel) {
      const module = await loadNotificationModule();
      await module.notificationChatOperations(host).setRoomNotificationLevel?.(roomId, level);
    },
  };
}
