/*
 * Drives the `/display` page in a real browser, from pairing through rotation, cached content,
 * burn-in shift, QR image and themes. Each scenario seeds three items in a fresh region and gives
 * a display that region as its audience, so the expected order and the count of 3 are known in
 * advance. The two pairing tests read the code off the screen, while most others call openPaired,
 * which plants a credential in storage and therefore has to run before `page.goto`. After a change
 * on the server side, a synthetic `online` event prompts the page to contact it again, and the
 * assertions then read the result from the page.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type Request } from "@playwright/test";
import { buildSync } from "esbuild";
import {
  adminToken,
  configureDisplay,
  deviceRequests,
  failDevice,
  pairCode,
  pairedCredential,
  readDevice,
  resetDeviceFaults,
  revokeCredential,
  rotateCredential,
  seedCommunity,
  uniqueRegion,
} from "./stack/devices";

test.use({ viewport: { width: 1920, height: 1080 } });

const hour = 3_600_000;
const item = (page: Page) => page.getByTestId("display-item");
const position = (page: Page) => page.getByTestId("display-position");
/**
 * Only the event is dispatched; the browser's real network state stays as it was. The tests use it
 * to get a refresh now rather than wait for one.
 */
const online = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("online")));

/**
 * The three items differ in their destination: none, https and http, which is what the QR test
 * steps through. Callers rely on the returned ids being in this order. `startsAt` comes from the
 * test process's clock, which a clock installed in the page does not touch.
 */
async function seedThree(region: string) {
  return seedCommunity(region, [
    { id: "featured", title: "Harbour clean-up day", priority: "featured", summary: "Bring gloves." },
    {
      id: "event",
      title: "Night market",
      type: "event",
      startsAt: new Date(Date.now() + 48 * hour).toISOString(),
      destinationUrl: "https://orlumo.example/events/night-market",
      summary: "Food stalls and music on the pier.",
    },
    {
      id: "plain",
      title: "Library hours change",
      summary: "Open until 9 pm on weekdays.",
      destinationUrl: "http://orlumo.example/library",
    },
  ]);
}

/** A display paired from here whose page opens with its credential in storage. */
async function openPaired(page: Page, configuration: Record<string, unknown> = {}) {
  const region = uniqueRegion();
  const ids = await seedThree(region);
  const admin = await adminToken();
  // The caller's configuration is spread last, so it can replace the name or the audience as well
  // as add settings such as `rotationSeconds`.
  const { token, display } = await pairedCredential(admin, {
    name: "Harbour Hall",
    audience: { tier: "free", regions: [region] },
    ...configuration,
  });
  // An init script runs again for every document the page loads. The check keeps a credential that
  // is already stored from being overwritten on a later load. The token is passed as an argument
  // because the function is serialised into the browser and cannot close over test variables.
  await page.addInitScript((credential) => {
    if (!localStorage.getItem("orlumo_display_token"))
      localStorage.setItem("orlumo_display_token", credential);
  }, token);
  return { region, ids, admin, token, display };
}

/**
 * Fails only on serious and critical findings; lesser ones pass. Findings are turned into strings
 * of rule id and selectors so that a failed comparison with the empty list shows what to look at.
 */
async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

