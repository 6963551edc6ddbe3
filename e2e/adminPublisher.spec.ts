/*
 * Drives the community content editor at /admin/community through a real browser and checks each
 * step against the page, the requests the stack recorded and the content the backend stores. Each
 * test creates its own global administrator, signs in through openPublisher and then works inside
 * the draft form. Saved drafts get a random title suffix, which is how a test finds its own record
 * among all stored content. Answers to confirmations have to be queued before the click that
 * raises them.
 */
import { expect, test, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { backendCall, storedContent } from "./stack/admin";
import { createMember, failEndpoint, recordedRequests, type TestMember } from "./stack/control";
import { signIn } from "./adminSupport";
import { expectNoSeriousA11yFindings } from "./support/a11y";

const unique = () => randomBytes(4).toString("hex");

/** Answers the browser's confirmations from a queue; an unexpected one fails the test. */
function answerDialogs(page: Page) {
  // Answers are used up from the front, one for each dialog, in the order the dialogs open.
  const answers: boolean[] = [];
  const asked: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, so the
  // handler must accept or dismiss each one or the page stays blocked.
  page.on("dialog", async (dialog) => {
    // The message is noted before an answer is taken, so even a dialog nobody queued for shows up
    // in asked.
    asked.push(dialog.message());
    const answer = answers.shift();
    // The test is for undefined, not for a falsy value, because false is a valid queued answer
    // meaning "dismiss".
    if (answer === undefined) throw new Error(`unexpected dialog: ${dialog.message()}`);
    await (answer ? dialog.accept() : dialog.dismiss());
  });
  // asked is the live array and not a copy, so a test can poll its length while dialogs arrive.
  return { next: (...values: boolean[]) => answers.push(...values), asked };
}

/**
 * Waiting for the heading keeps a test from touching the form while the sign-in page or the
 * loading state is still up.
 */
async function openPublisher(page: Page, admin: TestMember, path = "/admin/community") {
  await signIn(page, admin);
  await page.goto(path);
  await expect(page.getByRole("heading", { name: "Community Content" })).toBeVisible();
}

/**
 * Locators are resolved again at each use, so this one keeps working when the form turns from a
 * new draft into an edited one.
 */
const form = (page: Page) => page.locator("#community-draft-form");
/**
 * Without exact, Playwright matches names by case-insensitive substring, so a short name such as
 * "Approve" could hit any longer label that contains it.
 */
const button = (page: Page, name: string) => form(page).getByRole("button", { name, exact: true });
const auditEntries = (page: Page) => page.getByRole("list", { name: "Audit entries" }).getByRole("listitem");

async function chooseFilter(page: Page, label: string) {
  await page.getByRole("combobox", { name: "Status filter" }).click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

test.describe("community publisher", () => {
  test("a draft from the create address goes through save, preview, approval, an edit, schedule, unpublish and archive", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const dialogs = answerDialogs(page);
    // Taken before the page loads, so the time measured from it includes the load.
    const opened = Date.now();
    await openPublisher(page, admin, "/admin/community?new=1#community-draft-form");
    await expect(form(page).getByRole("heading", { name: "New draft" })).toBeVisible();
    await expect(form(page)).toBeInViewport();
    const publishAt = form(page).getByLabel("Publish at");
    const shown = await publishAt.inputValue();
    // The field value carries no zone and is parsed as local time here, so the test process and
    // the browser must share a time zone.
    const ahead = new Date(shown).getTime() - opened;
    // The window is 59 to 61 minutes because the field shows whole minutes. Opened at 10:00:50 and
    // loaded at 10:00:55, a default of 11:00:55 shows as 11:00, which is 59 minutes 10 seconds
    // ahead.
    expect(ahead).toBeGreaterThan(3_540_000);
    expect(ahead).toBeLessThan(3_660_000);
    await expectNoSeriousA11yFindings(page);

    const title = `Harvest fair ${unique()}`;
    await form(page).getByLabel("Title").fill(title);
    await form(page).getByLabel("Summary").fill("Stalls, music\nand apples");
    // Stray spaces and the empty entry between the commas must disappear: the request is expected
    // to carry just "free" and "pro".
    await form(page).getByLabel("Tiers (comma separated)").fill(" free , , pro ");
    // Only kiosk and display are clicked, yet the request below also lists home, so home starts
    // out ticked and these clicks add to it.
    await form(page).getByRole("checkbox", { name: "kiosk" }).click();
    await form(page).getByRole("checkbox", { name: "display" }).click();
    await button(page, "Save draft").click();
    await expect(page.getByText("Draft created")).toBeVisible();
    await expect(form(page).getByRole("heading", { name: "Edit draft" })).toBeVisible();

    // "Draft created" is already on screen, so the request has been answered and recorded by now.
    // The filter leaves out requests of other methods to the same path.
    const [created] = await recordedRequests(admin, "/api/admin/community").then((list) =>
      list.filter((entry) => entry.method === "POST"),
    );
    // The whole body is compared, which pins that optional fields left blank are sent as null and
    // not as empty strings.
    expect(created.body).toEqual({
      type: "announcement",
      title,
      summary: "Stalls, music\nand apples",
      imageUrl: null,
      startsAt: null,
      endsAt: null,
      publishAt: expect.any(String),
      expiresAt: null,
      destinationUrl: null,
      priority: "normal",
      audience: { tiers: ["free", "pro"], regions: [], workspaceIds: [], authenticatedOnly: true },
      surfaces: ["home", "kiosk", "display"],
    });
    // An untouched new draft keeps the exact instant an hour ahead, seconds included.
    const sentPublishAt = Date.parse((created.body as { publishAt: string }).publishAt);
    // Rounding down to the minute makes the two comparable: 11:00:55 sent becomes 11:00:00, the
    // value the field showed.
    expect(Math.floor(sentPublishAt / 60_000) * 60_000).toBe(new Date(shown).getTime());
    await expect(auditEntries(page)).toHaveCount(1);

    await button(page, "Preview").click();
    await expect(page.getByText("Preview updated")).toBeVisible();
    await expect(page.getByTestId("content-preview").getByText("Visible", { exact: true })).toBeVisible();

    await button(page, "Approve").click();
    await expect(page.getByText("Approve complete")).toBeVisible();
    await expect(button(page, "Schedule")).toBeVisible();
    await expect(button(page, "Publish now")).toBeVisible();
    await expect(button(page, "Approve")).toHaveCount(0);
    // Creating and approving make two entries; the preview in between adds none.
    await expect(auditEntries(page)).toHaveCount(2);

    // Editing approved content takes the approval back: after the save Schedule is gone, Approve
    // returns, and the draft has to be approved a second time.
    await form(page).getByLabel("Title").fill(`${title} (moved)`);
    await button(page, "Save draft").click();
    await expect(page.getByText("Draft saved")).toBeVisible();
    await expect(button(page, "Schedule")).toHaveCount(0);
    await expect(button(page, "Approve")).toBeVisible();
    await expect(auditEntries(page)).toHaveCount(3);

    await button(page, "Approve").click();
    await expect(button(page, "Schedule")).toBeVisible();
    // A local time again. The stored value is compared after the same conversion to UTC, so at
    // UTC+1 it would read 09:15Z.
    await publishAt.fill("2031-03-04T10:15");
    await button(page, "Schedule").click();
    await expect(page.getByText("Schedule complete")).toBeVisible();
    // A scheduled record is locked against edits until it is unpublished, which is why saving is
    // enabled again further down.
    await expect(button(page, "Save draft")).toBeDisabled();
    let record = (await storedContent()).find((entry) => entry.title === `${title} (moved)`)!;
    expect(record).toMatchObject({
      status: "scheduled",
      publishAt: new Date("2031-03-04T10:15").toISOString(),
    });

    // The first press is declined, to show that cancelling sends nothing to the backend.
    dialogs.next(false);
    await button(page, "Unpublish").click();
    // The dialog is handled in an event callback, so its arrival is polled for instead of assumed
    // once the click returns.
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(dialogs.asked[0]).toBe(`Confirm unpublish for “${title} (moved)”?`);
    expect(await recordedRequests(admin, `/api/admin/community/${record.id}/unpublish`)).toHaveLength(0);
    dialogs.next(true);
    await button(page, "Unpublish").click();
    await expect(page.getByText("Unpublish complete")).toBeVisible();
    await expect(button(page, "Save draft")).toBeEnabled();

    // One answer for each of the two presses below: the first is declined, the second accepted.
    dialogs.next(false, true);
    await button(page, "Archive").click();
    // Three counts the two unpublish dialogs and the first archive one. Waiting here makes sure
    // that the declined answer is used up before the second press.
    await expect.poll(() => dialogs.asked.length).toBe(3);
    await button(page, "Archive").click();
    await expect(page.getByText("Archive complete")).toBeVisible();
    // Two presses but one request, since the declined one must not reach the backend.
    expect(await recordedRequests(admin, `/api/admin/community/${record.id}/archive`)).toHaveLength(1);
    // Seven entries: create, approve, save, approve, schedule, unpublish, archive. Previews and
    // declined confirmations leave no trace.
    await expect(auditEntries(page)).toHaveCount(7);
    // The newest entry comes first.
    await expect(auditEntries(page).first()).toContainText("archive");
    await expect(button(page, "Save draft")).toBeDisabled();
    await expect(button(page, "Archive")).toHaveCount(0);
    record = (await storedContent()).find((entry) => entry.id === record.id)!;
    expect(record.status).toBe("archived");
  });

  test("a draft made under the published filter stays selected and a second save updates it", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    await openPublisher(page, admin);
    // A fresh draft does not match this filter, so the form has to hold on to the record even
    // though the filtered list has no place for it.
    await chooseFilter(page, "Published");
    const title = `Quiet draft ${unique()}`;
    await form(page).getByLabel("Title").fill(title);
    await button(page, "Save draft").click();
    await expect(page.getByText("Draft created")).toBeVisible();
    await expect(form(page).getByRole("heading", { name: "Edit draft" })).toBeVisible();
    await form(page).getByLabel("Summary").fill("Second save");
    await button(page, "Save draft").click();
    await expect(page.getByText("Draft saved")).toBeVisible();
    const mine = (await storedContent()).filter((entry) => entry.title === title);
    // A form that lost its selection would create a second record with the same title on the
    // second save.
    expect(mine).toHaveLength(1);
    // Creation gives revision 1 and the second save raises it to 2.
    expect(mine[0].revision).toBe(2);
  });

  test("a change from a second tab makes the next save stale; the refusal shows and the form keeps its edits", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    await openPublisher(page, admin);
    const title = `Two tabs ${unique()}`;
    await form(page).getByLabel("Title").fill(title);
    await button(page, "Save draft").click();
    await expect(page.getByText("Draft created")).toBeVisible();
    const record = (await storedContent()).find((entry) => entry.title === title)!;
    // Calling the backend directly plays the part of the second tab. The approval changes the
    // record while the page still holds the revision it got from its own save.
    await backendCall("POST", `/api/admin/community/${record.id}/approve`, admin.token, {
      revision: record.revision,
    });

    await form(page).getByLabel("Title").fill(`${title} edited here`);
    await button(page, "Save draft").click();
    await expect(
      page.getByText("This record changed since it was loaded. Reload it and try again."),
    ).toBeVisible();
    await expect(form(page).getByLabel("Title")).toHaveValue(`${title} edited here`);
  });

  test("administrator-written text previews as text on its own lines, and an http image is not loaded", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    // The summary below would call alert(1) if it were ever treated as markup, and that would
    // surface here.
    page.on("dialog", (dialog) => {
      throw new Error(`a dialog opened: ${dialog.message()}`);
    });
    // Collecting starts before the page opens, so the check at the end covers image requests from
    // the whole test.
    const images: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "image") images.push(request.url());
    });
    await openPublisher(page, admin);
    const title = "<script>window.__injected = true</script>";
    await form(page).getByLabel("Title").fill(title);
    await form(page).getByLabel("Summary").fill("<img src=x onerror=alert(1)>\nSecond line");
    await button(page, "Preview").click();
    const preview = page.getByTestId("content-preview");
    await expect(preview).toBeVisible();
    await expect(page.getByTestId("content-preview-title")).toHaveText(title);
    await expect(page.getByTestId("content-preview-summary")).toHaveText(
      "<img src=x onerror=alert(1)>\nSecond line",
    );
    // toHaveText collapses white space and cannot prove the line break. innerText follows the
    // rendered layout, so it splits in two only if the summary really shows on two lines.
    const lines = await page
      .getByTestId("content-preview-summary")
      .evaluate((element) => (element as HTMLElement).innerText.split("\n"));
    expect(lines).toEqual(["<img src=x onerror=alert(1)>", "Second line"]);
    expect(await preview.locator("img, script").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();

    // The backend refuses an http image; an answer that carries one anyway still shows no image.
    await form(page).getByLabel("HTTPS image URL").fill("http://images.example.test/a.png");
    await button(page, "Preview").click();
    await expect(page.getByText("Image URL must be an absolute https address")).toBeVisible();
    // Despite its name, the helper is used here to give a successful answer carrying an image
    // address the backend would refuse. With times set to 1, just the next preview gets it.
    await failEndpoint(admin, "/api/admin/community/preview", {
      status: 200,
      times: 1,
      body: {
        item: {
          type: "announcement",
          title: "Pictured",
          summary: "",
          imageUrl: "http://images.example.test/a.png",
        },
        visible: true,
      },
    });
    await button(page, "Preview").click();
    // count() does not wait, so the new title is awaited first to be sure the replaced answer has
    // been rendered.
    await expect(page.getByTestId("content-preview-title")).toHaveText("Pictured");
    expect(await preview.locator("img").count()).toBe(0);
    // The "/x" ending catches the relative src=x from the summary, which would resolve against the
    // page's own address.
    expect(images.filter((url) => url.includes("images.example.test") || url.endsWith("/x"))).toEqual([]);
  });
});
