/*
 * Runs the read receipt hook against a scripted send function under a fake clock and compares when
 * it sent and for which event. The harness records a call's offset from its own start, then plays
 * the next scripted answer. Fake timers must be on before the harness reads the clock, so they are
 * set before a test and real ones come back after it. Time and promises move forward inside act,
 * through flush and wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { readReceiptRetryDelaysMs, readReceiptTargetKey, useReadReceiptSender } from "./readReceipts";

type Answer = boolean | Error | Promise<boolean>;

function harness(answers: Answer[] = []) {
  const calls: { at: number; eventId: string }[] = [];
  const start = Date.now();
  const send = vi.fn(async (_roomId: string, eventId: string) => {
    calls.push({ at: Date.now() - start, eventId });
    // With the list used up the answer is false, a refusal, so harness() without a list refuses
    // each send.
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const hook = renderHook(
    ({ roomId, eventId, connected }) => useReadReceiptSender(roomId, eventId, connected, send),
    { initialProps: { roomId: "!r", eventId: "$1" as string | null, connected: true } },
  );
  return { calls, send, hook };
}

/**
 * Lets settled promises run their follow-up work without moving the clock.
 */
const flush = () => act(async () => {});
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe("useReadReceiptSender", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends a confirmed receipt once however often the screen renders", async () => {
    const { calls, hook } = harness([true]);
    await flush();
    hook.rerender({ roomId: "!r", eventId: "$1", connected: true });
    await wait(120_000);
    expect(calls).toEqual([{ at: 0, eventId: "$1" }]);
  });

  it("retries an unconfirmed receipt at 3 s, 15 s and 60 s after each refusal and then stops", async () => {
    const { calls } = harness();
    await wait(200_000);
    // Delays count from the refusal before them: 0 + 3000, then + 15000 = 18000, then + 60000 =
    // 78000. The fourth refusal finds no delay at index 3, so no fifth call comes within the 200
    // s.
    expect(calls.map((call) => call.at)).toEqual([0, 3000, 18_000, 78_000]);
    expect(readReceiptRetryDelaysMs).toEqual([3000, 15000, 60000]);
  });

  it("sends a new target at once with a fresh schedule when it changes while a retry waits", async () => {
    const { calls, hook } = harness([false]);
    await wait(1000);
    // The retry for $1 was due at 3000 and is dropped here; $2 goes out at 1000, is refused, and
    // comes again at 1000 + 3000 = 4000.
    hook.rerender({ roomId: "!r", eventId: "$2", connected: true });
    await flush();
    await wait(3000);
    expect(calls.map((call) => [call.at, call.eventId])).toEqual([
      [0, "$1"],
      [1000, "$2"],
      [4000, "$2"],
    ]);
  });

  it("sends the new target after an in-flight answer, and a late true still acknowledges the old one", async () => {
    let resolve: (value: boolean) => void = () => {};
    const { calls, hook } = harness([new Promise<boolean>((r) => (resolve = r)), false]);
    await flush();
    hook.rerender({ roomId: "!r", eventId: "$2", connected: true });
    await flush();
    expect(calls).toHaveLength(1);
    // The answer belongs to $1 although $2 is now the target: it marks $1 as acknowledged and then
    // lets $2 go out.
    await act(async () => resolve(true));
    expect(calls.map((call) => call.eventId)).toEqual(["$1", "$2"]);
    // Turning back to the acknowledged $1 sends nothing and also drops the retry that waits for
    // $2.
    hook.rerender({ roomId: "!r", eventId: "$1", connected: true });
    await wait(100_000);
    expect(calls.map((call) => call.eventId)).toEqual(["$1", "$2"]);
  });

  it("cancels a waiting retry on disconnect and sends an unacknowledged target again on reconnection", async () => {
    const { calls, hook } = harness([false, true]);
    await wait(1000);
    // While disconnected the hook passes no target, which clears the timer due at 3000.
    hook.rerender({ roomId: "!r", eventId: "$1", connected: false });
    await wait(10_000);
    expect(calls).toHaveLength(1);
    hook.rerender({ roomId: "!r", eventId: "$1", connected: true });
    await flush();
    expect(calls.map((call) => call.at)).toEqual([0, 11_000]);
    // The acknowledgement outlives a disconnect, so this second round trip sends nothing.
    hook.rerender({ roomId: "!r", eventId: "$1", connected: false });
    hook.rerender({ roomId: "!r", eventId: "$1", connected: true });
    await wait(100_000);
    expect(calls).toHaveLength(2);
  });

  it("treats a throw as a refusal and keeps sending", async () => {
    const { calls } = harness([new Error("offline"), true]);
    await wait(3000);
    expect(calls.map((call) => call.at)).toEqual([0, 3000]);
  });

  it("sends nothing after the screen goes", async () => {
    const { calls, hook } = harness([false]);
    await flush();
    hook.unmount();
    await wait(100_000);
    expect(calls).toHaveLength(1);
  });
});

describe("readReceiptTargetKey", () => {
  it("joins room and event with a NUL and gives none without a target", () => {
    expect(readReceiptTargetKey({ roomId: "!a", eventId: "$b" })).toBe("!a\u0000$b");
    expect(readReceiptTargetKey(null)).toBeNull();
  });
});
