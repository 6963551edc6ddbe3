/*
 * Declares the tables for workspaces, their members, webhook integrations and connected agents,
 * plus an audit trail of those connections. Workspaces are the root: deleting one cascades to its
 * memberships, integrations, connections and audit rows. The agent directory stands apart from any
 * workspace and is linked only through connections. References to users do not cascade, except
 * from memberships, so a user who owns a workspace or is recorded as creator or actor cannot be
 * deleted while those rows remain.
 */
import { foreignKey, index, jsonb, pgTable, text, uniqueIndex, varchar } from "drizzle-orm/pg-core";
import { instant, plainTimestamp, uuidId } from "./columns";
import type { AgentReadinessValue, JsonObject } from "./jsonTypes";
import { orlumoUsers } from "./members";

/**
 * The owner is a plain reference to a user, separate from workspace_members: the database does not
 * require the owner to have a membership row. Code that creates a workspace must add one itself if
 * membership queries should find the owner.
 */
export const workspaces = pgTable(
  "workspaces",
  {
    id: uuidId(),
    name: text("name").notNull(),
    ownerId: varchar("owner_id").notNull(),
    // Room id of the workspace's Matrix space.
    matrixSpaceId: text("matrix_space_id").notNull(),
    createdAt: plainTimestamp("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({ name: "workspaces_owner_id_fk", columns: [t.ownerId], foreignColumns: [orlumoUsers.id] }),
  ],
);

/**
 * A user can join a workspace once; a second insert of the same pair fails on the unique index
 * whatever its role. The index leads with user_id, so it serves lookups of one user's workspaces
 * better than listing one workspace's members. Role is free text to the database, with "member" as
 * the default.
 */
export const workspaceMembers = pgTable(
  "workspace_members",
  {
    id: uuidId(),
    workspaceId: varchar("workspace_id").notNull(),
    userId: varchar("user_id").notNull(),
    role: text("role").notNull().default("member"),
    createdAt: plainTimestamp("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "workspace_members_workspace_id_fk",
      columns: [t.workspaceId],
      foreignColumns: [workspaces.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "workspace_members_user_id_fk",
      columns: [t.userId],
      foreignColumns: [orlumoUsers.id],
    }).onDelete("cascade"),
    uniqueIndex("user_workspace_unique").on(t.userId, t.workspaceId),
  ],
);

/**
 * webhook_hash is unique across all workspaces, so it finds one integration without knowing the
 * workspace. Removing the creator's membership leaves the integration in place, since created_by
 * points at the user and not at the membership.
 */
export const integrations = pgTable(
  "integrations",
  {
    id: uuidId(),
    workspaceId: varchar("workspace_id").notNull(),
    roomId: text("room_id").notNull(),
    type: text("type").notNull().default("generic"),
    name: text("name").notNull(),
    // Last path segment of the webhook address; identifies the integration.
    webhookHash: text("webhook_hash").notNull().unique(),
    createdBy: varchar("created_by").notNull(),
    createdAt: plainTimestamp("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "integrations_workspace_id_fk",
      columns: [t.workspaceId],
      foreignColumns: [workspaces.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "integrations_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),
  ],
);

/**
 * The id has no default, so the writer must supply it. Uniqueness of the provider subject is per
 * provider: two providers may both use the subject "42", but one provider may not use it twice.
 * Matrix id and relay id are unique over the whole directory, while handle is not. A new entry
 * starts as "draft" with an empty capabilities list and no verified_at.
 */
export const agentDirectory = pgTable(
  "agent_directory",
  {
    id: varchar("id", { length: 120 }).primaryKey(),
    provider: varchar("provider", { length: 80 }).notNull(),
    providerSubject: varchar("provider_subject", { length: 255 }).notNull(),
    displayName: varchar("display_name", { length: 160 }).notNull(),
    handle: varchar("handle", { length: 160 }).notNull(),
    matrixId: text("matrix_id").notNull(),
    relayId: varchar("relay_id", { length: 80 }).notNull(),
    receiverOrigin: text("receiver_origin").notNull(),
    receiverHealthUrl: text("receiver_health_url").notNull(),
    ownerName: varchar("owner_name", { length: 160 }).notNull(),
    avatarUrl: text("avatar_url"),
    status: varchar("status", { length: 24 }).notNull().default("draft"),
    capabilities: jsonb("capabilities").$type<string[]>().notNull().default([]),
    verifiedAt: instant("verified_at"),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex("agent_directory_provider_subject_unique").on(t.provider, t.providerSubject),
    uniqueIndex("agent_directory_matrix_id_unique").on(t.matrixId),
    uniqueIndex("agent_directory_relay_id_unique").on(t.relayId),
    index("agent_directory_status_idx").on(t.status),
  ],
);

/**
 * One agent may be connected to several rooms of a workspace, but only once per room. A directory
 * entry cannot be deleted while a connection refers to it, because that key has no cascade. The
 * relay_id here is a separate value that no foreign key ties to the directory's relay_id. A new
 * row starts as "preparing", not ready and with no issues listed, so an empty issues list alone
 * does not mean ready.
 */
export const workspaceAgentConnections = pgTable(
  "workspace_agent_connections",
  {
    id: uuidId(),
    workspaceId: varchar("workspace_id").notNull(),
    agentDirectoryId: varchar("agent_directory_id", { length: 120 }).notNull(),
    roomId: text("room_id").notNull(),
    relayId: varchar("relay_id", { length: 80 }).notNull(),
    state: varchar("state", { length: 24 }).notNull().default("preparing"),
    readiness: jsonb("readiness")
      .$type<AgentReadinessValue>()
      .notNull()
      .default({ ready: false, issues: [] }),
    lastTestedAt: instant("last_tested_at"),
    lastDeliveryAt: instant("last_delivery_at"),
    createdBy: varchar("created_by").notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
    updatedAt: instant("updated_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "workspace_agent_connections_workspace_id_fk",
      columns: [t.workspaceId],
      foreignColumns: [workspaces.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "workspace_agent_connections_agent_directory_id_fk",
      columns: [t.agentDirectoryId],
      foreignColumns: [agentDirectory.id],
    }),
    foreignKey({
      name: "workspace_agent_connections_created_by_fk",
      columns: [t.createdBy],
      foreignColumns: [orlumoUsers.id],
    }),

    uniqueIndex("workspace_agent_connections_scope_unique").on(t.workspaceId, t.agentDirectoryId, t.roomId),
    index("workspace_agent_connections_workspace_state_idx").on(t.workspaceId, t.state),
  ],
);

/**
 * Only before may be null, which leaves room for an action with no earlier state; after must be
 * given for every action. Entries disappear with their connection, so the trail does not outlive
 * it. workspace_id has its own foreign key, and the database does not check that it matches the
 * connection's workspace, so writers must copy the right one. The index on connection and time
 * serves reading one connection's history in order.
 */
export const workspaceAgentConnectionAudit = pgTable(
  "workspace_agent_connection_audit",
  {
    id: uuidId(),
    connectionId: varchar("connection_id").notNull(),
    workspaceId: varchar("workspace_id").notNull(),
    actorId: varchar("actor_id").notNull(),
    action: varchar("action", { length: 48 }).notNull(),
    before: jsonb("before").$type<JsonObject>(),
    after: jsonb("after").$type<JsonObject>().notNull(),
    createdAt: instant("created_at").notNull().defaultNow(),
  },
  (t) => [
    foreignKey({
      name: "workspace_agent_connection_audit_connection_id_fk",
      columns: [t.connectionId],
      foreignColumns: [workspaceAgentConnections.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "workspace_agent_connection_audit_workspace_id_fk",
      columns: [t.workspaceId],
      foreignColumns: [workspaces.id],
    }).onDelete("cascade"),
    foreignKey({
      name: "workspace_agent_connection_audit_actor_id_fk",
      columns: [t.actorId],
      foreignColumns: [orlumoUsers.id],
    }),
    index("workspace_agent_connection_audit_created_idx").on(t.connectionId, t.createdAt),
  ],
);
