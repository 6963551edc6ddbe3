// The member's workspaces from the chat backend, shared through the query cache under ["workspaces"].
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { z } from "zod";
import { readStoredToken, recoverSession, useAuth } from "../engine/session/useAuth";

/**
 * Both ids are strings even when the backend sends numbers, since parsing converts them, so
 * compare them with other ids as text.
 */
export interface Workspace {
  id: string;
  name: string;
  ownerId: string;
  /** Room id of the workspace's Matrix space; older records may lack it. */
  matrixSpaceId?: string;
}

export interface CreateWorkspaceBody {
  name: string;
  matrixSpaceId: string;
}

export const workspacesQueryKey = ["workspaces"] as const;
const workspacesPath = "/api/workspaces";

/**
 * An id of 7 comes out as "7". An empty id fails the record, while an empty ownerId passes. A null
 * or empty matrixSpaceId becomes undefined.
 */
const workspaceSchema = z.object({
  id: z.union([z.string().min(1), z.number()]).transform(String),
  name: z.string(),
  ownerId: z.union([z.string(), z.number()]).transform(String),
  matrixSpaceId: z
    .string()
    .nullish()
    .transform((value) => value || undefined),
});

/** Records that do not have the fields screens read are left out rather than failing the list. */
export function parseWorkspaceList(body: unknown): Workspace[] {
  if (!Array.isArray(body)) return [];
  const list: Workspace[] = [];
  for (const entry of body) {
    const parsed = workspaceSchema.safeParse(entry);
    if (parsed.success) {
      // Copying matrixSpaceId only when it is set leaves the key off entirely, instead of present
      // with the value undefined.
      const { matrixSpaceId, ...rest } = parsed.data;
      list.push(matrixSpaceId ? { ...rest, matrixSpaceId } : rest);
    }
  }
  return list;
}

export async function fetchWorkspaces(
  token: string | null,
  fetchImpl: typeof fetch = fetch,
): Promise<Workspace[]> {
  if (!token) return [];
  const answer = await fetchImpl(workspacesPath, { headers: { Authorization: `Bearer ${token}` } });
  // Recovery is started but not awaited. The empty list counts as a successful result, so the
  // query neither retries nor reports an error for a refused session.
  if (answer.status === 401 || answer.status === 403) {
    void recoverSession({ endpoint: workspacesPath, status: answer.status });
    return [];
  }
  if (!answer.ok) throw new Error("Failed to fetch workspaces");
  return parseWorkspaceList(await answer.json());
}

export async function postWorkspace(
  token: string | null,
  body: CreateWorkspaceBody,
  fetchImpl: typeof fetch = fetch,
): Promise<Workspace> {
  const answer = await fetchImpl(workspacesPath, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token ?? ""}` },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes null, so the status check below still runs and a failure ends
  // in the fixed text rather than a parse error.
  const data: unknown = await answer.json().catch(() => null);
  if (!answer.ok) {
    const message = (data as { error?: unknown } | null)?.error;
    throw new Error(typeof message === "string" && message ? message : "Failed to create workspace");
  }
  // Sending the single record through the list parser applies the same checks and conversions; a
  // record that fails them leaves created undefined, which is treated as a failure despite the
  // good status.
  const [created] = parseWorkspaceList([data]);
  if (!created) throw new Error("Failed to create workspace");
  return created;
}

export interface WorkspacesState {
  workspaces: Workspace[];
  isLoading: boolean;
  createWorkspace: (body: CreateWorkspaceBody) => Promise<Workspace>;
}

/**
 * One shared array keeps the same identity across renders while there is no data, so effects and
 * memos that depend on it do not run again.
 */
const noWorkspaces: Workspace[] = [];

export function useWorkspaces(): WorkspacesState {
  // Following the session makes the caller render again when the stored member changes.
  useAuth();
  const token = readStoredToken();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: workspacesQueryKey,
    // The token is read when the request starts, not captured from the render, so a later refetch
    // uses whatever is stored by then.
    queryFn: () => fetchWorkspaces(readStoredToken()),
    enabled: !!token,
  });
  const mutation = useMutation({
    mutationFn: (body: CreateWorkspaceBody) => postWorkspace(readStoredToken(), body),
    // Returning the promise keeps the mutation pending until active list queries have refetched,
    // so createWorkspace resolves after that.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: workspacesQueryKey }),
  });
  const { mutateAsync } = mutation;
  const createWorkspace = useCallback((body: CreateWorkspaceBody) => mutateAsync(body), [mutateAsync]);
  // A disabled query without data stays pending, so without the token check a signed-out caller
  // would appear to load forever.
  return {
    workspaces: query.data ?? noWorkspaces,
    isLoading: !!token && query.isPending,
    createWorkspace,
  };
}
