// Community content and proposals of the administration family, and the control that seeds
// proposals as the ticketing app hands them over.
import { Refusal, rowJson } from "../communityAdmin.ts";
import type { Route } from "../http.ts";
import { adminRoute } from "./admin.ts";

/**
 * Maps administrator requests for community content and proposals onto the store in
 * ctx.state.admin, and passes the resulting rows through rowJson before answering. Validation and
 * state changes happen in the store calls; adminRoute turns the Refusals they throw into error
 * answers. Writing routes also pass the administrator's id along. The test controls at the end are
 * not wrapped by adminRoute, and two of them read the content map directly.
 */
export const communityAdminRoutes: Route[] = [
  adminRoute("GET", "/api/admin/community", (ctx) =>
    ctx.json(200, { items: ctx.state.admin.listContent(ctx.query.status ?? "all").map(rowJson) }),
  ),
  // Before "/:id" so that "preview" is never taken for an id.
  adminRoute("POST", "/api/admin/community/preview", (ctx) =>
    ctx.json(200, ctx.state.admin.preview(ctx.body)),
  ),
  adminRoute("POST", "/api/admin/community", (ctx, adminId) =>
    ctx.json(201, { content: rowJson(ctx.state.admin.createContent(ctx.body, adminId)) }),
  ),
  adminRoute("PUT", "/api/admin/community/:id", (ctx, adminId) =>
    ctx.json(200, { content: rowJson(ctx.state.admin.updateContent(ctx.params.id, ctx.body, adminId)) }),
  ),
  adminRoute("GET", "/api/admin/community/:id/audit", (ctx) =>
    ctx.json(200, { items: ctx.state.admin.contentHistory(ctx.params.id) }),
  ),
  adminRoute("POST", "/api/admin/community/:id/:action", (ctx, adminId) =>
    ctx.json(200, {
      content: rowJson(ctx.state.admin.actOnContent(ctx.params.id, ctx.params.action, ctx.body, adminId)),
    }),
  ),
  adminRoute("GET", "/api/admin/community-proposals", (ctx) =>
    ctx.json(200, { items: ctx.state.admin.listProposals(ctx.query.status ?? "pending").map(rowJson) }),
  ),
  adminRoute("GET", "/api/admin/community-proposals/:id/audit", (ctx) =>
    ctx.json(200, { items: ctx.state.admin.proposalHistory(ctx.params.id) }),
  ),
  adminRoute("PUT", "/api/admin/community-proposals/:id", (ctx, adminId) =>
    ctx.json(200, { proposal: rowJson(ctx.state.admin.reviewProposal(ctx.params.id, ctx.body, adminId)) }),
  ),
  adminRoute("POST", "/api/admin/community-proposals/:id/accept", (ctx, adminId) => {
    // The accepted proposal is kept in a variable because the answer needs it twice: as a row and
    // for the id of the content it led to.
    const proposal = ctx.state.admin.acceptProposal(ctx.params.id, ctx.body, adminId);
    ctx.json(200, { proposal: rowJson(proposal), contentId: proposal.acceptedContentId });
  }),
  adminRoute("POST", "/api/admin/community-proposals/:id/reject", (ctx, adminId) =>
    ctx.json(200, { proposal: rowJson(ctx.state.admin.rejectProposal(ctx.params.id, ctx.body, adminId)) }),
  ),

  // ------------------------------------------------------------ test controls
  {
    method: "POST",
    path: "/__test/proposals",
    // Without the adminRoute wrapper this handler repeats its error mapping: a Refusal keeps its
    // own status and issues, and anything else is thrown on.
    handler: (ctx) => {
      try {
        // A missing body becomes an empty object, so seedProposal decides what an empty proposal
        // means.
        ctx.json(201, rowJson(ctx.state.admin.seedProposal((ctx.body ?? {}) as Record<string, unknown>)));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        ctx.json(error.status, { error: error.message, ...(error.issues ? { issues: error.issues } : {}) });
      }
    },
  },
  {
    method: "GET",
    path: "/__test/community/:id",
    handler: (ctx) => {
      // Looks the row up by id with no status filter, so a test can inspect content in whatever
      // state it is.
      const row = ctx.state.communityContent.get(ctx.params.id);
      if (!row) return ctx.json(404, { error: "no such content" });
      ctx.json(200, rowJson(row));
    },
  },
  {
    method: "GET",
    path: "/__test/community-content",
    handler: (ctx) => ctx.json(200, [...ctx.state.communityContent.values()].map(rowJson)),
  },
];
