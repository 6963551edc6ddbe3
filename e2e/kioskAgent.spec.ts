// The kiosk page with the host agent on the loopback interface. There is one agent for the whole
// stack, so these tests run one after another.
import { expect, test, type Page } from "@playwright/test";
import { kioskConfig, online, openPairedKiosk } from "./kioskTest";
import { stackInfo } from "./stack/control";
import {
  agentState,
  clearUpdatePolicy,
  ensurePublishedRelease,
  configureDisplay,
  deviceRequests,
  failDevice,
  refuseAgentPreflight,
  releaseBody,
  resetAgent,
  setAgentDown,
  setAgentHealth,
  setUpdatePolicy,
  type AgentCall,
  type DeviceRequest,
} from "./stack/devices";

// Parallel tests would overwrite one another's agent settings and mix their calls in the one
// shared list.
test.describe.configure({ mode: "serial" });
test.use({ viewport: { width: 1080, height: 1920 } });

// The tests expect exact call lists and the agent's starting health values, so what an earlier
// test set or recorded has to go first. The reset after the last test keeps settings from leaking
// to whoever uses the agent next.
test.beforeEach(async () => {
  await resetAgent();
});
test.afterAll(async () => {
  await resetAgent();
});

/**
 * The list holds refused reports as well as accepted ones, in order of arrival. Tests about
 * refusals count these directly; the others pass them through accepted, which keeps the 2xx
 * answers.
 */
const reports = async (displayId: string) =>
  (await deviceRequests(displayId)).filter((r) => r.path === "/api/kiosk/health");
const accepted = (list: DeviceRequest[]) => list.filter((r) => r.status >= 200 && r.status < 300);
/**
 * Preflight requests are recorded under the same path, so a single POST or DELETE from the page
 * appears as two calls, OPTIONS first.
 */
const agentCalls = async (path: string) =>
  (await agentState()).calls.filter((call: AgentCall) => call.path === path);
