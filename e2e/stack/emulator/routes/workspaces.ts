// Workspaces: the caller's list, creating one under the backend's tier rules, its members and its
// feed integrations. Records keep the shape of the shared schema's rows. Members read; only admins
// (an "admin" row or a global administrator) change anything.
import { randomUUID } from "node:crypto";
import type { Route, RouteContext } from "../http.ts";
import type { AgentConnectionRecord, Member, WorkspaceIntegrationRecord, WorkspaceRecord } from "../state.ts";

/**
 * The role values that adding a member and changing a role accept; other strings get a 400.
 */
const roles = new Set(["member", "manager", "admin"]);
/**
 * Accepted values for an integration's type. integrationFields falls back to "generic" when the
 * body gives none.
 */
export const integrationTypes = new Set([
  "generic",
  "ostrel",
  "github",
  "netlify",
  "airwallex",
  "gravityforms",
  "helpdesk",
  "fenwold",
  "skellin",
]);
// Room versions 12 and later drop the server part of room ids.
const roomIdPattern = /^![^\s:]+(:[A-Za-z0-9.-]+(:\d+)?)?$/;

/** The workspace the path names when the caller may read it; otherwise answers and gives undefined. */
function readable(ctx: RouteContext): WorkspaceRecord | undefined {
  const workspace = ctx.state.workspaces.get(ctx.params.id);
  // A workspace that exists but may not be read gets the same 404 as an unknown id, so the answer
  // does not reveal it.
  if (!workspace || !ctx.state.canReadWorkspace(workspace.id, ctx.member!)) {
    ctx.json(404, { error: "Workspace not found" });
    return undefined;
  }
  return workspace;
}

/**
 * Builds on readable(): someone who cannot read the workspace gets 404, a reader without admin
 * rights gets 403. Undefined means the answer has already been sent, so callers must return at
 * once without writing another.
 */
function administered(ctx: RouteContext): WorkspaceRecord | undefined {
  const workspace = readable(ctx);
  if (workspace && !ctx.state.isWorkspaceAdmin(workspace.id, ctx.member!)) {
    ctx.json(403, { error: "Only workspace admins can do that" });
    return undefined;
  }
  return workspace;
}

function memberEntry(ctx: RouteContext, row: { id: string; userId: string; role: string }) {
  // Precondition: row.userId names a record in state.members. The cast does not check it.
  const member = ctx.state.members.get(row.userId) as Member;
  return {
    id: row.id,
    userId: row.userId,
    username: member.username,
    displayName: member.displayName,
    email: member.email,
    role: row.role,
    matrixId: ctx.state.matrixId(member),
    photoUrl: member.photoUrl,
  };
}

/**
 * Follows the same contract as readable(): undefined means the 400 has been sent and the handler
 * has only to stop.
 */
function bodyObject(ctx: RouteContext): Record<string, unknown> | undefined {
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    ctx.json(400, { error: "A JSON object body is required" });
    return undefined;
  }
  return body as Record<string, unknown>;
}

/**
 * Shared by creating and changing an integration, so a change also needs the full name and roomId,
 * and an omitted type becomes "generic" there too. On a refusal it has already answered; void
 * turns that call into undefined, which keeps the return type to the fields or nothing.
 */
function integrationFields(ctx: RouteContext) {
  const body = bodyObject(ctx);
  if (!body) return undefined;
  // A value that is not a string becomes "", so it falls into the same refusal as a missing name.
  // The length limit below applies to the trimmed text.
  const name = typeof body.name === "string" ? body.name.trim() : "";
  const roomId = typeof body.roomId === "string" ? body.roomId.trim() : "";
  const type = body.type === undefined ? "generic" : body.type;
  if (!name) return void ctx.json(400, { error: "Integration name is required" });
  if (name.length > 100) return void ctx.json(400, { error: "Integration name is too long" });
  if (!roomIdPattern.test(roomId)) return void ctx.json(400, { error: "roomId must be a Matrix room id" });
  if (typeof type !== "string" || !integrationTypes.has(type)) {
    return void ctx.json(400, { error: "Unknown integration type" });
  }
  return { name, roomId, type };
}

