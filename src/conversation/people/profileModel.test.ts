/*
 * Checks how the profile helpers turn a backend record into what a profile sheet can show: the
 * status line, working hours, zone label, request path and full-profile link. No rendering or
 * network takes part; each case hands in plain values and compares the returned ones. The status
 * cases share one fixed clock and one date formatter, so their expected texts stay the same
 * wherever and whenever they run. The address cases build their id pattern for a test homeserver
 * instead of using the default one.
 */
import { describe, expect, it } from "vitest";
import { ssoMatrixIdPatternFor } from "../../engine/profiles";
import {
  fullProfileUrl,
  parseUserProfile,
  profileRequestPath,
  profileStatusLine,
  timeZoneLabel,
  workingHoursRows,
  type UserProfile,
} from "./profileModel";

/**
 * The other instants are placed around this one: past lies five days before it, future two weeks
 * after it and later ten days beyond that, so a vacation can start in the future and end at later.
 */
const now = Date.parse("2027-01-06T12:00:00Z");
const future = "2027-01-20T12:00:00Z";
const later = "2027-01-30T12:00:00Z";
const past = "2027-01-01T12:00:00Z";
/**
 * Stands in for the default locale formatter, whose output varies by machine;
 * "2027-01-20T12:00:00Z" becomes "2027-01-20".
 */
const day = (iso: string) => iso.slice(0, 10);

// The rows follow the order in which the function decides: a running away-until beats the manual
// flag, which beats a status text, which beats presence. An expired away-until counts as absent,
// so "Lunch" shows with the green dot of "online".
describe("profileStatusLine", () => {
  it.each<[string, UserProfile | null, string | undefined, string, string, boolean]>([
    [
      "a planned vacation",
      { awayUntil: later, vacationStart: future },
      "online",
      "On vacation 2027-01-20 – 2027-01-30",
      "amber",
      true,
    ],
    [
      "a vacation already begun",
      { awayUntil: later, vacationStart: past },
      "online",
      "Away until 2027-01-30",
      "amber",
      true,
    ],
    [
      "an away-until that has passed",
      { awayUntil: past, statusText: "Lunch" },
      "online",
      "Lunch",
      "green",
      false,
    ],
    [
      "manually away with a status",
      { isManuallyAway: true, statusText: "Focus" },
      "online",
      "Away · Focus",
      "amber",
      true,
    ],
    ["manually away without one", { isManuallyAway: true }, undefined, "Away", "amber", true],
    ["a status text", { statusText: "In a meeting" }, "unavailable", "In a meeting", "away", false],
    ["online", {}, "online", "Active", "green", false],
    ["unavailable", null, "unavailable", "Away", "away", false],
    ["offline", null, "offline", "Offline", "grey", false],
    ["no presence at all", null, undefined, "Offline", "grey", false],
  ])("%s", (_name, profile, presence, text, dot, amber) => {
    // toMatchObject compares just these three fields, leaving the optional emoji to the next test.
    expect(profileStatusLine(profile, presence, now, day)).toMatchObject({ text, dot, amber });
  });

  it("puts the status emoji before the line unless an away-until holds", () => {
    expect(profileStatusLine({ statusEmoji: "🎧", statusText: "Focus" }, "online", now, day).emoji).toBe(
      "🎧",
    );
    expect(
      profileStatusLine({ statusEmoji: "🎧", awayUntil: later }, "online", now, day).emoji,
    ).toBeUndefined();
  });
});

