/*
 * Exercises the form helpers as plain functions, with no page or request involved. Text fields are
 * parsed into presets or links and rendered back, wall times are turned into instants and back,
 * and packs are filtered and grouped. Instants, zones and the heading locale are passed in, so the
 * results don't depend on the machine's clock or settings. The pack form tests spread changes over
 * one stored pack, which starts and ends around a clock change.
 */
import { describe, expect, it } from "vitest";
import {
  cloneStartProposal,
  durationFromField,
  eventDayPacks,
  eventPackFormDefaults,
  eventTemplateFormDefaults,
  packActions,
  packSaveBody,
  packToForm,
  packsByStartDate,
  parseAppLinkLines,
  parseChecklistPresetLines,
  parseContentRoles,
  parseCuePresetLines,
  proposeSlug,
  renderAppLinkLines,
  renderChecklistPresetLines,
  renderCuePresetLines,
  reportFileName,
  templatePresetSummary,
  toggleId,
} from "./eventForms";

/**
 * Builds the preset that an unmatched line gets. The owner defaults to empty because only the
 * first line of a text takes "Event lead"; expectations for a first line pass it explicitly.
 */
const stage = (label: string, offsetMinutes: number, ownerLabel = "") => ({
  label,
  offsetMinutes,
  type: "stage",
  ownerLabel,
  notes: "",
  surfaces: ["display", "kiosk"],
});

describe("template line fields", () => {
  // "soon" is not a number, so its offset becomes 0, and a third piece is ignored. Blank lines go
  // before positions are counted, which is why "A" still counts as the first line and gets the
  // lead.
  it.each([
    ["Doors open | 15", [stage("Doors open", 15, "Event lead")]],
    ["Doors open", [stage("Doors open", 0, "Event lead")]],
    ["Doors open | soon", [stage("Doors open", 0, "Event lead")]],
    ["Warm-up | -30 | ignored", [stage("Warm-up", -30, "Event lead")]],
    ["  \nA | 5\n\n  B|10  \n", [stage("A", 5, "Event lead"), stage("B", 10)]],
    ["", []],
  ])("cue lines %j", (text, presets) => {
    expect(parseCuePresetLines(text)).toEqual(presets);
  });

  // Two loaded presets share the label "Break" but differ in type and owner, so the test also
  // shows that duplicates are matched in order.
  it("editing one line keeps the other presets' fields; a new line takes the stage defaults", () => {
    const loaded = [
      {
        label: "Keynote",
        offsetMinutes: 30,
        type: "content",
        ownerLabel: "Host",
        notes: "Mic 1",
        surfaces: ["home"],
      },
      {
        label: "Break",
        offsetMinutes: 90,
        type: "announcement",
        ownerLabel: "",
        notes: "",
        surfaces: ["display"],
      },
      { label: "Break", offsetMinutes: 180, type: "check", ownerLabel: "Ops", notes: "", surfaces: [] },
    ];
    // The first "Break" line uses up the announcement preset, leaving the check preset for the
    // second. If a match stayed available, both lines would come back as announcements. "Raffle"
    // matches nothing and stands fourth, so it has no owner.
    const edited = parseCuePresetLines("Keynote | 45\nBreak | 90\nBreak | 180\nRaffle | 200", loaded);
    expect(edited).toEqual([{ ...loaded[0], offsetMinutes: 45 }, loaded[1], loaded[2], stage("Raffle", 200)]);
    // A renamed line is new, so it takes the defaults.
    expect(parseCuePresetLines("Opening keynote | 30", loaded)).toEqual([
      stage("Opening keynote", 30, "Event lead"),
    ]);
    // The text carries just label and offset. Type, owner, notes and surfaces survive an edit only
    // because the parser is given the earlier presets.
    expect(renderCuePresetLines(edited)).toBe("Keynote | 45\nBreak | 90\nBreak | 180\nRaffle | 200");
  });

  it("checklist lines mark optional items with a star and render back", () => {
    // Spaces after the star are dropped, however many there are, and the line holding a single
    // space yields no item.
    const presets = parseChecklistPresetLines("Mics tested\n*   Photographer briefed\n \n*Snacks");
    expect(presets).toEqual([
      { label: "Mics tested", required: true },
      { label: "Photographer briefed", required: false },
      { label: "Snacks", required: false },
    ]);
    // Rendering writes one space after each star, so the text may differ from what was typed while
    // meaning the same items.
    expect(renderChecklistPresetLines(presets)).toBe("Mics tested\n* Photographer briefed\n* Snacks");
  });

  it("roles split at commas; durations read as numbers", () => {
    expect(parseContentRoles(" schedule, ,speaker spotlight ,")).toEqual(["schedule", "speaker spotlight"]);
    expect(durationFromField("")).toBe(0);
    expect(durationFromField("90")).toBe(90);
  });

  // Each run of other characters becomes one hyphen, and accented letters count as such. "Café
  // Łódź" becomes "caf-d-" and then loses its last hyphen; "!!!" becomes a lone hyphen and then
  // nothing.
  it.each([
    ["Spring Meetup 2025!", "spring-meetup-2025"],
    ["  --Hello,  World--  ", "hello-world"],
    ["Café Łódź", "caf-d"],
    ["!!!", ""],
  ])("slug proposal for %j is %j", (name, slug) => {
    expect(proposeSlug(name)).toBe(slug);
  });

  it("defaults and the summary line", () => {
    const form = eventTemplateFormDefaults("Europe/Berlin");
    expect(form.cuePresets).toEqual([stage("Doors open", 0, "Event lead")]);
    expect(templatePresetSummary(form)).toBe(
      "Presets: 1 cues · 2 checklist items · passive-display, touch-kiosk",
    );
    expect(templatePresetSummary({ ...form, deviceProfiles: [] })).toMatch(/no device profiles$/);
    // The proposal adds 24 hours to the instant, not a calendar day to the wall time. 02:30Z on
    // March 29 is 03:30 in Berlin; a day later summer time has begun, so the clock reads 04:30.
    expect(cloneStartProposal(Date.parse("2025-03-29T02:30:00.000Z"), "Europe/Berlin")).toBe(
      "2025-03-30T04:30",
    );
  });
});

