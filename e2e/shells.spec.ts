// The desktop and phone shells in Chromium against the local stack: the rail and its badges, the
// sidebar, the theme, workspace creation, the phone's tabs, search and profile, the breakpoint, and the
// connection status and notices. A second member, driven through matrix-js-sdk, writes and mentions.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import {
  createMember,
  createWorkspaceRecord,
  failEndpoint,
  recordedRequests,
  resetFaults,
  signInUrl,
  type MemberFields,
  type TestMember,
  type WorkspaceRecord,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, signIn } from "./support/shell";

/**
 * The two widths lie on either side of the app's breakpoint, so choosing a size also chooses the
 * shell under test.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/**
 * Null when the page has not set the object yet, which lets callers poll right after a load
 * without an exception.
 */
const syncDebug = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean; error?: string | null } })
        .__orlumoMatrixSyncDebug ?? null,
  );
/**
 * Strict comparison: a missing object or an unset flag counts as not connected.
 */
const isConnected = async (page: Page) => (await syncDebug(page))?.isConnected === true;

/**
 * Leaves out the origin, so expectations hold on any host, and keeps the hash, which is where the
 * open room is recorded.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};

const title = (page: Page) => page.getByRole("heading", { level: 1 });

/**
 * The slice skips the leading "0." of the hexadecimal fraction and takes up to eight digits, so
 * repeated runs against one backend are unlikely to collide.
 */
function uniqueName(prefix: string) {
  return `${prefix}_${Math.random().toString(16).slice(2, 10)}`;
}

/**
 * What buildWorld hands to a test. The driven member holds a running client, and the test that
 * asked for the world has to stop it.
 */
interface World {
  me: TestMember;
  other: DrivenMember;
  workspace: WorkspaceRecord;
  spaceId: string;
  channelId: string;
  groupId: string;
  dmId: string;
}

/** A member with a direct chat, a group and a workspace (a space with one channel) shared with `other`. */
async function buildWorld(fields: MemberFields = {}): Promise<World> {
  // Neither member depends on the other, so both start at once. The rooms need both, since the
  // invitations name the second member's ID.
  const [me, other] = await Promise.all([createMember(fields), startDrivenMember()]);
  const server = me.matrixId.split(":").slice(1).join(":");
  const create = (body: unknown) =>
    matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", body).then((answer) => answer.room_id);
  // Promise.all returns the IDs in the order of the calls, whichever room is ready first, so this
  // order and the names on the left must stay aligned. The channel is public and needs no
  // invitation; the group and the direct chat invite the second member.
  const [spaceId, channelId, groupId, dmId] = await Promise.all([
    create({ name: "Crew space", preset: "public_chat", creation_content: { type: "m.space" } }),
    create({ name: "crew-general", preset: "public_chat" }),
    create({ name: "Meetup crew", preset: "private_chat", invite: [other.matrixId] }),
    create({ preset: "trusted_private_chat", is_direct: true, invite: [other.matrixId] }),
  ]);
  const put = (path: string, body: unknown) => matrixRequest(me, "PUT", path, body);
  // These writes need the room IDs, so they follow the creation. The space names the channel as
  // its child and the channel names the space as its parent. The m.direct entry is written by hand
  // because is_direct on creation marks the invitation but not the creator's own account data.
  await Promise.all([
    put(`/rooms/${encodeURIComponent(spaceId)}/state/m.space.child/${encodeURIComponent(channelId)}`, {
      via: [server],
    }),
    put(`/rooms/${encodeURIComponent(channelId)}/state/m.space.parent/${encodeURIComponent(spaceId)}`, {
      via: [server],
      canonical: true,
    }),
    put(`/user/${encodeURIComponent(me.matrixId)}/account_data/m.direct`, { [other.matrixId]: [dmId] }),
  ]);
  // The second member must be in a room before it can write there. The space itself is not joined,
  // because no message goes to it.
  for (const roomId of [channelId, groupId, dmId]) await other.client.joinRoom(roomId);
  // Ties the backend's workspace to the Matrix space, so it comes after the space exists.
  const workspace = await createWorkspaceRecord({ name: "Crew", matrixSpaceId: spaceId, owner: me });
  return { me, other, workspace, spaceId, channelId, groupId, dmId };
}

// A rail place is named by its label, then its badge in words ("Crew Mentions: 1").
const railEntry = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Places" }).getByRole("link", {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( (Mentions|Unread)\\b.*)?$`),
  });

