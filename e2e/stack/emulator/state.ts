// In-memory records of the chat backend and Brindle: members, sessions, one-time sign-on codes,
// faults that tests switch on, and the requests that arrived.
import { randomBytes, randomUUID } from "node:crypto";
import type { OrlumoActivityRow } from "../../../src/schema/index.ts";
import { AppsCatalogStore } from "./appsCatalog.ts";
import type { CommunityContentRow } from "./communityContent.ts";
import { CommunityAdminStore } from "./communityAdmin.ts";
import { EventOperationsStore } from "./eventOperations.ts";
import { DeviceStore } from "./deviceStore.ts";

export interface Member {
  id: string;
  email: string;
  username: string;
  /** The shown name; null shows the username. */
  displayName: string | null;
  tier: string;
  isApproved: boolean;
  isGlobalAdmin: boolean;
  credits: number;
  shardBalance: number;
  gemsExact: string;
  statusText: string | null;
  statusEmoji: string | null;
  awayUntil: string | null;
  awayMessage: string | null;
  statusExpiresAt: string | null;
  vacationStart: string | null;
  isManuallyAway: boolean;
  /** The weekly schedule as the member table's JSON column keeps it. */
  workingHours: unknown;
  timezone: string | null;
  photoUrl: string | null;
  /** Set when the account was deleted at the member's request; every session then answers as deleted. */
  deleted: boolean;
  /** The Matrix password lives only here, never in an answer. */
  matrixPassword: string;
  matrixAccountCreated: boolean;
  /** What the client last linked through POST "/api/users/sync". */
  linkedMatrixId: string | null;
  linkedMatrixToken: string | null;
  createdAt: string;
}

export type MemberInput = Partial<
  Pick<
    Member,
    | "id"
    | "email"
    | "username"
    | "displayName"
    | "tier"
    | "isApproved"
    | "isGlobalAdmin"
    | "credits"
    | "shardBalance"
    | "gemsExact"
    | "statusText"
    | "statusEmoji"
    | "awayUntil"
    | "awayMessage"
    | "statusExpiresAt"
    | "vacationStart"
    | "isManuallyAway"
    | "workingHours"
    | "timezone"
    | "photoUrl"
  >
>;

export interface Fault {
  id: string;
  /** Exact request path ("/api/users/sync"). */
  path: string;
  /** Upper-case method; absent matches any. */
  method?: string;
  /** Only requests made for this member (by bearer token or sign-on code); absent matches everyone. */
  memberId?: string;
  status: number;
  body?: unknown;
  /** Answer this text (not JSON) instead of a JSON body. */
  text?: string;
  delayMs?: number;
  /** How many requests it answers before it lapses; absent: until reset. */
  times?: number;
}

export interface RecordedRequest {
  at: string;
  service: "backend" | "brindle" | "homeserver";
  method: string;
  path: string;
  query: Record<string, string>;
  /** The member the request was made for, when the bearer token or code named one. */
  memberId: string | null;
  hasBearer: boolean;
  /** A few request headers (If-None-Match, Origin, the preflight's requested headers) when sent. */
  headers?: Record<string, string>;
  body: unknown;
  status: number;
}

/** What the backend knows of one session token, without the token. */
export interface SessionRecord {
  memberId: string;
  issuedAt: string;
  /** "sign_on_code" for the code exchange, "control" for sessions tests made directly. */
  source: "sign_on_code" | "control";
  /** Set when POST "/api/auth/session/revoke" ended it. */
  revokedAt: string | null;
  /** Set when the control API invalidated it. */
  invalidatedAt: string | null;
}

/** A row of the shared schema's "workspaces" table. */
export interface WorkspaceRecord {
  id: string;
  name: string;
  ownerId: string;
  matrixSpaceId: string;
  createdAt: string;
}

/** A row of "workspace_integrations"; the hash is the webhook's credential. */
export interface WorkspaceIntegrationRecord {
  id: string;
  workspaceId: string;
  name: string;
  roomId: string;
  type: string;
  webhookHash: string;
  createdAt: string;
}

/** A verified agent that workspaces may connect. */
export interface AgentDirectoryRecord {
  id: string;
  displayName: string;
  handle: string;
  matrixId: string;
}

export interface AgentSettings {
  agents: AgentDirectoryRecord[];
  readiness: { ready: boolean; issues: string[] };
  provisioningConfigured: boolean;
}

