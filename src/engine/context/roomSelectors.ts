// Per-room subscriptions to the published chat state: a screen that shows one room re-renders when
// that room's entry changes, and not when a message arrives anywhere else. Entries keep their identity
// while their room is unchanged, so the selected value is compared by identity.
import { useCallback, useContext, useSyncExternalStore } from "react";
import { roomIndexOf } from "../rooms/roomIndex";
import type { ChatMessage, ConversationSummary, ReadByMap } from "../types";
import { ChatStoreContext } from "./ChatStoreContext";
import type { ChatState, ChatStateStore } from "./chatState";

const noMessages: ChatMessage[] = [];
const noReceipts: ReadByMap = {};

function useChatStore(): ChatStateStore {
  const store = useContext(ChatStoreContext);
  if (store === null) throw new Error("useMatrixContext must be used within a MatrixProvider");
  return store;
}

/** One value selected from the published chat state; renders again only when it changes. */
export function useChatSelector<T>(select: (state: ChatState) => T): T {
  const store = useChatStore();
  const snapshot = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** The room's `ConversationSummary`, or undefined while it is not in the room list. */
export function useRoomSummary(roomId: string | null | undefined): ConversationSummary | undefined {
  const select = useCallback(
    (state: ChatState) => (roomId ? roomIndexOf(state.rooms).get(roomId) : undefined),
    [roomId],
  );
  return useChatSelector(select);
}

/** The room's messages, oldest first; one shared empty list while none are built. */
export function useRoomMessages(roomId: string | null | undefined): ChatMessage[] {
  const select = useCallback(
    (state: ChatState) => (roomId ? state.messages.get(roomId) : undefined) ?? noMessages,
    [roomId],
  );
  return useChatSelector(select);
}

/** Others' read receipts in the room: event id to the Matrix ids that read up to it. */
export function useRoomReceipts(roomId: string | null | undefined): ReadByMap {
  const select = useCallback(
    (state: ChatState) => (roomId ? state.readReceipts.get(roomId) : undefined) ?? noReceipts,
    [roomId],
  );
  return useChatSelector(select);
}

const noTyping: string[] = [];

/** Who is typing in the room (Matrix ids, the member's own excluded). */
export function useRoomTyping(roomId: string | null | undefined): string[] {
  const select = useCallback(
    (state: ChatState) => (roomId ? state.typingUsers[roomId] : undefined) ?? noTyping,
    [roomId],
  );
  return useChatSelector(select);
}
