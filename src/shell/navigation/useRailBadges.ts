import { useMemo } from "react";
import { useMatrixContext } from "../../engine/context";
import { useWorkspaces } from "../../workspaces";
import { railBadges } from "./railBadges";

/** The rail's badges, computed once per change of the rooms, the workspaces or the space children. */
export function useRailBadges() {
  const { rooms, spaceChildren } = useMatrixContext();
  const { workspaces } = useWorkspaces();
  const badges = useMemo(
    () => railBadges(rooms, workspaces, spaceChildren),
    [rooms, workspaces, spaceChildren],
  );
  return { badges, workspaces, rooms };
}
