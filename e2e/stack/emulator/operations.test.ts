// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compareKioskVersions } from "./routes/releases.ts";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * Drives the management of paired kiosks over HTTP: the operations profile, maintenance,
 * incidents, pilots and signed updates. One emulator state serves the whole file, so releases
 * registered by one test are still there for the next, while tests pair fresh displays to keep
 * incidents and pilots apart. Setup goes through the same routes as the checks: a kiosk is paired,
 * a change is posted with the administrator's token or the device's own, and the result is read
 * back with a separate request. That second read shows that a change was stored, or that a refused
 * one left no trace.
 */
let emulator: RunningEmulator;
let admin: string;
let member: string;
/**
 * Reads `emulator` when it is called, so it can be defined here but works only once `beforeAll`
 * has started the server.
 */
const call = (method: string, path: string, body?: unknown, token?: string | null) =>
  callEmulator(emulator.backendOrigin, method, path, body, token);

beforeAll(async () => {
  const state = new EmulatorState("orlumo.test");
  // Registration checks artifact addresses against this origin. It has to match the start of
  // `artifacts` below, or `release` would get 400 instead of 201.
  state.webOrigin = "https://web.orlumo.test";
  emulator = await startEmulator({ state, host: "127.0.0.1", backendPort: 0, brindlePort: 0 });
  admin = (await call("POST", "/__test/members", { isGlobalAdmin: true })).body.token as string;
  // An ordinary member is needed beside the administrator to tell 403 (signed in, not allowed)
  // from 401 (not signed in).
  member = (await call("POST", "/__test/members", { isGlobalAdmin: false })).body.token as string;
});
afterAll(() => emulator.close());

/**
 * Pairing takes three calls in this order: the device opens a pairing and gets a code and a claim
 * token, the administrator claims the code, and the device asks for the status with its claim
 * token and receives its own token.
 */
async function pairedKiosk() {
  const ticket = (await call("POST", "/api/display/pairings")).body as { claimToken: string; code: string };
  const paired = await call(
    "POST",
    "/api/admin/displays/pair",
    { name: "Pier kiosk", profile: "kiosk", code: ticket.code },
    admin,
  );
  expect(paired.status).toBe(201);
  const status = await call("GET", "/api/display/pairings/status", undefined, ticket.claimToken);
  // The two values serve different callers: administrator routes name the display by `id`, while
  // `/api/kiosk/…` routes recognise the device by `token`.
  return { id: (paired.body.display as { id: string }).id, token: status.body.token as string };
}

const artifacts = "https://web.orlumo.test/api/kiosk/runtime-artifacts/";
/**
 * Registers a release and walks it through `steps`. A new release is a draft, so an empty list
 * leaves it one. "publish" puts it on staging and each "promote" moves it one channel on, so
 * publish, promote, promote ends on stable. Use a new version for each call, because the state is
 * shared and a duplicate version is refused.
 */
async function release(version: string, steps: string[] = ["publish"]) {
  const registered = await call(
    "POST",
    "/api/admin/kiosk-releases",
    {
      version,
      channel: "staging",
      platform: "linux",
      architectures: ["arm64"],
      schemaVersion: 1,
      minimumSchemaVersion: 1,
      manifestUrl: `${artifacts}${version}/manifest.json`,
      signatureUrl: `${artifacts}${version}/manifest.sig`,
      bundleUrl: `${artifacts}${version}/bundle.tar.zst`,
      manifestSha256: "c".repeat(64),
      signingKeyId: "orlumo-kiosk-2027",
      releaseNotes: `Release ${version}`,
      publishedAt: "2027-01-01T10:00:00.000Z",
    },
    admin,
  );
  expect(registered.status).toBe(201);
  const id = (registered.body.release as { id: string }).id;
  // The steps run one after another because each is allowed or refused by the status and channel
  // the previous one left.
  for (const step of steps)
    expect((await call("POST", `/api/admin/kiosk-releases/${id}/${step}`, undefined, admin)).status).toBe(
      200,
    );
  return id;
}

