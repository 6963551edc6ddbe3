/*
 * Checks two helpers of the start-up: the wait for the phone layout's first paint, and the
 * recorder that times start-up phases. Fake timers let the 15-second limit pass without real
 * waiting. The paint cases supply their own event target, paint check or abort signal to choose
 * how the wait ends, and the recorder cases move a hand-set clock to show how values are rounded
 * and bounded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mobileChatsPaintedEvent, waitForMobileChatsPaint } from "./mobilePaint";
import { cacheRestoreResult, createStartupPhaseRecorder } from "./startupPhases";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("waitForMobileChatsPaint", () => {
  it("answers painted at once when the page already shows the list", async () => {
    const painted = waitForMobileChatsPaint({ isPainted: () => true, settleMs: 1 });
    await vi.advanceTimersByTimeAsync(1);
    await expect(painted).resolves.toBe("painted");
  });

  it("answers painted on the chat page's event, and timeout after 15 s without it", async () => {
    const target = new EventTarget();
    const painted = waitForMobileChatsPaint({ target, isPainted: () => false, settleMs: 5 });
    // The event can follow the call directly, because the function runs up to its first await at
    // once and its listener is already in place.
    target.dispatchEvent(new Event(mobileChatsPaintedEvent));
    await vi.advanceTimersByTimeAsync(5);
    await expect(painted).resolves.toBe("painted");

    const timedOut = waitForMobileChatsPaint({ target: new EventTarget(), isPainted: () => false });
    // A time-out is answered without any settling, so exactly 15,000 ms is enough.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(timedOut).resolves.toBe("timeout");
  });

  it("answers aborted when the session ends before or during the wait or the settle", async () => {
    const early = new AbortController();
    early.abort();
    await expect(waitForMobileChatsPaint({ signal: early.signal })).resolves.toBe("aborted");

    const during = new AbortController();
    const waiting = waitForMobileChatsPaint({
      target: new EventTarget(),
      isPainted: () => false,
      signal: during.signal,
    });
    during.abort();
    await expect(waiting).resolves.toBe("aborted");

    const settling = new AbortController();
    const settle = waitForMobileChatsPaint({ isPainted: () => true, settleMs: 100, signal: settling.signal });
    await vi.advanceTimersByTimeAsync(50);
    // The abort falls halfway through the 100 ms settle, after the paint was seen, and must still
    // win over it.
    settling.abort();
    await vi.advanceTimersByTimeAsync(50);
    await expect(settle).resolves.toBe("aborted");
  });
});

describe("startup phase recorder", () => {
  it("records each phase once with whole, non-negative numbers", () => {
    let now = 1000;
    const recorder = createStartupPhaseRecorder(() => now);
    // 12.6 ms since the start rounds to 13 and 11.4 rounds to 11, while the room count 3.9 is cut
    // to 3.
    now = 1012.6;
    expect(recorder.record("cache_startup", { durationMs: 11.4, roomCount: 3.9 })).toEqual({
      phase: "cache_startup",
      elapsedMs: 13,
      durationMs: 11,
      roomCount: 3,
    });
    expect(recorder.record("cache_startup")).toBeNull();
    // The clock now stands 100 ms before the recorder's start, and the elapsed time is held at 0
    // rather than going negative.
    now = 900;
    expect(recorder.record("start_client", { durationMs: Number.NaN, roomCount: -2 })).toEqual({
      phase: "start_client",
      elapsedMs: 0,
      durationMs: 0,
      roomCount: 0,
    });
    expect(recorder.snapshot().map((entry) => entry.phase)).toEqual(["cache_startup", "start_client"]);
  });

  // The last row shows that a failed restore outweighs its room count: five rooms still give
  // "failed".
  it.each([
    [{ restored: true, roomCount: 2 }, "usable"],
    [{ restored: true, roomCount: 0 }, "empty"],
    [{ restored: false, roomCount: 5 }, "failed"],
  ])("cacheRestoreResult %j → %s", (input, expected) => {
    expect(cacheRestoreResult(input)).toBe(expected);
  });
});
