// Drafts per account, room and thread for the life of the page (never stored: a reload starts empty).
import { useCallback, useState, useSyncExternalStore } from "react";

export const composerDraftCapacity = 100;

/** The identity of one draft; none without an account or a room. */
export function composerDraftKey(
  accountId: string | null | undefined,
  roomId: string | null | undefined,
  threadId?: string | null,
): string | null {
  if (!accountId || !roomId) return null;
  return JSON.stringify([accountId, roomId, threadId || "main"]);
}

export interface ComposerDraftStore {
  read(key: string | null): string;
  write(key: string | null, text: string): void;
  size(): number;
  subscribe(listener: () => void): () => void;
}

export function createComposerDraftStore(capacity = composerDraftCapacity): ComposerDraftStore {
  // A Map keeps insertion order, so deleting and inserting again makes a key the newest.
  const drafts = new Map<string, string>();
  const listeners = new Set<() => void>();
  return {
    read: (key) => (key === null ? "" : (drafts.get(key) ?? "")),
    write(key, text) {
      if (key === null) return;
      drafts.delete(key);
      if (text !== "") {
        drafts.set(key, text);
        for (const oldest of drafts.keys()) {
          if (drafts.size <= capacity) break;
          drafts.delete(oldest);
        }
      }
      for (const listener of [...listeners]) listener();
    },
    size: () => drafts.size,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const composerDraftStore = createComposerDraftStore();

export type DraftUpdate = string | ((previous: string) => string);

/** The draft of a key and its setter; with a null key the text lives in the composer alone. */
export function useComposerDraft(
  key: string | null,
  store: ComposerDraftStore = composerDraftStore,
): [string, (update: DraftUpdate) => void] {
  const stored = useSyncExternalStore(
    store.subscribe,
    () => store.read(key),
    () => store.read(key),
  );
  const [local, setLocal] = useState("");
  const draft = key === null ? local : stored;
  const setDraft = useCallback(
    (update: DraftUpdate) => {
      if (key === null) {
        setLocal((previous) => (typeof update === "function" ? update(previous) : update));
        return;
      }
      const next = typeof update === "function" ? update(store.read(key)) : update;
      store.write(key, next);
    },
    [key, store],
  );
  return [draft, setDraft];
}