describe("working hours", () => {
  it("lists enabled days in week order and none for a schedule that is all off or missing days", () => {
    // Sunday is passed first but expected last, because rows follow the fixed Monday-to-Sunday key
    // order and not the order of the object's keys. Wednesday is present but disabled, and the
    // remaining days are missing; both give no row.
    const on = { enabled: true, start: "09:00", end: "17:30" };
    const off = { enabled: false, start: "09:00", end: "17:30" };
    expect(workingHoursRows({ sun: on, mon: on, wed: off, fri: { ...on, start: "10:00" } })).toEqual([
      { day: "Mon", hours: "09:00 – 17:30" },
      { day: "Fri", hours: "10:00 – 17:30" },
      { day: "Sun", hours: "09:00 – 17:30" },
    ]);
    expect(workingHoursRows({ mon: off, tue: off })).toEqual([]);
    expect(workingHoursRows(undefined)).toEqual([]);
  });

  // Winter and summer dates in one zone show that the label depends on the given instant.
  // "Mars/Olympus" makes Intl throw, and the id itself is then the label.
  it.each([
    ["a valid zone in winter", "America/New_York", new Date("2027-01-06T12:00:00Z"), "EST"],
    ["the same zone in summer", "America/New_York", new Date("2027-07-06T12:00:00Z"), "EDT"],
    ["a zone with an offset name", "Asia/Kolkata", new Date("2027-01-06T12:00:00Z"), "GMT+5:30"],
    ["an invalid zone, shown as given", "Mars/Olympus", new Date(), "Mars/Olympus"],
    ["a missing zone", undefined, new Date(), "UTC"],
  ])("labels %s", (_name, zone, at, label) => {
    expect(timeZoneLabel(zone, at)).toBe(label);
  });

  it("reads a schedule field by field and drops malformed days", () => {
    // Each bad field fails alone: "yes" is not the boolean true, 42 is not a string, and Tuesday
    // has neither a boolean flag nor times. Monday and the name survive beside them.
    const profile = parseUserProfile({
      displayName: "Ben",
      isManuallyAway: "yes",
      workingHours: { mon: { enabled: true, start: "09:00", end: "17:00" }, tue: { enabled: "no" } },
      email: 42,
    });
    expect(profile).toEqual({
      displayName: "Ben",
      workingHours: { mon: { enabled: true, start: "09:00", end: "17:00" } },
    });
    // An array is also an object to typeof, so the parser has to refuse it separately.
    expect(parseUserProfile([])).toBeNull();
  });
});

describe("addresses", () => {
  const pattern = ssoMatrixIdPatternFor("orlumo.test");
  it.each([
    ["a member", "@sso_42:orlumo.test", "/api/users/42/profile"],
    [
      "an id with path characters, encoded",
      "@sso_a?b#c%2F..:orlumo.test",
      "/api/users/a%3Fb%23c%252F../profile",
    ],
    ["an agent", "@agent_helper:orlumo.test", null],
    ["a member of another homeserver", "@sso_42:elsewhere.test", null],
    ["an id with a slash", "@sso_a/b:orlumo.test", "/api/users/a%2Fb/profile"],
  ])("requests the profile of %s as %s", (_name, matrixId, path) => {
    // Encoding keeps the id within one path segment. The "%2F" already in the id becomes "%252F",
    // so decoding once gives back the original id and not a slash.
    expect(profileRequestPath(matrixId, pattern)).toBe(path);
  });

  it.each<[string, UserProfile | null, string | undefined, string | null]>([
    ["the profile's username", { username: "ben", displayName: "Ben B" }, "other", "https://p.test/ben"],
    [
      "the cached slug when the profile has no username",
      { displayName: "Ben B" },
      "ben-b",
      "https://p.test/ben-b",
    ],
    ["an encoded handle", { username: "b/../x?y" }, undefined, "https://p.test/b%2F..%2Fx%3Fy"],
    ["nothing for a display name alone", { displayName: "Ben B" }, undefined, null],
    ["nothing for the cache's placeholder (the Matrix id)", null, "@sso_1:orlumo.test", null],
  ])("links the full profile by %s", (_name, profile, slug, url) => {
    // The last argument is the Matrix id; a slug equal to it is no handle, so that row expects
    // null and not a link built from the id.
    expect(fullProfileUrl("https://p.test", profile, slug, "@sso_1:orlumo.test")).toBe(url);
  });
});
