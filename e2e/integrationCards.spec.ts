// Integration posts and room links in Chromium against the local stack: another member's card with
// notes pictures fetched through the backend, and room links that open, explain or join their room.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { openRoom, signIn } from "./support/shell";
import { installFakeIosShell, iosShellCalls } from "./support/fakeIosShell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
/**
 * Room and user ids contain characters such as `!`, `:` and `@`, so they are encoded wherever they
 * become part of a path, query or hash.
 */
const enc = encodeURIComponent;

/** A group of mine that the driven member has joined. */
async function sharedGroup(me: TestMember, other: DrivenMember, name: string): Promise<string> {
  // The room is created with a plain request because `me` is a `TestMember` without a driven
  // client. The `private_chat` preset makes it invite-only, so the invite has to be part of the
  // creation for the join below to succeed.
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  await other.client.joinRoom(roomId);
  return roomId;
}

/** Both sizes and themes; `prepare` runs after each size change, which may lay the page out anew. */
async function screenshots(page: Page, name: string, prepare: () => Promise<void> = async () => {}) {
  // Size is the outer loop and theme the inner one: `prepare` runs twice and four pictures are
  // written for each name.
  for (const [size, label] of [
    [desktop, "desktop"],
    [phone, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    await prepare();
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.evaluate(
        (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
        theme,
      );
      await page.waitForTimeout(150);
      await page.screenshot({
        animations: "disabled",
        path: test.info().outputPath(`${name}-${label}-${theme}.png`),
      });
    }
  }
  // Callers go on testing after the pictures, so the page returns to the desktop size their
  // describe block set.
  await page.setViewportSize(desktop);
}

test.describe("integration cards", () => {
  test.use({ viewport: desktop });

  test("another member's card shows a notes picture through the backend and names a document it cannot show", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await sharedGroup(me, other, "Feeds");
    // The message type is not one the SDK's types know, so the casts only quiet the compiler; the
    // string is sent as written.
    const post = (body: string, payload: Record<string, unknown>) =>
      other.client.sendMessage(roomId, {
        msgtype: "m.custom.integration" as MsgType.Text,
        body,
        payload,
      } as never);
    // One message covers three picture cases: one that loads, one that is answered with a notice,
    // and one on a foreign host. The doubled backslashes put a literal backslash and `n` in the
    // text, not a line break.
    await post("Weekly numbers", {
      title: "Quorbeam notes",
      color: "#7c3aed",
      message:
        "**Weekly numbers** are in.\\n![Sales chart](/api/notes/demo-note-1/attachments/chart-1)\\n\\n![Meeting minutes](/api/notes/demo-note-1/attachments/minutes-1)\\n![Tracker](https://outside.example/pixel.png)",
    });
    // The two buttons differ in their address scheme, https and javascript, and only the first is
    // expected to become a link.
    await post("Nightly build passed", {
      title: "CI",
      color: "#16a34a",
      blocks: [
        { type: "header", text: { type: "plain_text", text: "Nightly build #412" } },
        {
          type: "section",
          text: { type: "mrkdwn", text: "All checks passed on `main`." },
          fields: [
            { type: "mrkdwn", text: "**Duration**\\n12 min" },
            { type: "mrkdwn", text: "**Tests**\\n1,204 passed" },
          ],
        },
        { type: "divider" },
        { type: "context", elements: [{ type: "mrkdwn", text: "Triggered by a push" }] },
        {
          type: "actions",
          elements: [
            {
              type: "button",
              text: { text: "Open run" },
              url: "https://ci.example.org/run/412",
              style: "primary",
            },
            { type: "button", text: { text: "Script" }, url: "javascript:alert(1)" },
          ],
        },
      ],
    });
    // Five metrics are one more than fits in a row of four, which is what the layout check below
    // needs. Their values mix numbers and strings on purpose of coverage for both.
    await post("Match report", {
      vxgame: {
        color: "#ea580c",
        username: "ann",
        summary: "won a ranked match",
        metrics: [
          { value: 12, label: "Kills" },
          { value: 3, label: "Deaths" },
          { value: "4.0", label: "K/D" },
          { value: "18:42", label: "Time" },
          { value: "1st", label: "Place" },
        ],
        chips: [{ text: "Ranked" }, { text: "Squad" }],
        note: { label: "Coach", text: "Strong finish in the last circle" },
        details: [{ label: "Map", value: "Harbour" }],
        deviceInfo: "Pixel 9 · Android 16",
        action: { url: "https://games.example.org/replay/1", label: "Watch replay" },
      },
    });

    // Both listeners are added before sign-in, so no request made while the room loads is missed.
    // Only the path is kept, which leaves the comparison independent of the stack's origin.
    const media: { url: string; auth: string | null }[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/integration-media/"))
        media.push({
          url: new URL(request.url()).pathname,
          auth: request.headers()["authorization"] ?? null,
        });
    });
    const outside: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("outside.example")) outside.push(request.url());
    });

    await signIn(page, me);
    await openRoom(page, "Feeds");
    const viewport = page.getByTestId("conversation-viewport");
    const chart = viewport.getByRole("img", { name: "Sales chart" });
    await expect(chart).toBeVisible();
    // An image element can be visible while still loading or broken; `naturalWidth` rises above 0
    // only once picture data has been decoded.
    await expect
      .poll(() => chart.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // An image element cannot send an authorization header itself, so the picture is fetched by
    // script and shown from a blob address.
    expect(await chart.getAttribute("src")).toMatch(/^blob:/);
    await expect(viewport.getByText("Image unavailable: Meeting minutes")).toBeVisible();
    // A picture from anywhere else is only its alt text.
    await expect(viewport.locator("[data-integration-card]").first()).toContainText("Tracker");
    await expect(viewport.getByRole("img", { name: "Tracker" })).toHaveCount(0);
    // Sorted because the two requests may go out in either order. The exact list also proves that
    // each picture was asked for once, and that `/api/notes/demo-note-1/attachments/chart-1` was
    // turned into the media path.
    expect(media.map((entry) => entry.url).sort()).toEqual([
      "/api/integration-media/quorbeam/demo-note-1/chart-1",
      "/api/integration-media/quorbeam/demo-note-1/minutes-1",
    ]);
    for (const entry of media) expect(entry.auth).toMatch(/^Bearer .+/);
    // Read after the card has been shown with the outside picture's alt text, so a request made
    // while drawing it would be in the list.
    expect(outside).toEqual([]);

    // Blocks: the safe action only; the game report's five metrics in four columns.
    await expect(viewport.getByText("Nightly build #412")).toBeVisible();
    await expect(viewport.getByRole("link", { name: "Open run" })).toHaveAttribute(
      "href",
      "https://ci.example.org/run/412",
    );
    await expect(viewport.getByRole("link", { name: "Script" })).toHaveCount(0);
    const metrics = viewport.locator("[data-game-metrics]");
    // Only direct children count as cells, and rounding removes differences of a fraction of a
    // pixel. For example, tops of 300, 300, 300, 300 and 364 make a set of size 1 from the first
    // four, and 364 is greater than 300.
    const tops = await metrics
      .locator(":scope > div")
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]!);
    // Nothing has pressed this button yet, so the section must start out open.
    await expect(viewport.getByRole("button", { name: "Device info" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );

    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-view"]');
    // Returns a function instead of scrolling at once, because `screenshots` calls it after each
    // size change. The text is located anew on each call.
    const bringIntoView = (text: string) => async () => {
      // The size change lays the screen out anew; let it settle before scrolling.
      await page.waitForTimeout(300);
      const target = page.getByTestId("conversation-viewport").getByText(text, { exact: true });
      await expect(target).toBeVisible();
      await target.scrollIntoViewIfNeeded();
    };
    // The two runs show both ends of the conversation: the first card's title and the action at
    // the end of the last card.
    await screenshots(page, "integration-cards", bringIntoView("Quorbeam notes"));
    await screenshots(page, "integration-cards-latest", bringIntoView("Watch replay"));
    other.client.stopClient();
  });
});

