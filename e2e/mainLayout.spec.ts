/*
 * Runs the web app in a real browser and checks which address, dialog or page results from links,
 * router navigations, shell events and access states. Each test creates its own members on the
 * local stack, prepares rooms through Matrix requests, signs in one member and then acts on the
 * page. Where a second member is driven from Node, its synced client shows what really reached the
 * homeserver, such as an invitation, a read receipt or a reply. The app settles addresses
 * asynchronously, so they are mostly polled. Fake shells are installed before sign-in, and each
 * driven member's client must be stopped at the end of its test.
 */
import { expect, test, type Page } from "@playwright/test";
import type { MatrixClient } from "matrix-js-sdk";
import { createMember, createWorkspaceRecord, signInUrl, updateMember } from "./stack/control";
import {
  androidShellCalls,
  emitDesktop,
  installFakeAndroidShell,
  installFakeDesktopShell,
  pressAndroidBack,
} from "./support/fakeShells";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { accountMenu, isConnected, signIn } from "./support/shell";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/**
 * Drops the origin, so expectations don't depend on where the stack serves the app. An absent
 * query or hash adds nothing: a page at /chats with hash #/room/x gives "/chats#/room/x".
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};

/** Rooms the driven member was invited to by `inviter`. */
function invitesFrom(client: MatrixClient, inviter: string): string[] {
  // This reads the client's own synced state, so a new invitation shows up only after a sync and
  // callers poll for it. The sender of the member's own membership event is the one who invited. A
  // room the member has since joined no longer counts.
  return client
    .getRooms()
    .filter(
      (room) =>
        room.getMyMembership() === "invite" &&
        room.currentState.getStateEvents("m.room.member", client.getUserId()!)?.getSender() === inviter,
    )
    .map((room) => room.roomId);
}

/** A navigation of the router (as a link or handler would make), not a page load. */
async function routerNavigate(page: Page, to: string) {
  // pushState changes the address without firing any event, so popstate is dispatched by hand to
  // make the router read the new location. Without it the address bar would change while the old
  // screen stayed. The target is passed as an argument because the callback runs in the browser
  // and can't see this function's variables.
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, "", target);
    window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
  }, to);
}

/**
 * Takes a light and then a dark picture and leaves the page in the dark theme. The name needs to
 * be unique only within one test, since the output path belongs to the running test.
 */
async function screenshots(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((mode) => {
      // The second argument sets the class instead of flipping it, so the result doesn't depend on
      // the theme the page had before.
      document.documentElement.classList.toggle("dark", mode === "dark");
    }, theme);
    await page.screenshot({ animations: "disabled", path: test.info().outputPath(`${name}-${theme}.png`) });
  }
}

