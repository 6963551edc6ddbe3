/*
 * Runs the request body rules directly, without a backend. Most tests spread one change over a
 * small base body that is valid by itself, so a refusal can be traced to that change. parse is
 * used where the resulting value matters, for trimming and defaults, and safeParse where only
 * acceptance or the issues matter. The base bodies are shared between tests and are copied by
 * spreading, never altered.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { eventOperationsSchemas as rules } from "./eventOperations";

/**
 * 201 ids are one more than a pack's id lists allow. Padding the index to twelve digits keeps each
 * a well-formed and distinct UUID.
 */
const ids = Array.from(
  { length: 201 },
  (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
);
const [a, b, c] = ids as [string, string, string];

/**
 * The spaces around the name are there to show trimming. Fields with a default are left out so
 * that parsing has to fill them.
 */
const pack = {
  name: "  Spring meetup  ",
  slug: "spring-meetup-2025",
  timezone: "Europe/Berlin",
  startsAt: "2025-06-01T06:30:00.000Z",
  endsAt: "2025-06-01T10:30:00.000Z",
};
const template = { name: "Meetup", timezone: "UTC", durationMinutes: 120 };
const cue = { label: "Doors open", offsetMinutes: 15, type: "stage" };
/**
 * A cue in the run of show needs id, status and both completion fields. None of these has a
 * default, so the nulls must be sent.
 */
const fullCue = {
  ...cue,
  ownerLabel: "",
  notes: "",
  surfaces: [],
  id: a,
  status: "pending",
  completedBy: null,
  completedAt: null,
};

/**
 * An empty list means the body was accepted.
 */
function messages(schema: z.ZodType, body: unknown): string[] {
  const result = schema.safeParse(body);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

describe("event pack bodies", () => {
  it("trims texts and fills defaults", () => {
    expect(rules.packCreate.parse(pack)).toEqual({
      ...pack,
      name: "Spring meetup",
      venueHelp: "",
      contentIds: [],
      displayIds: [],
      appLinks: [],
    });
  });

  // "a" fits the pattern but is below the two-character minimum. The padded slug passes because
  // trimming comes before the pattern test.
  it.each([
    ["Spring-Meetup", false],
    ["spring--meetup", false],
    ["-meetup", false],
    ["meetup-", false],
    ["a", false],
    ["spring-meetup-2025", true],
    [" spring-meetup ", true],
  ])("slug %j accepted: %s", (slug, accepted) => {
    expect(rules.packCreate.safeParse({ ...pack, slug }).success).toBe(accepted);
  });

  // The end must be strictly later, by as little as a millisecond. 07:30+02:00 is 05:30Z, an hour
  // before the start although its text reads later, so this row fails if texts are compared
  // instead of instants.
  it.each([
    ["2025-06-01T06:30:00.000Z", [" Event end must be after start"]],
    ["2025-06-01T06:29:59.000Z", [" Event end must be after start"]],
    ["2025-06-01T07:30:00+02:00", [" Event end must be after start"]],
    ["2025-06-01T06:30:00.001Z", []],
  ])("end %s gives %j", (endsAt, expected) => {
    const result = rules.packUpdate.safeParse({ ...pack, endsAt, revision: 2 });
    const got = result.success
      ? []
      : result.error.issues.map((issue) => `${issue.path.join(".")} ${issue.message}`);
    // The leading space in each expected message is swapped for "endsAt ", matching the path put
    // before each issue. The row thus also checks that the issue is attached to the end field.
    expect(got).toEqual(expected.map((message) => message.replace(/^ /, "endsAt ")));
  });

  it("drops repeated ids after the limit, the first occurrence keeping its place", () => {
    expect(rules.packCreate.parse({ ...pack, contentIds: [b, a, b, c, a] }).contentIds).toEqual([b, a, c]);
    // 199 distinct ids plus one repeat make 200 entries, which just meets the limit and shrinks to
    // 199 afterwards.
    const twoHundredWithRepeat = [...ids.slice(0, 199), a];
    expect(rules.packCreate.parse({ ...pack, displayIds: twoHundredWithRepeat }).displayIds).toHaveLength(
      199,
    );
    // Here 201 entries are sent with only 200 distinct ids. Dropping repeats before counting would
    // wrongly let this through.
    expect(rules.packCreate.safeParse({ ...pack, contentIds: [...ids.slice(0, 200), a] }).success).toBe(
      false,
    );
    expect(rules.packCreate.safeParse({ ...pack, contentIds: ["not-a-uuid"] }).success).toBe(false);
  });

  // A row without a message only requires that some issue is raised. The unknown, revision and
  // status rows are refused because the create body is strict; revision belongs to the update
  // body.
  it.each([
    [{ timezone: "Europe/Ber" }, "Invalid IANA timezone"],
    [{ timezone: "" }, undefined],
    [{ appLinks: [{ label: "Map", url: "http://example.org/map" }] }, "HTTPS is required"],
    [{ appLinks: [{ label: "Map", url: "not a link" }] }, "HTTPS is required"],
    [{ unknown: 1 }, undefined],
    [{ revision: 1 }, undefined],
    [{ status: "active" }, undefined],
    [{ name: "   " }, undefined],
    [{ name: "x".repeat(161) }, undefined],
    [{ startsAt: "2025-06-01 06:30" }, undefined],
  ])("refuses %o", (change, message) => {
    const got = messages(rules.packCreate, { ...pack, ...change });
    expect(got.length).toBeGreaterThan(0);
    if (message) expect(got).toContain(message);
  });

  it("counts lengths in UTF-16 units after trimming", () => {
    // One 🎉 is a single code point but two UTF-16 units, so 80 of them fill the limit of 160.
    // Adding "a" gives 161 units but just 81 code points, so a rule counting code points would
    // accept it.
    const emoji = "🎉".repeat(80);
    expect(emoji.length).toBe(160);
    expect(rules.packCreate.safeParse({ ...pack, name: ` ${emoji} ` }).success).toBe(true);
    expect(rules.packCreate.safeParse({ ...pack, name: `${emoji}a` }).success).toBe(false);
    expect(rules.appLink.safeParse({ label: "Map", url: "https://example.org/" }).success).toBe(true);
  });
});

describe("lifecycle, emergency and day bodies", () => {
  it("lifecycle confirmations default to the empty text", () => {
    expect(rules.lifecycle.parse({ revision: 1 })).toEqual({ revision: 1, confirmation: "" });
    // The confirmation is trimmed here, unlike the emergency phrase, which must match exactly.
    expect(rules.lifecycle.parse({ revision: 3, confirmation: " END EVENT " }).confirmation).toBe(
      "END EVENT",
    );
    expect(rules.lifecycle.safeParse({ revision: 0 }).success).toBe(false);
    expect(rules.lifecycle.safeParse({ revision: 1.5 }).success).toBe(false);
  });

  const emergency = {
    revision: 2,
    confirmation: "PUBLISH EMERGENCY",
    title: "Evacuate",
    summary: "Use the east exit",
    surfaces: ["home"],
  };
  // The phrase is compared as it stands, so a trailing space or one lower-case letter fails.
  // "compact" is a surface for cues but not for announcements.
  it.each([
    [{}, true],
    [{ confirmation: "PUBLISH EMERGENCy" }, false],
    [{ confirmation: "PUBLISH EMERGENCY " }, false],
    [{ confirmation: "" }, false],
    [{ surfaces: [] }, false],
    [{ surfaces: ["compact"] }, false],
    [{ surfaces: ["home", "display", "kiosk"] }, true],
    [{ title: " " }, false],
  ])("emergency with %o accepted: %s", (change, accepted) => {
    expect(rules.emergency.safeParse({ ...emergency, ...change }).success).toBe(accepted);
  });

  // Offsets run from 1440 minutes earlier to 10080 later, both ends included. Five surfaces exceed
  // the limit of four even though one repeats, because repeats are not dropped in this list.
  it.each([
    [{ offsetMinutes: -1441 }, false],
    [{ offsetMinutes: -1440 }, true],
    [{ offsetMinutes: 10080 }, true],
    [{ offsetMinutes: 10081 }, false],
    [{ offsetMinutes: 1.5 }, false],
    [{ type: "party" }, false],
    [{ surfaces: ["home", "display", "kiosk", "compact", "home"] }, false],
    [{ completedBy: "x".repeat(256) }, false],
    [{ completedAt: "yesterday" }, false],
    [{ id: "cue-1" }, false],
  ])("cue with %o accepted: %s", (change, accepted) => {
    expect(rules.runOfShow.safeParse({ revision: 1, cues: [{ ...fullCue, ...change }] }).success).toBe(
      accepted,
    );
  });

  it("checklist items default to required; signs, statuses, handoffs and rehearsals are closed", () => {
    expect(rules.checklistPreset.parse({ label: "Test mics" })).toEqual({
      label: "Test mics",
      required: true,
    });
    const item = { label: "Test mics", id: a, completed: false, completedBy: null, completedAt: null };
    expect(rules.checklist.parse({ revision: 1, items: [item] }).items[0]?.required).toBe(true);
    // The signing body holds only the revision and the completed flag. A sender who also names the
    // signer is refused, not silently ignored.
    expect(
      rules.checklistSign.safeParse({ revision: 1, completed: true, completedBy: "@forged:x" }).success,
    ).toBe(false);
    expect(rules.cueStatus.safeParse({ revision: 1, status: "done" }).success).toBe(false);
    expect(rules.handoff.parse({ revision: 1, ownerLabel: " Sam ", note: " Mic 2 is flaky " })).toEqual({
      revision: 1,
      ownerLabel: "Sam",
      note: "Mic 2 is flaky",
    });
    expect(rules.rehearse.safeParse({ simulatedAt: "2025-06-01T06:30:00.000Z" }).success).toBe(true);
    // A rehearsal body takes nothing but the simulated time, so even a valid revision makes it
    // fail.
    expect(rules.rehearse.safeParse({ simulatedAt: "2025-06-01T06:30:00.000Z", revision: 1 }).success).toBe(
      false,
    );
  });
});

describe("template bodies", () => {
  it.each([
    [14, false],
    [15, true],
    [10080, true],
    [10081, false],
  ])("duration %i accepted: %s", (durationMinutes, accepted) => {
    expect(rules.templateCreate.safeParse({ ...template, durationMinutes }).success).toBe(accepted);
  });

  it("fills defaults and trims roles", () => {
    expect(
      rules.templateUpdate.parse({
        ...template,
        revision: 4,
        contentRoles: [" speaker spotlight "],
        cuePresets: [cue],
      }),
    ).toEqual({
      ...template,
      revision: 4,
      venueHelp: "",
      appLinks: [],
      contentRoles: ["speaker spotlight"],
      deviceProfiles: [],
      cuePresets: [{ ...cue, ownerLabel: "", notes: "", surfaces: [] }],
      checklistPresets: [],
    });
  });

  // The four device profiles include a repeat, which still counts towards the limit of three. A
  // role of one space is empty once trimmed, and content ids belong to packs, not templates.
  it.each([
    [{ contentRoles: Array.from({ length: 31 }, (_, index) => `role ${index}`) }],
    [{ contentRoles: [" "] }],
    [{ deviceProfiles: ["passive-display", "touch-kiosk", "compact-display", "touch-kiosk"] }],
    [{ deviceProfiles: ["tv"] }],
    [{ contentIds: [a] }],
    [{ timezone: "Nowhere/City" }],
  ])("refuses %o", (change) => {
    expect(rules.templateCreate.safeParse({ ...template, ...change }).success).toBe(false);
  });

  it("archive needs the exact phrase; clone does not test the zone", () => {
    expect(rules.templateArchive.safeParse({ revision: 1, confirmation: "ARCHIVE TEMPLATE" }).success).toBe(
      true,
    );
    expect(rules.templateArchive.safeParse({ revision: 1, confirmation: "" }).success).toBe(false);
    // The zone is not a real one, yet the body passes because only its length is tested. The slug
    // is still held to the full pattern, as the capital letter shows.
    const clone = {
      revision: 1,
      name: "Meetup",
      slug: "meetup",
      timezone: "Not/AZone",
      startsAt: pack.startsAt,
    };
    expect(rules.templateClone.safeParse(clone).success).toBe(true);
    expect(rules.templateClone.safeParse({ ...clone, slug: "Meetup" }).success).toBe(false);
  });
});
