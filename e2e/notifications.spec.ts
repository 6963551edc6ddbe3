// Notifications in Chromium against the local stack: browser notifications on a really hidden page,
// the desktop shell's answers, room levels written to Synapse (and a failing push-rule path), the
// bell's summary and thread rows, and the phone's Alerts view with "Mark all read". The other person
// is driven from Node through Synapse.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, failEndpoint, signInUrl, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { installFakeAndroidShell } from "./support/fakeShells";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";
const enc = encodeURIComponent;

type AlertRecord = { status?: string; eventId?: string; title?: string; error?: string };
/**
 * The page keeps its latest alert outcome on `window`. A missing record is turned into null, so a
 * test can tell "nothing was written" from a record with some fields unset.
 */
const alertRecord = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoDesktopNotificationDebug?: AlertRecord })
        .__orlumoDesktopNotificationDebug ?? null,
  );

async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  // An init script runs before the page's own scripts on each load, so the theme is in place for
  // both navigations below. It has to be registered ahead of the first one.
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await page.goto("/chats");
  // The connection is checked after the last navigation, because loading /chats starts the app
  // anew. Messages a test sends after this point reach a page that is already connected.
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

async function createRoom(member: { token: string }, body: Record<string, unknown>): Promise<string> {
  return (await matrixRequest<{ room_id: string }>(member, "POST", "/createRoom", body)).room_id;
}

/**
 * The other person creates the room and the member joins over the API, so no dialog is involved.
 * `is_direct` only marks the invitation; the member's own m.direct entry has to be written
 * separately. That write replaces the whole map, so calling this twice for one member would leave
 * only the later chat listed.
 */
async function directChat(me: TestMember, other: DrivenMember): Promise<string> {
  const roomId = await createRoom(other, {
    preset: "trusted_private_chat",
    is_direct: true,
    invite: [me.matrixId],
  });
  await matrixRequest(me, "POST", `/join/${enc(roomId)}`, {});
  await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
    [other.matrixId]: [roomId],
  });
  return roomId;
}

/**
 * Unlike `directChat`, this writes no m.direct entry, so the room stays an ordinary group for the
 * member.
 */
async function groupWith(me: TestMember, other: DrivenMember, name: string): Promise<string> {
  const roomId = await createRoom(other, { preset: "private_chat", name, invite: [me.matrixId] });
  await matrixRequest(me, "POST", `/join/${enc(roomId)}`, {});
  return roomId;
}

/**
 * `extra` is spread last and can add mentions or a thread relation to the plain text. The returned
 * event id lets tests match an alert, or a read receipt, to this exact message.
 */
const send = async (other: DrivenMember, roomId: string, body: string, extra: Record<string, unknown> = {}) =>
  (await other.client.sendMessage(roomId, { msgtype: "m.text" as MsgType.Text, body, ...extra } as never))
    .event_id;

