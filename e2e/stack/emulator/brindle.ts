// The Brindle sign-on service as the client meets it: the authorize page that hands out one-time
// sign-on codes, sign-out, the account deletion page and the apps catalog feed.
import { CATALOG_VERSION_HEADER, etagMatches } from "./appsCatalog.ts";
import { escapeHtml, type Route, type RouteContext } from "./http.ts";
import type { Member } from "./state.ts";

/**
 * The cookie's value is the member's id, URL-encoded when set and decoded in cookieMember.
 */
const COOKIE = "brindle_member";
/**
 * The sign-in form repeats this rule in its pattern attribute, so the two must change together.
 * The check here covers requests that don't come through the form.
 */
const USERNAME = /^[A-Za-z0-9_.-]{2,32}$/;

export interface BrindleOptions {
  /** Origins a sign-in may return to besides loopback addresses. */
  redirectOrigins?: readonly string[];
}

/**
 * URL.hostname leaves out the port, so any local port is accepted, and it keeps the brackets
 * around an IPv6 address.
 */
function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

/** Only http(s) addresses on loopback or on a listed origin: an open redirect would hand codes away. */
export function allowedReturnAddress(raw: string | undefined, options: BrindleOptions): URL | null {
  if (!raw) return null;
  let url: URL;
  try {
    // A relative address has no base to resolve against, so the constructor throws and the address
    // is refused.
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // An address with a user name or password is refused even on loopback.
  if (url.username || url.password) return null;
  if (isLoopback(url.hostname) || (options.redirectOrigins ?? []).includes(url.origin)) return url;
  return null;
}

/**
 * Finds the member for routes that name this function as their scope. A deleted member counts as
 * not signed in, although the record is still in the map.
 */
function cookieMember(ctx: RouteContext): Member | undefined {
  const header = ctx.req.headers.cookie ?? "";
  for (const part of header.split(";")) {
    // The value may itself contain "=", so everything after the first one is joined together
    // again.
    const [name, ...rest] = part.trim().split("=");
    if (name === COOKIE) {
      const member = ctx.state.members.get(decodeURIComponent(rest.join("=")));
      return member && !member.deleted ? member : undefined;
    }
  }
  return undefined;
}

/**
 * The title is escaped here but the body is inserted as it stands. Callers must escape whatever
 * values they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem}
a.member,button{display:block;margin:.5rem 0;padding:.6rem .9rem;border:1px solid #888;border-radius:.4rem;
text-decoration:none;color:inherit;background:none;font:inherit;cursor:pointer;text-align:left;width:100%}
small{color:#666}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * Name and path have to equal those of the cookie set at sign-in, or the browser would keep the
 * old one. Max-Age=0 makes it expire at once.
 */
const clearCookie = `${COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;

/** The catalog feed: the one Brindle route that pages on other origins read, revalidated by ETag. */
const appsCatalogRoute: Route = {
  method: "GET",
  path: "/api/apps/catalog",
  cors: { allowHeaders: ["If-None-Match"], exposeHeaders: ["ETag", CATALOG_VERSION_HEADER] },
  handler: (ctx) => {
    const published = ctx.state.appsCatalog.published;
    if (!published) return ctx.json(404, { error: "no catalog is published" });
    // "no-cache" lets a browser keep the copy but makes it ask again before each use, which is
    // what brings If-None-Match into play.
    const headers: Record<string, string> = { ETag: published.etag, "Cache-Control": "no-cache" };
    if (published.version) headers[CATALOG_VERSION_HEADER] = published.version;
    const ifNoneMatch = ctx.req.headers["if-none-match"];
    if (etagMatches(typeof ifNoneMatch === "string" ? ifNoneMatch : undefined, published.etag)) {
      // A 304 carries the tag and version but no body, as the client already holds it.
      ctx.res.writeHead(304, headers).end();
      return;
    }
    // The text is sent exactly as stored, because the tag was computed from it.
    ctx.res.writeHead(200, { ...headers, "Content-Type": "application/json" }).end(published.body);
  },
};

export function brindleRoutes(options: BrindleOptions = {}): Route[] {
  return [
    appsCatalogRoute,
    {
      method: "GET",
      path: "/api/auth/sso/authorize",
      scope: cookieMember,
      handler: (ctx) => {
        const { redirect_uri: redirectUri, service, flow } = ctx.query;
        // Checked before anything else, since every later success redirects there. The refusals
        // below answer with a page and don't send the browser to the address.
        const target = allowedReturnAddress(redirectUri, options);
        if (!target)
          return ctx.html(400, page("Sign-in refused", "<p>The return address is not allowed.</p>"));
        if (service !== "chat" || flow !== "code") {
          return ctx.html(400, page("Sign-in refused", "<p>Expected service=chat and flow=code.</p>"));
        }
        // Stays undefined when the query names neither a member nor a new name, and the handler
        // then shows the chooser. If both are given, member wins.
        let chosen: Member | undefined;
        if (ctx.query.member) {
          chosen = ctx.state.findMember(ctx.query.member);
          if (!chosen) return ctx.html(404, page("Unknown member", "<p>No member by that id or name.</p>"));
        } else if (ctx.query.new_username) {
          const username = ctx.query.new_username.trim();
          if (!USERNAME.test(username)) {
            return ctx.html(400, page("Sign-in refused", "<p>Names are 2-32 letters, digits, _ . or -.</p>"));
          }
          // A name that is already taken signs in as that member and doesn't create a second one.
          chosen = ctx.state.findMember(username) ?? ctx.state.createMember({ username });
        }
        if (chosen) {
          ctx.setMember(chosen);
          // Replaces a "code" already in the address and leaves its other parameters alone.
          target.searchParams.set("code", ctx.state.issueCode(chosen));
          return ctx.redirect(target.toString(), {
            "Set-Cookie": `${COOKIE}=${encodeURIComponent(chosen.id)}; Path=/; HttpOnly; SameSite=Lax`,
          });
        }
        // Each link leads back to this same route with the original parameters, so the return
        // address is checked again on the second request. redirectUri can't be missing here,
        // because target would have been null.
        const keep = (extra: Record<string, string>) => {
          const next = new URLSearchParams({ redirect_uri: redirectUri!, service, flow, ...extra });
          return `/api/auth/sso/authorize?${next}`;
        };
        // Used just to mark the entry in the list. A member who is already signed in still has to
        // pick one.
        const current = ctx.member;
        const members = [...ctx.state.members.values()].filter((member) => !member.deleted);
        const list = members
          .map(
            (member) =>
              `<a class="member" data-testid="brindle-member-${escapeHtml(member.username)}" href="${escapeHtml(
                keep({ member: member.id }),
              )}">${escapeHtml(member.username)} <small>${escapeHtml(member.email)}</small>${
                current?.id === member.id ? " <small>(signed in)</small>" : ""
              }</a>`,
          )
          .join("");
        // Submitting a GET form replaces the query string of its action, so the parameters have to
        // travel as hidden fields.
        const hidden = Object.entries({ redirect_uri: redirectUri!, service, flow })
          .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
          .join("");
        ctx.html(
          200,
          page(
            "Sign in with Brindle",
            `<p>Continue to Orlumo Chat as:</p>${list || "<p>No members yet.</p>"}
