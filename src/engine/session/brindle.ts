// Addresses and answers of the Brindle sign-on and account service.

import { engineConsole } from "../secretMasking";
import { brindleOrigin, webAppOrigin } from "../../platform/config";
import type { FetchLike } from "./timeouts";
import { pageFetch } from "./timeouts";

/**
 * `isAccountDeletedResponse` looks for this text anywhere in a string answer, but as the whole
 * value of `error`, `code` or `reason` in an object.
 */
export const accountDeletedCode = "parlora_account_deleted";
export const deleteAccountLabel = "Delete Orlumo Chat Account";
export const webAppLoginUrl = `${webAppOrigin}/login`;

/** Where `login` sends the browser; the return comes back to "<origin>/callback". */
export function buildBrindleAuthorizeUrl(returnOrigin: string, origin: string = brindleOrigin): string {
  const query = [
    `redirect_uri=${encodeURIComponent(`${returnOrigin}/callback`)}`,
    "service=chat",
    "flow=code",
  ].join("&");
  return `${origin}/api/auth/sso/authorize?${query}`;
}

export function buildBrindleSsoLogoutUrl(returnTo: string, origin: string = brindleOrigin): string {
  // A path starting with "/" replaces any path that `origin` has, and `searchParams` does the
  // encoding, so `returnTo` must come in unencoded.
  const url = new URL("/api/auth/sso/logout", origin);
  url.searchParams.set("return_to", returnTo);
  return url.toString();
}

export function accountDeletionUrl(platform: string = "ios", origin: string = brindleOrigin): string {
  const url = new URL("/account/delete", origin);
  url.searchParams.set("service", "parlora");
  url.searchParams.set("source", "orlumo-chat");
  url.searchParams.set("platform", platform);
  return url.toString();
}

/** Ends the Brindle session from a browser; the answer is opaque and never read. */
export function brindleLogoutBestEffort(
  fetchImpl: FetchLike = pageFetch,
  origin: string = brindleOrigin,
): void {
  // `fetchImpl` can fail in two ways: by throwing before it returns a promise, which only this
  // `try` sees, or by rejecting later, which only the `.catch` sees.
  try {
    // `keepalive` lets the request finish even if the page is left right after the call.
    fetchImpl(`${origin}/api/logout`, {
      method: "POST",
      mode: "no-cors",
      credentials: "include",
      keepalive: true,
    }).catch((error: unknown) => {
      engineConsole.debug("Brindle logout best-effort request failed:", error);
    });
  } catch (error) {
    engineConsole.debug("Brindle logout best-effort request failed:", error);
  }
}

/** An answer's body as JSON; null when it does not parse. */
export async function readJsonQuietly(response: Response): Promise<unknown> {
  // Reading the body is inside the `try` too, so a broken download gives null just as bad JSON
  // does.
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

export function isAccountDeletedResponse(value: unknown): boolean {
  if (typeof value === "string") return value.includes(accountDeletedCode);
  if (!value || typeof value !== "object") return false;
  const body = value as Record<string, unknown>;
  return (
    body.error === accountDeletedCode ||
    body.code === accountDeletedCode ||
    body.reason === accountDeletedCode ||
    body.deletionStatus === "processing"
  );
}
