// The homeserver origin as the client sees it: Synapse behind a proxy that adds the CORS headers a
// browser needs and serves the chat backend's credentials request on the same origin.
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import { createService, type Route } from "./emulator/http.ts";
import { close, listen } from "./emulator/listen.ts";
import type { EmulatorState } from "./emulator/state.ts";
import type { MatrixAccounts } from "./matrixAccounts.ts";

/**
 * state goes to createService and accounts backs the credentials route. synapseOrigin is where the
 * remaining traffic is forwarded, while host and port are the proxy's own listening address.
 */
export interface HomeserverProxyOptions {
  state: EmulatorState;
  accounts: MatrixAccounts;
  synapseOrigin: string;
  host: string;
  port: number;
}

export function matrixTokenRoutes(accounts: MatrixAccounts): Route[] {
  return [
    {
      method: "POST",
      path: "/api/auth/matrix-token",
      auth: "member",
      handler: async (ctx) => {
        try {
          // The member is asserted non-null because the route declares member auth.
          // credentialsFor() may register the account first, so this call can take several round
          // trips to Synapse.
          ctx.json(200, await accounts.credentialsFor(ctx.member!));
        } catch (error) {
          ctx.json(502, { error: "homeserver refused the account", detail: (error as Error).message });
        }
      },
    },
  ];
}

/**
 * Parses the target once and returns the handler used as the service's fallback. It pipes the
 * request onward, so the body must still be unread when it gets here.
 */
function forward(synapseOrigin: string) {
  const target = new URL(synapseOrigin);
  return (req: IncomingMessage, res: ServerResponse) => {
    // The incoming Host names the proxy, so it is replaced by Synapse's own host and port.
    const headers = { ...req.headers, host: target.host };
    // Node lowercases incoming header names, so this one key is enough. Synapse then sees no
    // browser origin, and CORS stays the proxy's business alone.
    delete headers.origin;
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const out: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          // Our own CORS headers are already set; Synapse's would duplicate them.
          if (value !== undefined && !name.startsWith("access-control-")) out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => {
      // Once the status line is out, a 502 can no longer be sent. Destroying the response lets the
      // client see a broken transfer instead of a body that looks complete.
      if (!res.headersSent) {
        res.writeHead(502, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ errcode: "M_UNKNOWN", error: "homeserver unreachable" }));
      } else res.destroy();
    });
    // A client that goes away mid-request also ends the call to Synapse.
    req.on("aborted", () => upstream.destroy());
    req.pipe(upstream);
  };
}

export async function startHomeserverProxy(options: HomeserverProxyOptions) {
  const server = createServer(
    createService({
      name: "homeserver",
      state: options.state,
      routes: matrixTokenRoutes(options.accounts),
      cors: true,
      fallback: forward(options.synapseOrigin),
    }),
  );
  const port = await listen(server, options.port, options.host);
  return { origin: `http://${options.host}:${port}`, close: () => close(server) };
}
