// The kiosk's health report and its go-between role for runtime update policies: part from the
// host agent on the loopback interface, part from what the browser knows.
import { kioskAgentOrigin } from "../../platform/config";

/**
 * The list exists at run time to check what the agent says, and the type is derived from it, so a
 * state added here is accepted in both places. A state outside the list is reported as "current".
 */
export const kioskUpdateStates = [
  "current",
  "available",
  "downloading",
  "verifying",
  "pending-restart",
  "updating",
  "succeeded",
  "failed",
  "paused",
  "pinned",
  "rollback-pending",
  "rolled-back",
] as const;
export type KioskUpdateState = (typeof kioskUpdateStates)[number];

/**
 * Works like the list of states, except that an unknown code is reported as null.
 */
export const kioskUpdateErrorCodes = [
  "download",
  "manifest",
  "signature",
  "checksum",
  "compatibility",
  "maintenance",
  "install",
  "startup",
  "rollback",
] as const;
export type KioskUpdateErrorCode = (typeof kioskUpdateErrorCodes)[number];

export interface KioskUpdatePolicy {
  channel: "staging" | "canary" | "stable";
  pinnedVersion: string | null;
  paused: boolean;
}

/** In this field order. */
export interface KioskHealthReport {
  runtimeVersion: string;
  browserVersion: string;
  osVersion: string;
  configRevision: number;
  uptimeSeconds: number;
  restartCount: number;
  connectivityFailures: number;
  diskUsedPercent: number;
  temperatureC: number | null;
  throttled: boolean | null;
  /**
   * The last three fields may be absent by type, but buildKioskHealthReport sets them in each
   * report it makes.
   */
  updateState?: KioskUpdateState;
  targetVersion?: string | null;
  updateErrorCode?: KioskUpdateErrorCode | null;
}

export const healthPendingKey = "orlumo_kiosk_health_pending_v1";
export const healthFailuresKey = "orlumo_kiosk_health_failures_v1";
/**
 * Used in two stores: in storage it holds the restart count, in session it holds "1" once this
 * browser session has been counted.
 */
export const restartCountKey = "orlumo_kiosk_restart_count_v1";

const COUNTER_MAX = 1_000_000;
const FAILURES_MAX = 10_000;
/**
 * In seconds, which makes the cap 3,650 days.
 */
const UPTIME_MAX = 315_360_000;
/**
 * Limits the wait for the agent's /health, which would otherwise hold up the report.
 */
const AGENT_TIMEOUT_MS = 3_000;

/** Version text: starts with a letter or digit, then letters, digits, ".", "_", "+", spaces and "-". */
export function isKioskVersionText(text: string): boolean {
  // The length and pattern are tested on the trimmed text, so a caller that stores or sends the
  // text has to trim it itself.
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= 80 && /^[A-Za-z0-9][A-Za-z0-9._+ -]*$/.test(trimmed);
}

/** A kiosk runtime version: 1.4.0, v1.4.0, 2.0.1-rc.1. */
export function isKioskVersion(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length <= 80 && /^v?\d+\.\d+\.\d+(-[a-z0-9.-]+)?$/.test(trimmed);
}

export const runtimeArtifactPathPrefix = "/api/kiosk/runtime-artifacts/";
export const runtimeArtifactRefusal = "Artifact must use the Orlumo HTTPS runtime-artifact origin";

/** A runtime artifact lives on the web app's own host, over https, under the artifact path. */
export function isRuntimeArtifactAddress(url: URL, webAppOrigin: string): boolean {
  let host: string;
  try {
    // An origin that doesn't parse makes the URL constructor throw, and no address is then
    // accepted.
    host = new URL(webAppOrigin).hostname;
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" && url.hostname === host && url.pathname.startsWith(runtimeArtifactPathPrefix)
  );
}

