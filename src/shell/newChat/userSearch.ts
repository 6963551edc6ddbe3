// The backend's member search, read through the query cache one text at a time.
import { useQuery } from "@tanstack/react-query";
import { z } from "zod";
import { readStoredToken, recoverSession, useAuth } from "../../engine/session/useAuth";

export interface UserSearchResult {
  id: string;
  username: string;
  displayName: string | null;
  photoUrl: string | null;
  tier: string;
  matrixId?: string;
}

const searchPath = "/api/users/search";

/**
 * Brings the backend's loose shapes to one form: a numeric id 7 becomes "7", and a missing tier
 * becomes "free".
 */
const resultSchema = z.object({
  id: z.union([z.string().min(1), z.number()]).transform(String),
  username: z.string(),
  displayName: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
  photoUrl: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
  tier: z
    .string()
    .nullish()
    .transform((value) => value ?? "free"),
  matrixId: z
    .string()
    .nullish()
    .transform((value) => value ?? undefined),
});

/**
 * Entries are checked one by one, so a malformed one is dropped without losing the rest. A body
 * that is not an array counts as no results.
 */
export function parseUserSearch(body: unknown): UserSearchResult[] {
  if (!Array.isArray(body)) return [];
  const results: UserSearchResult[] = [];
  for (const entry of body) {
    const parsed = resultSchema.safeParse(entry);
    if (parsed.success) {
      const { matrixId, ...rest } = parsed.data;
      results.push(matrixId ? { ...rest, matrixId } : rest);
    }
  }
  return results;
}

export async function searchUsers(text: string, token: string): Promise<UserSearchResult[]> {
  const answer = await fetch(`${searchPath}?q=${encodeURIComponent(text)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A refused session starts recovery without waiting for it and yields an empty list. Other
  // failed statuses throw, which the query records as an error.
  if (answer.status === 401 || answer.status === 403) {
    void recoverSession({ endpoint: searchPath, status: answer.status });
    return [];
  }
  if (!answer.ok) throw new Error("Failed to search users");
  return parseUserSearch(await answer.json());
}

export const minimumSearchLength = 2;

/** No read runs below two characters, while closed, or without a member. */
export function useUserSearch(text: string, open: boolean) {
  const { user } = useAuth();
  // The raw length is tested, so spaces count towards the two characters.
  const enabled = open && text.length >= minimumSearchLength && !!user;
  const query = useQuery({
    queryKey: [searchPath, text],
    queryFn: () => searchUsers(text, user?.token ?? readStoredToken() ?? ""),
    enabled,
    retry: false,
  });
  // The member's own entry is removed after the cache, so the cached answer stays as the backend
  // sent it.
  const ownId = user?.id;
  // A disabled query without data also counts as pending, so enabled is needed to keep the spinner
  // away when no read runs.
  return {
    results: (query.data ?? []).filter((result) => result.id !== ownId),
    loading: enabled && query.isPending,
  };
}
