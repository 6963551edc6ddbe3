// Which rooms the placement card offers and where each can be moved from.
import type { ConversationSummary } from "../engine/types";

export function placeableRooms(
  rooms: readonly Pick<ConversationSummary, "roomId" | "name" | "isSpace" | "isDirect">[],
  spaceChildren: Record<string, string[]>,
  spaceId: string,
) {
  return rooms.filter((room) => {
    if (room.isSpace || room.isDirect) return false;
    const inThis = (spaceChildren[spaceId] ?? []).includes(room.roomId);
    return !inThis || sourceCandidates(spaceChildren, spaceId, room.roomId).length > 0;
  });
}

/** The other spaces that list the room as a child; not all of them need be workspaces. */
export function sourceCandidates(spaceChildren: Record<string, string[]>, spaceId: string, roomId: string) {
  return Object.keys(spaceChildren).filter((id) => id !== spaceId && spaceChildren[id].includes(roomId));
}

/** Only an "mxc://" address is an icon; empty clears it; anything else is refused before writing. */
export function avatarFieldError(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed || /^mxc:\/\/[^/\s]+\/[^/\s]+$/.test(trimmed)) return null;
  return 'Enter an "mxc://" address of an uploaded image, or leave the field empty to remove the icon.';
}
