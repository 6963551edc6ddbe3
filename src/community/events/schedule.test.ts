/*
 * Checks how the publishing calendar turns an anchor date into day cards, read bounds, query
 * parameters and reschedule bodies. The process zone is set to Berlin before the modules load, so
 * browser-local dates and the UTC instants expected here have one fixed meaning. Anchors go
 * through the range and day helpers first, and the zoned cases then re-read those same calendar
 * days in another zone. The later groups feed plain objects to the query, confirmation, body and
 * schema code, with no network or page involved.
 */
import { afterAll, describe, expect, it } from "vitest";

// The range is browser-local; a zone with summer time makes the day steps matter.
const hostZone = process.env.TZ;
// Static imports are evaluated before the module body, so this assignment could not precede them.
// The modules that work with dates are therefore loaded below with await import.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = hostZone;
});

const {
  agendaDetail,
  allScheduleFilters,
  buildRescheduleRequest,
  buildScheduleQuery,
  canReschedule,
  communityScheduleSchema,
  conflictLabel,
  entriesOnDay,
  localDateKey,
  reschedulePrompt,
  scheduleDays,
  scheduleQueryBounds,
  scheduleQueryParams,
  scheduleRange,
  stepAnchor,
} = await import("./schedule");
const { zonedDateKey } = await import("./zonedTime");

