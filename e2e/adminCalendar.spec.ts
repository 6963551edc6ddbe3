/*
 * Checks the administrators' publishing calendar in browsers set to four different time zones.
 * Each test stores content with fixed UTC times in a past month, signs in as an administrator,
 * steps the calendar back to that month and expects the entry on the day and at the hour of the
 * chosen zone. Requests are watched along the way to compare what the page sends with what it
 * shows. Content must exist before the calendar is opened, and request listeners must be attached
 * before the action they observe.
 */
import { expect, test, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { backendCall } from "./stack/admin";
import { createMember, putCommunityContent, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Eight hex characters keep titles and slugs apart when tests share one backend or run again on
 * it.
 */
const unique = () => randomBytes(4).toString("hex");
const SCHEDULE = "/api/admin/community-schedule";

async function openCalendar(page: Page, admin: TestMember) {
  await signIn(page, admin);
  await page.goto("/admin/community-schedule");
  await expect(page.getByRole("heading", { name: "Publishing Calendar", level: 1 })).toBeVisible();
}

/** Steps the month view back from the browser's current month to `year`-`month` (1-12). */
async function showMonth(page: Page, year: number, month: number) {
  // Months are counted from year 0, so that subtraction works across years. The count is made in
  // the browser, whose emulated zone decides which month is current.
  const current = await page.evaluate(() => {
    const now = new Date();
    return now.getFullYear() * 12 + now.getMonth();
  });
  // The given month is 1-based, hence the minus one. From January 2026 (24312) to March 2024
  // (24290) that makes 22 clicks. A month in the future gives a negative number and no click at
  // all.
  const steps = current - (year * 12 + month - 1);
  for (let step = 0; step < steps; step++) await page.getByRole("button", { name: "Previous" }).click();
}

/**
 * Exact, because "Sun, Mar 3" is the beginning of "Sun, Mar 31" and would match both cards.
 */
const dayCard = (page: Page, title: string) => page.getByRole("listitem", { name: title, exact: true });

/** Published content of a past month: it has expired, so no home or device feed of another test shows it. */
async function seedContent(fields: Record<string, unknown>): Promise<string> {
  // The fields come last in the object, so a caller can override the status or the surfaces. One
  // entry goes in, so the first returned row is its id.
  const { rows } = await putCommunityContent([{ status: "published", surfaces: ["home"], ...fields }]);
  return rows[0]!;
}

test.describe("in Berlin", () => {
  // The zone supplies the calendar's initial setting, and the fixed locale makes the expected
  // labels independent of the machine.
  test.use({ timezoneId: "Europe/Berlin", locale: "en-US" });

  test("March 2024 has 31 cards; a half-typed zone never blanks the page; the export is the answer, indented", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const title = `Spring fair ${unique()}`;
    // Summer time starts in Berlin on this very day, so 12:00 UTC is 14:00 there, the "02:00 PM"
    // expected below. With the winter offset it would read 01:00 PM.
    await seedContent({
      title,
      publishAt: "2024-03-31T12:00:00.000Z",
      expiresAt: "2024-04-01T12:00:00.000Z",
    });
    await openCalendar(page, admin);
    await showMonth(page, 2024, 3);
    const days = page.getByTestId("schedule-day");
    // The last day of this month has just 23 hours in Berlin, so cards counted in steps of 24
    // hours could go wrong at the end.
    await expect(days).toHaveCount(31);
    await expect(days.first()).toHaveAttribute("aria-label", "Fri, Mar 1");
    await expect(days.last()).toHaveAttribute("aria-label", "Sun, Mar 31");
    await expect(dayCard(page, "Sun, Mar 31")).toContainText(`02:00 PM ${title}`);

    const zone = page.getByRole("textbox", { name: "Timezone" });
    const reads: string[] = [];
    // Attached after the month is reached, so the list starts with the typing. The exact path
    // leaves out the export.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === SCHEDULE) reads.push(url.searchParams.get("timezone") ?? "");
    });
    await zone.fill("");
    // Typed key by key, so the page sees the incomplete names that fill would skip.
    await zone.pressSequentially("Europe/Ber");
    await expect(page.getByText("Unknown time zone")).toBeVisible();
    await expect(dayCard(page, "Sun, Mar 31")).toContainText(`02:00 PM ${title}`);
    await expect(page.getByText("Times are displayed in Europe/Berlin.")).toBeVisible();
    // Proves that the incomplete name was really sent, while the entry and the caption of the last
    // valid zone stayed on screen.
    expect(reads).toContain("Europe/Ber");
    await zone.pressSequentially("lin");
    await expect(page.getByText("Unknown time zone")).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);

    // Both waits begin before the click, so neither a fast answer nor a fast download is missed.
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `${SCHEDULE}/export`,
    );
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("orlumo-community-schedule.json");
    const exported = (await (await answer).json()) as { query: { timezone: string } };
    expect(exported.query.timezone).toBe("Europe/Berlin");
    // Compares text, not data: key order, the indentation of two spaces and the absence of a final
    // line break all count.
    expect(await readFile(await file.path(), "utf8")).toBe(JSON.stringify(exported, null, 2));

    for (const viewport of [desktop, phone]) {
      await page.setViewportSize(viewport);
      await screenshots(page, "publishing-calendar");
    }
    await expectNoSeriousA11yFindings(page);
  });
});

