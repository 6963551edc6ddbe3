/*
 * Drives the administration pages in a browser against the running test stack. The first group
 * checks that members without the administrator role are refused; the second checks searching,
 * paging, approving, role changes and the approval setting on the members page. Tests create their
 * own accounts through the stack's control helpers, sign in, act on the page, and compare what it
 * shows with what the backend stored or recorded for the acting member. Accounts are kept apart by
 * random names, but the approval setting is one value for the whole stack, so the test that
 * changes it also restores it.
 */
import { expect, test, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import {
  createMember,
  failEndpoint,
  recordedRequests,
  stackInfo,
  updateMember,
  type TestMember,
} from "./stack/control";
import { signIn } from "./adminSupport";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Both gate tests walk this list. A page added here also needs its heading covered by the pattern
 * in expectUnauthorized, otherwise the zero count there proves nothing for it.
 */
const adminPages = ["/admin", "/admin/community", "/admin/community/proposals", "/admin/home-integrations"];

/**
 * Gives "pg" plus eight hex digits. The two letters guarantee that toUpperCase changes the prefix
 * even when the random part holds digits alone, which the capitals search below depends on.
 */
const unique = () => `pg${randomBytes(4).toString("hex")}`;

/**
 * Waits for the refusal text before counting headings. In the other order, a page still loading
 * would have no heading yet and the zero count would pass too early.
 */
async function expectUnauthorized(page: Page, path: string) {
  await page.goto(path);
  await expect(page.getByText("Unauthorized", { exact: true })).toBeVisible();
  await expect(
    page.getByRole("heading", { name: /Administration|Community Content|proposals|Registry/ }),
  ).toHaveCount(0);
}

test.describe("administration gate", () => {
  test("a member who is not an administrator sees Unauthorized on every page", async ({ page }) => {
    const member = await createMember();
    await signIn(page, member);
    for (const path of adminPages) await expectUnauthorized(page, path);
    // The loop leaves the browser on the last path of adminPages, so this longer sentence is
    // checked on that page alone.
    await expect(page.getByText("A global administrator account is required.")).toBeVisible();
  });

  test("an administrator demoted after sign-in sees Unauthorized although the stored record still says administrator", async ({
    page,
  }) => {
    // Sign-in has to come before the demotion: the browser then keeps a record saying
    // administrator while the backend no longer agrees.
    const admin = await createMember({ isGlobalAdmin: true });
    await signIn(page, admin);
    await updateMember(admin, { isGlobalAdmin: false });
    for (const path of adminPages) {
      await expectUnauthorized(page, path);
      // Read after every page, so a page that rewrote the stored record would be noticed. With no
      // record the "{}" fallback gives undefined, which fails the check below instead of breaking
      // the parse.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("orlumo_user") ?? "{}"));
      expect(stored.isGlobalAdmin).toBe(true);
    }
    // At least one administration call must have been answered 403, which shows the refusal came
    // from the backend and not from the stored record. Other statuses may appear beside it.
    const refused = await recordedRequests(admin);
    expect(
      refused.filter((entry) => entry.path.startsWith("/api/admin/")).map((entry) => entry.status),
    ).toContain(403);
  });
});

test.describe("members page", () => {
  async function openMembers(page: Page, admin: TestMember) {
    await signIn(page, admin);
    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Global Administration" })).toBeVisible();
  }

  const search = (page: Page) => page.getByRole("searchbox", { name: "Search users" });
  const rows = (page: Page) => page.getByRole("list", { name: "Users" }).getByRole("listitem");

  test("eleven matches page by ten, a search resets to page 1 and matches capitals", async ({ page }) => {
    const prefix = unique();
    // Zero padding makes text order equal number order, so _11 sorts last. Members 1 to 10 get an
    // "-x" address and member 11 a "-y" one, so one prefix can match either ten or eleven rows.
    for (let index = 1; index <= 11; index++) {
      await createMember({
        username: `${prefix}_${String(index).padStart(2, "0")}`,
        email: `${prefix}-${index === 11 ? "y" : "x"}${index}@example.test`,
      });
    }
    const admin = await createMember({ isGlobalAdmin: true });
    await openMembers(page, admin);
    await expectNoSeriousA11yFindings(page);

    // Usernames join with an underscore, so "-x" can match only the email. Ten matches fill
    // exactly one page, and the "Showing" line is then absent.
    await search(page).fill(`${prefix}-x`);
    await expect(rows(page)).toHaveCount(10);
    await expect(page.getByText(/^Showing /)).toHaveCount(0);

    await search(page).fill(prefix);
    await expect(page.getByText("Showing 1 to 10 of 11 users")).toBeVisible();
    await expect(page.getByRole("button", { name: "Previous" })).toBeDisabled();
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.getByText("Showing 11 to 11 of 11 users")).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(`${prefix}_11`);
    await expect(page.getByRole("button", { name: "Next" })).toBeDisabled();

    // This search starts from page 2, so seeing "1 to 10" again proves the reset as well as the
    // case-insensitive match.
    await search(page).fill(prefix.toUpperCase());
    await expect(page.getByText("Showing 1 to 10 of 11 users")).toBeVisible();
    await expect(rows(page).first()).toContainText(`${prefix}_01`);

    await search(page).fill(`${prefix}-nobody`);
    await expect(page.getByText("No users found matching your search.")).toBeVisible();
    await expect(page.getByText(/^Showing /)).toHaveCount(0);
  });

  test("approving shows in the member's next session read; the own Admin switch is disabled; role changes", async ({
    page,
  }) => {
    const waiting = await createMember({ username: `${unique()}_waiting`, isApproved: false });
    const other = await createMember({ username: `${unique()}_other` });
    const admin = await createMember({ username: `${unique()}_admin`, isGlobalAdmin: true });
    await openMembers(page, admin);

    // Searching for the administrator's own row: the role switch is locked there, while the
    // approval button stays usable.
    await search(page).fill(admin.username);
    await expect(page.locator(`#admin-${admin.id}`)).toBeDisabled();
    await expect(page.locator(`#admin-${admin.id}`)).toHaveAttribute("data-state", "checked");
    await expect(rows(page).first().getByRole("button", { name: "Revoke Access" })).toBeEnabled();

    await search(page).fill(waiting.username);
    await rows(page).first().getByRole("button", { name: "Approve" }).click();
    await expect(page.getByText("User approved")).toBeVisible();
    await expect(rows(page).first().getByRole("button", { name: "Revoke Access" })).toBeVisible();
    // Asks with the waiting member's own token, issued before the approval, so the change must
    // reach an existing session without a new sign-in.
    const session = await fetch(`${stackInfo().origins.backend}/api/auth/session`, {
      headers: { Authorization: `Bearer ${waiting.token}` },
    });
    expect((await session.json()).user.isApproved).toBe(true);
    const [approval] = await recordedRequests(admin, `/api/admin/users/${waiting.id}/approve`);
    expect(approval.body).toEqual({ isApproved: true });

    await search(page).fill(other.username);
    await page.locator(`#admin-${other.id}`).click();
    await expect(page.getByText("User is now an admin")).toBeVisible();
    await expect(page.locator(`#admin-${other.id}`)).toHaveAttribute("data-state", "checked");
  });

  test("a refused approval shows the failure toast, never the backend's text, and leaves the row", async ({
    page,
  }) => {
    const waiting = await createMember({ username: `${unique()}_refused`, isApproved: false });
    const admin = await createMember({ isGlobalAdmin: true });
    await openMembers(page, admin);
    // The two failures differ in shape: one is JSON with an error text, the other is HTML that
    // cannot be parsed as JSON. Each must end in the page's own message.
    await failEndpoint(admin, `/api/admin/users/${waiting.id}/approve`, {
      status: 403,
      body: { error: "Backend refusal text" },
    });
    await failEndpoint(admin, `/api/admin/users/${waiting.id}/role`, {
      status: 500,
      text: "<html>oops</html>",
    });

    await search(page).fill(waiting.username);
    await rows(page).first().getByRole("button", { name: "Approve" }).click();
    await expect(page.getByText("Failed to update user")).toBeVisible();
    await expect(rows(page).first().getByRole("button", { name: "Approve" })).toBeVisible();
    await page.locator(`#admin-${waiting.id}`).click();
    await expect(page.getByText("Failed to update role")).toBeVisible();
    await expect(page.locator(`#admin-${waiting.id}`)).toHaveAttribute("data-state", "unchecked");
    await expect(page.getByText("Backend refusal text")).toHaveCount(0);
    // An empty change alters nothing and is used for the record it returns, confirming that the
    // stored approval is still false.
    expect((await updateMember(waiting, {})).isApproved).toBe(false);
  });

  test("the approval switch flips back when the backend cannot be reached, and saves when it can", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    await openMembers(page, admin);
    const setting = page.getByRole("switch", { name: "Require Access Approval" });
    await expect(setting).toHaveAttribute("data-state", "unchecked");

    // Only the POST is cut off; reads of the same address go on, so the page can still load the
    // current setting.
    await page.route("**/api/admin/settings", (route) =>
      route.request().method() === "POST" ? route.abort("connectionrefused") : route.continue(),
    );
    await setting.click();
    await expect(page.getByText("Failed to update settings")).toBeVisible();
    await expect(setting).toHaveAttribute("data-state", "unchecked");
    await page.unroute("**/api/admin/settings");

    await setting.click();
    await expect(page.getByText("Settings updated")).toBeVisible();
    await expect(setting).toHaveAttribute("data-state", "checked");
    // The one global row is shared by every test: put it back.
    await setting.click();
    // Waiting for the switch to settle also makes sure the last write has been answered before the
    // recorded requests are read.
    await expect(setting).toHaveAttribute("data-state", "unchecked");
    const writes = await recordedRequests(admin, "/api/admin/settings");
    // Three clicks leave two entries: the first POST was aborted in the browser and never reached
    // the backend, so only the later true and the restoring false remain.
    expect(writes.filter((entry) => entry.method === "POST").map((entry) => entry.body)).toEqual([
      { requireApproval: true },
      { requireApproval: false },
    ]);
  });
});
