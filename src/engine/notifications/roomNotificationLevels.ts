// The four per-room notification levels as every level picker shows them, and the error the level
// operation raises when the choice was stored but the homeserver's push rules lag behind.
import type { RoomNotificationLevel } from "../types";

export interface RoomNotificationLevelOption {
  value: RoomNotificationLevel;
  label: string;
  description: string;
}

/**
 * Also the source of the accepted values: levelValues is built from it, so a level missing here is
 * rejected by isRoomNotificationLevel and parseRoomNotificationContent.
 */
export const roomNotificationLevelOptions: readonly RoomNotificationLevelOption[] = [
  { value: "all_messages", label: "All messages", description: "Every new message and mention alerts you." },
  {
    value: "mentions_only",
    label: "Mentions only",
    description: "Mentions alert you; other unread messages keep a quiet dot.",
  },
  {
    value: "mute_except_mentions",
    label: "Mute, except mentions",
    description: "Only mentions alert you; ordinary activity stays out of sight.",
  },
  {
    value: "mute_everything",
    label: "Mute everything",
    description: "Nothing from this room alerts you, including mentions.",
  },
];

/**
 * True for both mute levels, even though one of them still lets mentions through.
 */
export function isMutedLevel(level: RoomNotificationLevel | undefined | null): boolean {
  return level === "mute_except_mentions" || level === "mute_everything";
}

/** The level a summary without one stands for. */
export function shownNotificationLevel(room: {
  notificationLevel?: RoomNotificationLevel;
  isDirect: boolean;
}): RoomNotificationLevel {
  // Decides from the room alone, without the account's notificationScope that
  // defaultRoomNotificationLevel takes into account.
  return room.notificationLevel ?? (room.isDirect ? "all_messages" : "mentions_only");
}

export class MatrixRoomNotificationRuleError extends Error {
  override readonly name = "MatrixRoomNotificationRuleError";
  /**
   * Counts failed steps of one reconcile run: a room counts at most once, as do a stale override
   * that could not be removed and a failed reread.
   */
  constructor(readonly failedOperationCount: number) {
    super(`Matrix room notification rules were not fully reconciled (${failedOperationCount} operations)`);
  }
}

/**
 * The account data type under which a room's choice is stored; with another value, choices already
 * stored would no longer be found.
 */
export const roomNotificationEventType = "com.orlumo.room_notification";

/**
 * Accepts anything, and an unknown value gets the "Mentions only" label instead of an error.
 */
export function roomNotificationLevelLabel(level: unknown): string {
  return roomNotificationLevelOptions.find((option) => option.value === level)?.label ?? "Mentions only";
}

const levelValues = new Set<string>(roomNotificationLevelOptions.map((option) => option.value));

export function isRoomNotificationLevel(value: unknown): value is RoomNotificationLevel {
  return typeof value === "string" && levelValues.has(value);
}

/** The stored choice of a room; the stored version is not checked. */
export function parseRoomNotificationContent(
  content: unknown,
): { level: RoomNotificationLevel; version: 1 } | null {
  if (!content || typeof content !== "object" || Array.isArray(content)) return null;
  // An unknown level makes the whole content null, which callers treat as no explicit choice. The
  // returned version is 1 whatever was stored.
  const level = (content as { level?: unknown }).level;
  return isRoomNotificationLevel(level) ? { level, version: 1 } : null;
}

export function defaultRoomNotificationLevel(
  isDirect: boolean,
  settings: { notificationScope: "important" | "all" },
): RoomNotificationLevel {
  // Direct rooms get every message under either scope; "important" narrows only the other rooms.
  return isDirect || settings.notificationScope === "all" ? "all_messages" : "mentions_only";
}

export function effectiveRoomNotificationLevel(
  explicitLevel: RoomNotificationLevel | null | undefined,
  isDirect: boolean,
  settings: { notificationScope: "important" | "all" },
): RoomNotificationLevel {
  // An explicit choice beats the scope: "mentions_only" stays so under "all", while null in a
  // non-direct room gives "all_messages" there.
  return explicitLevel ?? defaultRoomNotificationLevel(isDirect, settings);
}

/**
 * Used both to build rule ids and to recognise leftover ones during a reconcile, so overrides
 * written under another prefix would not be cleaned up.
 */
export const muteEverythingRulePrefix = "com.orlumo.room_notification.mute_everything.";

export function muteEverythingRuleId(roomId: string): string {
  return muteEverythingRulePrefix + roomId;
}
