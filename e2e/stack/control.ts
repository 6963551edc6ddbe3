// The running local stack's test controls over HTTP (ORLUMO_STACK_INFO), for Vitest and Playwright
// alike: members, sessions, Matrix credentials, faults, records and push notices. Each test makes its
// own members, and faults and records are scoped to a member, so test files can run in parallel.
import { readFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import type { StackInfo } from "./info.ts";
import type { RecordedRequest, SessionRecord } from "./emulator/state.ts";

export type { StackInfo };

let cachedInfo: StackInfo | null = null;

export function stackInfo(): StackInfo {
  if (cachedInfo) return cachedInfo;
  const file = process.env.ORLUMO_STACK_INFO;
  if (!file)
    throw new Error("ORLUMO_STACK_INFO is not set: run integration tests through `npm run test:integration`");
  cachedInfo = JSON.parse(readFileSync(file, "utf8")) as StackInfo;
  return cachedInfo;
}

export function synapsePid(): number {
  return stackInfo().synapse.pid;
}

async function control<T>(
  method: string,
  path: string,
  body?: unknown,
  base = stackInfo().control.backend,
): Promise<T> {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`control ${method} ${path}: HTTP ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

// ---------------------------------------------------------------- members

export interface MemberFields {
  username?: string;
  displayName?: string | null;
  email?: string;
  tier?: string;
  isApproved?: boolean;
  isGlobalAdmin?: boolean;
  credits?: number;
  shardBalance?: number;
  gemsExact?: string;
  statusText?: string | null;
  statusEmoji?: string | null;
  awayUntil?: string | null;
  awayMessage?: string | null;
  statusExpiresAt?: string | null;
  vacationStart?: string | null;
  isManuallyAway?: boolean;
  workingHours?: unknown;
  timezone?: string | null;
  photoUrl?: string | null;
}

export interface MemberRecord extends Required<Omit<MemberFields, "username" | "email">> {
  id: string;
  username: string;
  email: string;
  deleted: boolean;
  matrixId: string;
  matrixAccountCreated: boolean;
  linkedMatrixId: string | null;
  hasLinkedMatrixToken: boolean;
}

export interface TestMember extends MemberRecord {
  /** A live session token of the chat backend. */
  token: string;
  /** An unused one-time sign-on code. */
  code: string;
}

/** A fresh member with a unique username (prefix "t_"), a session token and a sign-on code. */
export function createMember(fields: MemberFields = {}): Promise<TestMember> {
  const username = fields.username ?? `t_${randomBytes(5).toString("hex")}`;
  return control<TestMember>("POST", "/members", { ...fields, username });
}

type MemberRef = { id: string } | string;
const idOf = (member: MemberRef) => (typeof member === "string" ? member : member.id);

export function readMember(member: MemberRef): Promise<MemberRecord> {
  return control("GET", `/members/${encodeURIComponent(idOf(member))}`);
}

export function updateMember(member: MemberRef, fields: MemberFields): Promise<MemberRecord> {
  return control("PATCH", `/members/${encodeURIComponent(idOf(member))}`, fields);
}

export async function newSession(member: MemberRef): Promise<string> {
  return (await control<{ token: string }>("POST", `/members/${encodeURIComponent(idOf(member))}/sessions`))
    .token;
}

export type { SessionRecord };

/** Every session the backend issued to the member, oldest first, with when it was revoked. */
export function memberSessions(member: MemberRef): Promise<SessionRecord[]> {
  return control("GET", `/members/${encodeURIComponent(idOf(member))}/sessions`);
}

export async function newSignOnCode(member: MemberRef): Promise<string> {
  return (await control<{ code: string }>("POST", `/members/${encodeURIComponent(idOf(member))}/codes`)).code;
}

/** Every session token of the member stops working (answers 401). */
export function invalidateSessions(member: MemberRef): Promise<{ invalidated: number }> {
  return control("POST", `/members/${encodeURIComponent(idOf(member))}/invalidate-sessions`);
}

/** The account answers as deleted from now on (403 with the deleted-account body). */
export function deleteAccount(member: MemberRef): Promise<MemberRecord> {
  return control("POST", `/members/${encodeURIComponent(idOf(member))}/delete`);
}

// ---------------------------------------------------------------- workspaces

export interface WorkspaceRecord {
  id: string;
  name: string;
  ownerId: string;
  matrixSpaceId: string;
  createdAt: string;
  members: { workspaceId: string; userId: string; role: string }[];
}

/** A backend workspace record for an existing Matrix space; the owner and members by id or username. */
export function createWorkspaceRecord(input: {
  name: string;
  matrixSpaceId: string;
  owner: MemberRef;
  members?: MemberRef[];
  /** Members who join as "admin" besides the owner. */
  admins?: MemberRef[];
}): Promise<WorkspaceRecord> {
  return control("POST", "/workspaces", {
    name: input.name,
    matrixSpaceId: input.matrixSpaceId,
    ownerId: idOf(input.owner),
    members: (input.members ?? []).map(idOf),
    admins: (input.admins ?? []).map(idOf),
  });
}

/** The verified agents, what the readiness checks answer, and whether provisioning is set up. */
export function setAgentDirectory(input: {
  agents: { id: string; displayName: string; handle: string; matrixId: string }[];
  ready: boolean;
  issues?: string[];
  provisioningConfigured: boolean;
  /** Only for this workspace; without it, for every workspace that has none of its own. */
  workspaceId?: string;
}): Promise<void> {
  return control("PUT", "/agent-directory", input);
}

/** The Matrix ids the backend's agent list ("/api/agents") names. */
export function setAgentMatrixIds(agentMatrixIds: string[]): Promise<void> {
  return control("PUT", "/agents", { agentMatrixIds });
}

// ---------------------------------------------------------------- Matrix

export interface MatrixCredentials {
  accessToken: string;
  userId: string;
}

export class StackRequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}: ${body.slice(0, 200)}`);
  }
}