/**
 * A report without any update failure. `fields` is spread last, so a test can override a value or
 * add keys such as `updateState`. The temperature of 0 is a real reading, which the readiness
 * report has to give back as 0.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  runtimeVersion: "kiosk-runtime-v1",
  browserVersion: "Chromium 120.0.0.0",
  osVersion: "Linux arm64",
  configRevision: 1,
  uptimeSeconds: 60,
  restartCount: 0,
  connectivityFailures: 0,
  diskUsedPercent: 12.5,
  temperatureC: 0,
  throttled: null,
  ...fields,
});

/**
 * Names just the fields read through dot access below. The answers carry more, and the cast in
 * `operations` checks nothing at run time.
 */
type Operations = {
  credential: { pinnedRuntimeVersion: string | null; maintenanceEndsAt: string | null };
  evaluation: { state: string; configCompliant: boolean; warnings: unknown[] };
  incidents: { id: string; kind: string; status: string; message: string; severity: string }[];
  pilots: { id: string; checkpoints: { day: number; status: string }[]; notes: string; decision: string }[];
};
/**
 * Asks the server afresh on each call, so tests can compare the display before and after a change.
 * It does not check the status, so a failed read shows up in the assertions that follow.
 */
const operations = async (id: string) =>
  (await call("GET", `/api/admin/displays/${id}/operations`, undefined, admin)).body as unknown as Operations;

describe("administration guard", () => {
  // The ids x and y exist nowhere. The same path therefore answers 401, 403 and 404 in turn, which
  // shows that the session and the role are checked before the display is looked up.
  it.each([
    ["GET", "/api/admin/displays/x/operations"],
    ["PATCH", "/api/admin/displays/x/operations"],
    ["POST", "/api/admin/displays/x/update-retry"],
    ["POST", "/api/admin/displays/x/update-rollback"],
    ["POST", "/api/admin/displays/x/maintenance"],
    ["DELETE", "/api/admin/displays/x/maintenance"],
    ["POST", "/api/admin/displays/x/incidents/y/acknowledge"],
    ["POST", "/api/admin/displays/x/incidents/y/resolve"],
    ["POST", "/api/admin/displays/x/pilots"],
    ["PATCH", "/api/admin/displays/x/pilots/y"],
    ["GET", "/api/admin/displays/x/pilots/y/report"],
  ])(
    "%s %s: 401 without a session, 403 {error} for a member, 404 for an unknown display",
    async (method, path) => {
      expect((await call(method, path)).status).toBe(401);
      const refused = await call(method, path, undefined, member);
      expect(refused.status).toBe(403);
      expect(typeof refused.body.error).toBe("string");
      // `fetch` does not accept a body on GET. The other writes send an empty object, and the
      // expected 404 means that the unknown display is reported rather than a complaint about the
      // body.
      expect(
        (await call(method, path, method === "GET" || method === "DELETE" ? undefined : {}, admin)).status,
      ).toBe(404);
    },
  );
});

