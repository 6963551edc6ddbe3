import { expect, test, type Page } from "@playwright/test";
import {
  addActivityCards,
  failEndpoint,
  putCommunityContent,
  recordedRequests,
  signInUrl,
  stackInfo,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, signOutFromMenu } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
/**
 * Compared as a whole string with the third argument of each recorded `window.open` call, so even
 * a changed order of the parts fails the test.
 */
const features = "noopener,noreferrer,orlumoApp=1";
const appHost = "https://notes.home-e2e.test";

// The page gets its own catalog answer, so the stack's one published catalog (which other files
// change) does not decide which host counts as an app's.
const catalog = {
  feed: "orlumo-apps-catalog",
  version: "home-e2e-1",
  apps: [
    {
      id: "home-e2e-notes",
      name: "Shared Notes",
      description: "Notes for your groups.",
      url: appHost,
      category: "Tools",
      sortOrder: 1,
      requiresTier: "free",
    },
  ],
};

/**
 * Times are relative to the moment of the call: `hoursAgo(48)` is 48 × 3,600,000 ms, two days,
 * before now. Fixed dates would drift out of the upcoming and recent ranges.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
const daysAhead = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * Must run before the first navigation: an init script only reaches documents loaded after it is
 * added, and a route only catches later requests.
 */
