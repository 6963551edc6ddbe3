// Screenshots of the administration pages at desktop and phone sizes, light and dark, for a person
// to look at; the checks in them only make sure each page shows what the picture is meant to hold.
import { expect, test, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { seedProposal } from "./stack/admin";
import { createMember } from "./stack/control";
import { desktop, phone, screenshots, signIn } from "./adminSupport";

/**
 * Three random bytes give six hex digits, enough to tell this run's records from earlier ones.
 */
const unique = () => randomBytes(3).toString("hex");

/**
 * The file name includes the theme and the viewport width, as in members-light-1280.png, so the
 * four pictures do not overwrite each other. The page is left at phone size in the dark theme.
 */
async function both(page: Page, name: string) {
  for (const viewport of [desktop, phone]) {
    await page.setViewportSize(viewport);
    await screenshots(page, name);
  }
}

test("members page", async ({ page }) => {
  const prefix = `shot${unique()}`;
  // Numbers 3, 6, 9 and 12 are left unapproved, so the picture holds both kinds of member.
  for (let index = 1; index <= 12; index++) {
    await createMember({ username: `${prefix}_${index}`, isApproved: index % 3 !== 0 });
  }
  // The administrator shares the prefix, so the search finds 12 + 1 = 13 members and the list
  // needs a second page.
  const admin = await createMember({ isGlobalAdmin: true, username: `${prefix}_admin` });
  await signIn(page, admin);
  await page.goto("/admin");
  await page.getByRole("searchbox", { name: "Search users" }).fill(prefix);
  await expect(page.getByText("Showing 1 to 10 of 13 users")).toBeVisible();
  await both(page, "members");
});

test("publisher with a previewed draft", async ({ page }) => {
  const admin = await createMember({ isGlobalAdmin: true });
  await signIn(page, admin);
  await page.goto("/admin/community");
  const form = page.locator("#community-draft-form");
  await form.getByLabel("Title").fill(`Harbour clean-up day ${unique()}`);
  await form.getByLabel("Summary").fill("Bring gloves and a friend.\nCoffee from nine at the pier.");
  await form.getByLabel("HTTPS destination URL").fill("https://orlumo.example/events/clean-up");
  await form.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByText("Draft created")).toBeVisible();
  await form.getByRole("button", { name: "Preview", exact: true }).click();
  await expect(page.getByTestId("content-preview")).toBeVisible();
  // Waits for the notice to go so that it does not cover the picture. One that outlasts 15 seconds
  // is tolerated, since it spoils the looks and not the test.
  await page
    .locator("[data-sonner-toast]")
    .first()
    .waitFor({ state: "detached", timeout: 15_000 })
    .catch(() => {});
  await both(page, "publisher");
});

test("proposals review with a selected proposal", async ({ page }) => {
  const title = `Lantern walk ${unique()}`;
  // Seeded before the page opens, with a fresh key so that an earlier run's proposal is not taken
  // for a duplicate.
  await seedProposal({
    title,
    summary: "A walk along the river with paper lanterns.",
    dedupeKey: `shot-${unique()}`,
    sourceEventId: "ev-204",
  });
  const admin = await createMember({ isGlobalAdmin: true });
  await signIn(page, admin);
  await page.goto("/admin/community/proposals");
  // The pattern matches part of the button's name, which leaves room for other text beside the
  // title.
  await page
    .getByRole("list", { name: "Proposals" })
    .getByRole("button", { name: new RegExp(title) })
    .click();
  await expect(page.getByRole("heading", { name: "Review proposal" })).toBeVisible();
  await both(page, "proposals");
});

test("the gate", async ({ page }) => {
  // Created without the administrator flag, which is what brings up the refusal.
  const member = await createMember();
  await signIn(page, member);
  await page.goto("/admin/home-integrations");
  await expect(page.getByText("A global administrator account is required.")).toBeVisible();
  await both(page, "unauthorized");
});