<form method="get" action="/api/auth/sso/authorize">${hidden}
<label>New member name <input name="new_username" required pattern="[A-Za-z0-9_.\\-]{2,32}"></label>
<button type="submit">Create and sign in</button></form>`,
          ),
        );
      },
    },
    {
      method: "GET",
      path: "/api/auth/sso/logout",
      scope: cookieMember,
      // The cookie is cleared either way. A missing or refused return address ends on a page here
      // and not in an error.
      handler: (ctx) => {
        const target = allowedReturnAddress(ctx.query.return_to, options);
        if (target) return ctx.redirect(target.toString(), { "Set-Cookie": clearCookie });
        ctx.html(200, page("Signed out", "<p>You are signed out of Brindle.</p>"), {
          "Set-Cookie": clearCookie,
        });
      },
    },
    {
      method: "POST",
      path: "/api/logout",
      scope: cookieMember,
      handler: (ctx) => {
        // Has to come before the call that sends the response, as headers can't be added
        // afterwards.
        ctx.res.setHeader("Set-Cookie", clearCookie);
        ctx.empty(204);
      },
    },
    {
      method: "GET",
      path: "/account/delete",
      scope: cookieMember,
      // Opening the page changes nothing; the deletion happens on the POST to the same path.
      // Without a member the form is left out.
      handler: (ctx) => {
        const member = ctx.member;
        const details = ["service", "source", "platform"]
          .map((key) => `<li>${key}: ${escapeHtml(ctx.query[key] ?? "-")}</li>`)
          .join("");
        const form = member
          ? `<form method="post" action="/account/delete"><button type="submit" data-testid="brindle-confirm-delete">
Delete the account of ${escapeHtml(member.username)}</button></form>`
          : "<p>Sign in with Brindle to delete your account.</p>";
        ctx.html(200, page("Delete your account", `<ul>${details}</ul>${form}`));
      },
    },
    {
      method: "POST",
      path: "/account/delete",
      scope: cookieMember,
      handler: (ctx) => {
        const member = ctx.member;
        if (!member) return ctx.html(401, page("Not signed in", "<p>Sign in with Brindle first.</p>"));
        // The record stays in the map with a flag, so a token of this member can still be
        // recognised: requireGlobalAdmin answers it with the deleted-account body and not with a
        // plain 401.
        member.deleted = true;
        ctx.html(200, page("Account deleted", "<p>Your account is being deleted.</p>"), {
          "Set-Cookie": clearCookie,
        });
      },
    },
  ];
}
