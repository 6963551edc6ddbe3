import type { ChatMessage, ConversationSummary, ReadByMap } from "../types";
import { PersistentMap } from "./persistentMap";

/** The chat state the room list and read state write. */
export interface RoomListState {
  rooms: ConversationSummary[];
  /** Room id to its message list; a rebuilt room replaces its own entry, sharing every other. */
  messages: ReadonlyMap<string, ChatMessage[]>;
  readReceipts: ReadonlyMap<string, ReadByMap>;
  spaceChildren: Record<string, string[]>;
  usernameVersion: number;
  roomListUserId: string | null;
}

export const initialRoomListState: RoomListState = {
  rooms: [],
  messages: PersistentMap.empty(),
  readReceipts: PersistentMap.empty(),
  spaceChildren: {},
  usernameVersion: 0,
  roomListUserId: null,
};

/** Applies a change computed from the latest state (like a React state updater). */
export interface ChatStateSink {
  get(): RoomListState;
  update(change: (previous: RoomListState) => Partial<RoomListState>): void;
}

export interface ChatStateStore extends ChatStateSink {
  subscribe(listener: () => void): () => void;
  reset(): void;
}

/** A small external store, for `useSyncExternalStore` or for tests and the benchmark. */
export function createChatStateStore(initial: RoomListState = initialRoomListState): ChatStateStore {
  let state = initial;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    update(change) {
      const patch = change(state);
      let changed = false;
      for (const key of Object.keys(patch) as (keyof RoomListState)[]) {
        if (patch[key] !== state[key]) changed = true;
      }
      if (!changed) return;
      state = { ...state, ...patch };
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset() {
      state = initial;
      emit();
    },
  };
}
