// Real matrix-js-sdk clients, rooms and events built in memory, without a server: for the builders' tests.
import { MatrixEvent, MemoryStore, Room, createClient, type MatrixClient } from "matrix-js-sdk";

export interface EventFields {
  id?: string;
  type?: string;
  sender: string;
  ts: number;
  content?: Record<string, unknown>;
  stateKey?: string;
  unsigned?: Record<string, unknown>;
  redacted?: boolean;
}

/**
 * The client is never started here, so the rooms come only from the events that the helpers below
 * add.
 */
export function memoryClient(userId: string): MatrixClient {
  return createClient({
    baseUrl: "http://127.0.0.1:9",
    userId,
    deviceId: "TESTDEVICE",
    accessToken: "test-token",
    store: new MemoryStore(),
  });
}

/**
 * Shared by all rooms, so generated ids never repeat. It also counts events with an id of their
 * own, which leaves gaps in the numbering.
 */
let counter = 0;

export function matrixEvent(roomId: string, fields: EventFields): MatrixEvent {
  counter += 1;
  // Copied, so adding the redaction below does not change the caller's object.
  const unsigned: Record<string, unknown> = { ...(fields.unsigned ?? {}) };
  if (fields.redacted) {
    // Gives the event the form it has after a redaction: the content is emptied further down and
    // the redaction, one millisecond later, sits in `unsigned`.
    unsigned.redacted_because = {
      type: "m.room.redaction",
      sender: fields.sender,
      content: {},
      origin_server_ts: fields.ts + 1,
    };
  }
  // An empty `stateKey` still makes a state event; only leaving it out makes an ordinary one.
  return new MatrixEvent({
    event_id: fields.id ?? `$auto${counter}`,
    type: fields.type ?? "m.room.message",
    sender: fields.sender,
    room_id: roomId,
    origin_server_ts: fields.ts,
    content: fields.redacted ? {} : (fields.content ?? {}),
    state_key: fields.stateKey,
    ...(typeof fields.content?.redacts === "string" ? { redacts: fields.content.redacts } : {}),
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
): EventFields {
  // `extra.content` is spread last, so a `membership` inside it wins over the argument.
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
export async function memoryRoom(
  client: MatrixClient,
  roomId: string,
  entries: EventFields[],
): Promise<Room> {
  const room = new Room(roomId, client, client.getUserId()!);
  await room.addLiveEvents(
    entries.map((fields) => matrixEvent(roomId, fields)),
    { addToState: true },
  );
  syncMembership(room);
  // Storing the room is what lets the client find it by id.
  client.store.storeRoom(room);
  return room;
}

/**
 * Returns the created events in the order of the entries, so a test can refer to generated ids.
 */
export async function addEvents(room: Room, entries: EventFields[]): Promise<MatrixEvent[]> {
  const events = entries.map((fields) => matrixEvent(room.roomId, fields));
  await room.addLiveEvents(events, { addToState: true });
  syncMembership(room);
  return events;
}

// The sync loop tells a room the own membership; here the room's state does.
function syncMembership(room: Room) {
  const membership = room.getMember(room.myUserId)?.membership;
  // Without a member event for our own user the membership stays as it was.
  if (membership) room.updateMyMembership(membership);
  // Runs after the membership is set, so the room's derived name and summary take it into account.
  room.recalculate();
}
