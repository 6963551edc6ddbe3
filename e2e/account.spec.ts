// The account menu, the Set Status dialog and the Application Settings dialog in Chromium against the
// local stack: entries by administrator rights in a browser and in the Android shell, manual away,
// the status writes in order through the backend emulator (and its fault switch), device preferences
// across tabs, a refused notification permission, and the account deletion.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import {
  createMember,
  failEndpoint,
  readMember,
  recordedRequests,
  resetFaults,
  signInUrl,
  stackInfo,
  type MemberFields,
  type TestMember,
} from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { installFakeAndroidShell, installFakeDesktopShell } from "./support/fakeShells";
import { matrixRequest } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

/**
 * The two sizes are plain objects so that they serve test.use, setViewportSize and the screenshot
 * table alike.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
/**
 * An unset variable puts the pictures under test-results, relative to the directory the run starts
 * in.
 */
const shots = process.env.ORLUMO_SCREENSHOTS ?? "test-results/screenshots";
/**
 * Shared by the request log and the fault switch, so that a test breaks the same endpoint whose
 * writes it counts.
 */
const statusPath = "/api/users/status";

/** Records every window.open call of the page (address and features) without opening anything. */
function recordWindowOpens(page: Page) {
  // Init scripts run on later navigations, ahead of the page's own code, so this must be called
  // before signIn. The list starts empty again on each load. The callback is serialized into the
  // browser and cannot use variables of this file.
  return page.addInitScript(() => {
    const opened: { url: string; features: string }[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, _target?: string, features?: string) => {
      // Missing features are stored as an empty string, so the comparisons deal with strings only.
      opened.push({ url: String(url), features: features ?? "" });
      // A null result is also what a real window.open gives with noopener, so callers meet a value
      // they must handle anyway.
      return null;
    };
  });
}
/**
 * Returns a copy of the list as it stands at the call. Without recordWindowOpens before the page
 * load the result is undefined.
 */
const windowOpens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: { url: string; features: string }[] }).__opened);

/**
 * The theme is put in storage by an init script, before the page first renders, and is written
 * again on later loads of this page. The function returns once the account button is visible and
 * the connection is up, so tests start from a settled shell.
 */
async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  // Connecting can outlast the visible shell, so it is polled with a limit of its own instead of
  // the usual assertion timeout.
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

/**
 * Matches any open menu on the page. A strict check such as toBeVisible fails if two menus are
 * open at once.
 */
const menu = (page: Page) => page.getByRole("menu");
/**
 * A string name matches a part of the label and ignores case, so "Tesk Gems" would also find "Tesk
 * Gems (1.25)". Pass a regular expression where that is too loose.
 */
const item = (page: Page, name: string | RegExp) => page.getByRole("menuitem", { name });

/**
 * Expects the menu to be closed and the member signed in. Tests call it again after each chosen
 * entry, because choosing one closes the menu.
 */
