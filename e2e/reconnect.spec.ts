/*
 * Takes a signed-in chat page offline and back, and checks that its sync recovers within the same
 * document. State is read from a debug object on the window, which is null until the page sets it,
 * so the checks poll.
 */
import { expect, test, type Page } from "@playwright/test";
import { createMember, signInUrl } from "./stack/control";

interface SyncDebug {
  clientRunning: boolean;
  isConnected: boolean;
  error: string | null;
  syncRecoveryReason: string | null;
}

const syncDebug = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __orlumoMatrixSyncDebug?: SyncDebug }).__orlumoMatrixSyncDebug ?? null,
  );

test("the chat reconnects after the network drops and returns, without a reload", async ({
  page,
  context,
}) => {
  const member = await createMember();
  await page.goto(signInUrl(member));
  await expect.poll(async () => (await syncDebug(page))?.isConnected, { timeout: 30_000 }).toBe(true);
  // A marker that a reload would wipe.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

  await context.setOffline(true);
  // Offline must be seen before the network returns; otherwise the later wait could pass on the
  // old connected state.
  await expect
    .poll(async () => await syncDebug(page))
    .toMatchObject({
      isConnected: false,
      error: "You are offline. Waiting for connection...",
      syncRecoveryReason: "Offline. Incoming messages will resume when the network returns.",
    });

  await context.setOffline(false);
  await expect.poll(async () => (await syncDebug(page))?.isConnected, { timeout: 30_000 }).toBe(true);
  expect(await syncDebug(page)).toMatchObject({ clientRunning: true, error: null, syncRecoveryReason: null });
  // A reload would create a new window without the marker, giving undefined here, so true means
  // the page recovered by itself.
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
});
