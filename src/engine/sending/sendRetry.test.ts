/*
 * Exercises the retry loop, the classifier that decides which failures are retried, and the text
 * built for a failed send. The retry cases run on fake timers: a scripted operation fails or
 * succeeds by attempt number, and the recorded statuses, attempt numbers and nudges are compared
 * with the script. The classifier and the error text are pure functions, checked by tables of
 * input and expected output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSendRetry, isNetworkLikeError, type SendRetryStatus } from "./sendRetry";
import { sendErrorText } from "./sendErrorText";

/**
 * Name and message each suffice for isNetworkLikeError, so this failure is retried.
 */
const network = () => Object.assign(new Error("fetch failed: ECONNREFUSED"), { name: "ConnectionError" });
/**
 * Neither the name "Error" nor the message "Forbidden" matches the classifier, which ignores
 * errcode and httpStatus, so this failure ends the send at once.
 */
const refused = () => Object.assign(new Error("Forbidden"), { errcode: "M_FORBIDDEN", httpStatus: 403 });

describe("withSendRetry", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Attempt numbers start at 1, so attempt n takes outcomes[n - 1]. The attempts array records the
  // numbers the loop hands out.
  function harness(outcomes: Array<"net" | "refused" | "ok">) {
    const statuses: Array<SendRetryStatus | null> = [];
    const retry = createSendRetry({ onStatus: (s) => statuses.push(s) });
    const client = { retryImmediately: vi.fn(() => true) };
    const attempts: number[] = [];
    const operation = vi.fn(async (attempt: number) => {
      attempts.push(attempt);
      const outcome = outcomes[attempt - 1];
      if (outcome === "net") throw network();
      if (outcome === "refused") throw refused();
      return `sent on ${attempt}`;
    });
    return { statuses, retry, client, attempts, operation };
  }

  // A null result means the send must reject. A send that ends on attempt 1 publishes nothing,
  // because finish returns early there. After three network failures only two statuses precede the
  // null: the third failure goes straight to finish, which lowers active from 1 to 0.
  it.each<[string, Array<"net" | "refused" | "ok">, string | null, Array<SendRetryStatus | null>]>([
    ["succeeds at once", ["ok"], "sent on 1", []],
    [
      "fails twice on the network, then succeeds",
      ["net", "net", "ok"],
      "sent on 3",
      [{ active: 1, attempt: 1, max: 3 }, { active: 1, attempt: 2, max: 3 }, null],
    ],
    ["succeeds on the second attempt", ["net", "ok"], "sent on 2", [{ active: 1, attempt: 1, max: 3 }, null]],
    [
      "fails on the network three times",
      ["net", "net", "net"],
      null,
      [{ active: 1, attempt: 1, max: 3 }, { active: 1, attempt: 2, max: 3 }, null],
    ],
    ["is refused: no retry", ["refused"], null, []],
    [
      "is refused after a network failure",
      ["net", "refused"],
      null,
      [{ active: 1, attempt: 1, max: 3 }, null],
    ],
  ])("a send that %s", async (_label, outcomes, result, expected) => {
    const h = harness(outcomes);
    const promise = h.retry.withSendRetry(h.operation, h.client as never);
    // Both handlers are attached before the timers run; a send that rejects while they run would
    // otherwise count as an unhandled rejection.
    const settled = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.runAllTimersAsync();
    const outcome = await settled;
    if (result === null) expect(outcome).toHaveProperty("error");
    else expect(outcome).toEqual({ value: result });
    expect(h.statuses).toEqual(expected);
    expect(h.attempts).toEqual(outcomes.map((_, i) => i + 1));
    // The sync loop is nudged only before a pause, so a network failure on attempt 3 (index 2)
    // adds no call.
    expect(h.client.retryImmediately).toHaveBeenCalledTimes(
      outcomes.filter((o, i) => o === "net" && i < 2).length,
    );
    expect(h.retry.status()).toBeNull();
  });

  it("waits 1000 ms after the first attempt and 3000 ms after the second", async () => {
    const h = harness(["net", "net", "ok"]);
    void h.retry.withSendRetry(h.operation, h.client as never);
    // Advancing by 0 lets the first rejection pass through the catch block, so the 1000 ms pause
    // is armed before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.attempts).toEqual([1]);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.attempts).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.attempts).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.attempts).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.attempts).toEqual([1, 2, 3]);
  });

  // Both sends fail attempt 1, so active goes 1, then 2. After 1000 ms the first send succeeds and
  // lowers it to 1; the second then fails attempt 2, which publishes 1 again without counting it
  // twice. Its success on attempt 3 brings the null. The throwing nudge must not disturb any of
  // this.
  it("counts overlapping sends between attempts together, and ignores a failing nudge", async () => {
    const statuses: Array<SendRetryStatus | null> = [];
    const retry = createSendRetry({ onStatus: (s) => statuses.push(s) });
    const client = {
      retryImmediately: () => {
        throw new Error("not running");
      },
    };
    const flaky = (failures: number) => async (attempt: number) => {
      if (attempt <= failures) throw network();
      return attempt;
    };
    const a = retry.withSendRetry(flaky(1), client as never);
    const b = retry.withSendRetry(flaky(2), client as never);
    await vi.runAllTimersAsync();
    expect(await a).toBe(2);
    expect(await b).toBe(3);
    expect(statuses).toEqual([
      { active: 1, attempt: 1, max: 3 },
      { active: 2, attempt: 1, max: 3 },
      { active: 1, attempt: 2, max: 3 },
      { active: 1, attempt: 2, max: 3 },
      null,
    ]);
  });
});

