// The MCP consent page's request and the only addresses it will send the browser to.
import { mcpServerOrigins } from "../platform/config";

export interface McpConnectRequest {
  redirectUri: string;
  state: string;
}

export type McpOutcome = { code: string } | { error: string };

/** The configured MCP server origins in the URL parser's normal form; unusable entries are dropped. */
export function allowedOriginsFrom(entries: readonly string[]): string[] {
  const origins: string[] = [];
  for (const entry of entries) {
    try {
      const origin = new URL(entry.trim()).origin;
      if (origin !== "null" && !origins.includes(origin)) origins.push(origin);
    } catch {
      // not an address: never a place to return to
    }
  }
  return origins;
}

export const mcpAllowedOrigins: readonly string[] = Object.freeze(allowedOriginsFrom(mcpServerOrigins));

export function parseMcpConnectRequest(query: string): McpConnectRequest | null {
  const params = new URLSearchParams(query);
  const redirectUri = params.get("redirect_uri");
  const state = params.get("state");
  if (!redirectUri || !state) return null;
  return { redirectUri, state };
}

export function isAllowedMcpRedirect(address: string, allowedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Credentials in the address would let a look-alike read as the MCP server to the member.
  if (url.username !== "" || url.password !== "") return false;
  if (url.origin === "null") return false;
  return allowedOrigins.includes(url.origin);
}

function decodedName(pair: string): string | null {
  const name = pair.split("=", 1)[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

const ownNames = new Set(["code", "error", "state"]);

/**
 * The redirect address with the outcome and the state. Every earlier "code", "error" and "state"
 * pair goes, so the MCP server reads exactly one of each; the other pairs keep their exact text.
 */
export function buildMcpRedirect(redirectUri: string, state: string, outcome: McpOutcome): string {
  const url = new URL(redirectUri);
  const kept = url.search
    .slice(1)
    .split("&")
    .filter((pair) => pair !== "" && !ownNames.has(decodedName(pair) ?? ""));
  const added =
    "code" in outcome
      ? `code=${encodeURIComponent(outcome.code)}`
      : `error=${encodeURIComponent(outcome.error)}`;
  const hash = url.hash;
  url.search = "";
  url.hash = "";
  return `${url.href}?${[...kept, added, `state=${encodeURIComponent(state)}`].join("&")}${hash}`;
}
