/*
 * Takes seeded proposals through the review page as an administrator: editing, previewing,
 * accepting, rejecting and filtering. Each test seeds what it needs, acts in the browser, and
 * reads the recorded requests to check exactly what was sent, including the revision an edit was
 * based on. Accepting and rejecting go through browser dialogs, so their handlers are registered
 * before the click. The accepted proposal is then followed to the community page, where it must
 * appear as a draft.
 */
import { expect, test, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { seedProposal } from "./stack/admin";
import { createMember, recordedRequests, type TestMember } from "./stack/control";
import { signIn } from "./adminSupport";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Eight hex digits keep titles and dedupe keys apart between runs, and they have no special
 * meaning when a title is turned into a pattern.
 */
const unique = () => randomBytes(4).toString("hex");

/**
 * The query is appended as given, so it must bring its own question mark and be encoded already.
 */
async function openProposals(page: Page, admin: TestMember, query = "") {
  await signIn(page, admin);
  await page.goto(`/admin/community/proposals${query}`);
  await expect(page.getByRole("heading", { name: "Admitra proposals" })).toBeVisible();
}

const inbox = (page: Page) => page.getByRole("list", { name: "Proposals" });
/**
 * The region's name depends on whether a proposal is selected; accepting both lets one locator
 * serve before and after the choice.
 */
const review = (page: Page) => page.getByRole("region", { name: /Review proposal|Select a proposal/ });
const history = (page: Page) =>
  page.getByRole("list", { name: "Proposal history entries" }).getByRole("listitem");

test.describe("proposals review", () => {
  test("a pending proposal is reviewed, previewed as an event and accepted into an unapproved publisher draft", async ({
    page,
  }) => {
    const title = `Lantern walk ${unique()}`;
    const proposal = await seedProposal({ title, dedupeKey: `k-${unique()}`, sourceEventId: "ev-77" });
    const admin = await createMember({ isGlobalAdmin: true });
    await openProposals(page, admin);
    await expect(page.getByRole("combobox", { name: "Inbox filter" })).toHaveText("pending");
    await inbox(page)
      .getByRole("button", { name: new RegExp(title) })
      .click();
    await expect(page.getByRole("heading", { name: "Review proposal" })).toBeVisible();
    await expect(page.getByText(`Event ev-77 · dedupe ${proposal.dedupeKey} · revision 1`)).toBeVisible();
    await expect(history(page)).toHaveCount(1);
    await expect(history(page).first()).toContainText("create producer: admitra");
    await expectNoSeriousA11yFindings(page);

    await review(page).getByLabel("Title").fill(`${title} reviewed`);
    await review(page).getByRole("checkbox", { name: "kiosk" }).click();
    await review(page).getByRole("button", { name: "Save review edits" }).click();
    await expect(page.getByText("Proposal saved")).toBeVisible();
    await expect(page.getByText(`Event ev-77 · dedupe ${proposal.dedupeKey} · revision 2`)).toBeVisible();
    await expect(history(page)).toHaveCount(2);
    // The filter keeps only the save, as other methods may use the same address.
    const [saved] = (await recordedRequests(admin, `/api/admin/community-proposals/${proposal.id}`)).filter(
      (entry) => entry.method === "PUT",
    );
    // The request carries revision 1, the one the edit started from, although the page shows
    // revision 2 once the save is done.
    expect(saved.body).toMatchObject({
      revision: 1,
      content: { title: `${title} reviewed`, surfaces: ["home", "kiosk"], imageUrl: null },
    });
    // toMatchObject ignores extra keys, so the absence of a type needs a check of its own. The
    // preview below must still show the proposal as an event.
    expect(Object.keys((saved.body as { content: object }).content)).not.toContain("type");

    await review(page).getByRole("button", { name: "Preview" }).click();
    await expect(page.getByText("Preview updated")).toBeVisible();
    await expect(page.getByTestId("content-preview").getByText("event", { exact: true })).toBeVisible();

    // Registered before the click because the dialog opens during it, and Playwright dismisses
    // dialogs that have no listener.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe(`Accept “${title} reviewed” as an unapproved Publisher draft?`);
      void dialog.accept();
    });
    await review(page).getByRole("button", { name: "Accept as draft" }).click();
    await expect(page.getByText("Proposal accepted as a draft")).toBeVisible();
    // The original title is contained in the edited one, so this pattern would still find the row
    // if it had stayed.
    await expect(inbox(page).getByRole("button", { name: new RegExp(title) })).toHaveCount(0);
    await expect(page.getByText("Choose an inbox item to review.")).toBeVisible();
    await expect(history(page)).toHaveCount(0);

    await page.goto("/admin/community");
    await page.getByRole("combobox", { name: "Status filter" }).click();
    await page.getByRole("option", { name: "Draft", exact: true }).click();
    await page
      .getByRole("list", { name: "Content items" })
      .getByRole("button", { name: new RegExp(title) })
      .click();
    // An offered "Approve" button shows that accepting created the draft without approving it.
    await expect(
      page.locator("#community-draft-form").getByRole("button", { name: "Approve" }),
    ).toBeVisible();
    await expect(page.locator("#community-draft-form").getByLabel("Title")).toHaveValue(`${title} reviewed`);
  });

  test("a reject reason of blanks is sent; an empty or cancelled prompt sends nothing", async ({ page }) => {
    const title = `Pop-up choir ${unique()}`;
    const proposal = await seedProposal({ title, dedupeKey: `k-${unique()}` });
    const admin = await createMember({ isGlobalAdmin: true });
    await openProposals(page, admin);
    await inbox(page)
      .getByRole("button", { name: new RegExp(title) })
      .click();
    // One answer per dialog, in order: null dismisses it, "" confirms an empty text and the last
    // confirms three blanks.
    const answers: (string | null)[] = [null, "", "   "];
    page.on("dialog", (dialog) => {
      expect(dialog.message()).toBe("Why is this proposal being rejected?");
      const answer = answers.shift();
      void (answer === null ? dialog.dismiss() : dialog.accept(answer));
    });
    const reject = review(page).getByRole("button", { name: "Reject" });
    await reject.click();
    await reject.click();
    // Three answers less two dialogs leaves one, which proves that both prompts really opened
    // before the request count is taken as zero.
    await expect.poll(() => answers.length).toBe(1);
    expect(
      await recordedRequests(admin, `/api/admin/community-proposals/${proposal.id}/reject`),
    ).toHaveLength(0);
    await reject.click();
    await expect(page.getByText("Proposal rejected")).toBeVisible();
    const [sent] = await recordedRequests(admin, `/api/admin/community-proposals/${proposal.id}/reject`);
    // The blanks arrive untrimmed: only a cancelled or wholly empty answer stops the request.
    expect(sent.body).toEqual({ revision: 1, reason: "   " });
    await expect(page.getByText("Choose an inbox item to review.")).toBeVisible();
  });

  test("the address's status goes out as one value and the select shows it", async ({ page }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    // "%26" decodes to "&", so the status is "a&b". Passed on without encoding it again, it would
    // split into a status of "a" and a separate "b".
    await openProposals(page, admin, "?status=a%26b");
    await expect(page.getByRole("combobox", { name: "Inbox filter" })).toHaveText("a&b");
    // The poll waits for the list request to be recorded, and a count of exactly one also rules
    // out an earlier read with another status.
    await expect
      .poll(async () => (await recordedRequests(admin, "/api/admin/community-proposals")).length)
      .toBe(1);
    const [read] = await recordedRequests(admin, "/api/admin/community-proposals");
    expect(read.query).toEqual({ status: "a&b" });
    await expect(page.getByText("No proposals here.")).toBeVisible();

    await page.goto("/admin/community/proposals?status=all");
    await expect(page.getByRole("combobox", { name: "Inbox filter" })).toHaveText("all");
  });
});
