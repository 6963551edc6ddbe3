// The Kelpforge relay stand-in: takes application-service transactions on its inbound firehose path
// when both the bearer credential and "access_token" carry the stack's test token, and records them.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { readBody, setCors } from "./emulator/http.ts";
import { close, listen } from "./emulator/listen.ts";

/**
 * Captures the transaction ID as a single path segment: "…/transactions/42" gives "42", while
 * "…/transactions/4/2" doesn't match. The ID stays percent-encoded, as URL leaves it in the
 * pathname.
 */
const inbound = /^\/api\/v1\/inbound\/orlumo\/firehose\/_matrix\/app\/v1\/transactions\/([^/]+)$/;

export interface RelayTransaction {
  at: string;
  txnId: string;
  /** Path and query exactly as sent. */
  url: string;
  body: unknown;
}

export async function startRelay(options: { host: string; port: number; token?: string }) {
  // Without a given token each start makes a new one, so callers take it from the returned object
  // or from "/__test/token".
  const token = options.token ?? `hs_${randomBytes(16).toString("hex")}`;
  let transactions: RelayTransaction[] = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://relay.invalid");
    const send = (status: number, body?: unknown) => {
      if (body === undefined) return res.writeHead(status).end();
      res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    // Control paths are answered before the CORS headers are set and need no token.
    if (url.pathname.startsWith("/__test/")) {
      req.resume();
      if (req.method === "GET" && url.pathname === "/__test/token") return send(200, { token });
      if (url.pathname === "/__test/transactions") {
        if (req.method === "GET") return send(200, transactions);
        if (req.method === "DELETE") {
          transactions = [];
          return send(200, { cleared: true });
        }
      }
      return send(404, { error: "not found" });
    }
    setCors(req, res);
    // A preflight carries no credentials, so it has to be answered before the token check.
    if (req.method === "OPTIONS") return send(204);
    const match = inbound.exec(url.pathname);
    if (!match || req.method !== "PUT") {
      req.resume();
      return send(404, { errcode: "M_UNRECOGNIZED", error: "not found" });
    }
    let text: string;
    try {
      // The body is read before the token is checked, so an unreadable one gets 413 even when the
      // token is wrong.
      text = await readBody(req);
    } catch {
      return send(413, { error: "body too large" });
    }
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
    // Both places must carry the token; one correct copy alone gives 401.
    if (bearer !== token || url.searchParams.get("access_token") !== token) {
      return send(401, { errcode: "M_UNKNOWN_TOKEN", error: "Bad token" });
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return send(400, { errcode: "M_NOT_JSON", error: "not JSON" });
    }
    // Recorded only after path, method, token and JSON have passed. A repeated transaction ID is
    // added again, so resends show up as separate entries.
    transactions.push({ at: new Date().toISOString(), txnId: match[1], url: req.url ?? "", body });
    // Only the newest 1000 are kept. slice() builds a new array, which is why the variable is
    // reassigned.
    if (transactions.length > 1000) transactions = transactions.slice(-1000);
    send(200, {});
  });
  const port = await listen(server, options.port, options.host);
  return { origin: `http://${options.host}:${port}`, token, close: () => close(server) };
}
