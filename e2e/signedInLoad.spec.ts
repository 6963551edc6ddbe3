import { expect, test, type Page, type Request } from "@playwright/test";
import { createMember, signInUrl } from "./stack/control";

const connected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected ?? false,
  );

test("a signed-in page load logs no console error and asks for no call transports", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const transports: string[] = [];
  const pending = new Set<Request>();
  page.on("request", (request) => {
    if (request.url().includes("/rtc/transports")) transports.push(request.url());
    pending.add(request);
  });
  page.on("requestfinished", (request) => pending.delete(request));
  page.on("requestfailed", (request) => pending.delete(request));
  // Settled: every request but the sync long-poll has its answer (and its console line, if any).
  const settled = () =>
    [...pending].filter((request) => !new URL(request.url()).pathname.endsWith("/sync")).length;
  const member = await createMember();

  await page.goto(signInUrl(member));
  await expect.poll(() => connected(page), { timeout: 30_000 }).toBe(true);

  // The load that matters: a member already signed in, with a saved sync to start from.
  await page.reload();
  await expect(page.getByText(`Signed in as ${member.username}`)).toBeVisible();
  await expect.poll(() => connected(page), { timeout: 30_000 }).toBe(true);
  await expect.poll(settled).toBe(0);

  expect(errors).toEqual([]);
  expect(transports).toEqual([]);
});
