/*
 * Stands in for the Matrix client with plain fields a test sets and spies it can inspect. Starting
 * and stopping only flip the running flag; sync events come solely from the test, through sync or
 * emit.
 */
import { vi } from "vitest";

type Handler = (...args: unknown[]) => void;

/** Just enough of the Matrix client for the engine: events, start/stop, retry, sync flags. */
export class FakeMatrixClient {
  clientRunning = false;
  initialSyncComplete = false;
  syncState: string | null = null;
  ignored: string[] = [];
  users: { userId: string; presence?: string }[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(readonly userId: string = "@sso_u1:orlumo.test") {}

  startClient = vi.fn(async () => {
    this.clientRunning = true;
  });
  stopClient = vi.fn(() => {
    this.clientRunning = false;
  });
  /**
   * True means a waiting sync was retried. A test returns false to reach the supervisor's restart
   * while disconnected.
   */
  retryImmediately = vi.fn(() => true);
  isInitialSyncComplete = () => this.initialSyncComplete;
  getSyncState = () => this.syncState;
  getIgnoredUsers = () => this.ignored;
  getUsers = () => this.users;
  getUserId = () => this.userId;
  getRooms = () => [];

  on(event: string, handler: Handler): this {
    // A set keeps a handler once, however often it is added.
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  listenerCountOf(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emit(event: string, ...args: unknown[]): void {
    // Iterates over a copy, so handlers added or removed during the call take effect from the next
    // event.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  /** Emits a sync state the way the library does, with the previous state. */
  sync(
    state: "PREPARED" | "SYNCING" | "ERROR" | "STOPPED",
    data?: { error?: unknown; fromCache?: boolean },
  ): void {
    const previous = this.syncState;
    // Stored before emitting, so handlers calling getSyncState see the new state. PREPARED
    // followed by ERROR emits "ERROR" with "PREPARED" as previous.
    this.syncState = state;
    if (state === "PREPARED") this.initialSyncComplete = true;
    this.emit("sync", state, previous, data);
  }
}
