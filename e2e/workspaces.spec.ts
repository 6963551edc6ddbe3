// The workspace settings page in Chromium against the local stack: an admin adds a member through
// the search, changes their role and removes them, while that member (matrix-js-sdk in Node) sees the
// space invite arrive and the removal take them out; a plain member is kept out of integrations.
// Room placement and the icon are checked on Synapse's own state; agent connections against the
// backend emulator's states.
import { expect, test } from "@playwright/test";
import {
  createMember,
  createWorkspaceRecord,
  failEndpoint,
  recordedRequests,
  resetFaults,
  setAgentDirectory,
  stackInfo,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember } from "./support/matrixMember";
import { signIn } from "./support/shell";

const desktop = { width: 1280, height: 800 };
/**
 * The screenshots test switches to this size partway through; the other groups stay at the desktop
 * size.
 */
const phone = { width: 390, height: 844 };

/**
 * Six random base-36 characters at most: the slice drops the leading "0." of the random number's
 * text, so "adm" becomes something like "admk3f9z1". Fresh names let tests run repeatedly on one
 * stack without colliding, and lower-case letters and digits are valid in Matrix user names.
 */
const unique = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 8)}`;

/** A space the member made and its workspace record. */
async function workspaceOf(admin: TestMember, name: string, plainMembers: TestMember[] = []) {
  // The m.space type in the creation content is what makes this room a space. It is fixed when the
  // room is created and cannot be added later, and spacesOf below recognises spaces by the same
  // field.
  const spaceId = (
    await matrixRequest<{ room_id: string }>(admin, "POST", "/createRoom", {
      name: `${name} space`,
      preset: "private_chat",
      creation_content: { type: "m.space" },
    })
  ).room_id;
  // The record refers to the space by ID, so the space has to be made first. Plain members are
  // handed to the record alone; this function sends them no Matrix invite.
  const workspace = await createWorkspaceRecord({
    name,
    matrixSpaceId: spaceId,
    owner: admin,
    members: plainMembers,
  });
  return { spaceId, workspace };
}

/** An admin and her workspace "Ops". */
async function adminWorkspace(plainMembers: TestMember[] = []) {
  // A new admin per call keeps request counts separate, because the tests look up recorded
  // requests by member.
  const admin = await createMember({ username: unique("adm") });
  return { admin, ...(await workspaceOf(admin, "Ops", plainMembers)) };
}

/**
 * Room IDs, space IDs and user IDs contain a colon, so room and key are encoded: "!abc:host"
 * becomes "!abc%3Ahost". The type goes in as it is, which suits dotted names such as
 * m.space.child. An empty key leaves a trailing slash, the form for state with no key.
 */
const statePath = (roomId: string, type: string, key = "") =>
  `/rooms/${encodeURIComponent(roomId)}/state/${type}/${encodeURIComponent(key)}`;

/**
 * This endpoint answers with the event's content alone, without sender or event ID, so tests can
 * compare the whole result with toEqual. A link that was taken away reads as an empty object.
 */
const readState = (member: TestMember, roomId: string, type: string, key = "") =>
  matrixRequest<Record<string, unknown>>(member, "GET", statePath(roomId, type, key));

/**
 * A PUT replaces the entire content of that state entry; nothing is merged with what stood there
 * before.
 */
const writeState = (member: TestMember, roomId: string, type: string, key: string, content: unknown) =>
  matrixRequest(member, "PUT", statePath(roomId, type, key), content);

/** A channel the member made, listed as a child of the space and naming it as parent. */
async function childRoom(member: TestMember, spaceId: string, name: string, listedBy: TestMember = member) {
  const via = [stackInfo().serverName];
  // Initial state is applied over the preset, so the restricted join rule replaces the invite-only
  // rule of private_chat. Members of the space named in allow may then join without an invite. The
  // parent link sits in the channel's own state, which its creator may write.
  const roomId = (
    await matrixRequest<{ room_id: string }>(member, "POST", "/createRoom", {
      name,
      preset: "private_chat",
      initial_state: [
        {
          type: "m.room.join_rules",
          state_key: "",
          content: { join_rule: "restricted", allow: [{ type: "m.room_membership", room_id: spaceId }] },
        },
        { type: "m.space.parent", state_key: spaceId, content: { via, canonical: true } },
      ],
    })
  ).room_id;
  // The child link is keyed by the new room's ID, so it can only be written after creation. It
  // belongs to the space's state, so listedBy needs the power to change that space; it differs
  // from member when the channel's maker lacks that power.
  await writeState(listedBy, spaceId, "m.space.child", roomId, { via });
  return roomId;
}

/**
 * The parameter asks for just the two methods used here, so a driven member's client fits without
 * importing the SDK's types.
 */
async function waitForMembership(
  client: { getRoom(id: string): { getMyMembership(): string } | null },
  roomId: string,
  membership: string,
) {
  // Membership reaches the client through its sync loop, some time after the server has changed,
  // so a single read could be too early. A room the client has not heard of counts as "none" and
  // keeps the poll going instead of throwing.
  await expect
    .poll(() => client.getRoom(roomId)?.getMyMembership() ?? "none", { timeout: 20_000 })
    .toBe(membership);
}

test.describe("workspace members", () => {
  test.use({ viewport: desktop });

  test("an admin searches from two characters, adds a member who gets the invite, changes the role and removes them", async ({
    page,
  }) => {
    const { admin, spaceId, workspace } = await adminWorkspace();
    // This member runs a live client outside the browser, so the test can see what Synapse
    // delivers to the other person and not just what the admin's page claims.
    const other = await startDrivenMember({ username: unique("zed") });
    try {
      await signIn(page, admin);
      await page.goto(`/workspaces/${workspace.id}`);
      await expect(page.getByRole("heading", { name: "Ops", level: 1 })).toBeVisible();

      const field = page.getByPlaceholder("Add a person or AI agent by Orlumo username...");
      await field.fill(other.username.slice(0, 1));
      // Showing that nothing was sent takes some waiting: a search delayed after typing could
      // still be pending if the log were read at once.
      await page.waitForTimeout(400);
      expect(await recordedRequests(admin, "/api/users/search")).toEqual([]);
      await field.fill(other.username);
      await page.getByRole("option", { name: other.username }).click();
      await page.getByRole("button", { name: "Add", exact: true }).click();
      await expect(page.getByText("Member added successfully")).toBeVisible();
      const searches = await recordedRequests(admin, "/api/users/search");
      // The number of searches is left open, since typing may trigger more than one; what is fixed
      // is that none of them carried fewer than two characters.
      expect(searches.every((request) => String(request.query.q).length >= 2)).toBe(true);
      const posts = (await recordedRequests(admin, `/api/workspaces/${workspace.id}/members`)).filter(
        (request) => request.method === "POST",
      );
      expect(posts.map((request) => request.body)).toEqual([{ username: other.username, role: "member" }]);

      // The invite must have arrived before joining, because the private space does not admit
      // someone who was not invited.
      await waitForMembership(other.client, spaceId, "invite");
      // Joining first means that the later "leave" shows a full member being taken out, not a
      // pending invite being withdrawn.
      await other.client.joinRoom(spaceId);

      // A locator is looked up again at each use, so the same constant still finds the row after
      // the role change and can show that it is gone after the removal.
      const rowOf = page.getByTestId("workspace-member-row").filter({ hasText: other.username });
      await rowOf.getByRole("combobox", { name: `Role of ${other.username}` }).selectOption("manager");
      await expect(page.getByText("Role updated successfully")).toBeVisible();
      const puts = (
        await recordedRequests(admin, `/api/workspaces/${workspace.id}/members/${other.id}`)
      ).filter((request) => request.method === "PUT");
      expect(puts.map((request) => request.body)).toEqual([{ role: "manager" }]);

      await rowOf.getByRole("button", { name: "Remove" }).click();
      // The row and the dialog both have a button called "Remove". Searching inside the dialog
      // makes sure the second click is the confirmation.
      const confirm = page.getByRole("alertdialog");
      await expect(confirm).toContainText(
        `Are you sure you want to remove ${other.username} from this workspace?`,
      );
      await confirm.getByRole("button", { name: "Remove" }).click();
      await expect(page.getByText("Member removed successfully")).toBeVisible();
      await expect(rowOf).toHaveCount(0);
      await waitForMembership(other.client, spaceId, "leave");
      // The wait above shows what the removed member's client was told. This reads the server's
      // own record as the admin, so both sides have to agree.
      const state = await matrixRequest<{ membership: string }>(
        admin,
        "GET",
        `/rooms/${encodeURIComponent(spaceId)}/state/m.room.member/${encodeURIComponent(other.matrixId)}`,
      );
      expect(state.membership).toBe("leave");
    } finally {
      // Runs even when an assertion fails; otherwise the client would go on syncing in the test
      // process.
      other.client.stopClient();
    }
  });

  test("a plain member at the integrations address is denied, and no integration or agent list is read", async ({
    page,
  }) => {
    const plain = await createMember({ username: unique("pln") });
    const { workspace } = await adminWorkspace([plain]);
    await signIn(page, plain);
    await page.goto(`/workspaces/${workspace.id}/integrations`);
    await expect(page.getByText("Access Denied")).toBeVisible();
    await expect(page.getByText("Only workspace admins can manage integrations.")).toBeVisible();
    await expect(page.getByRole("tab", { name: "Integrations" })).toBeDisabled();
    await expect(page.getByRole("tab", { name: "Settings" })).toBeDisabled();
    // The Members tab stays open to a plain member. Its two rows are the admin who owns the
    // workspace and this member.
    await page.getByRole("tab", { name: "Members" }).click();
    await expect(page.getByTestId("workspace-member-row")).toHaveCount(2);
    // The log is read last, after the denied page and the Members tab have both rendered, so
    // requests made by either view are included. The "/agent-" part matches paths such as
    // agent-connections.
    const reads = (await recordedRequests(plain)).filter(
      (request) => request.path.includes("/integrations") || request.path.includes("/agent-"),
    );
    expect(reads).toEqual([]);
  });
});

test.describe("workspace settings on Synapse", () => {
  test.use({ viewport: desktop });

  test("a room of workspace A is offered on B with A preselected and moves to B alone; without power in its source the move needs cleanup", async ({
    page,
  }) => {
    const via = [stackInfo().serverName];
    const admin = await createMember({ username: unique("mov") });
    const stranger = await createMember({ username: unique("own") });
    // The two awaits run in turn, Alpha before Bravo. Both spaces belong to the same admin, who
    // therefore has the power to unlink a room from one and link it to the other.
    const [a, b] = [await workspaceOf(admin, "Alpha"), await workspaceOf(admin, "Bravo")];
    const roadmap = await childRoom(admin, a.spaceId, "Roadmap");
    // A space someone else runs, where the admin may read but not change the children.
    const foreign = (
      await matrixRequest<{ room_id: string }>(stranger, "POST", "/createRoom", {
        name: "Elsewhere",
        preset: "private_chat",
        creation_content: { type: "m.space" },
        invite: [admin.matrixId],
      })
    ).room_id;
    // Joining gives the admin read access to the foreign space's state. Under the private_chat
    // preset an invited user gets no raised power level, so changing its children remains out of
    // reach.
    await matrixRequest(admin, "POST", `/join/${encodeURIComponent(foreign)}`, {});
    // The admin creates the channel and so controls its parent link and join rule, while the
    // stranger writes the entry in the foreign space. That split is what lets a move succeed
    // halfway.
    const stuck = await childRoom(admin, foreign, "Stuck", stranger);

    await signIn(page, admin);
    await page.goto(`/workspaces/${b.workspace.id}/settings`);
    const room = page.getByLabel("Select Room");
    await expect(room.locator("option", { hasText: "Roadmap" })).toHaveCount(1);
    await room.selectOption({ label: "Roadmap" });
    const source = page.getByLabel("Move from Workspace");
    // The options carry the space's Matrix ID as value and the workspace name as text, so both are
    // checked.
    await expect(source).toHaveValue(a.spaceId);
    await expect(source.locator("option:checked")).toHaveText("Alpha");
    // A room that already has a parent can be attached to B as well or moved there. The plain
    // attach button, for a room without a source, must not be present.
    await expect(page.getByTestId("button-also-attach-room-to-workspace")).toBeEnabled();
    await expect(page.getByTestId("button-attach-room-to-workspace")).toHaveCount(0);
    await page.getByTestId("button-move-room-to-workspace").click();
    await expect(page.getByText("Room moved to workspace successfully")).toBeVisible({ timeout: 30_000 });

    // Matrix state cannot be deleted, so a link is removed by overwriting it with empty content.
    // Both directions are checked: the entry in the old space and the parent link in the room.
    expect(await readState(admin, a.spaceId, "m.space.child", roadmap)).toEqual({});
    expect(await readState(admin, roadmap, "m.space.parent", a.spaceId)).toEqual({});
    expect(await readState(admin, b.spaceId, "m.space.child", roadmap)).toEqual({ via });
    expect(await readState(admin, roadmap, "m.space.parent", b.spaceId)).toEqual({ via, canonical: true });
    // The equality covers the whole allow list, so A's entry must be replaced by B's and not
    // merely joined by it. With A still listed, members of A could go on joining the room.
    expect(await readState(admin, roadmap, "m.room.join_rules")).toEqual({
      join_rule: "restricted",
      allow: [{ type: "m.room_membership", room_id: b.spaceId }],
    });
    // Now a child of B only, so B no longer offers it.
    await expect(room.locator("option", { hasText: "Roadmap" })).toHaveCount(0);

    await room.selectOption({ label: "Stuck" });
    // The foreign space has no workspace record in this test, yet it still has to be recognised as
    // the source from the Matrix state.
    await expect(source).toHaveValue(foreign);
    await page.getByTestId("button-move-room-to-workspace").click();
    await expect(page.getByText("Move needs cleanup")).toBeVisible({ timeout: 30_000 });
    // Attached to B, still listed by the space the admin cannot change.
    expect(await readState(admin, b.spaceId, "m.space.child", stuck)).toEqual({ via });
    expect(await readState(admin, foreign, "m.space.child", stuck)).toEqual({ via });
  });

  test("the icon takes an mxc address, read back from Synapse, and refuses web and script addresses without writing", async ({
    page,
  }) => {
    const { admin, spaceId, workspace } = await adminWorkspace();
    await signIn(page, admin);
    await page.goto(`/workspaces/${workspace.id}/settings`);
    const field = page.getByLabel("Avatar Image URL");
    const save = page.getByRole("button", { name: "Save Avatar" });
    // No media is uploaded under this address; the test concerns the stored string, not a picture
    // that loads.
    const icon = `mxc://${stackInfo().serverName}/ops-icon`;
    await field.fill(icon);
    await save.click();
    await expect(page.getByText("Workspace avatar updated successfully")).toBeVisible();
    expect(await readState(admin, spaceId, "m.room.avatar")).toEqual({ url: icon });

    // The full state list includes event IDs, which readState leaves out. Comparing IDs catches a
    // write that comparing content would miss: if the icon were set to a bad address and then
    // back, the content would match but the ID would be new.
    const avatarEventId = async () => {
      const events = await matrixRequest<{ type: string; event_id: string }[]>(
        admin,
        "GET",
        `/rooms/${encodeURIComponent(spaceId)}/state`,
      );
      return events.find((event) => event.type === "m.room.avatar")?.event_id;
    };
    const written = await avatarEventId();
    // Without this check a missing avatar event would give undefined here and again in the loop,
    // and the two would count as equal.
    expect(written).toBeTruthy();
    for (const bad of ["https://example.org/a.png", "javascript:alert(1)"]) {
      await field.fill(bad);
      await save.click();
      await expect(page.getByRole("alert").filter({ hasText: 'Enter an "mxc://" address' })).toBeVisible();
      await expect(field).toHaveAttribute("aria-invalid", "true");
      expect(await avatarEventId()).toBe(written);
      expect(await readState(admin, spaceId, "m.room.avatar")).toEqual({ url: icon });
    }
  });
});

