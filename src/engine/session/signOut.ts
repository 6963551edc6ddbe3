// Sign-out and the clean-up for a deleted account.

import { isPackagedShell } from "../../platform/shell";
import { requestPusherRemoval } from "../push/pusherRemoval";
import { pageStorage, readStoredToken, type StorageLike } from "./appUser";
import { brindleLogoutBestEffort, buildBrindleSsoLogoutUrl, webAppLoginUrl } from "./brindle";
import {
  clearLogoutRevocationNotice,
  recordAuthDiagnostics,
  storeLogoutRevocationNotice,
  type ConfirmationOutcome,
} from "./diagnostics";
import { clearLocalSession } from "./localData";
import { trackSignOut } from "./signOutState";
import { fetchWithTimeout, pageFetch, type FetchLike } from "./timeouts";

export const sessionRevocationTimeoutMs = 7_000;
export const signOutPusherRemovalTimeoutMs = 3_000;
export const accountDeletedPusherRemovalTimeoutMs = 2_000;

export interface SignOutDependencies {
  fetch?: FetchLike;
  storage?: StorageLike | null;
  timeoutMs?: number;
  removePusher?: (timeoutMs: number) => Promise<boolean>;
  clearLocalSession?: () => Promise<void>;
  isPackagedShell?: boolean;
  assign?: (url: string) => void;
  brindleLogout?: () => void;
}

async function revokeSession(token: string, deps: SignOutDependencies): Promise<ConfirmationOutcome> {
  try {
    const response = await fetchWithTimeout(
      "/api/auth/session/revoke",
      { method: "POST", headers: { Authorization: `Bearer ${token}` }, cache: "no-store" },
      deps.timeoutMs ?? sessionRevocationTimeoutMs,
      "Session logout",
      deps.fetch ?? pageFetch,
    );
    // 401: the session is already gone at the server, which is what sign-out wants.
    return response.ok || response.status === 401 ? "revoked" : "revocation_unavailable";
  } catch {
    return "revocation_unavailable";
  }
}

/**
 * Ends one session token at the backend, best effort: the answer only matters to the server, a
 * failure changes nothing here and nothing about the token is logged.
 */
export async function revokeSessionQuietly(
  token: string,
  deps: Pick<SignOutDependencies, "fetch" | "timeoutMs"> = {},
): Promise<void> {
  try {
    await fetchWithTimeout(
      "/api/auth/session/revoke",
      { method: "POST", headers: { Authorization: `Bearer ${token}` }, cache: "no-store", keepalive: true },
      deps.timeoutMs ?? sessionRevocationTimeoutMs,
      "Session logout",
      deps.fetch ?? pageFetch,
    );
  } catch {
    // the session expires at the server by itself
  }
}

/** Runs the sign-out; answers the wipe's settling, which the sign-out itself does not wait for. */
async function runSignOut(deps: SignOutDependencies): Promise<{ wipe: Promise<void> }> {
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const token = readStoredToken(storage);
  const outcome: ConfirmationOutcome = token ? await revokeSession(token, deps) : "revoked";
  recordAuthDiagnostics(
    {
      reasonCategory: "explicit_logout",
      triggeringEndpoint: "/api/auth/session/revoke",
      status: "explicit",
      confirmationOutcome: outcome,
    },
    { storage },
  );
  if (outcome === "revocation_unavailable") storeLogoutRevocationNotice(storage);
  else clearLogoutRevocationNotice(storage);
  try {
    await (deps.removePusher ?? requestPusherRemoval)(signOutPusherRemovalTimeoutMs);
  } catch {
    // sign-out goes on either way
  }
  const wipe = (deps.clearLocalSession ?? (() => clearLocalSession()))();
  if (deps.isPackagedShell ?? isPackagedShell) {
    // Leaving the page is safe here: every deletion was requested before the first wait.
    (deps.assign ?? ((url: string) => window.location.assign(url)))(buildBrindleSsoLogoutUrl(webAppLoginUrl));
    return { wipe };
  }
  (deps.brindleLogout ?? (() => brindleLogoutBestEffort(deps.fetch ?? pageFetch)))();
  return { wipe };
}

/**
 * Ends the session: revokes it at the backend, lets the chat engine remove the pusher, wipes the
 * device and ends the Brindle session. Never stops half-way.
 */
export function logout(deps: SignOutDependencies = {}): Promise<void> {
  const work = runSignOut(deps);
  // A new sign-in waits for this, until the database deletions have settled too.
  trackSignOut(work.then(({ wipe }) => wipe));
  return work.then(() => undefined);
}

export interface AccountDeletedDependencies {
  storage?: StorageLike | null;
  removePusher?: (timeoutMs: number) => Promise<boolean>;
  clearLocalSession?: () => Promise<void>;
}

export async function handleAccountDeleted(deps: AccountDeletedDependencies = {}): Promise<void> {
  try {
    await (deps.removePusher ?? requestPusherRemoval)(accountDeletedPusherRemovalTimeoutMs);
  } catch {
    // the account is gone; the device is cleared anyway
  }
  recordAuthDiagnostics(
    {
      reasonCategory: "account_deleted",
      triggeringEndpoint: "/api/account-deletions",
      status: 403,
      confirmationOutcome: "confirmed_invalid",
    },
    { storage: deps.storage === undefined ? pageStorage() : deps.storage },
  );
  void (deps.clearLocalSession ?? (() => clearLocalSession()))();
}