// The "x" messages show that the name alone decides, and "Gateway Timeout" that case is ignored.
// The bare string "network" is false because only objects are examined.
describe("isNetworkLikeError", () => {
  it.each<[unknown, boolean]>([
    [Object.assign(new Error("x"), { name: "ConnectionError" }), true],
    [Object.assign(new Error("x"), { name: "AbortError" }), true],
    [new Error("Failed to fetch"), true],
    [new TypeError("fetch failed"), true],
    [new Error("Network error during upload"), true],
    [new Error("Request timed out"), true],
    [new Error("Gateway Timeout"), true],
    [new Error("The operation was aborted"), true],
    [refused(), false],
    ["network", false],
    [null, false],
  ])("%s → %s", (error, expected) => {
    expect(isNetworkLikeError(error)).toBe(expected);
  });
});

// The 180-character limit applies to the masked message alone: 300 characters are cut to 180, and
// the "HTTP 400 - " prefix comes on top.
describe("sendErrorText", () => {
  const long = "x".repeat(300);
  it.each<[string, unknown, string | undefined]>([
    ["nothing", undefined, undefined],
    [
      "a rate limit",
      Object.assign(new Error("Too Many Requests"), { httpStatus: 429, errcode: "M_LIMIT_EXCEEDED" }),
      "HTTP 429 - M_LIMIT_EXCEEDED - Too Many Requests",
    ],
    ["only a message", new Error("fetch failed"), "fetch failed"],
    [
      "statusCode and data",
      { statusCode: 500, data: { errcode: "M_UNKNOWN", error: "boom" } },
      "HTTP 500 - M_UNKNOWN - boom",
    ],
    ["status field", { status: 502, message: "Bad gateway" }, "HTTP 502 - Bad gateway"],
    [
      "an access token in an address",
      new Error("GET https://hs/_matrix/client/v3/sync?access_token=syt_SECRET123&since=5 failed"),
      "GET https://hs/_matrix/client/v3/sync?access_token=[redacted]&since=5 failed",
    ],
    ["an upper-case token key", new Error("ACCESS_TOKEN=abc def"), "ACCESS_TOKEN=[redacted] def"],
    [
      "a bearer token",
      new Error("header Bearer syt_abc.DEF-123/x+y= was refused"),
      "header Bearer [redacted] was refused",
    ],
    ["a plain string", "went wrong", "went wrong"],
    [
      "a long message, cut after masking",
      { httpStatus: 400, message: long },
      `HTTP 400 - ${"x".repeat(180)}`,
    ],
  ])("%s", (_label, error, expected) => {
    expect(sendErrorText(error)).toBe(expected);
  });
});
