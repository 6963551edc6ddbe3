// A very small routing layer shared by the emulated services: routes with ":param" segments, JSON
// bodies, bearer sessions, test faults and a record of every request answered.
import type { IncomingMessage, ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { DELETED_ACCOUNT_BODY, type EmulatorState, type Member, type RecordedRequest } from "./state.ts";

/**
 * Turns a list of routes into one request handler, built by createService. A request first has its
 * CORS headers and preflight settled, then gets the first route whose method and path match, its
 * member from the bearer token, and its body. With these in a RouteContext, an injected fault is
 * answered before the missing-route and session checks, and otherwise the handler writes the
 * answer through the context's helpers. Most answers outside the control prefix are recorded once
 * written, when the final status and member are known.
 */
export type ServiceName = RecordedRequest["service"];

/**
 * The same object goes to scope and handler. Change the member through setMember: createService
 * keeps its own variable beside the field, and the request record reads that variable.
 */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /**
   * A repeated key keeps its last value, so "?a=1&a=2" gives "2"; url.searchParams still has both.
   */
  query: Record<string, string>;
  state: EmulatorState;
  /** The parsed JSON body; undefined when there is none or it does not parse. */
  body: unknown;
  /** The raw body text. */
  rawBody: string;
  /**
   * The token as sent, which need not belong to anyone; null when the header is absent or not of
   * the Bearer form.
   */
  bearer: string | null;
  /** The member whose session token came with the request (deleted or not). */
  member: Member | undefined;
  /** Lets a route name the member a request is about when no session says it (a sign-on code). */
  setMember(member: Member | undefined): void;
  /**
   * The given headers are spread after the defaults, so a route can replace Cache-Control by
   * naming it.
   */
  json(status: number, body: unknown, headers?: Record<string, string>): void;
  html(status: number, page: string, headers?: Record<string, string>): void;
  redirect(location: string, headers?: Record<string, string>): void;
  empty(status: number): void;
}

/**
 * Order in the list matters, as the first match wins. The method must be in capitals because it is
 * compared with the request's upper-cased one.
 */
export interface Route {
  method: string;
  /** "/api/users/:id/profile"; segments are matched exactly, ":name" captures one segment. */
  path: string;
  /** "member": answer 401 without a live session and the deleted-account answer for a deleted one. */
  auth?: "member";
  /** Cross-origin access for this route alone, on a service that has none otherwise. */
  cors?: RouteCors;
  /** Which member the request concerns before the handler runs, for faults and records (default: the session's). */
  scope?: (ctx: RouteContext) => Member | undefined;
  /**
   * The result is awaited but its value ignored. The handler must end the response itself; nothing
   * does so after it returns.
   */
  handler: (ctx: RouteContext) => unknown;
}

export interface RouteCors {
  /** Request headers the preflight allows. */
  allowHeaders: readonly string[];
  /** Answer headers the page may read. */
  exposeHeaders: readonly string[];
}

/**
 * Gives the captured values, or null for no match; a pattern without parameters gives an empty
 * object, which is still truthy. "/api/users/:id/profile" on "/api/users/a%20b/profile" gives {
 * id: "a b" }. A trailing slash adds a segment and so does not match.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(":")) {
      if (got[i] === "") return null;
      // Decoding after the split keeps an encoded slash inside its segment. Malformed escapes such
      // as "%zz" throw, and count as no match.
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}

/**
 * The scheme's case is ignored and trailing space dropped, but a token containing a space gives
 * null.
 */
export function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * The limit counts bytes, and a body of exactly 2,097,152 still passes. One byte more throws,
 * which createService answers with 413.
 */
export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) throw new Error("body too large");
    chunks.push(chunk as Buffer);
  }
  // Decoding waits for the joined bytes because a chunk may end in the middle of a character.
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Bad JSON does not fail the request: the handler sees undefined and can still use rawBody, for
 * instance for a form.
 */
function parseJson(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function setCors(req: IncomingMessage, res: ServerResponse) {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
  if (origin) res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  // Echoing the requested headers lets a preflight pass whatever headers the page wants to send.
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ?? "Authorization, Content-Type, X-Requested-With",
  );
  res.setHeader("Access-Control-Expose-Headers", "Content-Length, Content-Type, ETag, Retry-After");
  res.setHeader("Access-Control-Max-Age", "600");
}

/**
 * Narrower than setCors: only the route's own method and its declared headers are allowed.
 */
function setRouteCors(req: IncomingMessage, res: ServerResponse, route: Route, cors: RouteCors) {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
  if (origin) res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", route.method);
  res.setHeader("Access-Control-Allow-Headers", cors.allowHeaders.join(", "));
  res.setHeader("Access-Control-Expose-Headers", cors.exposeHeaders.join(", "));
  res.setHeader("Access-Control-Max-Age", "600");
}

// Request headers kept in the record of each request, for tests that prove what the browser sent.
const RECORDED_HEADERS = ["if-none-match", "origin", "access-control-request-headers"] as const;

function recordedHeaders(req: IncomingMessage): Record<string, string> {
  const kept: Record<string, string> = {};
  // Node lower-cases incoming header names, so the list must be in lower case. Absent headers are
  // left out.
  for (const name of RECORDED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === "string") kept[name] = value;
  }
  return kept;
}

