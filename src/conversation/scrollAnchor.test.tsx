/*
 * Checks the test for being near the end of a viewport, and the hook that returns a viewport to
 * its end after a resize, against elements with fixed heights. The hook tests fake animation
 * frames alone, because its scroll waits for two of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import { isNearBottom, useBottomAnchor } from "./scrollAnchor";

/**
 * A test DOM does no layout, so the heights come from getters; scrollTop is a plain writable value
 * and is not clamped to the scroll range.
 */
function viewport(scrollHeight: number, clientHeight: number, scrollTop: number): HTMLElement {
  const element = document.createElement("div");
  Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => scrollHeight });
  Object.defineProperty(element, "clientHeight", { configurable: true, get: () => clientHeight });
  element.scrollTop = scrollTop;
  return element;
}

describe("isNearBottom", () => {
  it.each([
    [150, true],
    [151, false],
    [0, true],
  ])("at %i px from the end: %s", (distance, expected) => {
    // The end is at 1000 - 200 = 800, so distance 150 means scrollTop 650, and 1000 - 650 - 200 =
    // 150 is just inside the threshold.
    expect(isNearBottom(viewport(1000, 200, 800 - distance))).toBe(expected);
  });

  it("takes another threshold", () => {
    expect(isNearBottom(viewport(1000, 200, 700), 100)).toBe(true);
    expect(isNearBottom(viewport(1000, 200, 699), 100)).toBe(false);
  });
});

describe("useBottomAnchor", () => {
  afterEach(() => vi.useRealTimers());

  it("scrolls to the end two frames after a resize when captured at the end, and stays otherwise", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const element = viewport(1000, 200, 800);
    const { result } = renderHook(() => useBottomAnchor(true, element));
    result.current.captureBottomAnchor();
    // Moving away after the capture changes nothing: the earlier capture decides whether the
    // resize scrolls.
    element.scrollTop = 500;
    result.current.alignAfterResize();
    vi.advanceTimersToNextFrame();
    expect(element.scrollTop).toBe(500);
    vi.advanceTimersToNextFrame();
    expect(element.scrollTop).toBe(1000);

    element.scrollTop = 300;
    // Here 1000 - 300 - 200 = 500 px remain, more than 150, so no frame is requested.
    result.current.captureBottomAnchor();
    result.current.alignAfterResize();
    vi.advanceTimersByTime(100);
    expect(element.scrollTop).toBe(300);
  });

  it("does nothing while disabled", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const element = viewport(1000, 200, 500);
    // The hook starts out as if at the end, so the disabled flag alone holds the scroll back.
    const { result } = renderHook(() => useBottomAnchor(false, element));
    result.current.alignAfterResize();
    vi.advanceTimersByTime(100);
    expect(element.scrollTop).toBe(500);
  });
});
