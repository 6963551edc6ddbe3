import type { AppUser } from "../engine/session/useAuth";
import type { Workspace } from "./useWorkspaces";

export type WorkspaceRefusal = "free-tier" | "limit" | null;

/** Why this member may not create a workspace now, if they may not; the free-tier reason wins. */
export function workspaceRefusal(
  user: Pick<AppUser, "id" | "tier" | "isGlobalAdmin"> | null,
  workspaces: readonly Pick<Workspace, "ownerId">[],
): WorkspaceRefusal {
  if (!user || user.isGlobalAdmin) return null;
  if (user.tier === "free") return "free-tier";
  if (user.tier !== "team" && workspaces.some((workspace) => workspace.ownerId === user.id)) return "limit";
  return null;
}