/** One agent connected to one room of a workspace; the backend owns its state. */
export interface AgentConnectionRecord {
  id: string;
  workspaceId: string;
  agentDirectoryId: string;
  roomId: string;
  state: "preparing" | "ready_disabled" | "enabled" | "degraded" | "revoked";
  readiness: { ready: boolean; issues: string[] };
  lastTestedAt: string | null;
}

/** A row of "workspace_members". */
export interface WorkspaceMemberRecord {
  id: string;
  workspaceId: string;
  userId: string;
  role: string;
  createdAt: string;
}

export interface ActivationCodeRecord {
  code: string;
  memberId: string;
  returnUrl: string;
  usedAt: string | null;
}

export interface McpCodeRecord {
  code: string;
  memberId: string;
  redirectUri: string;
  issuedAt: string;
}

export const DELETED_ACCOUNT_BODY = {
  error: "parlora_account_deleted",
  deletionStatus: "processing",
  message: "This account was deleted.",
};

const CODE_LIFETIME_MS = 5 * 60_000;
const RECORD_LIMIT = 5000;

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

export class EmulatorState {
  readonly members = new Map<string, Member>();
  private readonly sessions = new Map<string, string>();
  /** Every session ever issued, in order, kept after it ended. */
  private readonly sessionLog = new Map<string, SessionRecord>();
  private readonly matrixTokens = new Map<string, string>();
  private readonly codes = new Map<string, { memberId: string; expiresAt: number }>();
  /** Brindle's published apps catalog and the backend's sign-on bridge registry. */
  readonly appsCatalog = new AppsCatalogStore();
  /** Event id -> the room the client made for it. */
  readonly eventRooms = new Map<string, string>();
  readonly workspaces = new Map<string, WorkspaceRecord>();
  readonly workspaceMembers: WorkspaceMemberRecord[] = [];
  readonly workspaceIntegrations: WorkspaceIntegrationRecord[] = [];
  /** The backend's agent list ("/api/agents"), set by tests. */
  agentMatrixIds: string[] = [];
  readonly agentConnections: AgentConnectionRecord[] = [];
  /** The agent directory, what readiness checks answer, and whether provisioning is set up. */
  agentSettings: AgentSettings = {
    agents: [],
    readiness: { ready: false, issues: ["Receiver not reachable"] },
    provisioningConfigured: false,
  };
  /** The same for one workspace, so parallel tests need not share the global ones. */
  readonly workspaceAgentSettings = new Map<string, AgentSettings>();
  /** Event chat activation codes the ticketing app would issue, by code. */
  readonly activationCodes = new Map<string, ActivationCodeRecord>();
  /** Authorization codes handed to the MCP consent page, oldest first. */
  readonly mcpCodes: McpCodeRecord[] = [];
  /** The origin of the registered MCP server; authorize refuses every other redirect. */
  mcpOrigin: string | null = null;
  /** The web app's origin: kiosk release artifacts must live under its host. */
  webOrigin = "https://orlumo.test";
  /** Where the default activation return address points (the backend's own landing page). */
  landingOrigin = "http://127.0.0.1";
  /** Community content rows by id: what the home, displays and kiosks are fed from. */
  readonly communityContent = new Map<string, CommunityContentRow>();
  /** Home activity cards by id, each for one member. */
  readonly activities = new Map<string, OrlumoActivityRow>();
  /** Paired displays and kiosks and their pairings. */
  readonly devices = new DeviceStore();
  /** Settings, content audit, proposals and home activity producers of the administration pages. */
  readonly admin = new CommunityAdminStore(this.communityContent);
  /** Event packs, templates and the publishing calendar. */
  readonly events = new EventOperationsStore(
    this.communityContent,
    this.devices.credentials,
    this.admin.contentAudit,
  );
  /** A per-member answer of GET "/api/agents" over `agentMatrixIds`, so parallel tests keep their own. */
  readonly memberAgentMatrixIds = new Map<string, string[]>();
  private faults: Fault[] = [];
  private records: RecordedRequest[] = [];

  constructor(readonly serverName: string) {}