describe("app link lines", () => {
  it("split at the first bar; blank-only lines are kept as links", () => {
    // Only truly empty lines are dropped, before trimming, so the line of two spaces survives as a
    // link with empty label and url. The second bar stays part of the url.
    expect(parseAppLinkLines("Map | https://example.org/a|b\n\n  \nBare")).toEqual([
      { label: "Map", url: "https://example.org/a|b" },
      { label: "", url: "" },
      { label: "Bare", url: "" },
    ]);
    expect(renderAppLinkLines([{ label: "Map", url: "https://example.org/" }])).toBe(
      "Map | https://example.org/",
    );
  });
});

describe("pack form", () => {
  // This is 02:30 in New York on the day before its clocks go forward. 24 hours later they read
  // 03:30.
  const now = Date.parse("2025-03-08T07:30:00.000Z");

  it("defaults start a day from now, for an hour, on the zone's clock", () => {
    expect(eventPackFormDefaults(now, "America/New_York")).toMatchObject({
      timezone: "America/New_York",
      startsAt: "2025-03-09T03:30",
      endsAt: "2025-03-09T04:30",
    });
    // The formatter refuses this zone; the error is caught and both times are left empty.
    expect(eventPackFormDefaults(now, "Europe/Ber")).toMatchObject({ startsAt: "", endsAt: "" });
  });

  // New York's clocks go back at 06:00Z on this day. The start is the first 01:30 and the end is
  // 02:30 after the change, so two hours pass while the wall clock shows one.
  const stored = {
    name: "Meetup",
    slug: "meetup",
    timezone: "America/New_York",
    startsAt: "2025-11-02T05:30:00.000Z",
    endsAt: "2025-11-02T07:30:00.000Z",
    venueHelp: "",
    contentIds: ["gone-content"],
    displayIds: [],
    appLinks: [],
  };

  it("shows a stored pack on its own clock and sends the same instants back", () => {
    const form = packToForm(stored);
    expect(form).toMatchObject({ startsAt: "2025-11-02T01:30", endsAt: "2025-11-02T02:30" });
    // No stored pack is passed, so both times go through the conversion. They match because the
    // start is the first 01:30, the occurrence the conversion picks.
    expect(packSaveBody(form)).toEqual(stored);
  });

  it("an untouched time in a repeated hour goes back as stored; a typed one takes the first occurrence", () => {
    // 06:30Z is the second 01:30 of that night, which the form shows exactly like the first.
    const second = { ...stored, endsAt: "2025-11-02T06:30:00.000Z" };
    const form = packToForm(second);
    expect(form.endsAt).toBe("2025-11-02T01:30");
    expect(packSaveBody(form, second).endsAt).toBe("2025-11-02T06:30:00.000Z");
    expect(packSaveBody(form).endsAt).toBe("2025-11-02T05:30:00.000Z");
    // A changed zone reads the wall times in the new zone.
    expect(packSaveBody({ ...form, timezone: "UTC" }, second).endsAt).toBe("2025-11-02T01:30:00.000Z");
    // 01:45 no longer equals the wall time of the stored end, so it is converted afresh and lands
    // on the first occurrence.
    expect(packSaveBody({ ...form, endsAt: "2025-11-02T01:45" }, second).endsAt).toBe(
      "2025-11-02T05:45:00.000Z",
    );
    // toEqual ignores key order, so the order of the body's keys is compared separately as lists.
    expect(Object.keys(packSaveBody(form))).toEqual(Object.keys(stored));
  });

  it("a start in a gap fails before anything is built", () => {
    // New York's clocks jump from 02:00 to 03:00 on this date, so 02:30 never appears on them.
    expect(() => packSaveBody({ ...packToForm(stored), startsAt: "2025-03-09T02:30" })).toThrow(
      "Local event time does not exist in this timezone",
    );
    expect(() => packSaveBody({ ...packToForm(stored), endsAt: "" })).toThrow("Invalid local event time");
  });

  it("ticking adds an id once and unticking removes it", () => {
    expect(toggleId(["a", "b"], "a", true)).toEqual(["a", "b"]);
    expect(toggleId(["a", "b"], "c", true)).toEqual(["a", "b", "c"]);
    expect(toggleId(["a", "b", "c"], "b", false)).toEqual(["a", "c"]);
  });

  it("names the report after the slug", () => {
    expect(reportFileName("spring-meetup")).toBe("orlumo-event-spring-meetup-report.json");
  });
});

