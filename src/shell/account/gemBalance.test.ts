/*
 * Runs tables of values through the balance code in three stages: what counts as a readable
 * number, how a loosely typed record becomes one whole shard count, and how that count is written
 * out. The records pin an order of preference: shardBalance, then gemsExact, then credits, then
 * zero.
 */
import { describe, expect, it } from "vitest";
import { formatGems, normalizeGemBalance, parseNonNegativeNumber } from "./gemBalance";

describe("parseNonNegativeNumber", () => {
  it.each([
    [5, 5],
    [" 2.5 ", 2.5],
    ["1e3", 1000],
    [-1, null],
    ["-1", null],
    ["", null],
    ["  ", null],
    ["0x10", null],
    ["0b1", null],
    ["Infinity", null],
    [Infinity, null],
    ["12abc", null],
    [null, null],
    [true, null],
  ])("%j → %j", (value, expected) => {
    expect(parseNonNegativeNumber(value)).toBe(expected);
  });
});

describe("normalizeGemBalance", () => {
  // The digits are shifted as text and rounded half up. For 0.0001245 the digits are "00001245";
  // the first seven make 124 and the next digit, 5, lifts it to 125.
  it.each([
    ["whole shards", { shardBalance: 2_500_000 }, 2_500_000],
    ["shard text", { shardBalance: "42" }, 42],
    ["a fractional shard count falls to gems", { shardBalance: 1.5, gemsExact: 2 }, 2_000_000],
    ["a negative shard count falls to credits", { shardBalance: -3, credits: 1 }, 1_000_000],
    ["gems on their decimal digits", { gemsExact: 0.0001245 }, 125],
    ["gem text with an exponent", { gemsExact: "1.5e-6" }, 2],
    ["gems beyond the exact bound fall to credits", { gemsExact: 1e12, credits: 3 }, 3_000_000],
    ["credits", { credits: 0.25 }, 250_000],
    ["an unreadable credit is zero", { credits: "lots" }, 0],
    ["nothing is zero", {}, 0],
    ["shard text with spaces", { shardBalance: " 42 " }, 42],
    ["gems only, one and a half millionths", { gemsExact: 1.5e-6 }, 2],
    ["credits only", { credits: 3 }, 3_000_000],
    ["a negative shard count alone", { shardBalance: -5 }, 0],
    ["hex shard text is not a number", { shardBalance: "0x10", credits: 1 }, 1_000_000],
    ["Infinity gem text is not a number", { gemsExact: "Infinity" }, 0],
  ])("%s", (_name, record, shards) => {
    // gemsExact is worked out again from the rounded shards, so an input of 0.0001245 gems comes
    // back as 0.000125.
    expect(normalizeGemBalance(record)).toEqual({ shardBalance: shards, gemsExact: shards / 1_000_000 });
  });

  it("credits beyond the exact bound keep their size and are written as a dash", () => {
    // This makes 1e16 shards, above the safe-integer bound of about 9.007e15. A gemsExact that
    // large would be passed over, but credits are the last source and are kept.
    const balance = normalizeGemBalance({ credits: 1e10 });
    expect(balance.shardBalance).toBeGreaterThan(Number.MAX_SAFE_INTEGER);
    expect(formatGems(balance.shardBalance)).toBe("—");
  });
});

describe("formatGems", () => {
  it.each([
    [0, "0"],
    [1, "0.000001"],
    [500_000, "0.5"],
    [1.25e12, "1,250,000"],
    [1_234_000_000, "1,234"],
    [1_500_000, "1.5"],
    [1_000_001, "1.000001"],
    [125, "0.000125"],
    [-1, "—"],
    [1.5, "—"],
    [Number.MAX_SAFE_INTEGER + 2, "—"],
    [Number.NaN, "—"],
  ])("%j → %s", (shards, text) => {
    expect(formatGems(shards)).toBe(text);
  });
});
