/*
 * Fixes the rules behind the Set Status dialog at two known moments in New York time. A stored
 * status view is seeded into a working copy, the copy yields an expiry and a reversed-dates
 * warning, and saving turns it into an ordered series of writes. A recording set of operations
 * stands in for the status client, so the tests can check which writes happen, with what
 * arguments, and where a failure ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultWorkingHours } from "../../schema/workingHours";
import type { UserStatusView } from "../../engine/session/userStatus";
import {
  fallbackTimeZones,
  vacationDatesReversed,
  saveStatus,
  seedStatusCopy,
  statusExpiry,
  timeZoneLabel,
  timeZoneOptions,
  zoneSelectOptions,
  type ClearAfter,
  type StatusCopy,
} from "./statusModel";

// A fixed zone with summer time, so local day ends are not UTC ones.
process.env.TZ = "America/New_York";

/**
 * New York is four hours behind UTC in July, so this is 18:20 UTC, and the local day ends at
 * 03:59:59.999 UTC on the 16th.
 */
const wednesday = new Date("2026-07-15T14:20:00-04:00").getTime();
const sunday = new Date("2026-07-19T08:00:00-04:00").getTime();

describe("statusExpiry", () => {
  // statusExpiry reads Date.now() when no moment is passed, so the clock is faked here and put
  // back afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The end of Monday the 20th in New York, which is already the 21st in UTC.
  const custom = new Date("2026-07-20T23:59:59.999-04:00").getTime();
  // For "week" the step is the number of days to the coming Sunday. Wednesday is day 3, so (7 - 3)
  // % 7 gives 4 and lands on the 19th. Sunday is day 0 and gives 0, which is replaced by 7, so the
  // status lasts until the 26th instead of ending the same day.
  it.each<[string, number, ClearAfter, string | null]>([
    ["never", wednesday, "never", null],
    ["30 minutes", wednesday, "30m", "2026-07-15T18:50:00.000Z"],
    ["1 hour", wednesday, "1h", "2026-07-15T19:20:00.000Z"],
    ["4 hours", wednesday, "4h", "2026-07-15T22:20:00.000Z"],
    ["today, local end of day", wednesday, "today", "2026-07-16T03:59:59.999Z"],
    ["this week on a Wednesday: the coming Sunday", wednesday, "week", "2026-07-20T03:59:59.999Z"],
    ["this week on a Sunday: the next Sunday", sunday, "week", "2026-07-27T03:59:59.999Z"],
    ["custom", wednesday, "custom", "2026-07-21T03:59:59.999Z"],
  ])("%s", (_name, now, clearAfter, expected) => {
    vi.setSystemTime(now);
    expect(statusExpiry({ emoji: null, text: "Busy", clearAfter, customExpiry: custom })).toBe(expected);
  });

  it("is null with neither text nor emoji, whatever the choice; an emoji alone counts", () => {
    vi.setSystemTime(wednesday);
    // "never" is left out because it gives null with or without a status, so it would prove
    // nothing here.
    for (const clearAfter of ["30m", "today", "week", "custom"] as const) {
      expect(statusExpiry({ emoji: null, text: "", clearAfter, customExpiry: custom })).toBeNull();
    }
    expect(statusExpiry({ emoji: "🎯", text: "", clearAfter: "1h", customExpiry: null })).toBe(
      "2026-07-15T19:20:00.000Z",
    );
    // A custom choice with no day picked has no moment to clear at, so it gives null, the same as
    // "never".
    expect(statusExpiry({ emoji: "🎯", text: "", clearAfter: "custom", customExpiry: null })).toBeNull();
  });
});

describe("time zones", () => {
  it("takes the platform's list, or the short list when it has none or asking fails", () => {
    expect(timeZoneOptions(() => ["Europe/Paris", "Asia/Tokyo"])).toEqual(["Europe/Paris", "Asia/Tokyo"]);
    expect(timeZoneOptions(null)).toEqual(fallbackTimeZones);
    // A throwing lookup must end in the short list and not reach the caller; 22 is the length of
    // that list.
    expect(
      timeZoneOptions(() => {
        throw new RangeError("no");
      }),
    ).toHaveLength(22);
  });

  it("keeps the stored zone choosable when the list lacks it", () => {
    // A missing zone is put in front; a list that already holds it keeps its order and gains no
    // duplicate.
    expect(zoneSelectOptions(["Europe/Paris"], "UTC")).toEqual(["UTC", "Europe/Paris"]);
    expect(zoneSelectOptions(["Europe/Paris", "UTC"], "UTC")).toEqual(["Europe/Paris", "UTC"]);
  });

  it.each([
    ["a valid zone with its offset", "Asia/Kolkata", "Asia/Kolkata (GMT+5:30)"],
    ["an invalid zone as it is", "Mars/Olympus", "Mars/Olympus"],
    ["a missing zone", null, "UTC"],
  ])("labels %s", (_name, zone, label) => {
    // The moment is passed in because an offset can change with summer time. The unknown name
    // makes Intl.DateTimeFormat throw, and the label falls back to the bare name.
    expect(timeZoneLabel(zone, wednesday)).toBe(label);
  });
});

/**
 * Builds a view with nothing set. The given fields are spread last, so they override the empty
 * defaults.
 */
const view = (fields: Partial<UserStatusView>): UserStatusView => ({
  statusText: null,
  statusEmoji: null,
  statusExpiresAt: null,
  vacationStart: null,
  awayUntil: null,
  awayMessage: null,
  workingHours: null,
  timezone: null,
  isAway: false,
  isManuallyAway: false,
  ...fields,
});

