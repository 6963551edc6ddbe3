// The kiosk host's local agent as the kiosk page sees it: GET "/health", POST and DELETE
// "/update-policy" on the loopback interface, callable only from the web app's origin (real CORS,
// preflights included). Its test switches live on the backend's control API under
// "/__test/kiosk-agent/…", so "down" can really refuse connections.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import type { Route } from "./emulator/http.ts";
import { readBody } from "./emulator/http.ts";
import { close, listen } from "./emulator/listen.ts";

/**
 * One answered request. The record is built with status 0 and joins the list once its answer has
 * been written.
 */
export interface KioskAgentCall {
  at: string;
  method: string;
  path: string;
  origin: string | null;
  /** A CORS preflight, with the method and headers it asked for. */
  preflight: { method: string | null; headers: string | null } | null;
  contentType: string | null;
  body: unknown;
  status: number;
}

interface HealthSwitch {
  status: number;
  fields: Record<string, unknown>;
  /** Sent as it is instead of the fields' JSON. */
  rawBody?: string;
  /**
   * Milliseconds to wait before the health answer; 0 skips the wait.
   */
  delayMs: number;
}

/**
 * A function rather than a constant, so the field initializer and each reset() get an object of
 * their own.
 */
const defaultHealth = (): HealthSwitch => ({
  status: 200,
  fields: {
    runtimeVersion: "kiosk-runtime-1.4.0",
    browserVersion: "Chromium 126.0.6478.126",
    osVersion: "Debian 13 (arm64)",
    uptimeSeconds: 86_400,
    restartCount: 3,
    diskUsedPercent: 41.237,
    temperatureC: 52.5,
    throttled: false,
    updateState: "current",
  },
  delayMs: 0,
});

export interface KioskAgentOptions {
  host: string;
  port: number;
  /** The only origin whose pages may call the agent. */
  webOrigin: string;
}

/**
 * Holds the agent's HTTP server together with the switches that change its answers. A null server
 * means "down", and the switches, policy and recorded calls outlive a stop and start because they
 * sit on the instance, not on the server.
 */
export class KioskAgent {
  private server: Server | null = null;
  private health = defaultHealth();
  private refusePreflight = false;
  policy: unknown = null;
  calls: KioskAgentCall[] = [];
  port = 0;

  constructor(private readonly options: KioskAgentOptions) {}

  get origin(): string {
    return `http://${this.options.host}:${this.port}`;
  }

  get down(): boolean {
    return this.server === null;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    // The port from an earlier start wins over the configured one, so the agent comes back at the
    // same origin after being down. On the first start this.port is 0 and options.port is used.
    this.port = await listen(server, this.port || this.options.port, this.options.host);
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the await, so "down" reads true at once and a second stop() returns early.
    this.server = null;
    if (!server) return;
    // Cuts kept-alive and in-flight connections; otherwise close() could wait on them for as long
    // as clients hold them open.
    server.closeAllConnections();
    await close(server);
  }

  /**
   * Restores switches and records only. The server and its port are untouched, so a stopped agent
   * stays stopped until start() is called.
   */
  reset() {
    this.health = defaultHealth();
    this.refusePreflight = false;
    this.policy = null;
    this.calls = [];
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? "GET").toUpperCase();
    // The placeholder base only lets URL parse a relative request target. The query is dropped, so
    // routing and the recorded path ignore it.
    const path = new URL(req.url ?? "/", "http://agent.invalid").pathname;
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : null;
    // Exact string comparison: scheme, host and port must all match, and a request without an
    // Origin header is not allowed.
    const allowed = origin === this.options.webOrigin;
    const call: KioskAgentCall = {
      at: new Date().toISOString(),
      method,
      path,
      origin,
      preflight: null,
      contentType: req.headers["content-type"] ?? null,
      body: null,
      status: 0,
    };
    // Ends every non-preflight request: it fills in the status, sends the response and records the
    // call. Calls are therefore listed in order of answering, so a delayed health request appears
    // after a quicker one that arrived later.
    const answer = (status: number, body?: string, type = "application/json") => {
      call.status = status;
      const headers: Record<string, string> = { "Cache-Control": "no-store", Vary: "Origin" };
      // A disallowed origin gets no allow header, so the browser keeps even the 403 body from the
      // page.
      if (allowed) headers["Access-Control-Allow-Origin"] = origin;
      if (body !== undefined) headers["Content-Type"] = type;
      res.writeHead(status, headers).end(body);
      this.calls.push(call);
    };

