// The MCP server stand-in: the consent page sends the browser back to its "/oauth/callback"; it
// records what arrived (the fragment never reaches a server) and shows a plain page.
import { createServer } from "node:http";
import { close, listen } from "./emulator/listen.ts";

export interface McpCallback {
  at: string;
  /** Path and query exactly as the browser sent them. */
  url: string;
  query: Record<string, string[]>;
}

export async function startMcpServer(options: { host: string; port: number }) {
  let callbacks: McpCallback[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://mcp.invalid");
    req.resume();
    if (req.method === "GET" && url.pathname === "/oauth/callback") {
      const query: Record<string, string[]> = {};
      for (const [name, value] of url.searchParams) (query[name] ??= []).push(value);
      callbacks.push({ at: new Date().toISOString(), url: req.url ?? "", query });
      if (callbacks.length > 1000) callbacks = callbacks.slice(-1000);
      res
        .writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" })
        .end(
          '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>MCP client</title></head>' +
            "<body><h1>MCP client received the answer</h1></body></html>",
        );
      return;
    }
    if (url.pathname === "/__test/callbacks") {
      const send = (body: unknown) =>
        res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
      if (req.method === "GET") return send(callbacks);
      if (req.method === "DELETE") {
        callbacks = [];
        return send({ cleared: true });
      }
    }
    res.writeHead(404, { "Content-Type": "application/json" }).end('{"error":"not found"}');
  });
  const port = await listen(server, options.port, options.host);
  return { origin: `http://${options.host}:${port}`, close: () => close(server) };
}
