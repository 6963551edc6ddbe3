// Saved room lists in Chromium: the desktop shell keeps the member's rooms and paints them at the next
// start before the homeserver answers; an ordinary browser keeps none.
import { expect, test, type Page } from "@playwright/test";
import { createMember, signInUrl, stackInfo, type TestMember } from "./stack/control";
import { installFakeDesktopShell } from "./support/fakeShells";
import { matrixRequest } from "./support/matrixMember";
import { accountMenu } from "./support/shell";

const snapshotPrefixes = ["orlumo_desktop_conversation_snapshot_v", "orlumo_mobile_conversation_snapshot_v"];

const syncDebug = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean } })
        .__orlumoMatrixSyncDebug ?? null,
  );

async function signIn(page: Page, member: TestMember) {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(async () => (await syncDebug(page))?.isConnected, { timeout: 30_000 }).toBe(true);
}

async function memberWithRooms(names: string[]): Promise<TestMember> {
  const me = await createMember();
  for (const name of names) await matrixRequest(me, "POST", "/createRoom", { name, preset: "private_chat" });
  return me;
}

const snapshotKeys = (page: Page) =>
  page.evaluate(
    (prefixes) =>
      Object.keys(localStorage).filter((key) => prefixes.some((prefix) => key.startsWith(prefix))),
    snapshotPrefixes,
  );

const roomEntry = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(name) }).first();

/** From now on every request of this page to the homeserver fails as if it were down. */
async function homeserverUnreachable(page: Page): Promise<string[]> {
  const refused: string[] = [];
  const origin = stackInfo().origins.homeserver;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      refused.push(new URL(route.request().url()).pathname);
      await route.abort("connectionrefused");
    },
  );
  return refused;
}

test("the desktop shell paints the saved rooms at once while the homeserver is unreachable", async ({
  page,
  browser,
}) => {
  const names = [`Saved north ${Date.now()}`, `Saved south ${Date.now()}`];
  const me = await memberWithRooms(names);
  await installFakeDesktopShell(page);
  await signIn(page, me);
  await page.goto("/chats");
  for (const name of names) await expect(roomEntry(page, name)).toBeVisible();

  // The member's key, "@" and "." and the like made "_", holding both rooms.
  const key = `orlumo_desktop_conversation_snapshot_v2_${me.id.replace(/[^A-Za-z0-9_-]/g, "_")}`;
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), key), { timeout: 10_000 })
    .toEqual(expect.stringContaining(names[1]));
  const saved = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key))!) as {
    version: number;
    rooms: { name: string }[];
  };
  expect(saved.version).toBe(2);
  expect(saved.rooms.map((room) => room.name).sort()).toEqual([...names].sort());
  expect(await snapshotKeys(page)).toEqual([key]);

  const refused = await homeserverUnreachable(page);
  await page.reload();
  for (const name of names) await expect(roomEntry(page, name)).toBeVisible({ timeout: 5_000 });
  expect((await syncDebug(page))?.isConnected).not.toBe(true);
  await expect.poll(() => refused.length).toBeGreaterThan(0);

  // The reloaded page also has the Matrix store's saved sync. A start on the same device's local
  // storage without that store shows that the saved list alone paints the rooms in the desktop shell,
  // and that an ordinary browser never reads it.
  const storageState = await page.context().storageState();
  for (const shell of ["desktop", "browser"] as const) {
    const context = await browser.newContext({ storageState });
    const fresh = await context.newPage();
    if (shell === "desktop") await installFakeDesktopShell(fresh);
    const refusedFresh = await homeserverUnreachable(fresh);
    await fresh.goto("/chats");
    await expect(accountMenu(fresh, me.username)).toBeVisible();
    if (shell === "desktop") {
      for (const name of names) await expect(roomEntry(fresh, name)).toBeVisible({ timeout: 5_000 });
    } else {
      await fresh.waitForTimeout(2000);
      for (const name of names) await expect(roomEntry(fresh, name)).toHaveCount(0);
    }
    await expect.poll(() => refusedFresh.length).toBeGreaterThan(0);
    expect((await syncDebug(fresh))?.isConnected).not.toBe(true);
    await context.close();
  }
});

test("an ordinary browser writes no saved room list", async ({ page }) => {
  const name = `Unsaved ${Date.now()}`;
  const me = await memberWithRooms([name]);
  await signIn(page, me);
  await page.goto("/chats");
  await expect(roomEntry(page, name)).toBeVisible();
  // Well past the save delay.
  await page.waitForTimeout(1500);
  expect(await snapshotKeys(page)).toEqual([]);
});
