// A tapped native notification names a room (and maybe a message in it); the main layout opens it.
import { isEventIdForm, isRoomIdForm } from "../idForms";

export interface PushDestination {
  roomId: string;
  eventId?: string;
}

export const pendingPushDestinationStorageKey = "orlumo_pending_native_push_destination";
export const pushDestinationEvent = "orlumo-native-push-destination";

const maxSearchDepth = 2;

/** The value trimmed when it is text that is not empty after trimming. */
export function nonEmptyTrimmed(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

function roomIdOf(value: unknown): string | undefined {
  const id = nonEmptyTrimmed(value);
  return isRoomIdForm(id) ? id : undefined;
}

function eventIdOf(value: unknown): string | undefined {
  const id = nonEmptyTrimmed(value);
  return isEventIdForm(id) ? id : undefined;
}

/**
 * The destination in a notification's data: on the object itself, or in its "data", "payload" or
 * "notification" members at most two levels down. The event id comes from the object holding the
 * room id; an id that is not in room-id (or event-id) form counts as absent.
 */
export function findPushDestination(payload: unknown, depth: number): PushDestination | null {
  if (!isObject(payload)) return null;
  const roomId = roomIdOf(payload.room_id) ?? roomIdOf(payload.roomId);
  if (!roomId) {
    if (depth >= maxSearchDepth) return null;
    for (const key of ["data", "payload", "notification"]) {
      const inner: unknown = payload[key];
      if (!isObject(inner) || inner === payload) continue;
      const found = findPushDestination(inner, depth + 1);
      if (found) return found;
    }
    return null;
  }
  const eventId = eventIdOf(payload.event_id) ?? eventIdOf(payload.eventId);
  return eventId ? { roomId, eventId } : { roomId };
}

export function parsePushDestination(payload: unknown): PushDestination | null {
  return findPushDestination(payload, 0);
}

/** "<base>#/room/<room>" with "?event=<event>" when there is one; both ids encoded. */
export function pushDestinationPath(destination: PushDestination, base = "/chats"): string {
  const event = destination.eventId ? `?event=${encodeURIComponent(destination.eventId)}` : "";
  return `${base}#/room/${encodeURIComponent(destination.roomId)}${event}`;
}

type StorageLike = Pick<Storage, "getItem" | "removeItem">;

function defaultStorage(): StorageLike | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads and removes the stored destination; null when there is none or it is not usable. */
export function takePendingPushDestination(
  storage: StorageLike | null = defaultStorage(),
): PushDestination | null {
  if (!storage) return null;
  try {
    const text = storage.getItem(pendingPushDestinationStorageKey);
    storage.removeItem(pendingPushDestinationStorageKey);
    return text === null ? null : parsePushDestination(JSON.parse(text));
  } catch {
    return null;
  }
}