test.describe("desktop shell", () => {
  test.use({ viewport: desktop });

  test("the rail sets each place's address and title, one history entry per press; a mention lights only its workspace", async ({
    page,
  }) => {
    const world = await buildWorld();
    const { me, other, workspace, channelId } = world;
    await signIn(page, me);
    await expect.poll(() => address(page)).toBe("/");
    await expect(title(page)).toHaveText("Orlumo Home");

    // Rail label, expected address and expected heading. The order matters, because the walk back
    // through the history below retraces it.
    const presses: [string, string, string][] = [
      ["Chats", "/chats", "Orlumo Chat"],
      ["Orlumo Apps", "/apps", "Orlumo Apps"],
      ["Crew", `/workspace/${workspace.id}`, "Orlumo Chat"],
      ["Home", "/", "Orlumo Home"],
    ];
    for (const [entry, path, heading] of presses) {
      await railEntry(page, entry).click();
      await expect.poll(() => address(page)).toBe(path);
      await expect(title(page)).toHaveText(heading);
      await expect(railEntry(page, entry)).toHaveAttribute("aria-current", "page");
    }
    // Reversed, the list is Home, Crew, Orlumo Apps, Chats. Home is the current place and is
    // dropped, leaving three steps back. A press that had added two history entries would leave
    // the address one step behind. The copy is needed because reverse changes an array in place.
    for (const [, path, heading] of [...presses].reverse().slice(1)) {
      await page.goBack();
      await expect.poll(() => address(page)).toBe(path);
      await expect(title(page)).toHaveText(heading);
    }
    // One more step reaches the entry from before the first press, which was also "/".
    await page.goBack();
    await expect.poll(() => address(page)).toBe("/");

    // MsgType is imported as a type only, so the literal is cast and the library's enum is not
    // loaded at run time.
    await other.client.sendMessage(channelId, {
      msgtype: "m.text" as MsgType.Text,
      body: `${me.username}: are you coming?`,
      "m.mentions": { user_ids: [me.matrixId] },
    });
    const crew = railEntry(page, "Crew");
    // The message travels through the homeserver and the page's next sync, hence the longer
    // timeout.
    await expect(crew.getByTestId("rail-badge-mentions")).toHaveText("Mentions: 1", { timeout: 20_000 });
    // Checked after the Crew badge has appeared. Earlier, a count of zero would hold simply
    // because the message had not arrived.
    await expect(railEntry(page, "Home").getByTestId("rail-badge-mentions")).toHaveCount(0);
    await expect(railEntry(page, "Chats").getByTestId("rail-badge-mentions")).toHaveCount(0);
    await expectNoSeriousA11yFindings(page);
    // The driven client goes on syncing until it is stopped.
    other.client.stopClient();
  });

  test("the sidebar toggle and Ctrl+B collapse the sidebar, and the choice survives a reload; the logo follows the theme", async ({
    page,
  }) => {
    const me = await createMember();
    // Runs before the app on each load, reloads included. The guard sets the starting theme once;
    // without it the reload after the toggle would return to light and hide whether the choice was
    // kept.
    await page.addInitScript(() => {
      if (!localStorage.getItem("orlumo_theme")) localStorage.setItem("orlumo_theme", "light");
    });
    await signIn(page, me);
    await page.goto("/chats");
    const toggle = page.getByTestId("button-sidebar-toggle");
    const panel = page.locator('aside[data-slot="sidebar"]');
    // Undefined while the panel has no box, so the polls simply try again. Open, the panel starts
    // at x = 72, right of the rail; collapsed it is expected at 72 - 280 = -208.
    const panelLeft = async () => (await panel.boundingBox())?.x;
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await expect.poll(panelLeft).toBe(72);

    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // Off-canvas it hides behind the rail: 72 px minus its 17.5rem.
    await expect.poll(panelLeft).toBe(72 - 280);
    // Two presses, open and closed again, so the state that has to survive the reload was set from
    // the keyboard.
    await page.keyboard.press("Control+b");
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await page.keyboard.press("Control+b");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await page.reload();
    await expect(page.getByTestId("button-sidebar-toggle")).toHaveAttribute("aria-expanded", "false");
    await expect.poll(panelLeft).toBe(72 - 280);

    const logo = page.getByTestId("header-logo");
    await expect(logo).toHaveAttribute("src", "/logo-light.png");
    await page.getByTestId("button-theme-toggle").click();
    await expect(logo).toHaveAttribute("src", "/logo-dark.png");
    await expect(page.locator("html")).toHaveClass(/dark/);
    await page.reload();
    await expect(page.getByTestId("header-logo")).toHaveAttribute("src", "/logo-dark.png");
    await page.getByTestId("button-theme-toggle").click();
    await expect(page.getByTestId("header-logo")).toHaveAttribute("src", "/logo-light.png");
  });

  test('a "team" member creates a workspace and gets its rail entry; a "free" member sees "Premium Feature"', async ({
    page,
    browser,
  }) => {
    const team = await createMember({ tier: "team" });
    await signIn(page, team);
    await page.getByRole("button", { name: "Create a Workspace" }).click();
    const dialog = page.getByRole("dialog", { name: "Create a New Workspace" });
    await expect(dialog.getByPlaceholder("e.g. Marrowgate Management")).toBeFocused();
    await expectNoSeriousA11yFindings(page);
    const name = uniqueName("Studio");
    // Padded with spaces on purpose: the request recorded below must carry the trimmed name.
    await dialog.getByPlaceholder("e.g. Marrowgate Management").fill(`  ${name}  `);
    await dialog.getByPlaceholder("e.g. Marrowgate Management").press("Enter");
    await expect(page.getByText("Workspace Created")).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toHaveCount(0);
    const entry = railEntry(page, name);
    await expect(entry).toBeVisible();
    // Reads what the backend received, not what the page shows. Other methods on the same path are
    // filtered out.
    const [posted] = await recordedRequests(team, "/api/workspaces").then((list) =>
      list.filter((request) => request.method === "POST"),
    );
    expect(posted.status).toBe(201);
    const body = posted.body as { name: string; matrixSpaceId: string };
    expect(body.name).toBe(name);
    // Matrix room IDs begin with "!", so the space had been created by the time the workspace was
    // posted.
    expect(body.matrixSpaceId).toMatch(/^!/);
    await entry.click();
    // The test does not know the new workspace's ID, so the pattern accepts one path segment and
    // rejects a query or a hash.
    await expect.poll(() => address(page)).toMatch(/^\/workspace\/[^/]+$/);
    await expect(entry).toHaveAttribute("aria-current", "page");

    // A separate context has its own storage, so the second member does not inherit the first
    // one's session.
    const freeContext = await browser.newContext({ viewport: desktop });
    const freePage = await freeContext.newPage();
    const free = await createMember({ tier: "free" });
    await signIn(freePage, free);
    await freePage.getByRole("button", { name: "Create a Workspace" }).click();
    const refusal = freePage.getByRole("dialog", { name: "Create a New Workspace" });
    await expect(refusal.getByRole("alert")).toContainText("Premium Feature");
    await expect(refusal.getByPlaceholder("e.g. Marrowgate Management")).toHaveCount(0);
    await refusal.getByRole("button", { name: "Close" }).click();
    await expect(refusal).toHaveCount(0);
    // The refusal happens in the page: no creation request reached the backend for this member.
    expect(
      (await recordedRequests(free, "/api/workspaces")).filter((request) => request.method === "POST"),
    ).toEqual([]);
    await freeContext.close();
  });
});