/**
 * Gives null when the key is absent, which the tests use to tell a dropped report from a pending
 * one.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

async function browserFacts(page: Page) {
  return page.evaluate(() => ({
    chrome: /(?:Chrome|Chromium)\/(\d+(?:\.\d+)*)/.exec(navigator.userAgent)![1],
    platform:
      (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ||
      navigator.platform,
  }));
}

test("the agent's fields are reported and, with no policy assigned, its policy is removed", async ({
  page,
}) => {
  const { display } = await openPairedKiosk(page);
  await page.goto("/kiosk");
  await expect(page.getByTestId("kiosk-attract")).toBeVisible();
  // The attract screen can be visible before the report has gone out, so the count is polled.
  // Expecting exactly 1 also catches a report sent twice by then.
  await expect.poll(async () => accepted(await reports(display.id)).length).toBe(1);
  const [report] = accepted(await reports(display.id));
  // Field order is part of the record.
  expect(Object.keys(report.body as object)).toEqual([
    "runtimeVersion",
    "browserVersion",
    "osVersion",
    "configRevision",
    "uptimeSeconds",
    "restartCount",
    "connectivityFailures",
    "diskUsedPercent",
    "temperatureC",
    "throttled",
    "updateState",
    "targetVersion",
    "updateErrorCode",
  ]);
  // These are the agent's values after a reset, including a browser version that need not be the
  // one running the test. The configuration revision belongs to the display: it is 1 after
  // pairing, and configureDisplay raises it to 2 in a later test.
  expect(report.body).toEqual({
    runtimeVersion: "kiosk-runtime-1.4.0",
    browserVersion: "Chromium 126.0.6478.126",
    osVersion: "Debian 13 arm64",
    configRevision: 1,
    uptimeSeconds: 86_400,
    restartCount: 3,
    connectivityFailures: 0,
    diskUsedPercent: 41.24,
    temperatureC: 52.5,
    throttled: false,
    updateState: "current",
    targetVersion: null,
    updateErrorCode: null,
  });

  // An accepted report with no policy assigned clears the agent's, through a real preflight.
  await expect.poll(async () => (await agentCalls("/update-policy")).length).toBe(2);
  // DELETE across origins makes the browser ask first, so the two calls arrive in this order, and
  // both must answer 204 for the removal to count.
  const [preflight, removal] = await agentCalls("/update-policy");
  expect(preflight).toMatchObject({ method: "OPTIONS", preflight: { method: "DELETE" }, status: 204 });
  expect(removal).toMatchObject({ method: "DELETE", status: 204 });
  const { origin } = new URL(stackInfo().origins.web);
  // This goes through the agent's calls on all paths, not just those about the policy.
  for (const call of (await agentState()).calls) expect(call.origin).toBe(origin);
  // Nothing of the agent shows on the screen.
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("an agent that is down, answers 500 or is unreadable leaves the browser's own values", async ({
  page,
}) => {
  const { display } = await openPairedKiosk(page);
  // The agent has to be down before the page opens, or the first report would already carry its
  // values.
  await setAgentDown(true);
  await page.goto("/kiosk");
  await expect(page.getByTestId("kiosk-attract")).toBeVisible();
  await expect.poll(async () => accepted(await reports(display.id)).length).toBe(1);
  const facts = await browserFacts(page);
  // The platform name is cut to a small set of characters, each other one becoming a space:
  // Linux/x86_64 would turn into Linux x86_64. If nothing is left after trimming, the report says
  // web-kiosk. Temperature and throttling are null because a browser cannot measure them.
  const fallback = {
    runtimeVersion: "kiosk-runtime-v1",
    browserVersion: `Chromium ${facts.chrome}`,
    osVersion: facts.platform.replace(/[^A-Za-z0-9._+ -]/g, " ").trim() || "web-kiosk",
    configRevision: 1,
    temperatureC: null,
    throttled: null,
    updateState: "current",
    targetVersion: null,
    updateErrorCode: null,
  };
  const [first] = accepted(await reports(display.id));
  // The first report of the browser session counts one restart.
  expect(first.body).toMatchObject({ ...fallback, restartCount: 1, connectivityFailures: 0 });
  // Without the agent, the uptime is a fresh count and not the 86,400 seconds the agent would
  // give.
  expect((first.body as { uptimeSeconds: number }).uptimeSeconds).toBeLessThan(60);

  await setAgentDown(false);
  // The first number is the running total of accepted reports, so the new one sits at index count
  // - 1. The 500 answer carries a well-formed version on purpose: the status alone must make the
  // page ignore it. The second case has a good status but a body that is not JSON.
  for (const [count, health] of [
    [2, { status: 500, fields: { runtimeVersion: "kiosk-runtime-9.9.9" } }],
    [3, { status: 200, rawBody: "<html>agent starting</html>" }],
  ] as const) {
    await setAgentHealth(health);
    await online(page);
    await expect.poll(async () => accepted(await reports(display.id)).length).toBe(count);
    // Later reports of the same session count no further restart.
    expect(accepted(await reports(display.id))[count - 1].body).toMatchObject({
      ...fallback,
      restartCount: 1,
    });
  }
  // A reload stays in the same browser session. The fourth report still says 1, so the mark behind
  // the restart count must outlive the page's memory.
  await page.reload();
  await expect(page.getByTestId("kiosk-attract")).toBeVisible();
  await expect.poll(async () => accepted(await reports(display.id)).length).toBe(4);
  expect(accepted(await reports(display.id))[3].body).toMatchObject({ restartCount: 1 });
});

test("a report refused by 503 stays pending and is resent unchanged; the policy reaches the agent only after an accepted report", async ({
  page,
}) => {
  const { display, admin } = await openPairedKiosk(page);
  // The release is published first, so that the version exists by the time the policy pins it.
  await ensurePublishedRelease(admin, "v1.4.0");
  await setUpdatePolicy(admin, display.id, { channel: "canary", pinnedVersion: "v1.4.0", paused: false });
  // With times set to 1, just the first report is refused and the resend gets through. It has to
  // be set before goto, as the page reports soon after opening.
  await failDevice(display.id, { path: "/api/kiosk/health", status: 503, times: 1 });
  await page.goto("/kiosk");
  await expect(page.getByTestId("kiosk-attract")).toBeVisible();
  await expect.poll(async () => (await reports(display.id)).length).toBe(1);
  const [refused] = await reports(display.id);
  expect(refused.status).toBe(503);
  // The page writes its storage after the 503 has reached it, which can be later than the moment
  // the backend records the request, hence the poll.
  await expect.poll(() => stored(page, "orlumo_kiosk_health_pending_v1")).not.toBeNull();
  expect(JSON.parse((await stored(page, "orlumo_kiosk_health_pending_v1"))!)).toEqual(refused.body);
  expect(await stored(page, "orlumo_kiosk_health_failures_v1")).toBe("1");
  // No accepted report: the agent gets no policy.
  expect(await agentCalls("/update-policy")).toEqual([]);

  // The agent and the configuration change; the pending report still goes out as it was.
  await setAgentHealth({ fields: { runtimeVersion: "kiosk-runtime-1.5.0", updateState: "downloading" } });
  // This raises the revision to 2, which must not leak into the pending report: the resent body
  // still says revision 1 and the old runtime version.
  await configureDisplay(admin, display.id, { kioskConfig: kioskConfig({ inactivitySeconds: 90 }) });
  await online(page);
  await expect.poll(async () => (await reports(display.id)).length).toBe(2);
  const resent = (await reports(display.id))[1];
  expect(resent.status).toBe(202);
  expect(resent.body).toEqual(refused.body);
  // Acceptance removes the pending copy and puts the failure count back from 1 to 0.
  await expect.poll(() => stored(page, "orlumo_kiosk_health_pending_v1")).toBeNull();
  expect(await stored(page, "orlumo_kiosk_health_failures_v1")).toBe("0");
  // The policy arrives as the backend gave it, with the release the agent is to verify.
  const pinned = releaseBody("v1.4.0");
  await expect
    .poll(async () => (await agentState()).policy)
    .toEqual({
      channel: "canary",
      pinnedVersion: "v1.4.0",
      paused: false,
      release: {
        version: "v1.4.0",
        manifestUrl: pinned.manifestUrl,
        signatureUrl: pinned.signatureUrl,
        bundleUrl: pinned.bundleUrl,
        manifestSha256: pinned.manifestSha256,
        signingKeyId: pinned.signingKeyId,
      },
      retryRequestedAt: null,
    });
  const posted = (await agentCalls("/update-policy")).filter((call) => call.method === "POST");
  // Exactly one POST shows that the refused first attempt sent no policy. Its JSON content type is
  // what makes the browser send a preflight naming content-type.
  expect(posted).toHaveLength(1);
  expect(posted[0].contentType).toMatch(/^application\/json/);
  expect(
    (await agentCalls("/update-policy")).find((call) => call.method === "OPTIONS")?.preflight,
  ).toMatchObject({ method: "POST", headers: "content-type" });

  // The next one is built fresh, with the new revision and the agent's new values.
  await online(page);
  // The count of 3 is made up of the refused report, its resend and this new one at index 2.
  await expect.poll(async () => (await reports(display.id)).length).toBe(3);
  expect((await reports(display.id))[2].body).toMatchObject({
    runtimeVersion: "kiosk-runtime-1.5.0",
    updateState: "downloading",
    configRevision: 2,
    connectivityFailures: 0,
  });

  // Clearing the policy reaches the agent as a DELETE after the next accepted report.
  await clearUpdatePolicy(display.id);
  await online(page);
  // The list still holds the earlier OPTIONS and POST calls, so the test looks for a DELETE among
  // them instead of counting.
  await expect
    .poll(async () => (await agentCalls("/update-policy")).some((c) => c.method === "DELETE"))
    .toBe(true);
  expect((await agentState()).policy).toBeNull();
});

test("a report refused by 400 is dropped and counts one failure; a refused preflight keeps the agent's policy", async ({
  page,
}) => {
  const { display, admin } = await openPairedKiosk(page);
  await failDevice(display.id, { path: "/api/kiosk/health", status: 400, times: 1 });
  await page.goto("/kiosk");
  await expect(page.getByTestId("kiosk-attract")).toBeVisible();
  await expect.poll(async () => (await reports(display.id)).length).toBe(1);
  // Unlike after a 503, nothing is kept for resending: the count goes to 1 while the pending key
  // stays empty. The next report, built fresh, carries that 1 as connectivityFailures.
  await expect.poll(() => stored(page, "orlumo_kiosk_health_failures_v1")).toBe("1");
  expect(await stored(page, "orlumo_kiosk_health_pending_v1")).toBeNull();

  await setAgentHealth({ fields: { runtimeVersion: "kiosk-runtime-2.0.0" } });
  // The refusal must be in place before the online event, since the accepted report that follows
  // starts the policy call.
  await refuseAgentPreflight(true);
  await setUpdatePolicy(admin, display.id, { channel: "stable", pinnedVersion: null, paused: true });
  await online(page);
  await expect.poll(async () => accepted(await reports(display.id)).length).toBe(1);
  expect(accepted(await reports(display.id))[0].body).toMatchObject({
    runtimeVersion: "kiosk-runtime-2.0.0",
    connectivityFailures: 1,
  });
  // When the preflight gets 403, the browser withholds the POST, so OPTIONS is the whole list. The
  // policy stays null, as the reset left it.
  await expect
    .poll(async () => (await agentCalls("/update-policy")).map((c) => `${c.method} ${c.status}`))
    .toEqual(["OPTIONS 403"]);
  expect((await agentState()).policy).toBeNull();

  await refuseAgentPreflight(false);
  // The next accepted report delivers the policy again, so one that could not be handed over is
  // not lost. With no version pinned, its release is null.
  await online(page);
  await expect
    .poll(async () => (await agentState()).policy)
    .toEqual({ channel: "stable", pinnedVersion: null, paused: true, release: null, retryRequestedAt: null });
});