// Registers the tests below once for each viewport. The label goes into the group's title, which
// keeps the titles distinct, and into the screenshot names.
for (const [label, viewport] of [
  ["desktop", desktop],
  ["phone", phone],
] as const) {
  test.describe(`main layout (${label})`, () => {
    test.use({ viewport });

    test("a dm link asks once, creates one direct chat and later opens it without asking", async ({
      page,
    }) => {
      const errors: Error[] = [];
      // Attached before the first navigation, so an uncaught exception during sign-in counts as
      // well. The list is checked at the end of the test.
      page.on("pageerror", (error) => errors.push(error));
      const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
      await signIn(page, me);

      // This first link carries the member's id, while the later one carries the full Matrix ID,
      // encoded because it contains "@" and ":". Both forms must lead to the same chat.
      await page.goto(`/?dm=${other.id}`);
      const dialog = page.getByRole("alertdialog");
      await expect(dialog).toContainText("Start a chat with");
      await expect(dialog).toContainText(other.matrixId);
      await expectNoSeriousA11yFindings(page);
      await screenshots(page, `dm-confirm-${label}`);
      await dialog.getByRole("button", { name: "Start chat" }).click();
      await expect(dialog).toHaveCount(0);

      // The invitation is looked for on the other member's side, which proves that the room exists
      // on the homeserver. The poll ends at the first invitation; the comparison at the end of the
      // test would catch a second room created later.
      await expect.poll(() => invitesFrom(other.client, me.matrixId), { timeout: 20_000 }).toHaveLength(1);
      const [roomId] = invitesFrom(other.client, me.matrixId);
      await expect.poll(() => address(page)).toBe(`/chats#/room/${encodeURIComponent(roomId)}`);
      // m.direct maps a user ID to the list of direct rooms with that user. Reading it from the
      // homeserver shows that the app saved the mapping there and didn't just remember it in the
      // page.
      const direct = await matrixRequest<Record<string, string[]>>(
        me,
        "GET",
        `/user/${encodeURIComponent(me.matrixId)}/account_data/m.direct`,
      );
      expect(direct[other.matrixId]).toEqual([roomId]);

      // A reload asks nothing and creates nothing.
      await page.reload();
      // On the phone the open room fills the screen, without the header's account menu.
      await expect(
        accountMenu(page, me.username).or(page.getByTestId("conversation-title")).first(),
      ).toBeVisible();
      await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
      // A check that nothing appears would pass at once, so the page first has to be connected and
      // then gets time in which a wrong dialog could still open.
      await page.waitForTimeout(1500);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);

      // A later link opens the same room at once.
      await page.goto(`/?dm=${encodeURIComponent(other.matrixId)}`);
      await expect
        .poll(() => address(page), { timeout: 30_000 })
        .toBe(`/chats#/room/${encodeURIComponent(roomId)}`);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);

      // The first start holds a cut-off percent sequence, on which decodeURIComponent throws. The
      // second decodes to "<script>", which is no user ID. Neither may ask anything or keep the
      // main layout from showing.
      for (const start of ["/#/user/%E0%A4%A", "/?dm=%3Cscript%3E"]) {
        await page.goto(start);
        await expect(accountMenu(page, me.username)).toBeVisible();
        await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
        await page.waitForTimeout(1000);
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
      }
      // Still the one room from the first confirmation, after a reload, a second link and two
      // malformed starts.
      expect(invitesFrom(other.client, me.matrixId)).toEqual([roomId]);
      expect(errors).toEqual([]);
      other.client.stopClient();
    });

    test("a room and thread hash settles on /chats; Back and Forward keep the room open", async ({
      page,
    }) => {
      const me = await createMember();
      const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
        name: "Threads",
      });
      const workspace = await createWorkspaceRecord({ name: "Crew", matrixSpaceId: "!unused:x", owner: me });
      await signIn(page, me);
      // The app writes the room ID encoded: in an ID such as !abc:server the colon becomes %3A and
      // the exclamation mark stays.
      const encoded = encodeURIComponent(roomId);

      // The room ID goes in unencoded and must come out encoded under /chats. "$root" is literal
      // text here, because a template only substitutes after "${", and the thread part must
      // survive the rewrite.
      await page.goto(`/#/room/${roomId}?thread=$root`);
      await expect.poll(() => address(page)).toBe(`/chats#/room/${encoded}?thread=$root`);

      // The target names no room, yet the open room's hash must be added to the workspace address.
      // The thread is not carried along.
      await routerNavigate(page, `/workspace/${workspace.id}`);
      await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}#/room/${encoded}`);
      await routerNavigate(page, `/#/room/${encoded}`);
      await expect.poll(() => address(page)).toContain(`#/room/${encoded}`);

      // One Back must be enough to reach the workspace. If settling the previous address had added
      // a history entry of its own, this step would land there instead.
      await page.goBack();
      await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}#/room/${encoded}`);
      await page.goBack();
      await expect.poll(() => address(page)).toBe(`/chats#/room/${encoded}?thread=$root`);
      await page.goForward();
      await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}#/room/${encoded}`);

      // Home closes the room; Back brings the workspace and its room back, Forward home again.
      await routerNavigate(page, "/");
      // Unlike the move to a workspace above, going home must not carry the room's hash along.
      await expect.poll(() => address(page)).toBe("/");
      await page.goBack();
      await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}#/room/${encoded}`);
      await page.goForward();
      await expect.poll(() => address(page)).toBe("/");
      await expect(accountMenu(page, me.username)).toBeVisible();
    });
  });
}