test.describe("phone shell", () => {
  test.use({ viewport: phone });

  test("the tabs switch views and the Chats pill counts unread rooms", async ({ page }) => {
    const { me, other, groupId, dmId } = await buildWorld();
    await signIn(page, me);
    // Home comes last on purpose. The dot checks further down need it to be the selected tab.
    for (const [tab, heading] of [
      ["chats", "Chats"],
      ["apps", "Apps"],
      ["search", "Search"],
      ["profile", "Profile"],
      ["home", "Home"],
    ]) {
      await page.getByTestId(`mobile-tab-${tab}`).click();
      await expect(title(page)).toHaveText(heading);
      await expect(page.getByTestId(`mobile-tab-${tab}`)).toHaveAttribute("aria-selected", "true");
    }
    // The count has to be absent before the messages are sent, or the later 2 could include
    // something older.
    await expect(page.getByTestId("mobile-tab-chats-count")).toHaveCount(0);
    // Three messages in two rooms. The pill must read 2, which tells a count of rooms from a count
    // of messages.
    await other.client.sendTextMessage(dmId, "hello there");
    await other.client.sendTextMessage(groupId, "meetup at six");
    await other.client.sendTextMessage(groupId, "bring snacks");
    await expect(page.getByTestId("mobile-tab-chats-count")).toHaveText("2", { timeout: 20_000 });
    await expect(page.getByTestId("mobile-tab-chats")).toHaveAccessibleName("Chats Unread: 2");
    // Home is selected, so its dot stays hidden; on another tab it shows.
    await expect(page.getByTestId("mobile-tab-home-dot")).toHaveCount(0);
    await page.getByTestId("mobile-tab-apps").click();
    await expect(page.getByTestId("mobile-tab-home-dot")).toBeVisible();
    await expectNoSeriousA11yFindings(page);
    other.client.stopClient();
  });

  test("search takes the focus, finds a room by name, opens it full screen, and Back returns to Chats", async ({
    page,
  }) => {
    const { me, other } = await buildWorld();
    await signIn(page, me);
    // Installed before the tap so that the moment of focus is not missed. The event focusin
    // bubbles, unlike focus, so one listener on the document is enough.
    await page.evaluate(() => {
      const w = window as unknown as { __focusAt?: number };
      document.addEventListener("focusin", (event) => {
        if ((event.target as HTMLElement).dataset.testid === "mobile-search-input")
          w.__focusAt = performance.now();
      });
    });
    // The click is made inside the page so that both times come from the same clock and no round
    // trip to the test process is counted.
    const tappedAt = await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="mobile-tab-search"]')!.click();
      return performance.now();
    });
    const input = page.getByTestId("mobile-search-input");
    await expect(input).toBeFocused();
    const focusAt = await page.evaluate(() => (window as unknown as { __focusAt?: number }).__focusAt ?? 0);
    // The lower bound shows that the focus comes after a delay and not within the tap itself. A
    // tap at 5000 and focus at 5150 give 150, which passes. If no focus had been recorded, the 0
    // used instead would make the difference negative and fail.
    expect(focusAt - tappedAt).toBeGreaterThanOrEqual(140);
    expect(focusAt - tappedAt).toBeLessThan(1000);
    await expect(page.getByText("Recent conversations")).toBeVisible();

    await input.pressSequentially("meetup");
    // Exact, because "1 result" is also part of "11 results".
    await expect(page.getByText("1 result", { exact: true })).toBeVisible();
    const result = page.getByRole("button", { name: /Meetup crew/ });
    // The query was typed in lower case, yet the highlighted text keeps the room's own capital, so
    // the match ignores case.
    await expect(result.locator("mark")).toHaveText("Meetup");
    await expectNoSeriousA11yFindings(page);
    await result.click();
    await expect(page.getByTestId("conversation-title")).toHaveText("Meetup crew");
    // Both the bottom tabs and the header logo are gone, which is what full screen means here.
    await expect(page.getByTestId("mobile-bottom-tabs")).toHaveCount(0);
    await expect(page.getByTestId("header-logo")).toHaveCount(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("mobile-bottom-tabs")).toBeVisible();
    // The room was opened from Search, yet Back leads to Chats, so this is not a plain return to
    // the previous view.
    await expect(title(page)).toHaveText("Chats");
    await expect(page.getByTestId("mobile-tab-chats")).toHaveAttribute("aria-selected", "true");
    await expect.poll(() => address(page)).toBe("/chats");
    other.client.stopClient();
  });

  test('the cache marker turns "true" with the first room; the profile shows the initials and signs out', async ({
    page,
  }) => {
    // The prefix fixes the initials: a name such as "zo_1a2b3c4d" must show as "ZO" whatever
    // digits follow.
    const username = uniqueName("zo");
    const me = await createMember({ username, email: `${username}@example.test` });
    await signIn(page, me);
    const root = page.locator('[data-orlumo-safe-ui="true"]');
    await expect(root).toHaveAttribute("data-orlumo-mobile-shell-ready", "true");
    // The shell is ready while the cache is not, because this member has no room yet. The two
    // markers must not be confused.
    await expect(root).toHaveAttribute("data-orlumo-cache-ready", "false");
    await page.getByTestId("mobile-tab-chats").click();
    await expect(page.locator('[data-orlumo-mobile-chats-ready="true"]')).toHaveCount(1);
    // Created while the page is running, so the marker has to turn through a sync and not through
    // a fresh load.
    await matrixRequest(me, "POST", "/createRoom", { name: "First room" });
    await expect(root).toHaveAttribute("data-orlumo-cache-ready", "true", { timeout: 20_000 });

    await page.getByTestId("mobile-tab-profile").click();
    await expect(page.getByTestId("mobile-profile-initials")).toHaveText("ZO");
    await expect(page.getByRole("heading", { level: 2, name: username })).toBeVisible();
    await expect(page.getByText(`${username}@example.test`)).toBeVisible();
    await expectNoSeriousA11yFindings(page);
    await page.getByTestId("mobile-profile-signout").click();
    await expect.poll(() => address(page), { timeout: 20_000 }).toBe("/login");
    await expect(page.getByRole("button", { name: "Sign in with Brindle" })).toBeVisible();
  });

  test("a room named like markup shows as that text", async ({ page }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it. It must be dismissed, or the
    // open dialog would block the page and stall the test.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const me = await createMember();
    const name = "<img src=x onerror=alert(1)>";
    await matrixRequest(me, "POST", "/createRoom", { name });
    await signIn(page, me);
    await page.getByTestId("mobile-tab-search").click();
    // Matches on the start of the test id, whose ending differs per result. The member has a
    // single room, so one result is expected.
    const result = page.locator('[data-testid^="mobile-search-result-"]');
    await expect(result).toHaveCount(1, { timeout: 20_000 });
    await expect(result).toContainText(name);
    // The name has to appear as characters and must not have become an image element.
    await expect(result.locator("img[src=x]")).toHaveCount(0);
    await result.click();
    await expect(page.getByTestId("conversation-title")).toHaveText(name);
    // An image's error handler fires some time after the element is inserted, so the list of
    // dialogs is read after a pause.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
  });
});

