// The Brindle sign-on bridge of the desktop shell on macOS: which apps may take it, the one-time code
// request to the chat backend, and the support record of the latest step.
import { pageStorage, pageWindow, readStoredToken, type StorageLike } from "../../engine/session/appUser";
import type { FetchLike } from "../../engine/session/timeouts";
import { pageFetch } from "../../engine/session/timeouts";
import { isValidPlatformList, normalizeCallbackUrl, type CatalogApp, type CatalogPlatform } from "./records";
import { catalogPlatform } from "./platform";

export const ssoLaunchPath = "/api/apps/sso-launch";
/**
 * Ten seconds for the whole exchange, reading the answer's body included. A caller can replace it
 * through `timeoutMs`.
 */
export const ssoLaunchTimeoutMs = 10_000;

/**
 * Each code belongs to one row of `checks` and is reported when that row's condition does not
 * hold.
 */
export type SsoBridgeReasonCode =
  | "app_status_not_ready"
  | "app_open_mode_not_supported"
  | "app_platform_not_supported"
  | "sso_mode_not_auto"
  | "sso_provider_not_brindle"
  | "sso_service_missing"
  | "callback_invalid"
  | "bridge_status_not_ready"
  | "bridge_protocol_not_supported"
  | "bridge_platform_not_supported";

export interface SsoLaunchRequest {
  appId: string;
  destinationUrl: string;
}

export interface SsoLaunchGrant {
  callbackUrl: string;
  code: string;
}

export type SsoBridgeStatus = "requesting" | "fallback" | "code_issued" | "not_selected" | "callback_opened";
export type SsoBridgeStage = "parlora" | "chat" | "brindle" | "catalog" | "desktop";

/** Support record of the latest step; never holds an address, a code or a token. */
export interface SsoBridgeDebugRecord {
  status: SsoBridgeStatus;
  stage: SsoBridgeStage;
  appId: string;
  at: string;
  /**
   * Holds a fixed word set in this module or a backend code that passed `ERROR_CODE`, so free text
   * from an answer is not stored.
   */
  error?: string;
  httpStatus?: number;
  reasons?: SsoBridgeReasonCode[];
}

declare global {
  interface Window {
    /** The sign-on bridge's latest step, for support; nothing in the client reads it. */
    __orlumoSsoBridgeDebug?: SsoBridgeDebugRecord;
  }
}

type DebugWindow = Pick<Window, "__orlumoSsoBridgeDebug">;

/**
 * Replaces the whole record, so fields of an earlier step, such as `httpStatus`, do not linger
 * into the next one.
 */
export function writeSsoBridgeDebug(
  record: Omit<SsoBridgeDebugRecord, "at">,
  target: object | undefined = pageWindow(),
): void {
  if (!target) return;
  (target as DebugWindow).__orlumoSsoBridgeDebug = { ...record, at: new Date().toISOString() };
}

export function readSsoBridgeDebug(
  target: object | undefined = pageWindow(),
): SsoBridgeDebugRecord | undefined {
  return (target as DebugWindow | undefined)?.__orlumoSsoBridgeDebug;
}

/**
 * Each row pairs a code with the condition that must hold, and the row order is the order in which
 * reasons are reported. Optional chaining turns missing settings into a failed check instead of an
 * exception: an app without `sso` fails at least the mode, provider, service, bridge status and
 * protocol rows.
 */
const checks: readonly [SsoBridgeReasonCode, (app: CatalogApp, platform: CatalogPlatform) => boolean][] = [
  ["app_status_not_ready", (app) => app.status === "ready"],
  ["app_open_mode_not_supported", (app) => app.openMode === "inAppBrowser"],
  ["app_platform_not_supported", (app, platform) => isValidPlatformList(app.platforms, platform)],
  ["sso_mode_not_auto", (app) => app.sso?.mode === "auto"],
  ["sso_provider_not_brindle", (app) => app.sso?.provider === "orlumo-brindle"],
  ["sso_service_missing", (app) => app.sso?.service !== undefined],
  ["callback_invalid", (app) => normalizeCallbackUrl(app.callbackUrl) !== undefined],
  ["bridge_status_not_ready", (app) => app.sso?.bridge?.status === "ready"],
  ["bridge_protocol_not_supported", (app) => app.sso?.bridge?.protocol === "post-code-v1"],
  [
    "bridge_platform_not_supported",
    (app, platform) => isValidPlatformList(app.sso?.bridge?.platforms, platform),
  ],
];

/**
 * Runs the complete table without stopping at the first failure, so the caller gets all the
 * reasons at once. An empty list means the app qualifies.
 */
