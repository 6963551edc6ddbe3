/*
 * Drives the event administration page in a real browser and checks the outcome in the backend
 * behind it. A test creates a global administrator, attaches its dialog and request listeners,
 * opens the page and works through the forms. Two arrays filled by those listeners, the prompts
 * asked and the requests sent, are read later to prove what the page said and what it sent. Stored
 * state is read by direct backend calls with the administrator's token, so an assertion on it does
 * not depend on what the page displays. Listeners and queued prompt answers have to be in place
 * before the click that needs them.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { backendCall, storedContent } from "./stack/admin";
import { createMember, type TestMember } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Four random bytes give eight hex characters. They keep names and slugs apart in the backend the
 * tests share, and hex needs no escaping when a name is later put into a RegExp.
 */
const unique = () => randomBytes(4).toString("hex");
const EVENTS = "/api/admin/community-events";
const TEMPLATES = "/api/admin/community-event-templates";

/**
 * The fields of a backend event pack that these tests read. startsAt and endsAt are UTC instants
 * in ISO form, while timezone says on whose clock the page shows them. revision is the number a
 * write sends back to show which state it was based on.
 */
interface Pack {
  id: string;
  slug: string;
  status: string;
  startsAt: string;
  endsAt: string;
  timezone: string;
  revision: number;
  runOfShow: { id: string; label: string; status: string; completedBy: string | null }[];
  checklist: { id: string; label: string; completed: boolean }[];
}

/** Answers the browser's text prompts from a queue (null dismisses); an unexpected one fails. */
function answerPrompts(page: Page) {
  // A queued string is typed into the prompt, null dismisses it, and undefined accepts the value
  // the page prefilled.
  const answers: (string | null | undefined)[] = [];
  const asked: { message: string; value: string }[] = [];
  page.on("dialog", async (dialog) => {
    // The prompt is recorded before the queue is looked at, so asked also holds one that then
    // fails as unexpected.
    asked.push({ message: dialog.message(), value: dialog.defaultValue() });
    // The length is tested before the shift, because a queued undefined is a valid answer and
    // could not be told from an empty queue afterwards.
    if (answers.length === 0) throw new Error(`unexpected dialog: ${dialog.message()}`);
    const answer = answers.shift();
    // undefined takes the prefilled value.
    await (answer === null ? dialog.dismiss() : dialog.accept(answer ?? dialog.defaultValue()));
  });
  // asked is the live array, not a snapshot: a test can take it once and find later prompts in it.
  return { next: (...values: (string | null | undefined)[]) => answers.push(...values), asked };
}

/** Every request the page sends to the administration family, with its body. */
function recordRequests(page: Page) {
  // The returned array keeps growing while the page works. Requests sent before this call are
  // missing from it, so call it before opening the page, and wait for a visible result before
  // asserting on it.
  const sent: { method: string; path: string; body: Record<string, unknown> | undefined }[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // Page assets and calls to other API families are left out, so a search by method and path end
    // stays unambiguous.
    if (!url.pathname.startsWith("/api/admin/")) return;
    const data = request.postData();
    // A request without a body, such as a GET, is stored with body undefined. A body that is not
    // JSON would throw here.
    sent.push({ method: request.method(), path: url.pathname, body: data ? JSON.parse(data) : undefined });
  });
  return sent;
}

/**
 * Signs in before going to the page, since without an administrator's session the heading awaited
 * here would not appear. Waiting for it keeps later steps from acting on a page that is still
 * loading.
 */
async function openEvents(page: Page, admin: TestMember) {
  await signIn(page, admin);
  await page.goto("/admin/community-events");
  await expect(page.getByRole("heading", { name: "Community Event Operations", level: 1 })).toBeVisible();
}

/**
 * Reads the pack from the backend with the administrator's token, past the page, so that it shows
 * what was stored and not what the form still holds.
 */
const detail = (admin: TestMember, id: string) =>
  backendCall<{ pack: Pack }>("GET", `${EVENTS}/${id}`, admin.token).then((answer) => answer.pack);

/**
 * Creates a pack straight through the backend, for tests that are not about the create form. The
 * slug is part of the name, so the pack's button can be found by slug. The default start, 14:00
 * UTC on 10 March 2030, is 10:00 in New York, on the day its clocks go forward. fields is spread
 * last and overrides the defaults.
 */
