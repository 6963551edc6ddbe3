import { mcpServerOrigins } from "../platform/config";

/** The MCP address from the configured origins: the first one, trimmed, one trailing "/" dropped, then "/mcp". */
export function mcpServerUrlFrom(origins: readonly string[]): string {
  const first = origins.map((entry) => entry.trim()).find((entry) => entry !== "");
  if (!first) return "";
  return `${first.replace(/\/$/, "")}/mcp`;
}

export const mcpServerUrl: string = mcpServerUrlFrom(mcpServerOrigins);
