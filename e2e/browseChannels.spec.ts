// Browse Channels in Chromium against the local stack: a workspace space of another member with 55
// children of every kind, listed past the first page of the hierarchy, joined and opened.
import { expect, test } from "@playwright/test";
import { createMember, createWorkspaceRecord, signInUrl, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";
const enc = encodeURIComponent;

/**
 * Room ids sorted by what the dialog should do with them: `listed` must appear and `hidden` must
 * not. The single ids pick out rows with an expectation of their own.
 */
interface World {
  me: TestMember;
  other: DrivenMember;
  workspaceId: string;
  listed: string[];
  hidden: string[];
  joinedId: string;
  httpsAvatarId: string;
  toJoinId: string;
}

/**
 * Filled at the end of beforeAll. It stays undefined if the setup fails earlier, which is why
 * afterAll reads it with `?.`.
 */
let world: World;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Applies to this hook, which makes 56 rooms and links 55 of them, far more than a usual test
  // timeout allows for.
  test.setTimeout(240_000);
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const server = other.matrixId.split(":").slice(1).join(":");
  const create = async (body: Record<string, unknown>) =>
    (await matrixRequest<{ room_id: string }>(other, "POST", "/createRoom", body)).room_id;
  const spaceId = await create({
    name: "Big crew",
    preset: "private_chat",
    creation_content: { type: "m.space" },
    invite: [me.matrixId],
  });
  // The join rule in the initial state replaces the invite-only one of the preset, so anyone in
  // the space may join without an invitation.
  const restricted = (name: string) => ({
    name,
    preset: "private_chat",
    initial_state: [
      {
        type: "m.room.join_rules",
        state_key: "",
        content: { join_rule: "restricted", allow: [{ type: "m.room_membership", room_id: spaceId }] },
      },
    ],
  });
  const specs: { kind: "public" | "restricted" | "invite" | "space"; body: Record<string, unknown> }[] = [];
  // 41 public, 11 restricted, 1 invite-only, 1 space and 1 with an outside avatar make 55. Without
  // the invite-only room and the space, 53 should be listed, more than one page of 50.
  for (let i = 0; i < 41; i++)
    specs.push({
      kind: "public",
      body: { name: `channel-${String(i).padStart(2, "0")}`, preset: "public_chat" },
    });
  for (let i = 0; i < 11; i++) specs.push({ kind: "restricted", body: restricted(`members-${i}`) });
  specs.push({ kind: "invite", body: { name: "secret-group", preset: "private_chat" } });
  specs.push({
    kind: "space",
    body: { name: "sub-space", preset: "public_chat", creation_content: { type: "m.space" } },
  });
  specs.push({
    kind: "public",
    body: {
      name: "outside-avatar",
      preset: "public_chat",
      initial_state: [
        { type: "m.room.avatar", state_key: "", content: { url: "https://example.test/a.png" } },
      ],
    },
  });
  expect(specs).toHaveLength(55);
  const ids: string[] = [];
  // Five rounds of 11 limit how many requests run at once. Promise.all() keeps the order, so
  // ids[i] belongs to specs[i], and the filters and fixed positions below rely on that.
  for (let start = 0; start < specs.length; start += 11) {
    ids.push(...(await Promise.all(specs.slice(start, start + 11).map((spec) => create(spec.body)))));
  }
  for (let start = 0; start < ids.length; start += 11) {
    await Promise.all(
      ids.slice(start, start + 11).map((id) =>
        matrixRequest(other, "PUT", `/rooms/${enc(spaceId)}/state/m.space.child/${enc(id)}`, {
          via: [server],
        }),
      ),
    );
  }
  const joinedId = ids[0]!;
  await matrixRequest(me, "POST", `/join/${enc(joinedId)}`, {});
  const workspace = await createWorkspaceRecord({
    name: "Big crew",
    matrixSpaceId: spaceId,
    owner: other,
    members: [me],
  });
  // ids[54] is the last spec, the room with the outside avatar, and ids[5] is "channel-05". The
  // space itself joins the hidden ones because it must not be listed as its own channel.
  world = {
    me,
    other,
    workspaceId: workspace.id,
    listed: ids.filter((_, index) => specs[index]!.kind === "public" || specs[index]!.kind === "restricted"),
    hidden: ids
      .filter((_, index) => specs[index]!.kind === "invite" || specs[index]!.kind === "space")
      .concat(spaceId),
    joinedId,
    httpsAvatarId: ids[54]!,
    toJoinId: ids[5]!,
  };
});

test.afterAll(() => world?.other.client.stopClient());

test.use({ viewport: { width: 1280, height: 800 } });

test("lists every public, restricted and joined child past the first 50, none of the hidden ones; Join, then Open", async ({
  page,
}) => {
  const { me, listed, hidden, joinedId, httpsAvatarId, toJoinId } = world;
  await page.goto(signInUrl(me));
  await expect(accountMenu(page, me.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  await page.goto(`/workspace/${world.workspaceId}`);
  await page.getByRole("button", { name: "Browse Channels" }).click();
  const dialog = page.getByRole("dialog", { name: "Browse Channels" });
  await expect(dialog).toBeVisible();
  const actions = dialog.getByTestId(/^browse-channel-action-/);
  // The exact count shows that later pages were loaded too: stopping after the first would leave
  // it short of 53.
  await expect(actions).toHaveCount(listed.length, { timeout: 30_000 });
  expect(listed).toHaveLength(53);
  for (const id of hidden) await expect(dialog.getByTestId(`browse-channel-action-${id}`)).toHaveCount(0);
  await expect(dialog.getByTestId(`browse-channel-action-${joinedId}`)).toHaveText("Open");
  const avatarRow = dialog
    .getByRole("listitem")
    .filter({ has: page.getByTestId(`browse-channel-action-${httpsAvatarId}`) });
  await expect(avatarRow.getByTestId("channel-icon")).toBeVisible();
  // The avatar has an ordinary web address instead of a Matrix media one, so the row must show the
  // channel icon and load no image.
  await expect(avatarRow.locator("img")).toHaveCount(0);
  await expectNoSeriousA11yFindings(page);
  await page.screenshot({ path: `${shots}/browse-channels-desktop-light.png` });

  await dialog.getByPlaceholder("Search channels...").fill("nothing-like-this");
  await expect(dialog.getByText("No matching channels found.")).toBeVisible();
  await dialog.getByPlaceholder("Search channels...").fill("");
  await expect(actions).toHaveCount(listed.length);

  // The locator goes by room id and not by label, so it still finds the same button after "Join"
  // has become "Open", and the second click opens the room.
  const join = dialog.getByTestId(`browse-channel-action-${toJoinId}`);
  await expect(join).toHaveText("Join");
  await join.click();
  await expect(page.getByText("Joined channel successfully")).toBeVisible({ timeout: 30_000 });
  await expect(join).toHaveText("Open", { timeout: 20_000 });
  await join.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId(`room-item-${toJoinId}`)).toHaveAttribute("aria-current", "true", {
    timeout: 30_000,
  });
});