test.describe("desktop shell", () => {
  test.use({ viewport: desktop });

  test("notification click, mark-read and reply from the desktop shell", async ({ page }) => {
    await installFakeDesktopShell(page);
    const me = await createMember();
    const other: DrivenMember = await startDrivenMember();
    // A room becomes a space through the type in its creation content, which can't be changed
    // after creation.
    const { room_id: spaceId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      name: "Crew space",
      creation_content: { type: "m.space" },
    });
    // The public preset lets the other member join below without an invitation.
    const { room_id: channelId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      name: "crew-general",
      preset: "public_chat",
    });
    const server = me.matrixId.split(":").slice(1).join(":");
    // The state key is the channel's ID, so each child has its own entry in the space. A child
    // entry without "via" servers doesn't count as a child in Matrix.
    await matrixRequest(
      me,
      "PUT",
      `/rooms/${encodeURIComponent(spaceId)}/state/m.space.child/${encodeURIComponent(channelId)}`,
      {
        via: [server],
      },
    );
    await matrixRequest(
      me,
      "PUT",
      `/rooms/${encodeURIComponent(channelId)}/state/m.space.parent/${encodeURIComponent(spaceId)}`,
      {
        via: [server],
        canonical: true,
      },
    );
    // The record ties the workspace to the space. Together with the child entry above, this lets a
    // click that names only the channel end at the workspace's address.
    const workspace = await createWorkspaceRecord({ name: "Crew", matrixSpaceId: spaceId, owner: me });
    await other.client.joinRoom(channelId);
    const { event_id: newest } = await other.client.sendTextMessage(channelId, "Ping from the other member");

    await signIn(page, me);
    // The click picks the room's workspace once the space's children are known.
    await expect
      .poll(
        async () => {
          // The click is sent again on every poll. One that arrives before the space's children
          // are known can settle on another address, and waiting alone would not correct that.
          await emitDesktop(page, "click", { id: "n1", roomId: channelId });
          return address(page);
        },
        { timeout: 20_000 },
      )
      .toBe(`/workspace/${workspace.id}#/room/${encodeURIComponent(channelId)}`);

    await emitDesktop(page, "markRead", { id: "n1", roomId: channelId });
    // The receipt is read from the other member's client, so it has to have passed through the
    // homeserver. It must name the last message, sent before this member signed in.
    await expect
      .poll(() => other.client.getRoom(channelId)?.getEventReadUpTo(me.matrixId), { timeout: 20_000 })
      .toBe(newest);

    // The time makes the text unique, so the filter below can match nothing but this reply.
    const text = `Reply ${Date.now()}`;
    await emitDesktop(page, "reply", { id: "n1", roomId: channelId, text });
    // Gives one sender for each copy of the reply, so a single comparison checks both who sent it
    // and that it was sent once.
    const bodies = () =>
      (other.client.getRoom(channelId)?.getLiveTimeline().getEvents() ?? [])
        .filter((event) => event.getType() === "m.room.message" && event.getContent().body === text)
        .map((event) => event.getSender());
    await expect.poll(bodies, { timeout: 20_000 }).toEqual([me.matrixId]);
    // The poll stops at the first copy; this pause gives a second one time to arrive before the
    // list is compared again.
    await page.waitForTimeout(1500);
    expect(bodies()).toEqual([me.matrixId]);
    other.client.stopClient();
  });
});