describe("seedStatusCopy", () => {
  it("opens on a custom expiry at the stored moment while it is still ahead", () => {
    const expiresAt = new Date(wednesday + 2 * 3_600_000).toISOString();
    const copy = seedStatusCopy(view({ statusText: "Lunch", statusExpiresAt: expiresAt }), "UTC", wednesday);
    expect(copy).toMatchObject({ text: "Lunch", clearAfter: "custom", customExpiry: Date.parse(expiresAt) });
    // Seeding and then computing the expiry gives back the stored moment, so saving an untouched
    // copy does not move it.
    expect(statusExpiry(copy, wednesday)).toBe(expiresAt);
  });

  it("seeds a planned vacation as on, with its dates, so it can be cleared", () => {
    // The start date lies after the moment passed in, yet the switch is on: it follows isAway and
    // is not worked out from the dates.
    const copy = seedStatusCopy(
      view({
        isAway: true,
        vacationStart: "2026-08-01T04:00:00.000Z",
        awayUntil: "2026-08-10T03:59:59.999Z",
        awayMessage: "Hiking",
      }),
      "UTC",
      wednesday,
    );
    expect(copy).toMatchObject({
      vacationOn: true,
      vacationFrom: Date.parse("2026-08-01T04:00:00.000Z"),
      vacationUntil: Date.parse("2026-08-10T03:59:59.999Z"),
      awayMessage: "Hiking",
    });
  });

  it("takes the stored zone, else the previous one, and the default schedule without one", () => {
    expect(seedStatusCopy(view({ timezone: "Asia/Tokyo" }), "UTC").timeZone).toBe("Asia/Tokyo");
    // With no stored zone the second argument is used, and with no stored expiry the choice falls
    // back to "never".
    const fresh = seedStatusCopy(view({}), "Europe/Lisbon");
    expect(fresh.timeZone).toBe("Europe/Lisbon");
    expect(fresh.workingHours).toEqual(defaultWorkingHours);
    expect(fresh.clearAfter).toBe("never");
    expect(fresh.vacationOn).toBe(false);
  });
});

describe("saveStatus", () => {
  const base: StatusCopy = {
    ...seedStatusCopy(view({}), "Europe/Paris", wednesday),
    text: "Heads down",
  };

  // Builds operations that log their name and arguments. The call is logged before the chosen one
  // throws, so a failed write still shows up in the list.
  function recorder(failAt?: string) {
    const calls: [string, unknown[]][] = [];
    const op =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, args]);
        if (name === failAt) throw new Error("Failed to update status");
        return {} as never;
      };
    return {
      calls,
      operations: {
        updateStatus: op("updateStatus"),
        setVacation: op("setVacation"),
        setWorkingHours: op("setWorkingHours"),
      },
    };
  }

  // The boolean says whether the member was away before saving. It matters only when the vacation
  // switch is off: true then sends a clearing call, false sends nothing. With the switch on but no
  // until date, no vacation call is made either way.
  it.each<[string, Partial<StatusCopy>, boolean, string[]]>([
    ["status only", {}, false, ["updateStatus"]],
    ["vacation on without an until date sends none", { vacationOn: true }, false, ["updateStatus"]],
    ["vacation off while away clears it", { vacationOn: false }, true, ["updateStatus", "setVacation"]],
    [
      "an open working hours section is sent",
      { workingHoursOpen: true, vacationOn: true, vacationUntil: wednesday },
      false,
      ["updateStatus", "setVacation", "setWorkingHours"],
    ],
  ])("%s", async (_name, change, wasAway, names) => {
    const { calls, operations } = recorder();
    await saveStatus({ ...base, ...change }, operations, wasAway, wednesday);
    expect(calls.map(([name]) => name)).toEqual(names);
  });

  it("sends nulls for empty fields and clears a vacation with three nulls", async () => {
    const { calls, operations } = recorder();
    // The "1h" choice has no effect, because without text or emoji there is no status to expire.
    // The base copy has its vacation switch off, so being away before is what brings the clearing
    // call.
    await saveStatus({ ...base, text: "", emoji: null, clearAfter: "1h" }, operations, true, wednesday);
    expect(calls).toEqual([
      ["updateStatus", [null, null, null]],
      ["setVacation", [null, null, null]],
    ]);
  });

  it("stops at the first failure", async () => {
    // The working hours section is open and would be sent third, so its absence from the list
    // shows that the rejected vacation write ended the series.
    const { calls, operations } = recorder("setVacation");
    await expect(
      saveStatus(
        { ...base, vacationOn: true, vacationUntil: wednesday, workingHoursOpen: true },
        operations,
        false,
        wednesday,
      ),
    ).rejects.toThrow("Failed to update status");
    expect(calls.map(([name]) => name)).toEqual(["updateStatus", "setVacation"]);
  });
});

describe("vacationDatesReversed", () => {
  const copy = seedStatusCopy(view({}), "UTC", wednesday);
  it.each([
    ["from after until", { vacationOn: true, vacationFrom: sunday, vacationUntil: wednesday }, true],
    ["from before until", { vacationOn: true, vacationFrom: wednesday, vacationUntil: sunday }, false],
    ["no from date", { vacationOn: true, vacationFrom: null, vacationUntil: wednesday }, false],
    ["vacation off", { vacationOn: false, vacationFrom: sunday, vacationUntil: wednesday }, false],
  ])("%s", (_name, change, warned) => {
    // The warning needs the switch on and both dates set; a missing from date is not treated as
    // reversed.
    expect(vacationDatesReversed({ ...copy, ...change })).toBe(warned);
  });
});
