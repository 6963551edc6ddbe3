/*
 * Runs requestPusherRemoval against a private EventTarget, so requests and completions travel
 * without a window. A listener on the request event plays the answering side; dispatch is
 * synchronous, so its replies arrive while the call is still running. Cases with no matching reply
 * use fake timers to reach the limit without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pusherRemoveCompleteEvent, pusherRemoveRequestEvent, requestPusherRemoval } from "./pusherRemoval";

afterEach(() => {
  // Runs even after a failed test, so fake timers never leak into the next case.
  vi.useRealTimers();
});

describe("requestPusherRemoval", () => {
  it("answers true at once outside the phone shells", async () => {
    await expect(requestPusherRemoval(3000, { isNative: false })).resolves.toBe(true);
  });

  it("answers true on the completion of its own request, ignoring others", async () => {
    const target = new EventTarget();
    target.addEventListener(pusherRemoveRequestEvent, (event) => {
      const { id } = (event as CustomEvent<{ id: string }>).detail;
      target.dispatchEvent(new CustomEvent(pusherRemoveCompleteEvent, { detail: { id: "someone-else" } }));
      target.dispatchEvent(new CustomEvent(pusherRemoveCompleteEvent, { detail: { id } }));
    });
    await expect(requestPusherRemoval(3000, { isNative: true, target })).resolves.toBe(true);
  });

  it("answers false when nobody completes it within the limit", async () => {
    vi.useFakeTimers();
    const result = requestPusherRemoval(2000, { isNative: true, target: new EventTarget() });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(false);
    // Both the timeout and a completion end in finish, which clears the timer, so nothing may stay
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("requestPusherRemoval and other requests' completions", () => {
  it("is not done by the completion of another request alone", async () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    let ownId: unknown;
    target.addEventListener(pusherRemoveRequestEvent, (event) => {
      ownId = (event as CustomEvent<{ id: string }>).detail.id;
      // The empty and null details both give an undefined id, which can't equal the generated
      // string.
      for (const detail of [{ id: "someone-else" }, {}, null])
        target.dispatchEvent(new CustomEvent(pusherRemoveCompleteEvent, { detail }));
    });
    let settled: boolean | undefined;
    const result = requestPusherRemoval(3000, { isNative: true, target }).then((done) => (settled = done));
    // One millisecond short of the 3000 limit: a still undefined result proves that none of the
    // three completions settled it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(typeof ownId).toBe("string");
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(settled).toBe(false);
  });
});
