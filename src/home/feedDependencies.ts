// What the home feeds' hooks take from the page, so tests can hand in their own fetch, storage,
// clock, timers and visibility.
import { pageStorage, recoverSession, type AuthFailure, type StorageLike } from "../engine/session/useAuth";

export interface FeedVisibility {
  state(): string | undefined;
  /** Calls the listener on every change; answers the unsubscription. */
  subscribe(listener: () => void): () => void;
}

export interface HomeFeedDependencies {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  storage: StorageLike | null;
  now: () => number;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  visibility: FeedVisibility;
  recoverSession: (failure: AuthFailure) => unknown;
}

const pageVisibility: FeedVisibility = {
  state: () => (typeof document === "undefined" ? undefined : document.visibilityState),
  subscribe(listener) {
    if (typeof document === "undefined") return () => undefined;
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

export function pageFeedDependencies(): HomeFeedDependencies {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: pageStorage(),
    now: () => Date.now(),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    visibility: pageVisibility,
    recoverSession,
  };
}

export function isAuthFailure(status: number): boolean {
  return status === 401 || status === 403;
}

/** The message a failed request or body carries, or the fixed text when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
