// Shared steps of the administration pages' browser tests.
import { expect, type Page } from "@playwright/test";
import { signInUrl, type TestMember } from "./stack/control";
import { accountMenu } from "./support/shell";

/**
 * Signs the member in through Brindle and waits until the main layout has refreshed the stored
 * member once, so a later change at the backend is not copied into storage behind the test's back.
 */
export async function signIn(page: Page, member: TestMember) {
  const refreshed = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === "/api/users/sync" && response.request().postData() === "{}",
  );
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await refreshed;
}

export const desktop = { width: 1280, height: 800 };
export const phone = { width: 390, height: 844 };

/** Full-page screenshots of the page as it stands, light and dark. */
export async function screenshots(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => {
      localStorage.setItem("orlumo_theme", value);
      document.documentElement.classList.toggle("dark", value === "dark");
    }, theme);
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({
      animations: "disabled",
      fullPage: true,
      path: `test-results/admin-screens/${name}-${theme}-${page.viewportSize()?.width}.png`,
    });
  }
}
