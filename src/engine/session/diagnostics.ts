// Sign-in outcomes kept for support, and the notice left when a sign-out could not be confirmed
// at the server. Neither ever holds a token.

import { webAppOrigin } from "../../platform/config";
import { isNativeShell } from "../../platform/shell";
import { pageStorage, type StorageLike } from "./appUser";

export const authDiagnosticsStorageKey = "orlumo_auth_diagnostics_v1";
export const logoutRevocationNoticeStorageKey = "orlumo_logout_revocation_notice_v1";
/**
 * Counts entries, not bytes; the oldest go first.
 */
export const authDiagnosticsLimit = 20;

export type ReasonCategory =
  "explicit_logout" | "account_deleted" | "confirmed_invalid_session" | "ambiguous_unauthorized";

export type RecoveryOutcome = "confirmed_valid_renewed" | "confirmed_invalid" | "confirmation_unavailable";
export type ConfirmationOutcome = RecoveryOutcome | "revoked" | "revocation_unavailable";

/**
 * A number is an HTTP status; the two words stand for cases without one, a deliberate action and a
 * request that got no answer.
 */
export type AuthStatusInput = number | "explicit" | "network";

export interface AuthDiagnosticsEntry {
  timestamp: string;
  appVersion: string;
  buildVersion: string;
  reasonCategory: ReasonCategory;
  triggeringEndpoint: string;
  statusCategory: string;
  confirmationOutcome: ConfirmationOutcome;
}

export interface AppBuildInfo {
  appVersion: string;
  buildVersion: string;
}

/** Filled in once from the phone shell; "unknown" elsewhere or when the shell cannot say. */
export const appBuildInfo: AppBuildInfo = { appVersion: "unknown", buildVersion: "unknown" };

/**
 * Both fields are `unknown` because the shell's answer is checked at run time before it is used.
 */
export interface ShellAppInfo {
  version?: unknown;
  build?: unknown;
}

/**
 * Changes `target` in place and never rejects. Entries recorded before the shell has answered
 * carry "unknown", since each entry copies the values of its moment.
 */
export async function loadAppBuildInfo(
  getInfo: () => Promise<ShellAppInfo>,
  target: AppBuildInfo = appBuildInfo,
): Promise<AppBuildInfo> {
  try {
    const info = await getInfo();
    // Each field is judged alone: { version: "2.1", build: "" } sets the version and leaves the
    // build "unknown".
    if (typeof info.version === "string" && info.version !== "") target.appVersion = info.version;
    if (typeof info.build === "string" && info.build !== "") target.buildVersion = info.build;
  } catch {
    // "unknown" stays
  }
  return target;
}

if (isNativeShell) {
  // The plugin is imported inside the callback, so it is loaded only in the native shell, and a
  // failed import is caught by `loadAppBuildInfo` like a failed `getInfo`. That is why the promise
  // can be dropped with `void`.
  void loadAppBuildInfo(async () => {
    const { App } = await import("@capacitor/app");
    return App.getInfo();
  });
}

const maxEndpointLength = 160;

/** The path of an endpoint (query and fragment dropped), so addresses never carry ids or tokens. */
export function diagnosticEndpointPath(endpoint: string): string {
  try {
    // The base address lets relative endpoints parse: "/api/me?id=7#top" becomes "/api/me". Full
    // addresses ignore the base and lose their host as well.
    return new URL(endpoint, webAppOrigin).pathname.slice(0, maxEndpointLength);
  } catch {
    return "unknown";
  }
}

export function categorizeAuthStatus(status: AuthStatusInput): string {
  if (status === "network") return "network_failure";
  if (status === "explicit") return "explicit_action";
  // 401 and 403 are picked out before the general rule, which would merge them into "http_4xx";
  // 404 does end there, as floor(404 / 100) is 4.
  if (status === 401) return "http_401";
  if (status === 403) return "http_403";
  if (status >= 500) return "http_5xx";
  return `http_${Math.floor(status / 100)}xx`;
}

export interface AuthDiagnosticsInput {
  reasonCategory: ReasonCategory;
  triggeringEndpoint: string;
  status: AuthStatusInput;
  confirmationOutcome: ConfirmationOutcome;
}

export interface AuthDiagnosticsOptions {
  storage?: StorageLike | null;
  metadata?: AppBuildInfo;
  now?: () => number;
}

export function recordAuthDiagnostics(
  input: AuthDiagnosticsInput,
  options: AuthDiagnosticsOptions = {},
): void {
  // Only a missing option falls back to the page's storage. An explicit null means no storage, and
  // nothing is recorded; `??` would lose that difference.
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const metadata = options.metadata ?? appBuildInfo;
  const now = options.now ?? Date.now;
  if (!storage) return;
  try {
    const entry: AuthDiagnosticsEntry = {
      timestamp: new Date(now()).toISOString(),
      appVersion: metadata.appVersion,
      buildVersion: metadata.buildVersion,
      reasonCategory: input.reasonCategory,
      triggeringEndpoint: diagnosticEndpointPath(input.triggeringEndpoint),
      statusCategory: categorizeAuthStatus(input.status),
      confirmationOutcome: input.confirmationOutcome,
    };
    const stored = storage.getItem(authDiagnosticsStorageKey);
    // A value that does not parse throws here, and the entry is dropped rather than overwrite it.
    const parsed: unknown = stored === null ? [] : JSON.parse(stored);
    // JSON that parses but is not a list is replaced by a new list, unlike text that does not
    // parse.
    const list = Array.isArray(parsed) ? parsed : [];
    list.push(entry);
    // With 20 entries stored, the push makes 21 and the slice drops the first, so the list stays
    // in time order with the newest last.
    storage.setItem(authDiagnosticsStorageKey, JSON.stringify(list.slice(-authDiagnosticsLimit)));
  } catch {
    // diagnostics never break sign-in or sign-out
  }
}

export interface LogoutRevocationNotice {
  timestamp: string;
  message: string;
}

export const logoutRevocationNoticeText =
  "You are signed out on this device, but Brindle was unavailable and server-side session revocation could not be confirmed. The prior session will expire after inactivity; for a security-sensitive logout, ask an administrator to revoke it.";

export function storeLogoutRevocationNotice(
  storage: StorageLike | null = pageStorage(),
  now: () => number = Date.now,
): void {
  try {
    const notice: LogoutRevocationNotice = {
      timestamp: new Date(now()).toISOString(),
      message: logoutRevocationNoticeText,
    };
    // There is one slot, so a later notice replaces an earlier one.
    storage?.setItem(logoutRevocationNoticeStorageKey, JSON.stringify(notice));
  } catch {
    // ignored
  }
}

export function readLogoutRevocationNotice(
  storage: StorageLike | null = pageStorage(),
): LogoutRevocationNotice | null {
  try {
    const text = storage?.getItem(logoutRevocationNoticeStorageKey);
    // Covers no storage (undefined), no notice (null) and an empty text in one test.
    if (!text) return null;
    const value = JSON.parse(text) as Partial<LogoutRevocationNotice> | null;
    if (!value || typeof value.timestamp !== "string" || typeof value.message !== "string") return null;
    // Builds a new object from the two checked fields, so anything else in the stored value stays
    // behind.
    return { timestamp: value.timestamp, message: value.message };
  } catch {
    return null;
  }
}

export function clearLogoutRevocationNotice(storage: StorageLike | null = pageStorage()): void {
  try {
    storage?.removeItem(logoutRevocationNoticeStorageKey);
  } catch {
    // ignored
  }
}
