/*
 * Claims Matrix ids in the profile cache, asks the backend for their profiles in one POST and
 * stores the answer. Each failure after the claim gives the claimed ids back to the cache. The
 * result names only the ids claimed here, not the full list passed in.
 */
import {
  claimProfileLookups,
  normalizeProfile,
  releaseProfileLookups,
  storeResolvedProfile,
} from "./profileCache";

export interface NameResolutionResult {
  kind: "resolved" | "failed";
  matrixIds: string[];
  /**
   * Set only when the server answered with a non-2xx status; timeouts, unreadable bodies and
   * superseded answers leave it out.
   */
  status?: number;
}

export type NameRequest = (input: string, init: RequestInit) => Promise<Response>;

export interface ResolveMatrixNamesOptions {
  now?: number;
  timeoutMs?: number;
  endpoint?: string;
  request?: NameRequest;
  /** Asked once the answer is in; false means the member or batch was superseded and the answer is dropped. */
  isCurrent?: () => boolean;
}

export const resolveMatrixNamesEndpoint = "/api/users/resolve-matrix-names";
export const nameResolutionTimeoutMs = 25_000;

const pageRequest: NameRequest = (input, init) => globalThis.fetch(input, init);

/** One batch lookup of backend profiles; never rejects. */
export async function resolveMatrixNames(
  matrixIds: readonly string[],
  sessionToken: string,
  options: ResolveMatrixNamesOptions = {},
): Promise<NameResolutionResult> {
  const now = options.now ?? Date.now();
  const claimed = claimProfileLookups(matrixIds, now);
  // Nothing was left to claim, so no request goes out and the empty result still counts as
  // resolved.
  if (claimed.length === 0) return { kind: "resolved", matrixIds: [] };

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? nameResolutionTimeoutMs);
  const request = options.request ?? pageRequest;
  try {
    const response = await request(options.endpoint ?? resolveMatrixNamesEndpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ matrixIds: claimed }),
      signal: controller.signal,
    });
    if (!response.ok) {
      releaseProfileLookups(claimed);
      return { kind: "failed", matrixIds: claimed, status: response.status };
    }
    const body: unknown = await response.json();
    if (!body || typeof body !== "object" || Array.isArray(body))
      throw new Error("Unreadable profile answer");
    if (options.isCurrent && !options.isCurrent()) {
      releaseProfileLookups(claimed);
      return { kind: "failed", matrixIds: claimed };
    }
    const profiles = body as Record<string, unknown>;
    for (const id of claimed) {
      // The own-property check keeps an id like "constructor" from matching an inherited member.
      // An id the answer lacks is stored too, normalized from undefined.
      const raw = Object.prototype.hasOwnProperty.call(profiles, id) ? profiles[id] : undefined;
      storeResolvedProfile(id, normalizeProfile(raw), now);
    }
    return { kind: "resolved", matrixIds: claimed };
  } catch {
    releaseProfileLookups(claimed);
    return { kind: "failed", matrixIds: claimed };
  } finally {
    // The timer runs until here, so the deadline also covers reading the body.
    clearTimeout(timer);
  }
}
