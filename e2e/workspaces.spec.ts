// The workspace settings page in Chromium against the local stack: an admin adds a member through
// the search, changes their role and removes them, while that member (matrix-js-sdk in Node) sees the
// space invite arrive and the removal take them out; a plain member is kept out of integrations.
import { expect, test, type Page } from "@playwright/test";
import {
  createMember,
  createWorkspaceRecord,
  failEndpoint,
  recordedRequests,
  resetFaults,
  setAgentDirectory,
  signInUrl,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember } from "./support/matrixMember";
import { accountMenu } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

const isConnected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected === true,
  );

async function signIn(page: Page, member: TestMember) {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

const unique = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 8)}`;

/** An admin's workspace: a space she made, its record, and a channel in it. */
async function adminWorkspace(plainMembers: TestMember[] = []) {
  const admin = await createMember({ username: unique("adm") });
  const spaceId = (
    await matrixRequest<{ room_id: string }>(admin, "POST", "/createRoom", {
      name: "Ops space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
    })
  ).room_id;
  const workspace = await createWorkspaceRecord({
    name: "Ops",
    matrixSpaceId: spaceId,
    owner: admin,
    members: plainMembers,
  });
  return { admin, spaceId, workspace };
}

async function waitForMembership(
  client: { getRoom(id: string): { getMyMembership(): string } | null },
  roomId: string,
  membership: string,
) {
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
    const other = await startDrivenMember({ username: unique("zed") });
    try {
      await signIn(page, admin);
      await page.goto(`/workspaces/${workspace.id}`);
      await expect(page.getByRole("heading", { name: "Ops", level: 1 })).toBeVisible();

      const field = page.getByPlaceholder("Add a person or AI agent by Orlumo username...");
      await field.fill(other.username.slice(0, 1));
      await page.waitForTimeout(400);
      expect(await recordedRequests(admin, "/api/users/search")).toEqual([]);
      await field.fill(other.username);
      await page.getByRole("option", { name: other.username }).click();
      await page.getByRole("button", { name: "Add", exact: true }).click();
      await expect(page.getByText("Member added successfully")).toBeVisible();
      const searches = await recordedRequests(admin, "/api/users/search");
      expect(searches.every((request) => String(request.query.q).length >= 2)).toBe(true);
      const posts = (await recordedRequests(admin, `/api/workspaces/${workspace.id}/members`)).filter(
        (request) => request.method === "POST",
      );
      expect(posts.map((request) => request.body)).toEqual([{ username: other.username, role: "member" }]);

      await waitForMembership(other.client, spaceId, "invite");
      await other.client.joinRoom(spaceId);

      const rowOf = page.getByTestId("workspace-member-row").filter({ hasText: other.username });
      await rowOf.getByRole("combobox", { name: `Role of ${other.username}` }).selectOption("manager");
      await expect(page.getByText("Role updated successfully")).toBeVisible();
      const puts = (
        await recordedRequests(admin, `/api/workspaces/${workspace.id}/members/${other.id}`)
      ).filter((request) => request.method === "PUT");
      expect(puts.map((request) => request.body)).toEqual([{ role: "manager" }]);

      await rowOf.getByRole("button", { name: "Remove" }).click();
      const confirm = page.getByRole("alertdialog");
      await expect(confirm).toContainText(
        `Are you sure you want to remove ${other.username} from this workspace?`,
      );
      await confirm.getByRole("button", { name: "Remove" }).click();
      await expect(page.getByText("Member removed successfully")).toBeVisible();
      await expect(rowOf).toHaveCount(0);
      await waitForMembership(other.client, spaceId, "leave");
      const state = await matrixRequest<{ membership: string }>(
        admin,
        "GET",
        `/rooms/${encodeURIComponent(spaceId)}/state/m.room.member/${encodeURIComponent(other.matrixId)}`,
      );
      expect(state.membership).toBe("leave");
    } finally {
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
    await page.getByRole("tab", { name: "Members" }).click();
    await expect(page.getByTestId("workspace-member-row")).toHaveCount(2);
    const reads = (await recordedRequests(plain)).filter(
      (request) => request.path.includes("/integrations") || request.path.includes("/agent-"),
    );
    expect(reads).toEqual([]);
  });
});

test.describe("creating a workspace", () => {
  test.use({ viewport: desktop });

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
    return types.filter((id): id is string => id !== null);
  };

  test("a paid member's refused record keeps the name and a retry reuses the one space; a second workspace is refused", async ({
    page,
  }) => {
    const paid = await createMember({ tier: "paid", username: unique("pay") });
    await signIn(page, paid);
    await failEndpoint(paid, "/api/workspaces", {
      status: 400,
      body: { error: "x" },
      method: "POST",
      times: 1,
    });
    await page.getByRole("button", { name: "Create a Workspace" }).click();
    const dialog = page.getByRole("dialog", { name: "Create a New Workspace" });
    const field = dialog.getByPlaceholder("e.g. Marrowgate Management");
    await field.fill("  Ops  ");
    await dialog.getByRole("button", { name: "Create Workspace" }).click();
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
    expect(bodies).toHaveLength(2);
    expect(bodies.map((body) => body.name)).toEqual(["Ops", "Ops"]);
    expect(bodies[1].matrixSpaceId).toBe(bodies[0].matrixSpaceId);
    expect(await spacesOf(paid)).toEqual([bodies[0].matrixSpaceId]);
    const levels = await matrixRequest<{ events?: Record<string, number>; events_default?: number }>(
      paid,
      "GET",
      `/rooms/${encodeURIComponent(bodies[0].matrixSpaceId)}/state/m.room.power_levels/`,
    );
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

    const listed = await page.evaluate(async (address) => {
      const answer = await fetch(address, {
        headers: { Authorization: `Bearer ${localStorage.getItem("orlumo_token")}` },
      });
      return (await answer.json()) as { webhookHash: string }[];
    }, path);
    const origin = new URL(page.url()).origin;
    const expected = `${origin}/api/webhooks/${listed[0].webhookHash}`;
    await expect(page.getByTestId("webhook-url")).toHaveText(expected);
    await page.getByRole("button", { name: "Copy webhook URL" }).click();
    await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    await page.getByRole("button", { name: "Delete Deploys" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    const deletes = (await recordedRequests(admin)).filter((request) => request.method === "DELETE");
    expect(deletes).toEqual([]);
    await expect(page.getByTestId("integration-card")).toHaveCount(1);
  });
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`the members and settings tabs, ${theme}`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
      const plain = await createMember({ username: unique("bea"), displayName: "Bea Lindqvist" });
      const { admin, workspace } = await adminWorkspace([plain]);
      await page.setViewportSize(desktop);
      await signIn(page, admin);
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
      await setAgentDirectory({
        agents: [
          { id: `scout-${theme}`, displayName: "Scout", handle: "scout", matrixId: "@scout:orlumo.test" },
        ],
        ready: true,
        provisioningConfigured: false,
      });
      await page.getByRole("tab", { name: "Integrations" }).click();
      await expect(page.getByText("No integrations configured yet.")).toBeVisible();
      await expect(page.getByText(/Kelpforge provisioning is not configured/)).toBeVisible();
      await shot("workspace-integrations-desktop");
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
