/*
 * Checks the conversions between a zone's wall time and UTC instants, chiefly around clock
 * changes, where a local time may occur twice or not at all. The tables hold zones with unusual
 * offsets and shifts, and the main group runs them under two host zones to show that the host's
 * own zone does not leak into a result. Successful conversions are also turned back into wall
 * time. The last groups cover zone names, the start of a calendar day and the date an instant
 * falls on.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  INVALID_LOCAL_TIME,
  MISSING_LOCAL_TIME,
  instantToZonedLocal,
  isTimeZone,
  zonedDateKey,
  zonedDayStart,
  zonedLocalToInstant,
} from "./zonedTime";

const hostZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = hostZone;
});

/**
 * Wall time, zone and expected instant. New York's 01:30 occurs at 05:30Z and 06:30Z, and the
 * first is expected; Berlin's 02:30 occurs at 00:30Z and 01:30Z, and the second is expected. Lord
 * Howe shifts by only half an hour. The year 0099 matters because Date.UTC reads years 0 to 99 as
 * 1900 to 1999.
 */
const conversions: [string, string, string][] = [
  ["2025-06-01T12:00", "Asia/Kathmandu", "2025-06-01T06:15:00.000Z"],
  ["2025-06-01T12:00", "UTC", "2025-06-01T12:00:00.000Z"],
  // Repeated hours: west of UTC the first occurrence, UTC and east of it the second.
  ["2025-11-02T01:30", "America/New_York", "2025-11-02T05:30:00.000Z"],
  ["2025-10-26T02:30", "Europe/Berlin", "2025-10-26T01:30:00.000Z"],
  ["2025-10-26T01:30", "Europe/London", "2025-10-26T01:30:00.000Z"],
  ["2025-04-06T01:45", "Australia/Lord_Howe", "2025-04-05T15:15:00.000Z"],
  ["2025-04-06T02:50", "Pacific/Chatham", "2025-04-05T14:05:00.000Z"],
  ["2025-12-31T23:59", "Pacific/Kiritimati", "2025-12-31T09:59:00.000Z"],
  ["0099-03-01T00:00", "UTC", "0099-03-01T00:00:00.000Z"],
];

/**
 * These have the right shape but name no moment in their zone, so they fail as missing rather than
 * invalid. Apia left out the whole of December 30, 2011, so even noon is absent there.
 */
const skipped: [string, string][] = [
  ["2025-03-09T02:30", "America/New_York"],
  ["2025-03-30T02:30", "Europe/Berlin"],
  ["2025-10-05T02:15", "Australia/Lord_Howe"],
  ["2025-09-28T02:50", "Pacific/Chatham"],
  ["2011-12-30T12:00", "Pacific/Apia"],
  ["2018-11-04T00:30", "America/Sao_Paulo"],
  // Impossible dates and hours are refused in every zone.
  ["2025-02-30T10:00", "UTC"],
  ["2025-02-30T10:00", "Asia/Kathmandu"],
  ["2025-06-01T24:00", "UTC"],
  ["2025-06-01T24:00", "America/New_York"],
  ["2025-06-01T12:60", "Europe/Berlin"],
];

const malformed = [
  "2025-06-01 12:00",
  "2025-06-01T12:00:00",
  "2025-6-01T12:00",
  "25-06-01T12:00",
  "",
  "2025-06-01T12:00Z",
];

/** Every minute of a local day, as field values. */
function minutesOf(date: string): string[] {
  // The day is stepped in UTC, where it has 1440 minutes whatever the host zone, so the list
  // includes the minutes that the tested zone skips.
  const start = Date.parse(`${date}T00:00:00.000Z`);
  return Array.from({ length: 1440 }, (_, minute) =>
    new Date(start + minute * 60_000).toISOString().slice(0, 16),
  );
}

