/*
 * Checks the Home integration registry page against a known set of producers and activity cards.
 * The tests replace the backend's single registry first and open the page afterwards, which is why
 * they run one at a time. The first compares counts and filters with the seeded rows, the second
 * holds back or fails the page's own loading request, and the third empties the registry.
 */
import { expect, test, type Page } from "@playwright/test";
import { setActivities, setHomeProducers } from "./stack/admin";
import { createMember, failEndpoint, type TestMember } from "./stack/control";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { expectNoSeriousA11yFindings } from "./support/a11y";

// The registry is one list for the whole backend: these tests replace it, so they run one by one.
test.describe.configure({ mode: "serial" });

/**
 * Turns an age into an ISO time counted back from now, at 3,600,000 milliseconds an hour. Relative
 * ages keep the cards on the same side of the 24-hour and 7-day limits whenever the tests run.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();

/**
 * The rows are chosen so that the filters have something to find. Tickets, updated two hours ago,
 * is active. Notes at 9 days and garden at 20 are quiet. Rides is configured but has no card, so
 * it is never seen. Library, pool and market are not configured, and legacy is paused. Changing a
 * row here changes the counts expected in the tests below.
 */
async function seedRegistry(reader: TestMember) {
  await setHomeProducers([
    { appId: "tickets", name: "Admitra tickets", configured: true, verification: "user_verified" },
    { appId: "notes", name: "Notes", configured: true, verification: "production_probe" },
    { appId: "garden", name: "Garden plots", configured: true, verification: "manual" },
    { appId: "rides", name: "Ride share", configured: true, verification: "manual" },
    { appId: "library", name: "Library", configured: false, verification: "none" },
    { appId: "pool", name: "Pool bookings", configured: false, verification: "none" },
    { appId: "market", name: "Market stalls", configured: false, verification: "none" },
    { appId: "legacy", name: "Legacy feed", configured: true, verification: "none", status: "paused" },
  ]);
  // Tickets has two cards, 2 and 50 hours old, so a count of cards from the last day must give 1
  // and not 2.
  await setActivities([
    { userId: reader.id, appId: "tickets", updatedAt: hoursAgo(2), status: "action_required" },
    { userId: reader.id, appId: "tickets", updatedAt: hoursAgo(50) },
    { userId: reader.id, appId: "notes", updatedAt: hoursAgo(24 * 9) },
    { userId: reader.id, appId: "garden", updatedAt: hoursAgo(24 * 20) },
  ]);
}

async function openRegistry(page: Page, admin: TestMember) {
  await signIn(page, admin);
  await page.goto("/admin/home-integrations");
  await expect(page.getByRole("heading", { name: "Home Integration Registry" })).toBeVisible();
}

/**
 * The text filter also matches the div elements around a tile. last() takes the final match in
 * document order, the innermost one, so that the number read belongs to the label.
 */
const tile = (page: Page, label: string) =>
  page.getByRole("group", { name: "Home integration summary" }).locator("div", { hasText: label }).last();
const producers = (page: Page) => page.getByRole("list", { name: "Producers" }).getByRole("article");

