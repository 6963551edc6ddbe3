/*
 * Holds the chat state as one snapshot object and tells subscribers when a field of it is
 * replaced. Callers read it with `get`, change it with `set` and listen with `subscribe`, and the
 * room selectors build their React subscriptions on these. Change is judged by identity, so lists,
 * records and maps must be replaced, not edited in place.
 */
import type { MatrixClient } from "matrix-js-sdk";
import type { ChatMessage, ConversationSummary, SendRetryStatus } from "./engineTypes";
import type { OwnProfile } from "./types";
import { PersistentMap } from "../rooms/persistentMap";

/** The published chat state of the engine. */
export interface ChatState {
  client: MatrixClient | null;
  rooms: ConversationSummary[];
  /** Room id to its message list; a rebuilt room replaces its own entry, sharing every other. */
  messages: ReadonlyMap<string, ChatMessage[]>;
  isConnected: boolean;
  error: string | null;
  usernameVersion: number;
  myProfile: OwnProfile | null;
  isSyncing: boolean;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  lastSuccessfulSyncAt: number | null;
  syncRecoveryReason: string | null;
  presenceMap: Record<string, string>;
  typingUsers: Record<string, string[]>;
  readReceipts: ReadonlyMap<string, Record<string, string[]>>;
  spaceChildren: Record<string, string[]>;
  retryingSends: SendRetryStatus | null;
  ignoredUsers: string[];
}

export function initialChatState(): ChatState {
  return {
    client: null,
    rooms: [],
    messages: PersistentMap.empty(),
    isConnected: false,
    error: null,
    usernameVersion: 0,
    myProfile: null,
    isSyncing: true,
    hasHydratedCache: false,
    hasUsableCachedRooms: false,
    lastSuccessfulSyncAt: null,
    syncRecoveryReason: null,
    presenceMap: {},
    typingUsers: {},
    readReceipts: PersistentMap.empty(),
    spaceChildren: {},
    retryingSends: null,
    ignoredUsers: [],
  };
}

export type ChatStatePatch = Partial<ChatState> | ((state: ChatState) => Partial<ChatState>);

/** A small external store: one snapshot object, replaced on every change, for useSyncExternalStore. */
export class ChatStateStore {
  private state: ChatState;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ChatState = initialChatState()) {
    this.state = initial;
  }

  /**
   * An arrow function field keeps its `this` when passed on bare, as the selector hooks do with
   * `store.subscribe`.
   */
  get = (): ChatState => this.state;

  set = (patch: ChatStatePatch): void => {
    const changes = typeof patch === "function" ? patch(this.state) : patch;
    let changed = false;
    for (const key of Object.keys(changes) as (keyof ChatState)[]) {
      // A patch whose values are all identical to the current ones keeps the old snapshot and
      // wakes nobody. Setting `isConnected` to false while it is false does nothing, but a fresh
      // empty `rooms` array counts as a change.
      if (!Object.is(this.state[key], changes[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...changes };
    // The copy fixes who is called in this round, so listeners may subscribe or unsubscribe while
    // it runs.
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
