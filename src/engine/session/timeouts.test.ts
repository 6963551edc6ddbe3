/*
 * Pins down the limit around a plain promise, the limit around a request, and the error both
 * raise. A fake clock drives them, and `abortableFetch` delays head and body separately, which
 * shows where the request limit stops counting. Failures other than the limit must come through as
 * the same object, and a finished call must leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StartupTimeoutError, fetchWithTimeout, withTimeout } from "./timeouts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("StartupTimeoutError", () => {
  // 1500 ms is 1.5 s, which `Math.round` lifts to 2 in the message, while `timeoutMs` keeps the
  // exact 1500.
  it.each([
    ["Saved chat cache", 12_000, "Saved chat cache timed out after 12 seconds"],
    ["Session logout", 1_500, "Session logout timed out after 2 seconds"],
    ["Session confirmation", 10_000, "Session confirmation timed out after 10 seconds"],
  ])("%s after %i ms", (step, ms, message) => {
    const error = new StartupTimeoutError(step, ms);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: "StartupTimeoutError", message, step, timeoutMs: ms });
  });
});

describe("withTimeout", () => {
  it("rejects with the step once the limit passes", async () => {
    const result = withTimeout(new Promise(() => {}), 12_000, "Saved chat cache");
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const settled = expect(result).rejects.toThrow("Saved chat cache timed out after 12 seconds");
    await vi.advanceTimersByTimeAsync(12_000);
    await settled;
  });

  it("passes the result and clears its timer", async () => {
    await expect(withTimeout(Promise.resolve(7), 1000, "Step")).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a rejection unchanged", async () => {
    const failure = new Error("boom");
    await expect(withTimeout(Promise.reject(failure), 1000, "Step")).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * A null `headAfterMs` never answers, so only an abort ends the call. Otherwise the body ends
 * `bodyAfterMs` after the head, not after the request.
 */
function abortableFetch(headAfterMs: number | null, bodyAfterMs = 0) {
  return vi.fn((_input: string, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Once the head has resolved the promise this rejection has no effect, so a later abort
      // shows only in the body stream.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      if (headAfterMs === null) return;
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // As a real fetch does, an abort after the head breaks the body still being read.
            init?.signal?.addEventListener("abort", () =>
              controller.error(new DOMException("aborted", "AbortError")),
            );
            setTimeout(() => {
              controller.enqueue(new TextEncoder().encode("done"));
              controller.close();
            }, bodyAfterMs);
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, headAfterMs);
    });
  });
}

describe("fetchWithTimeout", () => {
  it("aborts a request whose head does not arrive in time", async () => {
    const fetch = abortableFetch(null);
    const result = fetchWithTimeout("/api/x", { method: "POST" }, 7000, "Session logout", fetch);
    // The fake rejects with an AbortError; the step's error appears instead because `timedOut` is
    // set before the abort.
    const settled = expect(result).rejects.toThrow(new StartupTimeoutError("Session logout", 7000));
    await vi.advanceTimersByTimeAsync(7000);
    await settled;
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it("gives no limit to the body once the head arrived", async () => {
    // The head at 100 ms is within the 1000 ms limit, the body needs another 60000. A timer still
    // running after the head would abort at 1000 ms and make `text()` reject.
    const fetch = abortableFetch(100, 60_000);
    const response = await (async () => {
      const pending = fetchWithTimeout("/api/x", undefined, 1000, "Step", fetch);
      await vi.advanceTimersByTimeAsync(100);
      return pending;
    })();
    const text = response.text();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(text).resolves.toBe("done");
  });

  it("replaces the caller's signal and passes other failures unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    const own = new AbortController();
    const fetch = vi.fn(async (_input: string, init?: RequestInit) => {
      // The caller's signal is overwritten while the other fields of `init` are kept, so aborting
      // `own` would not stop the request.
      expect(init?.signal).not.toBe(own.signal);
      expect(init?.method).toBe("GET");
      throw failure;
    });
    await expect(
      fetchWithTimeout("/a", { method: "GET", signal: own.signal }, 1000, "Step", fetch),
    ).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});
