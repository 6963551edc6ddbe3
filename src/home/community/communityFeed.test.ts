/*
 * Checks the pure feed helpers and the cache that stores a feed: validation, joining pages,
 * choosing upcoming events, the date line, type labels and opening a destination. Most groups are
 * tables whose first column names the case. The `item` and `feed` builders supply valid defaults,
 * so each row shows only the fields that matter to it. Times and zones are passed in where the
 * result depends on them, which keeps the expectations independent of the machine.
 */
import { describe, expect, it, vi } from "vitest";
import {
  communityDestination,
  communityItemDateLine,
  communityTypeLabel,
  mergeCommunityFeed,
  openCommunityDestination,
  upcomingCommunityEvents,
  validateCommunityFeed,
} from "./communityFeed";
import { readCommunityCache, writeCommunityCache } from "./communityCache";
import type { CommunityFeed, CommunityItem } from "./records";

/**
 * The default type is `event` and there is no `startsAt`, so a test about upcoming events has to
 * add a start itself.
 */
function item(id: string, change: Partial<CommunityItem> = {}): CommunityItem {
  return {
    id,
    type: "event",
    title: `Item ${id}`,
    summary: "",
    priority: "normal",
    publishAt: "2026-03-01T10:00:00Z",
    ...change,
  };
}

function feed(change: Partial<CommunityFeed> = {}): CommunityFeed {
  return {
    featured: [],
    upcoming: [],
    feed: [],
    generatedAt: "2026-03-06T12:00:00Z",
    sourceErrors: [],
    ...change,
  };
}

describe("validateCommunityFeed", () => {
  const good = feed();
  it.each([
    ["a complete feed", good, true],
    ["extra fields", { ...good, nextCursor: "c" }, true],
    ["no sourceErrors", { ...good, sourceErrors: undefined }, false],
    ["featured not a list", { ...good, featured: {} }, false],
    ["a numeric generatedAt", { ...good, generatedAt: 5 }, false],
    ["no upcoming", { ...good, upcoming: undefined }, false],
    ["null", null, false],
    ["a list", [], false],
    ["text", "feed", false],
  ])("%s", (_name, value, valid) => {
    // `toBe` compares identity: a valid feed must come back as the same object, extra fields
    // included, and not as a rebuilt copy.
    expect(validateCommunityFeed(value)).toBe(valid ? value : null);
  });

  it("a cached feed that fails validation, or is not JSON, is no cache", () => {
    // The key is spelled out rather than built with the helper, so a change to the stored key's
    // form makes this test fail.
    localStorage.setItem("orlumo_community_home_v1:u1", JSON.stringify({ ...good, sourceErrors: undefined }));
    expect(readCommunityCache(localStorage, "u1")).toBeNull();
    // Text that cannot be parsed must give null like a wrong shape does, without an exception
    // reaching the caller.
    localStorage.setItem("orlumo_community_home_v1:u1", "{nope");
    expect(readCommunityCache(localStorage, "u1")).toBeNull();
    writeCommunityCache(localStorage, "u1", good);
    expect(readCommunityCache(localStorage, "u1")).toEqual(good);
  });
});

describe("mergeCommunityFeed", () => {
  it.each([
    [
      "replaces repeated ids in place and appends new ones",
      ["a", "b", "c"],
      ["c", "a", "d"],
      ["a", "b", "c", "d"],
    ],
    ["a shown list with a repeat keeps the first place", ["a", "b", "a"], ["e"], ["a", "b", "e"]],
    ["an empty next page keeps the shown items", ["a"], [], ["a"]],
  ])("%s", (_name, shownIds, nextIds, expectedIds) => {
    // The "old" and "new" titles reveal which copy of a repeated item survived, which the ids
    // alone could not show.
    const shown = feed({ feed: shownIds.map((id) => item(id, { title: `old ${id}` })), nextCursor: "c1" });
    const next = feed({
      feed: nextIds.map((id) => item(id, { title: `new ${id}` })),
      featured: [item("f")],
      upcoming: [item("u")],
      generatedAt: "later",
    });
    const merged = mergeCommunityFeed(shown, next);
    // Position comes from the shown list and content from the next page. Showing a, b, c and
    // receiving c, a, d gives a, b, c, d, with new titles on a, c and d, so cards do not jump when
    // a page is added.
    expect(merged.feed.map((entry) => entry.id)).toEqual(expectedIds);
    for (const id of nextIds) expect(merged.feed.find((entry) => entry.id === id)?.title).toBe(`new ${id}`);
    // Only `feed` is joined; the other lists and the generation time are taken whole from the
    // newer page.
    expect(merged).toMatchObject({ featured: [{ id: "f" }], upcoming: [{ id: "u" }], generatedAt: "later" });
    // The next page carries no cursor, so the old `c1` must not survive the merge. Keeping it
    // would offer a page that was already fetched.
    expect(merged.nextCursor).toBeUndefined();
  });
});

