/*
 * Carries a Matrix client's events into the chat state and the session's refresh scheduler. Room,
 * membership and redaction events become refresh requests, while presence, typing and receipts are
 * written to the state directly; timeline and account-data events go to the engine's parts. The
 * installer returns one function that takes its handlers off again. Two helpers cover what the
 * events alone may miss: presence the client already holds, and a direct-chat map that arrives
 * late.
 */
import {
  ClientEvent,
  RoomEvent,
  RoomMemberEvent,
  RoomStateEvent,
  UserEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  type RoomMember,
} from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import { applyTypingChange } from "../readState/typing";
import { withChanges } from "../rooms/persistentMap";
import { keepReceipts } from "../rooms/sameValue";
import type { ChatSession } from "./chatSession";
import type { ChatEngineParts } from "./engineParts";
import { errorMessageOf } from "./errorMessage";

export type SyncStateData = { error?: unknown; fromCache?: boolean };

export interface ClientListenerHost {
  parts: ChatEngineParts;
  state: ChatStateStore;
  log: Pick<Console, "info" | "warn">;
  handleSyncState(state: string, previous: string | null, data?: SyncStateData): void;
}

/** The session's handlers on its client; answers their removal. */
export function installClientListeners(
  session: ChatSession,
  client: MatrixClient,
  host: ClientListenerHost,
): () => void {
  const { parts, state: chatState, log } = host;
  // Looks the scheduler up on the session at each event, because a fresh session has none until
  // its creator assigns it. It must be assigned before the client emits anything that asks for a
  // refresh.
  const request = (roomId?: string, force?: boolean) => session.roomRefreshScheduler.request(roomId, force);
  const removals: (() => void)[] = [];
  // Registers a handler and keeps the matching `off` call with the same function reference,
  // without which the emitter could not find it again. Handlers added past this helper would
  // survive the clean-up.
  const on = (event: string, handler: (...args: never[]) => void) => {
    const emitter = client as unknown as {
      on(event: string, handler: (...args: never[]) => void): void;
      off(event: string, handler: (...args: never[]) => void): void;
    };
    emitter.on(event, handler);
    removals.push(() => emitter.off(event, handler));
  };
  // An emitter calls its handlers synchronously, so an escaping error would stop the handlers
  // after it and reach the library code that emitted. Only synchronous errors are caught here; a
  // rejected promise needs its own catch.
  const guard = (label: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      log.warn(`Matrix ${label} handler failed:`, errorMessageOf(error));
    }
  };

  on(ClientEvent.Sync, (state: string, previous: string | null, data?: SyncStateData) =>
    host.handleSyncState(state, previous, data),
  );
  on(
    RoomEvent.Timeline,
    (
      event: MatrixEvent,
      room: Room | undefined,
      toStart: boolean | undefined,
      _removed: boolean,
      data?: { liveEvent?: boolean },
    ) => guard("timeline", () => parts.handleTimelineEvent(event, room, toStart, data)),
  );
  on(RoomEvent.Redaction, (_event: MatrixEvent, room: Room | undefined) => {
    if (room) request(room.roomId);
  });
  // The echo of a sent message changes its state here, so the request carries the force flag. The
  // basic scheduler ignores that flag and merges the request like any other.
  on(RoomEvent.LocalEchoUpdated, (_event: MatrixEvent, room: Room | undefined) => {
    if (room) request(room.roomId, true);
  });
  on(ClientEvent.SyncUnexpectedError, (error: unknown) => {
    const message = errorMessageOf(error);
    if (/aborted/i.test(message)) log.info("Matrix sync cleanly aborted (expected behavior during unmount)");
    else log.warn("Matrix sync unexpected error:", message);
  });
  // A request without a room id means the whole list. The wrapper drops the event's arguments;
  // registering `request` itself would pass the room object on as a room id.
  const fullRefresh = () => request();
  on(ClientEvent.Room, fullRefresh);
  on(RoomEvent.MyMembership, fullRefresh);
  on(RoomStateEvent.Events, (event: MatrixEvent) => {
    // Space links, room creation and membership ask for the whole list, while name, avatar and
    // power levels refresh just their own room.
    switch (event.getType()) {
      case "m.space.child":
      case "m.space.parent":
      case "m.room.create":
      case "m.room.member":
        request();
        break;
      case "m.room.name":
      case "m.room.avatar":
      case "m.room.power_levels": {
        const roomId = event.getRoomId();
        if (roomId) request(roomId);
        break;
      }
      default:
        break;
    }
  });
  on(ClientEvent.AccountData, (event: MatrixEvent) =>
    guard("account data", () => parts.handleAccountData(event)),
  );
  on(RoomEvent.AccountData, (event: MatrixEvent, room: Room | undefined) => {
    const type = event.getType();
    // Marks another device wrote: the room's unread state changes with them.
    if (type === "m.marked_unread" || type === "com.orlumo.thread_read") {
      if (room) request(room.roomId);
      return;
    }
    if (type !== "com.orlumo.room_notification") return;
    request();
    // Runs beside the refresh without delaying it; the catch keeps a failure from becoming an
    // unhandled rejection.
    void parts
      .reconcileRoomRules(client)
      .catch(() => log.warn("Matrix room notification rules did not reconcile after a room level changed."));
  });
  on(UserEvent.Presence, (event: MatrixEvent | undefined) => {
    const sender = event?.getSender();
    const presence = event?.getContent()?.presence;
    if (!sender || typeof presence !== "string") return;
    // Repeated presence is common, so an equal value returns an empty change and the map is not
    // copied.
    chatState.set((state) =>
      state.presenceMap[sender] === presence
        ? {}
        : { presenceMap: { ...state.presenceMap, [sender]: presence } },
    );
  });
  on(RoomMemberEvent.Typing, (_event: MatrixEvent, member: RoomMember) => {
    const roomId = member?.roomId;
    const userId = member?.userId;
    if (!roomId || !userId) return;
    // Works on the state current at the write, so typing events in quick succession build on one
    // another.
    chatState.set((state) => ({
      typingUsers: applyTypingChange(state.typingUsers, roomId, userId, member.typing, client.getUserId()),
    }));
  });
  on(RoomEvent.Receipt, (event: MatrixEvent, room: Room) => {
    if (!room) return;
    guard("receipt", () => {
      const receipts = parts.collectReadReceipts(room);
      // One room's entry changes; every other room's stays as it is (and so does this one's when equal).
      chatState.set((state) => ({
        readReceipts: withChanges(state.readReceipts, [
          [room.roomId, keepReceipts(state.readReceipts.get(room.roomId), receipts)],
        ]),
      }));
      // Own receipts also come from the member's other devices, so reading a room there marks it
      // read here. The default check accepts a receipt without `thread_id` or with "main", but not
      // one for a single thread.
      const ownId = client.getUserId();
      if (ownId && parts.hasOwnMainReadReceipt(event.getContent(), ownId))
        parts.markRoomReadLocally(room.roomId);
    });
  });

  return () => {
    // `splice(0)` empties the list as it hands it over, so a second call removes nothing.
    for (const remove of removals.splice(0)) remove();
  };
}