describe("pack actions and lists", () => {
  // Each string names the actions that are on, in the order packActions returns its keys.
  // Reordering those keys breaks these rows even when the values are right.
  it.each([
    [null, "save"],
    ["draft", "save preview report schedule activate archive"],
    ["scheduled", "save preview report activate"],
    ["active", "preview report end emergency"],
    ["ended", "preview report archive"],
    ["archived", "preview report"],
  ])("%s offers %s", (status, offered) => {
    const actions = packActions(status);
    expect(
      Object.entries(actions)
        .filter(([, on]) => on)
        .map(([name]) => name)
        .join(" "),
    ).toBe(offered);
  });

  // Pack 1 qualifies by status alone and pack 2 by phase alone, so neither condition can be
  // dropped unnoticed.
  it("the event day lists live or active packs", () => {
    const packs = [
      { id: "1", phase: "upcoming", status: "active" },
      { id: "2", phase: "live", status: "ended" },
      { id: "3", phase: "upcoming", status: "scheduled" },
    ];
    expect(eventDayPacks(packs).map((pack) => pack.id)).toEqual(["1", "2"]);
    expect(eventDayPacks([packs[2]!])).toEqual([]);
  });

  // 16:00Z on March 4 is already 01:00 on March 5 in Tokyo. "tokyo-2" comes after the "utc" pack
  // in the list but still joins the earlier March 5 group.
  it("groups packs under their start date in their own zones", () => {
    const packs = [
      { id: "tokyo", startsAt: "2025-03-04T16:00:00.000Z", timezone: "Asia/Tokyo" },
      { id: "la", startsAt: "2025-03-05T20:00:00.000Z", timezone: "America/Los_Angeles" },
      { id: "utc", startsAt: "2025-03-06T00:00:00.000Z", timezone: "UTC" },
      { id: "tokyo-2", startsAt: "2025-03-05T14:00:00.000Z", timezone: "Asia/Tokyo" },
    ];
    expect(
      packsByStartDate(packs, "en-US").map(({ heading, packs: grouped }) => [
        heading,
        grouped.map((pack) => pack.id),
      ]),
    ).toEqual([
      ["Wednesday, March 5, 2025", ["tokyo", "la", "tokyo-2"]],
      ["Thursday, March 6, 2025", ["utc"]],
    ]);
  });
});
