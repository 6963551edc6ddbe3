/*
 * Drives the scheduler with fake timers and reads what reached the flush callback: a list of room
 * ids for room refreshes, null for a full one. Requests and releases only queue a zero-delay
 * timer, so each test advances the clock before it looks at the calls. The cases cover merging,
 * holds, the hold time limit, disposal and a flush that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRefreshScheduler } from "./refreshScheduler";

describe("createRefreshScheduler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const setup = (holdTimeoutMs?: number) => {
    const flush = vi.fn();
    return { flush, scheduler: createRefreshScheduler(flush, { holdTimeoutMs }) };
  };

  it("coalesces requests of one turn into one flush", () => {
    const { flush, scheduler } = setup();
    scheduler.request("!a");
    scheduler.request("!b");
    scheduler.request("!a");
    expect(flush).not.toHaveBeenCalled();
    // Advancing by zero is enough to run the queued flush, since its delay is 0 ms.
    vi.advanceTimersByTime(0);
    expect(flush).toHaveBeenCalledTimes(1);
    // Requested rooms sit in a Set, so the repeated "!a" is dropped and the order of first request
    // is kept.
    expect(flush).toHaveBeenCalledWith(["!a", "!b"]);
  });

  it("a full request replaces room requests", () => {
    const { flush, scheduler } = setup();
    scheduler.request("!a");
    scheduler.request();
    vi.advanceTimersByTime(0);
    expect(flush.mock.calls).toEqual([[null]]);
    // The full flush also emptied the room requests, so no later flush for "!a" may follow.
    vi.advanceTimersByTime(10);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it("holds defer the room and any full refresh while other rooms flush", () => {
    const { flush, scheduler } = setup();
    const release = scheduler.hold("!held");
    scheduler.request("!held");
    scheduler.request("!other");
    scheduler.request();
    vi.advanceTimersByTime(0);
    // One open hold is enough to block the full refresh, which stays pending together with
    // "!held"; only "!other" is due.
    expect(flush.mock.calls).toEqual([[["!other"]]]);

    release();
    release(); // a second call does nothing
    vi.advanceTimersByTime(0);
    // The release requests "!held" again, but with no hold left the pending full refresh runs and
    // covers it, hence null and not a room list.
    expect(flush.mock.calls).toEqual([[["!other"]], [null]]);
  });

  it("a release requests the held room even without earlier requests", () => {
    const { flush, scheduler } = setup();
    const release = scheduler.hold("!h");
    release();
    vi.advanceTimersByTime(0);
    expect(flush.mock.calls).toEqual([[["!h"]]]);
  });

  it("a forced request flushes a held room at once", () => {
    const { flush, scheduler } = setup();
    scheduler.hold("!h");
    scheduler.request("!h", true);
    vi.advanceTimersByTime(0);
    expect(flush.mock.calls).toEqual([[["!h"]]]);
  });

  it("nested holds need every release", () => {
    const { flush, scheduler } = setup();
    const first = scheduler.hold("!h");
    const second = scheduler.hold("!h");
    scheduler.request();
    first();
    // The count for "!h" went from 2 to 1, so this flush finds the room still held and keeps the
    // full refresh waiting.
    vi.advanceTimersByTime(0);
    expect(flush).not.toHaveBeenCalledWith(null);
    second();
    vi.advanceTimersByTime(0);
    expect(flush).toHaveBeenCalledWith(null);
  });

  it("a hold that is never released ends after its time limit", () => {
    const { flush, scheduler } = setup(1000);
    scheduler.hold("!stuck");
    scheduler.request("!stuck");
    vi.advanceTimersByTime(999);
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Reaching the limit at 1000 ms only releases the hold, and that queues a new flush timer,
    // which has to run as well before the callback sees the room.
    vi.runOnlyPendingTimers();
    expect(flush.mock.calls).toEqual([[["!stuck"]]]);
  });

  it("dispose drops pending work and ignores later calls", () => {
    const { flush, scheduler } = setup();
    const release = scheduler.hold("!h");
    scheduler.request("!a");
    scheduler.dispose();
    vi.advanceTimersByTime(0);
    scheduler.request("!b");
    scheduler.request();
    release();
    scheduler.hold("!c")();
    // Runs past the default hold limit of 30,000 ms, so a leftover limit timer would also have had
    // its chance to cause a flush.
    vi.advanceTimersByTime(60_000);
    expect(flush).not.toHaveBeenCalled();
  });

  it("dispose leaves no timer behind, not even a hold's time limit", () => {
    const { scheduler } = setup();
    scheduler.hold("!h");
    scheduler.request("!a");
    scheduler.dispose();
    // Both the queued flush and the hold's limit were open here; a remaining count would mean one
    // was not cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a failing flush is reported and does not stop later flushes", async () => {
    const onError = vi.fn();
    const flush = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(undefined);
    const scheduler = createRefreshScheduler(flush, { onError });
    scheduler.request("!a");
    vi.advanceTimersByTime(0);
    // The rejection reaches onError through a promise callback, which advancing the fake clock
    // does not run, so the test yields once.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
    scheduler.request("!b");
    vi.advanceTimersByTime(0);
    expect(flush).toHaveBeenLastCalledWith(["!b"]);
  });
});
