// The backend's tables, shared with the client. Only drizzle-orm's column
// builders are used here: no driver, so any side can import it.

import { orlumoUsers, matrixUsers, eventRooms, eventConciergeRooms, appSettings } from "./members";
import {
  workspaces,
  workspaceMembers,
  integrations,
  agentDirectory,
  workspaceAgentConnections,
  workspaceAgentConnectionAudit,
} from "./workspaces";
import {
  communityContent,
  communityContentAudit,
  communityProposals,
  communityProposalAudit,
} from "./community";
import {
  communityDisplayCredentials,
  communityDisplayPairings,
  communityDisplayAudit,
  kioskOperationalIncidents,
  kioskPilotSessions,
  kioskRuntimeReleases,
  kioskReleaseAudit,
} from "./devices";
import {
  communityEventPacks,
  communityEventPackAudit,
  communityEventTemplates,
  communityEventTemplateAudit,
} from "./events";
import { orlumoActivities } from "./activities";

/**
 * The named exports and the sharedSchema object below hold the same table objects, and
 * sharedSchema.test.ts checks that each key of sharedSchema is also exported here as the identical
 * object. A new table therefore belongs in both lists. The export name has to be the camel-case
 * form of the SQL name, so "app_settings" is exported as appSettings; a differently spelled name
 * fails that test.
 */
export {
  orlumoUsers,
  matrixUsers,
  eventRooms,
  eventConciergeRooms,
  appSettings,
  workspaces,
  workspaceMembers,
  integrations,
  agentDirectory,
  workspaceAgentConnections,
  workspaceAgentConnectionAudit,
  communityContent,
  communityContentAudit,
  communityProposals,
  communityProposalAudit,
  communityDisplayCredentials,
  communityDisplayPairings,
  communityDisplayAudit,
  kioskOperationalIncidents,
  kioskPilotSessions,
  kioskRuntimeReleases,
  kioskReleaseAudit,
  communityEventPacks,
  communityEventPackAudit,
  communityEventTemplates,
  communityEventTemplateAudit,
  orlumoActivities,
};
export { defaultWorkingHours } from "./workingHours";
export type { WorkingHours, WorkingHoursDay, WorkingHoursKey } from "./workingHours";
export type {
  AgentReadinessValue,
  DisplayAudienceValue,
  JsonObject,
  KioskConfigValue,
  PilotInventoryValue,
} from "./jsonTypes";

/** Every table, in the module's order. */
export const sharedSchema = {
  orlumoUsers,
  matrixUsers,
  eventRooms,
  eventConciergeRooms,
  appSettings,
  workspaces,
  workspaceMembers,
  integrations,
  agentDirectory,
  workspaceAgentConnections,
  workspaceAgentConnectionAudit,
  communityContent,
  communityContentAudit,
  communityProposals,
  communityProposalAudit,
  communityDisplayCredentials,
  communityDisplayPairings,
  communityDisplayAudit,
  kioskOperationalIncidents,
  kioskPilotSessions,
  kioskRuntimeReleases,
  kioskReleaseAudit,
  communityEventPacks,
  communityEventPackAudit,
  communityEventTemplates,
  communityEventTemplateAudit,
  orlumoActivities,
} as const;

// Records as the backend reads (Row) and writes (NewRow) them.
export type OrlumoUserRow = typeof orlumoUsers.$inferSelect;
/**
 * An insert type makes a column optional when it is nullable or has a database default, and
 * requires the rest. For this table only id, email and username must be given; tier, credits,
 * isApproved and the like may be left out and PostgreSQL fills them in. Adding a not-null column
 * without a default makes it required here, so code that builds these records stops compiling
 * until it supplies the value.
 */
export type NewOrlumoUserRow = typeof orlumoUsers.$inferInsert;
/**
 * In a read type a nullable column appears as its type or null, never as undefined. This table has
 * no nullable columns, so its fields can be used without null checks.
 */
export type MatrixUserRow = typeof matrixUsers.$inferSelect;
export type NewMatrixUserRow = typeof matrixUsers.$inferInsert;
export type EventRoomRow = typeof eventRooms.$inferSelect;
export type NewEventRoomRow = typeof eventRooms.$inferInsert;
export type EventConciergeRoomRow = typeof eventConciergeRooms.$inferSelect;
export type NewEventConciergeRoomRow = typeof eventConciergeRooms.$inferInsert;
export type AppSettingsRow = typeof appSettings.$inferSelect;
/**
 * Both the id and the other columns have defaults, so an empty record satisfies this type and is
 * stored under the id "global". Inserting such a record a second time collides with the primary
 * key, so later changes need an update or an upsert.
 */