test("producers of every status, the review count, filters and their labels", async ({ page }) => {
  const admin = await createMember({ isGlobalAdmin: true });
  await seedRegistry(admin);
  await openRegistry(page, admin);

  // Two quiet, one never seen and three not configured make six. The active producer and the
  // paused one need no review.
  await expect(tile(page, "Need review")).toContainText("6");
  // Five producers have a secret: tickets, notes, garden, rides and the paused legacy feed.
  await expect(tile(page, "Configured")).toContainText("5");
  await expect(tile(page, "Active in 7 days")).toContainText("1");
  await expect(tile(page, "Cards updated in 24h")).toContainText("1");
  await expect(producers(page)).toHaveCount(8);
  await expectNoSeriousA11yFindings(page);

  const tickets = page.getByRole("article", { name: "Admitra tickets" });
  await expect(tickets).toContainText("Active");
  await expect(tickets).toContainText("Secret configured");
  await expect(tickets).toContainText("Verification: user-visible production flow confirmed.");
  await expect(page.getByRole("article", { name: "Garden plots" })).toContainText(
    "Verification: not yet recorded in the governed catalog.",
  );
  await expect(page.getByRole("article", { name: "Ride share" })).toContainText(
    "Last accepted update: None recorded",
  );
  await expect(page.getByRole("article", { name: "Library" })).toContainText("No secret");
  const legacy = page.getByRole("article", { name: "Legacy feed" });
  // Paused is shown in the neutral tone, in place of an activity status.
  await expect(legacy.locator('[data-tone="neutral"]')).toHaveText("paused");

  const filters = page.getByRole("group", { name: "Filter integrations" });
  // The four counts add up to seven of the eight producers. The paused one fits none of these
  // filters and is listed under All alone.
  for (const [label, count] of [
    ["Active", 1],
    ["Quiet", 2],
    ["Never seen", 1],
    ["Not configured", 3],
  ] as const) {
    await filters.getByRole("button", { name: label, exact: true }).click();
    // The pressed state is awaited before counting, so the count is not taken from the previous
    // filter's list.
    await expect(filters.getByRole("button", { name: label, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(producers(page)).toHaveCount(count);
    await expect(page.getByRole("article", { name: "Legacy feed" })).toHaveCount(0);
  }
  await filters.getByRole("button", { name: "All", exact: true }).click();
  await expect(producers(page)).toHaveCount(8);

  for (const viewport of [desktop, phone]) {
    await page.setViewportSize(viewport);
    await screenshots(page, "home-integrations");
  }
});

test("Refresh waits for a slow load with the old registry shown; a failed reload keeps it under the error card", async ({
  page,
}) => {
  const admin = await createMember({ isGlobalAdmin: true });
  await seedRegistry(admin);
  await openRegistry(page, admin);
  await expect(producers(page)).toHaveCount(8);

  // The empty function satisfies the compiler until the promise below replaces it. A promise runs
  // its callback at once, so release is the real one before the route can be hit.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The page's request waits here until release is called, which makes the loading state last as
  // long as the checks need.
  await page.route("**/api/admin/home-integrations", async (route) => {
    await held;
    await route.continue();
  });
  const refresh = page.getByRole("button", { name: "Refresh" });
  await refresh.click();
  await expect(refresh).toBeDisabled();
  // The old rows stay during the load, and the placeholder checked next must not take their place.
  await expect(producers(page)).toHaveCount(8);
  await expect(page.getByTestId("registry-placeholder")).toHaveCount(0);
  release();
  await expect(refresh).toBeEnabled();
  // Removed so that the following loads reach the failures set up in the backend without passing
  // through this handler.
  await page.unroute("**/api/admin/home-integrations");

  // One failure is armed, with a JSON error whose text the page is expected to show.
  await failEndpoint(admin, "/api/admin/home-integrations", {
    status: 503,
    body: { error: "Registry store offline" },
    times: 1,
  });
  await refresh.click();
  const alert = page.getByRole("alert").filter({ hasText: "Registry store offline" });
  await expect(alert).toBeVisible();
  await expect(producers(page)).toHaveCount(8);
  // This answer is plain text and has no error message to show, so the page falls back to its
  // general one. It is armed before the retry that is to meet it.
  await failEndpoint(admin, "/api/admin/home-integrations", { status: 500, text: "oops", times: 1 });
  await alert.getByRole("button", { name: "Try again" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "Home integration registry is unavailable" }),
  ).toBeVisible();
  // Both failures are used up, so this retry succeeds and the error card goes away.
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(producers(page)).toHaveCount(8);
});

test("a registry without producers shows its numbers and no match under every filter", async ({ page }) => {
  const admin = await createMember({ isGlobalAdmin: true });
  // Replaces the rows left by the tests before, so the registry is truly empty.
  await setHomeProducers([]);
  await openRegistry(page, admin);
  await expect(tile(page, "Need review")).toContainText("0");
  const filters = page.getByRole("group", { name: "Filter integrations" });
  // An empty registry must give the same message under All as under the narrower filters.
  for (const label of ["All", "Active", "Quiet", "Never seen", "Not configured"]) {
    await filters.getByRole("button", { name: label, exact: true }).click();
    await expect(page.getByText("No integrations match this filter.")).toBeVisible();
  }
});
