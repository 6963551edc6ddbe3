/*
 * Drives browser tabs through the sign-in and sign-out cases that arise when members share one
 * browser profile, then checks what is left in localStorage, IndexedDB and the server's session
 * list. Each test creates its own members and brings a tab to a running sync with
 * signedInAndSyncing before it opens a link, a second tab or the sign-out menu. Tabs of one
 * browser context share storage, so a second tab starts with the first tab's member. The request
 * watchers hear nothing from before they were attached, so they go on ahead of the navigation
 * under test.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { createMember, deleteAccount, memberSessions, newSignOnCode, type TestMember } from "./stack/control";
import { accountMenu, signOutFromMenu } from "./support/shell";

const webStore = (member: TestMember) =>
  `matrix-js-sdk:orlumo-matrix-store-${member.matrixId.replace(/[^A-Za-z0-9_-]/g, "_")}`;

/**
 * Sorted, so comparisons do not depend on the order in which the browser lists databases.
 */
const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? "").sort());

/**
 * The returned array stays live: the listener keeps pushing to it, so a test reads it after the
 * steps it wants to judge. Comparing the pathname alone keeps the query out of the match.
 */
function watchExchanges(page: Page): string[] {
  const exchanges: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/auth/sso/callback") exchanges.push(request.url());
  });
  return exchanges;
}

/**
 * Keeps times instead of addresses, so a test can tell syncs sent before a given moment from later
 * ones.
 */
function watchSyncs(page: Page): number[] {
  const at: number[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/_matrix/client/v3/sync")) at.push(Date.now());
  });
  return at;
}

async function signInThroughBrindle(page: Page, member: TestMember) {
  await page.goto("/login");
  await page.getByRole("button", { name: "Sign in with Brindle" }).click();
  await page.getByTestId(`brindle-member-${member.username}`).click();
  await expect(accountMenu(page, member.username)).toBeVisible();
}

/** Signed in, with the chat engine's own store open and the first sync answered. */
async function signedInAndSyncing(page: Page, member: TestMember) {
  // Registered before the sign-in, because waitForResponse sees only what arrives after the call.
  // A failed response does not satisfy it.
  const firstSync = page.waitForResponse(
    (response) => response.url().includes("/_matrix/client/v3/sync") && response.ok(),
  );
  await signInThroughBrindle(page, member);
  await firstSync;
  await expect.poll(() => databaseNames(page)).toContain(webStore(member));
}

/**
 * With no stored member the text "null" is parsed, so the result is null and not an exception.
 */
const storedMemberId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("orlumo_user") ?? "null")?.id ?? null);

/**
 * Returns one line per finding, the rule and its elements' selectors, so a failed comparison with
 * an empty list prints what to look at.
 */
