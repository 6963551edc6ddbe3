/*
 * Runs the display fleet and community centre pages against the test stack, with displays paired
 * directly through its helpers. The first test keeps a kiosk and an administrator open side by
 * side and follows a configuration revision from publishing to the kiosk's check-in. The second
 * takes one display through maintenance, an incident, a pilot and its report, collecting the
 * page's write requests as it goes, then switches to another display whose data is held back. The
 * third replaces or delays the centre's answer to see what stays on screen. Where timing matters,
 * listeners and routes are set up before the click that triggers the request.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page, type Request } from "@playwright/test";
import { marketplaceIntakePrompt } from "../src/guides/marketplaceIntakePrompt";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { openPairedKiosk } from "./kioskTest";
import { createMember, stackInfo, type TestMember } from "./stack/control";
import { pairedCredential, readDevice, uniqueRegion } from "./stack/devices";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Calls the backend directly, without the page. The path must begin with a slash, and the caller
 * adds its own Authorization header.
 */
const backend = (path: string, init: RequestInit = {}) =>
  fetch(`${stackInfo().origins.backend}${path}`, init);

async function openFleetAs(page: Page, admin: TestMember) {
  await signIn(page, admin);
  await page.goto("/admin/displays");
  await expect(page.getByRole("heading", { name: "Display fleet" })).toBeVisible();
}

/**
 * The name becomes a pattern matched anywhere in the button's label, because the row also shows
 * details such as the configuration revision. Names therefore have to be distinct and free of
 * pattern characters.
 */
const fleetRow = (page: Page, name: string) =>
  page.getByRole("list", { name: "Displays" }).getByRole("button", { name: new RegExp(name) });
const panel = (page: Page) => page.getByRole("region", { name: "Fleet operations" });
const cell = (page: Page, label: string) => panel(page).getByRole("listitem", { name: label, exact: true });

/**
 * An enabled "Assign policy" button is the sign that the panel holds the chosen display's data; it
 * is disabled while another display's answer is pending. Needed again after each reload, before
 * any cell is read.
 */
async function selectDisplay(page: Page, name: string) {
  await fleetRow(page, name).click();
  await expect(panel(page).getByRole("button", { name: "Assign policy" })).toBeEnabled();
}

test("a published configuration reaches the kiosk on its next check-in and Config reads Current", async ({
  page,
  browser,
}) => {
  // A separate context gives the kiosk its own storage, so its pairing and the administrator's
  // sign-in cannot overwrite each other. It is made by hand and so closed by hand at the end.
  const kioskContext = await browser.newContext({ viewport: { width: 1080, height: 1920 } });
  const kiosk = await kioskContext.newPage();
  // The stack has one host agent, whose record the agent tests read: this kiosk runs without it.
  await kiosk.route(`${stackInfo().origins.kioskAgent}/**`, (route) => route.abort("connectionrefused"));
  // The clock must be installed before the kiosk page loads, so that the page's timers are set on
  // it and runFor can move them later.
  await kiosk.clock.install();
  const name = `Config kiosk ${uniqueRegion()}`;
  const { display } = await openPairedKiosk(kiosk, { name });
  await kiosk.goto("/kiosk");
  await expect(kiosk.getByTestId("kiosk-attract")).toBeVisible();
  // Revision 1 has to be on record first; it is the baseline that makes the fleet read Current now
  // and drift after publishing.
  await expect.poll(async () => (await readDevice(display.id)).lastCheckIn?.configRevision).toBe(1);

  await openFleetAs(page, await createMember({ isGlobalAdmin: true }));
  await selectDisplay(page, name);
  await expect(cell(page, "Config")).toContainText("Current");

  await page.getByRole("textbox", { name: "Location label" }).fill("North gate");
  await page.getByRole("button", { name: "Publish configuration" }).click();
  await expect(page.getByText("Configuration published")).toBeVisible();
  await expect(fleetRow(page, name)).toContainText("config r2");
  // Publishing makes revision 2 while the kiosk last reported 1, since its clock has not been run
  // forward. The reload fetches the panel afresh to show that difference.
  await page.reload();
  await selectDisplay(page, name);
  await expect(cell(page, "Config")).toContainText("Drift detected");
  // A locator is looked up again at each use, so this one also serves after the second reload,
  // when the note must be gone.
  const drift = panel(page).getByRole("note").filter({ hasText: "config_drift" });
  await expect(drift).toHaveCount(1);

  // The kiosk's next refresh and check-in, a minute later on its own clock, carry revision 2.
  await kiosk.clock.runFor(60_000);
  // Running the clock fires the timers, but the requests they start finish in real time, hence the
  // poll.
  await expect.poll(async () => (await readDevice(display.id)).lastCheckIn?.configRevision).toBe(2);
  await page.reload();
  await selectDisplay(page, name);
  await expect(cell(page, "Config")).toContainText("Current");
  await expect(drift).toHaveCount(0);
  await kioskContext.close();
});

