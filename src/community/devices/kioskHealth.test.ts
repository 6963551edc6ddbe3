/*
 * Checks the kiosk's health reporting from the cleaning of single values up to whole deliveries. A
 * fake fetch plays both the host agent and the backend and records each request, while counters
 * and pending reports live in the real localStorage and sessionStorage of the test environment.
 * The cases set up storage, run one or more sends, then look at the recorded calls and at what
 * storage holds afterwards. Many expected counts, such as a first restart count of 1, need both
 * stores to be empty when a case starts.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../test/fakeFetch";
import {
  bumpKioskCounter,
  buildKioskHealthReport,
  countKioskConnectivityFailure,
  healthFailuresKey,
  healthPendingKey,
  isKioskVersion,
  isKioskVersionText,
  isRuntimeArtifactAddress,
  nextHealthDelivery,
  relayKioskUpdatePolicy,
  restartCountKey,
  sanitizeKioskVersionText,
  sendKioskHealthReport,
  type KioskHealthEnvironment,
  type KioskHealthReport,
} from "./kioskHealth";

const AGENT = "http://127.0.0.1:9765";
const UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * Each request is recorded before the handler runs, so one that the handler rejects still shows up
 * in calls. Fields in extra replace the defaults, since they are spread last.
 */
function healthEnv(handler: Handler, extra: Partial<KioskHealthEnvironment> = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    return handler(String(input), init);
  });
  const env: KioskHealthEnvironment = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    storage: localStorage,
    session: sessionStorage,
    userAgent: UA,
    platform: "Linux",
    startedAt: 1_000_000,
    // 90,500 ms after startedAt, so an uptime worked out from the browser is 90.5 seconds,
    // reported as 90.
    now: () => 1_000_000 + 90_500,
    agentOrigin: AGENT,
    ...extra,
  };
  return { env, calls };
}

/**
 * Rejects with a TypeError, as fetch does when nothing listens at an address. Requests to the
 * backend still succeed.
 */
const noAgent: Handler = (url) => {
  if (url.startsWith(AGENT)) return Promise.reject(new TypeError("Failed to fetch"));
  return json(200, {});
};
/**
 * Only the agent's /health is answered with the fields. The agent's /update-policy goes to the
 * backend handler as well, so that handler has to answer for both.
 */
const agentWith =
  (fields: Record<string, unknown>, backend: Handler = () => json(200, {})): Handler =>
  (url, init) =>
    url === `${AGENT}/health` ? json(200, fields) : backend(url, init);

/**
 * Gives the report bodies in the order they were sent, leaving out the agent and policy requests.
 */
const sentReports = (calls: { url: string; init: RequestInit }[]) =>
  calls.filter((call) => call.url === "/api/kiosk/health").map((call) => JSON.parse(String(call.init.body)));