test("an unpaired display shows a code; once paired it shows the feed in device order and checks in", async ({
  page,
}) => {
  const region = uniqueRegion();
  const ids = await seedThree(region);
  // The featured item also comes in the feed list: it shows once, in the featured place.
  await page.goto("/display");
  const code = page.getByTestId("display-pairing-code");
  await expect(code).toHaveText(/^\d{3}-\d{3}$/);
  await expect(page.getByText(/^Code expires \d\d:\d\d/)).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/screens/display-pairing-1920x1080.png" });

  // The wait is set up before pairing, because the page may load its feed before `pairCode`
  // returns and the answer would then be missed.
  const feedAnswer = page.waitForResponse((r) => r.url().endsWith("/api/display/feed") && r.ok());
  const display = await pairCode(await adminToken(), (await code.textContent())!, {
    name: "Harbour Hall",
    rotationSeconds: 5,
    audience: { tier: "free", regions: [region] },
  });
  const { generatedAt } = (await (await feedAnswer).json()) as { generatedAt: string };
  await expect(page.getByRole("heading", { name: "Harbour Hall" })).toBeVisible({ timeout: 4_000 });
  await expect(position(page)).toHaveText("1 of 3");
  const seen: string[] = [];
  // Each pass notes the item on screen and then waits for it to be replaced; 7 seconds leaves 2 to
  // spare over the 5-second rotation. The third pass ends when the third item gives way too, so
  // the page has moved on three times by then.
  for (let step = 0; step < 3; step++) {
    const id = await item(page).getAttribute("data-item-id");
    seen.push(id!);
    await expect(item(page)).not.toHaveAttribute("data-item-id", id!, { timeout: 7_000 });
  }
  expect(seen).toEqual([ids[0], ids[1], ids[2]]);

  // The check-in reaches the server on its own schedule, so the record is polled. Matching
  // `lastFeedRefreshAt` to the `generatedAt` of the captured answer ties the check-in to the feed
  // this page really received.
  await expect
    .poll(async () => (await readDevice(display.id)).lastCheckIn)
    .toMatchObject({
      appVersion: "display-web-v1",
      viewport: { width: 1920, height: 1080 },
      lastFeedRefreshAt: generatedAt,
      configRevision: 1,
    });
});

test("a slow ticket request leaves one ticket and one code, and pairing it completes", async ({ page }) => {
  const region = uniqueRegion();
  await seedThree(region);
  const tickets: Request[] = [];
  // The listener is attached before navigation so that the first ticket request is counted as
  // well.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/display/pairings") && r.method() === "POST") tickets.push(r);
  });
  // Only this page's ticket request is held, past several 3-second polls.
  await page.route("**/api/display/pairings", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    await route.continue();
  });
  await page.goto("/display");
  // While the ticket is held there is no code to show, and the page says it is unavailable in the
  // meantime. The 12-second limit below covers the 8-second hold.
  await expect(page.getByRole("heading", { name: "Display unavailable" })).toBeVisible();
  const code = page.getByTestId("display-pairing-code");
  await expect(code).toHaveText(/^\d{3}-\d{3}$/, { timeout: 12_000 });
  // Waits out one more 3-second poll after the code appears, so that a late second ticket would be
  // in the list before it is counted.
  await page.waitForTimeout(3_500);
  expect(tickets).toHaveLength(1);
  await expect(code).toHaveCount(1);
  const shown = await code.textContent();
  await pairCode(await adminToken(), shown!, {
    name: "Slow Hall",
    audience: { tier: "free", regions: [region] },
  });
  await expect(page.getByRole("heading", { name: "Slow Hall" })).toBeVisible({ timeout: 5_000 });
});

