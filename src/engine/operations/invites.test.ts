/*
 * Checks the invite batch, the error tests it relies on, and the small id and ignore-list helpers.
 * The batch tests script the answers for each id, run on fake timers and compare the counts, the
 * number of calls and the time of each call. The remaining tests are tables of inputs and expected
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inviteInBatch, isAlreadyInRoomError, isRateLimited, retryAfterMs } from "./invites";
import { toMatrixUserId } from "./matrixIds";
import { shouldAutoLoadHistory, withIgnoredUser, withoutIgnoredUser } from "./ignoreList";

/**
 * The extra fields are merged last, so a caller can add the server's wait or override the
 * defaults.
 */
const rateLimit = (extra: Record<string, unknown> = {}) =>
  Object.assign(new Error("Too Many Requests"), { errcode: "M_LIMIT_EXCEEDED", httpStatus: 429, ...extra });
/**
 * Shares its errcode and status with the refusal below; the word "already" in the message is all
 * that separates the two.
 */
const already = () =>
  Object.assign(new Error("@b:x is already in the room."), { errcode: "M_FORBIDDEN", httpStatus: 403 });
const forbidden = () =>
  Object.assign(new Error("You are not allowed"), { errcode: "M_FORBIDDEN", httpStatus: 403 });

describe("inviteInBatch", () => {
  // The batch really waits between invites and after a rate limit. Fake timers make those waits
  // instant and also drive Date.now(), which the recorded times depend on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = "ok" | "429" | "already" | "forbidden";
  function scripted(script: Record<string, Step[]>) {
    const times: Array<[string, number]> = [];
    const start = Date.now();
    const invite = vi.fn(async (id: string) => {
      times.push([id, Date.now() - start]);
      const step = script[id]?.shift() ?? "ok";
      if (step === "429") throw rateLimit({ data: { retry_after_ms: 700 } });
      if (step === "already") throw already();
      if (step === "forbidden") throw forbidden();
    });
    return { invite, times };
  }

  // Both outcomes are turned into a value before the timers run. Otherwise a batch that rejects
  // while the timers advance would count as an unhandled rejection.
  async function run<T>(promise: Promise<T>) {
    const settled = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The async variant lets promises settle between timers, so waits that the batch schedules
    // later are run too.
    await vi.runAllTimersAsync();
    return settled;
  }

  it.each<[string, Record<string, Step[]>, string[], { invited: number; skipped: number } | string, number]>([
    ["all succeed", {}, ["@a", "@b"], { invited: 2, skipped: 0 }, 2],
    ["one already a member", {}, ["@a", "@member"], { invited: 1, skipped: 1 }, 1],
    ["429 then success", { "@a": ["429", "ok"] }, ["@a"], { invited: 1, skipped: 0 }, 2],
    ["429 twice ends the batch", { "@a": ["429", "429"] }, ["@a", "@b"], "Too Many Requests", 2],
    ["429 then already", { "@a": ["429", "already"] }, ["@a"], { invited: 0, skipped: 1 }, 2],
    ["M_FORBIDDEN already", { "@a": ["already"] }, ["@a", "@b"], { invited: 1, skipped: 1 }, 2],
    [
      "another refusal stops, earlier invites stay",
      { "@b": ["forbidden"] },
      ["@a", "@b", "@c"],
      "You are not allowed",
      2,
    ],
  ])("%s", async (_label, script, ids, expected, calls) => {
    const { invite } = scripted(script);
    const outcome = await run(inviteInBatch(invite, ids, { isAlreadyMember: (id) => id === "@member" }));
    // A string in the table stands for the message of the error that ends the batch, an object for
    // the result of a batch that completes.
    if (typeof expected === "string") expect((outcome as { error: Error }).error.message).toBe(expected);
    else expect(outcome).toEqual({ value: expected });
    expect(invite).toHaveBeenCalledTimes(calls);
  });

  it("waits the server's retry time before the second try", async () => {
    const { invite, times } = scripted({ "@a": ["429"] });
    await run(inviteInBatch(invite, ["@a"]));
    // The 700 comes from the scripted error and takes the place of the default backoff of 2000.
    expect(times).toEqual([
      ["@a", 0],
      ["@a", 700],
    ]);
  });

  it("spaces five invites 300 ms apart", async () => {
    const { invite, times } = scripted({});
    const outcome = await run(inviteInBatch(invite, ["@1", "@2", "@3", "@4", "@5"]));
    expect(outcome).toEqual({ value: { invited: 5, skipped: 0 } });
    // The spacing is counted from the end of each call, and the mock takes no time, so the starts
    // fall on exact multiples of 300.
    expect(times.map(([, at]) => at)).toEqual([0, 300, 600, 900, 1200]);
  });
});

