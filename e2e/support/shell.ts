// The signed-in shells as a member meets them: the account menu in the header names the member.
import type { Page } from "@playwright/test";

/**
 * The header's account menu button of the signed-in member (either shell, no room open on phones).
 * It counts while a modal dialog hides the page behind it from assistive technology.
 */
export function accountMenu(page: Page, username: string) {
  return page.getByRole("button", {
    name: `Account menu, signed in as ${username}`,
    exact: true,
    includeHidden: true,
  });
}

/** Signs out through the account menu. */
export async function signOutFromMenu(page: Page, username: string) {
  await accountMenu(page, username).click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
}
