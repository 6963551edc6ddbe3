/*
 * Covers what a display or kiosk does with the data it reads: cached feeds are validated and aged,
 * items merged into one order, link addresses narrowed to https, and kiosk settings repaired field
 * by field. The cache cases share one feed, one fixed clock value and one text builder, so ages
 * are exact and do not depend on the real time.
 */
import { describe, expect, it } from "vitest";
import type { CommunityItem } from "../../home/community";
import {
  deviceItemOrder,
  httpsDestination,
  parseDisplayFeedCache,
  readKioskConfig,
  readKioskFeed,
} from "./deviceFeed";
import { kioskAppQrAddress, kioskInactivityReset, parseKioskFeedCache } from "./kioskSupport";

const item = (id: string, extra: Partial<CommunityItem> = {}): CommunityItem => ({
  id,
  type: "announcement",
  title: `Item ${id}`,
  summary: "",
  priority: "normal",
  publishAt: "2026-12-01T00:00:00.000Z",
  ...extra,
});

const feed = {
  featured: [item("a")],
  upcoming: [],
  feed: [item("b")],
  generatedAt: "2027-01-01T08:00:00.000Z",
};
/**
 * Ten minutes after the feed was generated, yet a cache stored at this moment counts as fresh: age
 * is measured from cachedAt, not generatedAt.
 */
const now = Date.parse("2027-01-01T08:10:00.000Z");
const cacheText = (cachedAt: unknown, stored: unknown = feed) => JSON.stringify({ feed: stored, cachedAt });

describe("parseDisplayFeedCache", () => {
  it.each([
    ["no text", null],
    ["empty text", ""],
    ["text that is not JSON", "{feed:"],
    ["a record without feed", JSON.stringify({ cachedAt: "2027-01-01T08:00:00.000Z" })],
    ["a cachedAt that is no time", cacheText("yesterday")],
    ["a cachedAt that is not text", cacheText(12)],
    ["featured not a list", cacheText("2027-01-01T08:09:00.000Z", { ...feed, featured: {} })],
    ["upcoming not a list", cacheText("2027-01-01T08:09:00.000Z", { ...feed, upcoming: null })],
    ["feed not a list", cacheText("2027-01-01T08:09:00.000Z", { ...feed, feed: "x" })],
  ])("gives no cache for %s", (_case, text) => {
    // The list cases use a valid cachedAt one minute old, so the broken list alone causes the
    // null.
    expect(parseDisplayFeedCache(text, now)).toBeNull();
  });

  it.each([
    [300_000, false],
    [300_001, true],
    [0, false],
  ])("a cache stored %i ms before the load is stale: %s", (age, stale) => {
    const parsed = parseDisplayFeedCache(cacheText(new Date(now - age).toISOString()), now);
    // The five-minute limit is inclusive: 300,000 ms is fresh, 300,001 ms is stale. Stale data is
    // still returned, with the flag set.
    expect(parsed?.stale).toBe(stale);
    expect(parsed?.feed.feed.map((entry) => entry.id)).toEqual(["b"]);
    // The stored feed has no display section, which is read as an empty object.
    expect(parsed?.feed.display).toEqual({});
  });

  it("the kiosk reads its own cache with the same rules", () => {
    const kiosk = { ...feed, kiosk: { name: "Lobby", configRevision: 3 }, apps: [] };
    const parsed = parseKioskFeedCache(cacheText(new Date(now - 1000).toISOString(), kiosk), now);
    // The stored kiosk has no location and no configuration; both are filled with defaults, so the
    // cache stays usable.
    expect(parsed?.feed.kiosk).toMatchObject({ name: "Lobby", configRevision: 3, location: "" });
    expect(parsed?.feed.kiosk.configuration.inactivitySeconds).toBe(60);
    expect(parseKioskFeedCache("[]", now)).toBeNull();
  });
});

describe("device item order", () => {
  it("lists featured, then upcoming not featured, then feed items in neither; repeats in one list stay", () => {
    const order = deviceItemOrder({
      featured: [item("f1"), item("both"), item("f1")],
      upcoming: [item("both"), item("u1"), item("u1")],
      feed: [item("u1"), item("both"), item("n1"), item("f1"), item("n2")],
    });
    // An item is dropped when an earlier list holds it: both from upcoming, then u1, both and f1
    // from feed. Repeats inside one list stay, so f1 and u1 appear twice.
    expect(order.map((entry) => entry.id)).toEqual(["f1", "both", "f1", "u1", "u1", "n1", "n2"]);
  });

  it("is empty for three empty lists", () => {
    expect(deviceItemOrder({ featured: [], upcoming: [], feed: [] })).toEqual([]);
  });
});

describe("httpsDestination", () => {
  it.each([
    ["https://orlumo.example/events/1", "https://orlumo.example/events/1"],
    ["  https://orlumo.example/a b  ", "https://orlumo.example/a%20b"],
    ["HTTPS://Orlumo.Example", "https://orlumo.example/"],
    ["http://orlumo.example/", null],
    ["/events/1", null],
    ["orlumo.example/events", null],
    ["javascript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["mailto:a@orlumo.example", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (address, expected) => {
    // The result is the normalised address, not the input: outer blanks are cut, an inner space
    // becomes %20, scheme and host turn lower case, and a bare host gains a slash.
    expect(httpsDestination(address)).toBe(expected);
    expect(kioskAppQrAddress(address)).toBe(expected);
  });
});

describe("kiosk configuration and reset", () => {
  it("takes each valid field and defaults the others", () => {
    // One bad field does not reject the rest. FR becomes fr, the second en goes, and so do 3 and
    // the malformed code; huge and 0 fall back to normal and 60.
    expect(
      readKioskConfig({
        defaultLanguage: "th",
        enabledLanguages: ["en", "FR", "en", 3, "not a code!"],
        textScale: "huge",
        highContrast: true,
        inactivitySeconds: 0,
      }),
    ).toEqual({
      defaultLanguage: "th",
      enabledLanguages: ["en", "fr"],
      textScale: "normal",
      highContrast: true,
      reducedMotion: false,
      inactivitySeconds: 60,
    });
    expect(readKioskConfig({ inactivitySeconds: -5 }).inactivitySeconds).toBe(60);
    expect(readKioskConfig({ inactivitySeconds: 20 }).inactivitySeconds).toBe(20);
  });

  it("keeps apps with an id and a name", () => {
    const parsed = readKioskFeed({
      ...feed,
      apps: [{ id: "1", name: "Tickets", url: "https://t.example" }, { id: 2 }, "x"],
    });
    // The second app has no name and the third is no object, so both are left out without failing
    // the feed.
    expect(parsed?.apps).toEqual([{ id: "1", name: "Tickets", description: "", url: "https://t.example" }]);
  });

  it.each(["attract", "browse", "detail", "apps"] as const)(
    "an idle kiosk on %s returns to attract",
    (screen) => {
      // The selected id has to be cleared as well, even when the screen is already attract.
      expect(kioskInactivityReset({ screen, selectedId: "x", query: "" })).toEqual({
        screen: "attract",
        selectedId: null,
        query: "",
      });
    },
  );
});