/** The member's Matrix credentials through the real credentials request on the homeserver origin. */
export async function matrixCredentials(member: { token: string } | string): Promise<MatrixCredentials> {
  const token = typeof member === "string" ? member : member.token;
  const answer = await fetch(`${stackInfo().origins.homeserver}/api/auth/matrix-token`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
  });
  const text = await answer.text();
  if (!answer.ok) throw new StackRequestError(answer.status, text);
  return JSON.parse(text) as MatrixCredentials;
}

// ---------------------------------------------------------------- faults and records

export interface FaultSpec {
  status: number;
  body?: unknown;
  /** A body that is not JSON. */
  text?: string;
  method?: string;
  /** Answer only this many requests, then lapse. */
  times?: number;
  delayMs?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  path: string;
  memberId?: string;
}

/** Makes `path` (exact; backend "/api/…", the homeserver's credentials request, or a homeserver path
 * such as "/_matrix/client/v3/sync") answer `status` for this member's requests. */
export function failEndpoint(member: MemberRef, path: string, spec: FaultSpec): Promise<Fault> {
  return control("POST", "/faults", { ...spec, path, memberId: idOf(member) });
}

export function resetFaults(member: MemberRef): Promise<{ removed: number }> {
  return control("DELETE", `/faults?memberId=${encodeURIComponent(idOf(member))}`);
}

export type { RecordedRequest };

/** Requests the emulators answered for this member, oldest first, optionally for one path. */
export function recordedRequests(member: MemberRef, path?: string): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ memberId: idOf(member), ...(path ? { path } : {}) });
  return control("GET", `/requests?${query}`);
}

export function clearRecordedRequests(member: MemberRef): Promise<void> {
  return control("DELETE", `/requests?memberId=${encodeURIComponent(idOf(member))}`);
}

export interface PushNotice {
  at: string;
  body: { notification?: Record<string, unknown> };
  pushkeys: string[];
}

/** What Synapse posted to the push gateway for this push key. */
export function pushNotifications(pushkey: string): Promise<PushNotice[]> {
  return control(
    "GET",
    `/notifications?pushkey=${encodeURIComponent(pushkey)}`,
    undefined,
    stackInfo().control.pushGateway,
  );
}

/** The push gateway's notify address, for pusher data. */
export function pushGatewayUrl(): string {
  return `${stackInfo().origins.pushGateway}/_matrix/push/v1/notify`;
}

/** The Brindle sign-in address that picks this member at once and returns to the web client's "/callback". */
export function signInUrl(member: MemberRef, returnOrigin = stackInfo().origins.web): string {
  const query = new URLSearchParams({
    redirect_uri: `${returnOrigin}/callback`,
    service: "chat",
    flow: "code",
    member: idOf(member),
  });
  return `${stackInfo().origins.brindle}/api/auth/sso/authorize?${query}`;
}

// ---------------------------------------------------------------- apps catalog

/** Publishes a catalog document at Brindle (and the bridge registry read from it). A text is served as
 * it is; anything else as JSON. The catalog is one for the whole stack: files that change it run
 * their tests one after another. */