export function ssoBridgeIneligibilityReasons(
  app: CatalogApp,
  platform: CatalogPlatform,
): SsoBridgeReasonCode[] {
  return checks.filter(([, holds]) => !holds(app, platform)).map(([code]) => code);
}

export function isSsoBridgeEligible(app: CatalogApp, platform: CatalogPlatform = catalogPlatform()): boolean {
  return ssoBridgeIneligibilityReasons(app, platform).length === 0;
}

const ERROR_CODE = /^[a-z0-9_]{1,80}$/;

/**
 * Reduces a refusal body to a short code. `{ error: "not_allowed" }` gives `not_allowed`, while
 * `Not allowed!`, a missing field or a body that is no object gives `unknown_error`.
 */
function refusalCode(body: unknown): string {
  const error = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  return typeof error === "string" && ERROR_CODE.test(error) ? error : "unknown_error";
}

export interface SsoLaunchDependencies {
  fetch?: FetchLike;
  /**
   * Leaving this out selects the page's storage; an explicit `null` is handed to `readStoredToken`
   * as it is.
   */
  storage?: StorageLike | null;
  debugTarget?: object;
  timeoutMs?: number;
}

/**
 * Callers can tell only a missing session from all other failures. The finer cause goes to the
 * support record, written just before each throw.
 */
export class SsoLaunchError extends Error {
  constructor(message: "missing_chat_session" | "sso_launch_unavailable") {
    super(message);
    this.name = "SsoLaunchError";
  }
}

/**
 * Asks the chat backend for a one-time sign-on code. The grant counts only when its callback is the
 * app's own: a code sent anywhere else would sign the member in at a stranger's site.
 */
export async function requestSsoLaunchCode(
  app: CatalogApp,
  destinationUrl: string,
  deps: SsoLaunchDependencies = {},
): Promise<SsoLaunchGrant> {
  const debugTarget = "debugTarget" in deps ? deps.debugTarget : pageWindow();
  const debug = (record: Omit<SsoBridgeDebugRecord, "at" | "appId">) =>
    writeSsoBridgeDebug({ ...record, appId: app.id }, debugTarget);
  debug({ status: "requesting", stage: "parlora" });
  const token = readStoredToken(deps.storage === undefined ? pageStorage() : deps.storage);
  // Without a token the request ends here, before a timer is started or anything is sent.
  if (!token) {
    debug({ status: "fallback", stage: "chat", error: "missing_chat_session" });
    throw new SsoLaunchError("missing_chat_session");
  }
  const body: SsoLaunchRequest = { appId: app.id, destinationUrl };
  const controller = new AbortController();
  // An abort and a broken connection both end in the outer catch; this flag is what tells them
  // apart there.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, deps.timeoutMs ?? ssoLaunchTimeoutMs);
  let answer: Response;
  let parsed: unknown = null;
  try {
    answer = await (deps.fetch ?? pageFetch)(ssoLaunchPath, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // An answer that is not JSON is no network error. It leaves `parsed` null and goes on to the
    // refusal branch, which can still record the HTTP status.
    try {
      parsed = JSON.parse(await answer.text());
    } catch {
      // The timer can also fire while the body is being read. Throwing again takes that case to
      // the outer catch, which records `timeout`; otherwise it would count as a refusal.
      if (timedOut) throw new Error("timeout");
      parsed = null;
    }
  } catch {
    debug({ status: "fallback", stage: "parlora", error: timedOut ? "timeout" : "network_error" });
    throw new SsoLaunchError("sso_launch_unavailable");
  } finally {
    // Runs on success and failure alike, and only after the body has been read, so the time limit
    // covers both phases.
    clearTimeout(timer);
  }
  const grant = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  // A successful status is not enough: a 200 without a string `code` is refused just like a 403.
  if (!answer.ok || typeof grant.callbackUrl !== "string" || typeof grant.code !== "string") {
    debug({ status: "fallback", stage: "parlora", httpStatus: answer.status, error: refusalCode(parsed) });
    throw new SsoLaunchError("sso_launch_unavailable");
  }
  const expected = normalizeCallbackUrl(app.callbackUrl);
  // The `undefined` test must stay. If neither address could be normalized, both sides would be
  // `undefined` and the comparison alone would accept the grant.
  if (expected === undefined || normalizeCallbackUrl(grant.callbackUrl) !== expected) {
    debug({ status: "fallback", stage: "parlora", httpStatus: answer.status, error: "callback_mismatch" });
    throw new SsoLaunchError("sso_launch_unavailable");
  }
  debug({ status: "code_issued", stage: "brindle" });
  // Hands back the address as the backend wrote it; the normalized form serves only for the
  // comparison.
  return { callbackUrl: grant.callbackUrl, code: grant.code };
}
