/*
 * Checks which root an address is served with, and that the app's metadata and static files are in
 * place. The same heading can appear with or without the surrounding application, so the tests
 * tell the two apart by counting toasters: none when the page stands alone, one when the providers
 * are mounted. Request listeners and route handlers are registered before navigation, since they
 * see nothing that was sent earlier.
 */
import { expect, test, type Request } from "@playwright/test";
import { origins } from "./stack/ports";

// The toaster is the outermost visible mark of the application's providers.
const toaster = 'section[aria-label^="Notifications"]';

test.describe("the page and its root", () => {
  test("a page load of /display gets the device page alone and never talks to the homeserver", async ({
    page,
  }) => {
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    await page.goto("/display");
    await expect(page.getByRole("heading", { name: "Pair this Community Display" })).toBeVisible();
    // The assertions below are about requests that must not happen, so the network has to go quiet
    // first; checking right after the heading could miss a late one.
    await page.waitForLoadState("networkidle");
    expect(requests.filter((r) => r.url().startsWith(origins.homeserver))).toEqual([]);
    // Only the device protocol: no session, member or chat requests.
    const api = requests.map((r) => new URL(r.url()).pathname).filter((path) => path.startsWith("/api/"));
    expect(api.filter((path) => !path.startsWith("/api/display/"))).toEqual([]);
    // No providers: no toaster, and the application shell's module was never fetched.
    await expect(page.locator(toaster)).toHaveCount(0);
    expect(requests.filter((r) => /\/assets\/AppShell-/.test(r.url()))).toEqual([]);
  });

  test("a page load of /kiosk gets the kiosk page alone", async ({ page }) => {
    await page.goto("/kiosk");
    await expect(page.getByRole("heading", { name: "Pair this touchscreen kiosk" })).toBeVisible();
    await expect(page.locator(toaster)).toHaveCount(0);
  });

  // The heading is the same one that `/display` shows. Only the toaster reveals that the slash led
  // to the other root.
  test("/display/ with a trailing slash gets the providers and the route table", async ({ page }) => {
    await page.goto("/display/");
    await expect(page.getByRole("heading", { name: "Pair this Community Display" })).toBeVisible();
    await expect(page.locator(toaster)).toHaveCount(1);
  });

  test("an unknown path shows the 404 page inside the application", async ({ page }) => {
    await page.goto("/no/such/page");
    await expect(page.getByRole("heading", { name: "404 Page Not Found" })).toBeVisible();
    await expect(page.locator(toaster)).toHaveCount(1);
  });

  test("title, description, icons and manifest are the app's", async ({ page, request }) => {
    await page.goto("/display");
    await expect(page).toHaveTitle("Orlumo Chat - Secure Community Messaging");
    const description =
      "Connect with the Orlumo community through secure, real-time messaging. Direct chats, group conversations, and event-specific rooms.";
    await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", description);
    await expect(page.locator('meta[property="og:description"]')).toHaveAttribute("content", description);
    await expect(page.locator('meta[property="og:image"]')).toHaveAttribute("content", "/app-icon.png");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0d0f12");
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", "/manifest.json");

    const manifest = await (await request.get("/manifest.json")).json();
    // `toMatchObject` lets the manifest hold further keys, such as its icons, without failing.
    expect(manifest).toMatchObject({
      name: "Orlumo Chat",
      short_name: "Orlumo Chat",
      description: "Secure community messaging for Orlumo members",
      start_url: "/",
      display: "standalone",
      background_color: "#0f172a",
      theme_color: "#1e293b",
      orientation: "portrait-primary",
      categories: ["social", "productivity"],
    });
    for (const path of [
      "/favicon.ico",
      "/icon-192.png",
      "/icon-512.png",
      "/app-icon.png",
      "/logo-dark.png",
      "/logo-light.png",
      "/notification.mp3",
    ]) {
      const answer = await request.get(path);
      // The path is passed as the assertion message, so a failure inside the loop names the file
      // concerned.
      expect(answer.status(), path).toBe(200);
      // A good status alone would also accept an empty file; the size check asks for more than 100
      // bytes.
      expect((await answer.body()).length, path).toBeGreaterThan(100);
    }
  });

  test("a lazily loaded page that fails to load shows the error boundary, not a blank page", async ({
    page,
  }) => {
    // The pattern leaves the part after the name open, so it matches whatever suffix the build
    // gives the chunk. Aborting that one request makes the lazy import reject while the rest of
    // the application loads normally.
    await page.route(/\/assets\/CommunityDisplayPage-[^/]*\.js$/, (route) => route.abort());
    await page.goto("/display/");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("This page could not be loaded");
    await expect(alert.getByRole("button", { name: "Reload" })).toBeVisible();
    // The rest of the application stays mounted.
    await expect(page.locator(toaster)).toHaveCount(1);
  });
});
