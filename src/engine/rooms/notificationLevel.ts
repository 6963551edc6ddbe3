import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import { roomNotificationLevels, type RoomNotificationLevel } from "../types";

export const roomNotificationEventType = "com.orlumo.room_notification";
export const notificationSettingsEventType = "com.orlumo.notification_settings";

export type NotificationScope = "important" | "all";

function storedLevel(room: Room): RoomNotificationLevel | null {
  const content = room.getAccountData(roomNotificationEventType)?.getContent() as
    { level?: unknown } | undefined;
  const level = content?.level;
  return typeof level === "string" && (roomNotificationLevels as readonly string[]).includes(level)
    ? (level as RoomNotificationLevel)
    : null;
}

/** The account's scope from its settings record; the default scope when the record is missing or invalid. */
export function notificationScopeOf(client: MatrixClient): NotificationScope {
  const content = (client.getAccountData as (type: string) => MatrixEvent | undefined)
    .call(client, notificationSettingsEventType)
    ?.getContent() as { notificationsEnabled?: unknown; notificationScope?: unknown } | undefined;
  if (content && typeof content.notificationsEnabled === "boolean" && content.notificationScope === "all")
    return "all";
  return "important";
}

export type NotificationLevelResolver = (
  room: Room,
  isDirect: boolean,
  scope: NotificationScope,
) => RoomNotificationLevel;

/** The room's chosen level, else all messages for direct chats or an "all" scope, else mentions only. */
export const effectiveLevelForRoom: NotificationLevelResolver = (room, isDirect, scope) =>
  storedLevel(room) ?? (isDirect || scope === "all" ? "all_messages" : "mentions_only");
