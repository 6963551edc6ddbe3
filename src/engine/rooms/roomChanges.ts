// What changed in the client since the room list last took its changes: the rooms whose summary,
// messages or receipts may differ, and whether one of the whole-list inputs (space relations, the
// direct-chat map, memberships, the account settings) moved. Fed by the client's own events, so a
// sync answer that touched one room marks one room.
import {
  ClientEvent,
  MatrixEventEvent,
  RoomEvent,
  RoomStateEvent,
  ThreadEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from "matrix-js-sdk";
import { notificationSettingsEventType } from "./notificationLevel";

export interface RoomChangeSet {
  /** Rooms whose entries may differ from the published ones. */
  rooms: Set<string>;
  /** Rooms whose membership (own or another member's) changed: the direct-chat repair looks again. */
  memberships: Set<string>;
  /** A space relation, a room's type, or the set of rooms changed. */
  spaces: boolean;
  /** "m.direct" changed. */
  direct: boolean;
  /** Something every room depends on changed (the account's notification settings, the ignore list). */
  everything: boolean;
}

export interface RoomChangeTracker {
  /** The changes gathered since the last call, and a fresh set for the next ones; rooms `keep` names stay pending. */
  take(keep?: (roomId: string) => boolean): RoomChangeSet;
  /** Marks rooms as changed from outside the client's events (a name answer, a storage change). */
  markRooms(roomIds: Iterable<string>): void;
  markEverything(): void;
  dispose(): void;
}

// Power levels decide whose parent claims count in a space.
const spaceStateTypes = new Set(["m.space.child", "m.space.parent", "m.room.create", "m.room.power_levels"]);

function emptyChanges(): RoomChangeSet {
  return { rooms: new Set(), memberships: new Set(), spaces: false, direct: false, everything: false };
}

type Emitter = {
  on(event: string, handler: (...args: never[]) => void): unknown;
  off(event: string, handler: (...args: never[]) => void): unknown;
};

export function trackRoomChanges(client: MatrixClient): RoomChangeTracker {
  let changes = emptyChanges();
  const removals: (() => void)[] = [];
  const on = (target: unknown, event: string, handler: (...args: never[]) => void) => {
    const emitter = target as Emitter;
    emitter.on(event, handler);
    removals.push(() => emitter.off(event, handler));
  };
  const mark = (roomId: string | undefined | null) => {
    if (roomId) changes.rooms.add(roomId);
  };
  const markRoom = (_event: unknown, room: Room | undefined) => mark(room?.roomId);

  // Counts and threads are announced by the room only, not re-emitted by the client.
  const watched = new WeakSet<Room>();
  const watchRoom = (room: Room) => {
    if (watched.has(room)) return;
    watched.add(room);
    const touched = () => mark(room.roomId);
    for (const event of [
      RoomEvent.UnreadNotifications,
      ThreadEvent.New,
      ThreadEvent.Update,
      ThreadEvent.NewReply,
      ThreadEvent.Delete,
    ]) {
      on(room, event, touched);
    }
  };
  for (const room of client.getRooms()) watchRoom(room);

  on(client, RoomEvent.Timeline, markRoom);
  on(client, RoomEvent.TimelineReset, (room: Room | undefined) => mark(room?.roomId));
  on(client, RoomEvent.Redaction, markRoom);
  on(client, RoomEvent.RedactionCancelled, markRoom);
  on(client, RoomEvent.LocalEchoUpdated, markRoom);
  on(client, RoomEvent.Receipt, markRoom);
  on(client, RoomEvent.AccountData, markRoom);
  on(client, RoomEvent.Name, (room: Room) => mark(room?.roomId));
  on(client, MatrixEventEvent.Decrypted, (event: MatrixEvent) => mark(event?.getRoomId()));
  on(client, RoomEvent.MyMembership, (room: Room) => {
    if (!room) return;
    mark(room.roomId);
    changes.memberships.add(room.roomId);
    changes.spaces = true;
  });
  on(client, ClientEvent.Room, (room: Room) => {
    if (!room) return;
    watchRoom(room);
    mark(room.roomId);
    changes.memberships.add(room.roomId);
    changes.spaces = true;
  });
  on(client, ClientEvent.DeleteRoom, (roomId: string) => {
    mark(roomId);
    changes.memberships.add(roomId);
    changes.spaces = true;
  });
  on(client, RoomStateEvent.Events, (event: MatrixEvent) => {
    const roomId = event?.getRoomId();
    if (!roomId) return;
    mark(roomId);
    const type = event.getType();
    if (spaceStateTypes.has(type)) changes.spaces = true;
    if (type === "m.room.member") changes.memberships.add(roomId);
  });
  on(client, ClientEvent.AccountData, (event: MatrixEvent) => {
    const type = event?.getType();
    if (type === "m.direct") changes.direct = true;
    else if (type === notificationSettingsEventType || type === "m.ignored_user_list")
      changes.everything = true;
  });

  return {
    take(keep) {
      const taken = changes;
      changes = emptyChanges();
      if (keep) {
        for (const roomId of taken.rooms) {
          if (!keep(roomId)) continue;
          taken.rooms.delete(roomId);
          changes.rooms.add(roomId);
        }
      }
      return taken;
    },
    markRooms(roomIds) {
      for (const roomId of roomIds) mark(roomId);
    },
    markEverything() {
      changes.everything = true;
    },
    dispose() {
      for (const remove of removals.splice(0)) remove();
    },
  };
}