describe("upcomingCommunityEvents", () => {
  it.each([
    [
      "one event in both lists shows once, with the later value",
      feed({
        featured: [item("e", { startsAt: "2026-03-07T10:00:00Z", title: "featured copy" })],
        upcoming: [item("e", { startsAt: "2026-03-07T10:00:00Z", title: "upcoming copy" })],
      }),
      ["e"],
    ],
    [
      "only events and livestreams",
      feed({
        upcoming: [
          item("a", { type: "announcement", startsAt: "2026-03-07T10:00:00Z" }),
          item("o", { type: "opportunity", startsAt: "2026-03-07T10:00:00Z" }),
          item("s", { type: "spotlight", startsAt: "2026-03-07T10:00:00Z" }),
          item("l", { type: "livestream", startsAt: "2026-03-08T10:00:00Z" }),
        ],
      }),
      ["l"],
    ],
    ["without a start an event is left out", feed({ upcoming: [item("n")] }), []],
    [
      "the four earliest of six",
      feed({
        upcoming: [6, 2, 5, 1, 4, 3].map((day) => item(`d${day}`, { startsAt: `2026-03-0${day}T10:00:00Z` })),
      }),
      ["d1", "d2", "d3", "d4"],
    ],
    [
      "by the instant, not the text, with an unreadable start last",
      feed({
        upcoming: [
          item("bad", { startsAt: "soon" }),
          item("z", { startsAt: "2026-03-07T09:30:00Z" }),
          item("offset", { startsAt: "2026-03-07T10:00:00+02:00" }),
        ],
      }),
      ["offset", "z", "bad"],
    ],
    ["no feed", null, []],
  ])("%s", (_name, value, ids) => {
    // The order is part of the expectation. In the offset row, 10:00+02:00 is 08:00 UTC and so
    // comes before 09:30 UTC, although its text would sort after it.
    const events = upcomingCommunityEvents(value);
    expect(events.map((entry) => entry.id)).toEqual(ids);
    if (ids[0] === "e") expect(events[0].title).toBe("upcoming copy");
  });
});

describe("communityItemDateLine", () => {
  // Fixed time, locale and zone make the lines predictable. 00:30 UTC on March 7 is 7:30 PM on
  // March 6 in New York, so the weekday changes too. A start that cannot be read gives an empty
  // line, even though the item has a readable publication time.
  const options = { now: Date.parse("2026-03-06T12:00:00Z"), locale: "en-US", timeZone: "America/New_York" };
  it.each([
    ["a start in the given zone", item("a", { startsAt: "2026-03-07T00:30:00Z" }), "Fri, Mar 6 · 7:30 PM"],
    ["only a publication time", item("b", { publishAt: "2026-03-03T12:00:00Z" }), "3 days ago"],
    ["an unreadable start", item("c", { startsAt: "later" }), ""],
    ["no readable time", item("d", { publishAt: "never" }), ""],
  ])("%s", (_name, value, line) => {
    // Some versions of the date formatter put a narrow no-break space before AM or PM; replacing
    // it lets the expected text use a plain one.
    expect(communityItemDateLine(value, options).replace(/\u202f/g, " ")).toBe(line);
  });

  it("labels the known types and none for others", () => {
    expect(communityTypeLabel("livestream").label).toBe("Live");
    // An unknown type still needs something to draw, so it borrows the announcement icon and has
    // no label.
    expect(communityTypeLabel("poll")).toEqual({ label: "", icon: communityTypeLabel("announcement").icon });
    // Plain objects inherit a property called `constructor`, so a bare lookup by type name would
    // find a function instead of nothing.
    expect(communityTypeLabel("constructor").label).toBe("");
  });
});

describe("the destination helper", () => {
  it.each([
    ["https://events.example.org/a?b=1", true],
    ["http://events.example.org/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["/events/1", false],
    ["https://", false],
    ["not a url", false],
    [undefined, false],
  ])("%s opens: %s", (address, opens) => {
    const open = vi.fn();
    const entry = item("x", { destinationUrl: address });
    // The opener is passed in, so the test sees the call without touching the window. Both helpers
    // are checked on the same entry because the views use one to decide and the other to act.
    openCommunityDestination(entry, open);
    expect(communityDestination(entry)).toBe(opens ? address : null);
    if (opens) expect(open).toHaveBeenCalledWith(address, "_blank", "noopener,noreferrer,orlumoApp=1");
    else expect(open).not.toHaveBeenCalled();
  });
});
