// A small homeserver stand-in for the engine's tests and the benchmark: it answers the few requests
// a starting matrix-js-sdk client makes and serves the /sync answers it is given, one per request, so
// the real library parses them and raises its events exactly as it would for a real homeserver. It
// answers the client's fetch in process (no sockets), and holds a /sync request until an answer is
// queued, as a long poll does.

export interface SyncRoomAnswer {
  timeline?: { events: Record<string, unknown>[]; limited?: boolean; prev_batch?: string };
  state?: { events: Record<string, unknown>[] };
  ephemeral?: { events: Record<string, unknown>[] };
  account_data?: { events: Record<string, unknown>[] };
  unread_notifications?: { notification_count?: number; highlight_count?: number };
  summary?: Record<string, unknown>;
}

export interface SyncAnswer {
  rooms?: {
    join?: Record<string, SyncRoomAnswer>;
    invite?: Record<string, { invite_state: { events: Record<string, unknown>[] } }>;
    leave?: Record<string, SyncRoomAnswer>;
  };
  account_data?: { events: Record<string, unknown>[] };
  presence?: { events: Record<string, unknown>[] };
}

export interface SyncResponder {
  /** The fetch the client is given (`fetchFn`). */
  fetch: typeof fetch;
  /** Queues the next /sync answer. */
  push(answer: SyncAnswer): void;
  /** /sync answers handed to the client so far. */
  readonly served: number;
  /** The time (performance.now) each answer was handed over, by its number from 1. */
  servedAt(answer: number): number | undefined;
  /** Requests other than /sync, for tests that check what the client asked. */
  readonly requests: { method: string; path: string; body?: unknown }[];
  close(): void;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

const notFound = () => json(404, { errcode: "M_NOT_FOUND", error: "Not found" });

export function createSyncResponder(): SyncResponder {
  const queue: SyncAnswer[] = [];
  const waiting: (() => void)[] = [];
  const servedTimes: number[] = [];
  const requests: { method: string; path: string; body?: unknown }[] = [];
  let closed = false;
  let batch = 0;
  let filters = 0;

  const nextAnswer = (signal: AbortSignal | null | undefined): Promise<SyncAnswer | null> =>
    new Promise((resolve) => {
      const take = () => {
        if (closed) return resolve(null);
        const answer = queue.shift();
        if (answer) return resolve(answer);
        waiting.push(take);
      };
      signal?.addEventListener("abort", () => resolve(null), { once: true });
      take();
    });

  const respond = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? "GET").toUpperCase();
    const path = url.pathname;
    if (path.endsWith("/sync")) {
      const answer = await nextAnswer(init?.signal);
      if (!answer) {
        const error = new Error("The request was aborted");
        error.name = "AbortError";
        throw error;
      }
      batch += 1;
      servedTimes.push(performance.now());
      return json(200, { next_batch: `s${batch}`, ...answer });
    }
    let body: unknown;
    if (typeof init?.body === "string") {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    requests.push({ method, path, body });
    if (path === "/_matrix/client/versions") {
      return json(200, {
        versions: ["v1.1", "v1.2", "v1.3", "v1.4", "v1.5", "v1.6", "v1.7", "v1.8", "v1.9", "v1.10", "v1.11"],
        unstable_features: {},
      });
    }
    if (path.endsWith("/pushrules/") || path.endsWith("/pushrules")) {
      return json(200, { global: { override: [], content: [], room: [], sender: [], underride: [] } });
    }
    if (/\/user\/[^/]+\/filter$/.test(path) && method === "POST") {
      filters += 1;
      return json(200, { filter_id: String(filters) });
    }
    if (/\/user\/[^/]+\/filter\/[^/]+$/.test(path)) return json(200, {});
    if (path.endsWith("/capabilities")) return json(200, { capabilities: {} });
    if (method === "PUT" || (method === "POST" && !path.endsWith("/login"))) return json(200, {});
    return notFound();
  };

  return {
    fetch: respond as typeof fetch,
    push(answer) {
      queue.push(answer);
      for (const wake of waiting.splice(0)) wake();
    },
    get served() {
      return servedTimes.length;
    },
    servedAt: (answer) => servedTimes[answer - 1],
    requests,
    close() {
      closed = true;
      for (const wake of waiting.splice(0)) wake();
    },
  };
}

let eventCounter = 0;

/** A client event in the shape /sync carries it. */
export function syncEvent(
  fields: {
    type?: string;
    sender: string;
    content?: Record<string, unknown>;
    stateKey?: string;
    ts?: number;
    id?: string;
    redacts?: string;
    unsigned?: Record<string, unknown>;
  },
  clock: () => number = Date.now,
): Record<string, unknown> {
  eventCounter += 1;
  const event: Record<string, unknown> = {
    event_id: fields.id ?? `$ev${eventCounter}`,
    type: fields.type ?? "m.room.message",
    sender: fields.sender,
    origin_server_ts: fields.ts ?? clock(),
    content: fields.content ?? {},
    unsigned: fields.unsigned ?? {},
  };
  if (fields.stateKey !== undefined) event.state_key = fields.stateKey;
  if (fields.redacts !== undefined) event.redacts = fields.redacts;
  return event;
}
