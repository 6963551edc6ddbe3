/*
 * Drives BulkStatusClient with scripted answers and checks two outputs: the requests that reach
 * fetch and the maps handed to onStatuses. A test reports room changes, lets the pending promises
 * finish, then compares the calls or the collected maps. Every test builds its own client through
 * setUp, so request numbers and the remembered id set start afresh. The burst test alone runs on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json } from "../../test/fakeFetch";
import { BulkStatusClient, type BulkStatusEntry } from "./bulkStatus";

const entry = (id: string, awayUntil: string | null = "2030-01-01T00:00:00Z") => ({
  id,
  awayUntil,
  awayMessage: null,
  statusText: null,
  statusEmoji: null,
});

/**
 * Hands out a promise together with its resolve function, so a test can choose the order in which
 * requests are answered.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setUp(answer: (url: string) => Response | Error | Promise<Response | Error>) {
  const fetch = fakeFetch(answer);
  const seen: Map<string, BulkStatusEntry>[] = [];
  const client = new BulkStatusClient({
    fetch,
    readToken: () => "tok",
    onStatuses: (statuses) => seen.push(statuses),
  });
  // A zero-delay timer fires after the queued promise callbacks, which gives the client time to
  // read an answer and report it. Under fake timers it would not fire by itself, so the burst test
  // advances the clock instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { fetch, seen, client, settle };
}

describe("BulkStatusClient", () => {
  afterEach(() => vi.useRealTimers());

  it("sends each id once, sorted and encoded one by one, with the bearer token", async () => {
    const { fetch, client, settle } = setUp(() => json(200, []));
    client.roomsChanged(["zed", "a,b/c", "zed"], false);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    // The comma inside the first id becomes %2C while the separator stays a bare comma, so the two
    // cannot be confused.
    expect(url).toBe("/api/users/status/bulk?ids=a%2Cb%2Fc,zed");
    expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer tok");
  });

  it("keeps the newer answer when two requests answer in reverse order", async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    const answers = [first.promise, second.promise];
    const { seen, client, settle } = setUp(() => answers.shift()!);
    client.roomsChanged(["a"], false);
    // The id set differs from the first, so this goes out at once as request 2 instead of waiting
    // for the window.
    client.roomsChanged(["a", "b"], false);
    second.resolve(json(200, [entry("b")]));
    await settle();
    first.resolve(json(200, [entry("a")]));
    await settle();
    // The answer for "a" belongs to request 1 while the latest is 2, so it is dropped although it
    // arrives last.
    expect(seen.map((map) => [...map.keys()])).toEqual([["b"]]);
  });

  it("a 500 clears every status; a network failure or an unreadable body keeps them", async () => {
    const answers: (Response | Error)[] = [
      json(200, [entry("a"), { id: 7, awayUntil: null }, { nope: true }]),
      new TypeError("Failed to fetch"),
      new Response("not json", { status: 200 }),
      json(500, { error: "down" }),
    ];
    const { seen, client, settle } = setUp(() => answers.shift()!);
    // Each step changes the id set, which makes the client send immediately and keeps the test
    // free of the 2 s wait.
    for (const ids of [["a"], ["a", "b"], ["a", "c"], ["a", "d"]]) {
      client.roomsChanged(ids, false);
      await settle();
    }
    // Four answers give two reports. The first keeps "a" and turns the number 7 into "7", while
    // the item without an id is skipped; the two failures report nothing; the 500 reports an empty
    // map.
    expect(seen.map((map) => [...map.keys()])).toEqual([["a", "7"], []]);
  });

  it("a burst of room-list changes with the same ids sends one request per 2 s; an established sync sends at once", async () => {
    vi.useFakeTimers();
    const { fetch, client } = setUp(() => json(200, []));
    client.roomsChanged(["a"], false);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Ten steps of 150 ms make 1500 ms, short of the 2000 ms window. The first pass starts the
    // timer and later ones reuse it without extending it, so the shared request falls due at 2000
    // ms.
    for (let i = 0; i < 10; i++) {
      client.roomsChanged(["a"], false);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).toHaveBeenCalledTimes(2);
    client.roomsChanged(["a"], true);
    expect(fetch).toHaveBeenCalledTimes(3);
    // Neither call may send: an empty list is ignored, and after dispose even a new id set is. The
    // count therefore stays at 3.
    client.roomsChanged([], false);
    client.dispose();
    client.roomsChanged(["q"], false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
