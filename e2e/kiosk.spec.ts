/*
 * Drives the kiosk page in a real browser from pairing through the attract, browse, detail and
 * apps screens, then checks how it recovers from inactivity, a new configuration, a revoked
 * credential and a lost connection. The first test pairs through the code on the screen; the
 * others start from openPairedKiosk, which has the credential stored before the page opens. Where
 * a test changes something on the backend during a visit, it makes the change first and then
 * dispatches an online event, so that the page picks the change up without waiting.
 */
import { expect, test, type Page } from "@playwright/test";
import { kioskConfig, online, openPairedKiosk, expectAccessible, qrOf } from "./kioskTest";
import {
  configureDisplay,
  pairCode,
  adminToken,
  revokeCredential,
  seedCommunity,
  uniqueRegion,
} from "./stack/devices";
import { stackInfo } from "./stack/control";

test.use({ viewport: { width: 1080, height: 1920 } });

// These tests leave the host agent to its own serial file.
test.beforeEach(async ({ page }) => {
  // Requests to the agent's origin fail as if nothing listened there, so these tests neither
  // change the shared agent's state nor depend on it. The route must exist before the first goto,
  // or the page's opening requests would slip through.
  await page.route(`${stackInfo().origins.kioskAgent}/**`, (route) => route.abort("connectionrefused"));
});

/**
 * This writes a picture and compares nothing. The size in the file name is fixed text, so it has
 * to be changed together with the viewport above.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/kiosk-${name}-1080x1920.png` });
/**
 * The text size setting shows up as the computed font size of the main element: 18px for normal,
 * 20px for large and 24px for extra-large in the tests below. The value is read once, without
 * retrying, so wait for the screen to settle first.
 */
const baseSize = (page: Page) =>
  page
    .getByRole("main", { name: "Orlumo touchscreen kiosk" })
    .evaluate((main) => getComputedStyle(main).fontSize);

test("an unpaired kiosk shows its code; once paired the attract screen leads to the feed", async ({
  page,
}) => {
  const region = uniqueRegion();
  await seedCommunity(region, [{ title: "Welcome week" }]);
  await page.goto("/kiosk");
  const code = page.getByTestId("kiosk-pairing-code");
  // Besides checking the form, such as 123-456, this waits until the code has arrived; the
  // textContent read further down would otherwise take whatever stood there before.
  await expect(code).toHaveText(/^\d{3}-\d{3}$/);
  await expect(
    page.getByText("Enter this code in Display Fleet and choose the kiosk profile."),
  ).toBeVisible();
  await expectAccessible(page);
  await shot(page, "pairing");
  await pairCode(await adminToken(), (await code.textContent())!, {
    name: "Lobby Kiosk",
    profile: "kiosk",
    audience: { tier: "free", regions: [region] },
  });
  // Nothing reloads the page after pairCode, so it has to notice by itself, within five seconds,
  // that its code was claimed.
  await expect(page.getByRole("heading", { name: "Lobby Kiosk" })).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId("kiosk-attract")).toContainText("Welcome");
});

