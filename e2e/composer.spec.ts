// The composers in Chromium against the local stack: mentions and room links picked from the keyboard
// and read by another member's client through Synapse, new lines in both composers, replies and edits
// started from a row, and the manual away flag cleared by sending.
import { expect, test, type Page } from "@playwright/test";
import type { MatrixEvent } from "matrix-js-sdk";
import { createMember, readMember, recordedRequests, signInUrl, type TestMember } from "./stack/control";
import AxeBuilder from "@axe-core/playwright";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/**
 * Stores the theme before the app's scripts run, then waits for the account menu and for the
 * connection. Tests prepare their rooms first, so the page finds them when it starts.
 */
async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

interface Setup {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
  linkedRoomId: string;
}

/** The member and a driven member in a group, and a second group of the member's to link to. */
async function setUp(name: string, fields: Parameters<typeof createMember>[0] = {}): Promise<Setup> {
  const [me, other] = await Promise.all([createMember(fields), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  const { room_id: linkedRoomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name: "Library",
    preset: "private_chat",
  });
  await other.client.joinRoom(roomId);
  await other.client.sendMessage(roomId, { msgtype: "m.text", body: "Welcome in" } as never);
  return { me, other, roomId, linkedRoomId };
}

async function openRoom(page: Page, name: string) {
  await page.goto("/chats");
  await page
    .getByRole("button", { name: new RegExp(`${name} .*ago`) })
    .first()
    .click();
  await expect(page.getByTestId("conversation-title")).toHaveText(name);
}

/** The other member's copy of the member's newest message whose body holds `text`. */
async function receivedBy(setup: Setup, text: string, thread?: string): Promise<MatrixEvent> {
  let found: MatrixEvent | undefined;
  await expect
    .poll(
      () => {
        const room = setup.other.client.getRoom(setup.roomId);
        const timelines = [room?.getLiveTimeline(), ...(room?.getThreads() ?? []).map((t) => t.liveTimeline)];
        const events = timelines.flatMap((timeline) => timeline?.getEvents() ?? []);
        // The filters return new arrays, so reversing doesn't disturb the SDK's own list. After
        // it, find() meets the latest entries first. `found` lives outside the callback because
        // the poll itself only passes on a boolean.
        found = events
          .filter((event) => event.getSender() === setup.me.matrixId && event.getType() === "m.room.message")
          .filter((event) => (thread ? event.threadRootId === thread : true))
          .reverse()
          .find((event) => String(event.getContent().body ?? "").includes(text));
        return !!found;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

const popup = (page: Page, name: string) => page.getByRole("listbox", { name });

/** No serious or critical axe finding in the composer with its popup open. */
async function expectComposerAccessible(page: Page) {
  const result = await new AxeBuilder({ page }).include('[data-testid="main-composer"]').analyze();
  const serious = result.violations.filter(
    (entry) => entry.impact === "serious" || entry.impact === "critical",
  );
  // Compares readable strings, the rule's id with the markup of its elements, so a failure names
  // the problem instead of printing only a number.
  expect(serious.map((entry) => `${entry.id}: ${entry.nodes.map((node) => node.html).join(" | ")}`)).toEqual(
    [],
  );
}

test.describe("composer", () => {
  test.use({ viewport: desktop });

  // One draft collects a mention, a room link, a second line and two look-alikes, and is sent
  // once. The received event then shows which of them became links and mentions.
  test('"@" and "#" pick from the keyboard, Shift+Enter adds a line, Enter sends mentions and links', async ({
    page,
  }) => {
    const setup = await setUp("Picks");
    await signIn(page, setup.me);
    await openRoom(page, "Picks");
    const input = page.getByTestId("input-message");
    await input.click();
    await input.pressSequentially("Hi @");
    const mentions = popup(page, "Mention someone");
    await expect(mentions.getByRole("option", { name: setup.other.username })).toBeVisible();
    await expectComposerAccessible(page);
    // Down and then Up comes back to the option it started from, so Enter still picks the other
    // member, and both arrow keys have been used with the list open.
    await input.press("ArrowDown");
    await input.press("ArrowUp");
    await input.press("Enter");
    await expect(input).toHaveValue(`Hi @${setup.other.username} `);
    await expect(mentions).toHaveCount(0);

    await input.pressSequentially("see #Lib");
    const rooms = popup(page, "Link a room");
    await expect(rooms.getByRole("option", { name: "Library" })).toBeVisible();
    await input.press("Enter");
    await expect(input).toHaveValue(`Hi @${setup.other.username} see #Library `);

    await input.press("Shift+Enter");
    // Here "@" and "#" stand in the middle of words. Neither may open a list, or the Enter that
    // follows would pick an option instead of sending.
    await input.pressSequentially("mail bob@example.org or page#top");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    await expect(input).toHaveValue(
      `Hi @${setup.other.username} see #Library \nmail bob@example.org or page#top`,
    );
    await input.press("Enter");
    await expect(input).toHaveValue("");

    const event = await receivedBy(setup, "mail bob@example.org");
    const content = event.getContent();
    expect(content.body).toBe(`Hi @${setup.other.username} see #Library \nmail bob@example.org or page#top`);
    expect(content["m.mentions"]).toEqual({ user_ids: [setup.other.matrixId] });
    expect(content.formatted_body).toContain(
      `<a href="https://matrix.to/#/${encodeURIComponent(setup.other.matrixId)}">${setup.other.username}</a>`,
    );
    // encodeURIComponent() leaves "!" as it is, so the expected link writes %21 itself and encodes
    // the rest: "!abc:host" becomes "%21abc%3Ahost".
    expect(content.formatted_body).toContain(
      `https://matrix.to/#/%21${encodeURIComponent(setup.linkedRoomId.slice(1))}?via=`,
    );
    expect(content.formatted_body).toContain(">Library</a>");
    expect(content.formatted_body).not.toContain("bob@example.org</a>");

    for (const [name, size, theme] of [
      ["desktop-light", desktop, "light"],
      ["desktop-dark", desktop, "dark"],
      ["phone-light", phone, "light"],
      ["phone-dark", phone, "dark"],
    ] as const) {
      await page.setViewportSize(size);
      await page.evaluate((value) => {
        localStorage.setItem("orlumo_theme", value);
        document.documentElement.classList.toggle("dark", value === "dark");
      }, theme);
      const field = page.getByTestId("input-message");
      await field.fill("");
      // Typed and not filled in, after clearing the field, so each round opens the list through a
      // key press. The Escape at the end closes it before the next size or theme.
      await field.pressSequentially("@");
      await expect(popup(page, "Mention someone")).toBeVisible();
      // Past the popup's fade-in.
      await page.waitForTimeout(250);
      await page.screenshot({ path: `test-results/composer-${name}.png` });
      await field.press("Escape");
    }
    setup.other.client.stopClient();
  });

  test("templates and emoji join the draft; the emoji picker loads on first use", async ({ page }) => {
    const setup = await setUp("Extras");
    await signIn(page, setup.me);
    await openRoom(page, "Extras");
    const input = page.getByTestId("input-message");
    await input.fill("Sure");
    await page.getByRole("button", { name: "Templates" }).click();
    await expect(page.getByText("Saved Templates")).toBeVisible();
    await page.getByRole("button", { name: "I'll look into this right away." }).click();
    // The template is set off from the draft by a space, while the emoji further down follows the
    // text directly.
    await expect(input).toHaveValue("Sure I'll look into this right away.");
    await expect(input).toBeFocused();
    await page.getByRole("button", { name: "Emojis" }).click();
    await page.getByRole("searchbox", { name: "Search emoji" }).fill("rocket");
    await page
      .getByRole("button", { name: /rocket/ })
      .first()
      .click();
    await expect(input).toHaveValue("Sure I'll look into this right away.🚀");
    setup.other.client.stopClient();
  });

  test("the thread composer adds a line with Shift+Enter and sends its reply into the thread", async ({
    page,
  }) => {
    const setup = await setUp("Threads");
    // The root and the reply are in place before the page opens. The last part of each address is
    // a transaction id, which must differ between sends because the homeserver treats a repeated
    // one as the same message.
    const { event_id: rootId } = await matrixRequest<{ event_id: string }>(
      setup.other,
      "PUT",
      `/rooms/${encodeURIComponent(setup.roomId)}/send/m.room.message/root-${Date.now()}`,
      { msgtype: "m.text", body: "Thread starter" },
    );
    await matrixRequest(
      setup.other,
      "PUT",
      `/rooms/${encodeURIComponent(setup.roomId)}/send/m.room.message/reply-${Date.now()}`,
      {
        msgtype: "m.text",
        body: "First reply",
        "m.relates_to": {
          rel_type: "m.thread",
          event_id: rootId,
          is_falling_back: true,
          "m.in_reply_to": { event_id: rootId },
        },
      },
    );
    await signIn(page, setup.me);
    await openRoom(page, "Threads");
    await page.evaluate(
      ([room, root]) => {
        window.location.hash = `#/room/${encodeURIComponent(room!)}?thread=${encodeURIComponent(root!)}`;
      },
      [setup.roomId, rootId],
    );
    const input = page.getByTestId("input-thread-message");
    await expect(input).toBeVisible();
    await input.click();
    await input.pressSequentially("line one");
    await input.press("Shift+Enter");
    await input.pressSequentially("line two @");
    // The room has two members and only one option appears, so the sender isn't offered a mention
    // of themselves.
    await expect(popup(page, "Mention someone").getByRole("option")).toHaveCount(1);
    // The first Enter picks the mention and closes the list, the second sends.
    await input.press("Enter");
    await input.press("Enter");
    await expect(input).toHaveValue("");
    const reply = await receivedBy(setup, "line two", rootId);
    // Text messages keep the space that follows a picked mention, so the expected body ends with
    // one.
    expect(reply.getContent().body).toBe(`line one\nline two @${setup.other.username} `);
    expect(reply.getContent()["m.mentions"]).toEqual({ user_ids: [setup.other.matrixId] });
    setup.other.client.stopClient();
  });

  test("a reply carries its picked mention; Escape closes the popup, then cancels the edit and restores the draft", async ({
    page,
  }) => {
    const setup = await setUp("Answers");
    await signIn(page, setup.me);
    await openRoom(page, "Answers");
    const incoming = page.getByTestId("conversation-viewport").getByText("Welcome in");
    await expect(incoming).toBeVisible();
    await incoming.click({ button: "right" });
    // An exact name keeps longer menu entries that merely contain "Reply" from matching.
    await page.getByRole("menuitem", { name: "Reply", exact: true }).click();
    const input = page.getByTestId("input-message");
    await expect(page.getByTestId("reply-banner")).toBeVisible();
    await input.pressSequentially("thanks @");
    await input.press("Enter");
    await input.press("Enter");
    await expect(page.getByTestId("reply-banner")).toHaveCount(0);
    const reply = await receivedBy(setup, "thanks");
    expect(reply.getContent()["m.relates_to"]).toMatchObject({
      "m.in_reply_to": { event_id: expect.any(String) },
    });
    // Checks only that the picked member is among those mentioned, so the reply may carry other
    // mentions as well.
    expect(reply.getContent()["m.mentions"]?.user_ids).toContain(setup.other.matrixId);

    // Left unsent on purpose: starting an edit replaces the field's text, and this draft must come
    // back when the edit is cancelled.
    await input.pressSequentially("a half-typed thought");
    const own = page
      .getByTestId("conversation-viewport")
      .getByText(`thanks @${setup.other.username}`)
      .first();
    await own.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Edit message" }).click();
    // A reply's body starts with the replied member's name, so the edit starts from that body.
    await expect(input).toHaveValue(reply.getContent().body as string);
    await input.pressSequentially("@");
    await expect(popup(page, "Mention someone")).toBeVisible();
    // One key has two meanings by order. The first Escape may close only the list, so the edit
    // banner must still be there; the second ends the edit.
    await input.press("Escape");
    await expect(popup(page, "Mention someone")).toHaveCount(0);
    await expect(page.getByText("Editing message")).toBeVisible();
    await input.press("Escape");
    await expect(page.getByText("Editing message")).toHaveCount(0);
    await expect(input).toHaveValue("a half-typed thought");
    setup.other.client.stopClient();
  });

  test("a manually away member who sends is no longer away, and the backend was told once", async ({
    page,
  }) => {
    const setup = await setUp("Back", { isManuallyAway: true });
    await signIn(page, setup.me);
    // The user menu's toggle writes the flag into the stored member the same way.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("orlumo_user")!) as Record<string, unknown>;
      localStorage.setItem("orlumo_user", JSON.stringify({ ...stored, isManuallyAway: true }));
      window.dispatchEvent(new Event("orlumo-user-updated"));
    });
    await openRoom(page, "Back");
    const input = page.getByTestId("input-message");
    await input.fill("I'm back");
    await input.press("Enter");
    await receivedBy(setup, "I'm back");
    // Comparing the whole list checks the method, the body and the number of requests together, so
    // a second request would fail it too.
    await expect
      .poll(async () =>
        (await recordedRequests(setup.me, "/api/users/status")).map((r) => [r.method, r.body]),
      )
      .toEqual([["PATCH", { isManuallyAway: false }]]);
    // The flag is checked in two places, the backend's record here and the page's stored member
    // next, since either could be cleared without the other.
    expect((await readMember(setup.me)) as unknown as { isManuallyAway: boolean }).toMatchObject({
      isManuallyAway: false,
    });
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("orlumo_user")!).isManuallyAway))
      .toBe(false);
    // Another message sends no second request.
    await input.fill("still here");
    await input.press("Enter");
    await receivedBy(setup, "still here");
    // Looked at only after the second message has reached the other member, so the send is
    // complete when the requests are counted.
    expect(await recordedRequests(setup.me, "/api/users/status")).toHaveLength(1);
    setup.other.client.stopClient();
  });
});
