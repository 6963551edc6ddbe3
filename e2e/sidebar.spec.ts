// The chat sidebar in Chromium against the local stack: presence and away dots from another member
// driven through Synapse, the row menu's marks and leave, phone paging over 60 rooms, and the
// automatic join of a workspace's space.
import { expect, test, type Page, type Request } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import {
  createMember,
  createWorkspaceRecord,
  signInUrl,
  stackInfo,
  updateMember,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

/**
 * Viewport sizes in CSS pixels. Each describe block picks one through `test.use`, and the phone
 * size is the one under which the tests look for `mobile-chat-list`.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
/**
 * A relative path here is resolved against the directory the test run starts in.
 */
const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";

/**
 * Waits for both the account menu and a live chat connection before moving on, so the session is
 * in place when `path` loads. The second `goto` is a full page load that starts the app again, and
 * nothing here waits for that second start: callers need their own timeouts on the first thing
 * they look for. Passing "/" skips the second load.
 */
async function signIn(page: Page, member: TestMember, path = "/chats") {
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  if (path !== "/") await page.goto(path);
}

/**
 * Matrix ids carry a colon that must be escaped inside a URL path: `!abc:host` becomes
 * `!abc%3Ahost`. `joinRequests` relies on the same escaping when it searches recorded URLs.
 */
const enc = encodeURIComponent;

async function createRoom(member: { token: string }, body: Record<string, unknown>): Promise<string> {
  return (await matrixRequest<{ room_id: string }>(member, "POST", "/createRoom", body)).room_id;
}

async function join(member: { token: string }, roomId: string) {
  await matrixRequest(member, "POST", `/join/${enc(roomId)}`, {});
}

/** A direct chat that `other` opens with `me`, accepted by `me` and listed in `me`'s "m.direct". */
async function directChat(me: TestMember, other: DrivenMember): Promise<string> {
  const roomId = await createRoom(other, {
    preset: "trusted_private_chat",
    is_direct: true,
    invite: [me.matrixId],
  });
  // Creating the room only invites `me`, so the join has to go out with `me`'s own token.
  await join(me, roomId);
  // This PUT replaces the whole "m.direct" content. A second call for the same `me` with another
  // partner would drop the first partner from the list.
  await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
    [other.matrixId]: [roomId],
  });
  return roomId;
}

const row = (page: Page, roomId: string) => page.getByTestId(`room-item-${roomId}`);

test.describe("desktop sidebar", () => {
  test.use({ viewport: desktop });

  test("a counterpart online but away in the backend shows the amber dot and 'away' in the Online section", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const dmId = await directChat(me, other);
    await other.client.setPresence({ presence: "online" });
    await other.client.sendMessage(dmId, { msgtype: "m.text" as MsgType.Text, body: "Hi there" });
    await signIn(page, me);
    const person = page.getByTestId(`online-user-${other.matrixId}`);
    // Waiting for "online" first gives a baseline, so the later "away" proves a change and not a
    // state that was there from the start.
    await expect(person).toHaveAttribute("data-state", "online", { timeout: 20_000 });

    // The end lies 3,600,000 ms, one hour, ahead, so it can't pass during the test. Presence on
    // Synapse is still set to "online", which leaves the backend record as the source of the away
    // state.
    await updateMember(other, { awayUntil: new Date(Date.now() + 3_600_000).toISOString() });
    // The bulk read follows the room list: a new message makes it read again.
    await other.client.sendMessage(dmId, { msgtype: "m.text" as MsgType.Text, body: "Off for an hour" });
    await expect(person).toHaveAttribute("data-state", "away", { timeout: 20_000 });
    await expect(person).toContainText("away");
    // The same state is checked in a second place under a different attribute and value:
    // `data-presence` is "away-until" on the row, while `data-state` is "away" in the Online
    // section.
    await expect(row(page, dmId).getByRole("img", { name: "Away" })).toHaveAttribute(
      "data-presence",
      "away-until",
    );
    await expectNoSeriousA11yFindings(page);
    other.client.stopClient();
  });

  test("'Mark as unread' writes m.marked_unread; 'Leave' leaves on Synapse and the row goes", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    // Two rooms, so that one can be left while the other shows that nothing else was touched.
    const [keep, gone] = await Promise.all([
      createRoom(me, { name: "Keep crew", preset: "private_chat", invite: [other.matrixId] }),
      createRoom(me, { name: "Leaving crew", preset: "private_chat", invite: [other.matrixId] }),
    ]);
    await signIn(page, me);
    await row(page, keep).click({ button: "right" });
    await page.getByTestId(`room-mark-unread-${keep}`).click();
    // A read that fails, as it does while the mark has never been written, counts as `{}`. That
    // doesn't equal `{ unread: true }`, so the poll goes on until the mark arrives or 15 seconds
    // pass.
    await expect
      .poll(
        () =>
          matrixRequest<{ unread?: boolean }>(
            me,
            "GET",
            `/user/${enc(me.matrixId)}/rooms/${enc(keep)}/account_data/m.marked_unread`,
          ).catch(() => ({})),
        { timeout: 15_000 },
      )
      .toEqual({ unread: true });
    await expect(page.getByTestId(`room-unread-dot-${keep}`)).toBeVisible();

    await row(page, gone).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Leave conversation" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Leave conversation" });
    await expect(dialog).toContainText("Leave Leaving crew? You won't see messages from this chat anymore.");
    await dialog.getByRole("button", { name: "Leave" }).click();
    await expect(dialog).toBeHidden();
    await expect(row(page, gone)).toHaveCount(0);
    // A missing row only shows what the page believes, so membership is read from the homeserver
    // with `me`'s token.
    const joined = await matrixRequest<{ joined_rooms: string[] }>(me, "GET", "/joined_rooms");
    expect(joined.joined_rooms).toContain(keep);
    expect(joined.joined_rooms).not.toContain(gone);
    other.client.stopClient();
  });

  test("with the homeserver unreachable for this page, 'Leave' still closes the dialog", async ({ page }) => {
    const me = await createMember();
    const roomId = await createRoom(me, { name: "Offline crew", preset: "private_chat" });
    await signIn(page, me);
    // The row must be on screen before the block goes up, because the page can't fetch anything
    // from the homeserver afterwards.
    await expect(row(page, roomId)).toBeVisible();
    // `origin` drops any path or trailing slash, so the pattern below has exactly one slash before
    // `**`.
    const homeserver = new URL(stackInfo().origins.homeserver).origin;
    // The route covers this page's requests only. `matrixRequest` isn't sent by the page, so the
    // membership check at the end still gets through.
    await page.route(`${homeserver}/**`, (route) => route.abort("connectionrefused"));
    await row(page, roomId).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Leave conversation" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Leave conversation" });
    await dialog.getByRole("button", { name: "Leave" }).click();
    await expect(dialog).toBeHidden({ timeout: 20_000 });
    await page.unroute(`${homeserver}/**`);
    const joined = await matrixRequest<{ joined_rooms: string[] }>(me, "GET", "/joined_rooms");
    // `me` is still joined, so the dialog closed without the leave having reached the homeserver.
    expect(joined.joined_rooms).toContain(roomId);
  });
});

