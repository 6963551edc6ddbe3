/*
 * Checks the interface kit on its gallery page in both themes and at two widths, then its sidebar,
 * scroll area and context menu. One Vite server is started before the tests and shared by them;
 * galleryUrl is known once it listens, and openGallery takes the page there with the theme already
 * stored. The screenshots are written for looking at and are not compared, so what can fail is the
 * assertions around them.
 */
import { expect, test, type Page } from "@playwright/test";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { expectNoSeriousA11yFindings } from "./support/a11y";

// The kit on a test page of its own, served by a Vite dev server on a free port; needs no stack.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const shots = path.join(root, "test-results", "kit");

let server: ViteDevServer;
let galleryUrl: string;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a development server already running is not in the
  // way.
  server = await createServer({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  // resolvedUrls is null until the server listens, so this must come after listen().
  galleryUrl = new URL("e2e/kit/index.html", server.resolvedUrls!.local[0]).href;
});

test.afterAll(async () => {
  // If createServer failed, server is still undefined, and the optional call keeps that first
  // error from being joined by a second.
  await server?.close();
});

async function openGallery(page: Page, theme: "light" | "dark") {
  // The theme is stored before the page's own scripts run, so the first paint already uses it. The
  // script runs again on a reload.
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(galleryUrl);
  await expect(page.getByRole("heading", { name: "Kit gallery" })).toBeVisible();
}

// Two themes and two sizes make four tests. The theme and the width are part of each picture's
// name, so none overwrites another.
for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    test(`looks right at ${width}×${height} in ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openGallery(page, theme);
      await page.screenshot({
        animations: "disabled",
        path: path.join(shots, `gallery-${theme}-${width}.png`),
      });
      await expectNoSeriousA11yFindings(page);

      await page.getByRole("button", { name: "Account" }).click();
      await page.getByRole("menuitem", { name: "Notifications" }).click();
      await expect(page.getByRole("menuitemradio", { name: "Mentions only" })).toBeVisible();
      await page.screenshot({ animations: "disabled", path: path.join(shots, `menu-${theme}-${width}.png`) });
      // The first Escape closes the submenu and the second the menu itself; a menu left open would
      // stand in the way of the dialog button.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "Open dialog" }).click();
      await expect(page.getByRole("dialog", { name: "Set status" })).toBeVisible();
      await page.screenshot({
        animations: "disabled",
        path: path.join(shots, `dialog-${theme}-${width}.png`),
      });
    });
  }
}

test("the sidebar sits beside the page, slides away and narrows to icons", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openGallery(page, "light");
  const panel = page.getByRole("complementary", { name: "Channels" });
  const main = page.getByRole("main");
  await expect(panel).toBeVisible();
  // 17.5rem beside a 16 px root font.
  expect((await panel.boundingBox())?.width).toBe(280);
  // The content starts where the 280 px panel ends, so the panel takes up room and does not cover
  // the page.
  expect((await main.boundingBox())?.x).toBeGreaterThanOrEqual(280);

  await page.keyboard.press("ControlOrMeta+b");
  // The width changes over time, so it is polled until it reaches 60.
  await expect.poll(async () => (await panel.boundingBox())?.width).toBe(60);
  await expect.poll(async () => (await main.boundingBox())?.x).toBeLessThan(100);
  const row = page.getByRole("button", { name: "General" });
  await row.hover();
  // Narrowed to icons, a row has to give its name in a tooltip.
  await expect(page.getByRole("tooltip", { name: "General" })).toBeVisible();
  await page.screenshot({ animations: "disabled", path: path.join(shots, "sidebar-icons.png") });
  // The closed state is kept in a cookie, and that is how the panel is still 60 px wide after the
  // reload below.
  expect(await page.evaluate(() => document.cookie)).toContain("sidebar_state=false");

  await page.reload();
  await expect.poll(async () => (await panel.boundingBox())?.width).toBe(60);
});

test("the scroll area's viewport is what scrolls", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGallery(page, "light");
  await page.getByRole("tab", { name: "Long list" }).click();
  const viewport = page.getByTestId("gallery-scroll");
  const sizes = await viewport.evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // More than twice the visible height leaves ample room for the 400 px wheel step.
  expect(sizes.scrollHeight).toBeGreaterThan(sizes.clientHeight * 2);
  // Wheel events go to whatever is under the mouse, so the pointer has to be over the list first.
  await viewport.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => viewport.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  // A long row is cut at the list's edge instead of widening the list.
  const widths = await viewport.evaluate((element) => ({
    viewport: element.clientWidth,
    scroll: element.scrollWidth,
    row: element.querySelector("p")!.getBoundingClientRect().width,
    text: element.querySelector("p")!.scrollWidth,
  }));
  // The text is wider than its row, the row fits the viewport, and the scroll width equals the
  // client width, so there is nothing to scroll sideways.
  expect(widths.text).toBeGreaterThan(widths.row);
  expect(widths.row).toBeLessThanOrEqual(widths.viewport);
  expect(widths.scroll).toBe(widths.viewport);
});

test("a long press on a touch screen opens the context menu", async ({ browser }) => {
  // Touch and mobile behaviour are fixed when a context is created, so the test makes its own and
  // must close it itself, even after a failure.
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  try {
    await openGallery(page, "light");
    const target = page.getByText("Right-click or long-press this message");
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    // Playwright's tap presses and releases at once, so the touch is sent through the DevTools
    // protocol, which needs Chromium. The finger stays down until touchEnd, and the menu has to
    // open before that.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await expect(page.getByRole("menuitem", { name: "Copy text" })).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Lifting the finger must not count as a click that closes the menu again.
    await expect(page.getByRole("menuitem", { name: "Copy text" })).toBeVisible();
    // The press selected nothing under the finger.
    expect(await page.evaluate(() => String(getSelection()))).toBe("");

    // A short tap is not a long press.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await target.tap();
    // A count of zero would pass at once, before a late menu could open. The fixed wait gives it
    // time to appear.
    await page.waitForTimeout(900);
    await expect(page.getByRole("menu")).toHaveCount(0);
  } finally {
    await context.close();
  }
});
