// Test helpers for the device pages: community content, administrators' pairing and configuration,
// device controls and records, and the kiosk host agent's switches. Each test scopes its content
// to its own region and its faults and records to its own device, so files run in parallel.
import { randomBytes } from "node:crypto";
import { createMember, stackInfo } from "./control.ts";

/**
 * Takes a full address, unlike the wrappers below, which put the backend origin in front of a
 * path. The JSON content type is sent only with a body, and only undefined counts as no body: null
 * goes out as the text "null".
 */
async function request<T>(method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so a failed answer's body can go into the error whatever its format, and
  // an empty successful answer becomes undefined instead of making `JSON.parse` throw.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${url}: HTTP ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * `control` sends no token and serves the "/__test" paths; `api` can carry one for the real
 * endpoints. Both ask `stackInfo()` at call time, so importing this module does not need a running
 * stack.
 */
const control = <T>(method: string, path: string, body?: unknown) =>
  request<T>(method, `${stackInfo().origins.backend}${path}`, body);
const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  request<T>(method, `${stackInfo().origins.backend}${path}`, body, token);

/**
 * Six random bytes make 12 hex digits, enough to keep the content of parallel tests apart.
 */
export const uniqueRegion = () => `region-${randomBytes(6).toString("hex")}`;

/**
 * Creates a new administrator at each call; keep the token when several steps should act as the
 * same one.
 */
export async function adminToken(): Promise<string> {
  return (await createMember({ isGlobalAdmin: true })).token;
}

export interface ContentSeed {
  id?: string;
  title: string;
  type?: string;
  summary?: string;
  priority?: "normal" | "featured" | "urgent";
  startsAt?: string;
  publishAt?: string;
  destinationUrl?: string;
}

/** Published public rows for the device surfaces, aimed at one region; ids are made unique. */
export async function seedCommunity(region: string, rows: ContentSeed[]): Promise<string[]> {
  // Fields before `...row` are defaults a row may replace; `id` and `audience` come after it, so a
  // row cannot leave its region. Without its own `publishAt` the first row is dated one minute ago
  // and the second two, so all are already past and earlier rows are newer. A row with id "fair"
  // becomes "<region>-fair", and one without an id takes its index, so an explicit "1" would clash
  // with an unnamed second row.
  const seeded = rows.map((row, index) => ({
    status: "published",
    surfaces: ["display", "kiosk"],
    summary: "",
    publishAt: new Date(Date.now() - (index + 1) * 60_000).toISOString(),
    ...row,
    id: `${region}-${row.id ?? index}`,
    audience: { authenticatedOnly: false, tiers: [], regions: [region], workspaceIds: [] },
  }));
  await control("PUT", "/__test/community", { rows: seeded });
  return seeded.map((row) => row.id);
}

export interface DisplayRecord {
  id: string;
  name: string;
  configRevision: number;
  rotationSeconds: number;
  lastCheckIn: Record<string, unknown> | null;
  lastHealth: Record<string, unknown> | null;
  revokedAt: string | null;
}

/** Pairs the code shown on a device, as the fleet page does. */
export async function pairCode(
  admin: string,
  code: string,
  configuration: Record<string, unknown>,
): Promise<DisplayRecord> {
  // `code` is spread last, so a `code` inside the configuration cannot replace the one being
  // paired.
  return (
    await api<{ display: DisplayRecord }>(
      "POST",
      "/api/admin/displays/pair",
      { ...configuration, code },
      admin,
    )
  ).display;
}

/** A device paired entirely from here: its credential and record. */
export async function pairedCredential(admin: string, configuration: Record<string, unknown>) {
  // The order matters: the pairing request yields both the code, which the administrator pairs,
  // and the claim token, which authorizes the status request. Status is read once, after pairing,
  // because the credential returned here comes from that answer.
  const ticket = await api<{ claimToken: string; code: string }>("POST", "/api/display/pairings");
  const display = await pairCode(admin, ticket.code, configuration);
  const status = await api<{ token: string }>(
    "GET",
    "/api/display/pairings/status",
    undefined,
    ticket.claimToken,
  );
  return { token: status.token, display };
}

export function configureDisplay(admin: string, id: string, patch: Record<string, unknown>) {
  return api<{ display: DisplayRecord }>("PATCH", `/api/admin/displays/${id}`, patch, admin);
}

export function setUpdatePolicy(admin: string, id: string, policy: Record<string, unknown>) {
  return api("PATCH", `/api/admin/displays/${id}/update-policy`, policy, admin);
}

export const readDevice = (id: string) =>
  control<DisplayRecord & { policyAssigned: boolean }>("GET", `/__test/devices/${id}`);
export const rotateCredential = async (id: string) =>
  (await control<{ token: string }>("POST", `/__test/devices/${id}/rotate`)).token;
export const revokeCredential = (id: string) => control("POST", `/__test/devices/${id}/revoke`);
export const clearUpdatePolicy = (id: string) => control("DELETE", `/__test/devices/${id}/update-policy`);
export const seedKioskApps = (
  displayId: string,
  apps: { id: string; name: string; description?: string; url: string }[],
) => control("PUT", "/__test/kiosk-apps", { displayId, apps });

export interface DeviceFaultSpec {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  drop?: boolean;
  delayMs?: number;
  times?: number;
}

/**
 * `displayId` follows the spread, so the fault stays with the device named in the call.
 */
export const failDevice = (displayId: string, spec: DeviceFaultSpec) =>
  control("POST", "/__test/device-faults", { ...spec, displayId });
export const resetDeviceFaults = (displayId: string) =>
  control("DELETE", `/__test/device-faults?displayId=${encodeURIComponent(displayId)}`);

export interface DeviceRequest {
  method: string;
  path: string;
  search: string;
  referer: string | null;
  status: number;
  body: unknown;
}

export const deviceRequests = (displayId: string) =>
  control<DeviceRequest[]>("GET", `/__test/device-requests?displayId=${encodeURIComponent(displayId)}`);

// ---------------------------------------------------------------- the kiosk host agent

export interface AgentCall {
  method: string;
  path: string;
  origin: string | null;
  preflight: { method: string | null; headers: string | null } | null;
  contentType: string | null;
  body: unknown;
  status: number;
}

/**
 * The agent helpers from here to `refuseAgentPreflight` take no device id, so their switches are
 * not scoped to one device as the faults above are. A test that changes them should call
 * `resetAgent` before others rely on the agent.
 */
export const agentState = () =>
  control<{ origin: string; down: boolean; policy: unknown; calls: AgentCall[] }>(
    "GET",
    "/__test/kiosk-agent",
  );
export const resetAgent = () => control("DELETE", "/__test/kiosk-agent");
export const setAgentHealth = (spec: {
  status?: number;
  fields?: Record<string, unknown>;
  rawBody?: string;
  delayMs?: number;
}) => control("PUT", "/__test/kiosk-agent/health", spec);
export const setAgentDown = (down: boolean) => control("PUT", "/__test/kiosk-agent/down", { down });
export const refuseAgentPreflight = (refuse: boolean) =>
  control("PUT", "/__test/kiosk-agent/preflight", { refuse });

export const addIncident = (displayId: string, fields: Record<string, unknown> = {}) =>
  control("POST", `/__test/devices/${encodeURIComponent(displayId)}/incidents`, fields);
export const setLastCheckIn = (displayId: string, at: string | null) =>
  control("PUT", `/__test/devices/${encodeURIComponent(displayId)}/last-check-in`, { at });
export const setCenterUnavailable = (sections: string[]) =>
  control("PUT", "/__test/community-center", { unavailable: sections });

/** A registration body for a release of that version, its artifacts under the web app's host. */
export function releaseBody(version: string, fields: Record<string, unknown> = {}) {
  const base = `https://${new URL(stackInfo().origins.web).host}/api/kiosk/runtime-artifacts/${version}`;
  return {
    version,
    channel: "staging",
    platform: "linux",
    architectures: ["arm64", "amd64"],
    schemaVersion: 1,
    minimumSchemaVersion: 1,
    manifestUrl: `${base}/manifest.json`,
    signatureUrl: `${base}/manifest.sig`,
    bundleUrl: `${base}/bundle.tar.zst`,
    manifestSha256: "a".repeat(64),
    signingKeyId: "orlumo-kiosk-2027",
    releaseNotes: `Release ${version}`,
    publishedAt: new Date().toISOString(),
    ...fields,
  };
}

/** Makes sure a published release of that version exists, so a device may be pinned to it. */
export async function ensurePublishedRelease(admin: string, version: string) {
  const list = await api<{ items: { id: string; version: string; status: string }[] }>(
    "GET",
    "/api/admin/kiosk-releases",
    undefined,
    admin,
  );
  // Matched by exact version string. An unknown version is registered first, and the record in the
  // answer then goes through the same status checks as a listed one.
  let release = list.items.find((item) => item.version === version);
  if (!release)
    release = (
      await api<{ release: { id: string; version: string; status: string } }>(
        "POST",
        "/api/admin/kiosk-releases",
        releaseBody(version),
        admin,
      )
    ).release;
  // A draft is published and a paused release resumed; both tests read the status fetched earlier,
  // so at most one request follows. An already published release costs only the list request, and
  // any other status is left as it is.
  if (release.status === "draft")
    await api("POST", `/api/admin/kiosk-releases/${release.id}/publish`, undefined, admin);
  if (release.status === "paused")
    await api("POST", `/api/admin/kiosk-releases/${release.id}/resume`, undefined, admin);
}
