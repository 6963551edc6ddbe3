// Sign-in and session family of the chat backend.
import type { Route } from "../http.ts";
import { DELETED_ACCOUNT_BODY, publicUser } from "../state.ts";

/**
 * Exchanges a one-time sign-on code for a session token, then lets the bearer inspect or revoke
 * that session. A missing, non-string or empty code becomes null, which the scope step and the
 * callback handler both rely on.
 */
function codeOf(body: unknown): string | null {
  const code = (body as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && code !== "" ? code : null;
}

export const authRoutes: Route[] = [
  {
    method: "POST",
    path: "/api/auth/sso/callback",
    scope: (ctx) => {
      const code = codeOf(ctx.body);
      // Uses peekCode rather than redeemCode, so redemption is left to the handler.
      return code ? ctx.state.peekCode(code) : undefined;
    },
    handler: (ctx) => {
      const code = codeOf(ctx.body);
      if (!code) return ctx.json(400, { error: "code is required" });
      const member = ctx.state.redeemCode(code);
      if (!member) return ctx.json(401, { error: "invalid or used sign-on code" });
      // Checked after redemption but before issueSession, so a deleted member gets no token.
      if (member.deleted) return ctx.json(403, DELETED_ACCOUNT_BODY);
      const token = ctx.state.issueSession(member, "sign_on_code");
      ctx.json(200, { user: publicUser(member), token });
    },
  },
  {
    method: "GET",
    path: "/api/auth/session",
    auth: "member",
    handler: (ctx) => ctx.json(200, { valid: true, user: publicUser(ctx.member!) }),
  },
  {
    method: "POST",
    path: "/api/auth/session/revoke",
    auth: "member",
    handler: (ctx) => {
      ctx.state.revokeSession(ctx.bearer!);
      ctx.json(200, { revoked: true });
    },
  },
];
