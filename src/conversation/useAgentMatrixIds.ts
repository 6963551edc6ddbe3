// The Matrix ids of the community's agents, from the backend's GET "/api/agents" through the query
// cache: fresh for 10 minutes, never retried; empty while nothing arrived and after a failure.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { z } from "zod";
import { readStoredToken, recoverSession } from "../engine/session/useAuth";

export const agentsQueryKey = ["/api/agents"] as const;
export const agentsFreshMs = 10 * 60_000;

const answerSchema = z.object({ agentMatrixIds: z.array(z.string()) });

export async function fetchAgentMatrixIds(fetchImpl: typeof fetch = fetch): Promise<string[]> {
  const path = agentsQueryKey[0];
  const answer = await fetchImpl(path, { headers: { Authorization: `Bearer ${readStoredToken() ?? ""}` } });
  if (answer.status === 401 || answer.status === 403) {
    void recoverSession({ endpoint: path, status: answer.status });
    throw new Error("Failed to load agents");
  }
  if (!answer.ok) throw new Error("Failed to load agents");
  const parsed = answerSchema.safeParse(await answer.json().catch(() => null));
  if (!parsed.success) throw new Error("Failed to load agents");
  return parsed.data.agentMatrixIds;
}

const noAgents: ReadonlySet<string> = new Set();

export function useAgentMatrixIds(): ReadonlySet<string> {
  const { data } = useQuery({
    queryKey: agentsQueryKey,
    queryFn: () => fetchAgentMatrixIds(),
    staleTime: agentsFreshMs,
    retry: false,
  });
  return useMemo(() => (data ? new Set(data) : noAgents), [data]);
}
