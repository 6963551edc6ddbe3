/*
 * Tests the display fleet and community centre pages with displays that really pair and check in
 * against the backend. The first test follows one credential through its life: a kiosk browser
 * obtains it by pairing, the administrator rotates it, and the old token stops working. The others
 * seed displays and an incident directly and compare the pages with them. Incidents and
 * unavailable sections are shared by the whole backend, so the tests run in order and the last
 * switch is undone in a finally block.
 */
import { expect, test, type Page } from "@playwright/test";
import { buildHomeActivityProducerPrompt } from "../src/guides/homeActivityProducerPrompt";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { createMember, stackInfo } from "./stack/control";
import { addIncident, pairedCredential, setCenterUnavailable, uniqueRegion } from "./stack/devices";
import { expectNoSeriousA11yFindings } from "./support/a11y";

// The centre's counts and its unavailable sections are one summary for the whole backend.
test.describe.configure({ mode: "serial" });

/**
 * Returns the administrator for callers that need the token or id; the pairing test uses just the
 * page.
 */
async function openFleet(page: Page) {
  const admin = await createMember({ isGlobalAdmin: true });
  await signIn(page, admin);
  await page.goto("/admin/displays");
  await expect(page.getByRole("heading", { name: "Display fleet" })).toBeVisible();
  return admin;
}

/**
 * Checks in as a display would, but from the test process, so a token can be tried without a kiosk
 * page. The callers look at the status alone: 401 for a refused token, 200 for an accepted one.
 */