describe("operations", () => {
  it("answers the credential, the evaluation with its state, incidents and pilots", async () => {
    const kiosk = await pairedKiosk();
    const answer = await operations(kiosk.id);
    // `toEqual` is exact here: a kiosk that is paired but has sent no health report counts as
    // "paired", is not yet compliant and has no warnings.
    expect(answer.evaluation).toEqual({ state: "paired", configCompliant: false, warnings: [] });
    expect(answer.incidents).toEqual([]);
    expect(answer.pilots).toEqual([]);
    // This needs its own check, because `toMatchObject` below ignores extra keys and would let the
    // hash through.
    expect(answer.credential).not.toHaveProperty("tokenHash");
    expect(answer.credential).toMatchObject({
      expectedRuntimeVersion: "kiosk-runtime-v1",
      releaseChannel: "stable",
      pinnedRuntimeVersion: null,
      updatesPaused: false,
      lastHealth: null,
      maintenanceEndsAt: null,
      pilotInventory: { assetTag: "", installedAt: null },
    });
  });

  it("saves the operations profile under its rules", async () => {
    const kiosk = await pairedKiosk();
    const path = `/api/admin/displays/${kiosk.id}/operations`;
    // The spaces around the asset tag are there to be trimmed: " ORL-0042 " is sent and "ORL-0042"
    // is expected back, with the other fields unchanged.
    const inventory = {
      assetTag: " ORL-0042 ",
      hardwareModel: "Pi 5",
      displayModel: "Panel 32",
      osImage: "orlumo-os 3",
      owner: "Facilities",
      installedAt: "2025-03-09T06:30:00.000Z",
    };
    const saved = await call(
      "PATCH",
      path,
      { expectedRuntimeVersion: "kiosk-runtime-1.4.0", inventory },
      admin,
    );
    expect(saved.status).toBe(200);
    expect((saved.body.credential as Record<string, unknown>).pilotInventory).toEqual({
      ...inventory,
      assetTag: "ORL-0042",
    });
    // The bad inventories are the accepted one with a single change, so the refusal comes from
    // that change: a tag of 81 characters, an owner of 121, an unknown key or a date that cannot
    // be read. The last two bodies try a version that starts with a dot and a field that this
    // route does not edit.
    for (const bad of [
      { inventory: { ...inventory, assetTag: "x".repeat(81) } },
      { inventory: { ...inventory, owner: "x".repeat(121) } },
      { inventory: { ...inventory, extra: true } },
      { inventory: { ...inventory, installedAt: "yesterday" } },
      { expectedRuntimeVersion: ".1" },
      { name: "Renamed" },
    ]) {
      const refused = await call("PATCH", path, bad, admin);
      expect(refused.status, JSON.stringify(bad)).toBe(400);
      expect(refused.body.issues?.length).toBeGreaterThan(0);
    }
  });

  it("schedules maintenance (the fleet lists it inside the window) and clears it", async () => {
    const kiosk = await pairedKiosk();
    const path = `/api/admin/displays/${kiosk.id}/maintenance`;
    // The window opened a minute ago and closes in 59 minutes (3,540,000 ms), so the present
    // moment lies inside it. With a start in the future, the "maintenance" state expected below
    // would not be due yet.
    const startsAt = new Date(Date.now() - 60_000).toISOString();
    const endsAt = new Date(Date.now() + 3_540_000).toISOString();
    // The end equals the start here, which tests the boundary: a window of zero length is refused
    // too, not just one that runs backwards.
    const refusedEnd = await call("POST", path, { startsAt, endsAt: startsAt, reason: "Swap panel" }, admin);
    expect(refusedEnd.status).toBe(400);
    expect(refusedEnd.body.issues).toEqual([
      { path: ["endsAt"], message: "Maintenance must end after it starts" },
    ]);
    // In turn: a reason of spaces alone, one of 241 characters, an unknown key and a start that is
    // not a date.
    for (const bad of [
      { startsAt, endsAt, reason: " " },
      { startsAt, endsAt, reason: "x".repeat(241) },
      { startsAt, endsAt, reason: "Swap", extra: 1 },
      { startsAt: "soon", endsAt, reason: "Swap" },
    ])
      expect((await call("POST", path, bad, admin)).status).toBe(400);
    expect((await call("POST", path, { startsAt, endsAt, reason: "Swap panel" }, admin)).status).toBe(200);
    // The kiosk has sent no health report, so it would otherwise be "paired". An open window takes
    // precedence over that.
    const scheduled = await operations(kiosk.id);
    expect(scheduled.evaluation.state).toBe("maintenance");
    expect(scheduled.credential.maintenanceEndsAt).toBe(endsAt);
    // Looks for this kiosk in the list instead of comparing the whole list, since displays from
    // other tests live in the same state.
    const fleet = await call("GET", "/api/admin/displays?status=maintenance", undefined, admin);
    expect((fleet.body.items as { id: string }[]).map((item) => item.id)).toContain(kiosk.id);

    expect((await call("DELETE", path, undefined, admin)).status).toBe(200);
    // Clearing the window brings back the state the display had before it, and removes the end
    // time.
    const cleared = await operations(kiosk.id);
    expect(cleared.evaluation.state).toBe("paired");
    expect(cleared.credential.maintenanceEndsAt).toBeNull();
  });
});

