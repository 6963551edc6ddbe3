// The sync data the Matrix library's IndexedDB store keeps for the next start, checked: every room
// and event the room list reads from it, read without the library.
import { z } from "zod";

const eventSchema = z.object({
  type: z.string(),
  content: z.looseObject({}),
  state_key: z.string().optional(),
  sender: z.string().optional(),
  event_id: z.string().optional(),
  origin_server_ts: z.number().optional(),
  unsigned: z.looseObject({ redacted_because: z.unknown().optional() }).optional(),
});
const eventsSchema = z.array(eventSchema);

export type SavedEvent = z.infer<typeof eventSchema>;

/** The state the room list reads; the rest of a room's state is not looked at (nor checked). */
const stateTypes = new Set([
  "m.room.create",
  "m.room.member",
  "m.room.name",
  "m.room.canonical_alias",
  "m.room.avatar",
  "m.room.power_levels",
  "m.space.child",
  "m.space.parent",
]);

function checkedEvents(raw: unknown, stateOnly: boolean): SavedEvent[] {
  const list = raw && typeof raw === "object" ? (raw as { events?: unknown }).events : undefined;
  if (!Array.isArray(list)) return [];
  const wanted = stateOnly
    ? list.filter((event) => stateTypes.has((event as { type?: unknown } | null)?.type as string))
    : list;
  // One check for the whole list; only a list holding a bad event is checked event by event.
  const whole = eventsSchema.safeParse(wanted);
  if (whole.success) return whole.data;
  const events: SavedEvent[] = [];
  for (const event of wanted) {
    const parsed = eventSchema.safeParse(event);
    if (parsed.success) events.push(parsed.data);
  }
  return events;
}

/** Valid events of a list; an unreadable event is left out, the rest kept. */
const eventList = z.unknown().transform((raw) => checkedEvents(raw, false));
const stateList = z.unknown().transform((raw) => checkedEvents(raw, true));

const count = z.number().optional().catch(undefined);
const counts = z.object({ notification_count: count, highlight_count: count }).optional().catch(undefined);

const joinedRoomSchema = z.object({
  state: stateList,
  "org.matrix.msc4222.state_after": stateList,
  timeline: eventList,
  ephemeral: eventList,
  account_data: eventList,
  unread_notifications: counts,
  unread_thread_notifications: z.record(z.string(), counts).optional().catch(undefined),
  summary: z
    .object({
      "m.heroes": z.array(z.string()).optional().catch(undefined),
      "m.joined_member_count": count,
      "m.invited_member_count": count,
    })
    .optional()
    .catch(undefined),
});

const invitedRoomSchema = z.object({ invite_state: stateList });

export type SavedJoinedRoom = z.infer<typeof joinedRoomSchema>;
export type SavedInvitedRoom = z.infer<typeof invitedRoomSchema>;

export interface SavedSync {
  join: [string, SavedJoinedRoom][];
  invite: [string, SavedInvitedRoom][];
  accountData: SavedEvent[];
}

function roomsOf<T>(value: unknown, schema: z.ZodType<T>): [string, T][] {
  if (!value || typeof value !== "object" || Array.isArray(value)) return [];
  const rooms: [string, T][] = [];
  for (const [roomId, raw] of Object.entries(value)) {
    if (!roomId.startsWith("!")) continue;
    const parsed = schema.safeParse(raw);
    if (parsed.success) rooms.push([roomId, parsed.data]);
  }
  return rooms;
}

/** The checked rooms of the store's sync record and its account data; null when nothing usable. */
export function parseSavedSync(syncRecord: unknown, accountData: readonly unknown[]): SavedSync | null {
  if (!syncRecord || typeof syncRecord !== "object") return null;
  const roomsData = (syncRecord as { roomsData?: unknown }).roomsData;
  if (!roomsData || typeof roomsData !== "object") return null;
  const { join, invite } = roomsData as { join?: unknown; invite?: unknown };
  const events: SavedEvent[] = [];
  for (const raw of accountData) {
    const parsed = eventSchema.safeParse(raw);
    if (parsed.success) events.push(parsed.data);
  }
  return {
    join: roomsOf(join, joinedRoomSchema),
    invite: roomsOf(invite, invitedRoomSchema),
    accountData: events,
  };
}
