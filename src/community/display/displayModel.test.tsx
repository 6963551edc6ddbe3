/*
 * Checks the display page's plain rules with tables of inputs and results, then its hooks under
 * fake time, then the QR image hook with encoders the tests control. The rule tables call the
 * functions directly. The hook tests render, move time or settle a promise inside `act` so that
 * React applies the state first, and only then read `result.current`. Order matters within each
 * hook test, since every step starts from the position, image or elapsed time the previous step
 * left.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useQrImage } from "../devices/useQrImage";
import {
  burnInOffset,
  burnInTransform,
  displayColours,
  displayScreen,
  nextPosition,
  rotationPeriodMs,
} from "./displayModel";
import { useDisplayClock } from "./useDisplayClock";
import { useRotation } from "./useRotation";

// The rows sit on the edges of each rule, so moving a limit by one breaks a named case.
describe("display rules", () => {
  it.each([
    [{ feed: null, pairing: { code: "1", expiresAt: "" } }, "pairing"],
    [{ feed: {}, pairing: { code: "1", expiresAt: "" } }, "content"],
    [{ feed: {}, pairing: null }, "content"],
    [{ feed: null, pairing: null }, "unavailable"],
  ])("%j shows the %s screen", (state, screen) => {
    // A feed wins over a pending pairing: with both present the content stays up, and the pairing
    // code shows only while there is no feed.
    expect(displayScreen(state)).toBe(screen);
  });

  it.each([
    [undefined, 12_000],
    [0, 12_000],
    [4, 12_000],
    [5, 5_000],
    [30, 30_000],
    [300, 300_000],
    [301, 12_000],
    [7.5, 12_000],
    [-10, 12_000],
  ])("rotationSeconds %j gives a period of %i ms", (seconds, period) => {
    // Both ends of the 5–300 range are accepted, so 5 gives 5,000 ms and 300 gives 300,000 ms. 4,
    // 301 and the fraction 7.5 fall back to 12,000 ms instead of being clamped or rounded.
    expect(rotationPeriodMs({ rotationSeconds: seconds })).toBe(period);
  });

  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 0, 0],
    [0, 1, 0],
  ])("from %i of %i the next position is %i", (position, length, next) => {
    // Length 0 needs its own row because a remainder by zero is NaN, which would then stick as the
    // position.
    expect(nextPosition(position, length)).toBe(next);
  });

  it.each([
    [0, -2, "translate(-2px, 2px)"],
    [1, -1, "translate(-1px, 1px)"],
    [2, 0, "translate(0px, 0px)"],
    [4, 2, "translate(2px, -2px)"],
    [5, -2, "translate(-2px, 2px)"],
    [59, 2, "translate(2px, -2px)"],
  ])("at minute %i the frame is shifted %i px: %s", (minute, offset, transform) => {
    // The Date is built from local parts because the offset reads local minutes, so the rows hold
    // in whatever timezone the tests run. Minute 59 gives 59 % 5 - 2 = 2, and minute 5 starts the
    // cycle again at -2.
    const at = new Date(2027, 0, 1, 10, minute);
    expect(burnInOffset(at)).toBe(offset);
    expect(burnInTransform(offset).replace("-0px", "0px")).toBe(transform);
  });

  it("unknown themes are dark", () => {
    expect(displayColours("neon")).toEqual(displayColours("dark"));
    expect(displayColours("high-contrast")).toEqual({ background: "#000000", text: "#ffff00" });
  });
});

describe("display timers", () => {
  // The fake clock starts on a whole minute, which is why the first reading below is second 0.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 1, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it("useDisplayClock renews the time every second and stops when unmounted", () => {
    const { result, unmount } = renderHook(() => useDisplayClock());
    expect(result.current.getSeconds()).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.getSeconds()).toBe(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.getSeconds()).toBe(4);
    unmount();
    // A count of zero shows that unmounting cleared the interval, not merely that the result
    // stopped changing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rotation advances and wraps, keeps its place for the same count and period, restarts on a change", () => {
    const { result, rerender } = renderHook(({ length, period }) => useRotation(length, period), {
      initialProps: { length: 3, period: 12_000 },
    });
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(12_000));
    expect(result.current).toBe(1);
    // Two periods at once: 1 goes to 2, then wraps to 0.
    act(() => vi.advanceTimersByTime(24_000));
    expect(result.current).toBe(0);
    // One full step to position 1, then half a period more. The rerender with equal values must
    // not restart the interval, so the remaining 6 seconds are enough to reach 2.
    act(() => vi.advanceTimersByTime(12_000 + 6_000));
    rerender({ length: 3, period: 12_000 });
    expect(result.current).toBe(1);
    act(() => vi.advanceTimersByTime(6_000));
    expect(result.current).toBe(2);
    rerender({ length: 3, period: 30_000 });
    // The old position belongs to the 12-second rotation, so the hook answers 0 at once, and the
    // next step takes a full 30 seconds.
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(29_000));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current).toBe(1);
    rerender({ length: 4, period: 30_000 });
    expect(result.current).toBe(0);
    rerender({ length: 0, period: 30_000 });
    // An empty rotation starts no timer, so the position is still 0 after two periods.
    act(() => vi.advanceTimersByTime(60_000));
    expect(result.current).toBe(0);
  });
});

describe("QR images", () => {
  // A promise with its resolver exposed, so a test decides in which order encodes finish.
  const deferred = () => {
    let resolve!: (image: string) => void;
    const promise = new Promise<string>((res) => (resolve = res));
    return { promise, resolve };
  };

  it("an encode for the previous item that resolves after the current one's never shows", async () => {
    // Keyed by address; asking for the same address again replaces the entry, so the last step
    // below resolves the newer encode.
    const pending = new Map<string, ReturnType<typeof deferred>>();
    const encode = vi.fn((text: string) => {
      const entry = deferred();
      pending.set(text, entry);
      return entry.promise;
    });
    const options = { width: 360, margin: 1, errorCorrectionLevel: "M" } as const;
    const { result, rerender } = renderHook(({ address }) => useQrImage(address, options, null, encode), {
      initialProps: { address: "https://a.example/" as string | null },
    });
    rerender({ address: "https://b.example/" });
    await act(async () => pending.get("https://b.example/")!.resolve("image-b"));
    expect(result.current).toBe("image-b");
    // The effect's cleanup has already marked this encode as outdated. Without that flag it would
    // overwrite the stored image, and the hook would return null because the addresses differ.
    await act(async () => pending.get("https://a.example/")!.resolve("image-a"));
    expect(result.current).toBe("image-b");
    expect(encode).toHaveBeenCalledWith("https://b.example/", options);

    rerender({ address: null });
    // The stored image is kept but hidden while there is no address, which is what lets it return
    // immediately below.
    expect(result.current).toBeNull();
    // An image made for this same address is still the right one while the new encode runs.
    rerender({ address: "https://b.example/" });
    expect(result.current).toBe("image-b");
    await act(async () => pending.get("https://b.example/")!.resolve("image-b2"));
    expect(result.current).toBe("image-b2");
  });

  it("the same address keeps its image without encoding again; a failed encode shows none", async () => {
    const encode = vi.fn(async (text: string) => {
      if (text.includes("broken")) throw new Error("too long");
      return `image:${text}`;
    });
    const options = { width: 360, margin: 1 };
    const { result, rerender } = renderHook(({ address }) => useQrImage(address, options, null, encode), {
      initialProps: { address: "https://a.example/" },
    });
    // An empty async `act` lets the already settled encode promise deliver its image before the
    // check.
    await act(async () => {});
    expect(result.current).toBe("image:https://a.example/");
    rerender({ address: "https://a.example/" });
    expect(encode).toHaveBeenCalledTimes(1);
    rerender({ address: "https://broken.example/" });
    await act(async () => {});
    expect(result.current).toBeNull();
  });
});