test.describe("the operations panel in America/New_York", () => {
  // Sets the browser's zone, not that of the test process, so typed local times are read as New
  // York time.
  test.use({ timezoneId: "America/New_York" });

  test("maintenance, incidents, the pilot, the report, and a delayed answer for another display", async ({
    page,
  }) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const nameA = `Kiosk A ${uniqueRegion()}`;
    const nameB = `Kiosk B ${uniqueRegion()}`;
    const a = await pairedCredential(admin.token, { name: nameA, profile: "kiosk" });
    const b = await pairedCredential(admin.token, { name: nameB, profile: "kiosk" });
    // Reports health with display A's own credential. The zeros for temperature and restarts must
    // later show as "0°C" and "0", which a plain truthiness test would lose, and the failed update
    // with its checksum code is what the incident steps below work on.
    const health = await backend("/api/kiosk/health", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${a.token}` },
      body: JSON.stringify({
        runtimeVersion: "kiosk-runtime-v1",
        browserVersion: "Chromium 120.0.0.0",
        osVersion: "Linux arm64",
        configRevision: 1,
        uptimeSeconds: 600,
        restartCount: 0,
        connectivityFailures: 0,
        diskUsedPercent: 41.5,
        temperatureC: 0,
        throttled: false,
        updateState: "failed",
        targetVersion: "v1.5.0",
        updateErrorCode: "checksum",
      }),
    });
    expect(health.status).toBe(202);

    const writes: { method: string; url: string; body: unknown }[] = [];
    // Registered before the fleet opens, so it catches every display write the page sends from
    // then on. Later steps compare this list's length or tail to show that nothing, or exactly one
    // thing, was sent.
    page.on("request", (request: Request) => {
      if (request.method() !== "GET" && request.url().includes("/api/admin/displays/"))
        writes.push({ method: request.method(), url: request.url(), body: request.postDataJSON() });
    });

    await openFleetAs(page, admin);
    await selectDisplay(page, nameA);
    await expect(panel(page).getByRole("heading", { name: "Fleet health" })).toBeVisible();
    for (const [label, value] of [
      ["Runtime", "kiosk-runtime-v1"],
      ["Temperature", "0°C"],
      ["Restarts", "0"],
      ["Disk", "41.5%"],
    ])
      await expect(cell(page, label)).toContainText(value);
    await expect(panel(page).getByRole("group", { name: "Update state" })).toContainText("failed");

    // 01:30 on the morning the clocks spring forward: the end is one elapsed hour later.
    await panel(page).getByRole("textbox", { name: "Reason" }).fill("Swap the touch panel");
    // 01:30 is still winter time, UTC-5, giving 06:30Z; one hour later is 07:30Z, which reads
    // 03:30 at UTC-4. Adding an hour to the wall clock would give 02:30, a time that does not
    // exist that morning.
    await panel(page).getByLabel("Starts at").fill("2025-03-09T01:30");
    await panel(page).getByRole("spinbutton", { name: "Duration hours" }).fill("1");
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const scheduled = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith(`/${a.display.id}/maintenance`),
    );
    await panel(page).getByRole("button", { name: "Schedule maintenance" }).click();
    const body = (await scheduled).postDataJSON() as { startsAt: string; endsAt: string; reason: string };
    expect(body).toEqual({
      startsAt: "2025-03-09T06:30:00.000Z",
      endsAt: "2025-03-09T07:30:00.000Z",
      reason: "Swap the touch panel",
    });
    expect(Date.parse(body.endsAt) - Date.parse(body.startsAt)).toBe(3_600_000);
    await expect(panel(page).getByText(/^Until 9 Mar 2025, 03:30$/)).toBeVisible();

    // A window that holds the present puts the display in maintenance on the fleet.
    const now = await page.evaluate(() => {
      // Built inside the page so that it uses the browser's zone. Months count from zero, hence
      // the added one. Dropping the seconds puts the start at or just before the present, so the
      // window is already open.
      const date = new Date();
      const pad = (value: number) => String(value).padStart(2, "0");
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
    });
    await panel(page).getByLabel("Starts at").fill(now);
    await panel(page).getByRole("button", { name: "Schedule maintenance" }).click();
    await expect(fleetRow(page, nameA)).toContainText("maintenance");
    // Steps up to the heading's parent, so the word is looked for in the health section and not in
    // the maintenance controls elsewhere in the panel.
    await expect(panel(page).getByRole("heading", { name: "Fleet health" }).locator("..")).toContainText(
      "maintenance",
    );

    // Incident steps follow open → acknowledged → resolved.
    const incident = panel(page).getByRole("listitem", { name: "update_failed" });
    await expect(incident).toContainText("checksum");
    await expect(incident).toContainText("open");
    await incident.getByRole("button", { name: "Acknowledge" }).click();
    await expect(incident).toContainText("acknowledged");
    await expect(incident.getByRole("button", { name: "Acknowledge" })).toHaveCount(0);
    await incident.getByRole("button", { name: "Resolve" }).click();
    await expect(incident).toContainText("resolved");
    await expect(incident.getByRole("button")).toHaveCount(0);

    // The pilot: "Pass" on day 3 sends the whole list with day 3 alone changed.
    await panel(page).getByRole("button", { name: "Start pilot" }).click();
    const day3 = panel(page).getByRole("listitem", { name: "Day 3" });
    await expect(day3).toContainText("pending");
    const passed = page.waitForRequest(
      (request) => request.method() === "PATCH" && request.url().includes(`/${a.display.id}/pilots/`),
    );
    await day3.getByRole("button", { name: "Pass" }).click();
    const pass = (await passed).postDataJSON() as {
      checkpoints: { day: number; status: string; note: string; checkedAt: string | null }[];
    };
    expect(pass.checkpoints.map((entry) => entry.day)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Day 3 must carry a parseable time: a null becomes "", whose parse is NaN, and fails. The
    // other seven entries must match whole, so a stray note or time on them fails too.
    for (const entry of pass.checkpoints) {
      if (entry.day === 3) {
        expect(entry.status).toBe("passed");
        expect(Number.isNaN(Date.parse(entry.checkedAt ?? ""))).toBe(false);
      } else expect(entry).toEqual({ day: entry.day, status: "pending", note: "", checkedAt: null });
    }
    await expect(day3).toContainText("passed");
    // The PATCH address ends in the pilot's id, which is taken from there to fetch the same report
    // from the backend.
    const pilotId = (await passed).url().split("/pilots/")[1];

    // Leaving the notes unchanged sends nothing; a change sends the notes alone.
    const notes = panel(page).getByRole("textbox", { name: "Pilot notes" });
    const before = writes.length;
    await notes.focus();
    await notes.blur();
    // Nothing arrives when no request is sent, so there is no event to wait for; the fixed pause
    // gives a wrong write time to show up.
    await page.waitForTimeout(300);
    expect(writes.length).toBe(before);
    await notes.fill("Glare on the screen at noon");
    await notes.blur();
    await expect.poll(() => writes.at(-1)?.body).toEqual({ notes: "Glare on the screen at noon" });

    // The readiness report downloads under its name and holds the backend's report.
    const downloading = page.waitForEvent("download");
    await panel(page).getByRole("button", { name: "Export readiness report" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`orlumo-kiosk-readiness-${a.display.id}.json`);
    const saved = JSON.parse(await readFile((await download.path())!, "utf8")) as Record<string, unknown>;
    const report = (await (
      await backend(`/api/admin/displays/${a.display.id}/pilots/${pilotId}/report`, {
        headers: { Authorization: `Bearer ${admin.token}` },
      })
    ).json()) as Record<string, unknown>;
    // The two reports come from separate requests, so their generation times may differ. That
    // field is blanked on both sides and everything else must be equal.
    expect({ ...saved, generatedAt: null }).toEqual({ ...report, generatedAt: null });
    expect(saved).toMatchObject({ checkpoints: { passed: 1, pending: 7 }, pilot: { id: pilotId } });

    for (const viewport of [desktop, phone]) {
      await page.setViewportSize(viewport);
      await screenshots(page, "display-operations");
    }
    await page.setViewportSize(desktop);
    await expectNoSeriousA11yFindings(page);

    // B's answer is slow: until it lands, A's panel stays shown and nothing can be sent for B.
    let releaseB: () => void = () => {};
    // The Promise constructor runs its callback at once, so releaseB already holds the real
    // resolver before the route is added. The empty function only gives the variable a value until
    // then.
    const bHeld = new Promise<void>((resolve) => (releaseB = resolve));
    await page.route(`**/api/admin/displays/${b.display.id}/operations`, async (route) => {
      await bHeld;
      await route.continue();
    });
    const writesBeforeB = writes.length;
    await fleetRow(page, nameB).click();
    await expect(panel(page)).toHaveAttribute("aria-busy", "true");
    // B has no pilot, so a day 3 that reads "passed" can only belong to A's panel.
    await expect(day3).toContainText("passed");
    const stalePass = day3.getByRole("button", { name: "Pass" });
    await expect(stalePass).toBeDisabled();
    // A normal click would wait for the button to become enabled. Force skips that wait and tries
    // the click on the disabled button, to show that no write follows.
    await stalePass.click({ force: true });
    await expect(panel(page).getByRole("button", { name: "Assign policy" })).toBeDisabled();
    await panel(page).getByRole("button", { name: "Assign policy" }).click({ force: true });
    releaseB();
    // "Start pilot" is offered because B has none yet, so this marks the moment B's own data has
    // replaced A's.
    await expect(panel(page).getByRole("button", { name: "Start pilot" })).toBeEnabled();
    await expect(panel(page)).toHaveAttribute("aria-busy", "false");
    // The slice covers everything since B was chosen, including late writes for A; the next check
    // covers the whole test for any write addressed to B.
    expect(writes.slice(writesBeforeB)).toEqual([]);
    expect(writes.some((write) => write.url.includes(b.display.id))).toBe(false);
  });
});

test("the centre: a slow refresh keeps the old summary, a non-JSON first load shows only the features, and the marketplace prompt copies", async ({
  page,
  context,
}) => {
  // Reading the clipboard back at the end needs this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const admin = await createMember({ isGlobalAdmin: true });
  await signIn(page, admin);

  // In place before the first visit, so the page has no earlier summary to fall back on. The
  // answer fails twice over: its status is an error and its body is not JSON.
  await page.route("**/api/admin/community-center", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" }),
  );
  await page.goto("/admin/community-center");
  await expect(page.getByText("Community administration is unavailable")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Prepare an app for the marketplace" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Community operational summary" })).toHaveCount(0);
  await page.unroute("**/api/admin/community-center");

  await page.getByRole("button", { name: "Try again" }).click();
  const summary = page.getByRole("region", { name: "Community operational summary" });
  await expect(summary).toBeVisible();
  const fleetTile = summary.getByRole("group", { name: "Display fleet" });
  // Kept as the baseline: the text must stay the same while the refresh is held and differ once it
  // lands.
  const shownBefore = await fleetTile.textContent();

  // A new kiosk while the refresh is held: the old counts stay until the answer lands.
  await pairedCredential(admin.token, { name: `Centre kiosk ${uniqueRegion()}`, profile: "kiosk" });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/admin/community-center", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Refresh" }).click();
  // Gives the page time to react to the pending refresh; without the pause, the check could run
  // before a wrongly cleared summary disappeared.
  await page.waitForTimeout(300);
  await expect(summary).toBeVisible();
  expect(await fleetTile.textContent()).toBe(shownBefore);
  release();
  // The kiosk paired above changes the fleet figures, so a changed text shows that the new answer
  // was applied.
  await expect.poll(() => fleetTile.textContent()).not.toBe(shownBefore);

  await page.getByRole("button", { name: "Copy prompt" }).click();
  await expect(page.getByText("Marketplace prompt copied")).toBeVisible();
  // Compares with the constant imported from the application's source, so rewording the prompt
  // there needs no change here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(marketplaceIntakePrompt);
});
