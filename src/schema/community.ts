/*
 * Defines the tables for community content and for proposals that can lead to it, each with its
 * own audit table. An accepted proposal points to a content row, and audit rows point to the row
 * whose change they record. Deleting a content row or proposal removes its audit rows too, but a
 * proposal's link blocks deletion of the content it names. $type only informs TypeScript;
 * PostgreSQL checks no more than that the value is valid JSON.
 */
import { foreignKey, index, integer, jsonb, pgTable, text, uniqueIndex, varchar } from "drizzle-orm/pg-core";
import { instant, uuidId } from "./columns";
import type { JsonObject } from "./jsonTypes";
import { orlumoUsers } from "./members";

/**
 * publishAt is required from the first insert, while publishedAt and approvedBy may stay null.
 * Both member links have no delete rule, so a member who created or approved content can't be
 * deleted while the row exists. The defaults for updatedAt and revision apply on insert only: an
 * update has to set a new time and raise the number itself.
 */
export const communityContent = pgTable(
  "community_content",
  {
    id: uuidId(),
    type: varchar("type", { length: 32 }).notNull(),
    title: varchar("title", { length: 240 }).notNull(),
    summary: text("summary").notNull(),
    imageUrl: text("image_url"),
    startsAt: instant("starts_at"),
    endsAt: instant("ends_at"),
    publishAt: instant("publish_at").notNull(),
    expiresAt: instant("expires_at"),
    destinationUrl: text("destination_url"),
    priority: varchar("priority", { length: 16 }).notNull().default("normal"),
    audience: jsonb("audience").$type<JsonObject>().notNull().default({}),
    surfaces: jsonb("surfaces").$type<string[]>().notNull().default(["home"]),
    status: varchar("status", { length: 16 }).notNull().default("draft"),
    createdBy: varchar("created_by").notNull(),
    approvedBy: varchar("approved_by"),
    publishedAt: instant("published_at"),
    revision: integer("revision").notNull().default(1),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_content_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),
    foreignKey({
      name: "community_content_approved_by_fk",
      columns: [t.approvedBy],
      foreignColumns: [orlumoUsers.id],
    }),

    index("community_content_status_publish_idx").on(t.status, t.publishAt),
    index("community_content_starts_idx").on(t.startsAt),
  ],
);

/**
 * before may be null, for an entry with no earlier state, but after is required. Unlike the
 * proposal audit, actorId is a foreign key here, so an entry also blocks deletion of its member.
 * The index serves one content row's history in time order.
 */
export const communityContentAudit = pgTable(
  "community_content_audit",
  {
    id: uuidId(),
    contentId: varchar("content_id").notNull(),
    actorId: varchar("actor_id").notNull(),
    action: varchar("action", { length: 24 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_content_audit_content_id_fk",
      columns: [t.contentId],
      foreignColumns: [communityContent.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "community_content_audit_actor_id_fk",
      columns: [t.actorId],
      foreignColumns: [orlumoUsers.id],
    }),
    index("community_content_audit_content_created_idx").on(t.contentId, t.createdAt),
  ],
);

/**
 * The unique index allows one row for each producer and dedupeKey, whatever its status: a rejected
 * proposal still occupies its pair, while another producer may use the same key. sourceEventId is
 * under no such rule and may repeat. startsAt, endsAt and destinationUrl are required here
 * although content leaves them optional.
 */
export const communityProposals = pgTable(
  "community_proposals",
  {
    id: uuidId(),
    producer: varchar("producer", { length: 120 }).notNull(),
    dedupeKey: varchar("dedupe_key", { length: 255 }).notNull(),
    sourceEventId: varchar("source_event_id", { length: 255 }).notNull(),
    title: varchar("title", { length: 240 }).notNull(),
    summary: text("summary").notNull(),
    imageUrl: text("image_url"),
    startsAt: instant("starts_at").notNull(),
    endsAt: instant("ends_at").notNull(),
    publishAt: instant("publish_at").notNull(),
    expiresAt: instant("expires_at"),
    destinationUrl: text("destination_url").notNull(),
    priority: varchar("priority", { length: 16 }).notNull().default("normal"),
    audience: jsonb("audience").$type<JsonObject>().notNull().default({}),
    surfaces: jsonb("surfaces").$type<string[]>().notNull().default(["home"]),
    status: varchar("status", { length: 16 }).notNull().default("pending"),
    // The content draft made when the proposal was accepted.
    acceptedContentId: varchar("accepted_content_id"),
    rejectionReason: text("rejection_reason"),
    revision: integer("revision").notNull().default(1),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_proposals_accepted_content_id_fk",
      columns: [t.acceptedContentId],
      foreignColumns: [communityContent.id],
    }),

    uniqueIndex("community_proposals_producer_dedupe_unique").on(t.producer, t.dedupeKey),
    index("community_proposals_status_updated_idx").on(t.status, t.updatedAt),
  ],
);

/**
 * actorId has no foreign key and is read together with actorType, so it can hold an id that isn't
 * a member's, and deleting a member leaves these rows untouched.
 */
export const communityProposalAudit = pgTable(
  "community_proposal_audit",
  {
    id: uuidId(),
    proposalId: varchar("proposal_id").notNull(),
    actorId: varchar("actor_id", { length: 255 }).notNull(),
    actorType: varchar("actor_type", { length: 24 }).notNull(),
    action: varchar("action", { length: 32 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_proposal_audit_proposal_id_fk",
      columns: [t.proposalId],
      foreignColumns: [communityProposals.id],
    }).onDelete("cascade"),
    index("community_proposal_audit_proposal_created_idx").on(t.proposalId, t.createdAt),
  ],
);
