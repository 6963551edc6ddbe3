// Workspaces: the caller's list, and creating one under the backend's tier rules. Records keep the
// shape of the shared schema's rows.
import type { Route } from "../http.ts";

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
      if (name.trim().length > 100) return ctx.json(400, { error: "Workspace name is too long" });
      if (typeof matrixSpaceId !== "string" || !/^![^\s]+$/.test(matrixSpaceId)) {
        return ctx.json(400, { error: "matrixSpaceId must be a Matrix room id" });
      }
      if (!member.isGlobalAdmin) {
        if (member.tier === "free") {
          return ctx.json(403, { error: "Free tier accounts cannot create workspaces" });
        }
        const owned = [...ctx.state.workspaces.values()].filter((row) => row.ownerId === member.id).length;
        if (member.tier !== "team" && owned >= 1) {
          return ctx.json(403, { error: "Premium accounts are limited to 1 workspace" });
        }
      }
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
];
