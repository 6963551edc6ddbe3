// Test-only control API ("/__test/…" on the backend port). Never part of the real backend.
import type { Route, RouteContext } from "../http.ts";
import { CATALOG_VERSION_HEADER } from "../appsCatalog.ts";
import {
  publicUser,
  type AgentDirectoryRecord,
  type AgentSettings,
  type Member,
  type MemberInput,
} from "../state.ts";
import { samplePng } from "../../samplePng.ts";

/**
 * Lets tests arrange and inspect the emulator's state over HTTP: members, sessions, faults, the
 * request log, the apps catalog, workspaces and agents. Handlers act directly on ctx.state, which
 * the ordinary routes read too, so a change made here shows up in their next answer. Member routes
 * share withMember for the lookup, memberInput to limit what a body may set and memberView to
 * shape the answer. Bodies for faults, workspaces and agents are checked before anything is
 * stored.
 */
export const CONTROL_PREFIX = "/__test/";

/**
 * Acts as the allow-list for creating and patching members. A field left out here, such as
 * deleted, is silently ignored when a body contains it.
 */
const editable = [
  "email",
  "username",
  "displayName",
  "tier",
  "isApproved",
  "isGlobalAdmin",
  "credits",
  "shardBalance",
  "gemsExact",
  "statusText",
  "statusEmoji",
  "awayUntil",
  "awayMessage",
  "statusExpiresAt",
  "vacationStart",
  "isManuallyAway",
  "workingHours",
  "timezone",
  "photoUrl",
] as const;

/**
 * Copies a key only when the body has it, so an explicit null or false is kept and an absent key
 * stays absent; PATCH relies on this to leave other fields alone. {tier: "x", deleted: true}
 * becomes {tier: "x"}. Value types aren't checked.
 */
function memberInput(body: unknown): MemberInput {
  const input: Record<string, unknown> = {};
  if (body && typeof body === "object") {
    for (const key of [...editable, "id"]) {
      if (key in body) input[key] = (body as Record<string, unknown>)[key];
    }
  }
  return input as MemberInput;
}

/**
 * Adds state to the public user that tests need to assert on. The linked Matrix token is reduced
 * to a yes or no, so its value doesn't appear in answers.
 */
export function memberView(ctx: RouteContext, member: Member) {
  return {
    ...publicUser(member),
    displayName: member.displayName,
    photoUrl: member.photoUrl,
    deleted: member.deleted,
    matrixId: ctx.state.matrixId(member),
    matrixAccountCreated: member.matrixAccountCreated,
    linkedMatrixId: member.linkedMatrixId,
    hasLinkedMatrixToken: member.linkedMatrixToken !== null,
  };
}

/**
 * Resolves ":id" once for the wrapped routes and answers 404 itself, so their handlers can count
 * on an existing member.
 */
function withMember(handler: (ctx: RouteContext, member: Member) => unknown) {
  return (ctx: RouteContext) => {
    const member = ctx.state.findMember(ctx.params.id);
    if (!member) return ctx.json(404, { error: "no such member" });
    return handler(ctx, member);
  };
}

