// Creating a group from the New Chat dialog, filed under the workspace's space when one is active.
// A filing that fails leaves the created room remembered, so that the next attempt only files it.

export interface PendingGroup {
  roomId: string;
  /** What the room was made for; any change makes a new group. */
  key: string;
}

export interface GroupRequest {
  picked: readonly string[];
  name: string;
  isPrivate: boolean;
  /** The active workspace's space, or null in the home scope or while unknown. */
  spaceId: string | null;
  workspaceId: string | null;
  pending: PendingGroup | null;
}

export interface GroupOperations {
  createGroupChat: (
    userIds: string[],
    name?: string,
    eventId?: string,
    isPrivate?: boolean,
  ) => Promise<string | null>;
  addRoomToSpace: (spaceId: string, roomId: string, options?: { keepJoinRule?: boolean }) => Promise<void>;
}

export type GroupOutcome =
  | { kind: "created"; roomId: string }
  | { kind: "not-connected" }
  | { kind: "failed"; error: unknown; pending: PendingGroup | null }
  | { kind: "skipped" };

export function groupKey(request: Pick<GroupRequest, "picked" | "name" | "workspaceId">): string {
  return JSON.stringify([request.name, request.picked, request.workspaceId]);
}

export async function createGroupFromDialog(
  request: GroupRequest,
  operations: GroupOperations,
): Promise<GroupOutcome> {
  if (request.picked.length === 0 || !request.name.trim()) return { kind: "skipped" };
  const key = groupKey(request);
  let roomId = request.pending?.key === key ? request.pending.roomId : null;
  try {
    if (!roomId) {
      // The private state counts only inside a workspace.
      roomId = await operations.createGroupChat(
        [...request.picked],
        request.name,
        undefined,
        request.workspaceId ? request.isPrivate : false,
      );
      if (!roomId) return { kind: "not-connected" };
    }
  } catch (error) {
    return { kind: "failed", error, pending: null };
  }
  if (request.workspaceId && request.spaceId) {
    try {
      // Filing would otherwise open an invite-only room to everyone in the space.
      await operations.addRoomToSpace(request.spaceId, roomId, { keepJoinRule: request.isPrivate });
    } catch (error) {
      return { kind: "failed", error, pending: { roomId, key } };
    }
  }
  return { kind: "created", roomId };
}
