/*
 * Checks the conversions between stored UTC instants and minute-precision local fields, in a zone
 * two hours ahead of UTC in May and one hour ahead in December and January.
 */
import { describe, expect, it } from "vitest";

// A zone with summer time, so the browser's offset really moves the shown wall-clock time.
process.env.TZ = "Europe/Berlin";
/**
 * Loaded with a dynamic import because static imports are hoisted: they would run the module
 * before the zone above is set.
 */
const { formatLocalDateTime, instantForBody, instantToLocalInput, localInputToInstant, nextInstant } =
  await import("./dateTime");

describe("date-time fields in Europe/Berlin", () => {
  it.each([
    ["2025-05-01T07:30:42.123Z", "2025-05-01T09:30"],
    ["2025-01-15T23:05:00.000Z", "2025-01-16T00:05"],
    [null, ""],
    ["not a time", ""],
  ])("%s shows as %j", (instant, shown) => {
    expect(instantToLocalInput(instant)).toBe(shown);
  });

  it("an untouched instant keeps its seconds; changed minutes send the new local time", () => {
    const stored = "2025-05-01T07:30:42.123Z";
    expect(instantForBody(nextInstant(stored, "2025-05-01T09:30"))).toBe(stored);
    // 09:45 differs from the shown 09:30, so the text is read as local time: minus two hours it is
    // 07:45Z, and the stored 42.123 seconds are gone.
    expect(instantForBody(nextInstant(stored, "2025-05-01T09:45"))).toBe("2025-05-01T07:45:00.000Z");
    expect(nextInstant(stored, "")).toBeNull();
    expect(nextInstant(null, "2025-12-24T18:00")).toBe("2025-12-24T17:00:00.000Z");
  });

  it("takes a field's text as local time and shows instants as local date and time", () => {
    expect(localInputToInstant("2025-05-01T09:30")).toBe("2025-05-01T07:30:00.000Z");
    expect(localInputToInstant("")).toBeNull();
    expect(instantForBody("2025-05-01T07:30:00Z")).toBe("2025-05-01T07:30:00.000Z");
    expect(instantForBody(null)).toBeNull();
    expect(formatLocalDateTime("2025-05-01T07:30:00.000Z")).toBe("1 May 2025, 09:30");
  });
});