export const controlRoutes: Route[] = [
  {
    // The photo a fake phone camera hands the page (at 64 × 48).
    method: "GET",
    path: "/__test/camera-photo.png",
    // Writes to the raw response because the answer is binary; void discards what end() returns.
    handler: (ctx) =>
      void ctx.res.writeHead(200, { "Content-Type": "image/png" }).end(samplePng(64, 48, [40, 120, 200])),
  },
  {
    method: "POST",
    path: "/__test/members",
    handler: (ctx) => {
      let member: Member;
      try {
        member = ctx.state.createMember(memberInput(ctx.body));
      } catch (error) {
        // Whatever createMember throws is reported as a conflict, with its message as the
        // explanation.
        return ctx.json(409, { error: (error as Error).message });
      }
      // Returns a ready session and a sign-on code together, so a test can start signed in or go
      // through the sign-on callback.
      ctx.json(201, {
        ...memberView(ctx, member),
        token: ctx.state.issueSession(member),
        code: ctx.state.issueCode(member),
      });
    },
  },
  {
    method: "GET",
    path: "/__test/members",
    handler: (ctx) =>
      ctx.json(
        200,
        [...ctx.state.members.values()].map((member) => memberView(ctx, member)),
      ),
  },
  {
    method: "GET",
    path: "/__test/members/:id",
    handler: withMember((ctx, member) => ctx.json(200, memberView(ctx, member))),
  },
  {
    method: "PATCH",
    path: "/__test/members/:id",
    handler: withMember((ctx, member) => {
      // The id comes last to override one sent in the body: memberInput lets "id" through for
      // creation, but a patch must not change the key members are found by.
      Object.assign(member, memberInput(ctx.body), { id: member.id });
      ctx.json(200, memberView(ctx, member));
    }),
  },
  {
    method: "PUT",
    path: "/__test/members/:id/agents",
    handler: withMember((ctx, member) => {
      const ids = (ctx.body as { agentMatrixIds?: unknown } | undefined)?.agentMatrixIds;
      // An empty list passes, since every() is true for it, and clears the member's agents. The
      // list is replaced, not merged.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        return ctx.json(400, { error: "agentMatrixIds must be a list of Matrix ids" });
      }
      ctx.state.memberAgentMatrixIds.set(member.id, ids);
      ctx.json(200, { agentMatrixIds: ids });
    }),
  },
  {
    method: "POST",
    path: "/__test/members/:id/sessions",
    handler: withMember((ctx, member) => ctx.json(201, { token: ctx.state.issueSession(member) })),
  },
  {
    method: "GET",
    path: "/__test/members/:id/sessions",
    handler: withMember((ctx, member) => ctx.json(200, ctx.state.sessionsOf(member.id))),
  },
  {
    method: "POST",
    path: "/__test/members/:id/codes",
    handler: withMember((ctx, member) => ctx.json(201, { code: ctx.state.issueCode(member) })),
  },
  {
    method: "POST",
    path: "/__test/members/:id/invalidate-sessions",
    handler: withMember((ctx, member) =>
      ctx.json(200, { invalidated: ctx.state.invalidateSessions(member.id) }),
    ),
  },
  {
    method: "POST",
    path: "/__test/members/:id/delete",
    handler: withMember((ctx, member) => {
      // Only the mark is set and the record stays in the map: the administrators' user list skips
      // it, sign-on answers 403, and the member list here still shows it.
      member.deleted = true;
      ctx.json(200, memberView(ctx, member));
    }),
  },
  {
    method: "POST",
    path: "/__test/faults",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const status = Number(body.status);
      // The range test is negated as a whole so that NaN, which a missing status becomes, is
      // refused as well. A numeric string such as "503" passes as 503.
      if (typeof body.path !== "string" || !body.path.startsWith("/") || !(status >= 100 && status <= 599)) {
        return ctx.json(400, { error: "path (starting with /) and status (100-599) are required" });
      }
      const memberId = typeof body.memberId === "string" ? body.memberId : undefined;
      if (memberId && !ctx.state.members.has(memberId)) return ctx.json(404, { error: "no such member" });
      // Optional fields of the wrong type are dropped rather than refused: times "2" is treated as
      // not given.
      const fault = ctx.state.addFault({
        path: body.path,
        method: typeof body.method === "string" ? body.method : undefined,
        memberId,
        status,
        body: body.body,
        text: typeof body.text === "string" ? body.text : undefined,
        delayMs: typeof body.delayMs === "number" ? body.delayMs : undefined,
        times: typeof body.times === "number" ? body.times : undefined,
      });
      ctx.json(201, fault);
    },
  },
  { method: "GET", path: "/__test/faults", handler: (ctx) => ctx.json(200, ctx.state.listFaults()) },
  {
    method: "DELETE",
    path: "/__test/faults/:id",
    handler: (ctx) => ctx.json(200, { removed: ctx.state.removeFault(ctx.params.id) }),
  },
  {
    // The body is served as it comes (any text, so tests can publish broken feeds); the bridge
    // registry is read from it when it is a catalog document.
    method: "PUT",
    path: "/__test/apps-catalog",
    handler: (ctx) => {
      // Node stores incoming header names in lower case, so the constant is lowered before the
      // lookup.
      const versionHeader = ctx.req.headers[CATALOG_VERSION_HEADER.toLowerCase()];
      const version =
        typeof versionHeader === "string" && versionHeader.trim() ? versionHeader.trim() : undefined;
      // Must run before the answer is built, because the registry listed below is read from the
      // catalog state after publishing.
      const published = ctx.state.appsCatalog.publish(ctx.rawBody, version);
      ctx.json(200, {
        etag: published.etag,
        version: published.version ?? null,
        registry: [...ctx.state.appsCatalog.registry.values()],
      });
    },
  },
  {
    method: "DELETE",
    path: "/__test/apps-catalog",
    handler: (ctx) => {
      ctx.state.appsCatalog.withdraw();
      ctx.empty(204);
    },
  },
  {
    method: "DELETE",
    path: "/__test/faults",
    // Without a memberId, undefined is passed on, so resetFaults isn't limited to one member.
    handler: (ctx) => ctx.json(200, { removed: ctx.state.resetFaults(ctx.query.memberId) }),
  },
  {
    method: "GET",
    path: "/__test/requests",
    handler: (ctx) =>
      ctx.json(
        200,
        ctx.state.requests({
          path: ctx.query.path,
          memberId: ctx.query.memberId,
          service: ctx.query.service,
        }),
      ),
  },
  {
    method: "DELETE",
    path: "/__test/requests",
    handler: (ctx) => {
      ctx.state.clearRequests(ctx.query.memberId);
      ctx.empty(204);
    },
  },
  {
    method: "POST",
    path: "/__test/workspaces",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const { name, matrixSpaceId, ownerId } = body;
      // A missing or null list counts as empty, so a workspace can be created with just an owner.
      const members = body.members ?? [];
      const admins = body.admins ?? [];
      if (typeof name !== "string" || !name.trim()) return ctx.json(400, { error: "name is required" });
      if (typeof matrixSpaceId !== "string" || !matrixSpaceId.startsWith("!")) {
        return ctx.json(400, { error: "matrixSpaceId must be a room id" });
      }
      // Both lists are checked before the lookups below, which rely on them being arrays of
      // strings.
      for (const list of [members, admins]) {
        if (!Array.isArray(list) || !list.every((entry) => typeof entry === "string")) {
          return ctx.json(400, { error: "members and admins must be lists of member ids" });
        }
      }
      // An ownerId that is missing or not a string takes the same 404 path as an unknown one.
      const owner = typeof ownerId === "string" ? ctx.state.findMember(ownerId) : undefined;
      if (!owner) return ctx.json(404, { error: "no such owner" });
      const found = (members as string[]).map((key) => ctx.state.findMember(key));
      const foundAdmins = (admins as string[]).map((key) => ctx.state.findMember(key));
      // One unresolved entry stops the request before createWorkspace, so no partly filled
      // workspace arises, and the casts to Member[] below hold.
      if ([...found, ...foundAdmins].some((entry) => !entry))
        return ctx.json(404, { error: "no such member" });
      const workspace = ctx.state.createWorkspace({
        name: name.trim(),
        matrixSpaceId,
        owner,
        members: found as Member[],
        admins: foundAdmins as Member[],
      });
      // The members key comes after the spread, so the answer shows the membership rows stored for
      // this workspace.
      ctx.json(201, {
        ...workspace,
        members: ctx.state.workspaceMembers.filter((row) => row.workspaceId === workspace.id),
      });
    },
  },
  {
    method: "PUT",
    path: "/__test/agents",
    handler: (ctx) => {
      const ids = (ctx.body as { agentMatrixIds?: unknown } | undefined)?.agentMatrixIds;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        return ctx.json(400, { error: "agentMatrixIds must be a list of Matrix ids" });
      }
      ctx.state.agentMatrixIds = ids;
      ctx.empty(204);
    },
  },
  {
    method: "PUT",
    path: "/__test/agent-directory",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const { agents, ready, issues, provisioningConfigured, workspaceId } = body;
      // Only the four text fields are checked; an empty list is valid, and additional keys stay on
      // the records.
      const valid =
        Array.isArray(agents) &&
        agents.every(
          (entry) =>
            entry &&
            typeof entry === "object" &&
            ["id", "displayName", "handle", "matrixId"].every(
              (key) => typeof (entry as Record<string, unknown>)[key] === "string",
            ),
        );
      if (!valid) return ctx.json(400, { error: "agents must list {id, displayName, handle, matrixId}" });
      if (workspaceId !== undefined && typeof workspaceId !== "string") {
        return ctx.json(400, { error: "workspaceId must be a workspace id" });
      }
      // Flags count only when exactly true, so an omitted ready means not ready. Issues that
      // aren't strings are filtered out.
      const settings: AgentSettings = {
        agents: agents as AgentDirectoryRecord[],
        readiness: {
          ready: ready === true,
          issues: Array.isArray(issues)
            ? issues.filter((text): text is string => typeof text === "string")
            : [],
        },
        provisioningConfigured: provisioningConfigured === true,
      };
      // Without a workspaceId the general settings are replaced; with one, only that workspace's
      // entry changes.
      if (workspaceId === undefined) ctx.state.agentSettings = settings;
      else ctx.state.workspaceAgentSettings.set(workspaceId, settings);
      ctx.empty(204);
    },
  },
  {
    method: "GET",
    path: "/__test/event-rooms",
    // Converted to a plain object because a Map would serialize to {} in JSON.
    handler: (ctx) => ctx.json(200, Object.fromEntries(ctx.state.eventRooms)),
  },
];
