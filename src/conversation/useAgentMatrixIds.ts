// The Matrix ids of the AI agents, from the backend's agent list.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { z } from "zod";
import { readStoredToken } from "../engine/session/useAuth";

export const agentsQueryKey = ["/api/agents"] as const;

/**
 * A missing or mistyped agentMatrixIds falls back to an empty list here, so the parse fails only
 * when the body itself is not an object.
 */
const agentsSchema = z.object({ agentMatrixIds: z.array(z.string()).catch([]) });

export async function fetchAgentMatrixIds(fetchImpl: typeof fetch = fetch): Promise<string[]> {
  const token = readStoredToken();
  const answer = await fetchImpl("/api/agents", {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!answer.ok) throw new Error("Failed to fetch agents");
  // An unreadable JSON body becomes null, which fails the schema and gives an empty list. Only a
  // failed request or a non-ok status throws and puts the query in error.
  const parsed = agentsSchema.safeParse(await answer.json().catch(() => null));
  return parsed.success ? parsed.data.agentMatrixIds : [];
}

/**
 * One shared empty set keeps the hook's result identical across renders while there is no data.
 */
const noAgents: ReadonlySet<string> = new Set();

export function useAgentMatrixIds(): ReadonlySet<string> {
  const query = useQuery({
    queryKey: agentsQueryKey,
    queryFn: () => fetchAgentMatrixIds(),
    staleTime: 10 * 60_000,
    retry: false,
  });
  const ids = query.data;
  return useMemo(() => (ids ? new Set(ids) : noAgents), [ids]);
}
