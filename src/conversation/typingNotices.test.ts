/*
 * Runs the typing notifier on a fake clock and compares the notices it sends, each recorded with
 * room, flag and milliseconds since the start. Every test builds its own notifier, so no pending
 * stop or last start carries over. Advancing the clock is what makes a pending stop fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTypingNotifier, typingResendAfterMs, typingStopDelayMs } from "./typingNotices";

describe("typing notices", () => {
  // Must be in place before a notifier is created, because createTypingNotifier picks up Date.now
  // at that moment.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  function notifier() {
    const sent: [string, boolean, number][] = [];
    const send = vi.fn((roomId: string, isTyping: boolean) => {
      sent.push([roomId, isTyping, Date.now() - 1_000_000]);
      return Promise.resolve();
    });
    return { sent, send, typing: createTypingNotifier(send) };
  }

  it('re-sends "typing" only when the last one is 4 s old, and stops 3 s after the last change', () => {
    const { sent, typing } = notifier();
    // Makes 19 changes, the last at 9000 ms, and leaves the clock at 9500. Each change replaces
    // the pending stop, so none fires during the loop.
    for (let ms = 0; ms <= 9000; ms += 500) {
      typing.changed("!a", `text ${ms}`, true);
      vi.advanceTimersByTime(500);
    }
    // Typed for 9.5 s: starts at 0, 4 s and 8 s; the stop 3 s after the change at 9 s.
    expect(sent).toEqual([
      ["!a", true, 0],
      ["!a", true, typingResendAfterMs],
      ["!a", true, 2 * typingResendAfterMs],
    ]);
    // Moves the clock to 12500; the stop fires on the way, at 12000.
    vi.advanceTimersByTime(typingStopDelayMs);
    expect(sent.at(-1)).toEqual(["!a", false, 9000 + typingStopDelayMs]);
    // After the stop, the next change announces typing again at once.
    typing.changed("!a", "again", true);
    expect(sent.at(-1)).toEqual(["!a", true, 9500 + typingStopDelayMs]);
  });

  it("blank text, no room or no connection sends nothing and leaves the pending stop", () => {
    const { sent, typing } = notifier();
    typing.changed("!a", "x", true);
    typing.changed("!a", "   ", true);
    typing.changed(null, "x", true);
    typing.changed("!a", "x", false);
    // The three ignored calls return before touching the timer, so the stop stays due at 3000 ms.
    expect(sent).toEqual([["!a", true, 0]]);
    vi.advanceTimersByTime(typingStopDelayMs);
    expect(sent).toEqual([
      ["!a", true, 0],
      ["!a", false, typingStopDelayMs],
    ]);
  });

  it("the stop goes to the room it was typed in, even after moving on", () => {
    const { sent, typing } = notifier();
    typing.changed("!a", "x", true);
    vi.advanceTimersByTime(1000);
    typing.changed("!b", "y", true);
    // The first room's stop goes out before the second room's start, and its old timer is
    // cancelled, so no second stop follows.
    expect(sent).toEqual([
      ["!a", true, 0],
      ["!a", false, 1000],
      ["!b", true, 1000],
    ]);
    vi.advanceTimersByTime(typingStopDelayMs);
    expect(sent.at(-1)).toEqual(["!b", false, 1000 + typingStopDelayMs]);
  });

  it("a send stops at once; the screen going away drops the stop without a notice", () => {
    const { sent, typing } = notifier();
    typing.changed("!a", "x", true);
    typing.stopNow("!a");
    // Waiting well past 3 s proves that stopNow cancelled the timer, which would otherwise add
    // another stop.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([
      ["!a", true, 0],
      ["!a", false, 0],
    ]);
    typing.changed("!a", "y", true);
    typing.dispose();
    vi.advanceTimersByTime(10_000);
    // The third entry is the start for "y", sent at once because stopNow cleared the last start; a
    // fourth would be the dropped stop.
    expect(sent).toHaveLength(3);
  });

  it("a failing notice is swallowed", () => {
    // A rejected promise and a synchronous throw are caught in different places, so both are
    // tried.
    const typing = createTypingNotifier(() => Promise.reject(new Error("offline")));
    expect(() => typing.changed("!a", "x", true)).not.toThrow();
    const throwing = createTypingNotifier(() => {
      throw new Error("boom");
    });
    expect(() => throwing.stopNow("!a")).not.toThrow();
  });
});
