// Session recovery: after a backend read is refused, ask the backend whether the session is
// still good before signing the member out. One confirmation at a time, shared by every caller.

import { requestPusherRemoval } from "../push/pusherRemoval";
import { pageStorage, readStoredToken, type StorageLike } from "./appUser";
import { isAccountDeletedResponse, readJsonQuietly } from "./brindle";
import { recordAuthDiagnostics, type RecoveryOutcome } from "./diagnostics";
import { clearLocalSession } from "./localData";
import { fetchWithTimeout, pageFetch, type FetchLike } from "./timeouts";

/**
 * Two of these sign the member out: "invalid" and "deleted". "unavailable" means that no verdict
 * was reached, so recovery leaves the stored session in place, just as it does for "valid".
 */
export type SessionStatus = "valid" | "invalid" | "deleted" | "unavailable";

export interface AuthFailure {
  endpoint: string;
  status: number;
}

export const sessionConfirmationTimeoutMs = 10_000;
export const recoveryPusherRemovalTimeoutMs = 2_000;

/** Answers after which a backend reader starts session recovery. */
export function isAuthFailureStatus(status: number): boolean {
  return status === 401 || status === 403;
}

export interface ConfirmSessionDependencies {
  fetch?: FetchLike;
  storage?: StorageLike | null;
  timeoutMs?: number;
}

/** The backend's verdict on the stored session token. Never rejects: a failure is "unavailable". */
export async function confirmSession(deps: ConfirmSessionDependencies = {}): Promise<SessionStatus> {
  // Leaving storage out selects the page's own storage, while an explicit null is passed on as
  // null. That is why this tests for undefined instead of using ??, which would treat both alike.
  const token = readStoredToken(deps.storage === undefined ? pageStorage() : deps.storage);
  // With no stored token there is nothing to ask about, so the answer comes without a request.
  if (!token) return "invalid";
  try {
    const response = await fetchWithTimeout(
      "/api/auth/session",
      { method: "GET", headers: { Authorization: `Bearer ${token}` }, cache: "no-store" },
      deps.timeoutMs ?? sessionConfirmationTimeoutMs,
      "Session confirmation",
      deps.fetch ?? pageFetch,
    );
    if (response.ok) return "valid";
    if (response.status === 401) return "invalid";
    // A 403 has two meanings here and only the body tells them apart: a deletion answer gives
    // "deleted", which leads to the full wipe, and anything else gives "invalid".
    if (response.status === 403)
      return isAccountDeletedResponse(await readJsonQuietly(response)) ? "deleted" : "invalid";
    // Other answers say nothing about the token. A 500 during an outage, for example, must not
    // sign the member out.
    return "unavailable";
  } catch {
    return "unavailable";
  }
}

export interface SessionRecoveryDependencies {
  confirmSession: () => Promise<SessionStatus>;
  recordOutcome: (failure: AuthFailure, outcome: RecoveryOutcome, status: SessionStatus) => void;
  beforeClear: () => Promise<unknown>;
  clearAllLocalState: () => void;
  clearCredentialsPreservingCache: () => void;
  redirectToLogin: () => void;
}

export interface SessionRecoverer {
  recover(failure?: AuthFailure): Promise<SessionStatus>;
}

/**
 * "deleted" shares its outcome with "unavailable", so the outcome alone can't identify a deletion.
 * This is why recordOutcome is also given the status.
 */
const outcomeOf: Record<SessionStatus, RecoveryOutcome> = {
  valid: "confirmed_valid_renewed",
  invalid: "confirmed_invalid",
  deleted: "confirmation_unavailable",
  unavailable: "confirmation_unavailable",
};

export const unknownAuthFailure: AuthFailure = { endpoint: "unknown", status: 401 };

export function createSessionRecovery(deps: SessionRecoveryDependencies): SessionRecoverer {
  let running: Promise<SessionStatus> | null = null;

  async function run(failure: AuthFailure): Promise<SessionStatus> {
    let status: SessionStatus;
    // The default confirmSession doesn't reject, but an injected one may. A rejection then counts
    // as no verdict and the member stays signed in.
    try {
      status = await deps.confirmSession();
    } catch {
      status = "unavailable";
    }
    try {
      deps.recordOutcome(failure, outcomeOf[status], status);
    } catch {
      // diagnostics never stop the recovery
    }
    if (status === "invalid" || status === "deleted") {
      try {
        // Awaited before the clear, so this step still runs with the stored session in place. A
        // rejection is swallowed because it must not keep a refused session on the device.
        await deps.beforeClear();
      } catch {
        // the pusher stays; the session is cleared anyway
      }
      // A deleted account loses all local state. An invalid session drops only the credentials, so
      // the conversation cache is still there at the next sign-in.
      if (status === "deleted") deps.clearAllLocalState();
      else deps.clearCredentialsPreservingCache();
      deps.redirectToLogin();
    }
    return status;
  }

  return {
    recover(failure = unknownAuthFailure) {
      // Callers that arrive during a confirmation share its promise, and their own failure is not
      // recorded. If /api/home and /api/users/sync are refused together, one request is sent and
      // only the first endpoint reaches the diagnostics.
      if (running) return running;
      const current = run(failure).finally(() => {
        // Frees the slot once this run has settled, so that a later failure asks the backend anew.
        if (running === current) running = null;
      });
      // Set in the same synchronous turn as the call to run, so no second caller can slip in
      // between. The finally callback runs later, as a microtask, and therefore finds this value
      // already assigned.
      running = current;
      return current;
    },
  };
}

export function recordRecoveryOutcome(
  failure: AuthFailure,
  outcome: RecoveryOutcome,
  status: SessionStatus,
): void {
  // The status is tested before the outcome, because a deletion carries the outcome
  // "confirmation_unavailable" and would otherwise be filed as "ambiguous_unauthorized".
  recordAuthDiagnostics({
    reasonCategory:
      status === "deleted"
        ? "account_deleted"
        : outcome === "confirmed_invalid"
          ? "confirmed_invalid_session"
          : "ambiguous_unauthorized",
    triggeringEndpoint: failure.endpoint,
    status: failure.status,
    confirmationOutcome: outcome,
  });
}

/** The module's recoverer with the page's own collaborators. */
export const sessionRecovery: SessionRecoverer = createSessionRecovery({
  confirmSession: () => confirmSession(),
  recordOutcome: recordRecoveryOutcome,
  beforeClear: () => requestPusherRemoval(recoveryPusherRemovalTimeoutMs),
  // The returned promise is dropped, so the recovery can settle while database deletions are still
  // running. Code that needs the databases gone has to wait for that itself.
  clearAllLocalState: () => void clearLocalSession(),
  clearCredentialsPreservingCache: () => void clearLocalSession({ preserveConversationCache: true }),
  redirectToLogin: () => {
    // Without a window, as under Node, the recovery still clears the session and settles but goes
    // nowhere.
    if (typeof window !== "undefined") window.location.assign(`${window.location.origin}/login`);
  },
});

export function recoverSession(failure: AuthFailure = unknownAuthFailure): Promise<SessionStatus> {
  return sessionRecovery.recover(failure);
}