describe("incidents", () => {
  it("a failed update report opens update_failed naming its step, once while it is live", async () => {
    const kiosk = await pairedKiosk();
    const failed = report({ updateState: "failed", updateErrorCode: "signature", targetVersion: "v1.5.0" });
    // The same failure is reported twice, as by a device that keeps retrying, and has to end as
    // one incident.
    expect((await call("POST", "/api/kiosk/health", failed, kiosk.token)).status).toBe(202);
    expect((await call("POST", "/api/kiosk/health", failed, kiosk.token)).status).toBe(202);
    // A report without a failure follows. It does not close the incident, which is still open
    // below with the display "degraded"; closing one is left to the resolve action.
    expect((await call("POST", "/api/kiosk/health", report(), kiosk.token)).status).toBe(202);
    const answer = await operations(kiosk.id);
    expect(answer.incidents).toHaveLength(1);
    expect(answer.incidents[0]).toMatchObject({ kind: "update_failed", status: "open", severity: "error" });
    expect(answer.incidents[0].message).toContain("signature");
    expect(answer.evaluation.state).toBe("degraded");

    // Another error code opens a second incident beside the first, although the kind is the same.
    // The list is newest first, so "checksum" comes before "signature".
    const other = report({ updateState: "failed", updateErrorCode: "checksum" });
    await call("POST", "/api/kiosk/health", other, kiosk.token);
    expect((await operations(kiosk.id)).incidents.map((incident) => incident.message)).toEqual([
      expect.stringContaining("checksum"),
      expect.stringContaining("signature"),
    ]);
  });

  it("go open → acknowledged → resolved, resolve straight from open, and refuse other steps", async () => {
    const kiosk = await pairedKiosk();
    const other = await pairedKiosk();
    const first = (await call("POST", `/__test/devices/${kiosk.id}/incidents`, {})).body.id as string;
    const second = (await call("POST", `/__test/devices/${kiosk.id}/incidents`, {})).body.id as string;
    // `display` defaults to the kiosk that owns the incidents; the first call below overrides it
    // to reach an incident through the wrong display.
    const act = (incident: string, action: string, display = kiosk.id) =>
      call("POST", `/api/admin/displays/${display}/incidents/${incident}/${action}`, undefined, admin);
    // An incident is found only under its own display. The refused call must also leave it open,
    // or the first row below would get 409 instead of 200.
    expect((await act(first, "acknowledge", other.id)).status).toBe(404);
    // The order of the rows matters, since each one starts from the state the rows before it left.
    // `first` goes from open to acknowledged to resolved and refuses each repeat with 409; once
    // resolved, it cannot be acknowledged again. `second` skips the acknowledgement. "reopen" is
    // no known action, so it gets 404 and not 409.
    for (const [incident, action, status] of [
      [first, "acknowledge", 200],
      [first, "acknowledge", 409],
      [first, "resolve", 200],
      [first, "resolve", 409],
      [first, "acknowledge", 409],
      [second, "resolve", 200],
      [second, "reopen", 404],
    ] as const)
      expect((await act(incident, action)).status, `${action}`).toBe(status);
    expect((await operations(kiosk.id)).incidents.map((incident) => incident.status)).toEqual([
      "resolved",
      "resolved",
    ]);
  });
});

