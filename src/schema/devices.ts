/*
 * Defines the tables for paired displays, their pairing requests, incidents, pilot sessions and
 * runtime releases, with audit tables for displays and releases. The credentials table is the hub
 * that the others, except releases, reference, and the delete rules decide what survives a
 * display. Its audit rows, incidents and pilot sessions go with it, release audit rows stay with
 * an empty displayId, and a pairing that names it blocks the deletion. So pairings must be deleted
 * or unlinked before their credential.
 */
import {
  boolean,
  foreignKey,
  index,
  integer,
  jsonb,
  pgTable,
  text,
  uniqueIndex,
  varchar,
} from "drizzle-orm/pg-core";
import { instant, uuidId } from "./columns";
import type { DisplayAudienceValue, JsonObject, KioskConfigValue, PilotInventoryValue } from "./jsonTypes";
import { orlumoUsers } from "./members";

/**
 * Each token hash belongs to at most one row, so a lookup by hash finds one display or none.
 * Setting revokedAt leaves the row in place, and whoever looks up a token has to test that column.
 * JSON defaults apply only when the whole column is omitted: a kioskConfig inserted without
 * textScale is stored without it, not merged with the default. The two runtime version columns are
 * plain text with no foreign key to the releases table, so they can name a version that has no row
 * there.
 */
export const communityDisplayCredentials = pgTable(
  "community_display_credentials",
  {
    id: uuidId(),
    name: varchar("name", { length: 120 }).notNull(),
    location: varchar("location", { length: 160 }).notNull().default(""),
    tokenHash: varchar("token_hash", { length: 64 }).notNull(),
    theme: varchar("theme", { length: 24 }).notNull().default("dark"),
    audience: jsonb("audience")
      .$type<DisplayAudienceValue>()
      .notNull()
      .default({ tier: "free", regions: [], workspaceIds: [] }),
    rotationSeconds: integer("rotation_seconds").notNull().default(12),
    profile: varchar("profile", { length: 40 }).notNull().default("standard"),
    configRevision: integer("config_revision").notNull().default(1),
    lastCheckIn: jsonb("last_check_in").$type<JsonObject>(),
    kioskConfig: jsonb("kiosk_config")
      .$type<KioskConfigValue>()
      .notNull()
      .default({
        defaultLanguage: "en",
        enabledLanguages: ["en"],
        textScale: "normal",
        highContrast: false,
        reducedMotion: false,
        inactivitySeconds: 60,
      }),
    expectedRuntimeVersion: varchar("expected_runtime_version", { length: 80 })
      .notNull()
      .default("kiosk-runtime-v1"),
    operationalState: varchar("operational_state", { length: 24 }).notNull().default("paired"),
    lastHealth: jsonb("last_health").$type<JsonObject>(),
    maintenanceStartsAt: instant("maintenance_starts_at"),
    maintenanceEndsAt: instant("maintenance_ends_at"),
    maintenanceReason: varchar("maintenance_reason", { length: 240 }),
    pilotInventory: jsonb("pilot_inventory").$type<PilotInventoryValue>().notNull().default({
      assetTag: "",
      hardwareModel: "",
      displayModel: "",
      osImage: "",
      owner: "",
      installedAt: null,
    }),
    releaseChannel: varchar("release_channel", { length: 16 }).notNull().default("stable"),
    pinnedRuntimeVersion: varchar("pinned_runtime_version", { length: 80 }),
    updatesPaused: boolean("updates_paused").notNull().default(false),
    createdBy: varchar("created_by").notNull(),
    revokedAt: instant("revoked_at"),
    lastUsedAt: instant("last_used_at"),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_display_credentials_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),
    uniqueIndex("community_display_credentials_token_hash_unique").on(t.tokenHash),
  ],
);

/**
 * A row can exist before its credential does: credentialId, encryptedToken, approvedAt and
 * redeemedAt all start out null. The database doesn't act on expiresAt, so readers must compare it
 * with the current time. The unique index on codeHash also counts expired and redeemed rows, so a
 * code can't be used again until its old row is gone.
 */
export const communityDisplayPairings = pgTable(
  "community_display_pairings",
  {
    id: uuidId(),
    codeHash: varchar("code_hash", { length: 64 }).notNull(),
    claimTokenHash: varchar("claim_token_hash", { length: 64 }).notNull(),
    expiresAt: instant("expires_at").notNull(),
    approvedAt: instant("approved_at"),
    redeemedAt: instant("redeemed_at"),
    credentialId: varchar("credential_id"),
    encryptedToken: text("encrypted_token"),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_display_pairings_credential_id_fk",
      columns: [t.credentialId],
      foreignColumns: [communityDisplayCredentials.id],
    }),
    uniqueIndex("community_display_pairings_code_hash_unique").on(t.codeHash),
  ],
);

/**
 * Both ids are nullable, so an entry may concern a display, a pairing or both, and the two delete
 * rules differ. Take an entry with both ids: deleting the pairing only clears pairingId and the
 * entry stays in the display's history; deleting the display then removes the entry. An entry with
 * no displayId is never reached by that cascade.
 */