/**
 * With cors set, preflights are answered before routes are examined, so a route's own cors has no
 * effect. A fallback receives the request with its body unread and must answer it.
 */
export interface ServiceOptions {
  name: ServiceName;
  state: EmulatorState;
  routes: readonly Route[];
  cors?: boolean;
  /** Paths under this prefix are not faulted or recorded (the test control API itself). */
  controlPrefix?: string;
  /** Requests no route takes; default: 404. */
  fallback?: (req: IncomingMessage, res: ServerResponse, url: URL) => void;
}

export function createService(options: ServiceOptions) {
  const { state, routes } = options;
  return async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://emulator.invalid");
    const method = (req.method ?? "GET").toUpperCase();
    // Set before anything is answered, so errors and faults carry the headers too and the page can
    // read them.
    if (options.cors) setCors(req, res);
    if (options.cors && method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const controlled = !!options.controlPrefix && url.pathname.startsWith(options.controlPrefix);
    // Looks only at path and cors, not at the method asked for. With no such route, OPTIONS
    // continues like any other request.
    if (method === "OPTIONS") {
      const preflighted = routes.find(
        (candidate) => candidate.cors && matchPath(candidate.path, url.pathname),
      );
      if (preflighted?.cors) {
        setRouteCors(req, res, preflighted, preflighted.cors);
        req.resume();
        res.writeHead(204).end();
        state.record({
          at: new Date().toISOString(),
          service: options.name,
          method,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          memberId: null,
          hasBearer: false,
          headers: recordedHeaders(req),
          body: null,
          status: 204,
        });
        return;
      }
    }
    let route: Route | undefined;
    let params: Record<string, string> = {};
    for (const candidate of routes) {
      if (candidate.method !== method) continue;
      const found = matchPath(candidate.path, url.pathname);
      if (found) {
        route = candidate;
        params = found;
        break;
      }
    }
    if (route?.cors && !options.cors) setRouteCors(req, res, route, route.cors);
    const bearer = bearerOf(req);
    // A Matrix token also names the member for faults and records, but does not satisfy the
    // "member" check below.
    let member = state.memberForToken(bearer) ?? (bearer ? state.memberForMatrixToken(bearer) : undefined);

    let rawBody = "";
    if (route) {
      try {
        rawBody = await readBody(req);
      } catch {
        res
          .writeHead(413, { "Content-Type": "application/json" })
          .end(JSON.stringify({ error: "body too large" }));
        return;
      }
    }
    const query = Object.fromEntries(url.searchParams);
    const ctx: RouteContext = {
      req,
      res,
      url,
      params,
      query,
      state,
      body: parseJson(rawBody),
      rawBody,
      bearer,
      member,
      setMember(next) {
        member = next;
        ctx.member = next;
      },
      json(status, body, headers = {}) {
        res.writeHead(status, {
          "Content-Type": "application/json",
          "Cache-Control": "no-store",
          ...headers,
        });
        res.end(JSON.stringify(body));
      },
      html(status, page, headers = {}) {
        res.writeHead(status, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
          ...headers,
        });
        res.end(page);
      },
      redirect(location, headers = {}) {
        res.writeHead(302, { Location: location, "Cache-Control": "no-store", ...headers }).end();
      },
      empty(status) {
        res.writeHead(status).end();
      },
    };
    // Must come before the fault lookup, which goes by member id.
    if (route?.scope) ctx.setMember(route.scope(ctx));

    // Reads the status and member when called, so it must run after the answer. A body that is not
    // JSON is kept as raw text.
    const record = () => {
      if (controlled) return;
      state.record({
        at: new Date().toISOString(),
        service: options.name,
        method,
        path: url.pathname,
        query,
        memberId: member?.id ?? null,
        hasBearer: bearer !== null,
        headers: recordedHeaders(req),
        body: ctx.body ?? (rawBody === "" ? null : rawBody),
        status: res.statusCode,
      });
    };

    // Comes before the 404 and session checks, so a test can fault a path that has no route.
    const fault = controlled ? undefined : state.takeFault(method, url.pathname, member?.id ?? null);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (!route) req.resume();
      // Compared with undefined so that an empty text is still sent as text.
      if (fault.text !== undefined) {
        res.writeHead(fault.status, {
          "Content-Type": "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.end(fault.text);
      } else {
        ctx.json(fault.status, fault.body ?? { error: "fault injected by the test", status: fault.status });
      }
      record();
      return;
    }
    if (!route) {
      if (options.fallback) {
        options.fallback(req, res, url);
        return;
      }
      req.resume();
      ctx.json(404, { error: "not found", path: url.pathname });
      record();
      return;
    }
    if (route.auth === "member") {
      // A member named by scope or a Matrix token is not enough; the bearer must also be a session
      // token.
      if (!ctx.member || !state.memberForToken(bearer)) {
        ctx.json(401, { error: "unauthorized" });
        record();
        return;
      }
      if (ctx.member.deleted) {
        ctx.json(403, DELETED_ACCOUNT_BODY);
        record();
        return;
      }
    }
    try {
      await route.handler(ctx);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Once headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial answer for a whole one.
      if (!res.headersSent) ctx.json(500, { error: "emulator failure", message });
      else res.destroy();
    }
    record();
  };
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again; "<" becomes
  // "&#60;". Both quote marks are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