/**
 * Leaves out workspaceId, which the caller already has from the path.
 */
function integrationEntry(row: WorkspaceIntegrationRecord) {
  return { id: row.id, name: row.name, roomId: row.roomId, type: row.type, webhookHash: row.webhookHash };
}

/**
 * A workspace's own settings replace the shared ones as a whole; the two are not merged field by
 * field.
 */
const agentSettings = (ctx: RouteContext, workspaceId: string) =>
  ctx.state.workspaceAgentSettings.get(workspaceId) ?? ctx.state.agentSettings;

/**
 * The agent's name and Matrix id are looked up at answer time, so an agent that has left the
 * directory shows as nulls while the connection is still listed. Readiness is the result stored by
 * the last check, not a new one.
 */
function connectionEntry(ctx: RouteContext, row: AgentConnectionRecord) {
  const agent = agentSettings(ctx, row.workspaceId).agents.find((entry) => entry.id === row.agentDirectoryId);
  return {
    id: row.id,
    agent: { displayName: agent?.displayName ?? null, matrixId: agent?.matrixId ?? null },
    state: row.state,
    roomId: row.roomId,
    readiness: { ready: row.readiness.ready, issues: [...row.readiness.issues] },
    lastTestedAt: row.lastTestedAt,
  };
}

/**
 * Both ids must match, so a connection cannot be reached through the path of another workspace.
 */
function connectionOf(ctx: RouteContext, workspace: WorkspaceRecord) {
  return ctx.state.agentConnections.find(
    (row) => row.workspaceId === workspace.id && row.id === ctx.params.connectionId,
  );
}

/** A check against the receiver and relay: the state follows the verdict, never into "enabled". */
function checkReadiness(ctx: RouteContext, row: AgentConnectionRecord) {
  const { readiness } = agentSettings(ctx, row.workspaceId);
  // Copies the issues list, so later changes to the settings do not alter the stored result until
  // the next check.
  row.readiness = { ready: readiness.ready, issues: [...readiness.issues] };
  // Revoked is final: the readiness above is still refreshed, but the state no longer moves.
  if (row.state === "revoked") return;
  // When ready, "preparing" and "degraded" become "ready_disabled" and "enabled" stays. When not
  // ready, only "enabled" changes, to "degraded". Enabling is left to the route's enable action.
  if (row.readiness.ready) {
    if (row.state === "preparing" || row.state === "degraded") row.state = "ready_disabled";
  } else if (row.state === "enabled") row.state = "degraded";
}