test.describe("Android shell", () => {
  test.use({ viewport: phone });

  test("a stored push destination opens its room; the back chain leaves the expected addresses", async ({
    page,
  }) => {
    await installFakeAndroidShell(page);
    const me = await createMember();
    const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      name: "Pushed",
    });
    const workspace = await createWorkspaceRecord({ name: "Crew", matrixSpaceId: "!unused:x", owner: me });
    await signIn(page, me);
    const encoded = encodeURIComponent(roomId);

    // The destination is stored while the app is already running, so it is the reload that has to
    // pick it up, as on a fresh start.
    await page.evaluate(
      (id) => localStorage.setItem("orlumo_pending_native_push_destination", JSON.stringify({ roomId: id })),
      roomId,
    );
    await page.reload();
    await expect.poll(() => address(page), { timeout: 20_000 }).toBe(`/chats#/room/${encoded}`);
    // The key must be gone once it has been used, or a later start could be sent to the same room
    // again.
    expect(
      await page.evaluate(() => localStorage.getItem("orlumo_pending_native_push_destination")),
    ).toBeNull();

    await page.goto(`/workspace/${workspace.id}#/room/${encoded}?thread=$root`);
    await expect.poll(() => address(page)).toBe(`/workspace/${workspace.id}#/room/${encoded}?thread=$root`);
    // Each press closes one level: the thread, then the room, then the workspace. The shell
    // reports that there is no history to go back to, so the app has to work out the parent
    // address itself.
    const steps: [boolean, string][] = [
      [false, `/workspace/${workspace.id}#/room/${encoded}`],
      [false, `/workspace/${workspace.id}`],
      [false, "/chats"],
    ];
    for (const [canGoBack, expected] of steps) {
      // Waits for exactly one back listener before each press. With none the press would be lost,
      // and with two it would be handled twice.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (
              window as unknown as { __fakeAndroid: { listenerCount(e: string): number } }
            ).__fakeAndroid.listenerCount("backButton"),
          ),
        )
        .toBe(1);
      await pressAndroidBack(page, canGoBack);
      await expect.poll(() => address(page)).toBe(expected);
    }
    // At /chats no level is left to close and there is no history, so the press must leave the
    // app.
    await pressAndroidBack(page, false);
    await expect.poll(() => androidShellCalls(page)).toContain("App.exitApp");
    const before = address(page);
    // With history reported, the same press at the same place must navigate. Only a change of
    // address is required, because the destination depends on the entries this test has collected.
    await pressAndroidBack(page, true);
    await expect.poll(() => address(page)).not.toBe(before);
  });
});

test.describe("access gate", () => {
  test.use({ viewport: desktop });

  test("an unapproved member waits at the access screen; approval lets them in once and the stored chat opens", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([
      createMember({ tier: "free", isApproved: false }),
      startDrivenMember(),
    ]);
    await page.goto(signInUrl(me));
    await expect(page.getByRole("heading", { name: "Access Request Pending" })).toBeVisible();
    await expectNoSeriousA11yFindings(page);
    await screenshots(page, "access-pending");

    await page.goto(`/?dm=${other.id}`);
    await expect(page.getByRole("heading", { name: "Access Request Pending" })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(invitesFrom(other.client, me.matrixId)).toEqual([]);
    // The link's target is kept in local storage while the member waits, so it outlives page loads
    // until approval. It is stored just as the link gave it.
    expect(await page.evaluate(() => localStorage.getItem("orlumo_pending_dm"))).toBe(other.id);

    await updateMember(me, { isApproved: true });
    // Counting starts here, so the page loads made while waiting are left out. Approval may lead
    // to exactly two loads; a page that kept reloading itself would exceed that within the pause
    // before the check.
    let loads = 0;
    page.on("load", () => loads++);
    await page.getByRole("button", { name: "Check Status" }).click();
    await expect(accountMenu(page, me.username)).toBeVisible({ timeout: 30_000 });
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Start a chat with", { timeout: 30_000 });
    await dialog.getByRole("button", { name: "Start chat" }).click();
    await expect.poll(() => invitesFrom(other.client, me.matrixId), { timeout: 20_000 }).toHaveLength(1);
    await page.waitForTimeout(1000);
    expect(loads).toBe(2);
    other.client.stopClient();
  });
});