test.describe("agent connections", () => {
  test.use({ viewport: desktop });

  test("an admin prepares a connection, tests it once ready, enables it only after confirming, and sees a refusal when provisioning is off", async ({
    page,
  }) => {
    const { admin, spaceId, workspace } = await adminWorkspace();
    const deploys = await childRoom(admin, spaceId, "Deploys");
    const scout = {
      id: unique("scout-"),
      displayName: "Scout",
      handle: "scout",
      matrixId: "@scout:orlumo.test",
    };
    // Replaces the emulator's directory state while the test runs, so one connection can be taken
    // through several backend conditions. The two flags are independent: an agent can be ready
    // while provisioning is off, as the last part needs.
    const directory = (ready: boolean, provisioningConfigured: boolean) =>
      setAgentDirectory({
        agents: [scout],
        ready,
        issues: ready ? [] : ["Receiver not reachable"],
        provisioningConfigured,
        workspaceId: workspace.id,
      });
    await directory(false, true);
    const base = `/api/workspaces/${workspace.id}/agent-connections`;
    // Reads the log afresh at each call and shortens the paths: a POST to the base itself becomes
    // "/", and one to the test action of connection abc becomes "/abc/test". Comparing the list
    // checks order and number together.
    const posts = async () =>
      (await recordedRequests(admin))
        .filter((request) => request.method === "POST" && request.path.startsWith(base))
        .map((request) => request.path.slice(base.length) || "/");

    await signIn(page, admin);
    await page.goto(`/workspaces/${workspace.id}/integrations`);
    await expect(page.getByText("No AI agents are connected to this workspace yet.")).toBeVisible();
    await expect(page.getByText(/Kelpforge provisioning is not configured/)).toHaveCount(0);
    await page.getByLabel("Verified agent").selectOption({ label: "Scout · @scout" });
    await page.getByLabel("Workspace room").selectOption({ label: "Deploys" });
    await page.getByRole("button", { name: "Prepare connection" }).click();
    await expect(page.getByText("Agent connection prepared")).toBeVisible();
    const prepared = (await recordedRequests(admin, base)).filter((request) => request.method === "POST");
    expect(prepared.map((request) => request.body)).toEqual([
      { agentDirectoryId: scout.id, roomId: deploys },
    ]);

    const entry = page.getByTestId("agent-connection");
    await expect(entry).toContainText("Preparing");
    await expect(entry).toContainText("Room: Deploys");
    await expect(entry).toContainText("Receiver not reachable");
    await expect(entry.getByRole("button", { name: "Enable agent" })).toBeDisabled();

    // The backend has to report ready before the click, since the test action is expected to pick
    // up the new state and clear the way for enabling.
    await directory(true, true);
    await entry.getByRole("button", { name: "Test" }).click();
    await expect(page.getByText("Non-executing test passed")).toBeVisible();
    await expect(entry).toContainText("Ready but disabled");
    await expect(entry).toContainText("Receiver and relay readiness passed");
    await expect(entry).toContainText("Last tested");

    const enable = entry.getByRole("button", { name: "Enable agent" });
    await enable.click();
    const confirm = page.getByRole("alertdialog");
    await expect(confirm).toContainText("Enable Scout in the selected room?");
    // Cancelling must leave the server untouched; the list of posts checked below still holds just
    // the prepare and test calls.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await expect(confirm).toHaveCount(0);
    // The connection ID is taken from the test call's path: "/abc/test" splits into "", "abc" and
    // "test", so index 1 is the ID. This has to come after the Test button was pressed, or there
    // would be no such path to find.
    const id = (await posts()).find((path) => path.endsWith("/test"))!.split("/")[1];
    expect(await posts()).toEqual(["/", `/${id}/test`]);

    await enable.click();
    await confirm.getByRole("button", { name: "Enable" }).click();
    await expect(page.getByText("Agent enabled")).toBeVisible();
    await expect(entry).toContainText("Enabled");
    // The success toast comes only after the list was read again.
    const afterEnable = (await recordedRequests(admin)).filter((request) => request.path.startsWith(base));
    // The page also read the list earlier, so a GET anywhere in the log would prove nothing. Just
    // the part after the enable call is searched.
    const enableAt = afterEnable.findIndex((request) => request.path.endsWith("/enable"));
    expect(afterEnable.slice(enableAt + 1).some((request) => request.method === "GET")).toBe(true);

    await entry.getByRole("button", { name: "Disable" }).click();
    // The same locator serves each dialog in turn, because it resolves to whichever alert dialog
    // is open at that moment.
    await expect(confirm).toContainText("Disable Scout in this room immediately?");
    await confirm.getByRole("button", { name: "Disable" }).click();
    await expect(page.getByText("Agent disabled")).toBeVisible();
    await expect(entry).toContainText("Ready but disabled");

    // The receiver stays ready and only provisioning goes off, so the Enable button remains usable
    // and the refusal has to come from the server.
    await directory(true, false);
    await entry.getByRole("button", { name: "Test" }).click();
    await expect(
      page.getByText(/Kelpforge provisioning is not configured on this Parlora server/),
    ).toBeVisible();
    await entry.getByRole("button", { name: "Enable agent" }).click();
    await confirm.getByRole("button", { name: "Enable" }).click();
    await expect(page.getByText("Agent action failed")).toBeVisible();
    // The exact match matters: the longer notice checked above begins with the same words and
    // would also satisfy a substring match.
    await expect(page.getByText("Kelpforge provisioning is not configured", { exact: true })).toBeVisible();
    await expect(entry).toContainText("Ready but disabled");
    // The second enable is listed although it failed, which shows that the page sent it and the
    // backend turned it down.
    expect(await posts()).toEqual([
      "/",
      `/${id}/test`,
      `/${id}/enable`,
      `/${id}/disable`,
      `/${id}/test`,
      `/${id}/enable`,
    ]);
  });
});