export async function publishAppsCatalog(
  document: unknown,
  version?: string,
): Promise<{ etag: string; version: string | null }> {
  const answer = await fetch(`${stackInfo().control.backend}/apps-catalog`, {
    method: "PUT",
    headers: {
      "Content-Type": "application/json",
      ...(version ? { "X-ORLUMO-Apps-Catalog-Version": version } : {}),
    },
    body: typeof document === "string" ? document : JSON.stringify(document),
  });
  if (!answer.ok) throw new Error(`publishing the apps catalog: HTTP ${answer.status}`);
  return (await answer.json()) as { etag: string; version: string | null };
}

export function withdrawAppsCatalog(): Promise<void> {
  return control("DELETE", "/apps-catalog");
}

/** Makes Brindle's catalog answer `status` for everyone until `removeFault`. */
export function failAppsCatalog(spec: FaultSpec): Promise<Fault> {
  return control("POST", "/faults", { ...spec, path: "/api/apps/catalog" });
}

export function removeFault(fault: { id: string }): Promise<{ removed: number }> {
  return control("DELETE", `/faults/${encodeURIComponent(fault.id)}`);
}

/** Requests Brindle answered for the catalog (preflights included) since the given time. */
export async function appsCatalogRequests(since: string): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ path: "/api/apps/catalog", service: "brindle" });
  const all = await control<RecordedRequest[]>("GET", `/requests?${query}`);
  return all.filter((entry) => entry.at >= since);
}

/** The agents GET "/api/agents" names to this member alone (over the list `setAgentMatrixIds` sets). */
export function setMemberAgentMatrixIds(member: MemberRef, agentMatrixIds: string[]): Promise<unknown> {
  return control("PUT", `/members/${encodeURIComponent(idOf(member))}/agents`, { agentMatrixIds });
}

// ---------------------------------------------------------------- connector pages

export interface ActivationCode {
  code: string;
  memberId: string;
  returnUrl: string;
  usedAt: string | null;
}

/** A single-use event chat activation code for this member, as the ticketing app would issue it. */
export function issueActivationCode(member: MemberRef, returnUrl?: string): Promise<ActivationCode> {
  return control(
    "POST",
    `/members/${encodeURIComponent(idOf(member))}/activation-codes`,
    returnUrl === undefined ? {} : { returnUrl },
  );
}

export interface McpCode {
  code: string;
  memberId: string;
  redirectUri: string;
  issuedAt: string;
}

/** The MCP authorization codes the backend issued to this member. */
export function mcpCodes(member: MemberRef): Promise<McpCode[]> {
  return control("GET", `/mcp-codes?memberId=${encodeURIComponent(idOf(member))}`);
}

export interface McpCallback {
  at: string;
  url: string;
  query: Record<string, string[]>;
}

/** What reached the MCP stand-in's "/oauth/callback", oldest first. */
export function mcpCallbacks(): Promise<McpCallback[]> {
  return control("GET", "/callbacks", undefined, stackInfo().control.mcp);
}

/** The relay stand-in's test token (what an operator would type into the relay test). */
export async function relayTestToken(): Promise<string> {
  return (await control<{ token: string }>("GET", "/token", undefined, stackInfo().control.relay)).token;
}

export interface RelayTransaction {
  at: string;
  txnId: string;
  url: string;
  body: { events?: { sender?: string; type?: string; content?: unknown }[] };
}

export function relayTransactions(): Promise<RelayTransaction[]> {
  return control("GET", "/transactions", undefined, stackInfo().control.relay);
}

// ---------------------------------------------------------------- home

/** Adds activity cards for the member, as producers would publish them; answers their ids. */
export function addActivityCards(
  member: MemberRef,
  cards: Record<string, unknown>[],
): Promise<{ ids: string[] }> {
  return control("POST", `/members/${encodeURIComponent(idOf(member))}/activity`, { cards });
}

/** Adds (or replaces by id) community content rows in the stack's one content store. */
export function putCommunityContent(rows: Record<string, unknown>[]): Promise<{ rows: string[] }> {
  return control("PUT", "/community", { rows });
}

// ---------------------------------------------------------------- reports

export interface RecordedReport {
  id: string;
  reporterId: string;
  at: string;
  body: Record<string, unknown>;
}

/** The safety reports a member sent (POST "/api/reports"), oldest first, bodies as sent. */
export function recordedReports(member: MemberRef): Promise<RecordedReport[]> {
  return control("GET", `/reports?memberId=${encodeURIComponent(idOf(member))}`);
}
