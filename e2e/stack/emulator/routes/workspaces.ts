// Workspaces: the caller's list. Records keep the shape of the shared schema's rows.
import type { Route } from "../http.ts";

export const workspaceRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/workspaces",
    auth: "member",
    handler: (ctx) => ctx.json(200, ctx.state.workspacesOf(ctx.member!)),
  },
];
