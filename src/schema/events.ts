/*
 * Defines the tables for event packs and for reusable event templates, each with an audit table
 * that is deleted along with its parent. A pack holds one event's actual dates, content ids and
 * display ids; a template holds a duration, roles and profiles instead. No column links the two,
 * so editing or deleting a template leaves existing packs as they are. Lists are JSON arrays
 * inside the row and default to [], so a new row starts with empty lists, not nulls.
 */
import { foreignKey, index, integer, jsonb, pgTable, text, uniqueIndex, varchar } from "drizzle-orm/pg-core";
import { instant, uuidId } from "./columns";
import type { JsonObject } from "./jsonTypes";
import { orlumoUsers } from "./members";

// The ids inside content_ids and display_ids are not foreign keys: a pack may
// keep an id whose row has since been deleted.
export const communityEventPacks = pgTable(
  "community_event_packs",
  {
    id: uuidId(),
    name: varchar("name", { length: 160 }).notNull(),
    slug: varchar("slug", { length: 120 }).notNull(),
    // IANA time zone in which the event is planned.
    timezone: varchar("timezone", { length: 80 }).notNull(),
    startsAt: instant("starts_at").notNull(),
    endsAt: instant("ends_at").notNull(),
    venueHelp: text("venue_help").notNull().default(""),
    status: varchar("status", { length: 16 }).notNull().default("draft"),
    contentIds: jsonb("content_ids").$type<string[]>().notNull().default([]),
    displayIds: jsonb("display_ids").$type<string[]>().notNull().default([]),
    appLinks: jsonb("app_links").$type<JsonObject[]>().notNull().default([]),
    runOfShow: jsonb("run_of_show").$type<JsonObject[]>().notNull().default([]),
    checklist: jsonb("checklist").$type<JsonObject[]>().notNull().default([]),
    handoffNotes: jsonb("handoff_notes").$type<JsonObject[]>().notNull().default([]),
    revision: integer("revision").notNull().default(1),
    createdBy: varchar("created_by", { length: 255 }).notNull(),
    activatedAt: instant("activated_at"),
    endedAt: instant("ended_at"),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_event_packs_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),

    uniqueIndex("community_event_packs_slug_unique").on(t.slug),
    index("community_event_packs_status_starts_idx").on(t.status, t.startsAt),
  ],
);

/**
 * actorId has no foreign key, unlike the pack's createdBy: a member who created a pack can't be
 * deleted while it exists, but one who appears only here can. The index puts packId first, so one
 * pack's entries can be read in time order without sorting. It must not be unique, as two entries
 * may share a timestamp.
 */
export const communityEventPackAudit = pgTable(
  "community_event_pack_audit",
  {
    id: uuidId(),
    packId: varchar("pack_id").notNull(),
    actorId: varchar("actor_id", { length: 255 }).notNull(),
    action: varchar("action", { length: 40 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_event_pack_audit_pack_id_fk",
      columns: [t.packId],
      foreignColumns: [communityEventPacks.id],
    }).onDelete("cascade"),
    index("community_event_pack_audit_pack_created_idx").on(t.packId, t.createdAt),
  ],
);

/**
 * Nothing here is tied to a date: durationMinutes of 90 says how long an event lasts, and the
 * start has to come from elsewhere. New templates are "active" at once, whereas packs begin as
 * "draft". The index on status and name suits listing the templates of one status alphabetically.
 */
export const communityEventTemplates = pgTable(
  "community_event_templates",
  {
    id: uuidId(),
    name: varchar("name", { length: 160 }).notNull(),
    timezone: varchar("timezone", { length: 80 }).notNull(),
    durationMinutes: integer("duration_minutes").notNull(),
    venueHelp: text("venue_help").notNull().default(""),
    appLinks: jsonb("app_links").$type<JsonObject[]>().notNull().default([]),
    contentRoles: jsonb("content_roles").$type<string[]>().notNull().default([]),
    deviceProfiles: jsonb("device_profiles").$type<string[]>().notNull().default([]),
    cuePresets: jsonb("cue_presets").$type<JsonObject[]>().notNull().default([]),
    checklistPresets: jsonb("checklist_presets").$type<JsonObject[]>().notNull().default([]),
    status: varchar("status", { length: 16 }).notNull().default("active"),
    revision: integer("revision").notNull().default(1),
    createdBy: varchar("created_by", { length: 255 }).notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  // Template names are deliberately not unique.
  (t) => [
    foreignKey({
      name: "community_event_templates_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),
    index("community_event_templates_status_name_idx").on(t.status, t.name),
  ],
);

/**
 * after is required for every action, so an entry without a new state still needs an object, if
 * only {}. Deleting a template erases its history through the cascade; a template whose trail must
 * be kept has to stay in the table, for example under another status. Index names are compared
 * exactly by the catalog test, so renaming this one means changing the fixture as well.
 */
export const communityEventTemplateAudit = pgTable(
  "community_event_template_audit",
  {
    id: uuidId(),
    templateId: varchar("template_id").notNull(),
    actorId: varchar("actor_id", { length: 255 }).notNull(),
    action: varchar("action", { length: 40 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_event_template_audit_template_id_fk",
      columns: [t.templateId],
      foreignColumns: [communityEventTemplates.id],
    }).onDelete("cascade"),
    index("community_event_template_audit_created_idx").on(t.templateId, t.createdAt),
  ],
);
