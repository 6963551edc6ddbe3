// The unread marks of the workspace rail and the phone's workspace strip, and what each place shows.
import type { ConversationSummary } from "../../engine/types";
import { unreadBadge, type UnreadBadge } from "../../engine/unread/unreadRules";

export interface RailWorkspace {
  id: string;
  name: string;
  matrixSpaceId?: string;
}

export interface RailBadges {
  /** The personal chats: rooms that no workspace's space lists. */
  home: UnreadBadge;
  /** By workspace id. */
  workspaces: Record<string, UnreadBadge>;
}

type BadgeRoom = Pick<ConversationSummary, "roomId" | "isSpace" | "isDirect"> &
  Parameters<typeof unreadBadge>[0][number];

export function railBadges(
  rooms: readonly BadgeRoom[],
  workspaces: readonly RailWorkspace[],
  spaceChildren: Readonly<Record<string, readonly string[]>>,
): RailBadges {
  const childrenOf = (workspace: RailWorkspace): readonly string[] =>
    (workspace.matrixSpaceId && spaceChildren[workspace.matrixSpaceId]) || [];
  const inAnyWorkspace = new Set<string>();
  for (const workspace of workspaces) for (const id of childrenOf(workspace)) inAnyWorkspace.add(id);

  const byId = new Map(rooms.map((room) => [room.roomId, room]));
  const home = unreadBadge(rooms.filter((room) => !room.isSpace && !inAnyWorkspace.has(room.roomId)));
  const badges: Record<string, UnreadBadge> = {};
  for (const workspace of workspaces) {
    const members: BadgeRoom[] = [];
    for (const id of new Set(childrenOf(workspace))) {
      const room = byId.get(id);
      if (room && !room.isDirect) members.push(room);
    }
    badges[workspace.id] = unreadBadge(members);
  }
  return { home, workspaces: badges };
}

export const noBadge: UnreadBadge = Object.freeze({ mentionRooms: 0, hasUnread: false });

/** The picture of a workspace: the avatar of its space in the room list. */
export function workspacePicture(
  workspace: RailWorkspace,
  rooms: readonly Pick<ConversationSummary, "roomId" | "avatarUrl">[],
): string | undefined {
  if (!workspace.matrixSpaceId) return undefined;
  return rooms.find((room) => room.roomId === workspace.matrixSpaceId)?.avatarUrl || undefined;
}

export function workspaceInitials(name: string): string {
  return Array.from(name).slice(0, 2).join("").toUpperCase();
}

/** A count as a badge shows it. */
export function badgeCount(count: number): string {
  return count > 99 ? "99+" : String(count);
}
