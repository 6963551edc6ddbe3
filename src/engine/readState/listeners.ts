/*
 * Turns the Matrix client's receipt, typing and presence events into updates of the shared chat
 * state. Each handler reads what it needs from the event and passes the state a function that
 * derives a patch from the previous state. One's own main-timeline receipt also marks the room
 * read through the injected callback. Presence can be filled in bulk from the client's known users
 * as well.
 */
import {
  RoomEvent,
  RoomMemberEvent,
  UserEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  type RoomMember,
  type User,
} from "matrix-js-sdk";
import type { ChatStateSink } from "../rooms/chatState";
import { collectReadReceipts } from "../rooms/roomSummary";
import { hasOwnMainReadReceipt } from "./readState";

export interface ReadStateListenerDeps {
  state: ChatStateSink;
  /**
   * Asked again at each receipt and typing event, so the listeners can be created while the id is
   * still null.
   */
  getOwnUserId(): string | null;
  markRoomReadLocally(roomId: string): void;
}

/** The room's typing list after one member started or stopped typing; one's own typing never shows. */
export function applyTypingChange(
  typing: Readonly<Record<string, string[]>>,
  roomId: string,
  userId: string,
  isTyping: boolean,
  ownUserId: string | null,
): Record<string, string[]> {
  const current = typing[roomId] ?? [];
  const listed = current.includes(userId);
  // One's own start falls through to the removal below, so an own id that was already listed is
  // dropped.
  if (isTyping && userId !== ownUserId) {
    // A repeated start returns the same object, so nobody is listed twice and the map keeps its
    // identity.
    return listed ? (typing as Record<string, string[]>) : { ...typing, [roomId]: [...current, userId] };
  }
  if (!listed) return typing as Record<string, string[]>;
  // When the last member stops, the room keeps an empty array: { r: ["bob"] } becomes { r: [] }.
  return { ...typing, [roomId]: current.filter((id) => id !== userId) };
}

export interface ReadStateListeners {
  onReceipt(event: MatrixEvent, room: Room): void;
  onTyping(event: MatrixEvent, member: RoomMember): void;
  onPresence(event: MatrixEvent | undefined, user?: User): void;
  /** At each prepared sync: known presences fill in, entries already present win. */
  seedPresence(client: MatrixClient): void;
}

export function createReadStateListeners(deps: ReadStateListenerDeps): ReadStateListeners {
  return {
    onReceipt(event, room) {
      const ownUserId = deps.getOwnUserId();
      // The Map is copied so the previous state stays untouched, and the room's receipts are
      // collected anew rather than patched from the event.
      deps.state.update((prev) => ({
        readReceipts: new Map(prev.readReceipts).set(room.roomId, collectReadReceipts(room, ownUserId)),
      }));
      // A receipt inside a thread doesn't count here, so reading one thread leaves the room
      // unread.
      if (ownUserId && hasOwnMainReadReceipt(event.getContent(), ownUserId))
        deps.markRoomReadLocally(room.roomId);
    },
    onTyping(_event, member) {
      if (!member.roomId || !member.userId) return;
      const ownUserId = deps.getOwnUserId();
      deps.state.update((prev) => ({
        typingUsers: applyTypingChange(
          prev.typingUsers,
          member.roomId,
          member.userId,
          member.typing,
          ownUserId,
        ),
      }));
    },
    onPresence(event) {
      const sender = event?.getSender();
      const presence = (event?.getContent() as { presence?: unknown } | undefined)?.presence;
      if (!sender || typeof presence !== "string") return;
      // An unchanged presence yields an empty patch, which avoids building a new map for a
      // repeated event.
      deps.state.update((prev) =>
        prev.presenceMap[sender] === presence
          ? {}
          : { presenceMap: { ...prev.presenceMap, [sender]: presence } },
      );
    },
    seedPresence(client) {
      const seeds: Record<string, string> = {};
      for (const user of client.getUsers()) {
        if (user.userId && user.presence) seeds[user.userId] = user.presence;
      }
      deps.state.update((prev) => ({ presenceMap: { ...seeds, ...prev.presenceMap } }));
    },
  };
}

/** Attaches the receipt, typing and presence listeners; returns their removal. */
export function attachReadStateListeners(client: MatrixClient, listeners: ReadStateListeners): () => void {
  // Held in a constant because off matches by function reference; a new arrow at removal would
  // leave this one attached.
  const onPresence = (event: MatrixEvent | undefined, user: User) => listeners.onPresence(event, user);
  // The handlers are passed without their object, so they must not use "this"; those created above
  // only use deps.
  client.on(RoomEvent.Receipt, listeners.onReceipt);
  client.on(RoomMemberEvent.Typing, listeners.onTyping);
  client.on(UserEvent.Presence, onPresence);
  return () => {
    client.off(RoomEvent.Receipt, listeners.onReceipt);
    client.off(RoomMemberEvent.Typing, listeners.onTyping);
    client.off(UserEvent.Presence, onPresence);
  };
}