  createMember(input: MemberInput = {}): Member {
    const id = input.id ?? randomUUID();
    if (this.members.has(id)) throw new Error(`member ${id} exists`);
    const username = input.username ?? `member_${id.slice(0, 8)}`;
    if (this.findMember(username)) throw new Error(`username ${username} is taken`);
    const member: Member = {
      id,
      email: input.email ?? `${username}@example.test`,
      username,
      displayName: input.displayName ?? null,
      tier: input.tier ?? "free",
      isApproved: input.isApproved ?? true,
      isGlobalAdmin: input.isGlobalAdmin ?? false,
      credits: input.credits ?? 0,
      shardBalance: input.shardBalance ?? 0,
      gemsExact: input.gemsExact ?? "0",
      statusText: input.statusText ?? null,
      statusEmoji: input.statusEmoji ?? null,
      awayUntil: input.awayUntil ?? null,
      awayMessage: input.awayMessage ?? null,
      statusExpiresAt: input.statusExpiresAt ?? null,
      vacationStart: input.vacationStart ?? null,
      isManuallyAway: input.isManuallyAway ?? false,
      workingHours: input.workingHours ?? null,
      timezone: input.timezone ?? null,
      photoUrl: input.photoUrl ?? null,
      deleted: false,
      matrixPassword: randomToken(),
      matrixAccountCreated: false,
      linkedMatrixId: null,
      linkedMatrixToken: null,
      createdAt: new Date().toISOString(),
    };
    this.members.set(id, member);
    return member;
  }

  /** By id or username. */
  findMember(key: string): Member | undefined {
    const byId = this.members.get(key);
    if (byId) return byId;
    for (const member of this.members.values()) if (member.username === key) return member;
    return undefined;
  }

  matrixLocalpart(member: Member): string {
    return `sso_${member.id}`;
  }

  matrixId(member: Member): string {
    return `@${this.matrixLocalpart(member)}:${this.serverName}`;
  }

  memberByMatrixId(matrixId: string): Member | undefined {
    const prefix = "@sso_";
    const suffix = `:${this.serverName}`;
    if (!matrixId.startsWith(prefix) || !matrixId.endsWith(suffix)) return undefined;
    return this.members.get(matrixId.slice(prefix.length, -suffix.length));
  }

  /** The owner becomes the workspace's first "admin"; the others join as "member" unless named admins. */
  createWorkspace(input: {
    name: string;
    matrixSpaceId: string;
    owner: Member;
    members: Member[];
    admins?: Member[];
  }) {
    const createdAt = new Date().toISOString();
    const workspace: WorkspaceRecord = {
      id: randomUUID(),
      name: input.name,
      ownerId: input.owner.id,
      matrixSpaceId: input.matrixSpaceId,
      createdAt,
    };
    this.workspaces.set(workspace.id, workspace);
    const add = (member: Member, role: string) => {
      if (this.workspaceMembers.some((row) => row.workspaceId === workspace.id && row.userId === member.id))
        return;
      this.workspaceMembers.push({
        id: randomUUID(),
        workspaceId: workspace.id,
        userId: member.id,
        role,
        createdAt,
      });
    };
    add(input.owner, "admin");
    for (const member of input.admins ?? []) add(member, "admin");
    for (const member of input.members) add(member, "member");
    return workspace;
  }

  workspaceRole(workspaceId: string, memberId: string): string | undefined {
    return this.workspaceMembers.find((row) => row.workspaceId === workspaceId && row.userId === memberId)
      ?.role;
  }

  /** Workspace administrators: an "admin" row, or a global administrator. */
  isWorkspaceAdmin(workspaceId: string, member: Member): boolean {
    return member.isGlobalAdmin || this.workspaceRole(workspaceId, member.id) === "admin";
  }

  canReadWorkspace(workspaceId: string, member: Member): boolean {
    return member.isGlobalAdmin || this.workspaceRole(workspaceId, member.id) !== undefined;
  }

  addIntegration(input: Omit<WorkspaceIntegrationRecord, "id" | "webhookHash" | "createdAt">) {
    const record: WorkspaceIntegrationRecord = {
      ...input,
      id: randomUUID(),
      // 32 random bytes: the address alone lets anyone post into the room.
      webhookHash: randomBytes(32).toString("hex"),
      createdAt: new Date().toISOString(),
    };
    this.workspaceIntegrations.push(record);
    return record;
  }

  /** The workspaces a member owns or belongs to, oldest first. */
  workspacesOf(member: Member): WorkspaceRecord[] {
    const joined = new Set(
      this.workspaceMembers.filter((row) => row.userId === member.id).map((row) => row.workspaceId),
    );
    return [...this.workspaces.values()].filter(
      (workspace) => workspace.ownerId === member.id || joined.has(workspace.id),
    );
  }

  issueSession(member: Member, source: SessionRecord["source"] = "control"): string {
    const token = randomToken();
    this.sessions.set(token, member.id);
    this.sessionLog.set(token, {
      memberId: member.id,
      issuedAt: new Date().toISOString(),
      source,
      revokedAt: null,
      invalidatedAt: null,
    });
    return token;
  }

