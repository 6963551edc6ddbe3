// Test fakes for the home feeds' hooks: a fetch that answers when told, an interval clock and a
// page visibility that tests switch.
import { vi } from "vitest";
import type { HomeFeedDependencies } from "../feedDependencies";

export interface PendingRequest {
  url: string;
  init?: RequestInit;
  answer(status: number, body?: unknown): void;
  fail(error: Error): void;
}

export function controlledFetch() {
  const requests: PendingRequest[] = [];
  const fetch = vi.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          init,
          answer: (status, body) =>
            resolve(
              new Response(body === undefined ? null : JSON.stringify(body), {
                status,
                headers: { "Content-Type": "application/json" },
              }),
            ),
          fail: reject,
        });
      }),
  );
  return { fetch, requests };
}

export function fakeFeedDependencies(overrides: Partial<HomeFeedDependencies> = {}) {
  let visibility = "visible";
  const visibilityListeners = new Set<() => void>();
  const intervals = new Map<number, { run: () => void; ms: number }>();
  let nextHandle = 1;
  const recoverSession = vi.fn();
  const deps: HomeFeedDependencies = {
    fetch: vi.fn(),
    storage: localStorage,
    now: () => Date.parse("2026-03-06T12:00:00Z"),
    setInterval: (run, ms) => {
      const handle = nextHandle++;
      intervals.set(handle, { run, ms });
      return handle;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
    visibility: {
      state: () => visibility,
      subscribe(listener) {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
    },
    recoverSession,
    ...overrides,
  };
  return {
    deps,
    recoverSession,
    intervals,
    /** Runs every interval's callback once, as its period passing would. */
    tick() {
      for (const { run } of [...intervals.values()]) run();
    },
    setVisibility(state: string) {
      visibility = state;
      for (const listener of [...visibilityListeners]) listener();
    },
  };
}

export function signIn(id = "u1", token = "t1") {
  localStorage.setItem(
    "orlumo_user",
    JSON.stringify({ id, token, username: "ann", email: "ann@example.org" }),
  );
  localStorage.setItem("orlumo_token", token);
}
