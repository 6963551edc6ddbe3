/*
 * Checks the pure functions of fleetModel without a server or a rendered page: the pairing code
 * pattern, the two form conversions, the addresses, and the reading of answers. Displays are built
 * through the real schema, so the form and viewport cases also exercise its fallbacks. Much of the
 * table data is malformed on purpose, because the model's main promise is to fall back instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import {
  displayConfigurationFromForm,
  displayCredentialSchema,
  displayPath,
  displayToFormValues,
  fleetFilterFromSearch,
  fleetPath,
  isPairingCode,
  newDisplayDefaults,
  numberFieldValue,
  readFleet,
  viewportText,
} from "./fleetModel";

/**
 * The given fields are spread last, so a case can override the four base values as well as add to
 * them.
 */
const display = (fields: Record<string, unknown>) =>
  displayCredentialSchema.parse({ id: "d1", name: "Lobby", theme: "light", configRevision: 1, ...fields });

describe("pairing code", () => {
  // The last row is written in Arabic-Indic digits; \d in JavaScript matches only 0 to 9, so it is
  // refused.
  it.each([
    ["123-456", true],
    ["123456", false],
    ["12-3456", false],
    [" 123-456", false],
    ["123-4567", false],
    ["abc-def", false],
    ["١٢٣-٤٥٦", false],
  ])("%j → %s", (code, valid) => expect(isPairingCode(code)).toBe(valid));
});

describe("form conversions", () => {
  it("splits the comma lists and sends the kiosk part with every profile", () => {
    // The stray blanks and commas in regions must leave exactly two entries, and an empty text
    // must give an empty list, not a list holding one empty string.
    const body = displayConfigurationFromForm({
      ...newDisplayDefaults,
      regions: " north, ,  south ,",
      workspaceIds: "",
      enabledLanguages: "en, th",
    });
    expect(body.audience).toEqual({ tier: "free", regions: ["north", "south"], workspaceIds: [] });
    expect(body.kioskConfig).toEqual({
      defaultLanguage: "en",
      enabledLanguages: ["en", "th"],
      textScale: "normal",
      highContrast: false,
      reducedMotion: false,
      inactivitySeconds: 60,
    });
    expect(body.profile).toBe("standard");
  });

  it("fills missing and zero values with the defaults", () => {
    const form = displayToFormValues(
      display({
        location: null,
        rotationSeconds: 0,
        profile: "",
        audience: { tier: "", regions: ["a", "b"] },
        kioskConfig: { inactivitySeconds: 0, textScale: "large", highContrast: true },
      }),
    );
    // The zero rotation comes back as 12 and the zero inactivity as 60, while the two kiosk values
    // that were set survive beside their defaulted neighbours.
    expect(form).toEqual({
      ...newDisplayDefaults,
      name: "Lobby",
      theme: "light",
      regions: "a, b",
      textScale: "large",
      highContrast: true,
    });
  });

  it("round-trips a full display", () => {
    const configuration = {
      name: "Kiosk",
      location: "Hall",
      theme: "high-contrast",
      rotationSeconds: 30,
      profile: "kiosk",
      audience: { tier: "pro", regions: ["x"], workspaceIds: ["w1", "w2"] },
      kioskConfig: {
        defaultLanguage: "th",
        enabledLanguages: ["th", "en"],
        textScale: "extra-large",
        highContrast: true,
        reducedMotion: true,
        inactivitySeconds: 90,
      },
    };
    // The round trip is exact only because no value here is one the form replaces; a rotation of
    // 0, for instance, would return as 12.
    expect(displayConfigurationFromForm(displayToFormValues(display(configuration)))).toEqual(configuration);
  });

  it.each([
    ["", 0],
    ["42", 42],
    ["-3", -3],
    ["abc", 0],
  ])("number field %j holds %s", (text, value) => expect(numberFieldValue(text)).toBe(value));
});

describe("addresses", () => {
  // Matching is case-sensitive, which is why "Online" falls back to "all".
  it.each([
    ["?status=degraded", "degraded"],
    ["?status=all", "all"],
    ["?status=lost", "all"],
    ["?status=Online", "all"],
    ["", "all"],
  ])("filter %j → %s", (search, filter) => expect(fleetFilterFromSearch(search)).toBe(filter));

  it("encodes the filter and path ids", () => {
    expect(fleetPath("online")).toBe("/api/admin/displays?status=online");
    expect(displayPath("a/b?c", "audit")).toBe("/api/admin/displays/a%2Fb%3Fc/audit");
  });
});

describe("reading the fleet", () => {
  it("drops unreadable records and non-numeric counts", () => {
    // The second record fails for want of an id, and the text "3" is dropped, not converted to a
    // number.
    const fleet = readFleet({
      items: [{ id: "a", name: "A", theme: "dark", configRevision: 2 }, { name: "no id" }],
      summary: { online: 2, offline: "3" },
    });
    expect(fleet.items.map((item) => item.id)).toEqual(["a"]);
    expect(fleet.summary).toEqual({ online: 2 });
    expect(readFleet("not an object")).toEqual({ items: [], summary: {} });
  });

  it("shows the viewport or Unknown", () => {
    expect(viewportText(display({ lastCheckIn: { viewport: { width: 1920, height: 1080 } } }))).toBe(
      "1920×1080",
    );
    expect(viewportText(display({ lastCheckIn: null }))).toBe("Unknown");
  });
});
