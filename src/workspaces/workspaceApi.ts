// Requests of the workspace settings page: members now, integrations and agents beside them. The
// backend is the gate; a refusal's "error" text is what the member sees.
import { z } from "zod";
import { serverName } from "../platform/config";
import { readStoredToken } from "../engine/session/useAuth";

export type WorkspaceRole = "member" | "manager" | "admin";
export const workspaceRoles: readonly { value: WorkspaceRole; label: string }[] = [
  { value: "member", label: "Member" },
  { value: "manager", label: "Manager" },
  { value: "admin", label: "Admin" },
];

export interface WorkspaceMember {
  id: string;
  userId: string;
  username: string;
  displayName: string | null;
  email: string;
  role: string;
  matrixId: string | null;
  photoUrl: string | null;
}

const idText = z.union([z.string().min(1), z.number()]).transform(String);
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value || null);

const memberSchema = z.object({
  id: idText,
  userId: idText,
  username: z.string().catch(""),
  displayName: optionalText,
  email: z
    .string()
    .nullish()
    .transform((value) => value ?? ""),
  role: z.string().catch("member"),
  matrixId: optionalText,
  photoUrl: optionalText,
});

/** Rows that lack an id are dropped rather than failing the whole list. */
export function parseMembers(body: unknown): WorkspaceMember[] {
  if (!Array.isArray(body)) return [];
  const members: WorkspaceMember[] = [];
  for (const entry of body) {
    const parsed = memberSchema.safeParse(entry);
    if (parsed.success) members.push(parsed.data);
  }
  return members;
}

export function parseMember(body: unknown): WorkspaceMember | null {
  const parsed = memberSchema.safeParse(body);
  return parsed.success ? parsed.data : null;
}

/** A member's Matrix id: the recorded one, else the id the sign-on bridge gives the account. */
export function memberMatrixId(member: { matrixId?: string | null; userId: string }, server = serverName) {
  return member.matrixId || `@sso_${member.userId}:${server}`;
}

export function membersPath(workspaceId: string): string {
  return `/api/workspaces/${encodeURIComponent(workspaceId)}/members`;
}

export function membersQueryKey(workspaceId: string) {
  return [membersPath(workspaceId)] as const;
}

export interface RequestOptions {
  fetchImpl?: typeof fetch;
  token?: string | null;
}

/**
 * One backend request: bearer token, JSON body, and on failure the answer's "error" text, else the
 * request's own fixed text (also for a body that is not JSON).
 */
export async function backendRequest(
  path: string,
  init: { method?: string; body?: unknown },
  failureText: string,
  options: RequestOptions = {},
): Promise<unknown> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const token = options.token === undefined ? readStoredToken() : options.token;
  const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ""}` };
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  let answer: Response;
  try {
    answer = await fetchImpl(path, {
      method: init.method ?? "GET",
      headers,
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    });
  } catch {
    throw new Error(failureText);
  }
  const data: unknown = await answer.json().catch(() => null);
  if (!answer.ok) {
    const message = (data as { error?: unknown } | null)?.error;
    throw new Error(typeof message === "string" && message.trim() ? message : failureText);
  }
  return data;
}

export async function fetchWorkspaceMembers(workspaceId: string, options?: RequestOptions) {
  return parseMembers(await backendRequest(membersPath(workspaceId), {}, "Failed to fetch members", options));
}

export async function addWorkspaceMember(
  workspaceId: string,
  username: string,
  options?: RequestOptions,
): Promise<WorkspaceMember | null> {
  const data = await backendRequest(
    membersPath(workspaceId),
    { method: "POST", body: { username, role: "member" } },
    "Failed to add member",
    options,
  );
  return parseMember((data as { member?: unknown } | null)?.member);
}

export async function updateWorkspaceMemberRole(
  workspaceId: string,
  userId: string,
  role: WorkspaceRole,
  options?: RequestOptions,
): Promise<void> {
  await backendRequest(
    `${membersPath(workspaceId)}/${encodeURIComponent(userId)}`,
    { method: "PUT", body: { role } },
    "Failed to update role",
    options,
  );
}

export async function removeWorkspaceMember(
  workspaceId: string,
  userId: string,
  options?: RequestOptions,
): Promise<void> {
  await backendRequest(
    `${membersPath(workspaceId)}/${encodeURIComponent(userId)}`,
    { method: "DELETE" },
    "Failed to remove member",
    options,
  );
}

/** The admin flag: an "admin" row of one's own, or a global administrator (also before the list). */
export function isWorkspaceAdmin(
  user: { id: string; isGlobalAdmin?: boolean } | null,
  members: readonly WorkspaceMember[] | undefined,
): boolean {
  if (!user) return false;
  if (user.isGlobalAdmin) return true;
  return !!members?.some((member) => member.userId === user.id && member.role === "admin");
}