test("resizing across the breakpoint keeps the open room, and the address follows the other shell's view", async ({
  page,
}) => {
  // Set before the sign-in, so the phone shell is the first one this page shows.
  await page.setViewportSize(phone);
  const { me, other, groupId } = await buildWorld();
  await signIn(page, me);
  // The ID is encoded as in the address: the colon in "!abc:host" becomes "%3A", while the
  // exclamation mark stays as it is.
  const room = `#/room/${encodeURIComponent(groupId)}`;
  // Home on the phone is also the desktop's home; Search changes the phone's view only.
  await page.getByTestId("mobile-tab-home").click();
  await page.getByTestId("mobile-tab-search").click();
  await page.getByTestId("mobile-search-input").fill("Meetup");
  await page.getByRole("button", { name: /Meetup crew/ }).click();
  await expect(page.getByTestId("conversation-title")).toHaveText("Meetup crew");
  // Opened from Search, the room still gets an address under "/chats", since Search has no address
  // of its own to keep.
  await expect.poll(() => address(page)).toBe(`/chats${room}`);

  await page.setViewportSize(desktop);
  await expect(page.getByRole("navigation", { name: "Places" })).toBeVisible();
  await expect(title(page)).toHaveText("Orlumo Home");
  // The room part of the hash is unchanged; the path is now "/", because the desktop shell is
  // still on Home.
  await expect.poll(() => address(page)).toBe(`/${room}`);

  await page.setViewportSize(phone);
  await expect(page.getByTestId("conversation-title")).toHaveText("Meetup crew");
  // Back on the phone the path returns to "/chats", so each shell kept its own view while the room
  // stayed the same.
  await expect.poll(() => address(page)).toBe(`/chats${room}`);

  // A room opened on the desktop stays open on the phone, in the same place.
  await page.setViewportSize(desktop);
  await railEntry(page, "Chats").click();
  await expect(page.getByTestId("conversation-title")).toHaveText("Meetup crew");
  // With the desktop on Chats too, both shells give the same address, and the next resize must
  // leave it alone.
  await expect.poll(() => address(page)).toBe(`/chats${room}`);
  await page.setViewportSize(phone);
  await expect(page.getByTestId("conversation-title")).toHaveText("Meetup crew");
  await expect(page.getByTestId("mobile-bottom-tabs")).toHaveCount(0);
  await expect.poll(() => address(page)).toBe(`/chats${room}`);
  other.client.stopClient();
});

