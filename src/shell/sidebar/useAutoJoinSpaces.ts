// Joins the Matrix spaces of the member's workspaces, each at most once in the sidebar's life.
import { useEffect, useRef } from "react";
import type { ConversationSummary } from "../../engine/types";
import type { Workspace } from "../../workspaces";

export function useAutoJoinSpaces(
  workspaces: readonly Workspace[],
  rooms: readonly ConversationSummary[],
  isSyncing: boolean,
  joinRoom: (roomId: string) => Promise<void>,
) {
  // A ref keeps the set across renders, and adding to it doesn't cause one.
  const attempted = useRef(new Set<string>());
  useEffect(() => {
    // Nothing is marked as attempted here, so the run after syncing ends still considers each
    // space.
    if (isSyncing || workspaces.length === 0) return;
    for (const { matrixSpaceId } of workspaces) {
      if (!matrixSpaceId || attempted.current.has(matrixSpaceId)) continue;
      // Marked before the join starts, so a rerun caused by a changed room list can't send a
      // second request. A failed join is logged and stays marked.
      attempted.current.add(matrixSpaceId);
      const space = rooms.find((room) => room.roomId === matrixSpaceId);
      if (space?.membership === "join") continue;
      joinRoom(matrixSpaceId).catch((error: unknown) => {
        console.error(`Failed to auto-join space ${matrixSpaceId}:`, error);
      });
    }
  }, [workspaces, rooms, isSyncing, joinRoom]);
}