const checkIn = (token: string) =>
  fetch(`${stackInfo().origins.backend}/api/display/check-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      appVersion: "probe",
      viewport: { width: 1024, height: 768 },
      lastFeedRefreshAt: null,
      configRevision: 1,
    }),
  });

test("a kiosk paired from the fleet checks in, is listed online, and rotation sends it back to pairing", async ({
  page,
  browser,
}) => {
  await openFleet(page);
  // A context of its own gives the kiosk separate cookies and local storage, so it does not share
  // the administrator's session. Its unusual size is what the fleet page must report after the
  // check-in.
  const kioskContext = await browser.newContext({ viewport: { width: 1080, height: 1920 } });
  const kiosk = await kioskContext.newPage();
  // The stack has one host agent, whose record the agent tests read: this kiosk runs without it.
  await kiosk.route(`${stackInfo().origins.kioskAgent}/**`, (route) => route.abort("connectionrefused"));
  await kiosk.goto("/kiosk");
  const code = kiosk.getByTestId("kiosk-pairing-code");
  await expect(code).toHaveText(/^\d{3}-\d{3}$/);

  const name = `Pier kiosk ${uniqueRegion()}`;
  const field = page.getByRole("textbox", { name: "Pairing code" });
  // Six digits without the hyphen do not have the form of a code, so pairing stays disabled.
  await field.fill("123456");
  await expect(page.getByRole("button", { name: "Pair display" })).toBeDisabled();
  // The code is read from the kiosk's screen, as a person would do, which ties the two browsers
  // together.
  await field.fill((await code.textContent())!);
  await page.getByRole("textbox", { name: "Name" }).fill(name);
  await page.getByRole("combobox", { name: "Profile" }).click();
  await page.getByRole("option", { name: "kiosk" }).click();
  // This field appears once the kiosk profile is chosen, so seeing it confirms the selection
  // before pairing.
  await expect(page.getByRole("textbox", { name: "Enabled languages (comma separated)" })).toBeVisible();
  await page.getByRole("button", { name: "Pair display" }).click();
  await expect(page.getByText("Display paired")).toBeVisible();
  await expect(field).toHaveValue("");

  // The kiosk collects its credential, shows its feed and checks in.
  await expect(kiosk.getByRole("heading", { name })).toBeVisible({ timeout: 10_000 });
  // Kept for later: after the rotation this is the old token, and it must be refused.
  const token = await kiosk.evaluate(() => localStorage.getItem("orlumo_display_token"));
  expect(token).toBeTruthy();

  // The kiosk has checked in since the list was loaded, so the page is reloaded to show the
  // display's state.
  await page.reload();
  const row = page.getByRole("button", { name: new RegExp(name) });
  await expect(row).toContainText("online");
  await row.click();
  await expect(page.locator("p", { hasText: "Viewport:" })).toContainText("1080×1920");
  // A version other than Unknown shows that the details come from a check-in and not just from the
  // pairing.
  await expect(page.locator("p", { hasText: "App:" })).not.toContainText("Unknown");
  await expect(page.getByRole("list", { name: "Audit history" })).toContainText("paired");

  // A dismissed revocation records no request.
  const posts: string[] = [];
  // Registered after the pairing, so the list holds no more than what the revocation attempt
  // causes.
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/api/admin/displays/"))
      posts.push(request.url());
  });
  // The handler has to be registered before the click, because the dialog blocks the page until it
  // is answered. once leaves the next dialog to the next handler.
  page.once("dialog", (dialog) => void dialog.dismiss());
  await page.getByRole("button", { name: "Revoke" }).click();
  // Waiting on the row gives the page a moment in which a wrong request would show up in posts.
  await expect(row).toContainText("online");
  expect(posts).toEqual([]);

  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Rotate this credential? The current display token will stop working.");
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Rotate credential" }).click();
  const note = page.getByRole("note", { name: "Replacement token — shown once" });
  await expect(note).toBeVisible();
  // The replacement is displayed a single time, so it is read now, before another click removes
  // the note.
  const fresh = (await note.locator("p.font-mono").textContent())!;
  expect(fresh.length).toBeGreaterThan(20);
  // A token in the address would end up in the browser's history.
  expect(page.url()).not.toContain(fresh);
  // Both halves matter: the old token is refused at once, and the new one already works.
  expect((await checkIn(token!)).status).toBe(401);
  expect((await checkIn(fresh)).status).toBe(200);
  // The kiosk still holds the old token. On reload it is refused and has to show a pairing code
  // again.
  await kiosk.reload();
  await expect(kiosk.getByTestId("kiosk-pairing-code")).toHaveText(/^\d{3}-\d{3}$/, { timeout: 10_000 });

  await row.click();
  // Selecting the row takes the token off the page altogether; a merely hidden note would still
  // count here.
  await expect(note).toHaveCount(0);
  // Contexts made by hand are closed by the test, unlike the page that the fixture provides.
  await kioskContext.close();

  for (const viewport of [desktop, phone]) {
    await page.setViewportSize(viewport);
    // The row is selected again at the new size, so the screenshots include the display's details.
    await row.click();
    await screenshots(page, "display-fleet");
  }
  await expectNoSeriousA11yFindings(page);
});

test("the degraded address lists the degraded displays; a tile click lists another status", async ({
  page,
}) => {
  const admin = await createMember({ isGlobalAdmin: true });
  const healthy = await pairedCredential(admin.token, { name: `Healthy ${uniqueRegion()}` });
  const troubled = await pairedCredential(admin.token, {
    name: `Troubled ${uniqueRegion()}`,
    profile: "kiosk",
  });
  // The open incident is the one thing that sets this display apart as degraded; the other display
  // gets none.
  await addIncident(troubled.display.id, { status: "open" });
  await signIn(page, admin);
  await page.goto("/admin/displays?status=degraded");
  await expect(page.getByRole("button", { name: new RegExp(troubled.display.name) })).toBeVisible();
  // An empty list would satisfy this too, so the troubled display is awaited first to show that
  // the list has loaded.
  await expect(page.getByRole("button", { name: new RegExp(healthy.display.name) })).toHaveCount(0);
  await expect(page.getByRole("combobox", { name: "Status filter" })).toHaveText("degraded");
  await page
    .getByRole("group", { name: "Fleet health summary" })
    .getByRole("button", { name: /online/ })
    .click();
  // The degraded display must leave the list, which shows that the tile replaced the filter taken
  // from the address.
  await expect(page.getByRole("button", { name: new RegExp(troubled.display.name) })).toHaveCount(0);
});

test("the community centre: counts, a partial answer, copying the prompt", async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission, and without it the check of the
  // copied prompt would fail.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const admin = await createMember({ isGlobalAdmin: true });
  await signIn(page, admin);
  await page.goto("/admin/community-center");
  await expect(page.getByRole("heading", { name: "Community Admin" })).toBeVisible();
  const summary = page.getByRole("region", { name: "Community operational summary" });
  await expect(summary).toBeVisible();

  // The incident count is the backend's own: every live incident seeded by this file so far.
  const answer = (await (
    await fetch(`${stackInfo().origins.backend}/api/admin/community-center`, {
      headers: { Authorization: `Bearer ${admin.token}` },
    })
  ).json()) as { fleet: { openIncidents: number } };
  // The number is not fixed, since the test before this one adds an incident. The ending follows
  // it: 1 gives "incident", while 0 or 2 gives "incidents".
  const incidents = answer.fleet.openIncidents;
  await expect(
    page.getByText(`${incidents} unresolved or acknowledged incident${incidents === 1 ? "" : "s"}.`),
  ).toBeVisible();
  const fleetTile = summary.getByRole("group", { name: "Display fleet" });
  await expect(fleetTile.getByText("Available")).toBeVisible();
  await expect(fleetTile.getByRole("link", { name: "Open fleet" })).toBeVisible();

  for (const viewport of [desktop, phone]) {
    await page.setViewportSize(viewport);
    await screenshots(page, "community-center");
  }
  await expectNoSeriousA11yFindings(page);

  await page.getByRole("button", { name: "Copy integration prompt" }).click();
  await expect(page.getByText("Agent prompt copied")).toBeVisible();
  // The expected text comes from the same builder the application has, given the page's own
  // origin, so a change of wording does not break the test.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    buildHomeActivityProducerPrompt(new URL(page.url()).origin),
  );

  // This changes the answer for everyone using the backend, so the steps that rely on it sit in
  // the try block and the finally restores it even when one fails.
  await setCenterUnavailable(["fleet"]);
  try {
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.getByText("Some operational data is temporarily unavailable")).toBeVisible();
    await expect(fleetTile.getByText("Unavailable")).toBeVisible();
    // A dash stands in for the tile's three counts, so missing data cannot be mistaken for zero.
    await expect(fleetTile.getByText("—")).toHaveCount(3);
    // While the section was available this was a link; now it is a disabled button.
    await expect(fleetTile.getByRole("button", { name: "Open fleet" })).toBeDisabled();
    // The incident link still works without the fleet counts and leads to the filtered address
    // tested above.
    await page.getByRole("link", { name: /Inspect fleet incidents/ }).click();
    await expect(page).toHaveURL(/\/admin\/displays\?status=degraded$/);
    await expect(page.getByRole("heading", { name: "Display fleet" })).toBeVisible();
  } finally {
    // An empty list makes the sections available again.
    await setCenterUnavailable([]);
  }
});

test("a member who is not a global administrator sees Unauthorized", async ({ page }) => {
  await signIn(page, await createMember({ isGlobalAdmin: false }));
  for (const path of ["/admin/community-center", "/admin/displays"]) {
    await page.goto(path);
    await expect(page.getByRole("heading", { name: "Unauthorized" })).toBeVisible();
  }
});
