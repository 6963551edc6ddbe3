// A group's members, power levels, join rule and icon as the client holds them, reread whenever a
// state event of that room arrives (a promotion or privacy change made elsewhere shows at once).
import type { MatrixClient, MatrixEvent, RoomStateEvent } from "matrix-js-sdk";
import { useEffect, useReducer } from "react";
import { useChatSelector } from "../../engine/context";
import type { ChatState } from "../../engine/context/chatState";
import { roomCreators, type PowerLevelsContent, type RoomCreators } from "./groupRights";

export interface GroupMember {
  userId: string;
  membership: "join" | "invite";
}

export interface GroupRoomState {
  client: MatrixClient | null;
  members: GroupMember[];
  powerLevels: PowerLevelsContent | null;
  joinRule: string | undefined;
  hasJoinRuleEvent: boolean;
  avatarMxc: string;
  creators: RoomCreators;
}

const selectClient = (state: ChatState) => state.client;
// The library's event name, without loading the library into the screen's code for one constant.
const stateEvents = "RoomState.events" as RoomStateEvent.Events;

export function useGroupRoomState(roomId: string): GroupRoomState {
  const client = useChatSelector(selectClient);
  const [, bump] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!client) return;
    const onState = (event: MatrixEvent) => {
      if (event.getRoomId() === roomId) bump();
    };
    client.on(stateEvents, onState);
    return () => {
      client.off(stateEvents, onState);
    };
  }, [client, roomId]);
  const state = client?.getRoom(roomId)?.currentState;
  const members: GroupMember[] = [];
  for (const member of state?.getMembers() ?? []) {
    if (member.membership === "join" || member.membership === "invite")
      members.push({ userId: member.userId, membership: member.membership });
  }
  const powerEvent = state?.getStateEvents("m.room.power_levels", "");
  const joinEvent = state?.getStateEvents("m.room.join_rules", "");
  const avatar = state?.getStateEvents("m.room.avatar", "")?.getContent().url;
  const create = state?.getStateEvents("m.room.create", "");
  const creators = roomCreators(
    (create?.getContent().room_version as string | undefined) ?? "1",
    create?.getSender(),
    create?.getContent(),
  );
  return {
    client,
    members,
    powerLevels: powerEvent ? (powerEvent.getContent() as PowerLevelsContent) : null,
    joinRule: joinEvent?.getContent().join_rule as string | undefined,
    hasJoinRuleEvent: !!joinEvent,
    avatarMxc: typeof avatar === "string" ? avatar : "",
    creators,
  };
}
