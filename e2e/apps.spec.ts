/*
 * Checks the /apps screen against a catalog published to Brindle: loading and revalidating it,
 * falling back to the built-in list, opening apps, Recent, search and the look in both themes.
 * Before each test the feed is published again, a new member is created and window.open is
 * replaced by a recorder. openApps then signs in and keeps the home view's own catalog request
 * away from Brindle, so the apps screen starts without a stored copy. Faults put on the catalog
 * are kept in a shared list and removed after each test.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  appsCatalogRequests,
  createMember,
  failAppsCatalog,
  publishAppsCatalog,
  removeFault,
  signInUrl,
  stackInfo,
  type Fault,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { installFakeAndroidShell } from "./support/fakeShells";
import { accountMenu } from "./support/shell";

// Brindle publishes one catalog for the whole stack, so this file's tests take turns.
test.describe.configure({ mode: "serial" });

/**
 * A function and not a constant, so the stack's addresses are read when a test needs them and not
 * while the file loads.
 */
const brindle = () => stackInfo().origins.brindle;

/**
 * Three usable entries and one whose javascript: address must get it dropped. The first one's icon
 * address points at no picture, which the icon test relies on.
 */
const feed = () => ({
  feed: "orlumo-apps-catalog",
  version: "e2e-1",
  apps: [
    {
      id: "e2e-notes",
      name: "Notes Board",
      description: "Shared notes and meeting minutes for your groups.",
      url: "https://notes.orlumo.test",
      category: "Tools",
      sortOrder: 1,
      requiresTier: "member",
      iconUrl: `${brindle().replace("http:", "https:")}/no-such-icon.png`,
      actions: [
        { label: "Open notes", url: "https://notes.orlumo.test", kind: "primary" },
        { label: "Templates", url: "https://notes.orlumo.test/templates", kind: "secondary" },
      ],
    },
    {
      id: "e2e-market",
      name: "Member Market",
      description: "Buy and swap gear with members nearby.",
      url: "https://market.orlumo.test",
      category: "Community",
      openMode: "inAppBrowser",
      sortOrder: 2,
    },
    {
      id: "e2e-rides",
      name: "Ride Share",
      description: "Car pools to meetups and events.",
      url: "https://rides.orlumo.test",
      category: "Events",
      status: "soon",
      sortOrder: 3,
    },
    {
      id: "e2e-broken",
      name: "Broken",
      description: "No address.",
      url: "javascript:alert(1)",
      category: "Tools",
    },
  ],
});

/**
 * Kept outside the tests so that a fault is still removed when the test that set it fails halfway.
 */
const faults: Fault[] = [];

async function faultCatalog(status = 500) {
  // Only GET fails. The browser's OPTIONS preflight is still answered, so the page sees the status
  // itself and not a blocked cross-origin call.
  faults.push(await failAppsCatalog({ status, method: "GET" }));
}

let member: TestMember;

test.beforeEach(async ({ page }) => {
  await publishAppsCatalog(feed());
  member = await createMember();
  // window.open reaches no real window in a test; record what the page asked for.
  await page.addInitScript(() => {
    // Init scripts run again on each page load, so the record starts empty after a navigation or
    // reload.
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // A real window.open also returns null when called with noopener.
      return null;
    };
  });
});

test.afterEach(async () => {
  // Each fault leaves the list before its removal is awaited, so none is removed twice.
  while (faults.length) await removeFault(faults.pop()!);
});

/** Signs the member in (the page lands on "/"), then opens the apps view. */
async function openApps(page: Page) {
  // The home view that the sign-in lands on loads the catalog too; its request is kept from Brindle
  // (and from the stored copy), so the apps screen's requests are the ones these tests count.
  let homeRequests = 0;
  const catalogAddress = `${brindle()}/api/apps/catalog`;
  await page.route(catalogAddress, (route) => {
    homeRequests += 1;
    // Aborting gives the home view no answer at all, so there is nothing for it to store.
    return route.abort();
  });
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect(page.getByTestId("orlumo-home-dashboard")).toBeVisible();
  // The route may be lifted only after the home view has asked; otherwise a late request would
  // reach Brindle and leave a stored copy.
  await expect.poll(() => homeRequests).toBeGreaterThan(0);
  await page.unroute(catalogAddress);
  await page.goto("/apps");
}

const card = (page: Page, id: string) => page.getByTestId(`orlumo-app-${id}`);
/**
 * Reads the record kept by the replaced window.open, one argument list per call.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
/**
 * The labels come back in document order, so the array also shows which app stands at the front.
 */
const recentNames = (page: Page) =>
  page
    .getByRole("region", { name: "Recent" })
    .getByRole("button", { name: /^Open / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));

/**
 * The built-in club card must be missing too, since its presence would mean the fallback list is
 * showing instead of the feed.
 */
