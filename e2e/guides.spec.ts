/*
 * Exercises the guide and documentation pages: the relay test form, the list of rooms, the copy
 * buttons, and the layout of each page by theme and size. What the page claims is compared with a
 * second source where there is one, such as the relay's recorded transactions, the clipboard or
 * the file on disk. Tests that need a member create a new one and sign in by opening its sign-in
 * address, which has to finish at `/` before another page is opened.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { startDrivenMember } from "./support/matrixMember";
import { createMember, relayTestToken, relayTransactions, signInUrl, stackInfo } from "./stack/control";

/**
 * Reads the flag that the application puts on `window`. Before the object exists the answer is
 * false rather than an error, so the caller can simply poll.
 */
const connected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected ?? false,
  );

test.describe("developer documentation", () => {
  test("sends the relay test as the member, reports refusals, and lists a new invitation", async ({
    page,
  }) => {
    const member = await createMember();
    await page.goto(signInUrl(member));
    await expect(page).toHaveURL(/\/$/);
    await page.goto("/docs");
    await expect(page.getByText("Connected", { exact: true })).toBeVisible({ timeout: 45_000 });
    await expect(page.getByText(member.matrixId)).toBeVisible();
    await expect.poll(() => connected(page)).toBe(true);

    const token = await relayTestToken();
    const relayUrl = page.getByLabel("Relay URL");
    const defaultUrl = await relayUrl.inputValue();
    expect(defaultUrl).toBe(
      `${stackInfo().origins.relay}/api/v1/inbound/orlumo/firehose/_matrix/app/v1/transactions/sbfv_zqo_983`,
    );
    const tokenField = page.getByLabel("Shared Firehose Token (hs_token)");
    await expect(tokenField).toHaveValue("");
    // Transactions are narrowed to those whose first event was sent by this test's new member, so
    // entries from other senders do not disturb the counts. A body without events is skipped.
    const mine = async () =>
      (await relayTransactions()).filter((entry) => entry.body.events?.[0]?.sender === member.matrixId);

    await tokenField.fill(token);
    await page.getByRole("button", { name: "Send Test Webhook" }).click();
    await expect(page.getByText("Test Successful!")).toBeVisible();
    await expect(page.getByText("The Kelpforge relay responded with HTTP 200.")).toBeVisible();
    expect(await mine()).toHaveLength(1);

    // One extra character makes the token wrong. The relay answers 401 and the count stays at 1,
    // so a refused request leaves no transaction behind.
    await tokenField.fill(`${token}x`);
    await page.getByRole("button", { name: "Send Test Webhook" }).click();
    await expect(page.getByText("Relay responded with status: 401")).toBeVisible();
    expect(await mine()).toHaveLength(1);

    await tokenField.fill(token);
    // The address now has a query of its own, so the token must be joined with `&` and not with a
    // second `?`. No message on the page is awaited this time, so the count is polled until it
    // reaches 2, and index 1 is the new entry.
    await relayUrl.fill(`${defaultUrl}?x=1`);
    await page.getByRole("button", { name: "Send Test Webhook" }).click();
    await expect.poll(async () => (await mine()).length).toBe(2);
    expect((await mine())[1].url).toBe(
      `/api/v1/inbound/orlumo/firehose/_matrix/app/v1/transactions/sbfv_zqo_983?x=1&access_token=${token}`,
    );

    // A second member has to create the room, because the row must show an invitation and not a
    // room the first member made.
    const other = await startDrivenMember();
    try {
      const { room_id: roomId } = await other.client.createRoom({
        name: "Docs invite",
        invite: [member.matrixId],
      });
      const row = page.getByTestId("debug-room-row").filter({ hasText: roomId });
      await expect(row).toBeVisible({ timeout: 30_000 });
      await expect(row.getByText("invite", { exact: true })).toHaveAttribute("data-variant", "destructive");
    } finally {
      // Runs even when an assertion above fails, so the second member's client does not go on
      // syncing after the test.
      other.client.stopClient();
    }
  });

  test("signed out shows its placeholders and the skill document is served as written", async ({
    page,
    request,
  }) => {
    await page.goto("/docs");
    for (const text of ["Not logged in", "N/A", "Not connected", "Disconnected", "No rooms found"]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expectNoSeriousA11yFindings(page);

    const answer = await request.get("/skill.md");
    expect(answer.status()).toBe(200);
    // A server that falls back to the application's HTML page would also answer 200, so the type
    // is checked too. The comparison after it is byte for byte, and 0 means equal.
    expect(answer.headers()["content-type"]).not.toContain("text/html");
    expect(Buffer.compare(await answer.body(), readFileSync(path.resolve("public/skill.md")))).toBe(0);
  });
});

test.describe("copying on the guides", () => {
  test("with clipboard permission, every copy leaves the shown text on the clipboard", async ({
    page,
    context,
  }) => {
    // Reading is granted as well as writing, because the test reads the clipboard back to see what
    // was copied.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.goto("/mcp");
    await expectNoSeriousA11yFindings(page);
    const url = await page.getByTestId("mcp-url").textContent();
    expect(url).toBe(`${stackInfo().origins.mcp}/mcp`);
    await page.getByRole("button", { name: "Copy", exact: true }).first().click();
    await expect(page.getByText("MCP URL copied")).toBeVisible();
    expect(await clipboard()).toBe(url);
    for (const [tab, count] of [
      ["Claude Desktop & Code", 1],
      ["Codex", 2],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      const rows = page.getByRole("tabpanel").getByTestId("copy-command-row");
      await expect(rows).toHaveCount(count);
      for (let index = 0; index < count; index++) {
        const row = rows.nth(index);
        const shown = await row.locator("code").textContent();
        await row.getByRole("button").click();
        // The click returns before the asynchronous clipboard write is sure to be done, and until
        // then the text of the previous copy is still there; hence the poll.
        await expect.poll(clipboard).toBe(shown);
        expect(shown).toContain("orlumo-chat");
      }
    }

    for (const address of ["/docs/app-marketplace", "/docs/home-activity"]) {
      await page.goto(address);
      await expectNoSeriousA11yFindings(page);
      const shown = await page.locator("pre").first().textContent();
      await page.getByRole("button", { name: "Copy agent prompt" }).click();
      await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
      expect(await clipboard()).toBe(shown);
    }
  });

  test("with the clipboard refused, each page says so", async ({ page }) => {
    // Both ways of copying are closed before any page script runs: the clipboard API rejects, and
    // the older `execCommand` reports failure. With only the first one blocked, a fallback could
    // still succeed.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      });
      document.execCommand = () => false;
    });
    await page.goto("/mcp");
    await page.getByRole("button", { name: "Copy", exact: true }).first().click();
    await expect(page.getByText("Could not copy")).toBeVisible();
    for (const address of ["/docs/app-marketplace", "/docs/home-activity"]) {
      await page.goto(address);
      await page.getByRole("button", { name: "Copy agent prompt" }).click();
      await expect(
        page.getByText("Clipboard access is unavailable. Select the prompt below and copy it manually."),
      ).toBeVisible();
    }
  });
});