export const workspaceRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/workspaces",
    auth: "member",
    handler: (ctx) => ctx.json(200, ctx.state.workspacesOf(ctx.member!)),
  },
  {
    method: "POST",
    path: "/api/workspaces",
    auth: "member",
    handler: (ctx) => {
      const member = ctx.member!;
      const body = ctx.body;
      if (!body || typeof body !== "object" || Array.isArray(body)) {
        return ctx.json(400, { error: "A JSON body with name and matrixSpaceId is required" });
      }
      const { name, matrixSpaceId } = body as Record<string, unknown>;
      if (typeof name !== "string" || !name.trim())
        return ctx.json(400, { error: "Workspace name is required" });
      // Measured after trimming, as the name is stored trimmed: 100 letters with a space at each
      // end still pass.
      if (name.trim().length > 100) return ctx.json(400, { error: "Workspace name is too long" });
      if (typeof matrixSpaceId !== "string" || !/^![^\s]+$/.test(matrixSpaceId)) {
        return ctx.json(400, { error: "matrixSpaceId must be a Matrix room id" });
      }
      // Global administrators skip the tier rules. For others, "free" may create none, "team" has
      // no limit, and any other tier may own one.
      if (!member.isGlobalAdmin) {
        if (member.tier === "free") {
          return ctx.json(403, { error: "Free tier accounts cannot create workspaces" });
        }
        // Counts by ownerId, so workspaces the member merely belongs to do not use up the
        // allowance.
        const owned = [...ctx.state.workspaces.values()].filter((row) => row.ownerId === member.id).length;
        if (member.tier !== "team" && owned >= 1) {
          return ctx.json(403, { error: "Premium accounts are limited to 1 workspace" });
        }
      }
      // Keeps one workspace per Matrix space. It runs after the tier rules, so a free account gets
      // 403 even when the space is taken.
      if ([...ctx.state.workspaces.values()].some((row) => row.matrixSpaceId === matrixSpaceId)) {
        return ctx.json(409, { error: "That space already belongs to a workspace" });
      }
      const workspace = ctx.state.createWorkspace({
        name: name.trim(),
        matrixSpaceId,
        owner: member,
        members: [],
      });
      ctx.json(201, workspace);
    },
  },
  {
    method: "GET",
    path: "/api/workspaces/:id/members",
    auth: "member",
    handler: (ctx) => {
      const workspace = readable(ctx);
      if (!workspace) return;
      const rows = ctx.state.workspaceMembers.filter((row) => row.workspaceId === workspace.id);
      // Rows of deleted accounts stay in the state but are left out of the answer.
      ctx.json(
        200,
        rows.filter((row) => !ctx.state.members.get(row.userId)?.deleted).map((row) => memberEntry(ctx, row)),
      );
    },
  },
  {
    method: "POST",
    path: "/api/workspaces/:id/members",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const body = bodyObject(ctx);
      if (!body) return;
      // Both a missing role and an explicit null mean "member".
      const role = body.role ?? "member";
      if (typeof body.username !== "string" || !body.username.trim()) {
        return ctx.json(400, { error: "username is required" });
      }
      if (typeof role !== "string" || !roles.has(role)) return ctx.json(400, { error: "Unknown role" });
      const username = body.username.trim();
      // The match is exact and case-sensitive after trimming, and a deleted account counts as not
      // found.
      const found = [...ctx.state.members.values()].find((m) => m.username === username && !m.deleted);
      if (!found) return ctx.json(404, { error: "User not found" });
      // Keeps one row per user and workspace. The role change and removal below act on the first
      // matching row, so a duplicate would outlive a removal.
      if (ctx.state.workspaceRole(workspace.id, found.id) !== undefined) {
        return ctx.json(409, { error: "User is already a member of this workspace" });
      }
      const row = {
        id: randomUUID(),
        workspaceId: workspace.id,
        userId: found.id,
        role,
        createdAt: new Date().toISOString(),
      };
      // The stored row keeps workspaceId and createdAt, while the answer carries the member's
      // details through memberEntry.
      ctx.state.workspaceMembers.push(row);
      ctx.json(201, { member: memberEntry(ctx, row) });
    },
  },
  {
    method: "PUT",
    path: "/api/workspaces/:id/members/:userId",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const body = bodyObject(ctx);
      if (!body) return;
      if (typeof body.role !== "string" || !roles.has(body.role)) {
        return ctx.json(400, { error: "role must be member, manager or admin" });
      }
      const row = ctx.state.workspaceMembers.find(
        (entry) => entry.workspaceId === workspace.id && entry.userId === ctx.params.userId,
      );
      if (!row) return ctx.json(404, { error: "Member not found" });
      const admins = ctx.state.workspaceMembers.filter(
        (entry) => entry.workspaceId === workspace.id && entry.role === "admin",
      );
      // Only taking the admin role from the last admin row is refused; saving that row as "admin"
      // again passes. With two admins the count is 2, so one may be demoted, and then the
      // remaining one is held here.
      if (row.role === "admin" && body.role !== "admin" && admins.length === 1) {
        return ctx.json(400, { error: "A workspace needs at least one admin" });
      }
      row.role = body.role;
      ctx.json(200, { success: true });
    },
  },
  {
    method: "DELETE",
    path: "/api/workspaces/:id/members/:userId",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const index = ctx.state.workspaceMembers.findIndex(
        (entry) => entry.workspaceId === workspace.id && entry.userId === ctx.params.userId,
      );
      // Must come before the splice: an index of -1 would make splice(-1, 1) remove the last row
      // of the whole list.
      if (index < 0) return ctx.json(404, { error: "Member not found" });
      const row = ctx.state.workspaceMembers[index];
      const admins = ctx.state.workspaceMembers.filter(
        (entry) => entry.workspaceId === workspace.id && entry.role === "admin",
      );
      // The same rule as for role changes, applied to removal. It also stops a sole admin from
      // leaving the workspace.
      if (row.role === "admin" && admins.length === 1) {
        return ctx.json(400, { error: "A workspace needs at least one admin" });
      }
      ctx.state.workspaceMembers.splice(index, 1);
      ctx.json(200, { success: true });
    },
  },
  {
    method: "GET",
    path: "/api/workspaces/:id/integrations",
    auth: "member",
    handler: (ctx) => {
      // Listing needs admin rights here, whereas the member list is open to whoever can read the
      // workspace.
      const workspace = administered(ctx);
      if (!workspace) return;
      ctx.json(
        200,
        ctx.state.workspaceIntegrations
          .filter((row) => row.workspaceId === workspace.id)
          .map(integrationEntry),
      );
    },
  },
  {
    method: "POST",
    path: "/api/workspaces/:id/integrations",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const fields = integrationFields(ctx);
      if (!fields) return;
      // workspaceId comes from the checked workspace; the spread adds only name, roomId and type,
      // so other body fields do not reach the state.
      ctx.json(201, integrationEntry(ctx.state.addIntegration({ workspaceId: workspace.id, ...fields })));
    },
  },
  {
    method: "PATCH",
    path: "/api/workspaces/:id/integrations/:integrationId",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      // Looked up before the body is read, so an unknown integration gives 404 even when the body
      // is invalid too.
      const row = ctx.state.workspaceIntegrations.find(
        (entry) => entry.workspaceId === workspace.id && entry.id === ctx.params.integrationId,
      );
      if (!row) return ctx.json(404, { error: "Integration not found" });
      const fields = integrationFields(ctx);
      if (!fields) return;
      // Overwrites name, roomId and type on the stored row; id, workspaceId and webhookHash stay
      // as they were.
      Object.assign(row, fields);
      ctx.json(200, integrationEntry(row));
    },
  },
  {
    method: "DELETE",
    path: "/api/workspaces/:id/integrations/:integrationId",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      // Matching on the workspace as well keeps an admin of one workspace from deleting another's
      // integration by its id.
      const index = ctx.state.workspaceIntegrations.findIndex(
        (entry) => entry.workspaceId === workspace.id && entry.id === ctx.params.integrationId,
      );
      if (index < 0) return ctx.json(404, { error: "Integration not found" });
      ctx.state.workspaceIntegrations.splice(index, 1);
      ctx.json(200, { success: true });
    },
  },
  {
    method: "GET",
    path: "/api/workspaces/:id/agent-directory",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      // Narrowed to three fields; other directory data, such as an agent's matrixId, is not sent
      // here.
      ctx.json(200, {
        agents: agentSettings(ctx, workspace.id).agents.map(({ id, displayName, handle }) => ({
          id,
          displayName,
          handle,
        })),
      });
    },
  },
  {
    method: "GET",
    path: "/api/workspaces/:id/agent-connections",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      ctx.json(200, {
        connections: ctx.state.agentConnections
          .filter((row) => row.workspaceId === workspace.id)
          .map((row) => connectionEntry(ctx, row)),
        provisioningConfigured: agentSettings(ctx, workspace.id).provisioningConfigured,
      });
    },
  },
  {
    method: "POST",
    path: "/api/workspaces/:id/agent-connections",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const body = bodyObject(ctx);
      if (!body) return;
      // Searched in the directory that applies to this workspace. A missing or wrongly typed
      // agentDirectoryId matches nothing and ends in the 404.
      const agent = agentSettings(ctx, workspace.id).agents.find(
        (entry) => entry.id === body.agentDirectoryId,
      );
      if (!agent) return ctx.json(404, { error: "Agent not found in the directory" });
      // Tested as sent, without the trimming integrationFields does, so an id padded with spaces
      // is refused.
      if (typeof body.roomId !== "string" || !roomIdPattern.test(body.roomId)) {
        return ctx.json(400, { error: "roomId must be a Matrix room id" });
      }
      // One row per agent, room and workspace. State is not considered, so a revoked connection
      // also blocks a new one for the same room.
      if (
        ctx.state.agentConnections.some(
          (row) =>
            row.workspaceId === workspace.id &&
            row.agentDirectoryId === agent.id &&
            row.roomId === body.roomId,
        )
      ) {
        return ctx.json(409, { error: "That agent is already connected to this room" });
      }
      const row: AgentConnectionRecord = {
        id: randomUUID(),
        workspaceId: workspace.id,
        agentDirectoryId: agent.id,
        roomId: body.roomId,
        state: "preparing",
        readiness: { ready: false, issues: [] },
        lastTestedAt: null,
      };
      // Replaces the placeholder readiness before the row is stored. A new connection thus starts
      // as "ready_disabled" or stays "preparing", and lastTestedAt remains null until a test is
      // asked for.
      checkReadiness(ctx, row);
      ctx.state.agentConnections.push(row);
      ctx.json(201, { connection: connectionEntry(ctx, row) });
    },
  },
  {
    method: "POST",
    path: "/api/workspaces/:id/agent-connections/:connectionId/:action",
    auth: "member",
    handler: (ctx) => {
      const workspace = administered(ctx);
      if (!workspace) return;
      const row = connectionOf(ctx, workspace);
      if (!row) return ctx.json(404, { error: "Agent connection not found" });
      const action = ctx.params.action;
      // Only this action stamps lastTestedAt; enable runs the same check without recording a test.
      if (action === "test") {
        checkReadiness(ctx, row);
        row.lastTestedAt = new Date().toISOString();
      } else if (action === "enable") {
        if (row.state === "revoked") return ctx.json(409, { error: "This connection was revoked" });
        // Readiness is checked again instead of trusting the stored result. Its effects last even
        // if enabling is then refused: an enabled row whose agent is no longer ready becomes
        // "degraded", and a ready "preparing" row is left as "ready_disabled" when provisioning is
        // not configured.
        checkReadiness(ctx, row);
        if (!row.readiness.ready) return ctx.json(409, { error: "The agent is not ready" });
        if (!agentSettings(ctx, workspace.id).provisioningConfigured) {
          return ctx.json(409, { error: "Kelpforge provisioning is not configured" });
        }
        row.state = "enabled";
      } else if (action === "disable") {
        // Uses the stored readiness without a new check. A row that is not enabled is left alone
        // and still answered with 200, so disabling twice is harmless.
        if (row.state === "enabled") row.state = row.readiness.ready ? "ready_disabled" : "preparing";
      } else {
        return ctx.json(404, { error: "Unknown action" });
      }
      ctx.json(200, { connection: connectionEntry(ctx, row) });
    },
  },
  {
    method: "GET",
    path: "/api/agents",
    auth: "member",
    // A list set for this member replaces the shared one. Because ?? falls back only on a missing
    // entry, an empty list for a member stays empty.
    handler: (ctx) =>
      ctx.json(200, {
        agentMatrixIds: ctx.state.memberAgentMatrixIds.get(ctx.member!.id) ?? ctx.state.agentMatrixIds,
      }),
  },
];
