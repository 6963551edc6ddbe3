/*
 * Checks that a notification timing line is logged at the right moment and only once, and that the
 * iOS keyboard alignment starts, fires and stops when it should. The timing rules are first tried
 * on the log object alone, with a fixed clock, and then through the hook, where a window value, a
 * window event and the room's summary have to come together. The keyboard tests use a fake bridge
 * that counts its listeners, so a leaked registration shows up as a wrong count. Most of them run
 * on fake timers, to look just before and just after the delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook } from "@testing-library/react";
import { browserNativeBridge } from "../../platform/bridges";
import { createFakeNativeBridge } from "../../test/fakeBridges";
import {
  createNotificationTimingLog,
  keyboardAlignDelayMs,
  notificationRouteEvent,
  notificationTimingKey,
  useIosKeyboardAlignment,
  useNotificationTiming,
} from "./useDeviceBehaviour";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The hook deletes this value only when it logs, so a test that ends without a line would
  // otherwise leave it for the next one.
  delete (window as unknown as Record<string, unknown>)[notificationTimingKey];
});

/**
 * An input that passes every gate, so each table row changes just the one condition it is about.
 * With a routed time of 9,000 the elapsed time is 10,000 - 9,000 = 1,000 ms; the row with `now` at
 * 8,000 would give -1,000 and is held at 0.
 */
const ready = {
  roomShown: true,
  summaryKnown: true,
  isConnected: true,
  hasHydratedCache: false,
  now: 10_000,
};

describe("the notification timing line", () => {
  it.each([
    ["no timing value", { timing: undefined }, null],
    ["a timing value without a number", { timing: { routedAtEpochMs: "9000" } }, null],
    ["no room shown", { roomShown: false }, null],
    ["no summary yet", { summaryKnown: false }, null],
    ["neither connected nor cached", { isConnected: false }, null],
    ["connected", {}, { nativeElapsedMs: 42, webToConversationMs: 1000, renderedFromCache: false }],
    [
      "from saved state",
      { isConnected: false, hasHydratedCache: true },
      { nativeElapsedMs: 42, webToConversationMs: 1000, renderedFromCache: true },
    ],
    [
      "a clock behind the shell's",
      { now: 8_000 },
      { nativeElapsedMs: 42, webToConversationMs: 0, renderedFromCache: false },
    ],
  ])("%s", (_name, change, expected) => {
    // A new log for each row: a shared one would return null after the first line, because the
    // rows use the same `routedAtEpochMs`.
    const log = createNotificationTimingLog();
    expect(
      log.check({ timing: { routedAtEpochMs: 9_000, nativeElapsedMs: 42 }, ...ready, ...change }),
    ).toEqual(expected);
  });

  it("is given once per routedAtEpochMs", () => {
    const log = createNotificationTimingLog();
    const timing = (routedAtEpochMs: number) => ({ routedAtEpochMs, nativeElapsedMs: 1 });
    expect(log.check({ timing: timing(9_000), ...ready })).not.toBeNull();
    expect(log.check({ timing: timing(9_000), ...ready })).toBeNull();
    // Only a change of `routedAtEpochMs` makes a new line possible, even though the elapsed value
    // is the same.
    expect(log.check({ timing: timing(9_500), ...ready })).not.toBeNull();
  });

  it("logs on the route event once the room is known, and deletes the window value", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const holder = window as unknown as Record<string, unknown>;
    const log = createNotificationTimingLog();
    // The hook gets its own log here, so the page-wide one neither affects this test nor remembers
    // its value.
    const { rerender } = renderHook(
      (props: { summary: unknown }) =>
        useNotificationTiming({ roomId: "!r:s", isConnected: true, hasHydratedCache: false, log, ...props }),
      { initialProps: { summary: undefined as unknown } },
    );
    holder[notificationTimingKey] = { routedAtEpochMs: Date.now() - 5, nativeElapsedMs: 7 };
    // The event reruns the check, but the summary is still undefined: nothing is logged and the
    // window value has to stay for a later run.
    act(() => void window.dispatchEvent(new Event(notificationRouteEvent)));
    expect(info).not.toHaveBeenCalled();
    // The new summary alone reruns the effect, with no second event, and the value left on the
    // window is now used.
    rerender({ summary: { roomId: "!r:s" } });
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith(
      "Orlumo notification destination rendered",
      expect.objectContaining({ nativeElapsedMs: 7, renderedFromCache: false }),
    );
    expect(holder[notificationTimingKey]).toBeUndefined();
    info.mockRestore();
  });
});

