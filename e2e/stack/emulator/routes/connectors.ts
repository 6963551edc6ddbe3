// The connector pages' backend side: event chat activation codes (issued by the ticketing app, here by
// the control API) and MCP authorization codes bound to the member and the redirect address.
import { randomBytes } from "node:crypto";
import type { Route } from "../http.ts";
import { randomToken } from "../state.ts";

/**
 * Lets a signed-in member complete an event chat activation or obtain an MCP authorization code,
 * with test controls that create activation codes and list issued MCP codes. An activation record
 * starts with usedAt null in ctx.state.activationCodes, and completing it stamps the time once all
 * checks have passed. MCP codes are appended to ctx.state.mcpCodes with the member and redirect
 * address. This helper yields null for an address that doesn't parse or has no real origin, such
 * as "mailto:a@b".
 */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === "null" ? null : url.origin;
  } catch {
    return null;
  }
}

export const connectorRoutes: Route[] = [
  {
    method: "POST",
    path: "/api/event-chat/activation/complete",
    auth: "member",
    handler: (ctx) => {
      const member = ctx.member!;
      const code = (ctx.body as { code?: unknown } | undefined)?.code;
      if (typeof code !== "string" || code === "") return ctx.json(400, { error: "code is required" });
      const record = ctx.state.activationCodes.get(code);
      if (!record) return ctx.json(404, { error: "This activation link is not known" });
      // Ownership is tested before use, so another member's code gives 403 whether or not it was
      // already spent.
      if (record.memberId !== member.id) {
        return ctx.json(403, { error: "This activation link belongs to another account" });
      }
      if (record.usedAt) return ctx.json(409, { error: "This activation link was already used" });
      // The real backend opens the event rooms for the member's Matrix account: it must be linked first.
      if (member.linkedMatrixId !== ctx.state.matrixId(member)) {
        return ctx.json(409, { error: "Your chat account is not linked yet" });
      }
      // Set last, so a refusal for an unlinked chat account leaves the code usable after linking.
      record.usedAt = new Date().toISOString();
      ctx.json(200, { returnUrl: record.returnUrl });
    },
  },
  {
    method: "POST",
    path: "/api/mcp/authorize",
    auth: "member",
    handler: (ctx) => {
      const redirectUri = (ctx.body as { redirect_uri?: unknown } | undefined)?.redirect_uri;
      if (typeof redirectUri !== "string" || redirectUri === "") {
        return ctx.json(400, { error: "redirect_uri is required" });
      }
      const origin = originOf(redirectUri);
      if (!origin || origin !== ctx.state.mcpOrigin || new URL(redirectUri).username !== "") {
        return ctx.json(400, { error: "redirect_uri is not on the registered MCP server" });
      }
      const code = randomToken(32);
      ctx.state.mcpCodes.push({
        code,
        memberId: ctx.member!.id,
        redirectUri,
        issuedAt: new Date().toISOString(),
      });
      ctx.json(200, { code });
    },
  },
  // Test controls.
  {
    method: "POST",
    path: "/__test/members/:id/activation-codes",
    handler: (ctx) => {
      const member = ctx.state.findMember(ctx.params.id);
      if (!member) return ctx.json(404, { error: "no such member" });
      const returnUrl = (ctx.body as { returnUrl?: unknown } | undefined)?.returnUrl;
      // An absent returnUrl is allowed and gets the landing page as default below; a relative one
      // fails in originOf.
      if (returnUrl !== undefined && (typeof returnUrl !== "string" || !originOf(returnUrl))) {
        return ctx.json(400, { error: "returnUrl must be an absolute address" });
      }
      // 32 random bytes in URL-safe base64 without padding: 43 characters.
      const code = randomBytes(32).toString("base64url");
      const record = {
        code,
        memberId: member.id,
        returnUrl:
          (returnUrl as string | undefined) ??
          `${ctx.state.landingOrigin}/__test/landing?event=${encodeURIComponent(code.slice(0, 8))}`,
        usedAt: null,
      };
      // The stored object is the one later changed on completion, so its usedAt tracks the real
      // state.
      ctx.state.activationCodes.set(code, record);
      ctx.json(201, record);
    },
  },
  {
    method: "GET",
    path: "/__test/mcp-codes",
    handler: (ctx) => {
      // Without a memberId in the query the filter keeps all entries.
      const memberId = ctx.query.memberId;
      ctx.json(
        200,
        ctx.state.mcpCodes.filter((entry) => !memberId || entry.memberId === memberId),
      );
    },
  },
  {
    method: "GET",
    path: "/__test/landing",
    handler: (ctx) => {
      ctx.html(
        200,
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Back at the event</title></head>' +
          "<body><h1>Back at the event</h1></body></html>",
      );
    },
  },
];