export type NewAppSettingsRow = typeof appSettings.$inferInsert;
export type WorkspaceRow = typeof workspaces.$inferSelect;
export type NewWorkspaceRow = typeof workspaces.$inferInsert;
export type WorkspaceMemberRow = typeof workspaceMembers.$inferSelect;
export type NewWorkspaceMemberRow = typeof workspaceMembers.$inferInsert;
export type IntegrationRow = typeof integrations.$inferSelect;
export type NewIntegrationRow = typeof integrations.$inferInsert;
export type AgentDirectoryEntryRow = typeof agentDirectory.$inferSelect;
/**
 * Unlike the tables whose id defaults to gen_random_uuid(), the agent directory has no default for
 * its id, so the writer must choose one of at most 120 characters.
 */
export type NewAgentDirectoryEntryRow = typeof agentDirectory.$inferInsert;
export type WorkspaceAgentConnectionRow = typeof workspaceAgentConnections.$inferSelect;
export type NewWorkspaceAgentConnectionRow = typeof workspaceAgentConnections.$inferInsert;
export type WorkspaceAgentConnectionAuditRow = typeof workspaceAgentConnectionAudit.$inferSelect;
/**
 * The after snapshot is required while before may be left out, which leaves room for entries about
 * a record that had no earlier state.
 */
export type NewWorkspaceAgentConnectionAuditRow = typeof workspaceAgentConnectionAudit.$inferInsert;
export type CommunityContentRow = typeof communityContent.$inferSelect;
export type NewCommunityContentRow = typeof communityContent.$inferInsert;
export type CommunityContentAuditRow = typeof communityContentAudit.$inferSelect;
export type NewCommunityContentAuditRow = typeof communityContentAudit.$inferInsert;
export type CommunityProposalRow = typeof communityProposals.$inferSelect;
/**
 * A producer may use a given dedupeKey once: the pair carries a unique index, so sending the same
 * proposal again fails unless the insert handles the conflict.
 */
export type NewCommunityProposalRow = typeof communityProposals.$inferInsert;
export type CommunityProposalAuditRow = typeof communityProposalAudit.$inferSelect;
export type NewCommunityProposalAuditRow = typeof communityProposalAudit.$inferInsert;
export type CommunityDisplayCredentialRow = typeof communityDisplayCredentials.$inferSelect;
export type NewCommunityDisplayCredentialRow = typeof communityDisplayCredentials.$inferInsert;
export type CommunityDisplayPairingRow = typeof communityDisplayPairings.$inferSelect;
export type NewCommunityDisplayPairingRow = typeof communityDisplayPairings.$inferInsert;
export type CommunityDisplayAuditRow = typeof communityDisplayAudit.$inferSelect;
/**
 * Both displayId and pairingId are nullable, so the type accepts an entry that names a display, a
 * pairing, both or neither.
 */
export type NewCommunityDisplayAuditRow = typeof communityDisplayAudit.$inferInsert;
export type KioskOperationalIncidentRow = typeof kioskOperationalIncidents.$inferSelect;
export type NewKioskOperationalIncidentRow = typeof kioskOperationalIncidents.$inferInsert;
export type KioskPilotSessionRow = typeof kioskPilotSessions.$inferSelect;
export type NewKioskPilotSessionRow = typeof kioskPilotSessions.$inferInsert;
export type KioskRuntimeReleaseRow = typeof kioskRuntimeReleases.$inferSelect;
export type NewKioskRuntimeReleaseRow = typeof kioskRuntimeReleases.$inferInsert;
export type KioskReleaseAuditRow = typeof kioskReleaseAudit.$inferSelect;
export type NewKioskReleaseAuditRow = typeof kioskReleaseAudit.$inferInsert;
export type CommunityEventPackRow = typeof communityEventPacks.$inferSelect;
export type NewCommunityEventPackRow = typeof communityEventPacks.$inferInsert;
export type CommunityEventPackAuditRow = typeof communityEventPackAudit.$inferSelect;
export type NewCommunityEventPackAuditRow = typeof communityEventPackAudit.$inferInsert;
export type CommunityEventTemplateRow = typeof communityEventTemplates.$inferSelect;
export type NewCommunityEventTemplateRow = typeof communityEventTemplates.$inferInsert;
export type CommunityEventTemplateAuditRow = typeof communityEventTemplateAudit.$inferSelect;
export type NewCommunityEventTemplateAuditRow = typeof communityEventTemplateAudit.$inferInsert;
export type OrlumoActivityRow = typeof orlumoActivities.$inferSelect;
/**
 * The dedupeKey is optional although it is part of a unique index with userId. PostgreSQL by
 * default treats nulls as distinct there, so a member can have many cards without a key but just
 * one card for each key.
 */
export type NewOrlumoActivityRow = typeof orlumoActivities.$inferInsert;