describe("building a report", () => {
  it("without an agent reports the browser's values and the defaults, in field order", async () => {
    // 250 of 1000 is the 25 expected for diskUsedPercent, as there is no agent reading to take its
    // place.
    const { env } = healthEnv(noAgent, {
      estimate: async () => ({ usage: 250, quota: 1000 }),
    });
    const report = await buildKioskHealthReport(7, env);
    expect(report).toEqual({
      runtimeVersion: "kiosk-runtime-v1",
      browserVersion: "Chromium 120.0.0.0",
      osVersion: "Linux",
      configRevision: 7,
      uptimeSeconds: 90,
      restartCount: 1,
      connectivityFailures: 0,
      diskUsedPercent: 25,
      temperatureC: null,
      throttled: null,
      updateState: "current",
      targetVersion: null,
      updateErrorCode: null,
    });
    // toEqual does not look at the order of keys, so the order is compared by itself here.
    expect(Object.keys(report)).toEqual([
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
  });

  // Each row names just the fields it is about, as toMatchObject ignores the rest. 101.237 is
  // capped at 100 before rounding, while 42.1234 becomes 4212.34, then 4212, then 42.12. The text
  // "-.-" has no letter or digit to start with, so cleaning empties it and the fallback is used.
  it.each([
    [{ osVersion: "Linux (arm64)" }, { osVersion: "Linux arm64" }],
    [{ diskUsedPercent: 101.237 }, { diskUsedPercent: 100 }],
    [{ diskUsedPercent: 42.1234 }, { diskUsedPercent: 42.12 }],
    [{ diskUsedPercent: -3 }, { diskUsedPercent: 0 }],
    [{ runtimeVersion: ".kiosk 2" }, { runtimeVersion: "kiosk 2" }],
    [{ runtimeVersion: "-.-" }, { runtimeVersion: "kiosk-runtime-v1" }],
    [{ runtimeVersion: "" }, { runtimeVersion: "kiosk-runtime-v1" }],
    [{ browserVersion: "Chromium <126>" }, { browserVersion: "Chromium 126" }],
    [
      { uptimeSeconds: 12.9, restartCount: 3.7 },
      { uptimeSeconds: 12, restartCount: 3 },
    ],
    [
      { uptimeSeconds: -4, restartCount: 5_000_000 },
      { uptimeSeconds: 0, restartCount: 1_000_000 },
    ],
    [
      { temperatureC: 48.5, throttled: true },
      { temperatureC: 48.5, throttled: true },
    ],
    [
      { temperatureC: "hot", throttled: "no" },
      { temperatureC: null, throttled: null },
    ],
    [
      { updateState: "downloading", targetVersion: " 1.4.0 ", updateErrorCode: "checksum" },
      { updateState: "downloading", targetVersion: "1.4.0", updateErrorCode: "checksum" },
    ],
    [{ updateState: "" }, { updateState: "current" }],
  ])("agent fields %j are reported as %j", async (agent, expected) => {
    const { env } = healthEnv(agentWith(agent));
    expect(await buildKioskHealthReport(1, env)).toMatchObject(expected);
  });

  // The two answers fail at different steps: the 500 at the check of answer.ok, the text "up" when
  // it is parsed as JSON. Both must lead to the browser's defaults.
  it("an agent that answers 500 or a body that is not JSON counts as no agent", async () => {
    for (const answer of [json(500, { runtimeVersion: "x" }), new Response("up", { status: 200 })]) {
      const { env } = healthEnv((url) => (url.startsWith(AGENT) ? answer : json(200, {})));
      expect((await buildKioskHealthReport(1, env)).runtimeVersion).toBe("kiosk-runtime-v1");
    }
  });
});

describe("version texts", () => {
  // "(x)" shows the order of the steps: the brackets turn into spaces, the leading space is
  // stripped, and the trailing one is trimmed. "***" ends up empty, which is when the fallback
  // counts.
  it.each([
    ["Linux (arm64)", "Linux arm64"],
    ["  Ubuntu   24.04\tLTS ", "Ubuntu 24.04 LTS"],
    [".1.2.3", "1.2.3"],
    ["-beta", "beta"],
    ["(x)", "x"],
    ["***", "fallback"],
    ["a".repeat(90), "a".repeat(80)],
  ])("%j is cleaned to %j, which meets the version rule", (text, cleaned) => {
    const result = sanitizeKioskVersionText(text, "fallback");
    expect(result).toBe(cleaned);
    // Ties the two functions together: whatever the cleaning lets through must also pass the
    // check.
    expect(isKioskVersionText(result)).toBe(true);
  });

  // Spaces around the version are allowed because the check trims first. Capitals fail both as the
  // prefix and in the suffix, and exactly three number groups are needed.
  it.each([
    ["1.4.0", true],
    ["v1.4.0", true],
    ["2.0.1-rc.1", true],
    [" 1.4.0 ", true],
    ["1.4", false],
    ["1.4.0-RC1", false],
    ["V1.4.0", false],
    ["1.4.0.1", false],
  ])("kiosk version %j: %s", (text, valid) => {
    expect(isKioskVersion(text)).toBe(valid);
  });

  // Each false row breaks one condition: the scheme, the host or the path. In the last row the
  // host merely begins with the right name, which is not enough because the whole host name is
  // compared.
  it.each([
    ["https://chat.orlumo.example/api/kiosk/runtime-artifacts/1.4.0/bundle.tar", true],
    ["http://chat.orlumo.example/api/kiosk/runtime-artifacts/1.4.0/bundle.tar", false],
    ["https://cdn.example/api/kiosk/runtime-artifacts/1.4.0/bundle.tar", false],
    ["https://chat.orlumo.example/api/kiosk/other/bundle.tar", false],
    ["https://chat.orlumo.example.evil.test/api/kiosk/runtime-artifacts/x", false],
  ])("artifact address %s: %s", (address, valid) => {
    expect(isRuntimeArtifactAddress(new URL(address), "https://chat.orlumo.example")).toBe(valid);
  });
});

describe("counters", () => {
  // The stored text "many" is not a number and reads as 0, so raising it gives 1. At a cap, the
  // added 1 is cut off again: 10,000 + 1 stays 10,000.
  it("raise only when asked and stop at their caps", () => {
    expect(bumpKioskCounter(restartCountKey, false)).toBe(0);
    expect(bumpKioskCounter(restartCountKey, true)).toBe(1);
    localStorage.setItem(restartCountKey, "1000000");
    expect(bumpKioskCounter(restartCountKey, true)).toBe(1_000_000);
    localStorage.setItem(restartCountKey, "many");
    expect(bumpKioskCounter(restartCountKey, true)).toBe(1);
    localStorage.setItem(healthFailuresKey, "10000");
    expect(countKioskConnectivityFailure()).toBe(10_000);
    expect(localStorage.getItem(healthFailuresKey)).toBe("10000");
  });

  // A negative count is lifted to 0 before the new failure is added, so -2 gives 1, not -1.
  // Acceptance sets the count to 0 whatever it was.
  it.each([
    [true, 7, { pending: null, failures: 0 }],
    [false, 7, { pending: "report", failures: 8 }],
    [false, -2, { pending: "report", failures: 1 }],
    [false, 10_000, { pending: "report", failures: 10_000 }],
  ])("nextHealthDelivery accepted=%s failures=%i", (accepted, failures, expected) => {
    // One field is enough, since nextHealthDelivery hands the report back without reading it.
    const report = { configRevision: 1 } as KioskHealthReport;
    const result = nextHealthDelivery(report, failures, accepted);
    expect({ ...result, pending: result.pending ? "report" : null }).toEqual(expected);
  });

  // The first send finds no mark in sessionStorage, raises the count from 0 to 1 and sets the
  // mark. The second finds the mark and reports 1 again.
  it("the first report of a browser session counts one restart; a reload in that session does not", async () => {
    const first = healthEnv(noAgent);
    await sendKioskHealthReport("device", 1, first.env);
    const reload = healthEnv(noAgent);
    await sendKioskHealthReport("device", 1, reload.env);
    expect(sentReports([...first.calls, ...reload.calls]).map((report) => report.restartCount)).toEqual([
      1, 1,
    ]);
    // Only sessionStorage is cleared, as when the browser restarts: the mark is gone but the count
    // of 1 in localStorage remains, so the next report says 2.
    sessionStorage.clear();
    const restart = healthEnv(noAgent);
    await sendKioskHealthReport("device", 1, restart.env);
    expect(sentReports(restart.calls)[0].restartCount).toBe(2);
  });
});

describe("sending reports", () => {
  // The second send is given revision 4 but delivers the waiting report with revision 3. Its
  // acceptance clears the pending key and the failures, so the third send builds a new report with
  // revision 5 and 0 failures.
  it("a refused report stays pending, is sent unchanged, and a fresh one follows its acceptance", async () => {
    // The handler reads this variable at each request, so changing it between sends changes the
    // backend's answer.
    let status = 503;
    const { env, calls } = healthEnv(
      agentWith({ uptimeSeconds: 10 }, (url) =>
        url === "/api/kiosk/health" ? json(status, {}) : json(200, {}),
      ),
    );
    await sendKioskHealthReport("device", 3, env);
    expect(JSON.parse(localStorage.getItem(healthPendingKey)!)).toMatchObject({ configRevision: 3 });
    expect(localStorage.getItem(healthFailuresKey)).toBe("1");

    status = 200;
    await sendKioskHealthReport("device", 4, env);
    await sendKioskHealthReport("device", 5, env);
    const reports = sentReports(calls);
    expect(reports[1]).toEqual(reports[0]);
    expect(reports[2]).toMatchObject({ configRevision: 5, connectivityFailures: 0 });
    expect(localStorage.getItem(healthPendingKey)).toBeNull();
    expect(localStorage.getItem(healthFailuresKey)).toBe("0");
  });

  it.each([400, 413, 422])("a report refused with %i is dropped and counts one failure", async (status) => {
    const { env } = healthEnv(
      agentWith({}, (url) => (url === "/api/kiosk/health" ? json(status, { issues: [] }) : json(200, {}))),
    );
    // A report is already waiting, so the send uses it as stored instead of building one. That
    // shows a refused pending report can't block the ones after it.
    localStorage.setItem(healthPendingKey, JSON.stringify({ runtimeVersion: ".bad" }));
    await sendKioskHealthReport("device", 1, env);
    expect(localStorage.getItem(healthPendingKey)).toBeNull();
    expect(localStorage.getItem(healthFailuresKey)).toBe("1");
  });

  // These refusals concern the credential, timing or load rather than the report's content, so the
  // same report may be accepted later. With 0 the request itself rejects.
  it.each([401, 403, 408, 429, 0])(
    "a report answered %i (0: no connection) stays pending",
    async (status) => {
      const { env } = healthEnv(
        agentWith({}, (url) =>
          url === "/api/kiosk/health"
            ? status
              ? json(status, {})
              : Promise.reject(new TypeError("offline"))
            : json(200, {}),
        ),
      );
      await sendKioskHealthReport("device", 1, env);
      expect(localStorage.getItem(healthPendingKey)).not.toBeNull();
    },
  );

  // The waiting report goes out with its old restartCount of 0 and leaves the session unmarked.
  // The second send therefore builds a report that still counts the restart and says 1.
  it("sends a pending report without marking the session, so a restart is not lost behind it", async () => {
    const { env, calls } = healthEnv(noAgent);
    localStorage.setItem(healthPendingKey, JSON.stringify({ configRevision: 1, restartCount: 0 }));
    await sendKioskHealthReport("device", 2, env);
    expect(sessionStorage.getItem(restartCountKey)).toBeNull();
    await sendKioskHealthReport("device", 2, env);
    expect(sentReports(calls).map((report) => report.restartCount)).toEqual([0, 1]);
  });
});

describe("relaying the update policy", () => {
  // The extra key is there to show that the agent gets the whole policy, including keys that
  // KioskUpdatePolicy does not name.
  const policy = { channel: "canary", pinnedVersion: null, paused: false, extra: { signedBy: "k1" } };

  // A null policy and an answer without one are treated alike: the agent is told to delete, with
  // no body.
  it.each([
    [{ policy }, "POST", policy],
    [{ policy: null }, "DELETE", undefined],
    [{}, "DELETE", undefined],
  ])("an answer %j reaches the agent as %s", async (answer, method, body) => {
    const { env, calls } = healthEnv((url) => (url.startsWith(AGENT) ? json(204, {}) : json(200, answer)));
    await relayKioskUpdatePolicy("device", env);
    const agentCall = calls.find((call) => call.url === `${AGENT}/update-policy`)!;
    expect(agentCall.init.method).toBe(method);
    expect(agentCall.init.body === undefined ? undefined : JSON.parse(String(agentCall.init.body))).toEqual(
      body,
    );
    // The first call is the one to the backend, which is where the device credential has to go.
    expect(new Headers(calls[0].init.headers).get("Authorization")).toBe("Bearer device");
  });

  // An answer that can't be used must not look like "no policy", or a backend fault would delete
  // the agent's policy.
  it("stops at a refused or unreadable answer and never reaches the agent", async () => {
    for (const answer of [json(500, { policy }), new Response("nope", { status: 200 })]) {
      const { env, calls } = healthEnv((url) => (url.startsWith(AGENT) ? json(204, {}) : answer));
      await relayKioskUpdatePolicy("device", env);
      expect(calls.map((call) => call.url)).toEqual(["/api/kiosk/update-policy"]);
    }
  });

  it("starts only after an accepted report", async () => {
    let status = 503;
    const { env, calls } = healthEnv(
      agentWith({}, (url) => (url === "/api/kiosk/health" ? json(status, {}) : json(200, { policy: null }))),
    );
    await sendKioskHealthReport("device", 1, env);
    expect(calls.map((call) => call.url)).not.toContain("/api/kiosk/update-policy");
    // 202 counts as accepted, as any status from 200 to 299 does. This send delivers the report
    // left over from the 503.
    status = 202;
    await sendKioskHealthReport("device", 1, env);
    // The relay is started without being awaited, so the DELETE may come after the send has
    // returned and has to be waited for.
    await vi.waitFor(() => expect(calls.map((call) => call.init.method)).toContain("DELETE"));
  });
});