test.describe("room links in messages", () => {
  test.use({ viewport: desktop });

  test("an invite-only room the member left is explained without a join request; a public one is joined and opened", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await sharedGroup(me, other, "Links");
    // This room needs an invite to join, and the member gets one. The public room below sends
    // none, so joining it depends on its preset alone.
    const { room_id: privateId } = await other.client.createRoom({
      name: "Board",
      preset: "private_chat" as never,
      invite: [me.matrixId],
    });
    const { room_id: publicId } = await other.client.createRoom({
      name: "Lobby",
      preset: "public_chat" as never,
    });
    // A room with a message shows in the sidebar, so the join and the leave can be seen.
    await other.client.sendMessage(privateId, { msgtype: "m.text" as MsgType.Text, body: "Agenda" });
    const link = (id: string, text: string) => `<a href="https://matrix.to/#/${enc(id)}">${text}</a>`;
    // `body` is the plain text fallback; the links exist only in `formatted_body`.
    await other.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "See #Board and #Lobby",
      format: "org.matrix.custom.html",
      formatted_body: `See ${link(privateId, "#Board")} and ${link(publicId, "#Lobby")}`,
    });

    // Matches both `/join/<id>` and `/rooms/<id>/join`. Addresses are decoded so they can be
    // compared with raw room ids. Only the page's own requests arrive here, so the joins sent
    // through `matrixRequest` do not count.
    const joins: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && /\/join(\/|$)/.test(new URL(request.url()).pathname))
        joins.push(decodeURIComponent(request.url()));
    });
    await signIn(page, me);
    // The member was in the private room once and left it: the client knows its join rule.
    await matrixRequest(me, "POST", `/join/${enc(privateId)}`, {});
    // The room has to appear before the leave is sent; otherwise the client might never see the
    // member in it and would not know its join rule.
    await expect(page.getByRole("button", { name: /^Board\b/ }).first()).toBeVisible({ timeout: 20_000 });
    await matrixRequest(me, "POST", `/rooms/${enc(privateId)}/leave`, {});
    // Waits until the client has processed the leave, so the click below meets a room it knows as
    // left.
    await expect(page.getByRole("button", { name: /^Board\b/ })).toHaveCount(0, { timeout: 20_000 });

    const viewport = page.getByTestId("conversation-viewport");
    const dialog = page.getByRole("alertdialog", { name: "This room is private" });
    // A size change may lay the screen out anew; the notice is opened again on a fresh page.
    const explainBoard = async () => {
      await openRoom(page, "Links");
      await viewport.locator(`[data-room-chip="${privateId}"]`).click();
      await expect(dialog).toBeVisible();
    };
    await openRoom(page, "Links");
    await viewport.locator(`[data-room-chip="${privateId}"]`).click();
    await expect(dialog).toContainText("#Board is invite-only");
    // A request that should not happen gives nothing to wait for, so half a second is allowed for
    // one to show up before the list is checked.
    await page.waitForTimeout(500);
    expect(joins.filter((url) => url.includes(privateId))).toEqual([]);
    await expectNoSeriousA11yFindings(page, '[role="alertdialog"]');
    await dialog.getByRole("button", { name: "Got it" }).click();
    await expect(dialog).toBeHidden();

    // After a reload the client no longer holds the room it left: the server refuses the join, and
    // the refusal shows the same notice.
    await screenshots(page, "private-room-dialog", explainBoard);
    // The same list was empty above. The entries now come from the fresh pages, where the join is
    // sent and refused before the notice appears.
    expect(joins.filter((url) => url.includes(privateId)).length).toBeGreaterThan(0);
    // The notice is still open from the last picture and has to close before the chip behind it is
    // used.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    // Enter on the focused chip follows the link as a click does.
    await viewport.locator(`[data-room-chip="${publicId}"]`).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("conversation-title")).toHaveText("Lobby", { timeout: 30_000 });
    // Exactly one request: the key press must not start a second join.
    expect(joins.filter((url) => url.includes(publicId))).toHaveLength(1);
    // Asks the server, as the other member, instead of trusting the page. In a membership event
    // `state_key` is the id of the user it concerns, which picks out the right entry.
    const members = await matrixRequest<{ chunk: { state_key: string; content: { membership: string } }[] }>(
      other,
      "GET",
      `/rooms/${enc(publicId)}/members`,
    );
    expect(members.chunk.find((event) => event.state_key === me.matrixId)?.content.membership).toBe("join");
    other.client.stopClient();
  });
});

