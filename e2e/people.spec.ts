// Reports, profiles and group settings in Chromium against the local stack, with the other members
// driven from Node through Synapse.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, recordedReports, recordedRequests, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { openRoom, signIn } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const enc = encodeURIComponent;

/** A group the driven member made, the others invited and joined. */
async function groupBy(owner: DrivenMember, others: TestMember[], name: string): Promise<string> {
  // The creator gets power level 100 and everyone else the default 0, which the group test builds
  // on. The private_chat preset sets the join rule to invite, so only the people listed here can
  // join. The cast is there because the preset is passed as a plain string where the SDK's types
  // want its enum.
  const { room_id: roomId } = await owner.client.createRoom({
    name,
    preset: "private_chat" as never,
    invite: others.map((other) => other.matrixId),
  });
  // Joining has to follow creation, since each join uses up an invitation sent with the room. The
  // id holds characters such as "!" and ":", so it is encoded for the path. One failed join
  // rejects the whole call, so a returned id means that everyone is in.
  await Promise.all(others.map((other) => matrixRequest(other, "POST", `/join/${enc(roomId)}`, {})));
  return roomId;
}

/** Both sizes, both themes; the desktop and phone shells are separate trees, so `open` shows the part again. */
async function screenshots(page: Page, name: string, open: () => Promise<void>) {
  // Each call writes four files, for example report-dialog-desktop-light.png through
  // report-dialog-phone-dark.png, so the name must be unique within a test.
  for (const [size, label] of [
    [desktop, "desktop"],
    [phone, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    // Let the other shell's tree replace this one before looking for the part.
    await page.waitForTimeout(500);
    // The callback runs three times per call, and the part may still be showing, so it must do
    // nothing when its part is already visible.
    await open();
    for (const theme of ["light", "dark"] as const) {
      // The theme is set both as the emulated colour scheme and as the class on the root element,
      // so styles that follow either one agree. The second argument of toggle forces the state
      // rather than flipping it, so the starting theme doesn't matter.
      await page.emulateMedia({ colorScheme: theme });
      await page.evaluate(
        (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
        theme,
      );
      await page.waitForTimeout(150);
      await page.screenshot({
        animations: "disabled",
        path: test.info().outputPath(`${name}-${label}-${theme}.png`),
      });
    }
  }
  // Puts back the desktop size and light theme and opens the part once more, because callers carry
  // on using it straight after the pictures.
  await page.setViewportSize(desktop);
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(() => document.documentElement.classList.remove("dark"));
  await page.waitForTimeout(500);
  await open();
}

/**
 * Reads the levels from the homeserver rather than from the page. The users map needs no entry for
 * somebody at the default level, so callers must allow for a missing key.
 */
const powerLevels = (member: TestMember, roomId: string) =>
  matrixRequest<{ users?: Record<string, number> }>(
    member,
    "GET",
    `/rooms/${enc(roomId)}/state/m.room.power_levels/`,
  );

test.describe("people", () => {
  test.use({ viewport: desktop });

  test("a double press on Send report sends one report with the fields in order", async ({ page }) => {
    const [me, ben] = await Promise.all([createMember(), startDrivenMember()]);
    const roomId = await groupBy(ben, [me], "Reports room");
    // The odd spacing is the point of this body: the report's preview is expected trimmed and with
    // each run of spaces or line breaks made one space, "Buy cheap followers now".
    const { event_id: eventId } = await ben.client.sendMessage(roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "  Buy   cheap\n\nfollowers now  ",
    });
    await signIn(page, me);
    await openRoom(page, "Reports room");
    const dialog = page.getByTestId("report-dialog");
    // Fills in the reason and details on every opening, so a dialog opened again after a change of
    // shell is as ready to send as the first one. The details carry outer spaces that the sent
    // report must not have.
    const openReport = async () => {
      if (await dialog.isVisible()) return;
      // The text filter collapses white space before it compares, so "Buy cheap" finds the message
      // sent with three spaces between the words.
      const bubble = page.locator("[data-bubble]").filter({ hasText: "Buy cheap" });
      await bubble.click({ button: "right" });
      await page.getByRole("menuitem", { name: "Report message" }).click();
      await expect(dialog.getByRole("heading", { name: "Report message" })).toBeVisible();
      await dialog.getByTestId("report-reason").click();
      await page.getByRole("option", { name: "Spam or scam" }).click();
      await dialog.getByTestId("report-details").fill("  Posted in three rooms  ");
    };
    await openReport();
    await expectNoSeriousA11yFindings(page, "[data-testid=report-dialog]");
    await screenshots(page, "report-dialog", openReport);

    // Both presses land before the page is checked again. The toast and the closed dialog are
    // awaited first, so the record is read after a report has gone through.
    await dialog.getByTestId("button-send-report").dblclick();
    await expect(page.getByText("Report sent")).toBeVisible();
    await expect(dialog).toBeHidden();
    const reports = await recordedReports(me);
    expect(reports).toHaveLength(1);
    // Comparing entries as an array of pairs makes the order of the fields count; comparing the
    // objects themselves would ignore it. The reason goes out as "spam", not as the label that was
    // picked.
    expect(Object.entries(reports[0]!.body)).toEqual([
      ["type", "message"],
      ["reportedUserId", ben.matrixId],
      ["reportedUsername", ben.username],
      ["roomId", roomId],
      ["eventId", eventId],
      ["messagePreview", "Buy cheap followers now"],
      ["reason", "spam"],
      ["details", "Posted in three rooms"],
      ["platform", "web"],
    ]);
    ben.client.stopClient();
  });

  test("the profile sheet opens from a row's avatar with the other member's data, and blocks and unblocks", async ({
    page,
  }) => {
    const me = await createMember();
    // Thursday is the only day with 10:00 to 18:00, so finding those hours once ties them to that
    // day. Wednesday has hours too but is switched off, which tests that the switch decides and
    // not the presence of times. The time in the email keeps it different between runs.
    const ben = await startDrivenMember({
      displayName: "Ben Baker",
      email: `ben-${Date.now()}@example.test`,
      tier: "team",
      statusText: "Shipping the release",
      statusEmoji: "🚀",
      workingHours: {
        mon: { enabled: true, start: "09:00", end: "17:00" },
        tue: { enabled: true, start: "09:00", end: "17:00" },
        wed: { enabled: false, start: "09:00", end: "17:00" },
        thu: { enabled: true, start: "10:00", end: "18:00" },
        fri: { enabled: true, start: "09:00", end: "13:00" },
        sat: { enabled: false, start: "09:00", end: "17:00" },
        sun: { enabled: false, start: "09:00", end: "17:00" },
      },
      timezone: "Europe/Berlin",
    });
    const roomId = await groupBy(ben, [me], "Profiles room");
    // The avatar button that opens the profile belongs to a message row, so Ben needs a message in
    // the room before the page looks for it.
    await ben.client.sendMessage(roomId, { msgtype: "m.text" as MsgType.Text, body: "Hello from Ben" });
    await signIn(page, me);
    await openRoom(page, "Profiles room");
    await expect(page.getByTestId("conversation-viewport").getByText("Hello from Ben")).toBeVisible();
    const sheet = page.getByTestId("user-profile-sheet");
    const openProfile = async () => {
      if (await sheet.isVisible()) return;
      await page.getByRole("button", { name: `Profile of ${ben.username}` }).click();
      await expect(sheet.getByTestId("profile-name")).toBeVisible();
    };
    await openProfile();
    await expect(sheet.getByTestId("profile-name")).toHaveText(/Ben Baker/);
    await expect(sheet.getByTestId("profile-status-line")).toContainText("Shipping the release");
    const hours = sheet.getByTestId("profile-working-hours");
    await expect(hours.getByText("Thu")).toBeVisible();
    await expect(hours.getByText("10:00 – 18:00")).toBeVisible();
    // A day that is switched off is left out altogether, not listed as closed.
    await expect(hours.getByText("Wed")).toHaveCount(0);
    await expect(sheet.getByRole("link", { name: ben.email })).toHaveAttribute("href", `mailto:${ben.email}`);
    await expect(sheet.getByTestId("profile-matrix-id")).toHaveText(ben.matrixId);
    await expect(sheet.getByRole("link", { name: "View full profile" })).toHaveAttribute(
      "href",
      new RegExp(`/${ben.username}$`),
    );
    // Checked before the screenshots, because their changes of shell can open the sheet again and
    // this list should cover a single opening. Exactly one authorised GET is expected.
    const asked = await recordedRequests(me, `/api/users/${ben.id}/profile`);
    expect(asked.map((entry) => [entry.method, entry.status, entry.hasBearer])).toEqual([["GET", 200, true]]);
    await expectNoSeriousA11yFindings(page, "[data-testid=user-profile-sheet]");
    await screenshots(page, "profile-sheet", openProfile);

    // Blocking is stored as Matrix account data whose keys are the ignored user ids. A failed
    // read, such as the 404 for a list that was never written, counts as an empty list, so polling
    // can go on.
    const ignored = async () =>
      Object.keys(
        (
          await matrixRequest<{ ignored_users?: Record<string, unknown> }>(
            me,
            "GET",
            `/user/${enc(me.matrixId)}/account_data/m.ignored_user_list`,
          ).catch(() => ({ ignored_users: {} }))
        ).ignored_users ?? {},
      );
    await sheet.getByRole("button", { name: "Block user" }).click();
    await expect(page.getByText("User blocked")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Unblock user" })).toBeVisible();
    // The toast and the button show only the page's view; this poll confirms that the homeserver
    // holds the same list.
    await expect.poll(ignored).toEqual([ben.matrixId]);
    await sheet.getByRole("button", { name: "Unblock user" }).click();
    await expect(page.getByText("User unblocked")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Block user" })).toBeVisible();
    await expect.poll(ignored).toEqual([]);
    ben.client.stopClient();
  });

  test("the group sheet runs the group end to end", async ({ page }) => {
    const [me, carl, ben] = await Promise.all([createMember(), createMember(), startDrivenMember()]);
    const roomId = await groupBy(ben, [me, carl], "Crew room");
    await signIn(page, me);
    await openRoom(page, "Crew room");
    const faces = page.getByTestId("group-header-faces");
    await expect(faces.getByRole("img", { name: ben.username })).toBeVisible();
    await expect(faces.getByRole("img", { name: carl.username })).toBeVisible();
    await expectNoSeriousA11yFindings(page, "[data-testid=conversation-view] header");
    const sheet = page.getByTestId("group-settings-sheet");
    // The pattern accepts any group name and count, so the helper doesn't depend on the group's
    // current state.
    const openSheet = async () => {
      if (await sheet.isVisible()) return;
      await page.getByTestId("button-group-settings").click();
      await expect(sheet.getByText(/ — \d+ members$/)).toBeVisible();
    };
    await openSheet();
    await expect(sheet.getByText("Crew room — 3 members")).toBeVisible();
    await expect(sheet.getByText(`ID: ${roomId}`)).toBeVisible();
    // A plain member sees no edit, admin or remove buttons.
    await expect(sheet.getByTestId("button-edit-group")).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: `Make ${carl.username} Group Admin` })).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: `Remove ${carl.username} from Group` })).toHaveCount(0);

    // Promoted from elsewhere while the sheet is open: the rights follow the new power levels.
    await ben.client.setPowerLevel(roomId, me.matrixId, 100);
    await expect(sheet.getByTestId("button-edit-group")).toBeVisible();
    // Matrix lets a member remove only those with a lower level. Both now stand at 100, so no
    // button is offered for Ben, while Carl at 0 can be managed.
    await expect(sheet.getByRole("button", { name: `Remove ${ben.username} from Group` })).toHaveCount(0);

    await sheet.getByRole("button", { name: `Make ${carl.username} Group Admin` }).click();
    await expect(page.getByText("User Promoted")).toBeVisible();
    await expect.poll(async () => (await powerLevels(ben, roomId)).users?.[carl.matrixId]).toBe(50);
    await expect(sheet.getByTestId(`group-member-${carl.matrixId}`).getByLabel("Group Admin")).toBeVisible();
    await expectNoSeriousA11yFindings(page, "[data-testid=group-settings-sheet]");
    // Waits for the toast to go so that it doesn't appear in the screenshots.
    await expect(page.getByText("User Promoted")).toBeHidden({ timeout: 10_000 });
    await screenshots(page, "group-sheet", openSheet);
    await sheet.getByRole("button", { name: `Remove Admin Privileges from ${carl.username}` }).click();
    await expect(page.getByText("User Demoted")).toBeVisible();
    // Demotion may leave Carl at an explicit 0 or drop his entry; both mean the default level and
    // both pass.
    await expect.poll(async () => (await powerLevels(ben, roomId)).users?.[carl.matrixId] ?? 0).toBe(0);

    // An icon that is not an mxc:// address is refused in place and nothing is written.
    await sheet.getByTestId("button-edit-group").click();
    // The valid new name goes in together with the bad icon address, so the unchanged name on the
    // server shows that the whole save was refused and not just the icon.
    await sheet.getByLabel("Group Name").fill("Crew renamed");
    await sheet.getByLabel("Group Icon URL (Optional)").fill("https://outside.example/icon.png");
    await sheet.getByRole("button", { name: "Save Changes" }).click();
    await expect(sheet.getByRole("alert")).toContainText("mxc://");
    expect(
      await matrixRequest<{ name: string }>(ben, "GET", `/rooms/${enc(roomId)}/state/m.room.name/`),
    ).toEqual({ name: "Crew room" });
    // An empty icon is accepted, and the name typed before the refusal is still in the form, so
    // this second save writes "Crew renamed".
    await sheet.getByLabel("Group Icon URL (Optional)").fill("");
    await sheet.getByRole("button", { name: "Save Changes" }).click();
    await expect(page.getByText("Room updated")).toBeVisible();
    await expect(page.getByTestId("conversation-title")).toHaveText("Crew renamed");
    expect(
      await matrixRequest<{ name: string }>(ben, "GET", `/rooms/${enc(roomId)}/state/m.room.name/`),
    ).toEqual({ name: "Crew renamed" });
    // The switch was not touched: the join rule stays what it was.
    expect(
      await matrixRequest<{ join_rule: string }>(
        ben,
        "GET",
        `/rooms/${enc(roomId)}/state/m.room.join_rules/`,
      ),
    ).toEqual({ join_rule: "invite" });

    await sheet.getByRole("button", { name: `Remove ${carl.username} from Group` }).click();
    const confirm = page.getByRole("alertdialog", { name: "Remove member" });
    await expect(confirm).toContainText(`Remove ${carl.username} from Crew renamed?`);
    await confirm.getByRole("button", { name: "Remove" }).click();
    // Without the exact option the text would match any element containing the word, in either
    // case.
    await expect(page.getByText("Removed", { exact: true })).toBeVisible();
    await expect(sheet.getByTestId(`group-member-${carl.matrixId}`)).toHaveCount(0);

    await sheet.getByLabel("Search people to invite").fill(carl.username);
    const result = sheet.getByRole("button", { name: `Invite ${carl.username}` });
    await result.click();
    await expect(page.getByText(`${carl.username} has been invited`)).toBeVisible();
    // Nothing accepts this second invitation for Carl, so he stays listed as invited rather than
    // joined.
    await expect(sheet.getByTestId(`group-member-${carl.matrixId}`)).toContainText("Invited");
    await expect(sheet.getByText("Member", { exact: true })).toBeVisible();

    await sheet.getByRole("button", { name: "Leave Group" }).click();
    const leave = page.getByRole("alertdialog", { name: "Leave Group" });
    await leave.getByRole("button", { name: "Leave" }).click();
    await expect(page.getByText("Left Crew renamed")).toBeVisible();
    await expect(sheet).toBeHidden();
    // Asked as Ben, who is still in the room and can read its state after the browser's member has
    // left it.
    await expect
      .poll(async () => {
        const state = await matrixRequest<{ membership: string }>(
          ben,
          "GET",
          `/rooms/${enc(roomId)}/state/m.room.member/${enc(me.matrixId)}`,
        );
        return state.membership;
      })
      .toBe("leave");
    ben.client.stopClient();
  });
});