test.describe("alerts on the page", () => {
  test.use({ viewport: desktop });

  // Headless Chromium keeps every page visible: neither another page in front nor a window minimised
  // through the DevTools protocol makes `document.hidden` true, so the hidden case is proven in the
  // unit tests of the alert path; here the visible one is, with permission granted.
  test("a visible page raises no browser notification and writes no record, even with permission", async ({
    page,
    context,
  }) => {
    // Permission is granted so that silence means something: without it, the browser would show
    // nothing whatever the app decided.
    await context.grantPermissions(["notifications"]);
    // Count what the page shows without changing what it is shown with.
    await page.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      // The subclass still calls the real constructor, so a notification would be shown as usual
      // and also be recorded. It is installed before the app's scripts run, so the app finds this
      // class when it looks up `Notification`.
      const Real = window.Notification;
      class Counting extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body });
        }
      }
      Object.defineProperty(Counting, "permission", { get: () => Real.permission });
      Object.assign(window, { Notification: Counting, __shown: shown });
    });
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const dm = await directChat(me, other);
    await signIn(page, me);
    await expect(page.getByTestId(`room-item-${dm}`)).toBeVisible({ timeout: 20_000 });
    // Both preconditions are read inside the page itself. If it were hidden or lacked permission,
    // the empty list expected below would prove something else.
    expect(await page.evaluate(() => [document.hidden, Notification.permission])).toEqual([false, "granted"]);
    await send(other, dm, "now you are here");
    await expect(page.getByTestId(`room-item-${dm}`)).toContainText("now you are here", { timeout: 20_000 });
    // The decision was "notify" (a direct chat not open): only the delivery found the page visible.
    await page.waitForTimeout(500);
    // An absence cannot be polled for, as the first look would already pass. The row showing the
    // text proves the message arrived, and the fixed pause after it leaves time for a late
    // notification.
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([]);
    expect(await alertRecord(page)).toBeNull();
    other.client.stopClient();
  });

  test("the desktop shell's answers: shown, declined, failed", async ({ page }) => {
    await page.addInitScript(() => {
      // Each call takes the next answer from the front, so the test depends on exactly one call
      // per message. The script runs again on every load, which refills the list when `signIn`
      // moves on to /chats.
      const answers = ["true", "false", "throw"];
      Object.assign(window, {
        desktopBridge: {
          isDesktop: true,
          platform: "darwin",
          showNotification: async () => {
            const answer = answers.shift();
            // Throwing inside an async function rejects the promise, so the app meets a bridge
            // call that fails, which differs from one that resolves to false.
            if (answer === "throw") throw new Error("shell notification service unavailable");
            return answer === "true";
          },
        },
      });
    });
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const dm = await directChat(me, other);
    await signIn(page, me);
    await expect(page.getByTestId(`room-item-${dm}`)).toBeVisible({ timeout: 20_000 });
    // The order mirrors the queue of answers: "one" meets "true" and is shown, "two" meets "false"
    // and is declined, "three" meets the throw and fails.
    for (const [body, status] of [
      ["one", "desktop-shown"],
      ["two", "desktop-declined"],
      ["three", "desktop-failed"],
    ] as const) {
      const eventId = await send(other, dm, body);
      // Status and event id are matched together, so the record left by the previous message
      // cannot satisfy the check. Waiting here before the next send also keeps the answers in step
      // with the messages.
      await expect.poll(() => alertRecord(page), { timeout: 20_000 }).toMatchObject({ status, eventId });
    }
    expect((await alertRecord(page))?.error).toBe("shell notification service unavailable");
    other.client.stopClient();
  });
});

test.describe("room levels", () => {
  test.use({ viewport: desktop });

  // This stops with the level choices open; picking one is left to the caller.
  const openLevels = async (page: Page, roomId: string) => {
    await page.getByTestId(`room-item-${roomId}`).click({ button: "right" });
    await page.getByTestId(`room-notifications-menu-${roomId}`).click();
  };

  test("the row menu's level is stored on Synapse; with the push-rule path failing it says so", async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const [calm, broken] = await Promise.all([
      groupWith(me, other, "Calm crew"),
      groupWith(me, other, "Broken crew"),
    ]);
    await signIn(page, me);
    await expect(page.getByTestId(`room-item-${broken}`)).toBeVisible({ timeout: 20_000 });

    await openLevels(page, calm);
    await page.getByRole("menuitemradio", { name: /Mute everything/ }).focus();
    await page.keyboard.press("Enter");
    // The account data may not exist until the app has written it. A failed read becomes null, so
    // the poll tries again instead of ending the test.
    await expect
      .poll(() =>
        matrixRequest(
          me,
          "GET",
          `/user/${enc(me.matrixId)}/rooms/${enc(calm)}/account_data/com.orlumo.room_notification`,
        ).catch(() => null),
      )
      .toEqual({ level: "mute_everything", version: 1 });
    // The level is stored in two places: as room account data for the app, and as a push rule that
    // the server applies. The override kind is used for muting because Matrix evaluates those
    // rules before the others. The room id at the end of the rule id ties it to this room.
    await expect
      .poll(async () => {
        const rules = await matrixRequest<{ global: { override: { rule_id: string }[] } }>(
          me,
          "GET",
          "/pushrules/",
        );
        return rules.global.override.some(
          (rule) => rule.rule_id === `com.orlumo.room_notification.mute_everything.${calm}`,
        );
      })
      .toBe(true);

    // The failure covers a single call, the PUT of the actions for this one room's push rule. It
    // has to be in place before the level is chosen, and it leaves the write to account data
    // alone.
    await failEndpoint(me, `/_matrix/client/v3/pushrules/global/room/${enc(broken)}/actions`, {
      status: 500,
      method: "PUT",
      body: { errcode: "M_UNKNOWN" },
    });
    await openLevels(page, broken);
    await page.getByRole("menuitemradio", { name: /All messages/ }).focus();
    await page.keyboard.press("Enter");
    // The message separates the two writes: the choice itself was kept, while the push rule did
    // not follow. The debug status read next must say "failed" for the same attempt.
    await expect(page.getByText("Room setting saved; sync pending")).toBeVisible({ timeout: 20_000 });
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __orlumoRoomNotificationDebug?: { status: string } })
            .__orlumoRoomNotificationDebug?.status,
      ),
    ).toBe("failed");
    other.client.stopClient();
  });
});

