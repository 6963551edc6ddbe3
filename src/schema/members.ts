/*
 * Defines the member table and the tables for Matrix accounts, event rooms and service settings.
 * Accounts and concierge rooms point at a member through named foreign keys, so the member row has
 * to be inserted first. Event rooms and settings stand apart from members. Defaults are declared
 * as database defaults, which lets rows written outside the ORM receive the same values.
 */
import {
  boolean,
  foreignKey,
  integer,
  jsonb,
  pgTable,
  text,
  uniqueIndex,
  varchar,
} from "drizzle-orm/pg-core";
import { plainTimestamp, uuidId } from "./columns";
import type { WorkingHours } from "./workingHours";

/**
 * The $type on workingHours narrows only the TypeScript type; the database accepts any JSON there.
 */
export const orlumoUsers = pgTable("orlumo_users", {
  // Supplied by the writer: the member's id at the sign-on service.
  id: varchar("id").primaryKey(),
  email: text("email").notNull(),
  username: text("username").notNull(),
  displayName: text("display_name"),
  photoUrl: text("photo_url"),
  tier: text("tier").notNull().default("free"),
  accountKind: text("account_kind"),
  isGlobalAdmin: boolean("is_global_admin").notNull().default(false),
  isApproved: boolean("is_approved").notNull().default(true),
  credits: integer("credits").notNull().default(0),
  gems: integer("gems").notNull().default(0),
  statusText: text("status_text"),
  statusEmoji: text("status_emoji"),
  statusExpiresAt: plainTimestamp("status_expires_at"),
  isManuallyAway: boolean("is_manually_away").notNull().default(false),
  awayUntil: plainTimestamp("away_until"),
  awayMessage: text("away_message"),
  vacationStart: plainTimestamp("vacation_start"),
  workingHours: jsonb("working_hours").$type<WorkingHours>(),
  // IANA time zone name.
  timezone: text("timezone"),
  createdAt: plainTimestamp("created_at").notNull().defaultNow(),
});

/**
 * The primary key is also the foreign key, so a member has at most one row here. No delete action
 * is set, so PostgreSQL refuses to delete a member while this row exists.
 */
export const matrixUsers = pgTable(
  "matrix_users",
  {
    userId: varchar("user_id").primaryKey(),
    matrixId: text("matrix_id").notNull(),
    // Held in the clear as the table stands; the backend should encrypt it at rest.
    accessToken: text("access_token").notNull(),
    createdAt: plainTimestamp("created_at").notNull().defaultNow(),
    updatedAt: plainTimestamp("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({ name: "matrix_users_user_id_fk", columns: [t.userId], foreignColumns: [orlumoUsers.id] }),
  ],
);

/**
 * The eventId has no foreign key or unique rule, so one event may own several rooms, while a room
 * belongs to one row.
 */
export const eventRooms = pgTable("event_rooms", {
  id: uuidId(),
  eventId: varchar("event_id").notNull(),
  roomId: text("room_id").notNull().unique(),
  expiresAt: plainTimestamp("expires_at").notNull(),
  createdAt: plainTimestamp("created_at").notNull().defaultNow(),
});

/**
 * The unique index allows one room per event and attendee; deleting the attendee's member row
 * removes it.
 */
export const eventConciergeRooms = pgTable(
  "event_concierge_rooms",
  {
    id: uuidId(),
    eventId: varchar("event_id").notNull(),
    attendeeUserId: varchar("attendee_user_id").notNull(),
    roomId: text("room_id").notNull().unique(),
    createdAt: plainTimestamp("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "event_concierge_rooms_attendee_user_id_fk",
      columns: [t.attendeeUserId],
      foreignColumns: [orlumoUsers.id],
    }).onDelete("cascade"),
    uniqueIndex("event_concierge_rooms_event_attendee_unique").on(t.eventId, t.attendeeUserId),
  ],
);

/** Service-wide settings: one row, id "global". */
export const appSettings = pgTable("app_settings", {
  id: varchar("id").primaryKey().default("global"),
  requireApproval: boolean("require_approval").notNull().default(false),
  updatedAt: plainTimestamp("updated_at").notNull().defaultNow(),
});