/**
 * Pairs of a name for the screenshot file and the address to open, all visited signed out. The two
 * `/activate` entries carry codes of different length, 5 and 43 characters, to reach different
 * states of that page.
 */
const shotPages = [
  ["mcp", "/mcp"],
  ["docs", "/docs"],
  ["admin-guide", "/admin-guide"],
  ["user-guide", "/user-guide"],
  ["marketplace", "/docs/app-marketplace"],
  ["home-activity", "/docs/home-activity"],
  ["activate-invalid", "/activate?code=short"],
  ["activate-sign-in", `/activate?code=${"A".repeat(43)}&flow=event_concierge`],
  ["mcp-connect-invalid", "/mcp-connect?state=s"],
] as const;

test("the guide pages pass an accessibility scan and look right in both themes and sizes", async ({
  page,
}) => {
  // Nine listed pages and two signed-in ones make 11, each loaded in two sizes and two themes: 44
  // loads in a single test, hence the longer limit.
  test.setTimeout(180_000);
  const member = await createMember();
  const consent = `/mcp-connect?redirect_uri=${encodeURIComponent(`${stackInfo().origins.mcp}/oauth/callback`)}&state=s`;
  // The signed-in pages come last because the session stays in the page's storage once it exists.
  // Moved up, they would make the later pages open signed in.
  const pages: (readonly [string, string, boolean])[] = [
    ...shotPages.map(([name, address]) => [name, address, false] as const),
    ["mcp-connect-panel", consent, true],
    ["docs-signed-in", "/docs", true],
  ];
  for (const [name, address, signedIn] of pages) {
    // Signs in once, at the first entry that needs it; the next one finds the stored user and
    // skips this.
    if (signedIn && !(await page.evaluate(() => localStorage.getItem("orlumo_user")))) {
      await page.goto(signInUrl(member));
      await expect(page).toHaveURL(/\/$/);
    }
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
        await page.goto(address);
        await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
        // Content 400 px wide in a 390 px window gives 10 and fails. A value below zero is
        // accepted, since a vertical scrollbar can make the document narrower than the window.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${address} at ${width}px scrolls sideways`).toBeLessThanOrEqual(0);
        await page.screenshot({
          animations: "disabled",
          path: test.info().outputPath(`${name}-${width}-${theme}.png`),
        });
      }
    }
    await expectNoSeriousA11yFindings(page);
  }
});
