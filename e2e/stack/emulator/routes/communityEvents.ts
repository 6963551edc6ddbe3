// Event operations of the administration family: event packs, their day operations, templates and
// the publishing calendar. Every route sits behind the administrator guard.
import type { Route } from "../http.ts";
import { adminRoute } from "./admin.ts";

/**
 * Connects the administrator's event, template and calendar requests to ctx.state.events, which
 * does the work and holds the state. Each handler passes path parameters, the unparsed body and,
 * for most changes, the administrator's id, then wraps the result as JSON. Order matters for the
 * POST routes below an event: "emergency", "rehearse" and "handoffs" also fit the "/:id/:action"
 * pattern, so they stand before it and must stay there. Refusals thrown by the store are answered
 * by adminRoute.
 */
export const communityEventRoutes: Route[] = [
  adminRoute("GET", "/api/admin/community-events", (ctx) =>
    ctx.json(200, { items: ctx.state.events.list() }),
  ),
  adminRoute("POST", "/api/admin/community-events", (ctx, adminId) =>
    ctx.json(201, { pack: ctx.state.events.createPack(ctx.body, adminId) }),
  ),
  adminRoute("GET", "/api/admin/community-events/:id", (ctx) =>
    ctx.json(200, ctx.state.events.detail(ctx.params.id)),
  ),
  adminRoute("PUT", "/api/admin/community-events/:id", (ctx, adminId) =>
    ctx.json(200, { pack: ctx.state.events.updatePack(ctx.params.id, ctx.body, adminId) }),
  ),
  adminRoute("POST", "/api/admin/community-events/:id/emergency", (ctx, adminId) =>
    ctx.json(200, { pack: ctx.state.events.emergency(ctx.params.id, ctx.body, adminId) }),
  ),
  adminRoute("POST", "/api/admin/community-events/:id/rehearse", (ctx) =>
    ctx.json(200, ctx.state.events.rehearse(ctx.params.id, ctx.body)),
  ),
  adminRoute("POST", "/api/admin/community-events/:id/handoffs", (ctx, adminId) => {
    // The success answer comes second on purpose: if handoff throws, this line is left at once and
    // adminRoute can still send the refusal.
    ctx.state.events.handoff(ctx.params.id, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),
  adminRoute("POST", "/api/admin/community-events/:id/:action", (ctx, adminId) =>
    ctx.json(200, {
      pack: ctx.state.events.lifecycle(ctx.params.id, ctx.params.action, ctx.body, adminId),
    }),
  ),
  adminRoute("GET", "/api/admin/community-events/:id/preview", (ctx) =>
    ctx.json(200, ctx.state.events.preview(ctx.params.id)),
  ),
  adminRoute("GET", "/api/admin/community-events/:id/report", (ctx) =>
    ctx.json(200, ctx.state.events.report(ctx.params.id)),
  ),
  adminRoute("PUT", "/api/admin/community-events/:id/run-of-show", (ctx, adminId) => {
    // Any value runOfShow returns is dropped; a client that needs the new state has to fetch it
    // separately.
    ctx.state.events.runOfShow(ctx.params.id, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),
  adminRoute("POST", "/api/admin/community-events/:id/cues/:cueId/status", (ctx, adminId) => {
    // Two ids come from the path: "/community-events/e1/cues/c2/status" gives id "e1" and cueId
    // "c2". The extra segments keep it from matching "/:id/:action".
    ctx.state.events.cueStatus(ctx.params.id, ctx.params.cueId, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),
  adminRoute("PUT", "/api/admin/community-events/:id/checklist", (ctx, adminId) => {
    // Passes the body for the event's checklist as a whole, whereas signing below addresses a
    // single item.
    ctx.state.events.checklist(ctx.params.id, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),
  adminRoute("POST", "/api/admin/community-events/:id/checklist/:itemId/sign", (ctx, adminId) => {
    // The signer is the administrator the guard identified, handed over apart from the body.
    ctx.state.events.signChecklist(ctx.params.id, ctx.params.itemId, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),

  adminRoute("GET", "/api/admin/community-event-templates", (ctx) =>
    ctx.json(200, { items: ctx.state.events.listTemplates() }),
  ),
  adminRoute("POST", "/api/admin/community-event-templates", (ctx, adminId) =>
    ctx.json(201, ctx.state.events.createTemplate(ctx.body, adminId)),
  ),
  adminRoute("GET", "/api/admin/community-event-templates/:id", (ctx) =>
    ctx.json(200, ctx.state.events.templateDetail(ctx.params.id)),
  ),
  adminRoute("PUT", "/api/admin/community-event-templates/:id", (ctx, adminId) =>
    ctx.json(200, ctx.state.events.updateTemplate(ctx.params.id, ctx.body, adminId)),
  ),
  adminRoute("POST", "/api/admin/community-event-templates/:id/archive", (ctx, adminId) => {
    // Archiving answers only with ok, unlike clone below, which returns the pack it created with
    // 201.
    ctx.state.events.archiveTemplate(ctx.params.id, ctx.body, adminId);
    ctx.json(200, { ok: true });
  }),
  adminRoute("POST", "/api/admin/community-event-templates/:id/clone", (ctx, adminId) =>
    ctx.json(201, { pack: ctx.state.events.cloneTemplate(ctx.params.id, ctx.body, adminId) }),
  ),

  adminRoute("GET", "/api/admin/community-schedule", (ctx) =>
    ctx.json(200, ctx.state.events.schedule(ctx.state.events.queryFromParams(ctx.query))),
  ),
  adminRoute("POST", "/api/admin/community-schedule/reschedule", (ctx, adminId) =>
    ctx.json(200, ctx.state.events.reschedule(ctx.body, adminId)),
  ),
  adminRoute("POST", "/api/admin/community-schedule/export", (ctx) =>
    ctx.json(200, ctx.state.events.exportSchedule(ctx.body)),
  ),
];
