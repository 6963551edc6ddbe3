// Helpers for integration tests against the running local stack (ORLUMO_STACK_INFO). Every helper
// works through the stack's HTTP APIs, so test files can run in parallel: each test makes its own
// members, and faults and records are scoped to a member.
import "./nodePolyfills.ts";
import { readFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import {
  ClientEvent,
  createClient,
  RoomEvent,
  SyncState,
  type ICreateClientOpts,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from "matrix-js-sdk";
import type { Logger } from "matrix-js-sdk/lib/logger.js";
import { afterAll } from "vitest";
import type { StackInfo } from "./info.ts";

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

/** Freezes Synapse (SIGSTOP) — it stops answering every test running at that moment, so use it only in
 * files that tolerate that, and always resume. */
export function pauseSynapse() {
  process.kill(synapsePid(), "SIGSTOP");
}

export function resumeSynapse() {
  process.kill(synapsePid(), "SIGCONT");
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

export interface MatrixMember extends TestMember {
  credentials: MatrixCredentials;
}

/** A fresh member that already has a Matrix account. */
export async function createMatrixMember(fields: MemberFields = {}): Promise<MatrixMember> {
  const member = await createMember(fields);
  return { ...member, credentials: await matrixCredentials(member) };
}

const quiet: Logger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: (...args: unknown[]) => console.error("[matrix]", ...args),
  getChild: () => quiet,
};

const clients = new Set<MatrixClient>();

/** A matrix-js-sdk client in Node for the member (not started); stopped at the end of the file. */
export function createTestClient(
  credentials: MatrixCredentials,
  options: Partial<ICreateClientOpts> = {},
): MatrixClient {
  const client = createClient({
    baseUrl: stackInfo().origins.homeserver,
    userId: credentials.userId,
    accessToken: credentials.accessToken,
    logger: quiet,
    ...options,
  });
  clients.add(client);
  return client;
}

/** Creates and starts a client and waits for its first sync. */
export async function startTestClient(
  credentials: MatrixCredentials,
  options: Partial<ICreateClientOpts> & { initialSyncLimit?: number; timeoutMs?: number } = {},
): Promise<MatrixClient> {
  const { initialSyncLimit = 20, timeoutMs, ...clientOptions } = options;
  const client = createTestClient(credentials, clientOptions);
  const synced = waitForSync(client, timeoutMs);
  await client.startClient({ initialSyncLimit });
  await synced;
  return client;
}

export function stopTestClient(client: MatrixClient) {
  client.stopClient();
  clients.delete(client);
}

export function stopAllClients() {
  for (const client of clients) client.stopClient();
  clients.clear();
}

afterAll(stopAllClients);

function withTimeout<T>(what: string, timeoutMs: number, start: (resolve: (value: T) => void) => () => void) {
  return new Promise<T>((resolve, reject) => {
    let cleanup = () => {};
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    cleanup = start((value) => {
      clearTimeout(timer);
      cleanup();
      resolve(value);
    });
  });
}

/** Resolves once the client reports a prepared or syncing state (at once if it already does). */
export function waitForSync(client: MatrixClient, timeoutMs = 20_000): Promise<void> {
  const ready = (state: SyncState | null) => state === SyncState.Prepared || state === SyncState.Syncing;
  if (ready(client.getSyncState())) return Promise.resolve();
  return withTimeout("the first sync", timeoutMs, (resolve) => {
    const onSync = (state: SyncState) => {
      if (ready(state)) resolve(undefined);
    };
    client.on(ClientEvent.Sync, onSync);
    return () => client.off(ClientEvent.Sync, onSync);
  });
}

/** The first timeline event (already present in a live timeline, or arriving) that the predicate accepts. */
export function waitForEvent(
  client: MatrixClient,
  predicate: (event: MatrixEvent, room: Room | undefined) => boolean,
  timeoutMs = 20_000,
): Promise<MatrixEvent> {
  for (const room of client.getRooms()) {
    const found = room
      .getLiveTimeline()
      .getEvents()
      .find((event) => predicate(event, room));
    if (found) return Promise.resolve(found);
  }
  return withTimeout("a matching timeline event", timeoutMs, (resolve) => {
    const onEvent = (event: MatrixEvent, room: Room | undefined) => {
      if (predicate(event, room)) resolve(event);
    };
    client.on(RoomEvent.Timeline, onEvent);
    return () => client.off(RoomEvent.Timeline, onEvent);
  });
}

/** The room once the client knows it with the wanted own membership (default "join"). */
export function waitForRoom(client: MatrixClient, roomId: string, membership = "join", timeoutMs = 20_000) {
  return waitFor(
    () => {
      const room = client.getRoom(roomId);
      return room && room.getMyMembership() === membership ? room : null;
    },
    { timeoutMs, what: `room ${roomId} with membership ${membership}` },
  );
}

/** Polls until `check` gives a truthy value, and answers it. */
export async function waitFor<T>(
  check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  { timeoutMs = 20_000, intervalMs = 50, what = "a condition" } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

// ---------------------------------------------------------------- faults and records

export interface FaultSpec {
  status: number;
  body?: unknown;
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

export interface RecordedRequest {
  at: string;
  service: "backend" | "brindle" | "homeserver";
  method: string;
  path: string;
  query: Record<string, string>;
  memberId: string | null;
  hasBearer: boolean;
  body: unknown;
  status: number;
}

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
