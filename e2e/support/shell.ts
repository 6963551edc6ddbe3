// The signed-in shells as a member meets them: the account menu in the header names the member.
import { expect, type Page } from "@playwright/test";
import { signInUrl } from "../stack/control";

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

/** Whether the page's chat engine reports its sync as connected. */
export const isConnected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected === true,
  );

/** Signs the member in through Brindle and waits for the chat to be connected. */
export async function signIn(page: Page, member: { id: string; username: string }) {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

/** Opens the conversation of that name from the chats list. */
export async function openRoom(page: Page, name: string) {
  await page.goto("/chats");
  await page
    .getByRole("button", { name: new RegExp(name) })
    .first()
    .click();
  await expect(page.getByTestId("conversation-title")).toHaveText(name);
}