async function seedPack(admin: TestMember, fields: Record<string, unknown> = {}): Promise<Pack> {
  const slug = `pack-${unique()}`;
  const answer = await backendCall<{ pack: Pack }>("POST", EVENTS, admin.token, {
    name: `Pier night ${slug}`,
    slug,
    timezone: "America/New_York",
    startsAt: "2030-03-10T14:00:00.000Z",
    endsAt: "2030-03-10T18:00:00.000Z",
    ...fields,
  });
  return answer.pack;
}

const errorBox = (page: Page) => page.getByRole("alert").first();
/**
 * The name goes into the RegExp unescaped and matches any part of the button's label, which also
 * carries times and status. Pass names made of letters, digits, spaces and hyphens; other
 * characters could change the pattern.
 */
const packButton = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(name) });

test.describe("event templates", () => {
  test("a new template saves, then updates with its revision; a Berlin clone gives a draft; a dismissed archive is refused", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    // Both listeners are attached before the page opens, so that neither a prompt nor a request is
    // missed.
    const prompts = answerPrompts(page);
    const sent = recordRequests(page);
    await openEvents(page, admin);
    const name = `Harbour Night ${unique()}`;
    await page.getByRole("textbox", { name: "Template name" }).fill(name);
    // The page has two Timezone boxes. The first belongs to the template form, the second to the
    // pack form.
    await page.getByRole("textbox", { name: "Timezone" }).first().fill("Europe/Berlin");
    await page.getByRole("button", { name: "Save template" }).click();
    // A locator is looked up again at each use, so this one follows the template from revision 1
    // to 2 and on to the archive attempt.
    const listed = page
      .getByRole("list", { name: "Event templates" })
      .getByRole("button", { name: new RegExp(name) });
    // The 240 minutes are the form's own default, as the test sets no duration. The clone's end
    // below is worked out from them.
    await expect(listed).toContainText("240 min · revision 1");
    // The second save has no edits. It shows that the page went on with the template it had just
    // created, and so updates it instead of creating another.
    await page.getByRole("button", { name: "Save template" }).click();
    await expect(listed).toContainText("revision 2");
    const saves = sent.filter((entry) => entry.path.startsWith(TEMPLATES) && entry.method !== "GET");
    expect(saves.map((entry) => entry.method)).toEqual(["POST", "PUT"]);
    // The update carries the revision the page had read, 1. The list shows 2 only after the
    // backend has accepted it.
    expect(saves[1]!.body).toMatchObject({ name, timezone: "Europe/Berlin", revision: 1 });

    // Clone through the three prompts; the start is read on Berlin's clock.
    const cloneName = `Clone of ${name}`;
    // The answers are queued in the order the prompts open: name, slug, start. undefined accepts
    // the suggested slug, which is checked further down.
    prompts.next(cloneName, undefined, "2026-05-10T18:00");
    await page.getByRole("button", { name: "Clone to draft event" }).click();
    await expect(packButton(page, cloneName)).toBeVisible();
    expect(prompts.asked.map((entry) => entry.message)).toEqual([
      "New event name",
      "New event slug",
      "Start time in Europe/Berlin",
    ]);
    // Runs of other characters become one hyphen, so "Clone of Harbour Night 1a2b3c4d" gives
    // "clone-of-harbour-night-1a2b3c4d".
    const slug = cloneName.toLowerCase().replace(/[^a-z0-9]+/g, "-");
    expect(prompts.asked[1]!.value).toBe(slug);
    // Just the shape of the prefilled start is checked: a local date and minute without seconds or
    // zone.
    expect(prompts.asked[2]!.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    const clone = sent.find((entry) => entry.path.endsWith("/clone"))!;
    // Berlin is two hours ahead of UTC in May, so 18:00 there is sent as 16:00Z. No end is sent.
    // toEqual also fails on an unexpected extra field, which toMatchObject would let pass.
    expect(clone.body).toEqual({
      revision: 2,
      name: cloneName,
      slug,
      timezone: "Europe/Berlin",
      startsAt: "2026-05-10T16:00:00.000Z",
    });
    await packButton(page, cloneName).click();
    await expect(page.getByRole("heading", { name: "Edit event pack" })).toBeVisible();
    await expect(page.getByLabel("Starts")).toHaveValue("2026-05-10T18:00");
    // The end follows from the template: 18:00 plus 240 minutes is 22:00, again on Berlin's clock.
    await expect(page.getByLabel("Ends")).toHaveValue("2026-05-10T22:00");
    await expect(page.getByRole("list", { name: "Cues" })).toContainText("Doors open");

    // A dismissed archive prompt still asks the backend, which refuses.
    await listed.click();
    // Queued before the click, as the prompt opens during it; with an empty queue the handler
    // would throw.
    prompts.next(null);
    await page.getByRole("button", { name: "Archive", exact: true }).first().click();
    await expect(page.getByText("Type ARCHIVE TEMPLATE to confirm")).toBeVisible();
    expect(sent.find((entry) => entry.path.endsWith("/archive"))!.body).toEqual({
      revision: 2,
      confirmation: "",
    });
    // The refusal left the template in place.
    await expect(listed).toContainText("active");
  });
});

