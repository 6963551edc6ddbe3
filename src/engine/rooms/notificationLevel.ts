import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import {
  effectiveRoomNotificationLevel,
  parseRoomNotificationContent,
} from "../notifications/roomNotificationLevels";
import type { RoomNotificationLevel } from "../types";

export const roomNotificationEventType = "com.orlumo.room_notification";
export const notificationSettingsEventType = "com.orlumo.notification_settings";

export type NotificationScope = "important" | "all";

function storedLevel(room: Room): RoomNotificationLevel | null {
  return (
    parseRoomNotificationContent(room.getAccountData(roomNotificationEventType)?.getContent())?.level ?? null
  );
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
  effectiveRoomNotificationLevel(storedLevel(room), isDirect, { notificationScope: scope });