test.describe("in Singapore", () => {
  test.use({ timezoneId: "Asia/Singapore", locale: "en-US" });

  test("an entry at 10:00 on Wednesday, March 5 is listed under that day", async ({ page }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const title = `Harbour talk ${unique()}`;
    // Singapore is eight hours ahead of UTC, so 02:00 UTC is 10:00 on the same day.
    await seedContent({
      title,
      publishAt: "2025-03-05T02:00:00.000Z",
      expiresAt: "2025-03-06T02:00:00.000Z",
    });
    await openCalendar(page, admin);
    await showMonth(page, 2025, 3);
    await expect(dayCard(page, "Wed, Mar 5")).toContainText(`10:00 AM ${title}`);
    await page.getByRole("button", { name: "agenda" }).click();
    await expect(page.getByRole("list", { name: "Agenda" })).toBeVisible();
  });
});

test.describe("in Los Angeles", () => {
  test.use({ timezoneId: "America/Los_Angeles", locale: "en-US" });

  test("with the zone Asia/Tokyo, a 00:30 Tokyo entry on the 1st is in the first card", async ({ page }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const title = `Dawn market ${unique()}`;
    // 15:30 UTC on February 28 is 00:30 on March 1 in Tokyo but 07:30 on February 28 in Los
    // Angeles. Sorting by the browser's zone would drop the entry from March.
    await seedContent({
      title,
      publishAt: "2025-02-28T15:30:00.000Z",
      expiresAt: "2025-03-02T15:30:00.000Z",
    });
    await openCalendar(page, admin);
    await showMonth(page, 2025, 3);
    const reads: URL[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === SCHEDULE) reads.push(url);
    });
    // fill sets the whole name at once, so no partial zone is requested.
    await page.getByRole("textbox", { name: "Timezone" }).fill("Asia/Tokyo");
    const first = page.getByTestId("schedule-day").first();
    await expect(first).toHaveAttribute("aria-label", "Sat, Mar 1");
    await expect(first).toContainText(`12:30 AM ${title}`);
    // The last request is taken once the card shows the entry, because an earlier one may still
    // carry another zone.
    const read = reads.at(-1)!;
    // Midnight in Tokyo is 15:00 UTC of the day before, so the range runs from the start of March
    // 1 to the start of April 1.
    expect(read.searchParams.get("from")).toBe("2025-02-28T15:00:00.000Z");
    expect(read.searchParams.get("to")).toBe("2025-03-31T15:00:00.000Z");
    expect([...read.searchParams.keys()]).toEqual(["from", "to", "timezone"]);
  });
});

