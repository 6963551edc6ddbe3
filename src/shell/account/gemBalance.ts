// The member's Tesk Gem balance in its one exact form, a whole number of shards, and its display text.

export const shardsPerGem = 1_000_000;
const SHARD_DIGITS = 6;

export interface GemBalance {
  shardBalance: number;
  gemsExact: number;
}

export interface GemBalanceInput {
  shardBalance?: unknown;
  gemsExact?: unknown;
  credits?: unknown;
}

// Decimal text only: no "0x", "0b", "Infinity"; an exponent is allowed.
const decimalPattern = /^\+?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function decimalParts(value: unknown): { digits: string; point: number } | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else return null;
  const match = decimalPattern.exec(text);
  if (!match) return null;
  const [, whole = "", fraction = "", exponent = "0"] = match;
  if (whole === "" && fraction === "") return null;
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

export function parseNonNegativeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : null;
  if (!decimalParts(value)) return null;
  const parsed = Number((value as string).trim());
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : null;
}

/**
 * Gems to shards on the decimal digits (half up on the seventh decimal), so 0.0001245 is 125. Null
 * beyond the exact-integer bound unless `unbounded`: credits keep their size, and show as "—".
 */
function gemsToShards(value: unknown, unbounded = false): number | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const point = parts.point + SHARD_DIGITS;
  const whole = point <= 0 ? "0" : parts.digits.slice(0, point).padEnd(point, "0");
  const next = point < 0 ? "0" : (parts.digits[point] ?? "0");
  const shards = BigInt(whole) + (next >= "5" ? 1n : 0n);
  return unbounded || shards <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(shards) : null;
}

export function normalizeGemBalance(record: GemBalanceInput): GemBalance {
  let shards: number | null = null;
  const direct = parseNonNegativeNumber(record.shardBalance);
  if (direct !== null && Number.isSafeInteger(direct)) shards = direct;
  if (shards === null && parseNonNegativeNumber(record.gemsExact) !== null) {
    shards = gemsToShards(record.gemsExact);
  }
  if (shards === null) shards = gemsToShards(record.credits, true) ?? 0;
  return { shardBalance: shards, gemsExact: shards / shardsPerGem };
}

export function formatGems(shards: number): string {
  if (!Number.isSafeInteger(shards) || shards < 0) return "—";
  const whole = Math.floor(shards / shardsPerGem);
  const rest = shards % shardsPerGem;
  const grouped = whole.toLocaleString("en-US");
  if (rest === 0) return grouped;
  return `${grouped}.${String(rest).padStart(SHARD_DIGITS, "0").replace(/0+$/, "")}`;
}