async function openMenu(page: Page, member: TestMember) {
  await accountMenu(page, member.username).first().click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Cuts the recorded requests down to the three compared fields and keeps their order. Tests
 * compare the whole list, so an additional write fails them as surely as a missing one.
 */
async function statusBodies(member: TestMember) {
  return (await recordedRequests(member, statusPath)).map((request) => ({
    method: request.method,
    body: request.body,
    status: request.status,
  }));
}

test.describe("account menu", () => {
  // Each row holds the title part, the member fields, the entries that must show and those that
  // must not. The member row names the administration entries as hidden, so their absence is
  // checked instead of being passed over.
  const adminTable: [string, MemberFields, string[], string[]][] = [
    ["a global administrator", { isGlobalAdmin: true }, ["Global Admin", "Community Admin"], []],
    ["a member", { isGlobalAdmin: false }, [], ["Global Admin", "Community Admin"]],
  ];
  // The loop runs while tests are collected and registers one test per row, so the first column
  // has to stay unique.
  for (const [who, fields, shown, hidden] of adminTable) {
    test(`in a browser, ${who} sees the administration entries they may use`, async ({ page }) => {
      await page.setViewportSize(desktop);
      // The balance is shown in millions: 1,250,000 becomes the 1.25 expected in the identity
      // block and in the gems entry.
      const me = await createMember({ ...fields, shardBalance: 1_250_000, tier: "paid" });
      await recordWindowOpens(page);
      await signIn(page, me);
      await openMenu(page, me);
      const identity = page.getByTestId("user-menu-identity");
      await expect(identity).toContainText(me.username);
      await expect(identity).toContainText(me.email);
      await expect(identity).toContainText("Paid");
      await expect(identity).toContainText("1.25");
      for (const name of shown) await expect(item(page, name)).toBeVisible();
      // A count of 0 would also hold for a menu that has not rendered. The identity checks above
      // rule that out, even for the member, whose shown list is empty.
      for (const name of hidden) await expect(item(page, name)).toHaveCount(0);
      await expect(page.getByTestId("menu-item-tesk-gems")).toHaveText("Tesk Gems (1.25)");

      // The stub opens nothing, so the chat page stays in front and its menu can be opened again
      // for the second entry.
      await item(page, "Update Profile").click();
      await openMenu(page, me);
      await page.getByTestId("menu-item-tesk-gems").click();
      // Entries come in click order, profile first and gems second. The empty rest proves that
      // neither click opened a further window.
      const [profile, gems, ...rest] = await windowOpens(page);
      expect(rest).toEqual([]);
      // Only the end of the address is fixed here; the origin of the profile page is left open.
      expect(profile!.url.endsWith(`/profile/${me.username}`)).toBe(true);
      expect(profile!.features).toBe("noopener,noreferrer");
      expect(gems).toEqual({ url: stackInfo().origins.brindle, features: "noopener,noreferrer,orlumoApp=1" });
      if (fields.isGlobalAdmin) {
        await openMenu(page, me);
        await page.getByTestId("menu-item-community-admin").click();
        // This entry navigates the page itself instead of opening a window. The address changes
        // some time after the click, hence the poll.
        await expect.poll(() => new URL(page.url()).pathname).toBe("/admin/community-center");
      }
    });
  }

  test("inside the Android shell an administrator gets Global Admin but not Community Admin", async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    // Installed before signIn, so the shell is in place when the page first loads.
    await installFakeAndroidShell(page);
    const me = await createMember({ isGlobalAdmin: true });
    await signIn(page, me);
    await openMenu(page, me);
    await expect(item(page, "Global Admin")).toBeVisible();
    await expect(item(page, "Community Admin")).toHaveCount(0);
    // The test id repeats the check independently of the label: an entry shown under another name
    // would pass the line above but not this one.
    await expect(page.getByTestId("menu-item-community-admin")).toHaveCount(0);
  });

  test("Set as Away then Set as Active toast in turn, with the bodies the backend recorded", async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    const me = await createMember({ statusText: "Writing docs", statusEmoji: "💻" });
    await signIn(page, me);
    await openMenu(page, me);
    await expect(page.getByTestId("user-menu-status")).toHaveText("💻Writing docs");
    await item(page, "Set as Away").click();
    // Waiting for the toast before going on keeps the two writes from overlapping, so the recorded
    // order below is certain.
    await expect(page.getByText("Set to Away", { exact: true })).toBeVisible();
    await openMenu(page, me);
    // Being away replaces the emoji in this line but keeps the text: "💻Writing docs" turns into
    // "Away · Writing docs".
    await expect(page.getByTestId("user-menu-status")).toHaveText("Away · Writing docs");
    await item(page, "Set as Active").click();
    await expect(page.getByText("You are now Active", { exact: true })).toBeVisible();
    // The bodies carry the flag alone. A write that also sent the status text or emoji would fail
    // this comparison.
    expect(await statusBodies(me)).toEqual([
      { method: "PATCH", body: { isManuallyAway: true }, status: 200 },
      { method: "PATCH", body: { isManuallyAway: false }, status: 200 },
    ]);
    expect((await readMember(me)).isManuallyAway).toBe(false);

    await openMenu(page, me);
    await item(page, "Color Theme").click();
    // The choice closes the menu, so the submenu has to be opened afresh to read the check marks.
    await page.getByRole("menuitemcheckbox", { name: "Blue" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-color-theme", "blue");
    await openMenu(page, me);
    await item(page, "Color Theme").click();
    await expect(page.getByRole("menuitemcheckbox", { name: "Blue" })).toBeChecked();
    // Blue checked with Emerald unchecked shows that the colors exclude each other.
    await expect(page.getByRole("menuitemcheckbox", { name: "Emerald" })).not.toBeChecked();
  });

  test("a refused away change says so and keeps the flag", async ({ page }) => {
    await page.setViewportSize(desktop);
    const me = await createMember();
    await signIn(page, me);
    // Set after sign-in and for PATCH alone, so loading the page is not disturbed. It has no times
    // limit, which is why resetFaults ends the test.
    await failEndpoint(me, statusPath, { status: 500, method: "PATCH", body: { error: "down" } });
    await openMenu(page, me);
    await item(page, "Set as Away").click();
    await expect(page.getByText("Failed to update", { exact: true })).toBeVisible();
    await openMenu(page, me);
    // The label tells the flag: it would read "Set as Active" had the page kept the change the
    // backend refused.
    await expect(item(page, "Set as Away")).toBeVisible();
    await resetFaults(me);
  });
});

test.describe("Set Status dialog", () => {
  // Applies when the page fixture is created, so the tests of this group need no setViewportSize.
  test.use({ viewport: desktop });

  test("Save writes status, vacation and working hours in order, and stops at a failure with the dialog open", async ({
    page,
  }) => {
    // With no zone on the account, the dialog has to fall back on the browser's zone, which is
    // checked further down.
    const me = await createMember({ timezone: null });
    await signIn(page, me);
    await openMenu(page, me);
    await item(page, "Set Status").click();
    const dialog = page.getByRole("dialog", { name: "Set Your Status" });
    await expect(dialog).toBeVisible();

    // Without exact, "Status" would also match the label "Choose a status emoji", and fill would
    // fail on two elements.
    await dialog.getByLabel("Status", { exact: true }).fill("Heads down");
    await dialog.getByRole("button", { name: "Choose a status emoji" }).click();
    await page.getByRole("button", { name: "🎯" }).click();
    await dialog.getByLabel("Clear after").selectOption("1h");
    await dialog.getByRole("switch", { name: "Vacation" }).click();
    // Only the start of the button's name is fixed, because the rest changes with the chosen date.
    await dialog.getByRole("button", { name: /^Until: / }).click();
    // A day in the next month: always in the future.
    await page.getByRole("button", { name: "Next month" }).click();
    // The 15th exists in all months and lies too far from either end to appear as a filler day of
    // a neighboring month. The word boundaries keep 15 from matching inside a longer number.
    await page
      .getByRole("grid")
      .getByRole("button", { name: /\b15\b/ })
      .first()
      .click();
    await dialog.getByLabel("Away message (optional)").fill("Back soon");
    await dialog.getByRole("button", { name: /Working hours/ }).click();
    // The expected zone is read in the page, not in Node, since the two processes can run with
    // different zones.
    await expect(dialog.getByLabel("Timezone")).toHaveValue(
      await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    );
    // This zone belongs to the working hours. It must not shift the vacation end, which is checked
    // below in the page's own zone.
    await dialog.getByLabel("Timezone").selectOption("Asia/Tokyo");
    await dialog.getByRole("switch", { name: "Sat available" }).click();
    await expectNoSeriousA11yFindings(page);

    // The first write fails: nothing after it is sent, and the dialog keeps the copy.
    await failEndpoint(me, statusPath, { status: 500, method: "PATCH", body: { error: "down" }, times: 1 });
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Failed to update status", { exact: true })).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel("Status", { exact: true })).toHaveValue("Heads down");
    // A single recorded request with status 500 proves that the vacation and the working hours
    // were not sent after the failure.
    expect((await statusBodies(me)).map((request) => request.status)).toEqual([500]);

    // The retry starts again from the first write, which is why the status keys appear twice in
    // the list below. The fault was limited to one request, so this time all three writes pass.
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Status updated", { exact: true })).toBeVisible();
    await expect(dialog).toBeHidden();
    const requests = await statusBodies(me);
    // Both levels are compared in order: the sequence of the requests and the sequence of keys
    // within a body. Reordering the fields of a payload therefore breaks this check.
    expect(requests.map((request) => Object.keys(request.body as object))).toEqual([
      ["statusText", "statusEmoji", "statusExpiresAt"],
      ["statusText", "statusEmoji", "statusExpiresAt"],
      ["vacationStart", "awayUntil", "awayMessage"],
      ["workingHours", "timezone"],
    ]);
    // The skipped first element is the refused attempt; the other three belong to the successful
    // Save.
    const [, status, vacation, hours] = requests.map((request) => request.body as Record<string, unknown>);
    expect(status).toMatchObject({ statusText: "Heads down", statusEmoji: "🎯" });
    // The hour runs from the moment of saving, and some time has passed since. The remainder is
    // thus at most 60 minutes, and the lower limit of 50 leaves ten minutes for a slow run.
    const expiresIn = Date.parse(String(status!.statusExpiresAt)) - Date.now();
    expect(expiresIn).toBeGreaterThan(50 * 60_000);
    expect(expiresIn).toBeLessThanOrEqual(60 * 60_000);
    // No start day was picked, so the start is sent as an explicit null instead of being left out.
    expect(vacation).toMatchObject({ vacationStart: null, awayMessage: "Back soon" });
    // The picked day counts to its end in the page's zone.
    const untilLocal = await page.evaluate((iso) => {
      const at = new Date(iso);
      return [at.getDate(), at.getHours(), at.getMinutes(), at.getMilliseconds()];
    }, String(vacation!.awayUntil));
    expect(untilLocal).toEqual([15, 23, 59, 999]);
    // A partial match: Saturday was switched on by this test, while the other days are not
    // compared.
    expect(hours).toMatchObject({ timezone: "Asia/Tokyo", workingHours: { sat: { enabled: true } } });
    // Reads the member back from the backend, so the test covers what was kept and not just what
    // was sent.
    const stored = await readMember(me);
    expect(stored).toMatchObject({
      statusText: "Heads down",
      timezone: "Asia/Tokyo",
      awayMessage: "Back soon",
    });

    // The menu reads the vacation back, and the dialog reopens on it so it can be cleared.
    await openMenu(page, me);
    await expect(page.getByTestId("user-menu-status")).toContainText("Away until");
    // The entry is called "Update Status" once a status exists; it was "Set Status" at the start
    // of the test.
    await item(page, "Update Status").click();
    // The dialog locator is resolved anew at each use, so the constant from above also finds the
    // reopened dialog.
    await expect(dialog.getByRole("switch", { name: "Vacation" })).toBeChecked();
    await dialog.getByRole("button", { name: "Clear Status" }).click();
    await expect(page.getByText("Status cleared", { exact: true })).toBeVisible();
    const cleared = await readMember(me);
    // Clearing empties the status and the vacation but leaves the zone and the working hours,
    // which describe the member's regular week.
    expect(cleared).toMatchObject({ statusText: null, awayUntil: null, timezone: "Asia/Tokyo" });
    expect(cleared.workingHours).toMatchObject({ sat: { enabled: true } });
  });
});

async function denyNotifications(context: BrowserContext, page: Page) {
  // Chromium's own permission store, set for this context (Playwright can only grant).
  const session = await context.newCDPSession(page);
  // The context id limits the refusal to this test's browser context. Without it the command would
  // act on the browser's default context and the page would not notice.
  const { targetInfo } = await session.send("Target.getTargetInfo");
  await session.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting: "denied",
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Confirms inside the page that the refusal has arrived before a test touches a switch that
  // depends on it.
  await expect.poll(() => page.evaluate(() => Notification.permission)).toBe("denied");
}

/**
 * Returns the dialog's locator so that tests can look up controls within it. The same
 * preconditions as for openMenu apply.
 */
async function openSettings(page: Page, member: TestMember) {
  await openMenu(page, member);
  await page.getByTestId("menu-item-settings").click();
  const dialog = page.getByRole("dialog", { name: "Application Settings" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe("Application Settings dialog", () => {
  test.use({ viewport: desktop });

  test("the account switch and the group-room default are written to the account on Synapse", async ({
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    const dialog = await openSettings(page, me);
    const account = dialog.getByRole("switch", { name: "Account notifications" });
    // The switch becomes usable only after a wait that can be long, so it gets 30 seconds of its
    // own.
    await expect(account).toBeEnabled({ timeout: 30_000 });
    // Asks the homeserver directly, past the page. Account data that does not exist yet is
    // answered with an error, which becomes null here so that the polls below try again instead of
    // failing. The id is encoded because Matrix ids contain "@" and ":".
    const stored = () =>
      matrixRequest<{ notificationsEnabled: boolean; notificationScope: string }>(
        me,
        "GET",
        `/user/${encodeURIComponent(me.matrixId)}/account_data/com.orlumo.notification_settings`,
      ).catch(() => null);
    await dialog.getByLabel("Group room default").selectOption("all");
    await expect.poll(stored, { timeout: 20_000 }).toMatchObject({ notificationScope: "all" });
    await expect(account).toBeEnabled();
    await account.click();
    await expect.poll(stored, { timeout: 20_000 }).toMatchObject({ notificationsEnabled: false });
    // The master rule works in reverse: while it is enabled, it silences pushes. Notifications
    // switched off therefore means enabled is true. It is read once, so the rule must be in place
    // by the time the account data shows false.
    const master = await matrixRequest<{ enabled: boolean }>(
      me,
      "GET",
      "/pushrules/global/override/.m.rule.master",
    );
    expect(master.enabled).toBe(true);
    await expect(dialog.getByLabel("Group room default")).toBeDisabled();
    // The disabled field keeps its choice, so switching the account back on does not lose "all".
    await expect(dialog.getByLabel("Group room default")).toHaveValue("all");
  });

  test("a device preference changed in one tab shows in another tab of the origin without a reload", async ({
    context,
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    // A page of the same context shares its storage, so the second tab is signed in without the
    // sign-in address.
    const second = await context.newPage();
    await second.goto("/");
    await expect(accountMenu(second, me.username)).toBeVisible();
    const first = await openSettings(page, me);
    const other = await openSettings(second, me);
    await expect(other.getByRole("switch", { name: "Sound Alerts" })).toBeChecked();
    await first.getByRole("switch", { name: "Sound Alerts" }).click();
    await expect(first.getByRole("switch", { name: "Sound Alerts" })).not.toBeChecked();
    // Nothing was clicked in this tab; the new state has to reach it from the first one.
    await expect(other.getByRole("switch", { name: "Sound Alerts" })).not.toBeChecked();
    await expect(other.getByLabel("Notification Sound")).toBeDisabled();
    // The sound list is disabled while sound alerts are off, so they go back on before a sound is
    // chosen.
    await first.getByRole("switch", { name: "Sound Alerts" }).click();
    await first.getByLabel("Notification Sound").selectOption("ding");
    await expect(other.getByLabel("Notification Sound")).toHaveValue("ding");
    expect(
      await second.evaluate(() => JSON.parse(localStorage.getItem("orlumo_preferences") ?? "{}").soundChoice),
    ).toBe("ding");
  });

  test("dragging the volume stores each step and plays one preview at the released volume", async ({
    page,
  }) => {
    // Counts the real audio element's plays, with the volume each one starts at.
    await page.addInitScript(() => {
      // Stored before the application starts, so it loads with these values. Starting at full
      // volume gives the drag to 40% a long way to go.
      localStorage.setItem(
        "orlumo_preferences",
        JSON.stringify({
          deviceAlertsEnabled: true,
          soundEnabled: true,
          soundChoice: "custom",
          soundVolume: 1,
        }),
      );
      const plays: number[] = [];
      const volumes: number[] = [];
      Object.assign(window, { __plays: plays, __volumes: volumes });
      const play = HTMLMediaElement.prototype.play;
      // A regular function is needed, because an arrow function would lose the audio element in
      // this. The volume is noted before the real call, and a rejected play is swallowed so that a
      // blocked or missing sound does not surface as a page error.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        plays.push(this.volume);
        return play.call(this).catch(() => undefined);
      };
      // Browsers raise storage events only in other documents of the origin. With a single tab,
      // entries here depend on the page dispatching the event itself, with key and newValue filled
      // in.
      window.addEventListener("storage", (event) => {
        if (event.key === "orlumo_preferences" && event.newValue)
          volumes.push(JSON.parse(event.newValue).soundVolume);
      });
    });
    const me = await createMember();
    await signIn(page, me);
    const dialog = await openSettings(page, me);
    const thumb = dialog.getByRole("slider", { name: "Notification Volume" });
    const track = await dialog.getByTestId("slider-notification-volume").boundingBox();
    const box = await thumb.boundingBox();
    // The drag must begin on the thumb, so the pointer first goes to its center.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // Eight intermediate moves make the slider pass through several values; a single jump would
    // store too few for the length check below.
    await page.mouse.move(track!.x + track!.width * 0.4, box!.y + box!.height / 2, { steps: 8 });
    await page.mouse.up();
    const [plays, volumes] = await page.evaluate(() => {
      const w = window as unknown as { __plays: number[]; __volumes: number[] };
      return [w.__plays, w.__volumes];
    });
    // The last stored value is the released one. It is compared with a range, since the thumb's
    // width and the grip point shift it slightly from 0.4.
    const final = volumes.at(-1)!;
    expect(volumes.length).toBeGreaterThan(2);
    expect(final).toBeGreaterThan(0.3);
    expect(final).toBeLessThan(0.5);
    // The label rounds to whole percents: a volume of 0.4 reads "40%".
    await expect(dialog.getByText(`${Math.round(final * 100)}%`, { exact: true })).toBeVisible();
    // A preview for each step would make this list longer, and one started before the final volume
    // was applied would hold another number.
    expect(plays).toEqual([final]);
  });

  test("with the permission denied, turning device alerts on says Permission denied and stays off", async ({
    context,
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    // Needs the signed-in page for its origin, and comes before the dialog so that the switches
    // meet the refusal from the start.
    await denyNotifications(context, page);
    const dialog = await openSettings(page, me);
    const alerts = dialog.getByRole("switch", { name: "Show alerts on this device" });
    // Alerts start switched on, so this first click turns them off. Only the second click asks for
    // the permission.
    await alerts.click();
    await expect(alerts).not.toBeChecked();
    await expect(dialog.getByRole("switch", { name: "Sound Alerts" })).toBeDisabled();
    await alerts.click();
    await expect(page.getByText("Permission denied", { exact: true })).toBeVisible();
    await expect(page.getByText("Please enable notifications in your browser settings.")).toBeVisible();
    await expect(alerts).not.toBeChecked();
    // The stored value counts as well: a switch that merely looked off would come back on at the
    // next load.
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem("orlumo_preferences") ?? "{}").deviceAlertsEnabled,
      ),
    ).toBe(false);
  });

  test("account deletion clears the session, opens the Brindle deletion page and lands on sign-in", async ({
    context,
    page,
  }) => {
    const me = await createMember();
    await signIn(page, me);
    const dialog = await openSettings(page, me);
    await expectNoSeriousA11yFindings(page);
    // The wait starts before the click and is awaited after it; otherwise a page that opens
    // quickly could be missed.
    const opened = context.waitForEvent("page");
    await dialog.getByTestId("button-delete-orlumo-chat-account").click();
    const deletion = await opened;
    await deletion.waitForLoadState();
    const url = new URL(deletion.url());
    expect(url.origin + url.pathname).toBe(`${stackInfo().origins.brindle}/account/delete`);
    // Spreading the parameters compares their order too, and rules out additional ones.
    expect([...url.searchParams]).toEqual([
      ["service", "parlora"],
      ["source", "orlumo-chat"],
      ["platform", "web"],
    ]);
    // Opened without a handle on the chat page.
    expect(await deletion.evaluate(() => window.opener)).toBeNull();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    // getItem gives null for a missing key, so both entries must be removed and not just emptied.
    expect(
      await page.evaluate(() => [localStorage.getItem("orlumo_token"), localStorage.getItem("orlumo_user")]),
    ).toEqual([null, null]);
  });
});

test.describe("Application Settings inside the Android shell", () => {
  test.use({ viewport: phone });

  test("device alerts only store the choice, and the deletion replaces the page with the phone deletion address", async ({
    context,
    page,
  }) => {
    await installFakeAndroidShell(page);
    const me = await createMember();
    await signIn(page, me);
    await denyNotifications(context, page);
    const dialog = await openSettings(page, me);
    const alerts = dialog.getByRole("switch", { name: "Show alerts on this device" });
    // As in the browser, the first click turns off alerts that start switched on.
    await alerts.click();
    await expect(alerts).not.toBeChecked();
    // A refused browser permission is not the shell's: the switch turns on with no prompt or toast.
    await alerts.click();
    await expect(alerts).toBeChecked();
    await expect(page.getByText("Permission denied", { exact: true })).toHaveCount(0);

    // Taken before the click, so the equal count below proves that the deletion page took over
    // this tab instead of opening another.
    const pagesBefore = context.pages().length;
    await dialog.getByTestId("button-delete-orlumo-chat-account").click();
    await expect.poll(() => new URL(page.url()).origin).toBe(stackInfo().origins.brindle);
    const url = new URL(page.url());
    expect(url.pathname).toBe("/account/delete");
    expect(url.searchParams.get("platform")).toBe("ios");
    expect(context.pages()).toHaveLength(pagesBefore);
    // Storage belongs to an origin and the tab is now on Brindle's, so it must return to the chat
    // before the session keys can be read.
    await page.goto("/login");
    expect(
      await page.evaluate(() => [localStorage.getItem("orlumo_token"), localStorage.getItem("orlumo_user")]),
    ).toEqual([null, null]);
  });
});

test.describe("Application Settings inside the desktop shell", () => {
  test.use({ viewport: desktop });

  test("turning device alerts on shows the shell's test alert; turning them off shows nothing", async ({
    page,
  }) => {
    await installFakeDesktopShell(page);
    // Adds to the bridge that installFakeDesktopShell provides, so it is registered after it:
    // Object.assign throws if the bridge is undefined.
    await page.addInitScript(() => {
      const shown: unknown[] = [];
      Object.assign(window, { __desktopShown: shown });
      Object.assign((window as unknown as { desktopBridge: object }).desktopBridge, {
        showNotification: (request: unknown) => {
          shown.push(request);
          return true;
        },
      });
    });
    const me = await createMember();
    await signIn(page, me);
    const dialog = await openSettings(page, me);
    const alerts = dialog.getByRole("switch", { name: "Show alerts on this device" });
    await alerts.click();
    await expect(alerts).not.toBeChecked();
    await alerts.click();
    await expect(alerts).toBeChecked();
    // The list covers both clicks. Its single entry comes from switching on, so switching off
    // showed nothing.
    expect(
      await page.evaluate(() => (window as unknown as { __desktopShown: unknown[] }).__desktopShown),
    ).toEqual([
      { title: "Notifications enabled", body: "Orlumo Chat will show native alerts for DMs and mentions." },
    ]);
  });
});

test.describe("screenshots", () => {
  for (const [label, viewport] of [
    ["desktop", desktop],
    ["phone", phone],
  ] as const) {
    // Two sizes and two themes give four tests with four pictures each. Size and theme are part of
    // the file name, so the 16 files do not overwrite one another.
    for (const theme of ["light", "dark"] as const) {
      test(`menu and dialogs, ${label}, ${theme}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        // The status text makes the menu offer "Update Status", the entry used further down.
        const me = await createMember({
          isGlobalAdmin: true,
          shardBalance: 2_500_000,
          statusText: "Planning the meetup",
          statusEmoji: "🎯",
          tier: "paid",
        });
        await signIn(page, me, theme);
        await openMenu(page, me);
        await page.screenshot({
          animations: "disabled",
          path: `${shots}/account-menu-${label}-${theme}.png`,
        });
        // The open menu hides the page behind it from assistive technology; the menu is what counts.
        await expectNoSeriousA11yFindings(page, '[role="menu"]');
        await item(page, "Update Status").click();
        const status = page.getByRole("dialog", { name: "Set Your Status" });
        // Vacation has to be on for the date button used below, and the open working hours put the
        // long form of the dialog in the picture.
        await status.getByRole("switch", { name: "Vacation" }).click();
        await status.getByRole("button", { name: /Working hours/ }).click();
        await page.screenshot({
          animations: "disabled",
          path: `${shots}/account-status-${label}-${theme}.png`,
        });
        await status.getByRole("button", { name: /^Until: / }).click();
        await expect(page.getByRole("grid")).toBeVisible();
        // Checks the calendar alone, for the same reason as the menu above.
        await expectNoSeriousA11yFindings(page, '[role="grid"]');
        await page.screenshot({
          animations: "disabled",
          path: `${shots}/account-calendar-${label}-${theme}.png`,
        });
        // Escape must close just the calendar; the dialog under it is still needed for its Cancel
        // button.
        await page.keyboard.press("Escape");
        await expect(page.getByRole("grid")).toBeHidden();
        await status.getByRole("button", { name: "Cancel" }).click();
        await expect(status).toBeHidden();
        // Focus goes back to the account button, since the menu item that opened the dialog is gone.
        await expect(accountMenu(page, me.username).first()).toBeFocused();
        const settings = await openSettings(page, me);
        // Waiting for the switch keeps the loading state out of the picture.
        await expect(settings.getByRole("switch", { name: "Account notifications" })).toBeEnabled({
          timeout: 30_000,
        });
        await page.screenshot({
          animations: "disabled",
          path: `${shots}/account-settings-${label}-${theme}.png`,
        });
      });
    }
  }
});