describe.each(["UTC", "America/Los_Angeles"])("zoned conversions with the host in %s", (host) => {
  process.env.TZ = host;

  it.each(conversions)("%s in %s is %s", (local, zone, instant) => {
    // Vitest runs the describe callbacks while collecting, before the tests start, so the
    // assignment above would leave the last host in place for both groups. Setting it again here
    // gives the test its own host.
    process.env.TZ = host;
    expect(zonedLocalToInstant(local, zone)).toBe(instant);
    // Both instants of a repeated hour show the same wall time, so this check alone could not tell
    // which was chosen; the line before it does.
    expect(instantToZonedLocal(instant, zone)).toBe(local);
  });

  it.each(skipped)("%s in %s does not exist", (local, zone) => {
    process.env.TZ = host;
    expect(() => zonedLocalToInstant(local, zone)).toThrow(MISSING_LOCAL_TIME);
  });

  it.each(malformed)("%j is not a local event time", (local) => {
    expect(() => zonedLocalToInstant(local, "UTC")).toThrow(INVALID_LOCAL_TIME);
  });

  it("shows midnight as hour 00 and takes time values and dates as well as texts", () => {
    process.env.TZ = host;
    expect(instantToZonedLocal("2025-06-01T00:00:00.000Z", "America/Los_Angeles")).toBe("2025-05-31T17:00");
    expect(instantToZonedLocal("2025-06-01T07:00:00.000Z", "America/Los_Angeles")).toBe("2025-06-01T00:00");
    expect(instantToZonedLocal(Date.parse("2025-06-01T00:00:00.000Z"), "Asia/Tokyo")).toBe(
      "2025-06-01T09:00",
    );
    expect(instantToZonedLocal(new Date("2025-01-01T00:00:00.000Z"), "UTC")).toBe("2025-01-01T00:00");
  });

  it.each([
    ["America/New_York", "2025-03-09", 60],
    ["America/New_York", "2025-11-02", 0],
    ["Europe/Berlin", "2025-03-30", 60],
    ["Europe/Berlin", "2025-10-26", 0],
  ])(
    "every minute of %s's change on %s round-trips unless skipped (%i skipped)",
    (zone, date, skippedCount) => {
      process.env.TZ = host;
      let missing = 0;
      for (const local of minutesOf(date)) {
        let instant: string;
        try {
          instant = zonedLocalToInstant(local, zone);
        } catch (error) {
          // Only the missing-time error counts as a skipped minute; another failure breaks the
          // test instead of raising the count.
          expect((error as Error).message).toBe(MISSING_LOCAL_TIME);
          missing += 1;
          continue;
        }
        expect(instantToZonedLocal(instant, zone)).toBe(local);
      }
      // The spring change drops 60 minutes. In autumn the count is 0, since a repeated minute
      // still converts to one of its two instants.
      expect(missing).toBe(skippedCount);
    },
  );
});

describe("time zone names", () => {
  it.each([
    ["Europe/Berlin", true],
    ["UTC", true],
    ["Asia/Kathmandu", true],
    ["Europe/Ber", false],
    ["Mars/Olympus", false],
    ["", false],
  ])("%j is a time zone: %s", (zone, accepted) => {
    expect(isTimeZone(zone)).toBe(accepted);
  });

  it("a name the formatter refuses fails with the formatter's error", () => {
    // The conversions let the RangeError through instead of using their own messages, so a caller
    // holding a half-typed name should ask isTimeZone first, as scheduleQueryBounds does.
    expect(() => instantToZonedLocal("2025-06-01T00:00:00.000Z", "Europe/Ber")).toThrow(RangeError);
    expect(() => zonedLocalToInstant("2025-06-01T00:00", "Europe/Ber")).toThrow(RangeError);
  });
});

describe("zoned calendar days", () => {
  it.each([
    ["2024-03-31", "Europe/Berlin", "2024-03-30T23:00:00.000Z"],
    ["2024-04-01", "Europe/Berlin", "2024-03-31T22:00:00.000Z"],
    ["2025-03-05", "Asia/Singapore", "2025-03-04T16:00:00.000Z"],
    // Midnight itself is skipped: the day begins at 01:00.
    ["2018-11-04", "America/Sao_Paulo", "2018-11-04T03:00:00.000Z"],
    // The whole day is skipped: it begins when the next one does.
    ["2011-12-30", "Pacific/Apia", "2011-12-30T10:00:00.000Z"],
    ["2011-12-31", "Pacific/Apia", "2011-12-30T10:00:00.000Z"],
  ])("%s begins in %s at %s", (date, zone, instant) => {
    // The first two rows lie 23 hours apart, the length of Berlin's March 31. Both Apia dates give
    // 10:00Z, which is midnight of December 31 at UTC+14.
    expect(zonedDayStart(date, zone)).toBe(instant);
  });

  it("refuses a date that is not on the calendar", () => {
    // An impossible date counts as invalid here, while zonedLocalToInstant reports the same date
    // with a time as missing.
    expect(() => zonedDayStart("2025-02-30", "UTC")).toThrow(INVALID_LOCAL_TIME);
    expect(() => zonedDayStart("2025-3-01", "UTC")).toThrow(INVALID_LOCAL_TIME);
  });

  it.each([
    ["2025-03-05T02:00:00.000Z", "Asia/Singapore", "2025-03-05"],
    ["2025-03-04T15:30:00.000Z", "Asia/Tokyo", "2025-03-05"],
    ["2025-03-01T07:59:00.000Z", "America/Los_Angeles", "2025-02-28"],
  ])("%s falls on %s's %s", (instant, zone, date) => {
    // 07:59Z is 23:59 in Los Angeles on February 28; one minute later the date would be March 1.
    expect(zonedDateKey(instant, zone)).toBe(date);
  });
});
