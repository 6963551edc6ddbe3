// New Chat in Chromium against the local stack: what a direct chat and groups become on Synapse,
// inside and outside a workspace, and a filing the space refuses until the member's power is raised.
import { expect, test, type Page } from "@playwright/test";
import { createMember, createWorkspaceRecord, signInUrl, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";
/**
 * Matrix ids carry characters that have a meaning in a URL: a room id such as "!abc:host" becomes
 * "!abc%3Ahost", and so stays one path segment.
 */
const enc = encodeURIComponent;

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The account menu proves the session exists and the connection check proves it works; only then
 * is the target opened. That last step is a fresh load whose connection is not awaited here, so
 * callers rely on their own waiting locators.
 */
async function signIn(page: Page, member: TestMember, path: string) {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  await page.goto(path);
}

const joinedRooms = async (member: TestMember) =>
  (await matrixRequest<{ joined_rooms: string[] }>(member, "GET", "/joined_rooms")).joined_rooms;

/**
 * The key defaults to empty for state held once per room, such as join rules, which leaves the
 * path ending in a slash. Space links are stored once per linked room, so there the key is the id
 * of the other room.
 */
const state = <T>(member: TestMember, roomId: string, type: string, key = "") =>
  matrixRequest<T>(member, "GET", `/rooms/${enc(roomId)}/state/${type}/${enc(key)}`);

/** Opens the dialog, picks `other` on the group tab and names the group. */
async function fillGroup(page: Page, other: TestMember, name: string) {
  // Nothing is submitted here, so a caller can still flip the privacy switch. The returned locator
  // is looked up again at each use and therefore keeps working after the dialog has been closed
  // and reopened.
  await page.getByTestId("button-new-chat").click();
  const dialog = page.getByRole("dialog", { name: "Start a Conversation" });
  await dialog.getByTestId("tab-group").click();
  await dialog.getByTestId("input-group-name").fill(name);
  await dialog.getByTestId("input-search-group-users").fill(other.username);
  await dialog.getByTestId(`checkbox-user-${other.id}`).click();
  return dialog;
}

/** The room the member joined since `before`, once there is exactly one. */
async function newRoom(member: TestMember, before: string[]): Promise<string> {
  let added: string[] = [];
  // `before` must be taken ahead of the action that creates the room. Two new rooms fail the wait
  // just as none does, so a duplicate creation does not pass unnoticed.
  await expect
    .poll(
      async () => {
        added = (await joinedRooms(member)).filter((id) => !before.includes(id));
        return added.length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  return added[0]!;
}

test("a direct chat reaches Synapse with the other member invited and m.direct updated", async ({ page }) => {
  // The other member is a driven one because the test later watches the invitation arrive in that
  // person's own client.
  const [me, other] = await Promise.all([createMember(), startDrivenMember({ displayName: "Other Person" })]);
  await signIn(page, me, "/chats");
  const before = await joinedRooms(me);
  await page.getByTestId("button-new-chat").click();
  const dialog = page.getByRole("dialog", { name: "Start a Conversation" });
  await dialog.getByTestId("input-search-users").fill(other.username);
  const result = dialog.getByTestId(`user-item-${other.id}`);
  await expect(result).toContainText("Other Person");
  await expect(result).toContainText(`@${other.username}`);
  await expectNoSeriousA11yFindings(page);
  await page.screenshot({ path: `${shots}/new-chat-desktop-light.png` });
  await result.click();
  await dialog.getByTestId("button-create-direct").click();
  await expect(page.getByText("Direct message started successfully")).toBeVisible();
  await expect(dialog).toBeHidden();
  const roomId = await newRoom(me, before);
  // The invitation reaches the other client through its own sync. Until then `getRoom` finds
  // nothing, the optional call gives undefined and the poll goes on.
  await expect
    .poll(() => other.client.getRoom(roomId)?.getMyMembership(), { timeout: 20_000 })
    .toBe("invite");
  const direct = await matrixRequest<Record<string, string[]>>(
    me,
    "GET",
    `/user/${enc(me.matrixId)}/account_data/m.direct`,
  );
  // This account data maps a user id to a list of room ids, so the new room has to be listed under
  // the other member's id.
  expect(direct[other.matrixId]).toContain(roomId);
  other.client.stopClient();
});

test("a private group in a workspace is invite-only and filed under the space; the switch left on gives a home group that is not", async ({
  page,
}) => {
  const [me, other] = await Promise.all([createMember({ tier: "paid" }), createMember()]);
  // The space is made over the API by the member who later files groups in it; as its creator,
  // that member has the power to add children.
  const spaceId = (
    await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      name: "Own space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
    })
  ).room_id;
  const workspace = await createWorkspaceRecord({ name: "Own", matrixSpaceId: spaceId, owner: me });
  await signIn(page, me, `/workspace/${workspace.id}`);

  let before = await joinedRooms(me);
  const dialog = await fillGroup(page, other, "Inner circle");
  await dialog.getByRole("switch", { name: "Private Group" }).click();
  await dialog.getByTestId("button-create-group").click();
  await expect(page.getByText("Inner circle has been created successfully")).toBeVisible({ timeout: 30_000 });
  const privateId = await newRoom(me, before);
  expect((await state<{ join_rule: string }>(me, privateId, "m.room.join_rules")).join_rule).toBe("invite");
  // Filing is a pair of links: the space names the group as a child, and the group names the space
  // as its parent. Each needs at least one server in `via`, since a link without any does not
  // count in Matrix.
  expect(
    (await state<{ via: string[] }>(me, spaceId, "m.space.child", privateId)).via.length,
  ).toBeGreaterThan(0);
  expect(
    (await state<{ via: string[] }>(me, privateId, "m.space.parent", spaceId)).via.length,
  ).toBeGreaterThan(0);

  // The switch left on in the workspace, the dialog closed and reused in the home scope.
  await fillGroup(page, other, "Home group");
  await dialog.getByRole("switch", { name: "Private Group" }).click();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // Moving by the app's own link keeps the page alive. A `page.goto` would reload it and drop
  // whatever the dialog holds in memory, which is what this part is about.
  await page
    .getByRole("navigation", { name: "Places" })
    .getByRole("link", { name: "Chats", exact: true })
    .click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/chats");
  // The list is taken again because the private group has joined it; with the old one, `newRoom`
  // would count two rooms and never reach one.
  before = await joinedRooms(me);
  await page.getByTestId("button-new-chat").click();
  // The kept group name shows that the draft survived the change of scope, while the switch is
  // gone. The join rule read below then proves that the hidden setting did not reach the new room.
  await expect(dialog.getByRole("switch", { name: "Private Group" })).toHaveCount(0);
  await expect(dialog.getByTestId("input-group-name")).toHaveValue("Home group");
  await dialog.getByTestId("button-create-group").click();
  await expect(page.getByText("Home group has been created successfully")).toBeVisible({ timeout: 30_000 });
  const homeId = await newRoom(me, before);
  expect((await state<{ join_rule: string }>(me, homeId, "m.room.join_rules")).join_rule).not.toBe("invite");
});

test("a filing the space refuses shows 'Failed to create group'; after the power is raised the retry files the same room", async ({
  page,
}) => {
  const [me, owner] = await Promise.all([createMember({ tier: "paid" }), startDrivenMember()]);
  const other = await createMember();
  // The `private_chat` preset makes the space joinable by invitation only, so the invite has to be
  // part of the creation for the join below to succeed. It leaves the invited member at the
  // default power of 0, while state events such as a child link need 50.
  const spaceId = (
    await matrixRequest<{ room_id: string }>(owner, "POST", "/createRoom", {
      name: "Owner space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
      invite: [me.matrixId],
    })
  ).room_id;
  await matrixRequest(me, "POST", `/join/${enc(spaceId)}`, {});
  const workspace = await createWorkspaceRecord({
    name: "Owned",
    matrixSpaceId: spaceId,
    owner,
    members: [me],
  });
  await signIn(page, me, `/workspace/${workspace.id}`);
  const before = await joinedRooms(me);

  const dialog = await fillGroup(page, other, "Filed later");
  await dialog.getByTestId("button-create-group").click();
  await expect(page.getByText("Failed to create group")).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toBeVisible();
  // The room exists although the dialog reported a failure: creation succeeded and only the filing
  // was refused. Its id is kept to compare with the result of the retry.
  const groupId = await newRoom(me, before);

  const levels = await state<{ users?: Record<string, number> }>(owner, spaceId, "m.room.power_levels");
  // A state event replaces the earlier content as a whole. The current levels and users are
  // therefore spread in first; sending the one new entry alone would drop the owner's own level.
  await matrixRequest(owner, "PUT", `/rooms/${enc(spaceId)}/state/m.room.power_levels/`, {
    ...levels,
    users: { ...levels.users, [me.matrixId]: 100 },
  });
  await expect
    .poll(
      async () =>
        (await state<{ users?: Record<string, number> }>(me, spaceId, "m.room.power_levels")).users?.[
          me.matrixId
        ],
    )
    .toBe(100);
  await dialog.getByTestId("button-create-group").click();
  await expect(page.getByText("Filed later has been created successfully")).toBeVisible({ timeout: 30_000 });
  // Comparing the whole list rules out a second room: had the retry created another group, two ids
  // would be left here instead of the one from the failed attempt.
  expect((await joinedRooms(me)).filter((id) => !before.includes(id))).toEqual([groupId]);
  expect((await state<{ via: string[] }>(me, spaceId, "m.space.child", groupId)).via.length).toBeGreaterThan(
    0,
  );
  owner.client.stopClient();
});