async function expectSeededFeed(page: Page) {
  await expect(card(page, "e2e-notes")).toBeVisible();
  await expect(card(page, "orlumo-club")).toHaveCount(0);
  await expect(card(page, "e2e-broken")).toHaveCount(0);
}

async function expectBuiltInList(page: Page) {
  await expect(card(page, "orlumo-club")).toBeVisible();
  await expect(card(page, "e2e-notes")).toHaveCount(0);
  // The counts add up to the twelve built-in apps: 2 + 6 + 2 + 1 + 1.
  for (const [category, count] of [
    ["Account", "2"],
    ["Community", "6"],
    ["Events", "2"],
    ["Business", "1"],
    ["Tools", "1"],
  ]) {
    // The pattern accepts both "1 app" and "2 apps", while the leading anchor keeps "1" from
    // matching a count such as "11".
    await expect(page.getByTestId(`orlumo-apps-count-${category}`)).toHaveText(new RegExp(`^${count} app`));
  }
  // Given an array, the check covers number and order, so no other second-level heading may
  // appear, Recent included.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "Account",
    "Community",
    "Events",
    "Business",
    "Tools",
  ]);
}

test("shows the published feed from Brindle's own origin and revalidates it with If-None-Match after a reload", async ({
  page,
}) => {
  // Limits Brindle's record to requests made from here on.
  const since = new Date().toISOString();
  // Brindle's record holds every page's catalog requests (every signed-in home loads the catalog);
  // this page's own are read from the page and matched against it.
  const own: Promise<[number, string | null, string | null]>[] = [];
  // Attached before the page opens. The aborted home request never gets a response, so it does not
  // show up in this list.
  page.on("response", (response) => {
    if (response.url() !== `${brindle()}/api/apps/catalog` || response.request().method() !== "GET") return;
    // The promise is pushed at once and settled later, which keeps the entries in the order the
    // responses arrived even though reading headers is asynchronous.
    own.push(
      Promise.all([
        response.status(),
        response.request().headerValue("if-none-match"),
        response.request().headerValue("origin"),
      ]),
    );
  });
  await openApps(page);
  await expectSeededFeed(page);
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(card(page, "e2e-rides").getByText("Soon")).toBeVisible();
  await expect(card(page, "e2e-notes").getByText("Member", { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText("Showing cached apps catalog.")).toBeVisible();
  await expectSeededFeed(page);

  const web = stackInfo().origins.web;
  // The later checks on the Origin header and the preflights mean something only if the catalog
  // really lives on another origin.
  expect(new URL(brindle()).origin).not.toBe(web);
  const seen = await Promise.all(own);
  // Exactly two loads: the first without a tag gets 200, the reload sends the stored quoted tag
  // and gets 304.
  expect(seen).toEqual([
    [200, null, web],
    [304, expect.stringMatching(/^"[^"]+"$/), web],
  ]);
  const requests = await appsCatalogRequests(since);
  const gets = requests.filter((entry) => entry.method === "GET");
  // Other pages may have added requests to the record, so it is enough that one entry carries this
  // page's tag and origin with a 304.
  expect(
    gets.some(
      (entry) =>
        entry.status === 304 &&
        entry.headers?.["if-none-match"] === seen[1][1] &&
        entry.headers?.origin === web,
    ),
  ).toBe(true);
  const preflights = requests.filter((entry) => entry.method === "OPTIONS");
  // The number of preflights is left open because a browser may reuse an earlier answer. Those
  // that were recorded may ask for this one header only.
  for (const preflight of preflights)
    expect(preflight.headers?.["access-control-request-headers"]).toBe("if-none-match");
});

test("with Brindle failing and no stored copy shows the twelve built-in apps and no notice", async ({
  page,
}) => {
  await faultCatalog(500);
  // Started before the page opens so the answer cannot be missed. The home view's aborted request
  // has no response, so this resolves with the one for the apps screen.
  const answered = page.waitForResponse((response) => response.url().endsWith("/api/apps/catalog"));
  await openApps(page);
  expect((await answered).status()).toBe(500);
  await expectBuiltInList(page);
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("a card opens its app in a new window and moves it to the front of Recent; a search of spaces keeps Recent", async ({
  page,
}) => {
  await openApps(page);
  await expectSeededFeed(page);
  // An app marked "Soon" can still be opened.
  await card(page, "e2e-rides").getByRole("button", { name: "Open" }).click();
  // Templates is a second action of Notes Board, so its own address is opened while Recent lists
  // the app.
  await card(page, "e2e-notes").getByRole("button", { name: "Templates" }).click();
  expect(await opened(page)).toEqual([
    ["https://rides.orlumo.test", "_blank", "noopener,noreferrer,orlumoApp=1"],
    ["https://notes.orlumo.test/templates", "_blank", "noopener,noreferrer,orlumoApp=1"],
  ]);
  await expect.poll(() => recentNames(page)).toEqual(["Open Notes Board", "Open Ride Share"]);

  // Opening from Recent moves the existing entry to the front instead of adding another.
  await page.getByRole("region", { name: "Recent" }).getByRole("button", { name: "Open Ride Share" }).click();
  await expect.poll(() => recentNames(page)).toEqual(["Open Ride Share", "Open Notes Board"]);

  const search = page.getByTestId("orlumo-app-search");
  // A search of blanks counts as no search, so Recent stays.
  await search.fill("   ");
  await expect(page.getByRole("region", { name: "Recent" })).toBeVisible();
  // "gear" occurs only in the market's description, so this also shows that the search looks
  // beyond names.
  await search.fill("gear");
  await expect(page.getByRole("region", { name: "Recent" })).toHaveCount(0);
  await expect(card(page, "e2e-market")).toBeVisible();
  await expect(card(page, "e2e-notes")).toHaveCount(0);
  await search.fill("nothing like this");
  await expect(page.getByText("No apps found")).toBeVisible();

  // The list survives a reload.
  await page.reload();
  await expect.poll(() => recentNames(page)).toEqual(["Open Ride Share", "Open Notes Board"]);
});

test("an icon image that fails to load shows the icon of the app's icon key", async ({ page }) => {
  await openApps(page);
  const icon = card(page, "e2e-notes").getByTestId("orlumo-app-icon-fallback");
  await expect(icon).toBeVisible();
  // The feed entry names no icon key, so the page has to come up with this one itself.
  await expect(icon).toHaveAttribute("data-icon-key", "agent");
  await expect(card(page, "e2e-notes").locator("img")).toHaveCount(0);
});

test("refresh while Brindle fails shows the built-in list and says so; the next opening keeps it until a load succeeds", async ({
  page,
}) => {
  await openApps(page);
  await expectSeededFeed(page);
  // Puts a feed app into Recent first, so that its absence from the built-in view later on is a
  // real change.
  await card(page, "e2e-notes").getByRole("button", { name: "Open notes" }).click();
  await expect(page.getByRole("region", { name: "Recent" })).toBeVisible();

  await faultCatalog(500);
  await page.getByRole("button", { name: "Refresh apps catalog" }).click();
  await expect(page.getByText("Could not refresh the catalog.")).toBeVisible();
  await expectBuiltInList(page);
  // The only recent app belongs to the feed and is not in the built-in list, so the section has
  // nothing to show.
  await expect(page.getByRole("region", { name: "Recent" })).toHaveCount(0);

  // The fault is still in place, so this opening cannot reach the feed either. The built-in list
  // stays, this time without a notice.
  await page.reload();
  await expectBuiltInList(page);
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Recent" })).toHaveCount(0);

  // Popped here so that the clean-up after the test does not try to remove it a second time.
  await removeFault(faults.pop()!);
  await page.reload();
  await expectSeededFeed(page);
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("in the Android shell an in-app-browser app goes to the mini-app route", async ({ page }) => {
  // Has to come before openApps, so the page finds the shell from its first load.
  await installFakeAndroidShell(page);
  await openApps(page);
  await expectSeededFeed(page);
  // The market is the feed entry with openMode set to inAppBrowser.
  await card(page, "e2e-market").getByRole("button", { name: "Open" }).click();
  await page.waitForURL(/\/__orlumo_mini_app\/open\?/);
  const url = new URL(page.url());
  expect(url.origin).toBe(stackInfo().origins.web);
  // Comparing the whole query as an object rules out extra parameters and checks the address after
  // decoding.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    appId: "e2e-market",
    url: "https://market.orlumo.test",
  });
  expect(await opened(page)).toEqual([]);
});

// Two themes by two sizes make four separate tests, each with its own member and pictures.
for (const theme of ["light", "dark"] as const) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`looks right at ${size.width}×${size.height} in the ${theme} theme, with no serious accessibility findings`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // Stored before the page's own scripts run, so the very first load already uses the theme.
      await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
      await openApps(page);
      await expectSeededFeed(page);
      // Opens one app so that the pictures include the Recent section.
      await card(page, "e2e-market").getByRole("button", { name: "Open" }).click();
      await expect(page.getByRole("region", { name: "Recent" })).toBeVisible();
      // Web fonts that arrive late would change the text between runs.
      await page.evaluate(() => document.fonts.ready);
      const name = `test-results/screens/apps-${size.width}x${size.height}-${theme}`;
      await page.screenshot({ path: `${name}.png` });
      // The screen scrolls in its own column: a window as tall as the list shows all of it.
      const height = await page.getByTestId("orlumo-apps-home").evaluate((root) => root.scrollHeight);
      await page.setViewportSize({ width: size.width, height });
      await page.screenshot({ path: `${name}-full.png` });
      // Back to the named size, so the accessibility check sees the layout the test's title
      // promises and not the stretched window.
      await page.setViewportSize(size);
      await expectNoSeriousA11yFindings(page);
    });
  }
}
