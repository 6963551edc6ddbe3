import { expect, test, type Page } from "@playwright/test";
import { accountMenu, signOutFromMenu } from "./support/shell";
import {
  createMember,
  failEndpoint,
  newSignOnCode,
  recordedRequests,
  signInUrl,
  type TestMember,
} from "./stack/control";

const storeName = (matrixId: string) => matrixId.replace(/[^A-Za-z0-9_-]/g, "_");
const webStore = (member: TestMember) => `matrix-js-sdk:orlumo-matrix-store-${storeName(member.matrixId)}`;
const mobileStore = (member: TestMember) =>
  `matrix-js-sdk:orlumo-matrix-mobile-v2-${storeName(member.matrixId)}`;

/** Counts the page's sign-on code exchanges. */
function watchExchanges(page: Page): string[] {
  const exchanges: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/auth/sso/callback") exchanges.push(request.url());
  });
  return exchanges;
}

async function signInThroughBrindle(page: Page, member: TestMember) {
  await page.goto("/login");
  await page.getByRole("button", { name: "Sign in with Brindle" }).click();
  await page.getByTestId(`brindle-member-${member.username}`).click();
  await expect(accountMenu(page, member.username)).toBeVisible();
}

const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? "").sort());

/**
 * Waits until the chat engine has opened the member's real Matrix store (under the library's own
 * prefix), then leaves the rest of a member's chat data on the device as earlier starts would:
 * credentials, a snapshot, and the phone-shell and legacy store databases, which a browser never
 * opens itself.
 */
async function seedChatData(page: Page, member: TestMember) {
  await expect.poll(() => databaseNames(page)).toContain(webStore(member));
  await page.evaluate(
    async ({ matrixId, names }) => {
      localStorage.setItem("orlumo_matrix_store_user_ids", JSON.stringify([matrixId]));
      localStorage.setItem("matrix_token", "syt_matrix_secret");
      localStorage.setItem("matrix_userId", matrixId);
      localStorage.setItem("orlumo_desktop_conversation_snapshot_v2_x", '{"version":2,"rooms":[]}');
      for (const name of names) {
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore("sync");
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        });
      }
    },
    { matrixId: member.matrixId, names: [mobileStore(member), "matrix-js-sdk:orlumo-matrix-store"] },
  );
}

