// What a member row shows, derived from the member record and the profile cache's answers.
import type { WorkspaceMember } from "./workspaceApi";

export function secondaryName(member: Pick<WorkspaceMember, "displayName" | "username">, resolved: string) {
  if (member.displayName) return member.displayName;
  // "user_…" is the profile cache's stand-in for an unknown name, not a name.
  if (resolved && resolved !== member.username && !resolved.startsWith("user_")) return resolved;
  return null;
}

export function initials(...candidates: (string | null | undefined)[]): string {
  const source = candidates.find((text) => !!text) ?? "";
  return source.slice(0, 2).toUpperCase();
}

export function memberPhoto(input: {
  cached: string | undefined;
  matrixId: string;
  ownMatrixId: string | null;
  ownPhoto: string | null | undefined;
  recorded: string | null;
}): string | undefined {
  if (input.cached) return input.cached;
  if (input.ownMatrixId && input.matrixId === input.ownMatrixId && input.ownPhoto) return input.ownPhoto;
  return input.recorded ?? undefined;
}

export type AgentJoinState = { label: "Joined workspace" | "Invite pending" | "Not joined"; tone: string };

export function agentJoinState(membership: string | undefined): AgentJoinState {
  if (membership === "join")
    return { label: "Joined workspace", tone: "text-emerald-700 dark:text-emerald-400" };
  if (membership === "invite") return { label: "Invite pending", tone: "text-amber-700 dark:text-amber-400" };
  return { label: "Not joined", tone: "text-red-700 dark:text-red-400" };
}

/** The profile page of a member's own handle; without a known handle there is no link. */
export function profileLink(origin: string, slug: string | undefined): string | undefined {
  if (!slug) return undefined;
  try {
    const base = new URL(origin.endsWith("/") ? origin : `${origin}/`);
    return new URL(encodeURIComponent(slug), base).toString();
  } catch {
    return undefined;
  }
}

/** The filter matches username or display name, without regard to case. */
export function filterMembers(members: readonly WorkspaceMember[], text: string): WorkspaceMember[] {
  const needle = text.toLowerCase();
  if (!needle) return [...members];
  return members.filter(
    (member) =>
      member.username.toLowerCase().includes(needle) ||
      (member.displayName ?? "").toLowerCase().includes(needle),
  );
}