test.describe("pages", () => {
  test("each page loaded on first use shows its page or placeholder; an unknown path shows the 404 page", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    await signIn(page, admin);
    // Pairs of a path and its level-one heading. Several paths extend another one, such as
    // /admin/community/proposals and /admin/community, so a route that matched on the prefix would
    // show the wrong heading.
    const pages: [string, string][] = [
      ["/activate", "This activation link is invalid"],
      ["/mcp-connect", "Invalid MCP connect request"],
      ["/mcp", "MCP"],
      ["/docs", "Developer Documentation"],
      ["/docs/home-activity", "Publish app activity to Home"],
      ["/docs/app-marketplace", "Prepare an app for the Orlumo marketplace"],
      ["/user-guide", "User Guide"],
      ["/admin-guide", "Workspace Admin Guide"],
      ["/admin/community/proposals", "Admitra proposals"],
      ["/admin/community-center", "Community Admin"],
      ["/admin/home-integrations", "Home Integration Registry"],
      ["/admin/community-events", "Community Event Operations"],
      ["/admin/community-schedule", "Publishing Calendar"],
      ["/admin/displays", "Display fleet"],
      ["/admin/kiosk-releases", "Signed kiosk releases"],
      ["/admin/community", "Community Content"],
      ["/admin", "Global Administration"],
      ["/no/such", "404 Page Not Found"],
    ];
    for (const [path, heading] of pages) {
      await page.goto(path);
      // The path is passed as the assertion's message, so a failure in this loop says which page
      // it was.
      await expect(page.getByRole("heading", { name: heading, level: 1 }), path).toBeVisible();
    }
    // The workspace settings page is real: a workspace the member does not have stays loading.
    for (const path of ["/workspaces/abc", "/workspaces/abc/integrations"]) {
      await page.goto(path);
      await expect(page.getByText("Loading Workspace..."), path).toBeVisible();
    }
    await expectNoSeriousA11yFindings(page);

    // The device pages: opened directly, and reached from inside the app.
    for (const [path, heading] of [
      ["/display", "Pair this Community Display"],
      ["/kiosk", "Pair this touchscreen kiosk"],
    ]) {
      await page.goto(path);
      await expect(page.getByRole("heading", { name: heading, level: 1 }), path).toBeVisible();
      await page.goto("/chats");
      // The main layout has to be up before the router navigation, since the hand-made popstate
      // reaches only a router that is already listening.
      await expect(accountMenu(page, admin.username)).toBeVisible();
      await routerNavigate(page, path);
      await expect(page.getByRole("heading", { name: heading, level: 1 }), path).toBeVisible();
    }
  });

  test("administration pages refuse a member who is not an administrator", async ({ page }) => {
    const me = await createMember();
    await signIn(page, me);
    await page.goto("/admin/displays");
    await expect(page.getByRole("heading", { name: "Unauthorized" })).toBeVisible();
    await expectNoSeriousA11yFindings(page);
  });
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    for (const viewport of [desktop, phone]) {
      test(`the main layout in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        // Init scripts run before the page's own scripts on every load, so the theme is already
        // stored when the app first reads it.
        await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
        const me = await createMember();
        await signIn(page, me);
        // The light pattern uses a negative lookahead and matches only if "dark" occurs nowhere in
        // the class attribute, whatever other classes are there.
        await expect(page.locator("html")).toHaveClass(theme === "dark" ? /dark/ : /^(?!.*dark)/);
        await expectNoSeriousA11yFindings(page);
        await page.screenshot({
          animations: "disabled",
          path: test.info().outputPath(`main-layout-${theme}-${viewport.width}.png`),
        });
      });
    }
  }
});