test.describe("a direct chat's partner", () => {
  test.use({ viewport: desktop });

  test("the header shows the partner's away period from the backend", async ({ page }) => {
    // Five days of 86,400,000 ms each, so the period is still running whenever the test runs.
    const awayUntil = new Date(Date.now() + 5 * 86_400_000).toISOString();
    const [me, other] = await Promise.all([
      createMember(),
      startDrivenMember({ awayUntil, awayMessage: "Back after the trip" }),
    ]);
    const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      preset: "trusted_private_chat",
      is_direct: true,
      invite: [other.matrixId],
    });
    // `is_direct` above only marks the invite. This account data, a map from partner id to room
    // ids, is what records the chat as direct for `me`, and it is stored before sign-in so the
    // client has it from the start.
    await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
      [other.matrixId]: [roomId],
    });
    await other.client.joinRoom(roomId);
    // Filled from before sign-in. The later check needs one whole query equal to the partner's
    // `id`, so a request that also names other ids would not satisfy it.
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/api/users/status/bulk") asked.push(url.search);
    });
    await signIn(page, me);
    await page.goto(`/chats#/room/${enc(roomId)}`);
    const line = page.getByTestId("direct-chat-presence");
    await expect(line).toContainText("Away until");
    await expect(line).toContainText("Back after the trip");
    expect(asked).toContain(`?ids=${enc(other.id)}`);
    other.client.stopClient();
  });
});

test.describe("the conversation in the iOS shell", () => {
  test.use({ viewport: phone });

  test("listens for the shell's keyboard through its plugin for the timeline, then for an open thread", async ({
    page,
  }) => {
    // Installed before sign-in loads the first page, so the app meets the shell from its start.
    await installFakeIosShell(page, { permission: "granted", photoUrl: "/missing.png" });
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await sharedGroup(me, other, "Keyboard");
    // The event id of this message serves as the thread's root further down.
    const { event_id: rootId } = await other.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "hello",
    });
    await signIn(page, me);
    // Counts the calls recorded so far and ignores removals, so the number only grows as listeners
    // are added: 0 after sign-in, 1 with the timeline, 2 with the thread.
    const keyboardListeners = async () =>
      (await iosShellCalls(page)).filter((call) => call === "Keyboard.addListener").length;
    expect(await keyboardListeners()).toBe(0);
    await openRoom(page, "Keyboard");
    await expect.poll(keyboardListeners).toBe(1);
    // Setting the hash moves within the same document without a reload, so the thread's listener
    // is counted on top of the timeline's.
    await page.evaluate(
      (hash) => (window.location.hash = hash),
      `#/room/${enc(roomId)}?thread=${enc(rootId)}`,
    );
    await expect(page.getByTestId("conversation-side-panel")).toBeVisible();
    await expect.poll(keyboardListeners).toBe(2);
    other.client.stopClient();
  });
});