test.describe("the conversation header's level menu", () => {
  test.use({ viewport: desktop });

  test("shows the room's level and stores a new choice on Synapse", async ({ page }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await groupWith(me, other, "Header crew");
    await signIn(page, me);
    await page.getByTestId(`room-item-${roomId}`).click();
    const trigger = page.getByTestId("room-notification-level-trigger");
    // A group without a choice of its own follows the account's default.
    await expect(trigger).toHaveAccessibleName("Room notifications: Mentions only", { timeout: 20_000 });
    await trigger.click();
    await page.getByRole("menuitemradio", { name: /^Mute everything/ }).click();
    await expect(page.getByText("Room notifications updated")).toBeVisible({ timeout: 20_000 });
    // Only the level is compared here. As long as nothing is stored, `stored?.level` is undefined
    // and the poll continues.
    await expect
      .poll(async () => {
        const stored = await matrixRequest<{ level?: string }>(
          me,
          "GET",
          `/user/${enc(me.matrixId)}/rooms/${enc(roomId)}/account_data/com.orlumo.room_notification`,
        ).catch(() => null);
        return stored?.level;
      })
      .toBe("mute_everything");
    // The trigger's accessible name carries the current level, so this shows that the header
    // followed the new choice without a reload.
    await expect(trigger).toHaveAccessibleName("Room notifications: Mute everything");
    other.client.stopClient();
  });
});

test.describe("the bell", () => {
  test.use({ viewport: desktop });

  test("summarises mentions, unread and invitations, and a thread row opens the thread", async ({ page }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const [mentioned, busy] = await Promise.all([
      groupWith(me, other, "Mention crew"),
      groupWith(me, other, "Busy crew"),
    ]);
    // The member never joins this third room, so it can only appear as an invitation.
    await createRoom(other, { preset: "private_chat", name: "Invite crew", invite: [me.matrixId] });
    // The text names nobody; the `m.mentions` field alone makes this a mention of the member.
    await send(other, mentioned, "look here", { "m.mentions": { user_ids: [me.matrixId] } });
    await send(other, busy, "first");
    await send(other, busy, "second");
    await signIn(page, me);
    const bell = page.getByTestId("notification-bell");
    // The bell's number is the sum of the summary's three figures: 1 mention + 2 unread + 1
    // invitation = 4.
    await expect(bell).toHaveAccessibleName("Notifications, 4 unread", { timeout: 20_000 });
    await bell.click();
    await expect(page.getByTestId("notification-summary")).toHaveText(
      "1 mention, 2 unread, 1 chat invitation",
    );
    await expectNoSeriousA11yFindings(page);
    // The class is switched on the live page, so the open panel stays as it is between the two
    // pictures. Dark comes last, and the steps after the loop run with it.
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate(
        (value) => document.documentElement.classList.toggle("dark", value === "dark"),
        theme,
      );
      await page.screenshot({ animations: "disabled", path: `${shots}/bell-desktop-${theme}.png` });
    }
    // The panel is closed so that the next click on the bell opens it again, with the thread's row
    // in it.
    await page.keyboard.press("Escape");

    // A thread of mine with an unread reply.
    const root = (
      await matrixRequest<{ event_id: string }>(
        me,
        "PUT",
        `/rooms/${enc(busy)}/send/m.room.message/root-${Date.now()}`,
        {
          msgtype: "m.text",
          body: "my question",
        },
      )
    ).event_id;
    // The thread relation points at the member's own message, which makes this a reply in a thread
    // of theirs. `is_falling_back` tells clients that know threads to treat the nested reply only
    // as a fallback for those that do not.
    await send(other, busy, "an answer", {
      "m.relates_to": {
        rel_type: "m.thread",
        event_id: root,
        is_falling_back: true,
        "m.in_reply_to": { event_id: root },
      },
    });
    await bell.click();
    const thread = page.getByTestId(`notification-thread-${root}`);
    await expect(thread).toContainText("1 unread reply", { timeout: 20_000 });
    await thread.click();
    // The open thread is kept in the URL's hash, where its event id may be percent-encoded. It is
    // decoded first, so the comparison can use the plain id.
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)))
      .toContain(`?thread=${root}`);
    other.client.stopClient();
  });
});