/**
 * Takes a month counted from 1, unlike the Date constructor. The default hour is noon, so a case
 * that needs a day edge or a late hour must pass it.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const keys = (days: Date[]) => days.map(localDateKey);

describe("schedule ranges in Europe/Berlin", () => {
  it("March 2024 has 31 day cards though summer time starts on the 31st", () => {
    const range = scheduleRange(local(2024, 3, 14), "month");
    // Berlin is at UTC+1 when March begins and at UTC+2 when April begins, so the two local
    // midnights fall at 23:00Z and 22:00Z. The month is 743 hours long, one short of 31 times 24,
    // and counting whole 24-hour blocks would give 30 cards.
    expect(range.from.toISOString()).toBe("2024-02-29T23:00:00.000Z");
    expect(range.to.toISOString()).toBe("2024-03-31T22:00:00.000Z");
    const days = scheduleDays(range);
    expect(days).toHaveLength(31);
    expect(localDateKey(days[0]!)).toBe("2024-03-01");
    expect(localDateKey(days[30]!)).toBe("2024-03-31");
  });

  it("the week of Wednesday, March 5 2025 runs Sunday Mar 2 to Saturday Mar 8", () => {
    const days = scheduleDays(scheduleRange(local(2025, 3, 5), "week"));
    expect(keys(days)).toEqual([
      "2025-03-02",
      "2025-03-03",
      "2025-03-04",
      "2025-03-05",
      "2025-03-06",
      "2025-03-07",
      "2025-03-08",
    ]);
    // getDay() counts Sunday as 0, which ties the first card to the weekStartsOn: 0 setting rather
    // than to a locale's first weekday.
    expect(days[0]!.getDay()).toBe(0);
  });

  it("the agenda from March 5 2025 covers 30 calendar days to April 3, across the clock change", () => {
    // The 18:00 anchor shows that the range drops the time of day and starts at local midnight.
    // Its end is exclusive: 22:00Z on April 3 is midnight of April 4 in Berlin, so April 3 is the
    // last card.
    const range = scheduleRange(local(2025, 3, 5, 18), "agenda");
    const days = scheduleDays(range);
    expect(days).toHaveLength(30);
    expect(localDateKey(days[0]!)).toBe("2025-03-05");
    expect(localDateKey(days[29]!)).toBe("2025-04-03");
    expect(range.to.toISOString()).toBe("2025-04-03T22:00:00.000Z");
  });

  it.each([
    [local(2025, 1, 31), "month", 1, "2025-02"],
    [local(2024, 1, 31), "month", 1, "2024-02"],
    [local(2025, 3, 31), "month", -1, "2025-02"],
    [local(2025, 12, 15), "month", 1, "2026-01"],
  ] as const)("month step from %s by %i shows %s", (anchor, view, direction, month) => {
    // Adding a month to January 31 must clamp to February 28 or 29. If the day overflowed instead,
    // the calendar would skip February and show March. Only the month of the first card is
    // compared, because the clamped day does not matter to a month view.
    const next = stepAnchor(anchor, view, direction);
    expect(localDateKey(scheduleDays(scheduleRange(next, view))[0]!).slice(0, 7)).toBe(month);
  });

  it.each([
    ["week", 1, "2025-03-12"],
    ["week", -1, "2025-02-26"],
    ["agenda", 1, "2025-04-04"],
    ["agenda", -1, "2025-02-03"],
  ] as const)("%s step by %i moves the anchor to %s in calendar days", (view, direction, date) => {
    // The view picks 7 or 30 days and the direction gives the sign. Thirty days back from March 5
    // 2025 is February 3, because that February has 28 days.
    expect(localDateKey(stepAnchor(local(2025, 3, 5, 0), view, direction))).toBe(date);
  });
});

describe("zoned read bounds", () => {
  it.each([
    // Same zone as the browser: exactly the local range.
    [local(2024, 3, 14), "month", "Europe/Berlin", "2024-02-29T23:00:00.000Z", "2024-03-31T22:00:00.000Z"],
    // Tokyo's March begins before Berlin's, so its 00:30 entry on the 1st is inside.
    [local(2025, 3, 14), "month", "Asia/Tokyo", "2025-02-28T15:00:00.000Z", "2025-03-31T15:00:00.000Z"],
    // Midnight of Mar 9 is still standard time there; the clocks change at 02:00.
    [
      local(2025, 3, 5),
      "week",
      "America/Los_Angeles",
      "2025-03-02T08:00:00.000Z",
      "2025-03-09T08:00:00.000Z",
    ],
    [
      local(2025, 3, 12),
      "week",
      "America/Los_Angeles",
      "2025-03-09T08:00:00.000Z",
      "2025-03-16T07:00:00.000Z",
    ],
    [local(2025, 3, 5), "agenda", "UTC", "2025-03-05T00:00:00.000Z", "2025-04-04T00:00:00.000Z"],
    // A day whose midnight is skipped begins at its first minute.
    [
      local(2018, 11, 4),
      "agenda",
      "America/Sao_Paulo",
      "2018-11-04T03:00:00.000Z",
      "2018-12-04T02:00:00.000Z",
    ],
    // A name that is not a zone keeps the browser-local range.
    [local(2025, 3, 5), "week", "Europe/Ber", "2025-03-01T23:00:00.000Z", "2025-03-08T23:00:00.000Z"],
  ] as const)("%s %s in %s reads %s to %s", (anchor, view, zone, from, to) => {
    // The day cards come from the Berlin range, and only their date keys are re-read in the zone.
    // For Tokyo, March 1 begins at 15:00Z on February 28, eight hours before Berlin's March. The
    // upper bound is the start of the day after the last card, so it is exclusive.
    expect(scheduleQueryBounds(anchor, view, zone)).toEqual({ from, to });
  });

  it("places an entry on the card of its date in the chosen zone", () => {
    // At UTC+8 these are 10:00 on March 5, 23:59 on March 4 and 00:00 on March 5. The last two lie
    // one minute apart on either side of Singapore's midnight.
    const entries = [
      { id: "a", at: "2025-03-05T02:00:00.000Z" },
      { id: "b", at: "2025-03-04T15:59:00.000Z" },
      { id: "c", at: "2025-03-04T16:00:00.000Z" },
    ];
    const inSingapore = (at: string) => zonedDateKey(at, "Asia/Singapore");
    // Entry c is earlier than a but stays behind it: the filter keeps the order of the answer and
    // does not sort by time.
    expect(entriesOnDay(entries, local(2025, 3, 5), inSingapore).map((entry) => entry.id)).toEqual([
      "a",
      "c",
    ]);
    expect(entriesOnDay(entries, local(2025, 3, 4), inSingapore).map((entry) => entry.id)).toEqual(["b"]);
  });
});

describe("schedule query", () => {
  const bounds = { from: "2025-03-01T00:00:00.000Z", to: "2025-04-01T00:00:00.000Z" };

  it("filters at all send no parameter and empty lists", () => {
    const query = buildScheduleQuery(bounds, "UTC", allScheduleFilters);
    expect(query).toEqual({ ...bounds, timezone: "UTC", statuses: [], surfaces: [], types: [] });
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect("eventId" in query).toBe(false);
    expect([...scheduleQueryParams(query).keys()]).toEqual(["from", "to", "timezone"]);
  });

  it("a chosen filter sends its one value; the zone goes as typed", () => {
    // Building the query does not check the zone, so a half-typed name passes through unchanged.
    // Only the bounds calculation falls back to browser-local time for such a name.
    const query = buildScheduleQuery(bounds, "Europe/Ber", { ...allScheduleFilters, surface: "kiosk" });
    expect(query.surfaces).toEqual(["kiosk"]);
    expect(scheduleQueryParams(query).toString()).toBe(
      "from=2025-03-01T00%3A00%3A00.000Z&to=2025-04-01T00%3A00%3A00.000Z&timezone=Europe%2FBer&surfaces=kiosk",
    );
  });

  it("every filter, in order, with values encoded", () => {
    const query = buildScheduleQuery(bounds, "UTC", {
      status: "published",
      surface: "home",
      type: "event-pack",
      event: "a&b=c",
    });
    // The slice drops from, to and timezone, which come first. entries() gives values in unencoded
    // form, so the event id appears exactly as it was set.
    expect([...scheduleQueryParams(query).entries()].slice(3)).toEqual([
      ["statuses", "published"],
      ["surfaces", "home"],
      ["types", "event-pack"],
      ["eventId", "a&b=c"],
    ]);
  });
});

describe("rescheduling", () => {
  // Base for the body tests, which override the milestone or entity type by spreading. In the
  // body, entityId becomes id, and the milestone alone decides which time field is filled.
  const entry = {
    entityType: "content",
    entityId: "c1",
    revision: 3,
    milestone: "publish",
    status: "published",
  };

  it.each([
    [{ editable: true, entityType: "content" }, true],
    [{ editable: false, entityType: "content" }, false],
    [{ editable: true, entityType: "cue" }, false],
    [{ editable: true, entityType: "event" }, true],
  ])("%o can be moved: %s", (candidate, movable) => {
    // Both conditions must hold: an editable cue is still refused, and so is content that is not
    // editable.
    expect(canReschedule(candidate)).toBe(movable);
  });

  it.each([
    [{ entityType: "content", status: "published" }, "Type RESCHEDULE PUBLIC CONTENT to confirm"],
    [{ entityType: "content", status: "draft" }, null],
    [{ entityType: "event", status: "active" }, "Type RESCHEDULE ACTIVE EVENT to confirm"],
    [{ entityType: "event", status: "published" }, null],
  ])("%o asks %j", (candidate, prompt) => {
    // The status counts only together with its entity type. Published asks for confirmation on
    // content but not on an event, where active is the status that does.
    expect(reschedulePrompt(candidate)).toBe(prompt);
  });

  it("a dismissed or empty prompt leaves the confirmation key out", () => {
    for (const answer of [null, ""]) {
      // Kathmandu is at UTC+5:45, so noon there is 06:15Z. The offset also shows that minutes are
      // converted, not just whole hours.
      const request = buildRescheduleRequest(entry, "2025-06-01T12:00", "", "Asia/Kathmandu", answer);
      expect(request).toEqual({
        entityType: "content",
        id: "c1",
        revision: 3,
        publishAt: "2025-06-01T06:15:00.000Z",
      });
      expect("confirmation" in request).toBe(false);
    }
    expect(
      buildRescheduleRequest(entry, "2025-06-01T12:00", "", "UTC", "RESCHEDULE PUBLIC CONTENT").confirmation,
    ).toBe("RESCHEDULE PUBLIC CONTENT");
  });

  it.each([
    ["publish", "2025-06-01T10:00", "", { publishAt: "2025-06-01T08:00:00.000Z" }],
    ["expiry", "2025-06-01T10:00", "", { expiresAt: "2025-06-01T08:00:00.000Z" }],
    ["end", "2025-06-01T10:00", "", { endsAt: "2025-06-01T08:00:00.000Z" }],
    [
      "start",
      "2025-06-01T10:00",
      "2025-06-01T12:00",
      { startsAt: "2025-06-01T08:00:00.000Z", endsAt: "2025-06-01T10:00:00.000Z" },
    ],
    ["start", "2025-06-01T10:00", "", { startsAt: "2025-06-01T08:00:00.000Z" }],
  ])("a %s milestone moves with %s / %j", (milestone, time, end, times) => {
    // The second time is read only for a start milestone. There 10:00 and 12:00 in Berlin summer
    // time become 08:00Z and 10:00Z; for an end milestone the first time fills endsAt.
    const request = buildRescheduleRequest(
      { ...entry, entityType: "event", milestone },
      time,
      end,
      "Europe/Berlin",
      null,
    );
    expect(request).toEqual({ entityType: "event", id: "c1", revision: 3, ...times });
  });

  it("a skipped or malformed edited time throws and builds no body", () => {
    // Berlin's clocks jump from 02:00 to 03:00 on this date, so 02:30 is never shown. Times are
    // converted before the body is created, so a throw leaves nothing half built.
    expect(() => buildRescheduleRequest(entry, "2025-03-30T02:30", "", "Europe/Berlin", null)).toThrow(
      "Local event time does not exist in this timezone",
    );
    // The start time 01:30 is valid, so the error can only come from the end time, which has a
    // space where the T belongs.
    expect(() =>
      buildRescheduleRequest(
        { ...entry, milestone: "start" },
        "2025-03-30T01:30",
        "2025-03-30 05:00",
        "Europe/Berlin",
        null,
      ),
    ).toThrow("Invalid local event time");
  });
});

describe("schedule texts and answer", () => {
  it("badges and agenda lines", () => {
    expect(conflictLabel("overlapping_event_windows")).toBe("overlapping event windows");
    // An entry without surfaces reads "operations" in their place, so the line keeps its three
    // parts.
    expect(agendaDetail({ milestone: "start", type: "event-pack", surfaces: [] })).toBe(
      "start · event-pack · operations",
    );
    expect(agendaDetail({ milestone: "publish", type: "spotlight", surfaces: ["home", "kiosk"] })).toBe(
      "publish · spotlight · home, kiosk",
    );
  });

  it("reads an answer and refuses one without entries", () => {
    const entry = {
      id: "e1",
      entityType: "content",
      entityId: "c1",
      title: "Talk",
      milestone: "publish",
      status: "draft",
      revision: 1,
      at: "2025-03-05T02:00:00.000Z",
      editable: true,
      type: "spotlight",
      surfaces: [],
    };
    // Lists of conflicts and events may be left out and are read as empty, so callers can loop
    // over them without a check. The entries list has no such default, and its absence fails the
    // whole answer.
    expect(communityScheduleSchema.parse({ entries: [entry] })).toEqual({
      entries: [entry],
      conflicts: [],
      events: [],
    });
    expect(communityScheduleSchema.safeParse({ conflicts: [] }).success).toBe(false);
  });
});
