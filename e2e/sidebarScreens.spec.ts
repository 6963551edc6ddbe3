// The sidebar, New Chat and Browse Channels as a member sees them, at desktop and phone sizes in both
// themes: screenshots to look at, and an accessibility scan of each.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, createWorkspaceRecord, signInUrl, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu } from "./support/shell";

const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";
const enc = encodeURIComponent;

/**
 * What `beforeAll` leaves for the tests: the signed-in member, the member who acts on them and the
 * workspace's backend id.
 */
interface World {
  me: TestMember;
  other: DrivenMember;
  workspaceId: string;
}
let world: World;

// Serial mode runs the tests in order in one worker on one shared `world`. What one test changes
// on the server is there for the next, and a failure skips the rest.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const [me, other] = await Promise.all([
    createMember(),
    startDrivenMember({ displayName: "Rowan Vale", tier: "paid" }),
  ]);
  const server = me.matrixId.split(":").slice(1).join(":");
  const create = async (member: { token: string }, body: Record<string, unknown>) =>
    (await matrixRequest<{ room_id: string }>(member, "POST", "/createRoom", body)).room_id;
  const dm = await create(other, { preset: "trusted_private_chat", is_direct: true, invite: [me.matrixId] });
  await matrixRequest(me, "POST", `/join/${enc(dm)}`, {});
  await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
    [other.matrixId]: [dm],
  });
  // `Promise.all` keeps the input order, so `groups[0]` is "Garden club" and `groups[1]` is
  // "Weekend hikes"; the messages below depend on that.
  const groups = await Promise.all(
    ["Garden club", "Weekend hikes", "Book swap"].map((name) =>
      create(me, { name, preset: "private_chat", invite: [other.matrixId] }),
    ),
  );
  // `other` was only invited and must join before it can send to these rooms.
  for (const id of groups) await other.client.joinRoom(id);
  // `me` never accepts this one, so it stays a pending invitation.
  await create(other, { name: "Film night", preset: "private_chat", invite: [me.matrixId] });
  const spaceId = await create(me, {
    name: "Makers",
    preset: "public_chat",
    creation_content: { type: "m.space" },
  });
  for (const name of ["general", "announcements", "help-desk"]) {
    const id = await create(me, { name, preset: "public_chat" });
    // This state event is what makes the room a child of the space. `via` names a server to join
    // through, and Matrix ignores a child entry without it.
    await matrixRequest(me, "PUT", `/rooms/${enc(spaceId)}/state/m.space.child/${enc(id)}`, {
      via: [server],
    });
  }
  const workspace = await createWorkspaceRecord({ name: "Makers", matrixSpaceId: spaceId, owner: me });
  await other.client.setPresence({ presence: "online" });
  // A mention puts the name in the text and the id in `m.mentions`: "are the seedlings ready?"
  // goes out as the username, a colon and the question, with `me` as the one mentioned user.
  const send = (roomId: string, body: string, mention = false) =>
    other.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: mention ? `${me.username}: ${body}` : body,
      ...(mention ? { "m.mentions": { user_ids: [me.matrixId] } } : {}),
    });
  await send(groups[1]!, "Trail map for Saturday is up");
  await send(groups[0]!, "are the seedlings ready?", true);
  // Sent last, so the direct chat holds the newest message.
  await send(dm, "See you at six!");
  world = { me, other, workspaceId: workspace.id };
});

// `world` is still undefined if the setup failed, hence the optional chaining.
test.afterAll(() => world?.other.client.stopClient());

async function signIn(page: Page, theme: "light" | "dark") {
  // Must be registered before the first `goto`. It then runs ahead of the page's own scripts on
  // every load, so the app finds the theme already stored.
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(world.me));
  await expect(accountMenu(page, world.me.username)).toBeVisible();
  await page.goto("/chats");
}

// Registers four tests, two per theme. The theme in titles and file names keeps the runs from
// overwriting each other's screenshots.
for (const theme of ["light", "dark"] as const) {
  test(`desktop, ${theme}: sidebar, New Chat and Browse Channels`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, theme);
    // Exactly one badge may match, or the locator is ambiguous. Later tests wait for the same
    // badge, so the mention in "Garden club" must stay unread; the step below opens the direct
    // chat instead.
    await expect(page.getByTestId(/^room-mention-badge-/)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId(`online-user-${world.other.matrixId}`)).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousA11yFindings(page);
    await page.screenshot({ animations: "disabled", path: `${shots}/sidebar-desktop-${theme}.png` });
    // The selected row's tint carries its own text too.
    await page
      .getByTestId(/^room-item-/)
      .filter({ hasText: "See you at six!" })
      .click();
    await expect(page.getByTestId("conversation-title")).toBeVisible();
    await expectNoSeriousA11yFindings(page, '[data-slot="sidebar"]');

    await page.getByTestId("button-new-chat").click();
    const dialog = page.getByRole("dialog", { name: "Start a Conversation" });
    await dialog.getByTestId("tab-group").click();
    await dialog.getByTestId("input-group-name").fill("Trail crew");
    await dialog.getByTestId("input-search-group-users").fill(world.other.username);
    // Found by backend id, unlike the `online-user-` entries, which use the Matrix id.
    await dialog.getByTestId(`checkbox-user-${world.other.id}`).click();
    await expectNoSeriousA11yFindings(page);
    await page.screenshot({ animations: "disabled", path: `${shots}/new-chat-group-desktop-${theme}.png` });
    // Closes the dialog without creating "Trail crew", so the following tests see the same rooms.
    await page.keyboard.press("Escape");

    await page.goto(`/workspace/${world.workspaceId}`);
    await page.getByRole("button", { name: "Browse Channels" }).click();
    // One action for each of the three channels linked in the setup. Waiting for them keeps the
    // scan and the screenshot from running on a half-filled list.
    await expect(page.getByTestId(/^browse-channel-action-/)).toHaveCount(3, { timeout: 20_000 });
    await expectNoSeriousA11yFindings(page);
    await page.screenshot({ animations: "disabled", path: `${shots}/browse-channels-desktop-${theme}.png` });
  });

  test(`phone, ${theme}: chats list and the level dialog`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, theme);
    await expect(page.getByTestId(/^room-mention-badge-/)).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousA11yFindings(page);
    await page.screenshot({ animations: "disabled", path: `${shots}/sidebar-phone-${theme}.png` });
    const row = page
      .getByTestId("mobile-chat-list")
      .getByTestId(/^room-item-/)
      .first();
    await row.click({ button: "right" });
    await page.getByTestId(/^room-notifications-menu-/).click();
    await expect(page.getByTestId("mobile-room-notification-dialog")).toBeVisible();
    await page.screenshot({ animations: "disabled", path: `${shots}/level-dialog-phone-${theme}.png` });
    // The level dialog has to close before the New Chat button can be clicked.
    await page.keyboard.press("Escape");
    await page.getByTestId("button-new-chat").click();
    await page
      .getByRole("dialog", { name: "Start a Conversation" })
      .getByTestId("input-search-users")
      .fill(world.other.username);
    // The search result must be there before the screenshot is taken.
    await expect(page.getByTestId(`user-item-${world.other.id}`)).toBeVisible();
    await page.screenshot({ animations: "disabled", path: `${shots}/new-chat-phone-${theme}.png` });
  });
}
