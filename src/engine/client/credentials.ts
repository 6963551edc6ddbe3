/*
 * Holds the storage keys, step names, paths and messages used to sign in to chat, with the helpers
 * that judge answers and failures. The credential reader turns an unknown body into whatever valid
 * fields it has, and the status and error checks let a caller tell a temporary outage, a startup
 * timeout and an abort apart. The functions share no state; storage is passed in by the caller.
 */
import { maskSecrets } from "../secretMasking";
import type { MatrixCredentials } from "./matrixClientFactory";

export const matrixTokenKey = "matrix_token";
export const matrixUserIdKey = "matrix_userId";
export const matrixCachedAppUserKey = "matrix_cached_orlumo_user_id";
/**
 * Removal goes through this list, so a new credential key has to be added here to be cleared with
 * the others.
 */
export const matrixCredentialKeys = [matrixTokenKey, matrixUserIdKey, matrixCachedAppUserKey] as const;

export const chatAuthTimeoutMs = 20_000;
export const chatAuthenticationStep = "Chat authentication";
export const chatAccountSetupStep = "Chat account setup";
export const savedChatCacheStep = "Saved chat cache";
export const matrixTokenPath = "/api/auth/matrix-token";
export const accountLinkPath = "/api/users/sync";

export const chatBackendUnavailableMessage =
  "Chat backend is temporarily unavailable. Please refresh the page to retry.";
export const accountLinkFailedMessage =
  "Failed to sync user mapping to backend. Please refresh the page to retry.";

/** The backend is down for a while, as opposed to refusing the link. */
export function isBackendUnavailableStatus(status: number): boolean {
  // Other failures, 500 and 403 among them, give false.
  return (
    status === 408 || status === 425 || status === 429 || status === 502 || status === 503 || status === 504
  );
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function removeMatrixCredentials(storage: StorageLike): void {
  for (const key of matrixCredentialKeys) {
    // Each key has its own try, so a refusal on one does not keep the rest from being removed.
    try {
      storage.removeItem(key);
    } catch {
      // a refused write leaves nothing more to do
    }
  }
}

/** Reads the credentials answer, keeping only text fields. */
export function parseMatrixCredentials(body: unknown): Partial<MatrixCredentials> {
  if (!body || typeof body !== "object") return {};
  const record = body as Record<string, unknown>;
  const result: Partial<MatrixCredentials> = {};
  if (typeof record.accessToken === "string" && record.accessToken !== "")
    result.accessToken = record.accessToken;
  if (typeof record.userId === "string" && record.userId !== "") result.userId = record.userId;
  return result;
}

export function isStartupTimeout(error: unknown): error is Error & { step: string; timeoutMs: number } {
  return (
    error instanceof Error &&
    error.name === "StartupTimeoutError" &&
    typeof (error as { step?: unknown }).step === "string"
  );
}

/**
 * Accepts any object, not just Error instances, since an abort may be recognisable only by its
 * message. "Request aborted" matches whatever its case, while a thrown string never does.
 */
export function isAbortLike(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const record = error as { name?: unknown; message?: unknown };
  return (
    record.name === "AbortError" || (typeof record.message === "string" && /aborted/i.test(record.message))
  );
}

/** Answer bodies are logged for support; masked before they are cut, so no part of a token shows. */
export function bodyForLog(text: string): string {
  return maskSecrets(text).slice(0, 500);
}