test("attract, browse, detail with its QR code, back, the apps screen and home", async ({ page }) => {
  const { ids } = await openPairedKiosk(page);
  await page.goto("/kiosk");
  const attract = page.getByTestId("kiosk-attract");
  await expect(attract).toContainText("Pier entrance");
  await expect(attract).toContainText("Touch to explore");
  await expect(attract).toContainText("Explore Orlumo");
  await expectAccessible(page);
  await shot(page, "attract");

  await attract.click();
  await expect(page.getByRole("heading", { name: "What’s happening" })).toBeVisible();
  await expect(page.getByTestId("kiosk-card")).toHaveCount(3);
  // Comparing arrays checks the order as well as the set of cards. The nth(1) and nth(2) clicks
  // below rely on that order to reach the night market and the library item.
  expect(
    await page.getByTestId("kiosk-card").evaluateAll((cards) => cards.map((c) => c.dataset.itemId)),
  ).toEqual(ids);
  await expectAccessible(page);
  await shot(page, "browse");

  await page.getByTestId("kiosk-card").nth(1).click();
  const detail = page.getByTestId("kiosk-detail");
  await expect(detail.getByRole("heading", { name: "Night market" })).toBeVisible();
  const qr = detail.getByRole("img", { name: "QR code" });
  await expect(qr).toBeVisible();
  await expect(detail.getByText("Scan with your phone to continue")).toBeVisible();
  // The seeded address has a space at both ends, and the expected code is made from the trimmed
  // one. Width, margin and correction level must match what the page uses, since another value
  // gives another image and so another data URL.
  expect(await qr.getAttribute("src")).toBe(
    await qrOf(page, "https://orlumo.example/events/night-market", {
      width: 320,
      margin: 1,
      errorCorrectionLevel: "M",
    }),
  );
  await expectAccessible(page);
  await shot(page, "detail");

  await detail.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("kiosk-card").nth(2).click();
  await expect(
    page.getByTestId("kiosk-detail").getByRole("heading", { name: "Library hours change" }),
  ).toBeVisible();
  // The library item's address starts with http, not https, and such an item gets neither a code
  // nor the hint. The heading was awaited first, so the absence is checked on the finished detail
  // view.
  await expect(page.getByRole("img", { name: "QR code" })).toHaveCount(0);
  await expect(page.getByText("Scan with your phone to continue")).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Community apps" }).click();
  const apps = page.getByTestId("kiosk-app");
  await expect(apps).toHaveCount(2);
  const ticketsQr = page.getByRole("img", { name: "QR code for Tickets" });
  await expect(ticketsQr).toBeVisible();
  expect(await ticketsQr.getAttribute("src")).toBe(
    await qrOf(page, "https://tickets.orlumo.example/", { width: 240, margin: 1 }),
  );
  // Notes was seeded with an http address, so it is listed among the two apps but no code is drawn
  // for it.
  await expect(page.getByRole("img", { name: "QR code for Notes" })).toHaveCount(0);
  await expect(apps.nth(1).getByText("Scan with your phone to continue")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "apps");

  // Home leads to the browse screen, not back to the attract screen.
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByTestId("kiosk-browse")).toBeVisible();
});

test("the accessibility panel: language, text size and contrast; a language without texts shows English", async ({
  page,
}) => {
  // French is enabled although the page has no French texts, which sets up the fallback to English
  // checked at the end.
  await openPairedKiosk(page, { kioskConfig: kioskConfig({ enabledLanguages: ["en", "fr", "th"] }) });
  await page.goto("/kiosk");
  await page.getByTestId("kiosk-attract").click();
  await page.getByRole("button", { name: "Accessibility" }).click();
  const panel = page.getByRole("region", { name: "Accessibility" });
  // Given an array, toHaveText also checks the number and order of the buttons: the enabled
  // languages in configured order, then the text sizes, then the contrast switch.
  await expect(panel.getByRole("button")).toHaveText([
    "EN",
    "FR",
    "TH",
    "normal",
    "large",
    "extra-large",
    "Contrast",
    "",
  ]);
  await panel.getByRole("button", { name: "TH", exact: true }).click();
  await expect(page.getByRole("heading", { name: "กิจกรรมชุมชน" })).toBeVisible();
  // The panel's accessible name changes with the language, so the locator held in panel no longer
  // matches and the region is looked up again by its Thai name. The size labels stay as they were.
  await page
    .getByRole("region", { name: "การช่วยการเข้าถึง" })
    .getByRole("button", { name: "extra-large" })
    .click();
  expect(await baseSize(page)).toBe("24px");
  await page.getByRole("button", { name: "Contrast" }).click();
  await expect(page.getByRole("main", { name: "Orlumo touchscreen kiosk" })).toHaveCSS(
    "background-color",
    "rgb(0, 0, 0)",
  );
  await expectAccessible(page);
  await shot(page, "thai-contrast");

  await page.getByRole("button", { name: "FR", exact: true }).click();
  // Falling back to English also gives the panel its English name again. That makes the count of
  // zero after Close mean that the panel is gone, not that it goes by another name.
  await expect(page.getByRole("heading", { name: "What’s happening" })).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("region", { name: "Accessibility" })).toHaveCount(0);
  await page.getByTestId("kiosk-card").first().click();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
});

