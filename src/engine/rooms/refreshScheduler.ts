import { engineConsole } from "../secretMasking";
// Turns the many Matrix events into as few room-list rebuilds as possible: requests made in one turn
// of the event loop share a single 0 ms flush, and only the named rooms are rebuilt.

export interface RefreshScheduler {
  /** Refresh one room, or everything when no room is given. A forced room flushes even while held. */
  request(roomId?: string, force?: boolean): void;
  /** Defers a room's refreshes (and any full refresh) until the returned release is called. */
  hold(roomId: string): () => void;
  dispose(): void;
}

export type RefreshFlush = (roomIds: string[] | null) => void | Promise<unknown>;

export interface RefreshSchedulerOptions {
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** A hold that is never released (a request that never settles) ends by itself after this long. */
  holdTimeoutMs?: number;
  onError?: (error: unknown) => void;
}

export function createRefreshScheduler(
  flush: RefreshFlush,
  options: RefreshSchedulerOptions = {},
): RefreshScheduler {
  const schedule = options.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as number));
  const holdTimeoutMs = options.holdTimeoutMs ?? 30_000;
  const onError =
    options.onError ?? ((error: unknown) => engineConsole.error("Failed to refresh rooms:", error));

  const requested = new Set<string>();
  const forced = new Set<string>();
  const holds = new Map<string, number>();
  // Each open hold's time limit, cancelled on release or dispose.
  const holdTimers = new Set<unknown>();
  let fullRequested = false;
  let disposed = false;
  let pending: unknown = null;

  const run = (roomIds: string[] | null) => {
    try {
      const result = flush(roomIds);
      if (result && typeof (result as Promise<unknown>).then === "function") {
        (result as Promise<unknown>).catch(onError);
      }
    } catch (error) {
      onError(error);
    }
  };

  const flushNow = () => {
    pending = null;
    if (disposed) return;
    if (fullRequested && holds.size === 0) {
      fullRequested = false;
      requested.clear();
      forced.clear();
      run(null);
      return;
    }
    const due: string[] = [];
    for (const roomId of requested) {
      if (!holds.has(roomId) || forced.has(roomId)) due.push(roomId);
    }
    for (const roomId of due) {
      requested.delete(roomId);
      forced.delete(roomId);
    }
    if (due.length > 0) run(due);
  };

  const scheduleFlush = () => {
    if (disposed || pending !== null) return;
    pending = schedule(flushNow, 0);
  };

  return {
    request(roomId, force = false) {
      if (disposed) return;
      if (roomId === undefined) {
        fullRequested = true;
      } else {
        requested.add(roomId);
        if (force) forced.add(roomId);
      }
      scheduleFlush();
    },
    hold(roomId) {
      if (disposed) return () => {};
      holds.set(roomId, (holds.get(roomId) ?? 0) + 1);
      let released = false;
      let timer: unknown = null;
      const release = () => {
        if (released) return;
        released = true;
        if (timer !== null) {
          cancel(timer);
          holdTimers.delete(timer);
        }
        if (disposed) return;
        const left = (holds.get(roomId) ?? 1) - 1;
        if (left <= 0) holds.delete(roomId);
        else holds.set(roomId, left);
        requested.add(roomId);
        scheduleFlush();
      };
      timer = schedule(release, holdTimeoutMs);
      holdTimers.add(timer);
      return release;
    },
    dispose() {
      disposed = true;
      if (pending !== null) cancel(pending);
      pending = null;
      for (const timer of holdTimers) cancel(timer);
      holdTimers.clear();
      requested.clear();
      forced.clear();
      holds.clear();
      fullRequested = false;
    },
  };
}