  /** The member's sessions, oldest first, live or ended. */
  sessionsOf(memberId: string): SessionRecord[] {
    return [...this.sessionLog.values()].filter((entry) => entry.memberId === memberId);
  }

  memberForToken(token: string | null): Member | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id ? this.members.get(id) : undefined;
  }

  /** Matrix access tokens handed out through the credentials request, so faults on homeserver paths
   * can be scoped to one member. */
  noteMatrixToken(token: string, member: Member) {
    this.matrixTokens.set(token, member.id);
  }

  memberForMatrixToken(token: string): Member | undefined {
    const id = this.matrixTokens.get(token);
    return id ? this.members.get(id) : undefined;
  }

  revokeSession(token: string): boolean {
    const record = this.sessionLog.get(token);
    if (record && this.sessions.has(token)) record.revokedAt = new Date().toISOString();
    return this.sessions.delete(token);
  }

  invalidateSessions(memberId: string): number {
    let count = 0;
    for (const [token, id] of this.sessions) {
      if (id === memberId) {
        this.sessions.delete(token);
        const record = this.sessionLog.get(token);
        if (record) record.invalidatedAt = new Date().toISOString();
        count++;
      }
    }
    return count;
  }

  issueCode(member: Member): string {
    const code = randomToken(18);
    this.codes.set(code, { memberId: member.id, expiresAt: Date.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** Which member a code names, without using it up (for scoping faults and records). */
  peekCode(code: string): Member | undefined {
    const entry = this.codes.get(code);
    return entry ? this.members.get(entry.memberId) : undefined;
  }

  /** A code works once and only within its lifetime. */
  redeemCode(code: string): Member | undefined {
    const entry = this.codes.get(code);
    if (!entry) return undefined;
    this.codes.delete(code);
    if (entry.expiresAt < Date.now()) return undefined;
    return this.members.get(entry.memberId);
  }

  addFault(fault: Omit<Fault, "id">): Fault {
    const entry = { ...fault, method: fault.method?.toUpperCase(), id: randomToken(6) };
    this.faults.push(entry);
    return entry;
  }

  /** The fault that answers this request, counted as used. */
  takeFault(method: string, path: string, memberId: string | null): Fault | undefined {
    const fault = this.faults.find(
      (entry) =>
        entry.path === path &&
        (!entry.method || entry.method === method) &&
        (!entry.memberId || entry.memberId === memberId),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults = this.faults.filter((entry) => entry !== fault);
    }
    return fault;
  }

  removeFault(id: string): number {
    const before = this.faults.length;
    this.faults = this.faults.filter((entry) => entry.id !== id);
    return before - this.faults.length;
  }

  listFaults(): Fault[] {
    return [...this.faults];
  }

  resetFaults(memberId?: string): number {
    const before = this.faults.length;
    this.faults = memberId ? this.faults.filter((entry) => entry.memberId !== memberId) : [];
    return before - this.faults.length;
  }

  record(entry: RecordedRequest) {
    this.records.push(entry);
    if (this.records.length > RECORD_LIMIT) this.records.splice(0, this.records.length - RECORD_LIMIT);
  }

  requests(filter: { path?: string; memberId?: string; service?: string } = {}): RecordedRequest[] {
    return this.records.filter(
      (entry) =>
        (!filter.path || entry.path === filter.path) &&
        (!filter.memberId || entry.memberId === filter.memberId) &&
        (!filter.service || entry.service === filter.service),
    );
  }

  clearRequests(memberId?: string) {
    this.records = memberId ? this.records.filter((entry) => entry.memberId !== memberId) : [];
  }
}

/** The member as the backend's answers show it (no Matrix password, no token). */
export function publicUser(member: Member) {
  return {
    id: member.id,
    email: member.email,
    username: member.username,
    tier: member.tier,
    isApproved: member.isApproved,
    isGlobalAdmin: member.isGlobalAdmin,
    credits: member.credits,
    shardBalance: member.shardBalance,
    gemsExact: member.gemsExact,
    statusText: member.statusText,
    statusEmoji: member.statusEmoji,
    awayUntil: member.awayUntil,
    awayMessage: member.awayMessage,
    statusExpiresAt: member.statusExpiresAt,
    vacationStart: member.vacationStart,
    isManuallyAway: member.isManuallyAway,
    workingHours: member.workingHours,
    timezone: member.timezone,
  };
}