test.describe("workspace space", () => {
  test.use({ viewport: desktop });

  // Counts attempts, whether or not they succeeded, in both URL forms Matrix offers for a join:
  // `/join/{id}` and `/rooms/{id}/join`. Matching on the space's id keeps joins of other rooms out
  // of the count.
  const joinRequests = (requests: Request[], spaceId: string) =>
    requests.filter(
      (request) =>
        request.method() === "POST" &&
        (request.url().includes(`/join/${enc(spaceId)}`) ||
          request.url().includes(`/rooms/${enc(spaceId)}/join`)),
    ).length;

  test("the sidebar joins an invited workspace space once across re-renders", async ({ page }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const spaceId = await createRoom(other, {
      name: "Owner space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
      invite: [me.matrixId],
    });
    const dmId = await directChat(me, other);
    await createWorkspaceRecord({ name: "Owners", matrixSpaceId: spaceId, owner: other, members: [me] });
    // Listening starts before sign-in so that a join sent during the first page loads is counted
    // too. The array lives in the test, not in the page, so it keeps growing across navigations.
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    await signIn(page, me);
    // The join is observed from the owner's client. Until that client has synced the space,
    // `getRoom` gives null, the value is undefined and the poll continues.
    await expect
      .poll(async () => (await other.client.getRoom(spaceId)?.getMember(me.matrixId))?.membership, {
        timeout: 20_000,
      })
      .toBe("join");
    // Each message changes the room list and so gives the sidebar a reason to render again. They
    // are awaited in turn, which makes "ping 2" the last one.
    for (let i = 0; i < 3; i++) {
      await other.client.sendMessage(dmId, { msgtype: "m.text" as MsgType.Text, body: `ping ${i}` });
    }
    // The count below only means something once the last message has been drawn; checked earlier,
    // it could miss a repeated join.
    await expect(row(page, dmId)).toContainText("ping 2", { timeout: 15_000 });
    expect(joinRequests(requests, spaceId)).toBe(1);
    other.client.stopClient();
  });

  test("a refused space join is not tried again until the sidebar mounts anew", async ({ page }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    // Invite-only and no invitation: the homeserver refuses the join.
    const spaceId = await createRoom(other, {
      name: "Closed space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
    });
    const dmId = await directChat(me, other);
    // The workspace record names `me` as a member although the space never invited them, which is
    // what leads the sidebar to attempt a join that must fail.
    await createWorkspaceRecord({ name: "Closed", matrixSpaceId: spaceId, owner: other, members: [me] });
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    await signIn(page, me);
    await expect.poll(() => joinRequests(requests, spaceId), { timeout: 20_000 }).toBe(1);
    for (let i = 0; i < 3; i++) {
      await other.client.sendMessage(dmId, { msgtype: "m.text" as MsgType.Text, body: `again ${i}` });
    }
    await expect(row(page, dmId)).toContainText("again 2", { timeout: 15_000 });
    expect(joinRequests(requests, spaceId)).toBe(1);
    await page.reload();
    // `requests` still holds the attempt from before the reload, so 2 means one old attempt plus
    // one new one.
    await expect.poll(() => joinRequests(requests, spaceId), { timeout: 30_000 }).toBe(2);
    other.client.stopClient();
  });
});

