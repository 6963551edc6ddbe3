// The one gate of every "/api/admin/…" route: a live session of a global administrator.
import type { RouteContext } from "./http.ts";
import { DELETED_ACCOUNT_BODY, type Member } from "./state.ts";

/** The administrator behind the request, or undefined after answering 401 or 403. */
export function requireGlobalAdmin(ctx: RouteContext): Member | undefined {
  const member = ctx.state.memberForToken(ctx.bearer);
  if (!member) {
    ctx.json(401, { error: "unauthorized" });
    return undefined;
  }
  if (member.deleted) {
    ctx.json(403, DELETED_ACCOUNT_BODY);
    return undefined;
  }
  if (!member.isGlobalAdmin) {
    ctx.json(403, { error: "Global administrator required" });
    return undefined;
  }
  return member;
}