describe("the iOS keyboard alignment", () => {
  const anchor = () => ({ captureBottomAnchor: vi.fn(), alignAfterResize: vi.fn() });

  it("captures on focus and aligns 350 ms later, or at once when the keyboard shows", async () => {
    vi.useFakeTimers();
    const bridge = createFakeNativeBridge("ios");
    const view = anchor();
    const { result } = renderHook(() => useIosKeyboardAlignment(bridge, true, view));
    // Registration is asynchronous; the empty `act` lets its promises settle before the listeners
    // are counted.
    await act(async () => {});
    expect(bridge.keyboardListenerCount()).toBe(1);
    result.current();
    expect(view.captureBottomAnchor).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay, so this step and the next pin the alignment to exactly
    // 350 ms.
    vi.advanceTimersByTime(keyboardAlignDelayMs - 1);
    expect(view.alignAfterResize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.alignAfterResize).toHaveBeenCalledTimes(1);
    // This focus starts a new timer, which the keyboard event cancels while aligning at once. The
    // count therefore goes to 2 and stays there after the full delay; a timer left running would
    // make it 3.
    result.current();
    bridge.showKeyboard();
    expect(view.alignAfterResize).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(keyboardAlignDelayMs);
    expect(view.alignAfterResize).toHaveBeenCalledTimes(2);
  });

  it("listens only while enabled and cancels the pending alignment when it stops", async () => {
    vi.useFakeTimers();
    const bridge = createFakeNativeBridge("ios");
    const view = anchor();
    const { result, rerender, unmount } = renderHook(
      (enabled: boolean) => useIosKeyboardAlignment(bridge, enabled, view),
      {
        initialProps: true,
      },
    );
    // The removal function has to have arrived by now, so that the cleanup on disabling can call
    // it directly.
    await act(async () => {});
    result.current();
    rerender(false);
    expect(bridge.keyboardListenerCount()).toBe(0);
    vi.advanceTimersByTime(keyboardAlignDelayMs);
    expect(view.alignAfterResize).not.toHaveBeenCalled();
    // The returned callback is still callable while disabled but does nothing, so the count of 1
    // is from the earlier focus.
    result.current();
    expect(view.captureBottomAnchor).toHaveBeenCalledTimes(1);
    unmount();
  });

  it("removes a listener whose registration completes after the screen has gone", async () => {
    const bridge = createFakeNativeBridge("ios");
    let finish!: () => void;
    // Holds the registration open until `finish` is called, which lets the unmount come first.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // Bound before the method is replaced, so the replacement can still reach the fake's own
    // listener count.
    const add = bridge.addKeyboardShownListener.bind(bridge);
    bridge.addKeyboardShownListener = async (handler) => {
      await gate;
      return add(handler);
    };
    const { unmount } = renderHook(() => useIosKeyboardAlignment(bridge, true, anchor()));
    unmount();
    finish();
    // The late registration does add a listener; the hook then removes it in the same promise
    // chain, which this flush lets run.
    await act(async () => {});
    expect(bridge.keyboardListenerCount()).toBe(0);
  });

  it.each([
    ["a browser", { ...browserNativeBridge }],
    ["Android", createFakeNativeBridge("android")],
  ])("does nothing in %s", async (_name, bridge) => {
    const view = anchor();
    // The browser bridge is passed as a copy, so this spy does not alter the shared object.
    const spy = vi.spyOn(bridge, "addKeyboardShownListener");
    const { result } = renderHook(() => useIosKeyboardAlignment(bridge, true, view));
    result.current();
    expect(view.captureBottomAnchor).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
  });
});
