// Administration family: global settings, members and their rights, the home integration registry,
// and the test controls that seed producers and activity rows.
import { requireGlobalAdmin } from "../adminGuard.ts";
import { Refusal, type HomeProducer } from "../communityAdmin.ts";
import type { Route, RouteContext } from "../http.ts";

/**
 * Turns administration requests into reads and writes of the member map and admin state held on
 * ctx.state. adminRoute is the shared wrapper: it checks the caller first, then runs the handler
 * and translates a thrown Refusal into its status and message. Handlers read the body through
 * bodyOf, and through flag when a strict boolean is needed. The "/__test/" routes at the end
 * bypass that wrapper, so they catch errors themselves, and they build new data completely before
 * storing it.
 */
type Json = Record<string, unknown>;
/**
 * A missing, primitive or array body becomes an empty object, so callers can read any key without
 * a null check and treat it as absent.
 */
const bodyOf = (ctx: RouteContext): Json =>
  ctx.body && typeof ctx.body === "object" && !Array.isArray(ctx.body) ? (ctx.body as Json) : {};

/** A route behind the administrator guard; refusals thrown by the store become answers. */
export function adminRoute(
  method: string,
  path: string,
  handler: (ctx: RouteContext, adminId: string) => void,
): Route {
  return {
    method,
    path,
    handler: (ctx) => {
      // Without an administrator the handler never runs and nothing is written here, so the answer
      // has to come from the guard.
      const admin = requireGlobalAdmin(ctx);
      if (!admin) return;
      try {
        // Handlers must stay synchronous: this try sees only errors thrown during the call, and a
        // rejected promise would slip past it.
        handler(ctx, admin.id);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        ctx.json(error.status, { error: error.message, ...(error.issues ? { issues: error.issues } : {}) });
      }
    },
  };
}

/**
 * Undefined means a 400 has already been sent, so callers must stop. They have to compare with
 * undefined, because false is a valid result.
 */
function flag(ctx: RouteContext, key: string): boolean | undefined {
  const value = bodyOf(ctx)[key];
  if (typeof value !== "boolean") {
    ctx.json(400, {
      error: `${key} must be true or false`,
      issues: [{ path: [key], message: `${key} must be true or false` }],
    });
    return undefined;
  }
  return value;
}

const adminUserRow = (member: {
  id: string;
  username: string;
  email: string;
  tier: string;
  isApproved: boolean;
  isGlobalAdmin: boolean;
}) => ({
  id: member.id,
  username: member.username,
  email: member.email,
  tier: member.tier,
  isApproved: member.isApproved,
  isGlobalAdmin: member.isGlobalAdmin,
});

function producerOf(input: unknown): HomeProducer {
  const entry = (input ?? {}) as Json;
  // An empty appId is refused while an empty name passes. A null entry was turned into an empty
  // object above, so it ends here as a refusal too.
  if (typeof entry.appId !== "string" || !entry.appId || typeof entry.name !== "string")
    throw new Refusal(400, "appId and name are required");
  // Optional fields fall back instead of failing: {appId: "a", name: "A"} yields configured false,
  // verification "none" and no status key at all.
  return {
    appId: entry.appId,
    name: entry.name,
    configured: entry.configured === true,
    verification: typeof entry.verification === "string" ? entry.verification : "none",
    ...(typeof entry.status === "string" ? { status: entry.status } : {}),
  };
}

export const adminRoutes: Route[] = [
  adminRoute("GET", "/api/admin/settings", (ctx) =>
    ctx.json(200, { requireApproval: ctx.state.admin.settings.requireApproval }),
  ),
  adminRoute("POST", "/api/admin/settings", (ctx) => {
    const requireApproval = flag(ctx, "requireApproval");
    if (requireApproval === undefined) return;
    // Spreading the old settings keeps the fields this route doesn't handle.
    ctx.state.admin.settings = { ...ctx.state.admin.settings, requireApproval, updatedAt: new Date() };
    ctx.json(200, { requireApproval });
  }),
  adminRoute("GET", "/api/admin/users", (ctx) =>
    ctx.json(200, [...ctx.state.members.values()].filter((member) => !member.deleted).map(adminUserRow)),
  ),
  adminRoute("POST", "/api/admin/users/:id/approve", (ctx) => {
    const member = ctx.state.members.get(ctx.params.id);
    // The member is looked up before the body is read, so an unknown id gives 404 even when the
    // flag is malformed.
    if (!member) return ctx.json(404, { error: "User not found" });
    const isApproved = flag(ctx, "isApproved");
    if (isApproved === undefined) return;
    member.isApproved = isApproved;
    ctx.json(200, { user: adminUserRow(member) });
  }),
  adminRoute("POST", "/api/admin/users/:id/role", (ctx) => {
    const member = ctx.state.members.get(ctx.params.id);
    if (!member) return ctx.json(404, { error: "User not found" });
    const isGlobalAdmin = flag(ctx, "isGlobalAdmin");
    if (isGlobalAdmin === undefined) return;
    // Changes the member object held in the shared map, so later requests see the new right.
    member.isGlobalAdmin = isGlobalAdmin;
    ctx.json(200, { user: adminUserRow(member) });
  }),
  adminRoute("GET", "/api/admin/home-integrations", (ctx) => ctx.json(200, ctx.state.admin.registry())),

  // ------------------------------------------------------------ test controls
  {
    method: "PUT",
    path: "/__test/home-producers",
    handler: (ctx) => {
      const list = bodyOf(ctx).producers;
      if (!Array.isArray(list)) return ctx.json(400, { error: "producers must be a list" });
      try {
        // The assignment happens after every entry has converted, so one bad entry leaves the
        // earlier list in place.
        ctx.state.admin.producers = list.map(producerOf);
      } catch (error) {
        return ctx.json(400, { error: (error as Error).message });
      }
      ctx.json(200, { producers: ctx.state.admin.producers });
    },
  },
  {
    method: "PUT",
    path: "/__test/activities",
    handler: (ctx) => {
      const body = bodyOf(ctx);
      if (!Array.isArray(body.rows)) return ctx.json(400, { error: "rows must be a list" });
      try {
        // All rows are built before the stored list is touched; an unknown member in the last row
        // therefore stores none of them.
        const rows = (body.rows as Json[]).map((row) => {
          const user = typeof row.userId === "string" ? ctx.state.members.get(row.userId) : undefined;
          if (!user) throw new Refusal(404, "no such member");
          return ctx.state.admin.activityRow(row, user.id);
        });
        // With five rows stored and two sent, replace leaves two and its absence leaves seven;
        // "stored" is 2 either way.
        if (body.replace === true) ctx.state.admin.activities = [];
        ctx.state.admin.activities.push(...rows);
        ctx.json(200, { stored: rows.length });
      } catch (error) {
        ctx.json(error instanceof Refusal ? error.status : 400, { error: (error as Error).message });
      }
    },
  },
  {
    method: "PUT",
    path: "/__test/settings",
    handler: (ctx) => {
      const value = bodyOf(ctx).requireApproval;
      if (typeof value !== "boolean")
        return ctx.json(400, { error: "requireApproval must be true or false" });
      ctx.state.admin.settings = {
        ...ctx.state.admin.settings,
        requireApproval: value,
        updatedAt: new Date(),
      };
      ctx.json(200, ctx.state.admin.settings);
    },
  },
];