test("a rotated credential from the address is stored and never leaves in an address or Referer; revoking it unpairs", async ({
  page,
}) => {
  const region = uniqueRegion();
  await seedThree(region);
  // Only the display is kept from this call. The page is opened with the credential from the
  // rotation below, not with the one that pairing returned.
  const { display } = await pairedCredential(await adminToken(), {
    name: "Rotated Hall",
    audience: { tier: "free", regions: [region] },
  });
  const rotated = await rotateCredential(display.id);
  // The page's own address, and the static files the browser fetches before any script runs, are
  // out of the page's hands; every request the page makes itself must be clean.
  const leaks: string[] = [];
  page.on("request", async (r) => {
    if (!new URL(r.url()).pathname.startsWith("/api/")) return;
    // `allHeaders` is used because Playwright's plain `headers()` can leave out headers that the
    // browser adds itself.
    const headers = await r.allHeaders();
    if (r.url().includes(rotated) || (headers.referer ?? "").includes(rotated)) leaks.push(r.url());
  });

  // The extra `x=1` shows that only the token is taken out of the address: `?token=…&x=1` has to
  // become `?x=1`, with the other parameter intact.
  await page.goto(`/display?token=${encodeURIComponent(rotated)}&x=1`);
  await expect(page.getByRole("heading", { name: "Rotated Hall" })).toBeVisible();
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/display?x=1");
  expect(await page.evaluate(() => localStorage.getItem("orlumo_display_token"))).toBe(rotated);
  expect(await page.evaluate(() => localStorage.getItem("orlumo_display_feed_v1"))).not.toBeNull();
  // The same rule is checked from the server's side. At least one feed request must have been
  // recorded, otherwise the loop below could pass over an empty list.
  const recorded = await deviceRequests(display.id);
  expect(recorded.filter((r) => r.path === "/api/display/feed").length).toBeGreaterThan(0);
  for (const r of recorded) {
    expect(r.search).not.toContain(rotated);
    expect(r.referer ?? "").not.toContain(rotated);
  }

  // Revoking happens on the server only. The page finds out at its next contact, which the
  // `online` event brings about, and must then drop both the credential and the cached feed.
  await revokeCredential(display.id);
  await online(page);
  await expect(page.getByRole("heading", { name: "Pair this Community Display" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("orlumo_display_feed_v1"))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("orlumo_display_token"))).toBeNull();
  // The address parameter is never read again.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).search).toBe("?x=1");
  expect(leaks).toEqual([]);
});

