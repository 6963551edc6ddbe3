/*
 * Defines the table of activity cards, where a row belongs to one member and is deleted along with
 * that member. The database fills the priority, status and two timestamps when an insert leaves
 * them out, while the destination has to be supplied. The indexes start with the member, matching
 * lookups of one member's cards by time or by status.
 */
import { foreignKey, index, jsonb, pgTable, text, uniqueIndex, varchar } from "drizzle-orm/pg-core";
import { instant, uuidId } from "./columns";
import type { JsonObject } from "./jsonTypes";
import { orlumoUsers } from "./members";

/**
 * Priority and status are plain text columns with a length limit; no check here restricts their
 * values. The $type on the JSON columns exists for TypeScript only, so the database accepts other
 * JSON shapes.
 */
export const orlumoActivities = pgTable(
  "orlumo_activities",
  {
    id: uuidId(),
    userId: varchar("user_id").notNull(),
    appId: varchar("app_id", { length: 120 }).notNull(),
    type: varchar("type", { length: 160 }).notNull(),
    occurredAt: instant("occurred_at").notNull(),
    title: varchar("title", { length: 240 }).notNull(),
    summary: text("summary"),
    iconUrl: text("icon_url"),
    priority: varchar("priority", { length: 16 }).notNull().default("normal"),
    status: varchar("status", { length: 24 }).notNull().default("informational"),
    readAt: instant("read_at"),
    destination: jsonb("destination").$type<JsonObject>().notNull(),
    entity: jsonb("entity").$type<JsonObject>(),
    dedupeKey: varchar("dedupe_key", { length: 255 }),
    expiresAt: instant("expires_at"),
    producer: varchar("producer", { length: 120 }).notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "orlumo_activities_user_id_fk",
      columns: [t.userId],
      foreignColumns: [orlumoUsers.id],
    }).onDelete("cascade"),

    // Cards without a dedupe key never collide: NULLs are distinct in a unique index.
    uniqueIndex("orlumo_activity_user_dedupe_unique").on(t.userId, t.dedupeKey),
    index("orlumo_activity_user_occurred_idx").on(t.userId, t.occurredAt),
    index("orlumo_activity_user_status_idx").on(t.userId, t.status),
  ],
);