test.describe("creating a workspace", () => {
  test.use({ viewport: desktop });

  // Finds the spaces a member has joined by reading the create event of each joined room. An
  // ordinary room has no type there and yields null, as does a room whose state cannot be read, so
  // one failed read does not end the test.
  const spacesOf = async (member: TestMember) => {
    const { joined_rooms } = await matrixRequest<{ joined_rooms: string[] }>(member, "GET", "/joined_rooms");
    const types = await Promise.all(
      joined_rooms.map((roomId) =>
        matrixRequest<{ type?: string }>(
          member,
          "GET",
          `/rooms/${encodeURIComponent(roomId)}/state/m.room.create/`,
        )
          .then((content) => (content.type === "m.space" ? roomId : null))
          .catch(() => null),
      ),
    );
    // The type predicate tells TypeScript that the nulls are gone, so the result is string[].
    return types.filter((id): id is string => id !== null);
  };

  test("a paid member's refused record keeps the name and a retry reuses the one space; a second workspace is refused", async ({
    page,
  }) => {
    const paid = await createMember({ tier: "paid", username: unique("pay") });
    await signIn(page, paid);
    // Limiting the fault to POST leaves reads of the workspace list working, and limiting it to
    // one use lets the retry through.
    await failEndpoint(paid, "/api/workspaces", {
      status: 400,
      body: { error: "x" },
      method: "POST",
      times: 1,
    });
    await page.getByRole("button", { name: "Create a Workspace" }).click();
    const dialog = page.getByRole("dialog", { name: "Create a New Workspace" });
    const field = dialog.getByPlaceholder("e.g. Marrowgate Management");
    // The padding tests two things at once: the field must keep the text as typed after the
    // failure, while the requests must carry the trimmed "Ops".
    await field.fill("  Ops  ");
    await dialog.getByRole("button", { name: "Create Workspace" }).click();
    // The text is the error from the fault's body. It needs an exact match, since a single letter
    // would otherwise be found inside other words on the page.
    await expect(page.getByText("x", { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(field).toHaveValue("  Ops  ");
    await resetFaults(paid);
    await dialog.getByRole("button", { name: "Create Workspace" }).click();
    await expect(page.getByText("Workspace Created")).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByRole("navigation", { name: "Places" }).getByRole("link", { name: "Ops", exact: true }),
    ).toBeVisible();

    const posts = (await recordedRequests(paid, "/api/workspaces")).filter(
      (request) => request.method === "POST",
    );
    const bodies = posts.map((request) => request.body as { name: string; matrixSpaceId: string });
    // The refused attempt is recorded too, so one failure and one retry give two bodies.
    expect(bodies).toHaveLength(2);
    expect(bodies.map((body) => body.name)).toEqual(["Ops", "Ops"]);
    expect(bodies[1].matrixSpaceId).toBe(bodies[0].matrixSpaceId);
    // Equal IDs in the requests would not reveal a spare space left on the server. Had each
    // attempt created its own, this list would have two entries.
    expect(await spacesOf(paid)).toEqual([bodies[0].matrixSpaceId]);
    const levels = await matrixRequest<{ events?: Record<string, number>; events_default?: number }>(
      paid,
      "GET",
      `/rooms/${encodeURIComponent(bodies[0].matrixSpaceId)}/state/m.room.power_levels/`,
    );
    // Level 0 for m.space.child lets ordinary members list their rooms in the space, while a
    // default of 100 for message events keeps them from posting in the space itself.
    expect(levels.events?.["m.space.child"]).toBe(0);
    expect(levels.events_default).toBe(100);

    await page.getByRole("button", { name: "Create a Workspace" }).click();
    await expect(
      page.getByRole("dialog", { name: "Create a New Workspace" }).getByRole("alert"),
    ).toContainText("Workspace Limit Reached");
  });
});

test.describe("feed integrations", () => {
  test.use({ viewport: desktop });

  test("an admin creates an integration, copies exactly its address, and a cancelled delete sends nothing", async ({
    page,
    context,
  }) => {
    // Reading the clipboard from the page further down needs this permission in Chromium.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { admin, spaceId, workspace } = await adminWorkspace();
    await signIn(page, admin);
    await page.goto(`/workspaces/${workspace.id}/integrations`);
    await expect(page.getByText("No integrations configured yet.")).toBeVisible();
    await page.getByLabel("Integration Name").fill("  Deploys ");
    await page.getByLabel("Target Matrix Room ID").fill(spaceId);
    await page.getByLabel("Integration Type").selectOption("netlify");
    await page.getByRole("button", { name: "Generate Webhook" }).click();
    await expect(page.getByText("Integration created successfully")).toBeVisible();
    const path = `/api/workspaces/${workspace.id}/integrations`;
    const posts = (await recordedRequests(admin, path)).filter((request) => request.method === "POST");
    expect(posts.map((request) => request.body)).toEqual([
      { name: "Deploys", roomId: spaceId, type: "netlify" },
    ]);

    // This function runs inside the page, where the relative address and the stored token are
    // available. It is serialised on the way there and cannot see the test's variables, so the
    // path is passed as an argument.
    const listed = await page.evaluate(async (address) => {
      const answer = await fetch(address, {
        headers: { Authorization: `Bearer ${localStorage.getItem("orlumo_token")}` },
      });
      return (await answer.json()) as { webhookHash: string }[];
    }, path);
    const origin = new URL(page.url()).origin;
    // Built from the hash the server returned, not from the text on screen: a hash of abc gives
    // the page's origin followed by /api/webhooks/abc. The displayed text and the clipboard are
    // then compared with this one value.
    const expected = `${origin}/api/webhooks/${listed[0].webhookHash}`;
    await expect(page.getByTestId("webhook-url")).toHaveText(expected);
    await page.getByRole("button", { name: "Copy webhook URL" }).click();
    await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    await page.getByRole("button", { name: "Delete Deploys" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
    // Waiting for the dialog to close lets the cancel take effect before the log is searched for
    // deletes.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    const deletes = (await recordedRequests(admin)).filter((request) => request.method === "DELETE");
    expect(deletes).toEqual([]);
    await expect(page.getByTestId("integration-card")).toHaveCount(1);
  });
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`the members and settings tabs, ${theme}`, async ({ page }) => {
      // The script runs before the page's own code on each load. It has to be registered before
      // signing in, so the theme is already stored when the app first starts.
      await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
      const plain = await createMember({ username: unique("bea"), displayName: "Bea Lindqvist" });
      const { admin, spaceId, workspace } = await adminWorkspace([plain]);
      const deploys = await childRoom(admin, spaceId, "Deploys");
      await page.setViewportSize(desktop);
      await signIn(page, admin);
      // The accessibility check comes first, so a view with serious findings fails before its
      // picture is taken. The theme ends up in the file name, as in
      // workspace-members-desktop-light.png.
      const shot = async (name: string) => {
        await expectNoSeriousA11yFindings(page);
        await page.screenshot({
          animations: "disabled",
          path: test.info().outputPath(`${name}-${theme}.png`),
        });
      };
      await page.goto(`/workspaces/${workspace.id}`);
      await expect(page.getByTestId("workspace-member-row")).toHaveCount(2);
      await shot("workspace-members-desktop");
      await page.getByRole("tab", { name: "Settings" }).click();
      await expect(page.getByText("Workspace Profile")).toBeVisible();
      await shot("workspace-settings-desktop");
      // The agent must be in the directory before the connection below refers to it by ID. Being
      // ready with provisioning off puts both the "Ready but disabled" entry and the provisioning
      // notice into one picture.
      await setAgentDirectory({
        agents: [
          { id: `scout-${theme}`, displayName: "Scout", handle: "scout", matrixId: "@scout:orlumo.test" },
        ],
        ready: true,
        provisioningConfigured: false,
        workspaceId: workspace.id,
      });
      // Creates the connection directly through the API, as the form is covered by another test.
      // The call is awaited, so the server has answered before the Integrations tab is opened.
      await page.evaluate(
        async ({ address, body }) => {
          await fetch(address, {
            method: "POST",
            headers: {
              Authorization: `Bearer ${localStorage.getItem("orlumo_token")}`,
              "Content-Type": "application/json",
            },
            body: JSON.stringify(body),
          });
        },
        {
          address: `/api/workspaces/${workspace.id}/agent-connections`,
          body: { agentDirectoryId: `scout-${theme}`, roomId: deploys },
        },
      );
      await page.getByRole("tab", { name: "Integrations" }).click();
      await expect(page.getByText("No integrations configured yet.")).toBeVisible();
      await expect(page.getByText(/Kelpforge provisioning is not configured/)).toBeVisible();
      await expect(page.getByTestId("agent-connection")).toContainText("Ready but disabled");
      await shot("workspace-integrations-desktop");
      // The page is resized in place, not reloaded, so the phone pictures show the same workspace
      // and data as the desktop ones.
      await page.setViewportSize(phone);
      await page.getByRole("tab", { name: "Members" }).click();
      await expect(page.getByTestId("workspace-member-row")).toHaveCount(2);
      await shot("workspace-members-phone");
      await page.getByRole("tab", { name: "Settings" }).click();
      await shot("workspace-settings-phone");
      await page.getByRole("tab", { name: "Integrations" }).click();
      await expect(page.getByText("No integrations configured yet.")).toBeVisible();
      await shot("workspace-integrations-phone");
    });
  }
});
