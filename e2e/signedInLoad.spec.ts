import { expect, test, type Page, type Request } from "@playwright/test";
import { createMember, signInUrl, stackInfo } from "./stack/control";
import { accountMenu } from "./support/shell";

const blankPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const connected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected ?? false,
  );

const publishedCatalog = {
  feed: "orlumo-apps-catalog",
  version: "load-1",
  apps: [
    {
      id: "load-notes",
      name: "Notes Board",
      description: "Shared notes for your groups.",
      url: "https://notes.orlumo.test",
      category: "Tools",
      sortOrder: 1,
      requiresTier: "member",
      iconUrl: "https://notes.orlumo.test/icon.png",
    },
  ],
};

test("a signed-in page load logs no console error and asks for no call transports", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const transports: string[] = [];
  const pending = new Set<Request>();
  page.on("request", (request) => {
    if (request.url().includes("/rtc/transports")) transports.push(request.url());
    pending.add(request);
  });
  page.on("requestfinished", (request) => pending.delete(request));
  page.on("requestfailed", (request) => pending.delete(request));
  // Settled: every request but the sync long-poll has its answer (and its console line, if any).
  const settled = () =>
    [...pending].filter((request) => !new URL(request.url()).pathname.endsWith("/sync")).length;
  const member = await createMember();
  // The home shows the catalog apps' icons from their own sites, which this machine cannot reach;
  // they get a blank picture, so only the page's own faults reach the console.
  // The catalog answers with a published feed, whatever other tests on the shared stack have
  // published or withdrawn meanwhile (an unpublished one is a 404 that the browser logs).
  await page.route(
    (url) => url.origin !== new URL(stackInfo().origins.web).origin,
    (route) =>
      route.request().resourceType() === "image"
        ? route.fulfill({ status: 200, contentType: "image/png", body: blankPng })
        : new URL(route.request().url()).pathname === "/api/apps/catalog"
          ? route.fulfill({
              status: 200,
              contentType: "application/json",
              headers: { "Access-Control-Allow-Origin": "*" },
              body: JSON.stringify(publishedCatalog),
            })
          : route.fallback(),
  );

  await page.goto(signInUrl(member));
  await expect.poll(() => connected(page), { timeout: 30_000 }).toBe(true);

  // The load that matters: a member already signed in, with a saved sync to start from.
  await page.reload();
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => connected(page), { timeout: 30_000 }).toBe(true);
  await expect.poll(settled).toBe(0);

  expect(errors).toEqual([]);
  expect(transports).toEqual([]);
});