test.describe("phone paging", () => {
  test.use({ viewport: phone });
  test.describe.configure({ mode: "serial" });

  let me: TestMember;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    me = await createMember();
    // The names run from "Room 00" to "Room 59". All of them contain "Room", so the search used
    // later filters nothing out.
    const names = Array.from({ length: 60 }, (_, index) => `Room ${String(index).padStart(2, "0")}`);
    // Sends at most ten creations at a time, in six rounds with `start` at 0, 10, and so on up to
    // 50.
    for (let start = 0; start < names.length; start += 10) {
      await Promise.all(
        names.slice(start, start + 10).map((name) => createRoom(me, { name, preset: "private_chat" })),
      );
    }
    // The space gets no child rooms, so its workspace has nothing to list. `me` is a member of it
    // as its creator, yet the list is expected to end at 60 rows and not 61.
    const spaceId = await createRoom(me, {
      name: "Paging space",
      preset: "private_chat",
      creation_content: { type: "m.space" },
    });
    await createWorkspaceRecord({ name: "Paging", matrixSpaceId: spaceId, owner: me });
  });

  const rows = (page: Page) => page.getByTestId("mobile-chat-list").getByTestId(/^room-item-/);
  // The list scrolls inside this Radix element, not in the window, so scroll positions have to be
  // set and read here.
  const viewport = (page: Page) =>
    page.getByTestId("mobile-chat-list").locator("[data-radix-scroll-area-viewport]");
  // `scrollHeight` is read at the moment of the call, so one call reaches only the end of the rows
  // drawn so far. After the list grows it has to be called again.
  const scrollToEnd = (page: Page) =>
    viewport(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const scrollTop = (page: Page) => viewport(page).evaluate((element) => element.scrollTop);

  test("24 rows, then 48, then 60 as the end scrolls into view; tab, search, sort and workspace go back to 24 at the top", async ({
    page,
  }) => {
    await signIn(page, me);
    await expect(rows(page)).toHaveCount(24, { timeout: 30_000 });
    await expect(page.getByRole("status", { name: "Loading more conversations" })).toHaveText(
      "Loading more…",
    );
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(48);
    await scrollToEnd(page);
    // Another 24 would make 72, but there are only 60 rooms. With none left to load, the loading
    // status must go as well.
    await expect(rows(page)).toHaveCount(60);
    await expect(page.getByRole("status", { name: "Loading more conversations" })).toHaveCount(0);

    // These run in order and add up: the search text is still in place when the sort changes. The
    // tab step goes through "Unread" because "All" is already selected.
    const changes: [string, () => Promise<void>][] = [
      [
        "tab",
        async () => {
          await page.getByRole("tab", { name: "Unread" }).click();
          await page.getByRole("tab", { name: "All" }).click();
        },
      ],
      [
        "search",
        async () => {
          await page.getByTestId("input-search-rooms").fill("Room");
        },
      ],
      [
        "sort",
        async () => {
          await page.getByRole("button", { name: "Sort options" }).click();
          await page.getByRole("menuitemradio", { name: "Alphabetical" }).click();
        },
      ],
    ];
    // Each round starts from a grown, scrolled list, 60 rows at first and 48 after that, so going
    // back to 24 rows at the top is a real change every time.
    for (const [, change] of changes) {
      await change();
      await expect(rows(page)).toHaveCount(24);
      await expect.poll(() => scrollTop(page)).toBe(0);
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(48);
    }

    // With the search cleared, the "No results found" below comes from the empty workspace and not
    // from a query.
    await page.getByTestId("input-search-rooms").fill("");
    const strip = page.getByRole("tablist", { name: "Workspaces" });
    await strip.getByRole("tab", { name: "Paging" }).click();
    await expect(page.getByText("No results found")).toBeVisible();
    await strip.getByRole("tab", { name: "Home chats" }).click();
    await expect(rows(page)).toHaveCount(24);
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.screenshot({ path: `${shots}/sidebar-phone-light.png` });
  });
});