export const communityDisplayAudit = pgTable(
  "community_display_audit",
  {
    id: uuidId(),
    displayId: varchar("display_id"),
    pairingId: varchar("pairing_id"),
    actorId: varchar("actor_id", { length: 255 }).notNull(),
    actorType: varchar("actor_type", { length: 24 }).notNull(),
    action: varchar("action", { length: 32 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "community_display_audit_display_id_fk",
      columns: [t.displayId],
      foreignColumns: [communityDisplayCredentials.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "community_display_audit_pairing_id_fk",
      columns: [t.pairingId],
      foreignColumns: [communityDisplayPairings.id],
    }).onDelete("set null"),
    index("community_display_audit_display_created_idx").on(t.displayId, t.createdAt),
  ],
);

/**
 * status and the acknowledged and resolved columns are independent in the database, so code that
 * changes the status must write the matching name and time in the same update. No unique rule
 * covers displayId and kind, so one display can have several open incidents of the same kind.
 * PostgreSQL rejects a message of more than 300 characters instead of cutting it.
 */
export const kioskOperationalIncidents = pgTable(
  "kiosk_operational_incidents",
  {
    id: uuidId(),
    displayId: varchar("display_id").notNull(),
    kind: varchar("kind", { length: 64 }).notNull(),
    severity: varchar("severity", { length: 16 }).notNull(),
    message: varchar("message", { length: 300 }).notNull(),
    status: varchar("status", { length: 16 }).notNull().default("open"),
    acknowledgedBy: varchar("acknowledged_by", { length: 255 }),
    acknowledgedAt: instant("acknowledged_at"),
    resolvedBy: varchar("resolved_by", { length: 255 }),
    resolvedAt: instant("resolved_at"),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "kiosk_operational_incidents_display_id_fk",
      columns: [t.displayId],
      foreignColumns: [communityDisplayCredentials.id],
    }).onDelete("cascade"),
    index("kiosk_incident_display_created_idx").on(t.displayId, t.createdAt),
  ],
);

/**
 * The caller supplies both startedAt and endsAt, as neither has a default. Checkpoints live as one
 * JSON array in the row: two writers that each read, extend and save the whole array can overwrite
 * each other's entry unless the row is locked. The index isn't unique, so a display may have
 * several sessions, even with the same start.
 */
export const kioskPilotSessions = pgTable(
  "kiosk_pilot_sessions",
  {
    id: uuidId(),
    displayId: varchar("display_id").notNull(),
    startedAt: instant("started_at").notNull(),
    endsAt: instant("ends_at").notNull(),
    decision: varchar("decision", { length: 16 }).notNull().default("pending"),
    checkpoints: jsonb("checkpoints").$type<JsonObject[]>().notNull().default([]),
    notes: text("notes").notNull().default(""),
    createdBy: varchar("created_by", { length: 255 }).notNull(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "kiosk_pilot_sessions_display_id_fk",
      columns: [t.displayId],
      foreignColumns: [communityDisplayCredentials.id],
    }).onDelete("cascade"),
    index("kiosk_pilot_display_started_idx").on(t.displayId, t.startedAt),
  ],
);

/**
 * version alone is unique, not version with channel or platform: once "1.4.0" exists on one
 * channel, a second row for it on another is refused. Moving a release between channels therefore
 * means updating its row. The digest column fits its content exactly, since 256 bits at 4 bits per
 * hexadecimal digit make 64 characters. Deleting a release keeps its audit rows and empties their
 * releaseId.
 */
export const kioskRuntimeReleases = pgTable(
  "kiosk_runtime_releases",
  {
    id: uuidId(),
    version: varchar("version", { length: 80 }).notNull(),
    channel: varchar("channel", { length: 16 }).notNull(),
    platform: varchar("platform", { length: 16 }).notNull().default("linux"),
    architectures: jsonb("architectures").$type<string[]>().notNull(),
    schemaVersion: integer("schema_version").notNull(),
    minimumSchemaVersion: integer("minimum_schema_version").notNull(),
    manifestUrl: text("manifest_url").notNull(),
    signatureUrl: text("signature_url").notNull(),
    bundleUrl: text("bundle_url").notNull(),
    // Hexadecimal SHA-256 digest of the manifest.
    manifestSha256: varchar("manifest_sha256", { length: 64 }).notNull(),
    signingKeyId: varchar("signing_key_id", { length: 80 }).notNull(),
    releaseNotes: text("release_notes").notNull(),
    status: varchar("status", { length: 16 }).notNull().default("draft"),
    // Required even on drafts.
    publishedAt: instant("published_at").notNull(),
    createdBy: varchar("created_by", { length: 255 }).notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex("kiosk_runtime_release_version_unique").on(t.version),
    index("kiosk_runtime_release_channel_status_idx").on(t.channel, t.status),
  ],
);

// Its rows outlive both the release and the device they name.
export const kioskReleaseAudit = pgTable(
  "kiosk_release_audit",
  {
    id: uuidId(),
    releaseId: varchar("release_id"),
    displayId: varchar("display_id"),
    actorId: varchar("actor_id", { length: 255 }).notNull(),
    action: varchar("action", { length: 40 }).notNull(),
    details: jsonb("details").$type<JsonObject>().notNull().default({}),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "kiosk_release_audit_release_id_fk",
      columns: [t.releaseId],
      foreignColumns: [kioskRuntimeReleases.id],
    }).onDelete("set null"),
    foreignKey({
      name: "kiosk_release_audit_display_id_fk",
      columns: [t.displayId],
      foreignColumns: [communityDisplayCredentials.id],
    }).onDelete("set null"),
    index("kiosk_release_audit_release_created_idx").on(t.releaseId, t.createdAt),
  ],
);