/** Presence the client already knows; entries the chat state holds win. */
export function seedPresence(client: MatrixClient, chatState: ChatStateStore): void {
  let users: { userId: string; presence?: string }[] = [];
  try {
    users = client.getUsers();
  } catch {
    // The seed is only a head start; without it, presence fills in from later events.
    return;
  }
  const seed: Record<string, string> = {};
  for (const user of users) if (user.userId && user.presence) seed[user.userId] = user.presence;
  if (Object.keys(seed).length === 0) return;
  // Spread order decides: with a seed of {a: "offline"} and a state of {a: "online"}, a stays
  // "online", since a live event may already have written the newer value.
  chatState.set((state) => ({ presenceMap: { ...seed, ...state.presenceMap } }));
}

/** The direct-chat map may arrive just after the first sync: one full refresh when it does. */
export function awaitDirectChatData(session: ChatSession, client: MatrixClient, waitMs: number): void {
  if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
  const emitter = client as unknown as {
    on(event: string, handler: (event: MatrixEvent) => void): void;
    off(event: string, handler: (event: MatrixEvent) => void): void;
  };
  // Reached by the awaited event, the timeout or the session's abort. Removing an absent handler
  // and clearing a spent timer do nothing, so a repeated call is harmless.
  const stop = () => {
    emitter.off(ClientEvent.AccountData, onAccountData);
    if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
    session.directChatWait = undefined;
  };
  const onAccountData = (event: MatrixEvent) => {
    if (event.getType() !== "m.direct") return;
    // Stops before asking, so a further `m.direct` event causes no second refresh from this wait.
    stop();
    if (!session.signal.aborted) session.roomRefreshScheduler.request();
  };
  emitter.on(ClientEvent.AccountData, onAccountData);
  session.directChatWait = setTimeout(stop, waitMs);
  session.signal.addEventListener("abort", stop, { once: true });
}
