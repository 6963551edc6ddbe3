// Real matrix-js-sdk clients, rooms and events built in memory, without a server: for the builders'
// tests and the room-list benchmark.
import { MatrixEvent, MemoryStore, Room, createClient, type MatrixClient } from "matrix-js-sdk";

export interface EventSpec {
  id?: string;
  type?: string;
  sender: string;
  ts: number;
  content?: Record<string, unknown>;
  stateKey?: string;
  unsigned?: Record<string, unknown>;
  redacted?: boolean;
}

export function memoryClient(userId: string): MatrixClient {
  return createClient({
    baseUrl: "http://127.0.0.1:9",
    userId,
    deviceId: "TESTDEVICE",
    accessToken: "test-token",
    store: new MemoryStore(),
  });
}

let counter = 0;

export function matrixEvent(roomId: string, spec: EventSpec): MatrixEvent {
  counter += 1;
  const unsigned: Record<string, unknown> = { ...(spec.unsigned ?? {}) };
  if (spec.redacted) {
    unsigned.redacted_because = {
      type: "m.room.redaction",
      sender: spec.sender,
      content: {},
      origin_server_ts: spec.ts + 1,
    };
  }
  return new MatrixEvent({
    event_id: spec.id ?? `$auto${counter}`,
    type: spec.type ?? "m.room.message",
    sender: spec.sender,
    room_id: roomId,
    origin_server_ts: spec.ts,
    content: spec.redacted ? {} : (spec.content ?? {}),
    state_key: spec.stateKey,
    ...(typeof spec.content?.redacts === "string" ? { redacts: spec.content.redacts } : {}),
    unsigned,
  });
}

export const text = (body: string, extra: Record<string, unknown> = {}) => ({
  msgtype: "m.text",
  body,
  ...extra,
});

export function memberEvent(
  userId: string,
  membership: string,
  ts: number,
  extra: { sender?: string; content?: Record<string, unknown>; unsigned?: Record<string, unknown> } = {},
): EventSpec {
  return {
    type: "m.room.member",
    sender: extra.sender ?? userId,
    stateKey: userId,
    ts,
    content: { membership, ...(extra.content ?? {}) },
    unsigned: extra.unsigned,
  };
}

/** A room the client knows, with the events added to its live timeline (state events to its state). */
export async function memoryRoom(client: MatrixClient, roomId: string, specs: EventSpec[]): Promise<Room> {
  const room = new Room(roomId, client, client.getUserId()!);
  await room.addLiveEvents(
    specs.map((spec) => matrixEvent(roomId, spec)),
    { addToState: true },
  );
  syncMembership(room);
  client.store.storeRoom(room);
  return room;
}

export async function addEvents(room: Room, specs: EventSpec[]): Promise<MatrixEvent[]> {
  const events = specs.map((spec) => matrixEvent(room.roomId, spec));
  await room.addLiveEvents(events, { addToState: true });
  syncMembership(room);
  return events;
}

// The sync loop tells a room the own membership; here the room's state does.
function syncMembership(room: Room) {
  const membership = room.getMember(room.myUserId)?.membership;
  if (membership) room.updateMyMembership(membership);
  room.recalculate();
}