test.describe("event packs in New York", () => {
  // Fixes the browser's zone and language, so the local times and the long date expected below do
  // not depend on the machine that runs the tests.
  test.use({ timezoneId: "America/New_York", locale: "en-US" });

  test("times are read on the pack's clock: a skipped start sends nothing, a repeated hour keeps its first instant", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const sent = recordRequests(page);
    await openEvents(page, admin);
    const slug = `fold-${unique()}`;
    await expect(page.getByRole("textbox", { name: "Timezone" }).nth(1)).toHaveValue("America/New_York");
    await page.getByRole("textbox", { name: "Name", exact: true }).fill(`Fold night ${slug}`);
    await page.getByRole("textbox", { name: "Slug" }).fill(slug);
    // On 9 March 2025 New York's clocks jump from 02:00 to 03:00, so 02:30 is a time no clock
    // there showed.
    await page.getByLabel("Starts").fill("2025-03-09T02:30");
    await page.getByLabel("Ends").fill("2025-03-09T04:00");
    await page.getByRole("button", { name: "Save event" }).click();
    await expect(errorBox(page)).toHaveText("Local event time does not exist in this timezone");
    // The path is compared whole, so requests below the collection do not count. An empty result
    // means the page refused the time itself, before asking the backend.
    expect(sent.filter((entry) => entry.method === "POST" && entry.path === EVENTS)).toEqual([]);

    // On 2 November 2025 the hour from 01:00 runs twice in New York: 01:30 is 05:30Z on summer
    // time and 06:30Z on standard time. Start and end get the same text here and must resolve to
    // the same instant, so the end is not after the start.
    await page.getByLabel("Starts").fill("2025-11-02T01:30");
    await page.getByLabel("Ends").fill("2025-11-02T01:30");
    await page.getByRole("button", { name: "Save event" }).click();
    await expect(errorBox(page)).toHaveText("Event end must be after start");

    // 03:00 comes after the clocks went back and is 08:00Z, so the pack lasts two and a half hours
    // although the wall clock suggests one and a half.
    await page.getByLabel("Ends").fill("2025-11-02T03:00");
    await page.getByRole("button", { name: "Save event" }).click();
    await expect(page.getByRole("heading", { name: "Edit event pack" })).toBeVisible();
    const created = sent.filter((entry) => entry.method === "POST" && entry.path === EVENTS);
    // The earlier of the two instants is sent: 01:30 at four hours behind UTC is 05:30Z.
    expect(created.at(-1)!.body).toMatchObject({ startsAt: "2025-11-02T05:30:00.000Z" });
    // The new pack's id is not taken from the page, so it is looked up by the unique name before
    // the details are read.
    const list = await backendCall<{ items: { id: string; name: string }[] }>("GET", EVENTS, admin.token);
    const stored = await detail(admin, list.items.find((item) => item.name === `Fold night ${slug}`)!.id);
    expect(stored.startsAt).toBe("2025-11-02T05:30:00.000Z");
    // Saving the untouched form keeps the stored instant.
    await page.getByRole("button", { name: "Save event" }).click();
    // Revision 2 on the page proves that the save was accepted. Without this wait the next read
    // could still see the pack from before it, and would pass without testing anything.
    await expect(page.getByText(/· revision 2 ·/)).toBeVisible();
    expect((await detail(admin, stored.id)).startsAt).toBe("2025-11-02T05:30:00.000Z");

    // A Tokyo pack: its heading is its own date, its entry the browser's date and time.
    await page.getByRole("button", { name: "New event" }).click();
    const tokyo = `tokyo-${unique()}`;
    await page.getByRole("textbox", { name: "Name", exact: true }).fill(`Tokyo dawn ${tokyo}`);
    await page.getByRole("textbox", { name: "Slug" }).fill(tokyo);
    await page.getByRole("textbox", { name: "Timezone" }).nth(1).fill("Asia/Tokyo");
    // 01:30 in Tokyo, nine hours ahead of UTC, is 16:30Z on the day before.
    await page.getByLabel("Starts").fill("2025-11-02T01:30");
    await page.getByLabel("Ends").fill("2025-11-02T03:00");
    await page.getByRole("button", { name: "Save event" }).click();
    const entry = packButton(page, `Tokyo dawn ${tokyo}`);
    // New York is still on summer time at 16:30Z on 1 November, so the browser's clock reads 12:30
    // on that day.
    await expect(entry).toContainText("1 Nov 2025, 12:30 · 0 live");
    // The group follows the pack's own calendar, where the same instant already falls on Sunday
    // the 2nd.
    const group = page.getByRole("region", { name: "Sunday, November 2, 2025" });
    await expect(group.getByRole("button", { name: new RegExp(tokyo) })).toBeVisible();
  });

  test("activation waits for the signed checklist; a wrong emergency phrase keeps the text; the report downloads", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    // An event long over: its emergency announcement expires at once, so it never reaches the
    // displays, kiosks and homes that other tests read from the same content store.
    const pack = await seedPack(admin, {
      startsAt: "2020-03-10T14:00:00.000Z",
      endsAt: "2020-03-10T18:00:00.000Z",
    });
    const prompts = answerPrompts(page);
    await openEvents(page, admin);
    await packButton(page, pack.slug).click();
    await expect(page.getByRole("heading", { name: "Edit event pack" })).toBeVisible();

    await page.getByRole("textbox", { name: "Add required checklist item" }).fill("Radios charged");
    // The second Add button belongs to the checklist; the first one adds a cue.
    await page.getByRole("button", { name: "Add", exact: true }).nth(1).click();
    // The asterisk after the label is part of the accessible name and marks a required item.
    const item = page.getByRole("checkbox", { name: "Radios charged *" });
    await expect(item).toBeVisible();
    await expect(page.getByText("required checklist unsigned")).toBeVisible();

    // The phrase is right this time, so the refusal that follows can come from nothing but the
    // unsigned item.
    prompts.next("ACTIVATE EVENT");
    await page.getByRole("button", { name: "Activate Event mode" }).click();
    await expect(errorBox(page)).toHaveText("Sign every required checklist item before activation");
    await item.click();
    // The signature has to be in place before the second attempt, otherwise activation could be
    // refused again.
    await expect(page.getByText(/^Signed /)).toBeVisible();
    prompts.next("ACTIVATE EVENT");
    await page.getByRole("button", { name: "Activate Event mode" }).click();
    await expect(page.getByRole("button", { name: "End Event mode" })).toBeVisible();
    // Once the event is active its form can no longer be saved.
    await expect(page.getByRole("button", { name: "Save event" })).toBeDisabled();
    await page.getByRole("button", { name: "Event day", exact: true }).click();
    await expect(
      page
        .getByRole("list", { name: "Event day packs" })
        .getByRole("button", { name: new RegExp(pack.slug) }),
    ).toContainText("active");

    const title = page.getByRole("textbox", { name: "Urgent title" });
    const summary = page.getByRole("textbox", { name: "What attendees need to know" });
    await title.fill("Pier closed");
    await summary.fill("Use the north gate.");
    // One extra character is enough to be refused: the phrase must match exactly.
    prompts.next("PUBLISH EMERGENCY!");
    await page.getByRole("button", { name: "Review and publish" }).click();
    await expect(errorBox(page)).toHaveText("Type PUBLISH EMERGENCY to confirm");
    // The typed text has to survive the refusal, so that an operator in a hurry need not write it
    // again.
    await expect(title).toHaveValue("Pier closed");
    await expect(summary).toHaveValue("Use the north gate.");
    expect(prompts.asked.at(-1)!.message).toBe("Type PUBLISH EMERGENCY to publish this urgent announcement");
    prompts.next("PUBLISH EMERGENCY");
    await page.getByRole("button", { name: "Review and publish" }).click();
    // Empty fields are the sign that publishing succeeded, and the wait that makes the stored row
    // safe to look for.
    await expect(title).toHaveValue("");
    await expect(summary).toHaveValue("");
    // Other tests write to the same store and could use the same title, so the author is matched
    // as well.
    const announced = (await storedContent()).find(
      (row) => row.title === "Pier closed" && row.createdBy === admin.id,
    );
    expect(announced).toMatchObject({ status: "published", type: "announcement" });
    // The announcement takes the pack's end as its expiry. Both are ISO strings and are compared
    // as text.
    expect((announced as unknown as { expiresAt: string }).expiresAt).toBe(pack.endsAt);
    await page.getByRole("button", { name: "Preview surfaces" }).click();
    const surfaces = page.getByRole("group", { name: "Preview surface" });
    await expect(surfaces.getByRole("button", { name: "home" })).toHaveAttribute("aria-pressed", "true");
    // The preview shows the announcement although its expiry lies in the past; the same is checked
    // for the kiosk surface below.
    await expect(page.getByRole("heading", { name: "Pier closed", level: 3 })).toBeVisible();
    await surfaces.getByRole("button", { name: "kiosk" }).click();
    await expect(surfaces.getByRole("button", { name: "kiosk" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("heading", { name: "Pier closed", level: 3 })).toBeVisible();

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a quick download. The same order is used for the rehearsal response and export in the next
    // test.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Report" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orlumo-event-${pack.slug}-report.json`);
    const saved = JSON.parse(await readFile(await file.path(), "utf8")) as Record<string, unknown>;
    const report = await backendCall<Record<string, unknown>>(
      "GET",
      `${EVENTS}/${pack.id}/report`,
      admin.token,
    );
    // The saved report and the one fetched here are made at different moments, so generatedAt is
    // blanked on both sides and the rest must be equal.
    expect({ ...saved, generatedAt: null }).toEqual({ ...report, generatedAt: null });

    for (const viewport of [desktop, phone]) {
      await page.setViewportSize(viewport);
      await screenshots(page, "event-operations");
    }
    await expectNoSeriousA11yFindings(page);
  });

  test("day panels: a new cue goes last, forged progress is not stored, rehearsals change nothing", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const pack = await seedPack(admin);
    // Cue offsets count minutes from the pack's start: Gates at -30 is 09:30 in New York and
    // Finale at 200 is 13:20. The call names revision 1, that of a pack just created. It runs
    // outside the page, so the route below does not touch it.
    await backendCall("PUT", `${EVENTS}/${pack.id}/run-of-show`, admin.token, {
      revision: 1,
      cues: [
        {
          id: crypto.randomUUID(),
          label: "Gates",
          offsetMinutes: -30,
          type: "stage",
          status: "pending",
          completedBy: null,
          completedAt: null,
        },
        {
          id: crypto.randomUUID(),
          label: "Finale",
          offsetMinutes: 200,
          type: "stage",
          status: "pending",
          completedBy: null,
          completedAt: null,
        },
      ],
    });
    const sent = recordRequests(page);
    // The page sends progress as it read it; a forged body must not be stored either.
    await page.route(`**${EVENTS}/${pack.id}/run-of-show`, async (route) => {
      const body = JSON.parse(route.request().postData()!) as { cues: Record<string, unknown>[] };
      // The page appends a new cue, so the last entry is the one being added, Welcome.
      const last = body.cues.at(-1)!;
      Object.assign(last, {
        status: "completed",
        completedBy: "forged-operator",
        completedAt: "2030-01-01T00:00:00.000Z",
      });
      // The altered body goes on to the real backend, so its own handling of the forged fields is
      // what gets tested.
      await route.continue({ postData: JSON.stringify(body) });
    });
    await openEvents(page, admin);
    await packButton(page, pack.slug).click();
    const cues = page.getByRole("list", { name: "Cues" });
    await expect(cues.getByRole("listitem")).toHaveCount(2);
    // The seeded cues name no owner, which the page shows as Unassigned.
    await expect(cues.getByRole("listitem").first()).toContainText("-30 min · Unassigned");

    await page.getByRole("textbox", { name: "Add cue" }).fill("Welcome");
    await page.getByRole("button", { name: "Add", exact: true }).first().click();
    await expect(cues.getByRole("listitem")).toHaveCount(3);
    const put = sent.find((entry) => entry.method === "PUT" && entry.path.endsWith("/run-of-show"))!;
    // The body keeps the order of adding. Forging changes progress fields and no labels, so this
    // comparison is unaffected by it.
    expect((put.body!.cues as { label: string }[]).map((cue) => cue.label)).toEqual([
      "Gates",
      "Finale",
      "Welcome",
    ]);
    // The list is ordered by offset: Welcome at 0 falls between -30 and 200, although it was sent
    // last.
    await expect(cues.getByRole("listitem").nth(1)).toContainText("Welcome");
    await expect(cues.getByRole("listitem").nth(1)).toContainText("+0 min · Event lead");
    await expect(page.getByRole("textbox", { name: "Add cue" })).toHaveValue("");
    const stored = await detail(admin, pack.id);
    // The cue was stored, but the forged completion was dropped on the way.
    expect(stored.runOfShow.find((cue) => cue.label === "Welcome")).toMatchObject({
      status: "pending",
      completedBy: null,
    });

    // A cue marked done is attested by the session, not by what the page says.
    await cues.getByRole("listitem").first().getByRole("button", { name: "Mark completed" }).click();
    await expect(cues.getByRole("listitem").first()).toContainText("completed");
    // Index 0 is Gates, the cue with the lowest offset, and its completedBy is the signed-in
    // administrator's id.
    expect((await detail(admin, pack.id)).runOfShow[0]!.completedBy).toBe(admin.id);

    const simulated = page.getByLabel("Simulated time (America/New_York)");
    // The field starts at the pack's own start, 14:00Z, on New York's clock.
    await expect(simulated).toHaveValue("2030-03-10T10:00");
    // The clocks go forward on this day too, so 02:30 is skipped and the rehearsal must stop in
    // the browser.
    await simulated.fill("2030-03-10T02:30");
    await page.getByRole("button", { name: "Run dry rehearsal" }).click();
    await expect(page.getByText("Local event time does not exist in this timezone")).toBeVisible();
    expect(sent.filter((entry) => entry.path.endsWith("/rehearse"))).toEqual([]);

    // The cue edits have moved the revision on, so the baseline is read here rather than written
    // as a number.
    const before = (await detail(admin, pack.id)).revision;
    await simulated.fill("2030-03-10T10:45");
    const answer = page.waitForResponse((response) => response.url().endsWith("/rehearse"));
    await page.getByRole("button", { name: "Run dry rehearsal" }).click();
    const rehearsal = (await (await answer).json()) as unknown;
    const result = page.getByRole("group", { name: "Rehearsal result" });
    await expect(result).toContainText("Simulated live");
    await expect(result).toContainText(`Live lifecycle remains draft revision ${before}.`);
    // At 10:45, 45 minutes in, Gates is already completed, Welcome at 0 is due and Finale at 200
    // is still ahead: one cue. The pack has no checklist items, hence 0/0.
    await expect(result).toContainText("1 cues due · 0/0 required checks signed");
    // The pack ends at 18:00Z, 14:00 in New York, well after the simulated time.
    await expect(result).toContainText("Would auto-end: no");
    expect((await detail(admin, pack.id)).revision).toBe(before);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export rehearsal report" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orlumo-${pack.slug}-rehearsal.json`);
    // The export must hold exactly what the backend answered, with nothing added by the page.
    expect(JSON.parse(await readFile(await file.path(), "utf8"))).toEqual(rehearsal);
  });
});

test("a member who is not an administrator sees Unauthorized on both pages", async ({ page }) => {
  const member = await createMember({ isGlobalAdmin: false });
  await signIn(page, member);
  for (const path of ["/admin/community-events", "/admin/community-schedule"]) {
    await page.goto(path);
    await expect(page.getByRole("heading", { name: "Unauthorized" })).toBeVisible();
  }
  // Checked after the loop, so the explanatory text is asserted for the last address, the schedule
  // page.
  await expect(page.getByText("A global administrator account is required.")).toBeVisible();
});