    if (method === "OPTIONS") {
      const wanted = req.headers["access-control-request-method"]?.toUpperCase() ?? null;
      const wantedHeaders = req.headers["access-control-request-headers"] ?? null;
      call.preflight = { method: wanted, headers: wantedHeaders };
      // Content-Type is the only header a page may ask for. "Content-Type" passes, "content-type,
      // x-test" fails, and a missing header becomes one empty name, which passes.
      const headersOk = (wantedHeaders ?? "")
        .split(",")
        .map((name) => name.trim().toLowerCase())
        .every((name) => name === "" || name === "content-type");
      const routeOk =
        (path === "/health" && wanted === "GET") ||
        (path === "/update-policy" && (wanted === "POST" || wanted === "DELETE"));
      // The refusal carries no allow headers, so the browser stops before sending the real
      // request. The refusePreflight switch produces the same answer as a wrong origin, route or
      // header.
      if (this.refusePreflight || !allowed || !routeOk || !headersOk) {
        call.status = 403;
        res.writeHead(403, { Vary: "Origin" }).end();
        this.calls.push(call);
        return;
      }
      // Max-Age 0 keeps the browser from reusing this answer, so a changed preflight switch counts
      // from the next call. The private-network header is sent only when the browser asked for it.
      call.status = 204;
      res
        .writeHead(204, {
          "Access-Control-Allow-Origin": origin!,
          "Access-Control-Allow-Methods": "GET, POST, DELETE",
          "Access-Control-Allow-Headers": "Content-Type",
          ...(req.headers["access-control-request-private-network"] === "true"
            ? { "Access-Control-Allow-Private-Network": "true" }
            : {}),
          "Access-Control-Max-Age": "0",
          Vary: "Origin",
        })
        .end();
      this.calls.push(call);
      return;
    }

    let text = "";
    try {
      text = await readBody(req);
    } catch {
      // Any failure while reading the body is answered this way, and the call is recorded with a
      // null body.
      return answer(413, JSON.stringify({ error: "body too large" }));
    }
    try {
      call.body = text ? JSON.parse(text) : null;
    } catch {
      // Text that isn't JSON is kept for the record. Such a policy POST is then refused with 400,
      // because a string is not an object.
      call.body = text;
    }
    // The agent serves its own machine's kiosk page only.
    if (!allowed) return answer(403, JSON.stringify({ error: "origin not allowed" }));

    if (path === "/health" && method === "GET") {
      // The control route replaces the health object rather than changing it, so a request waiting
      // out its delay still answers with the settings it started with.
      const health = this.health;
      if (health.delayMs) await sleep(health.delayMs);
      if (health.rawBody !== undefined) return answer(health.status, health.rawBody, "text/plain");
      return answer(health.status, JSON.stringify(health.fields));
    }
    if (path === "/update-policy" && method === "POST") {
      // "application/json; charset=utf-8" passes and "text/plain" gets 415. A JSON content type is
      // also what makes a browser send a preflight for this POST.
      if (!/^application\/json\b/i.test(call.contentType ?? "")) {
        return answer(415, JSON.stringify({ error: "JSON only" }));
      }
      if (typeof call.body !== "object" || call.body === null) {
        return answer(400, JSON.stringify({ error: "a policy object is required" }));
      }
      this.policy = call.body;
      return answer(204);
    }
    if (path === "/update-policy" && method === "DELETE") {
      this.policy = null;
      return answer(204);
    }
    // Known paths with another method end here too, such as PUT on "/health".
    answer(404, JSON.stringify({ error: "not found" }));
  }

  /** The control API, served by the backend emulator. */
  controlRoutes(): Route[] {
    // These handlers act on this instance directly instead of through its HTTP server, so they can
    // still bring the agent back while it refuses connections.
    return [
      {
        method: "GET",
        path: "/__test/kiosk-agent",
        handler: (ctx) =>
          ctx.json(200, { origin: this.origin, down: this.down, policy: this.policy, calls: this.calls }),
      },
      {
        method: "DELETE",
        path: "/__test/kiosk-agent",
        // Returns the agent to its starting state for the next test, including bringing it up
        // again if a test left it down.
        handler: async (ctx) => {
          this.reset();
          if (this.down) await this.start();
          ctx.empty(204);
        },
      },
      {
        method: "PUT",
        path: "/__test/kiosk-agent/health",
        handler: (ctx) => {
          const body = (ctx.body ?? {}) as Partial<HealthSwitch>;
          const status = body.status ?? 200;
          if (!Number.isInteger(status) || status < 100 || status > 599) {
            return ctx.json(400, { error: "status: 100-599" });
          }
          // Replaces the whole switch instead of merging: a body of {"status": 503} answers 503
          // with "{}", not with the default fields. An empty rawBody still counts as set.
          this.health = {
            status,
            fields: body.fields && typeof body.fields === "object" ? body.fields : {},
            rawBody: typeof body.rawBody === "string" ? body.rawBody : undefined,
            delayMs: typeof body.delayMs === "number" ? body.delayMs : 0,
          };
          ctx.json(200, this.health);
        },
      },
      {
        method: "PUT",
        path: "/__test/kiosk-agent/down",
        handler: async (ctx) => {
          // Only a literal true takes the agent down; any other value brings it up. Repeating the
          // current state changes nothing, since stop() returns without a server and start() is
          // skipped while one is listening.
          const down = (ctx.body as { down?: unknown } | undefined)?.down === true;
          if (down) await this.stop();
          else if (this.down) await this.start();
          ctx.json(200, { down: this.down });
        },
      },
      {
        method: "PUT",
        path: "/__test/kiosk-agent/preflight",
        handler: (ctx) => {
          this.refusePreflight = (ctx.body as { refuse?: unknown } | undefined)?.refuse === true;
          ctx.json(200, { refuse: this.refusePreflight });
        },
      },
    ];
  }
}