async function seriousAxeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((entry) => entry.impact === "serious" || entry.impact === "critical")
    .map((entry) => `${entry.id}: ${entry.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

test.describe("a session on a shared device", () => {
  test("a link's code for another member asks first: staying keeps everything, switching replaces the member", async ({
    context,
    page,
  }, testInfo) => {
    const [ann, ben] = await Promise.all([createMember(), createMember()]);
    await signedInAndSyncing(page, ann);
    // A page that is never reloaded keeps this mark; a draft in memory would live exactly as long.
    await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1));
    await page.evaluate(() => localStorage.setItem("orlumo_thread_view_ts", '{"$t":1}'));

    // The link is opened in a new tab, as a mail or chat link would be.
    const linkTab = await context.newPage();
    const exchanges = watchExchanges(linkTab);
    // The ref parameter is there to show that removing the code leaves the rest of the query in
    // place.
    await linkTab.goto(`/?code=${await newSignOnCode(ben)}&ref=mail`);
    const dialog = linkTab.getByRole("alertdialog", { name: "Switch account?" });
    await expect(dialog).toContainText(
      `You are signed in as ${ann.username}. This link signs you in as ${ben.username}.`,
    );
    // Focus starts on staying, so pressing Enter at once keeps the current member.
    await expect(linkTab.getByRole("button", { name: `Stay signed in as ${ann.username}` })).toBeFocused();
    expect(await seriousAxeFindings(linkTab)).toEqual([]);
    for (const [name, size] of [
      ["desktop", { width: 1280, height: 800 }],
      ["phone", { width: 390, height: 844 }],
    ] as const) {
      for (const scheme of ["light", "dark"] as const) {
        await linkTab.setViewportSize(size);
        // The theme is the page's own class, as the theme toggle sets it.
        await linkTab.evaluate(
          (dark) => document.documentElement.classList.toggle("dark", dark),
          scheme === "dark",
        );
        // Colours fade over 150 ms.
        await linkTab.waitForTimeout(300);
        await linkTab.screenshot({ path: testInfo.outputPath(`switch-account-${name}-${scheme}.png`) });
        // Two sizes and two schemes give four pictures; the scan is repeated in dark, where other
        // colours could break the contrast.
        if (scheme === "dark") expect(await seriousAxeFindings(linkTab)).toEqual([]);
      }
    }
    // Nothing was wiped or stored while the question is open.
    expect(await storedMemberId(linkTab)).toBe(ann.id);

    await linkTab.getByRole("button", { name: `Stay signed in as ${ann.username}` }).click();
    await expect(accountMenu(linkTab, ann.username)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(new URL(linkTab.url()).search).toBe("?ref=mail");
    // Still one exchange, the one that opened the question: staying must not send the code again.
    expect(exchanges).toHaveLength(1);
    expect(await storedMemberId(page)).toBe(ann.id);
    expect(await page.evaluate(() => localStorage.getItem("orlumo_thread_view_ts"))).toBe('{"$t":1}');
    expect(await databaseNames(page)).toContain(webStore(ann));
    // The mark lives in the document's memory, so its presence proves that the first tab was not
    // reloaded.
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);
    await expect(accountMenu(page, ann.username)).toBeVisible();
    // Ben's session made by the link is ended at the server.
    await expect
      .poll(async () => (await memberSessions(ben)).filter((entry) => entry.source === "sign_on_code"))
      .toEqual([expect.objectContaining({ revokedAt: expect.any(String) })]);

    // Another fresh code for Ben, and this time the member switches.
    await linkTab.goto(`/?code=${await newSignOnCode(ben)}`);
    await linkTab.getByRole("button", { name: `Switch to ${ben.username}` }).click();
    await expect(accountMenu(linkTab, ben.username)).toBeVisible();
    expect(await storedMemberId(linkTab)).toBe(ben.id);
    // Polled, since the account menu may appear before the old store's deletion has finished.
    await expect.poll(() => databaseNames(linkTab)).not.toContain(webStore(ann));
    expect(await linkTab.evaluate(() => localStorage.getItem("orlumo_thread_view_ts"))).toBeNull();
    // Ann's tab follows: it loads again as Ben, and Ann's session is ended at the server.
    await expect(accountMenu(page, ben.username)).toBeVisible();
    // A missing mark means the document was replaced, not merely redrawn with another name.
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBeUndefined();
    await expect
      .poll(async () => (await memberSessions(ann)).filter((entry) => entry.source === "sign_on_code"))
      .toEqual([expect.objectContaining({ revokedAt: expect.any(String) })]);
  });

  test("a deleted account's link explains itself and leaves the signed-in member alone", async ({ page }) => {
    const [ann, gone] = await Promise.all([createMember(), createMember()]);
    await signedInAndSyncing(page, ann);
    // Deleted after its creation, so the code held in `gone` now points to an account that no
    // longer exists.
    await deleteAccount(gone);
    await page.goto(`/?code=${gone.code}`);
    const notice = page.getByRole("alertdialog", { name: "This account has been deleted" });
    await expect(notice).toContainText(`You are still signed in as ${ann.username}`);
    await expect(page.getByRole("button", { name: `Continue as ${ann.username}` })).toBeFocused();
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The code has left the address while the notice is still open, before any button is pressed.
    expect(new URL(page.url()).search).toBe("");
    await page.getByRole("button", { name: `Continue as ${ann.username}` }).click();
    await expect(notice).toHaveCount(0);
    await expect(accountMenu(page, ann.username)).toBeVisible();
    expect(await storedMemberId(page)).toBe(ann.id);
    expect(await databaseNames(page)).toContain(webStore(ann));
  });

  test("no question after a sign-out, nor for the member already signed in", async ({ page }) => {
    const [ann, ben] = await Promise.all([createMember(), createMember()]);
    await signedInAndSyncing(page, ann);
    await signOutFromMenu(page, ann.username);
    // The next sign-in begins with a navigation, so the sign-out has to reach the login page
    // first.
    await expect(page.getByRole("button", { name: "Sign in with Brindle" })).toBeVisible();
    await signedInAndSyncing(page, ben);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    // A code for the member already signed in: no question and no wipe.
    await page.evaluate(() => localStorage.setItem("orlumo_thread_view_ts", '{"$t":1}'));
    await page.goto(`/?code=${await newSignOnCode(ben)}`);
    await expect(accountMenu(page, ben.username)).toBeVisible();
    // The address must end in a slash, which a leftover query would prevent.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("orlumo_thread_view_ts"))).toBe('{"$t":1}');
    expect(await databaseNames(page)).toContain(webStore(ben));
  });

  test("signing out in one tab ends the other tab's chat session", async ({ context, page }) => {
    const ann = await createMember();
    await signedInAndSyncing(page, ann);
    const other = await context.newPage();
    const syncs = watchSyncs(other);
    const firstSync = other.waitForResponse(
      (response) => response.url().includes("/_matrix/client/v3/sync") && response.ok(),
    );
    // No sign-in here: this tab picks up the session from the shared storage.
    await other.goto("/");
    await expect(accountMenu(other, ann.username)).toBeVisible();
    await firstSync;

    await signOutFromMenu(page, ann.username);
    await expect(other).toHaveURL(/\/login$/);
    await expect(other.getByRole("button", { name: "Sign in with Brindle" })).toBeVisible();
    // Syncs sent before the login page showed are allowed. One sent 900 ms after this moment falls
    // inside the two-second wait and fails the test.
    const landed = Date.now();
    await other.waitForTimeout(2_000);
    expect(syncs.filter((at) => at >= landed)).toEqual([]);
    await expect.poll(() => databaseNames(other)).toEqual([]);
  });

  test("a code on the activation page in any spelling never reaches the sign-on exchange", async ({
    page,
  }) => {
    const ann = await createMember();
    await signedInAndSyncing(page, ann);
    const exchanges = watchExchanges(page);
    // The spellings vary the case and the trailing slash, so a plain comparison with "/activate"
    // would miss them.
    for (const path of ["/Activate/?code=X", "/activate/?code=Y&flow=event_concierge", "/ACTIVATE?code=Z"]) {
      // The engine starts its sync only after the session hook read the address, so by then any
      // exchange would have been sent.
      const firstSync = page.waitForRequest((request) => request.url().includes("/_matrix/client/v3/sync"));
      await page.goto(path);
      await firstSync;
      // The code must stay in the address here: for the first path the expected query is
      // "?code=X".
      expect(new URL(page.url()).search).toBe(path.slice(path.indexOf("?")));
    }
    // The watcher was attached after the sign-in and spans all three loads, so one exchange from
    // any of them fails here.
    expect(exchanges).toEqual([]);
    expect(await storedMemberId(page)).toBe(ann.id);
  });
});
