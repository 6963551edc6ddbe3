import { z } from "zod";

const authorizeAnswer = z.object({ code: z.string().min(1) });

/**
 * Asks the chat backend for an MCP authorization code bound to the redirect address. Gives the code,
 * or null for anything but a 2xx with a non-empty code (refused, unreachable, not JSON).
 */
export async function authorizeMcp(
  redirectUri: string,
  sessionToken: string,
  request: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<string | null> {
  try {
    const answer = await request("/api/mcp/authorize", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ redirect_uri: redirectUri }),
    });
    if (!answer.ok) return null;
    const parsed = authorizeAnswer.safeParse(await answer.json());
    return parsed.success ? parsed.data.code : null;
  } catch {
    return null;
  }
}