test("with inactivitySeconds 20 a Thai, large-text detail visit returns to attract, English and normal size", async ({
  page,
}) => {
  // The fake clock must be installed before the page loads, or the page's inactivity timer would
  // run on real time and runFor could not move it.
  await page.clock.install();
  const { admin, display } = await openPairedKiosk(page, {
    kioskConfig: kioskConfig({ inactivitySeconds: 20 }),
  });
  await page.goto("/kiosk");
  await page.getByTestId("kiosk-attract").click();
  await page.getByRole("button", { name: "Accessibility" }).click();
  await page.getByRole("button", { name: "TH", exact: true }).click();
  // Without exact, the name large would match the extra-large button too.
  await page.getByRole("button", { name: "large", exact: true }).click();
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByTestId("kiosk-card").first().click();
  await expect(page.getByRole("button", { name: "กลับ" })).toBeVisible();
  expect(await baseSize(page)).toBe("20px");

  // The limit is 20 seconds. After 19 s a touch restarts the count, so after another 19 s the
  // visit has lasted 38 s but has been idle for 19 and the detail stays. A further 1.5 s makes
  // 20.5 s idle, and the attract screen returns.
  await page.clock.runFor(19_000);
  // The point near the left edge must not lie on a control such as Back, because the detail view
  // has to be still open afterwards.
  await page.getByTestId("kiosk-detail").click({ position: { x: 5, y: 200 } });
  await page.clock.runFor(19_000);
  await expect(page.getByTestId("kiosk-detail")).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(page.getByTestId("kiosk-attract")).toContainText("Touch to explore");
  expect(await baseSize(page)).toBe("18px");

  // A new configuration revision in the middle of a visit brings the configured texts back.
  await page.getByTestId("kiosk-attract").click();
  await page.getByRole("button", { name: "Accessibility" }).click();
  await page.getByRole("button", { name: "ZH", exact: true }).click();
  await expect(page.getByRole("heading", { name: "社区动态" })).toBeVisible();
  await configureDisplay(admin, display.id, {
    kioskConfig: kioskConfig({ inactivitySeconds: 20, defaultLanguage: "th" }),
  });
  // The event makes the page fetch the new revision. Its default language, Thai, then replaces the
  // Chinese that the visitor had chosen.
  await online(page);
  await expect(page.getByRole("heading", { name: "กิจกรรมชุมชน" })).toBeVisible();
});

test("a refused credential brings pairing back; the cache survives and shows offline when the connection drops", async ({
  page,
  context,
}) => {
  const { display } = await openPairedKiosk(page);
  await page.goto("/kiosk");
  await expect(page.getByRole("heading", { name: "Harbour Kiosk" })).toBeVisible();
  await revokeCredential(display.id);
  await online(page);
  await expect(page.getByRole("heading", { name: "Pair this touchscreen kiosk" })).toBeVisible();
  // Losing the credential must not take the saved feed along, since the offline screen below is
  // drawn from it.
  expect(await page.evaluate(() => localStorage.getItem("orlumo_kiosk_feed_v1"))).not.toBeNull();

  await context.setOffline(true);
  await expect(page.getByRole("status")).toHaveText("Offline — showing saved community information", {
    timeout: 8_000,
  });
  // The kiosk's name comes back although its credential was revoked: without a connection the page
  // shows its saved state instead of the pairing screen.
  await expect(page.getByRole("heading", { name: "Harbour Kiosk" })).toBeVisible();
  await shot(page, "offline");
  await context.setOffline(false);
});