describe("pilots", () => {
  it("start with pending checkpoints for days 0 to 7 and take whole-list, notes and decision changes", async () => {
    const kiosk = await pairedKiosk();
    // The length of a pilot is not the caller's choice: a body with `days` is refused, and an
    // empty object starts the fixed run of eight checkpoints, days 0 to 7.
    expect((await call("POST", `/api/admin/displays/${kiosk.id}/pilots`, { days: 3 }, admin)).status).toBe(
      400,
    );
    const started = await call("POST", `/api/admin/displays/${kiosk.id}/pilots`, {}, admin);
    expect(started.status).toBe(201);
    // Taken from the operations answer rather than from the POST, which shows that the pilot was
    // stored with the display.
    const pilot = (await operations(kiosk.id)).pilots[0];
    expect(pilot.checkpoints).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, status: "pending", note: "", checkedAt: null })),
    );
    expect(pilot).toMatchObject({ notes: "", decision: "pending" });

    const path = `/api/admin/displays/${kiosk.id}/pilots/${pilot.id}`;
    // Sends the complete list back with day 3 changed, since the list is saved as a whole and not
    // merged day by day.
    const checkpoints = pilot.checkpoints.map((entry) =>
      entry.day === 3 ? { ...entry, status: "passed", checkedAt: "2027-01-01T12:00:00.000Z" } : entry,
    );
    expect((await call("PATCH", path, { checkpoints }, admin)).status).toBe(200);
    expect((await call("PATCH", path, { notes: "Glare at noon" }, admin)).status).toBe(200);
    expect((await call("PATCH", path, { decision: "approved" }, admin)).status).toBe(200);
    // Three requests changed one field each and all three values are present, so a PATCH leaves
    // alone the fields it does not name.
    const saved = (await operations(kiosk.id)).pilots[0];
    expect(saved).toMatchObject({ notes: "Glare at noon", decision: "approved", checkpoints });

    // In turn: a day past the last one, an unknown status, a note of 501 characters, an unknown
    // key, day 1 given twice with different results, and a start time, which cannot be edited.
    for (const bad of [
      { decision: "maybe" },
      { checkpoints: [{ day: 8, status: "passed", note: "", checkedAt: null }] },
      { checkpoints: [{ day: 1, status: "done", note: "", checkedAt: null }] },
      { checkpoints: [{ day: 1, status: "passed", note: "x".repeat(501), checkedAt: null }] },
      { checkpoints: [{ day: 1, status: "passed", note: "", checkedAt: null, by: "me" }] },
      {
        checkpoints: [
          { day: 1, status: "passed", note: "", checkedAt: null },
          { day: 1, status: "failed", note: "", checkedAt: null },
        ],
      },
      { startedAt: "2027-01-01T00:00:00.000Z" },
    ])
      expect((await call("PATCH", path, bad, admin)).status, JSON.stringify(bad)).toBe(400);
  });

  it("belong to their display: another display's pilot id is unknown there", async () => {
    const a = await pairedKiosk();
    const b = await pairedKiosk();
    await call("POST", `/api/admin/displays/${a.id}/pilots`, {}, admin);
    const pilotA = (await operations(a.id)).pilots[0].id;
    expect(
      (await call("PATCH", `/api/admin/displays/${b.id}/pilots/${pilotA}`, { notes: "x" }, admin)).status,
    ).toBe(404);
    expect(
      (await call("GET", `/api/admin/displays/${b.id}/pilots/${pilotA}/report`, undefined, admin)).status,
    ).toBe(404);
    // Reads the pilot under its own display, to make sure the refused PATCH did not write the note
    // before answering 404.
    expect((await operations(a.id)).pilots[0].notes).toBe("");
  });

  it("the readiness report sums the checkpoints, incidents and health of the display", async () => {
    const kiosk = await pairedKiosk();
    // Sets up one health report, one open incident and one untouched pilot. The report should
    // therefore count 8 pending checkpoints and 1 unresolved incident, and not call the display
    // ready.
    await call("POST", "/api/kiosk/health", report(), kiosk.token);
    await call("POST", `/__test/devices/${kiosk.id}/incidents`, {});
    await call("POST", `/api/admin/displays/${kiosk.id}/pilots`, {}, admin);
    const pilot = (await operations(kiosk.id)).pilots[0];
    const answer = await call(
      "GET",
      `/api/admin/displays/${kiosk.id}/pilots/${pilot.id}/report`,
      undefined,
      admin,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      kind: "orlumo-kiosk-readiness",
      display: { id: kiosk.id, name: "Pier kiosk" },
      pilot: { id: pilot.id },
      checkpoints: { passed: 0, failed: 0, pending: 8 },
      incidents: { total: 1, unresolved: 1 },
      health: { runtimeVersion: "kiosk-runtime-v1", temperatureC: 0 },
      ready: false,
    });
  });
});