/** Cleans a version text so it meets the version rule, or gives the fallback. */
export function sanitizeKioskVersionText(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  // Characters outside the rule become spaces rather than vanish, so "a(b" gives "a b" and not
  // "ab". The second trim is needed because cutting at 80 can leave a space at the end.
  const cleaned = value
    .replace(/[^A-Za-z0-9._+ -]/g, " ")
    .replace(/\s+/g, " ")
    .replace(/^[^A-Za-z0-9]+/, "")
    .trim()
    .slice(0, 80)
    .trim();
  return cleaned === "" ? fallback : cleaned;
}

function storedNumber(storage: Storage, key: string): number {
  // A missing key reads as 0, "3.7" as 3 and "-4" as 0, so callers can count on a whole number
  // that is not negative.
  const value = Number(storage.getItem(key) ?? "0");
  // A key holding something else counts as 0.
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function write(storage: Storage, key: string, value: string) {
  try {
    storage.setItem(key, value);
  } catch {
    // storage full: the counter stays as it was
  }
}

/**
 * Writes even when raise is false, which replaces an unreadable or too large stored value with the
 * cleaned one. The returned count is right for this call even if the write fails.
 */
export function bumpKioskCounter(key: string, raise: boolean, storage: Storage = localStorage): number {
  const next = Math.min(COUNTER_MAX, storedNumber(storage, key) + (raise ? 1 : 0));
  write(storage, key, String(next));
  return next;
}

export function countKioskConnectivityFailure(storage: Storage = localStorage): number {
  const next = Math.min(FAILURES_MAX, storedNumber(storage, healthFailuresKey) + 1);
  write(storage, healthFailuresKey, String(next));
  return next;
}

/**
 * Works out what follows a send without touching storage. It keeps the report after any refusal;
 * sendKioskHealthReport decides whether the refusal means dropping it.
 */
export function nextHealthDelivery(
  report: KioskHealthReport,
  failures: number,
  accepted: boolean,
): { pending: KioskHealthReport | null; failures: number } {
  if (accepted) return { pending: null, failures: 0 };
  return { pending: report, failures: Math.min(FAILURES_MAX, Math.max(0, failures) + 1) };
}

export interface KioskHealthEnvironment {
  fetch: typeof fetch;
  storage: Storage;
  session: Storage;
  userAgent: string;
  platform: string;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  /** When the page started, in ms. */
  startedAt: number;
  /**
   * Must use the same clock as startedAt, as the uptime is the difference between the two.
   */
  now: () => number;
  agentOrigin: string;
}

/**
 * Taken once when the module loads, so each environment made later measures uptime from the same
 * moment.
 */
const pageStartedAt = Date.now();

export function browserHealthEnvironment(): KioskHealthEnvironment {
  // userAgentData is missing in some browsers, hence the optional field and the fallback to
  // nav.platform below.
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return {
    // Called through window, because browsers throw when fetch runs with another object as its
    // receiver, as env.fetch(...) would do.
    fetch: (...args) => window.fetch(...args),
    storage: localStorage,
    session: sessionStorage,
    userAgent: nav.userAgent,
    platform: nav.userAgentData?.platform || nav.platform || "",
    estimate: nav.storage?.estimate ? () => nav.storage.estimate() : undefined,
    startedAt: pageStartedAt,
    now: () => Date.now(),
    agentOrigin: kioskAgentOrigin,
  };
}

export function browserVersionOf(userAgent: string): string {
  const match = /(?:Chrome|Chromium)\/(\d+(?:\.\d+)*)/.exec(userAgent);
  return match ? match[1] : "unknown";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
/**
 * A text of nothing but spaces counts as not given, so the browser's value is used instead.
 */
const given = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
/**
 * Rounds down, then keeps the value from 0 to max: 12.9 gives 12 and -4 gives 0.
 */
const wholeIn = (value: number, max: number) => Math.min(max, Math.max(0, Math.floor(value)));

/**
 * Gives null for each kind of failure: no connection, a timeout, a status outside 2xx, a body that
 * isn't JSON or isn't an object. A kiosk without an agent can therefore still report.
 */
async function agentHealth(env: KioskHealthEnvironment): Promise<Record<string, unknown> | null> {
  try {
    const answer = await env.fetch(`${env.agentOrigin}/health`, {
      cache: "no-store",
      signal: AbortSignal.timeout(AGENT_TIMEOUT_MS),
    });
    if (!answer.ok) return null;
    const body = (await answer.json()) as unknown;
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

async function storageUsePercent(env: KioskHealthEnvironment): Promise<number> {
  if (!env.estimate) return 0;
  try {
    const { usage, quota } = await env.estimate();
    // Either number may be missing from an estimate, and a quota of 0 would make the division
    // meaningless.
    if (!finite(usage) || !finite(quota) || quota <= 0) return 0;
    return Math.min(100, (usage / quota) * 100);
  } catch {
    return 0;
  }
}

/**
 * Judges each agent field by itself, so one unusable value falls back without costing the others.
 * Building can change storage, as the restart count may be raised on the way.
 */
export async function buildKioskHealthReport(
  configRevision: number,
  env: KioskHealthEnvironment = browserHealthEnvironment(),
): Promise<KioskHealthReport> {
  // Asked side by side, so the report waits for the slower of the two and not for their sum. Both
  // turn their own failures into a plain value.
  const [browserDisk, agent] = await Promise.all([storageUsePercent(env), agentHealth(env)]);
  const data = agent ?? {};
  const disk = finite(data.diskUsedPercent) ? data.diskUsedPercent : browserDisk;
  const temperature = data.temperatureC;
  // A count from the agent is used as it is and leaves the browser's own counter alone. Otherwise
  // the counter rises only if this session has no mark yet: a stored 1 becomes 2 after a browser
  // restart and stays 1 after a reload.
  const restartCount = finite(data.restartCount)
    ? wholeIn(data.restartCount, COUNTER_MAX)
    : bumpKioskCounter(restartCountKey, env.session.getItem(restartCountKey) !== "1", env.storage);
  const report: KioskHealthReport = {
    runtimeVersion: sanitizeKioskVersionText(
      given(data.runtimeVersion) ? data.runtimeVersion : "kiosk-runtime-v1",
      "kiosk-runtime-v1",
    ),
    browserVersion: sanitizeKioskVersionText(
      given(data.browserVersion) ? data.browserVersion : `Chromium ${browserVersionOf(env.userAgent)}`,
      "Chromium unknown",
    ),
    osVersion: sanitizeKioskVersionText(
      given(data.osVersion) ? data.osVersion : env.platform || "web-kiosk",
      "web-kiosk",
    ),
    configRevision,
    uptimeSeconds: finite(data.uptimeSeconds)
      ? wholeIn(data.uptimeSeconds, UPTIME_MAX)
      : wholeIn((env.now() - env.startedAt) / 1000, UPTIME_MAX),
    restartCount,
    connectivityFailures: Math.min(FAILURES_MAX, storedNumber(env.storage, healthFailuresKey)),
    diskUsedPercent: Math.round(Math.min(100, Math.max(0, disk)) * 100) / 100,
    // A reading outside what the backend accepts is reported as unknown, not refused as a whole.
    temperatureC: finite(temperature) && temperature >= -40 && temperature <= 150 ? temperature : null,
    throttled: typeof data.throttled === "boolean" ? data.throttled : null,
    updateState: kioskUpdateStates.includes(data.updateState as KioskUpdateState)
      ? (data.updateState as KioskUpdateState)
      : "current",
    targetVersion: typeof data.targetVersion === "string" ? data.targetVersion.trim().slice(0, 80) : null,
    updateErrorCode: kioskUpdateErrorCodes.includes(data.updateErrorCode as KioskUpdateErrorCode)
      ? (data.updateErrorCode as KioskUpdateErrorCode)
      : null,
  };
  return report;
}

/**
 * A missing key, broken JSON or a value that isn't an object gives null, and the caller then
 * builds a new report. The fields themselves are taken as stored.
 */
function readPending(storage: Storage): KioskHealthReport | null {
  try {
    const value = JSON.parse(storage.getItem(healthPendingKey) ?? "null") as unknown;
    return isRecord(value) ? (value as unknown as KioskHealthReport) : null;
  } catch {
    return null;
  }
}

/** Refusals that say the report itself is wrong; sending it again would be refused forever. */
function refusedForContent(status: number): boolean {
  // 400 or 422 gives true. 401, 403, 408 and 429 give false, as do 503 and the 0 used for no
  // connection, so the report waits for another try.
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

/**
 * Sends one report per call, a waiting one before a new one. Failures to build or send are counted
 * in storage rather than thrown to the caller.
 */
export async function sendKioskHealthReport(
  credential: string,
  configRevision: number,
  env: KioskHealthEnvironment = browserHealthEnvironment(),
): Promise<void> {
  let report: KioskHealthReport;
  try {
    // While a report is pending, configRevision is not used: the stored report goes out with the
    // revision it was built with.
    const pending = readPending(env.storage);
    if (pending) report = pending;
    else {
      report = await buildKioskHealthReport(configRevision, env);
      // Only a send that built its report marks the session, so a restart is not lost behind a pending one.
      write(env.session, restartCountKey, "1");
    }
  } catch {
    // Nothing was sent and there is no report to keep, so only the count records this failure.
    countKioskConnectivityFailure(env.storage);
    return;
  }
  // 0 means that no answer came. It lies outside both the accepted and the refused range, so the
  // report is kept.
  let status = 0;
  try {
    const answer = await env.fetch("/api/kiosk/health", {
      method: "POST",
      headers: { Authorization: `Bearer ${credential}`, "Content-Type": "application/json" },
      body: JSON.stringify(report),
      cache: "no-store",
    });
    status = answer.status;
  } catch {
    status = 0;
  }
  const accepted = status >= 200 && status < 300;
  // The failure count is read from storage, not from the report, since a pending report holds the
  // count from the time it was built.
  const delivery = nextHealthDelivery(report, storedNumber(env.storage, healthFailuresKey), accepted);
  if (accepted || !refusedForContent(status)) {
    if (delivery.pending) write(env.storage, healthPendingKey, JSON.stringify(delivery.pending));
    else env.storage.removeItem(healthPendingKey);
  } else {
    // The report is dropped, yet delivery.failures was worked out as not accepted, so the refusal
    // still adds one to the count written below.
    env.storage.removeItem(healthPendingKey);
  }
  write(env.storage, healthFailuresKey, String(delivery.failures));
  // Not awaited, so a slow agent or backend doesn't delay the caller. The relay catches its own
  // errors, which keeps this from becoming an unhandled rejection.
  if (accepted) void relayKioskUpdatePolicy(credential, env);
}

export async function relayKioskUpdatePolicy(
  credential: string,
  env: KioskHealthEnvironment = browserHealthEnvironment(),
): Promise<void> {
  try {
    const answer = await env.fetch("/api/kiosk/update-policy", {
      headers: { Authorization: `Bearer ${credential}` },
      cache: "no-store",
    });
    // Returns before the agent is contacted, so a refusal by the backend leaves the agent's policy
    // in place.
    if (!answer.ok) return;
    const body = (await answer.json()) as unknown;
    const policy = isRecord(body) ? body.policy : undefined;
    // Reached only once the answer has been read as JSON. No policy is then a real answer, and the
    // agent is told to delete the one it holds.
    if (policy === undefined || policy === null) {
      await env.fetch(`${env.agentOrigin}/update-policy`, { method: "DELETE" });
    } else {
      // Passes the policy on as received, with keys this code doesn't know. The device credential
      // is not sent along to the agent.
      await env.fetch(`${env.agentOrigin}/update-policy`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(policy),
      });
    }
  } catch {
    // the agent keeps its last policy
  }
}