test.describe("with the page's clock", () => {
  test("feed faults show the cache offline, stale after 5 more minutes, and a good load clears it", async ({
    page,
  }) => {
    // The clock is installed before the page loads, so the page's own timers and dates run on it
    // from the start.
    await page.clock.install({ time: new Date("2027-01-01T10:00:30") });
    const { display } = await openPaired(page);
    await page.goto("/display");
    await expect(position(page)).toHaveText("1 of 3");
    await expect(page.getByRole("status")).toHaveCount(0);

    await failDevice(display.id, { path: "/api/display/feed", status: 503 });
    await online(page);
    await expect(page.getByRole("status")).toHaveText("Offline — showing cached content");
    await expect(position(page)).toHaveText(/of 3$/);
    await page.screenshot({ path: "test-results/screens/display-offline-1920x1080.png" });

    // Moves the page's clock one second past five minutes without a real wait. The fault is still
    // in force, so the refresh that follows fails again and the wording changes from cached to
    // stale.
    await page.clock.runFor(5 * 60_000 + 1_000);
    await online(page);
    await expect(page.getByRole("status")).toHaveText("Offline — showing stale cached content");
    await resetDeviceFaults(display.id);
    await online(page);
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("rotation advances and wraps, a same-count refresh keeps its place, a new period restarts at item 1", async ({
    page,
  }) => {
    await page.clock.install({ time: new Date("2027-01-01T10:00:30") });
    const { display, admin } = await openPaired(page);
    await page.goto("/display");
    await expect(position(page)).toHaveText("1 of 3");
    // With no `rotationSeconds` given, the steps here are 12 seconds long. After 12 the page is on
    // item 2, after 24 more it has passed item 3 and wrapped to item 1, and after another 12 it is
    // on item 2 again.
    await page.clock.runFor(12_000);
    await expect(position(page)).toHaveText("2 of 3");
    await page.clock.runFor(24_000);
    await expect(position(page)).toHaveText("1 of 3");
    await page.clock.runFor(12_000);
    await expect(position(page)).toHaveText("2 of 3");

    const refreshed = page.waitForResponse((r) => r.url().endsWith("/api/display/feed"));
    await online(page);
    await refreshed;
    // Six seconds is half a period, too short for an advance. A refresh that restarted the
    // rotation would show item 1 here.
    await page.clock.runFor(6_000);
    await expect(position(page)).toHaveText("2 of 3");

    // The period changes from 12 to 20 seconds. The place goes back to item 1, the old period of
    // 12 seconds no longer moves it, and 8 more seconds make up the 20 that do.
    await configureDisplay(admin, display.id, { rotationSeconds: 20, name: "Renamed Hall" });
    const checkIn = page.waitForResponse((r) => r.url().endsWith("/api/display/check-in"));
    await online(page);
    await checkIn;
    await expect(page.getByRole("heading", { name: "Renamed Hall" })).toBeVisible();
    await expect(position(page)).toHaveText("1 of 3");
    await page.clock.runFor(12_000);
    await expect(position(page)).toHaveText("1 of 3");
    await page.clock.runFor(8_000);
    await expect(position(page)).toHaveText("2 of 3");
  });

  test("burn-in: 2 px left and down at minute 0, 2 px right and up at minute 4", async ({ page }) => {
    await page.clock.install({ time: new Date("2027-01-01T10:00:05") });
    await openPaired(page);
    await page.goto("/display");
    const frame = page.getByTestId("display-frame");
    // The last two numbers of the matrix are the x and y shift in pixels, and positive y points
    // down, so `-2, 2` is left and down.
    await expect(frame).toHaveCSS("transform", "matrix(1, 0, 0, 1, -2, 2)");
    // Starting at 10:00:05 and adding four minutes lands on 10:04:05, a few seconds inside minute
    // 4 and clear of its edge.
    await page.clock.runFor(4 * 60_000);
    await expect(frame).toHaveCSS("transform", "matrix(1, 0, 0, 1, 2, -2)");
    await expect(frame).toHaveCSS("transition-duration", "3s");
  });
});

// The QR library's own browser build, to compare the page's image with what it makes.
const qrLibrary = buildSync({
  stdin: { contents: 'import QRCode from "qrcode"; window.__qr = QRCode;', resolveDir: process.cwd() },
  bundle: true,
  platform: "browser",
  format: "iife",
  write: false,
}).outputFiles[0].text;

test("the QR image is the encoder's own for the normalised https address; an http destination shows none", async ({
  page,
}) => {
  const { ids } = await openPaired(page, { rotationSeconds: 5 });
  await page.goto("/display");
  await expect(item(page)).toHaveAttribute("data-item-id", ids[0]);
  // The first item was seeded without a destination, so there is nothing to encode.
  await expect(page.getByRole("img", { name: "QR code to open this item" })).toHaveCount(0);

  await expect(item(page)).toHaveAttribute("data-item-id", ids[1], { timeout: 7_000 });
  const qr = page.getByRole("img", { name: "QR code to open this item" });
  await expect(qr).toBeVisible();
  await expect(page.getByText("Scan to continue on your phone")).toBeVisible();
  await page.addScriptTag({ content: qrLibrary });
  // The encoder runs in the same browser as the page, with the same size, margin and correction
  // level the page is expected to use. Both images are data URLs, so plain string equality
  // compares them in full.
  const expected = await page.evaluate(() =>
    (window as unknown as { __qr: { toDataURL: (t: string, o: object) => Promise<string> } }).__qr.toDataURL(
      "https://orlumo.example/events/night-market",
      { width: 360, margin: 1, errorCorrectionLevel: "M" },
    ),
  );
  expect(await qr.getAttribute("src")).toBe(expected);
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/screens/display-content-1920x1080.png" });

  await expect(item(page)).toHaveAttribute("data-item-id", ids[2], { timeout: 7_000 });
  // `qr` is a locator and is looked up afresh here, so it reports on the item now showing, not on
  // the image found earlier.
  await expect(qr).toHaveCount(0);
  await expect(page.getByText("Scan to continue on your phone")).toHaveCount(0);
});

test.describe("themes", () => {
  // One test is declared per theme. `as const` keeps the names as literal types, so `theme` can
  // index the colour table below.
  for (const theme of ["light", "high-contrast"] as const) {
    test(`the ${theme} theme`, async ({ page }) => {
      await openPaired(page, { theme });
      await page.goto("/display");
      await expect(position(page)).toHaveText("1 of 3");
      const colours = { light: "rgb(245, 242, 233)", "high-contrast": "rgb(0, 0, 0)" };
      await expect(page.getByRole("main", { name: "Orlumo Community Display" })).toHaveCSS(
        "background-color",
        colours[theme],
      );
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/screens/display-${theme}-1920x1080.png` });
    });
  }
});