test.describe("connection", () => {
  test.use({ viewport: desktop });

  test("offline the status turns red with Connecting (Sync); back online it is green with Connected (Sync)", async ({
    page,
    context,
  }) => {
    // When each sync request began, while it is open.
    const openSyncs = new Map<object, number>();
    // Compares the end of the pathname, so the query that a sync carries does not matter.
    const isSync = (url: string) => new URL(url).pathname.endsWith("/_matrix/client/v3/sync");
    page.on("request", (request) => {
      if (isSync(request.url())) openSyncs.set(request, Date.now());
    });
    // Receives requests of all kinds. Deleting one that was never added does nothing, so no filter
    // is needed.
    const settled = (request: object) => void openSyncs.delete(request);
    page.on("requestfinished", settled);
    page.on("requestfailed", settled);

    const me = await createMember();
    await signIn(page, me);
    const button = page.getByTestId("button-sync-status");
    await expect(button).toHaveAttribute("data-status", "green");
    await expect(page.getByTestId("sync-status-label")).toHaveText("Connected (Sync)");

    // The library's failed long poll reports its error before the browser's offline event, which then
    // has the last word. So the network goes only once the first sync's own writes (the account's
    // notification settings and push rules) have come back and the library waits on a quiet long poll;
    // going away mid-churn lets the next sync request's failure land after the event.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as { __orlumoRoomNotificationDebug?: unknown }).__orlumoRoomNotificationDebug !==
              undefined,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // Takes the age of the oldest sync still open, or 0 when there is none. A request opened 400
    // ms ago gives 400 and the poll goes on; above 1500 the homeserver is holding it open, which
    // is the quiet state wanted here.
    await expect
      .poll(() => Math.max(0, ...[...openSyncs.values()].map((began) => Date.now() - began)), {
        timeout: 20_000,
      })
      .toBeGreaterThan(1_500);

    // Affects the whole browser context, so the page sees both failing requests and the offline
    // event.
    await context.setOffline(true);
    await expect(page.getByTestId("sync-status-label")).toHaveText("Connecting (Sync)", { timeout: 20_000 });
    // Offline the engine reports an error, so the dot turns red rather than pulsing yellow.
    await expect
      .poll(async () => (await syncDebug(page))?.error)
      .toBe("You are offline. Waiting for connection...");
    // The label alone cannot tell this case from a slow start, since both read "Connecting
    // (Sync)". The colour makes the difference.
    await expect(button).toHaveAttribute("data-status", "red");
    await expect(page.getByTestId("sync-status-label")).toHaveAttribute("data-tone", "red");
    await button.click();
    const dialog = page.getByRole("dialog", { name: "Chat synchronization" });
    await expect(dialog).toContainText("Connecting (Sync)");
    await expect(dialog).toContainText("Offline. Incoming messages will resume when the network returns.");
    await expect(dialog.getByTestId("sync-status-error")).toHaveText(
      "You are offline. Waiting for connection...",
    );
    // Closes the dialog so that the checks after reconnecting look at the shell itself.
    await page.keyboard.press("Escape");

    await context.setOffline(false);
    // More time than on the way down, because the library may wait before it tries the sync again.
    await expect(button).toHaveAttribute("data-status", "green", { timeout: 30_000 });
    await expect(page.getByTestId("sync-status-label")).toHaveText("Connected (Sync)");
    // The label's tone returns to "plain" even though the button's status is "green"; the two
    // attributes use different words.
    await expect(page.getByTestId("sync-status-label")).toHaveAttribute("data-tone", "plain");
  });

  test("with the homeserver's sync unanswered the dot pulses yellow with Connecting (Sync)", async ({
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    // The page starts again while every sync request hangs: not connected, and no error yet.
    await page.route(
      (url) => url.pathname.endsWith("/_matrix/client/v3/sync"),
      () => {},
    );
    // The route acts on requests made after it was set, so the page has to start again for its
    // first sync to hang.
    await page.reload();
    const button = page.getByTestId("button-sync-status");
    await expect(page.getByTestId("sync-status-label")).toHaveText("Connecting (Sync)");
    // A hanging request is neither answered nor failed, so there is no error to turn the dot red.
    await expect(button).toHaveAttribute("data-status", "yellow");
    await expect(page.getByTestId("sync-status-dot")).toHaveClass(/animate-pulse/);
    await expect(button).toHaveAccessibleName(/Last incoming sync: /);
  });

  test('in a plain browser the dialog reads "Build" "Unavailable" and both copy buttons report their failure', async ({
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    await page.getByTestId("button-sync-status").click();
    const dialog = page.getByRole("dialog", { name: "Chat synchronization" });
    await expect(dialog.getByRole("term").filter({ hasText: "Build" })).toBeVisible();
    // Picks the value directly after the term whose whole text is "Build", so a longer term
    // containing that word would not match.
    await expect(dialog.locator("dt:text-is('Build') + dd")).toHaveText("Unavailable");
    await expect(dialog.locator("dt:text-is('Status') + dd")).toHaveText("Connected (Sync)");
    // A pattern and not the full text, because the value may say more than "Ready".
    await expect(dialog.locator("dt:text-is('Local cache') + dd")).toHaveText(/Ready/);
    await expectNoSeriousA11yFindings(page);
    await dialog.getByRole("button", { name: "Copy Build Info" }).click();
    // A failed copy shows two texts, what failed and why, and both are checked for each button.
    await expect(page.getByText("Could not copy build information")).toBeVisible();
    await expect(page.getByText("Build information is unavailable")).toBeVisible();
    await dialog.getByRole("button", { name: "Copy Diagnostics" }).click();
    await expect(page.getByText("Could not copy diagnostics")).toBeVisible();
    await expect(page.getByText("Desktop diagnostics are unavailable")).toBeVisible();
  });

  for (const [label, viewport, text] of [
    ["desktop", desktop, "Downloading your conversations and recent activity."],
    ["phone", phone, "First setup may take up to 20 seconds."],
  ] as const) {
    test(`on a fresh device the first-setup notice shows until rooms appear (${label})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const me = await createMember();
      // Made before the sign-in, so the first sync has a room to deliver and the notice has a
      // reason to go away.
      await matrixRequest(me, "POST", "/createRoom", { name: "Waiting room" });
      // Starts as an empty function so that it has a value from the beginning. The Promise
      // constructor runs its callback at once, so the real resolver is in place before the route
      // is set.
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname.endsWith("/_matrix/client/v3/sync"),
        async (route) => {
          // Every sync waits at this gate. Once it is open, later requests pass without delay.
          await gate;
          // A held request may belong to a page that has since navigated away. Continuing it can
          // then fail, and that failure is ignored.
          await route.continue().catch(() => undefined);
        },
      );
      await page.goto(signInUrl(me));
      // The session must be in place before the next navigation, or "/chats" would open without a
      // member.
      await expect(accountMenu(page, me.username)).toBeVisible();
      // The page as it opens on this device afterwards, with the first sync still to come.
      await page.goto("/chats");
      const notice = page.getByTestId("first-setup-notice");
      await expect(notice).toContainText("Loading your chats");
      await expect(notice).toContainText(text);
      await page.screenshot({ path: test.info().outputPath(`first-setup-${label}.png`) });
      // Comes after the checks and the picture, since the notice may vanish as soon as the sync is
      // answered.
      release();
      // Waits for the connection first, so the notice's absence is judged on a page that has
      // really synced.
      await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
      await expect(notice).toHaveCount(0);
    });
  }

  test("a start-up error shows the banner; Repair connection wipes the Matrix data, keeps the session and starts afresh", async ({
    page,
  }) => {
    const me = await createMember();
    // What the device holds as each page starts, before the app runs.
    await page.addInitScript(() => {
      // The promise is stored and not awaited, because a page does not wait for asynchronous work
      // in an init script. The keys are read at once, before the app can change them.
      const w = window as unknown as { __atStart?: Promise<unknown> };
      const keys = Object.keys(localStorage).sort();
      w.__atStart = indexedDB.databases().then((list) => ({
        keys,
        databases: list.map((entry) => entry.name ?? "").sort(),
      }));
    });
    await signIn(page, me);
    const storeName = (
      await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ""))
    ).filter((name) => name.startsWith("matrix-js-sdk:"));
    // Shows that the prefix matches what the app really opens. Without this, the empty list
    // expected after the repair would prove nothing.
    expect(storeName.length).toBeGreaterThan(0);
    const tokenRequests = async () =>
      (await recordedRequests(me, "/api/auth/matrix-token")).filter((request) => request.method === "POST")
        .length;

    // The next start has no Matrix credentials and the backend refuses new ones.
    await failEndpoint(me, "/api/auth/matrix-token", { status: 500, body: { error: "down" } });
    // With the token gone, the reloaded page has to ask the backend, which now answers 500.
    await page.evaluate(async () => {
      localStorage.removeItem("matrix_token");
      // A legacy store from an older version of the app.
      await new Promise<void>((resolve) => {
        // Opening a name that does not exist creates the database, so the device now holds this
        // store beside the current one.
        const request = indexedDB.open("matrix-js-sdk:orlumo-matrix-store", 1);
        request.onsuccess = () => {
          // An open connection would block a later deletion of this database.
          request.result.close();
          resolve();
        };
      });
    });
    await page.reload();
    await page.getByRole("link", { name: "Chats", exact: true }).click();
    const banner = page.getByTestId("connection-error-banner");
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousA11yFindings(page);
    await page.screenshot({ path: test.info().outputPath("connection-error-desktop.png") });
    // The backend works again before the button is pressed, so the repair can obtain a new token.
    await resetFaults(me);
    // Counted after the failed attempts, so the difference seen later belongs to the repair.
    const before = await tokenRequests();

    // Attached after the reload above, so the count starts at 0 and the repair's own reload makes
    // it 1.
    let loads = 0;
    page.on("load", () => (loads += 1));
    // A value on window goes with its document. Finding it again would mean that the page had not
    // really been reloaded.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    const repair = banner.getByRole("button", { name: "Repair connection" });
    await repair.click();
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
    // Evaluating a promise waits for its result, so this is the finished snapshot taken by the
    // init script at the new start.
    const atStart = (await page.evaluate(
      () => (window as unknown as { __atStart: Promise<unknown> }).__atStart,
    )) as { keys: string[]; databases: string[] };
    // Covers the legacy store as well as the current one, since both names share the prefix.
    expect(atStart.databases.filter((name) => name.startsWith("matrix-js-sdk:"))).toEqual([]);
    // The app's own session token stays while the Matrix keys are gone: the member is not signed
    // out by the repair.
    expect(atStart.keys).toContain("orlumo_token");
    expect(atStart.keys).not.toContain("matrix_token");
    expect(atStart.keys).not.toContain("matrix_userId");
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(undefined);

    await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
    // Exactly one new token request, so the fresh start does not ask twice.
    await expect.poll(tokenRequests).toBe(before + 1);
    expect(await page.evaluate(() => localStorage.getItem("matrix_token"))).toBeTruthy();
    await expect(accountMenu(page, me.username)).toBeVisible();
    // Leaves a second for an unwanted further reload to show up; the count must still be 1
    // afterwards.
    await page.waitForTimeout(1000);
    expect(loads).toBe(1);
  });
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`both shells with chats, a workspace and unread rooms, ${theme}`, async ({ page }) => {
      // No guard is needed here: the theme is not toggled in this test, so it may be set again at
      // each load.
      await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
      const { me, other, channelId, groupId, dmId, workspace } = await buildWorld();
      await page.setViewportSize(desktop);
      await signIn(page, me);
      await other.client.sendMessage(channelId, {
        msgtype: "m.text" as MsgType.Text,
        body: `${me.username}: can you check the plan?`,
        "m.mentions": { user_ids: [me.matrixId] },
      });
      await other.client.sendTextMessage(groupId, "Meetup moved to Thursday");
      await other.client.sendTextMessage(dmId, "See you there");
      // A visible mention means that the sync has delivered the first message. The other two are
      // waited for later through the phone's count.
      await expect(railEntry(page, "Crew").getByTestId("rail-badge-mentions")).toBeVisible({
        timeout: 20_000,
      });
      // Scans for accessibility findings before each picture, so a view with serious findings
      // stops the test at its own name. Animations are disabled so that a picture does not catch
      // one halfway.
      const shot = async (name: string) => {
        await expectNoSeriousA11yFindings(page);
        await page.screenshot({
          animations: "disabled",
          path: test.info().outputPath(`${name}-${theme}.png`),
        });
      };
      await shot("desktop-home");
      await railEntry(page, "Crew").click();
      await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}`);
      // The pointer rests on the status button so that the picture includes its hovered state.
      await page.getByTestId("button-sync-status").hover();
      await shot("desktop-workspace");
      await page.getByTestId("button-sync-status").click();
      await shot("desktop-sync-dialog");
      // The dialog has to be closed before the resize, or it could cover the phone's tabs.
      await page.keyboard.press("Escape");

      await page.setViewportSize(phone);
      await page.getByTestId("mobile-tab-chats").click();
      // One unread room each for the channel, the group and the direct chat makes 3. The rooms
      // stay unread because none of them was opened on the way here.
      await expect(page.getByTestId("mobile-tab-chats-count")).toHaveText("3");
      await shot("phone-chats");
      await page.getByTestId("mobile-tab-search").click();
      // A short query that matches "Meetup crew", so the picture shows search with a result.
      await page.getByTestId("mobile-search-input").fill("me");
      await shot("phone-search");
      await page.getByTestId("mobile-tab-profile").click();
      await shot("phone-profile");
      await page.getByTestId("mobile-tab-home").click();
      await shot("phone-home");
      other.client.stopClient();
    });
  }
});