test.describe("the phone's Alerts view", () => {
  // At this width the same bell opens the mobile alerts view instead of the desktop summary.
  test.use({ viewport: phone });

  test("confirmed 'Mark all read' ends at 'All caught up' with receipts on Synapse", async ({ page }) => {
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const [one, two] = await Promise.all([groupWith(me, other, "Garden crew"), directChat(me, other)]);
    // The event ids are kept in the same order as the rooms, because the receipt check below pairs
    // them by index.
    const last = [await send(other, one, "seedlings ready?"), await send(other, two, "see you at six")];
    await signIn(page, me);
    const bell = page.getByTestId("notification-bell");
    await expect(bell).toHaveAccessibleName("Notifications, 2 unread", { timeout: 20_000 });
    await bell.click();
    const view = page.getByTestId("mobile-notifications");
    await expect(view.getByTestId("mobile-alerts-counts")).toHaveText("2 unread items");
    await expect(view.getByTestId(`mobile-alert-${one}`)).toContainText("seedlings ready?");
    await expectNoSeriousA11yFindings(page);
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate(
        (value) => document.documentElement.classList.toggle("dark", value === "dark"),
        theme,
      );
      await page.screenshot({ animations: "disabled", path: `${shots}/alerts-phone-${theme}.png` });
    }
    await view.getByTestId("mobile-alerts-mark-all-read").click();
    // The first button only asks; nothing is marked until this confirmation is pressed.
    await page.getByTestId("mobile-alerts-confirm-mark-all-read").click();
    await expect(view.getByTestId("mobile-alerts-counts")).toHaveText("All caught up", { timeout: 20_000 });
    // The receipts are read from the other person's client, so they must have travelled through
    // Synapse and be visible to others; a change made only on the member's page would not pass.
    // Each must reach the last message of its room.
    for (const [index, roomId] of [one, two].entries()) {
      await expect
        .poll(() => other.client.getRoom(roomId)?.getEventReadUpTo(me.matrixId), { timeout: 20_000 })
        .toBe(last[index]);
    }
    other.client.stopClient();
  });
});

test.describe("push diagnostics in the Android shell", () => {
  test.use({ viewport: phone });

  test("the Profile view shows the card's 16 rows from both stored records, without a token", async ({
    page,
  }) => {
    // The fake shell is set up before `signIn` loads the first page, so the app meets it from the
    // start.
    await installFakeAndroidShell(page);
    const me = await createMember();
    await signIn(page, me);
    await page.getByTestId("mobile-tab-profile").click();
    const card = page.getByTestId("push-diagnostics-card");
    await expect(card.getByRole("heading", { name: "Push Diagnostics" })).toBeVisible();
    await expect(card.locator("dt")).toHaveCount(16);
    // The fake shell has no push plugin, which never answers: the run ends as an error record after
    // its 10 s limit, and the first prepared state's pusher step finds no token.
    const value = (label: string) => card.locator("dt", { hasText: label }).locator("+ dd");
    // Each round refreshes the card and then reads both values, and the pair has to match in the
    // same round. The 30 s allowance leaves room for the 10 s limit to run out first. `value`
    // finds a label by part of its text and takes the `dd` right after it, so a label passed to it
    // must fit only one row.
    await expect
      .poll(
        async () => {
          await card.getByRole("button", { name: "Refresh push diagnostics" }).click();
          return [await value("Native status").textContent(), await value("Pusher status").textContent()];
        },
        { timeout: 30_000 },
      )
      .toEqual(["error", "skipped-no-token"]);
    await expect(value("Native token present")).toHaveText("false");
    await expectNoSeriousA11yFindings(page);
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate(
        (value) => document.documentElement.classList.toggle("dark", value === "dark"),
        theme,
      );
      // The screenshot covers only the visible part of the page, so the card has to be scrolled
      // into the phone's viewport first.
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ animations: "disabled", path: `${shots}/push-diagnostics-phone-${theme}.png` });
    }
  });
});
