// A click on a room link in a message: open a joined room, explain an invite-only one, join any other.
import type { MatrixClient } from "matrix-js-sdk";
import { roomLinkAccess } from "../../engine/sending/permalinks";

export type RoomLinkOutcome = "opened" | "joined" | "private" | "failed";

export interface RoomLinkDeps {
  client: Pick<MatrixClient, "getRoom" | "getRoomIdForAlias"> | null;
  joinRoom: (roomId: string) => Promise<void>;
  selectRoom: (roomId: string) => void;
  showPrivate: (label: string) => void;
  showFailure: () => void;
}

function errcodeOf(error: unknown): string | undefined {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === "string" ? code : undefined;
}

/** The shown name of a link: its text without the leading "#", else the id. */
export function roomLinkLabel(label: string, target: string): string {
  return label.trim().replace(/^#/, "") || target;
}

export async function followRoomLink(
  target: string,
  label: string,
  deps: RoomLinkDeps,
): Promise<RoomLinkOutcome> {
  const { client } = deps;
  const shown = roomLinkLabel(label, target);
  if (!client) {
    deps.showFailure();
    return "failed";
  }
  let roomId = target;
  if (target.startsWith("#")) {
    // The membership and the join rule belong to the room the alias names now.
    try {
      roomId = (await client.getRoomIdForAlias(target)).room_id;
    } catch {
      deps.showFailure();
      return "failed";
    }
  }
  const room = client.getRoom(roomId);
  const joinRule = room?.currentState.getStateEvents("m.room.join_rules", "")?.getContent().join_rule as
    string | undefined;
  const access = roomLinkAccess(room?.getMyMembership(), joinRule);
  if (access === "open") {
    deps.selectRoom(roomId);
    return "opened";
  }
  if (access === "private") {
    deps.showPrivate(shown);
    return "private";
  }
  try {
    await deps.joinRoom(roomId);
  } catch (error) {
    if (errcodeOf(error) === "M_FORBIDDEN") {
      deps.showPrivate(shown);
      return "private";
    }
    deps.showFailure();
    return "failed";
  }
  deps.selectRoom(roomId);
  return "joined";
}
