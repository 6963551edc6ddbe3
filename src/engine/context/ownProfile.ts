/*
 * Fetches the member's profile with their bearer token and turns the answer into an outcome for
 * the caller. A good answer gives a profile checked field by field, an authentication failure
 * gives "keep" and starts session recovery, and other failures give the stored username without a
 * photo. A failed request or unreadable JSON is logged and does not reject.
 */
import type { OwnProfile } from "./types";
import { engineConsole } from "../secretMasking";

export const ownProfilePath = "/api/users/me/profile";

export interface OwnProfileMember {
  token: string;
  username: string;
}

export type OwnProfileOutcome = { kind: "profile"; profile: OwnProfile } | { kind: "keep" };

export interface LoadOwnProfileDeps {
  request?: (input: string, init: RequestInit) => Promise<Response>;
  url?: string;
  isAuthFailureStatus(status: number): boolean;
  recoverSession(failure: { endpoint: string; status: number }): unknown;
  log?: Pick<Console, "error">;
}

/** The member's own profile from the backend; falls back to the stored username and no photo. */
export async function loadOwnProfile(
  member: OwnProfileMember,
  deps: LoadOwnProfileDeps,
): Promise<OwnProfileOutcome> {
  const fallback: OwnProfileOutcome = {
    kind: "profile",
    profile: { username: member.username, photoUrl: null },
  };
  const request = deps.request ?? ((input, init) => globalThis.fetch(input, init));
  try {
    const response = await request(deps.url ?? ownProfilePath, {
      method: "GET",
      headers: { Authorization: `Bearer ${member.token}` },
    });
    if (response.ok) {
      const body: unknown = await response.json();
      const record = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
      // An empty or non-string field counts as missing, so `{ username: "", photoUrl: 5 }` yields
      // the stored username and a null photo.
      const username =
        typeof record.username === "string" && record.username ? record.username : member.username;
      const photoUrl = typeof record.photoUrl === "string" && record.photoUrl ? record.photoUrl : null;
      return { kind: "profile", profile: { username, photoUrl } };
    }
    if (deps.isAuthFailureStatus(response.status)) {
      // Recovery runs detached. Starting it inside `then` turns a synchronous throw into a
      // rejection that `catch` swallows, so the outcome neither waits for it nor fails with it.
      void Promise.resolve()
        .then(() => deps.recoverSession({ endpoint: ownProfilePath, status: response.status }))
        .catch(() => undefined);
      return { kind: "keep" };
    }
    return fallback;
  } catch (error) {
    (deps.log ?? engineConsole).error(
      "Failed to fetch user profile:",
      error instanceof Error ? error.message : error,
    );
    return fallback;
  }
}