describe("error tests", () => {
  // The two booleans are the expected rate-limit and already-in-room answers. The last row shows
  // that the word "already" is not enough without M_FORBIDDEN.
  it.each<[string, unknown, boolean, boolean]>([
    ["errcode", { errcode: "M_LIMIT_EXCEEDED" }, true, false],
    ["status 429", { status: 429 }, true, false],
    ["statusCode 429", { statusCode: 429 }, true, false],
    ["own test", { isRateLimitError: () => true }, true, false],
    ["already", already(), false, true],
    ["forbidden otherwise", forbidden(), false, false],
    ["already without M_FORBIDDEN", { errcode: "M_UNKNOWN", message: "already" }, false, false],
  ])("%s", (_label, error, limited, alreadyIn) => {
    expect(isRateLimited(error)).toBe(limited);
    expect(isAlreadyInRoomError(error)).toBe(alreadyIn);
  });

  // The error's own method is asked first, then its data. Negative and infinite waits fall through
  // to 2000, while 0 is a valid answer and must not be treated as missing.
  it.each<[unknown, number]>([
    [{ getRetryAfterMs: () => 1500 }, 1500],
    [{ getRetryAfterMs: () => null, data: { retry_after_ms: 800 } }, 800],
    [{ data: { retry_after_ms: -5 } }, 2000],
    [{ data: { retry_after_ms: Number.POSITIVE_INFINITY } }, 2000],
    [{ getRetryAfterMs: () => 0 }, 0],
    [null, 2000],
  ])("retryAfterMs(%j)", (error, expected) => {
    expect(retryAfterMs(error, 2000)).toBe(expected);
  });
});

describe("ids and ignore list", () => {
  it.each([
    ["abc-123", "@sso_abc-123:orlumo.test"],
    ["@someone:elsewhere", "@someone:elsewhere"],
  ])("toMatrixUserId(%s)", (id, expected) => {
    expect(toMatrixUserId(id, "orlumo.test")).toBe(expected);
  });

  it("adds and removes a user without touching the stored content", () => {
    const stored = { ignored_users: { "@a:x": {} }, other: 1 };
    expect(withIgnoredUser(stored, "@b:x")).toEqual({ ignored_users: { "@a:x": {}, "@b:x": {} }, other: 1 });
    expect(withoutIgnoredUser(stored, "@a:x")).toEqual({ ignored_users: {}, other: 1 });
    expect(withIgnoredUser(undefined, "@b:x")).toEqual({ ignored_users: { "@b:x": {} } });
    // Would fail if an edit changed the nested ignored_users object in place.
    expect(stored).toEqual({ ignored_users: { "@a:x": {} }, other: 1 });
  });

  // 4 and 5 sit on either side of the limit; the last row shows that an empty room still waits for
  // the connection.
  it.each([
    [4, true, true],
    [5, true, false],
    [0, false, false],
  ])("shouldAutoLoadHistory(%i, %s) is %s", (count, connected, expected) => {
    expect(shouldAutoLoadHistory(count, connected)).toBe(expected);
  });
});