test.describe("sign-in session", () => {
  test("signs in through Brindle, stores the member, cleans the address and keeps the session over a reload", async ({
    page,
  }) => {
    const member = await createMember();
    const exchanges = watchExchanges(page);
    await signInThroughBrindle(page, member);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(page.url()).not.toContain("code=");
    expect(exchanges).toHaveLength(1);
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem("orlumo_user") ?? "null"),
      token: localStorage.getItem("orlumo_token"),
    }));
    expect(stored.user).toMatchObject({ id: member.id, username: member.username, email: member.email });
    expect(stored.token).toBe(stored.user.token);

    await page.reload();
    await expect(accountMenu(page, member.username)).toBeVisible();
    // A signed-in member on the sign-in page is sent on into the app.
    await page.goto("/login");
    await expect(page).toHaveURL(/\/$/);
    expect(exchanges).toHaveLength(1);
  });

  test("signing in as another member wipes the first member's Matrix databases", async ({ page }) => {
    const [first, second] = await Promise.all([createMember(), createMember()]);
    await signInThroughBrindle(page, first);
    await seedChatData(page, first);
    expect(await databaseNames(page)).toEqual(expect.arrayContaining([webStore(first), mobileStore(first)]));

    // This tab never started a sign-in, so the member is asked before anything is replaced.
    await page.goto(signInUrl(second));
    await page.getByRole("button", { name: `Switch to ${second.username}` }).click();
    await expect(accountMenu(page, second.username)).toBeVisible();
    const names = await databaseNames(page);
    expect(names).not.toContain(webStore(first));
    expect(names).not.toContain(mobileStore(first));
    expect(names).not.toContain("matrix-js-sdk:orlumo-matrix-store");
    const left = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem("orlumo_user") ?? "null")?.id,
      matrixToken: localStorage.getItem("matrix_token"),
      matrixUser: localStorage.getItem("matrix_userId"),
      snapshot: localStorage.getItem("orlumo_desktop_conversation_snapshot_v2_x"),
    }));
    expect(left).toMatchObject({ user: second.id, snapshot: null });
    // The second member's engine may already have stored its own credentials; the first's are gone.
    if (left.matrixToken !== null) expect(left.matrixUser).toBe(second.matrixId);
  });

  test("sign-out revokes the session, clears the keys, deletes the databases the engine holds open and stays on /login", async ({
    page,
  }) => {
    const member = await createMember();
    const firstSync = page.waitForResponse(
      (response) => response.url().includes("/_matrix/client/v3/sync") && response.ok(),
    );
    await signInThroughBrindle(page, member);
    await seedChatData(page, member);
    // The client is running with its store open.
    await firstSync;

    const revoke = page.waitForRequest(
      (request) => new URL(request.url()).pathname === "/api/auth/session/revoke",
    );
    await signOutFromMenu(page, member.username);
    await expect(page.getByRole("heading", { name: "Sign in to Orlumo Chat" })).toBeVisible();
    expect((await revoke).headers().authorization).toMatch(/^Bearer /);

    await expect.poll(() => databaseNames(page)).toEqual([]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          ["orlumo_user", "orlumo_token", "matrix_token", "matrix_userId"].map((key) =>
            localStorage.getItem(key),
          ),
        ),
      )
      .toEqual([null, null, null, null]);
    await expect(page.getByText("Finishing sign-out on this device…")).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("button", { name: "Sign in with Brindle" })).toBeVisible();
    expect((await recordedRequests(member, "/api/auth/session/revoke")).map((entry) => entry.status)).toEqual(
      [200],
    );
    // The Brindle session ends too: the best-effort request carries Brindle's own cookie.
    await expect
      .poll(async () => (await recordedRequests(member, "/api/logout")).map((entry) => entry.service))
      .toEqual(["brindle"]);
    // Nothing of the ended chat session writes its store back.
    expect(await databaseNames(page)).toEqual([]);
  });

  test("a sign-in started during a slow sign-out waits for it to finish", async ({ page }) => {
    const member = await createMember();
    await signInThroughBrindle(page, member);
    await seedChatData(page, member);
    await failEndpoint(member, "/api/auth/session/revoke", {
      status: 200,
      body: { revoked: true },
      delayMs: 2500,
    });

    await signOutFromMenu(page, member.username);
    await page.getByRole("button", { name: "Sign in with Brindle" }).click();
    await expect(page.getByText("Finishing sign-out on this device…")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Sign in with Brindle" })).toBeVisible();

    // Back on the app's origin: the old session and its chat data are gone.
    await page.goto("/login");
    await expect(page.getByRole("button", { name: "Sign in with Brindle" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("orlumo_token"))).toBeNull();
    expect(await databaseNames(page)).toEqual([]);
    expect(await recordedRequests(member, "/api/auth/session/revoke")).toHaveLength(1);
  });

  test("a code on /activate is an activation code: no exchange, address kept", async ({ page }) => {
    const member = await createMember();
    const exchanges = watchExchanges(page);
    // The same page set-up with a sign-on code on another page does exchange it.
    await page.goto(`/?code=${await newSignOnCode(member)}`);
    await expect(accountMenu(page, member.username)).toBeVisible();
    expect(exchanges).toHaveLength(1);

    // The chat engine starts its sync only once the session hook has read the address and the
    // stored member, so by the first sync request any exchange would have been sent.
    const firstSync = page.waitForRequest((request) => request.url().includes("/_matrix/client/v3/sync"));
    await page.goto("/activate?code=X&flow=event_concierge");
    await firstSync;
    expect(exchanges).toHaveLength(1);
    expect(new URL(page.url()).search).toBe("?code=X&flow=event_concierge");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlumo_user") ?? "null")?.id)).toBe(
      member.id,
    );
  });
});