describe("signed updates for one device", () => {
  it("rollbacks name only a registered published release and pin it", async () => {
    const kiosk = await pairedKiosk();
    const rollback = (version: string) =>
      call("POST", `/api/admin/displays/${kiosk.id}/update-rollback`, { version }, admin);
    // Three releases in different conditions: a draft, one published and then paused, and one that
    // stays published. Only the last may be a rollback target.
    await release("v3.0.0-rc.1", []); // a draft
    await release("v3.0.1", ["publish", "pause"]);
    await release("v3.0.2");
    // "v9.9.9" was never registered. It gets the same status and message as the draft and the
    // paused release.
    for (const version of ["v3.0.0-rc.1", "v3.0.1", "v9.9.9"]) {
      const refused = await rollback(version);
      expect(refused.status, version).toBe(409);
      expect(refused.body.error).toBe("Rollback version must be a published release");
    }
    // An empty version is a malformed request, hence 400; the 409s above are for well-formed
    // versions that cannot be used.
    expect((await rollback("")).status).toBe(400);
    // The version is acceptable here, so the 400 is due to the extra `force` key.
    expect(
      (
        await call(
          "POST",
          `/api/admin/displays/${kiosk.id}/update-rollback`,
          { version: "v3.0.2", force: true },
          admin,
        )
      ).status,
    ).toBe(400);
    // Has to run before the successful rollback, as it shows that none of the refused calls set a
    // pin.
    expect((await operations(kiosk.id)).credential.pinnedRuntimeVersion).toBeNull();
    expect((await rollback("v3.0.2")).status).toBe(200);
    expect((await operations(kiosk.id)).credential.pinnedRuntimeVersion).toBe("v3.0.2");
    const audit = await call("GET", `/api/admin/displays/${kiosk.id}/audit`, undefined, admin);
    // The audit list is newest first, so the rollback is its first entry.
    expect((audit.body.items as { action: string }[])[0].action).toBe("update_rollback");
  });

  it("the device's policy carries the release it resolves to, for the agent to verify", async () => {
    const kiosk = await pairedKiosk();
    // Asks with the device's own token, so it sees what the kiosk's agent would receive.
    const policy = async () =>
      (await call("GET", "/api/kiosk/update-policy", undefined, kiosk.token)).body.policy as Record<
        string,
        unknown
      > | null;
    // No policy exists until an administrator assigns one, even though the test above has already
    // left v3.0.2 published.
    expect(await policy()).toBeNull();
    await release("v4.1.0", ["publish", "promote", "promote"]); // stable
    await release("v4.2.0", ["publish", "promote"]); // canary
    await release("v4.3.0"); // staging
    const assign = (body: Record<string, unknown>) =>
      call("PATCH", `/api/admin/displays/${kiosk.id}/update-policy`, body, admin);
    // Gives null both without a policy and with a policy that resolves to no release, such as a
    // paused one.
    const resolved = async () => ((await policy())?.release as { version: string } | null)?.version ?? null;

    await assign({ channel: "canary", pinnedVersion: null, paused: false });
    // An exact match: the device gets the addresses, digest and key id as they were registered,
    // but not other fields such as the release notes.
    expect(await policy()).toEqual({
      channel: "canary",
      pinnedVersion: null,
      paused: false,
      release: {
        version: "v4.2.0",
        manifestUrl: `${artifacts}v4.2.0/manifest.json`,
        signatureUrl: `${artifacts}v4.2.0/manifest.sig`,
        bundleUrl: `${artifacts}v4.2.0/bundle.tar.zst`,
        manifestSha256: "c".repeat(64),
        signingKeyId: "orlumo-kiosk-2027",
      },
      retryRequestedAt: null,
    });
    // Each assignment replaces the previous one. Without a pin the channel decides, and on staging
    // v4.3.0 has to win over v3.0.2 from the test above. A pin beats the channel: a staging device
    // pinned to v4.1.0 gets that stable release. Pausing leaves no release to install.
    for (const [body, version] of [
      [{ channel: "stable", pinnedVersion: null, paused: false }, "v4.1.0"],
      [{ channel: "staging", pinnedVersion: null, paused: false }, "v4.3.0"],
      [{ channel: "staging", pinnedVersion: "v4.1.0", paused: false }, "v4.1.0"],
      [{ channel: "staging", pinnedVersion: null, paused: true }, null],
    ] as const) {
      expect((await assign(body)).status).toBe(200);
      expect(await resolved(), JSON.stringify(body)).toBe(version);
    }

    // The policy is still paused from the last row, and a retry is accepted all the same. The
    // device then reads the very time that the administrator was given.
    const retry = await call("POST", `/api/admin/displays/${kiosk.id}/update-retry`, undefined, admin);
    expect(retry.status).toBe(200);
    expect((await policy())?.retryRequestedAt).toBe(retry.body.retryRequestedAt);
  });

  // A leading "v" does not count, and a release candidate ranks below its final version. Parts
  // compare as numbers: 1.10.0 is above 1.9.0 because 10 is greater than 9, while a comparison as
  // text would reverse them.
  it.each([
    ["1.4.0", "1.4.1", -1],
    ["v2.0.0", "1.9.9", 1],
    ["2.0.1-rc.1", "2.0.1", -1],
    ["2.0.1-rc.1", "2.0.1-rc.2", -1],
    ["v1.10.0", "1.9.0", 1],
    ["v1.4.0", "1.4.0", 0],
  ])("orders %s against %s", (a, b, sign) => {
    // Only the sign is fixed, so the function may return any size of number. `toBe` tells 0 from
    // -0, so equal versions must give plain 0.
    expect(Math.sign(compareKioskVersions(a, b))).toBe(sign);
  });
});