test.describe("in UTC", () => {
  test.use({ timezoneId: "UTC", locale: "en-US" });

  test("rescheduling published content needs the typed words; a dismissed prompt is refused and the panel stays", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const title = `Open studio ${unique()}`;
    const id = await seedContent({
      title,
      publishAt: "2025-06-10T09:00:00.000Z",
      expiresAt: "2025-06-20T09:00:00.000Z",
    });
    // A pack with a cue in the same month: the cue is shown but cannot be opened.
    const slug = `studio-${unique()}`;
    const { pack } = await backendCall<{ pack: { id: string } }>(
      "POST",
      "/api/admin/community-events",
      admin.token,
      {
        name: `Studio night ${slug}`,
        slug,
        timezone: "UTC",
        startsAt: "2025-06-12T18:00:00.000Z",
        endsAt: "2025-06-12T20:00:00.000Z",
      },
    );
    // The call needs the id of the pack just created. An offset of 0 minutes places the cue at the
    // start of the event, on June 12 at 18:00.
    await backendCall("PUT", `/api/admin/community-events/${pack.id}/run-of-show`, admin.token, {
      revision: 1,
      cues: [
        {
          id: crypto.randomUUID(),
          label: "Lights",
          offsetMinutes: 0,
          type: "stage",
          status: "pending",
          completedBy: null,
          completedAt: null,
        },
      ],
    });
    // Collects the attempts in order: index 0 is the dismissed one, index 1 the confirmed one.
    const bodies: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === `${SCHEDULE}/reschedule`)
        bodies.push(JSON.parse(request.postData()!) as Record<string, unknown>);
    });
    await openCalendar(page, admin);
    await page.getByRole("textbox", { name: "Timezone" }).fill("UTC");
    await showMonth(page, 2025, 6);
    await expect(dayCard(page, "Thu, Jun 12").getByRole("button", { name: /Lights/ })).toBeDisabled();

    // The button's name holds more than the title, hence the pattern. The title has only letters,
    // digits and spaces, so it needs no escaping.
    await dayCard(page, "Tue, Jun 10")
      .getByRole("button", { name: new RegExp(title) })
      .click();
    const panel = page.getByRole("heading", { name: `Reschedule ${title}` });
    await expect(panel).toBeVisible();
    const time = page.getByLabel("publish time");
    await expect(time).toHaveValue("2025-06-10T09:00");
    // The field carries no zone and is read in the calendar's, here UTC, so 09:30 is sent as
    // 09:30Z.
    await time.fill("2025-06-11T09:30");

    // Registered before the click, since an open prompt blocks the page until it is answered.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Type RESCHEDULE PUBLIC CONTENT to confirm");
      void dialog.dismiss();
    });
    await page.getByRole("button", { name: "Save schedule" }).click();
    await expect(page.getByRole("alert")).toContainText("Type RESCHEDULE PUBLIC CONTENT to confirm");
    await expect(panel).toBeVisible();
    await expect(time).toHaveValue("2025-06-11T09:30");
    // The request goes out even after the dismissed prompt. The full comparison shows that it
    // carries no confirmation, which is what gets it refused.
    expect(bodies[0]).toEqual({
      entityType: "content",
      id,
      revision: 1,
      publishAt: "2025-06-11T09:30:00.000Z",
    });

    // The first handler was used up by its one prompt, so the second attempt needs its own.
    page.once("dialog", (dialog) => void dialog.accept("RESCHEDULE PUBLIC CONTENT"));
    await page.getByRole("button", { name: "Save schedule" }).click();
    await expect(panel).toHaveCount(0);
    await expect(dayCard(page, "Wed, Jun 11")).toContainText(`09:30 AM ${title}`);
    expect(bodies[1]).toMatchObject({
      confirmation: "RESCHEDULE PUBLIC CONTENT",
      publishAt: "2025-06-11T09:30:00.000Z",
    });
  });
});
