// Shared steps of the kiosk page's browser tests.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { buildSync } from "esbuild";
import { adminToken, pairedCredential, seedCommunity, seedKioskApps, uniqueRegion } from "./stack/devices";

const hour = 3_600_000;

/**
 * The given fields are spread last and replace whole values: passing enabledLanguages swaps the
 * entire list and adds nothing to it. What is not given keeps the default here.
 */
export const kioskConfig = (fields: Record<string, unknown> = {}) => ({
  defaultLanguage: "en",
  enabledLanguages: ["en", "th", "zh"],
  textScale: "normal",
  highContrast: false,
  reducedMotion: false,
  inactivitySeconds: 60,
  ...fields,
});

/** A kiosk paired from here, with three items and two apps, whose page opens with its credential stored. */
export async function openPairedKiosk(page: Page, configuration: Record<string, unknown> = {}) {
  const region = uniqueRegion();
  // The three items cover the address cases of the detail view. One has none, one has an https
  // address with spaces around it that must be trimmed, and one has an http address that gets no
  // QR code.
  const ids = await seedCommunity(region, [
    {
      id: "featured",
      title: "Harbour clean-up day",
      priority: "featured",
      summary: "Bring gloves and a friend.",
    },
    {
      id: "event",
      title: "Night market",
      type: "event",
      startsAt: new Date(Date.now() + 48 * hour).toISOString(),
      destinationUrl: " https://orlumo.example/events/night-market ",
      summary: "Food stalls, music and lanterns on the pier from six until late.",
    },
    {
      id: "plain",
      title: "Library hours change",
      summary: "Open until 9 pm on weekdays.",
      destinationUrl: "http://orlumo.example/library",
    },
  ]);
  const admin = await adminToken();
  // The caller's configuration replaces top-level fields whole, so a kioskConfig passed in should
  // itself come from kioskConfig() to be complete.
  const { token, display } = await pairedCredential(admin, {
    name: "Harbour Kiosk",
    location: "Pier entrance",
    profile: "kiosk",
    audience: { tier: "free", regions: [region] },
    kioskConfig: kioskConfig(),
    ...configuration,
  });
  await seedKioskApps(display.id, [
    {
      id: "tickets",
      name: "Tickets",
      description: "Book events and buy tickets.",
      url: "https://tickets.orlumo.example/",
    },
    {
      id: "notes",
      name: "Notes",
      description: "Shared community notes.",
      url: "http://notes.orlumo.example/",
    },
  ]);
  // The init script runs again on every navigation and reload. The sessionStorage mark makes it
  // store the credential once, so a credential the page has since dropped is not put back. Call
  // this before goto, or the page opens unpaired.
  await page.addInitScript((credential) => {
    if (!sessionStorage.getItem("kiosk-test-opened")) {
      sessionStorage.setItem("kiosk-test-opened", "1");
      localStorage.setItem("orlumo_display_token", credential);
    }
  }, token);
  return { region, ids, admin, token, display };
}

/**
 * Just the event is sent; the connection itself and navigator.onLine do not change.
 */
export const online = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("online")));

/**
 * Minor and moderate findings pass. Comparing readable strings with an empty list makes a failure
 * print the rule and the elements concerned.
 */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

// The QR library's own browser build, to compare the page's images with what it makes.
const qrLibrary = buildSync({
  stdin: { contents: 'import QRCode from "qrcode"; window.__qr = QRCode;', resolveDir: process.cwd() },
  bundle: true,
  platform: "browser",
  format: "iife",
  write: false,
}).outputFiles[0].text;

export async function qrOf(page: Page, text: string, options: Record<string, unknown>): Promise<string> {
  // The library lives on the page's window and is lost with each new document, so it is injected
  // when missing. Encoding in the same browser makes the data URL comparable with the page's image
  // source character by character.
  if (!(await page.evaluate(() => "__qr" in window))) await page.addScriptTag({ content: qrLibrary });
  return page.evaluate(
    ([address, opts]) =>
      (
        window as unknown as { __qr: { toDataURL: (t: string, o: object) => Promise<string> } }
      ).__qr.toDataURL(address as string, opts as object),
    [text, options] as const,
  );
}