async function prepare(page: Page) {
  await page.route(`${stackInfo().origins.brindle}/api/apps/catalog`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify(catalog),
    }),
  );
  // window.open reaches no real window in a test; record what the page asked for.
  await page.addInitScript(() => {
    // Each document load runs this script again and starts with an empty list, so counts only add
    // up while the page is not reloaded.
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    // Returning null matches what a real `window.open` gives for `noopener`, so the caller sees
    // the result it would normally see.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

/** A member with two rooms that another member wrote to, seeded cards and community items. */
async function seededMember(): Promise<{
  me: DrivenMember;
  other: DrivenMember;
  rooms: string[];
  tag: string;
}> {
  const [me, other] = await Promise.all([startDrivenMember(), startDrivenMember()]);
  me.client.stopClient();
  const rooms: string[] = [];
  // The join comes before the message, so the member is already in the room when it arrives. One
  // message in each of two rooms gives the 2 expected in the unread tile, and `rooms[0]` is Garden
  // club.
  for (const name of ["Garden club", "Bike repair"]) {
    const { room_id: roomId } = await other.client.createRoom({ name, invite: [me.client.getUserId()!] });
    await matrixRequest(me, "POST", `/join/${encodeURIComponent(roomId)}`, {});
    await other.client.sendTextMessage(roomId, `Hello from ${name}`);
    rooms.push(roomId);
  }
  // Community items are stored without naming a member, so the tag in their ids and titles tells
  // this run's items from others.
  const tag = me.id.slice(0, 8);
  // A higher number is an older card: index 0 is "Earlier update 1" at 48 hours, index 24 is
  // "Earlier update 25" at 72 hours. All have a `readAt`, so none adds to the unread count.
  const older = Array.from({ length: 25 }, (_, index) => ({
    id: `${tag}-old-${index}`,
    appId: "archive",
    title: `Earlier update ${index + 1}`,
    occurredAt: hoursAgo(48 + index),
    readAt: hoursAgo(40),
    destination: { url: "https://archive.example.test/" },
  }));
  // These first three cards have no `readAt` and start unread. Only the payment card has
  // `action_required`, which gives the 1 in the App actions tile.
  await addActivityCards(me, [
    {
      id: `${tag}-pay`,
      appId: "checkout",
      title: "Payment required for your ticket",
      summary: "Complete the payment to keep your seat.",
      status: "action_required",
      occurredAt: hoursAgo(1),
      destination: { url: "https://checkout.example.test/pay/1" },
    },
    {
      id: `${tag}-app`,
      appId: "home-e2e-notes",
      title: "Ava shared a note with you",
      occurredAt: hoursAgo(2),
      destination: { url: `${appHost}/notes/42` },
    },
    {
      id: `${tag}-js`,
      appId: "mystery",
      title: "A card with a script address",
      occurredAt: hoursAgo(3),
      destination: { url: "javascript:alert(document.domain)" },
    },
    ...older,
  ]);
  await putCommunityContent([
    {
      id: `${tag}-event`,
      type: "event",
      title: `Community picnic ${tag}`,
      summary: "Bring a blanket.",
      status: "published",
      priority: "featured",
      startsAt: daysAhead(3),
      destinationUrl: "https://events.example.test/picnic",
    },
    {
      id: `${tag}-news`,
      title: `Calendar news ${tag}`,
      summary: "Everything in one place.",
      status: "published",
      destinationUrl: "javascript:alert(1)",
    },
  ]);
  return { me, other, rooms, tag };
}

async function signIn(page: Page, member: TestMember) {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect(page.getByTestId("orlumo-home-dashboard")).toBeVisible();
}

/**
 * Takes the direct children of the region, so the match is the whole tile with its number and not
 * just the element holding the label.
 */
const tile = (page: Page, label: string) =>
  page.getByRole("region", { name: "Account summary" }).locator("> *", { hasText: label });

/**
 * Keeps only POST entries, so a request with another method on the same path cannot upset the
 * expected length of 1.
 */
async function readRequests(member: TestMember, path: string) {
  return (await recordedRequests(member, path)).filter((entry) => entry.method === "POST");
}

let seeded: Awaited<ReturnType<typeof seededMember>>;

test.beforeEach(async ({ page }) => {
  await prepare(page);
  seeded = await seededMember();
});

// Only the other member's client still runs here; `seededMember` has already stopped the first
// one.
test.afterEach(() => {
  seeded.other.client.stopClient();
});

test.describe("home dashboard", () => {
  test.use({ viewport: desktop });

  test("For You counts, opens cards safely, pages and marks the history, keeps a saved copy and leaves nothing behind", async ({
    page,
  }) => {
    const { me, tag, rooms } = seeded;
    await signIn(page, me);
    await expect(tile(page, "Unread messages")).toContainText("2", { timeout: 30_000 });
    await expect(tile(page, "App actions")).toContainText("1");
    await expect(page.getByTestId("home-upcoming-events")).toContainText(`Community picnic ${tag}`);
    await expectNoSeriousA11yFindings(page);

    // A card on a catalog app's host: marked read, opened through the launcher within the press.
    await page.getByTestId(`home-activity-${tag}-app`).click();
    await expect.poll(() => readRequests(me, `/api/activity/${tag}-app/read`)).toHaveLength(1);
    // Comparing the whole list proves that one press opened exactly one window, with the card's
    // own address.
    expect(await opened(page)).toEqual([[`${appHost}/notes/42`, "_blank", features]]);
    // The launched app's id is expected first in the stored list. With no stored value the
    // fallback is an empty list, and the check fails on undefined.
    const recent = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("orlumo_recent_apps"))) ?? "[]",
    );
    expect(recent[0]).toBe("home-e2e-notes");

    // A script address is marked read and opens nothing.
    await page.getByTestId(`home-activity-${tag}-js`).click();
    await expect.poll(() => readRequests(me, `/api/activity/${tag}-js/read`)).toHaveLength(1);
    // Still the one entry from the card before. The wait for the read request comes first, so the
    // press has been handled by then.
    expect(await opened(page)).toHaveLength(1);

    // The history pages with the backend's cursor and marks everything read.
    await page.getByTestId("home-view-activity").click();
    const center = page.getByTestId("orlumo-home-activity-center");
    // The three newer cards come first, so "Earlier update 22" is the 25th newest of 28; the last
    // three need the older page.
    await expect(center.getByText("Earlier update 22", { exact: true })).toBeVisible();
    await center.getByRole("button", { name: "Load older activity" }).click();
    await expect(center.getByText("Earlier update 25", { exact: true })).toBeVisible();
    const homeReads = await recordedRequests(me, "/api/home");
    expect(
      homeReads.some((entry) => typeof entry.query?.cursor === "string" && entry.query.cursor !== ""),
    ).toBe(true);
    await expect(center.getByText("You have reached the end of your available history.")).toBeVisible();
    // Two of the three unread cards were opened above, which leaves the payment card.
    await expect(page.getByTestId("home-activity-count-unread")).toContainText("1");
    await center.getByRole("button", { name: "Mark all read" }).click();
    await expect(page.getByTestId("home-activity-count-unread")).toContainText("0");
    await expect(center.getByRole("button", { name: "Mark all read" })).toBeDisabled();

    // The Community tab: a script destination is a plain card.
    await page.getByTestId("home-view-community").click();
    await expect(page.getByTestId(`community-content-${tag}-news`)).toBeVisible();
    // The test id alone does not tell a link from a plain card, so the element's tag is checked.
    expect(await page.getByTestId(`community-content-${tag}-news`).evaluate((node) => node.tagName)).toBe(
      "ARTICLE",
    );
    await page
      .getByRole("region", { name: "Featured" })
      .getByTestId(`community-content-${tag}-event`)
      .click();
    expect((await opened(page)).at(-1)).toEqual(["https://events.example.test/picnic", "_blank", features]);

    // A room row opens that room.
    await page.getByTestId("home-view-for-you").click();
    await page
      .getByRole("region", { name: "Needs your attention" })
      .getByRole("button", { name: /Garden club/ })
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/chats");
    // The room id is percent-encoded in the hash and has to be decoded before it can match.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(rooms[0]);

    // With the home answer failing, a reload shows the saved copy.
    await page.goto("/");
    // The dashboard must load once with a working backend, so there is a copy to show, before the
    // endpoint is made to fail.
    await expect(page.getByTestId("orlumo-home-dashboard")).toBeVisible();
    await expect(page.getByTestId(`home-activity-${tag}-pay`)).toBeVisible();
    await failEndpoint(me, "/api/home", { status: 500 });
    await page.reload();
    const activity = page.getByRole("region", { name: /Recent activity/ });
    await expect(activity.getByText("Showing saved activity")).toBeVisible();
    await expect(activity.getByText("Cached")).toBeVisible();
    await expect(page.getByTestId(`home-activity-${tag}-pay`)).toBeVisible();

    const keys = () =>
      page.evaluate(() =>
        Object.keys(localStorage).filter(
          (key) => key.startsWith("orlumo_home_activity_v1:") || key.startsWith("orlumo_community_home_v1:"),
        ),
      );
    // Checked before sign-out, since an empty list afterwards proves nothing if no keys existed.
    expect((await keys()).length).toBeGreaterThanOrEqual(2);
    await signOutFromMenu(page, me.username);
    // Waits until sign-out has taken effect before the keys are read again.
    await expect(accountMenu(page, me.username)).toHaveCount(0);
    expect(await keys()).toEqual([]);
  });
});

for (const [label, viewport] of [
  ["desktop", desktop],
  ["phone", phone],
] as const) {
  test(`home dashboard screenshots (${label})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page, seeded.me);
    await expect(tile(page, "Unread messages")).toContainText("2", { timeout: 30_000 });
    await expect(page.getByTestId("home-upcoming-events")).toContainText("Community picnic");
    for (const tab of ["for-you", "community", "activity"]) {
      await page.getByTestId(`home-view-${tab}`).click();
      // Both the emulated media setting and the `dark` class are switched, so styles that follow
      // either one agree in the picture.
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await page.evaluate(
          (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
          theme,
        );
        await page.waitForTimeout(200);
        await page.screenshot({
          animations: "disabled",
          path: test.info().outputPath(`home-${tab}-${label}-${theme}.png`),
        });
      }
      // Back to light before the accessibility check, so each tab is checked in the same theme and
      // the next one starts from it.
      await page.emulateMedia({ colorScheme: "light" });
      await page.evaluate(() => document.documentElement.classList.remove("dark"));
      await expectNoSeriousA11yFindings(page);
    }
  });
}
