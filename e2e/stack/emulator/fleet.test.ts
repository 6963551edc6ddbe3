// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * Drives one running emulator over HTTP and checks who may use the display administration routes
 * and what they report. A test usually pairs a fresh device with pairedDevice, changes it by
 * check-ins or "/__test" control calls, then reads the outcome through fleetItem or an audit
 * answer. The emulator and its state are shared by the whole file and not reset between tests, so
 * assertions find devices by id or compare counts before and after.
 */
let emulator: RunningEmulator;
let backend: string;
let admin: string;
let member: string;
let state: EmulatorState;

/**
 * Reads backend when called, so it can be defined before beforeAll has learned the origin.
 */
const call = (method: string, path: string, body?: unknown, token?: string | null) =>
  callEmulator(backend, method, path, body, token);

// The state is built here and handed in, which lets the rotation test look at stored credentials
// directly. Port 0 makes the system choose a free port, so the origin must be read from the
// running emulator before the first call.
beforeAll(async () => {
  state = new EmulatorState("orlumo.test");
  emulator = await startEmulator({ state, host: "127.0.0.1", backendPort: 0, brindlePort: 0 });
  backend = emulator.backendOrigin;
  admin = (await call("POST", "/__test/members", { isGlobalAdmin: true })).body.token as string;
  member = (await call("POST", "/__test/members", { isGlobalAdmin: false })).body.token as string;
});

afterAll(() => emulator.close());

/**
 * Plays both sides of a pairing: the device asks for a ticket, the admin spends its code, and the
 * device then uses its claim token to collect its session token. The status must be read after the
 * pairing, since the token comes from that answer. Passing fields replaces the default name and
 * profile as a whole.
 */
async function pairedDevice(fields: Record<string, unknown> = { name: "Lobby", profile: "standard" }) {
  const ticket = (await call("POST", "/api/display/pairings")).body as { claimToken: string; code: string };
  const paired = await call("POST", "/api/admin/displays/pair", { ...fields, code: ticket.code }, admin);
  expect(paired.status).toBe(201);
  const status = await call("GET", "/api/display/pairings/status", undefined, ticket.claimToken);
  return { token: status.body.token as string, id: (paired.body.display as { id: string }).id };
}

type Item = { id: string; fleetStatus: string; evaluation: { warnings: { code: string }[] } };
/**
 * Asks for every status so that a revoked display is still found. A display missing from the list
 * gives undefined, which fails the caller's comparison.
 */
async function fleetItem(id: string): Promise<Item | undefined> {
  const answer = await call("GET", "/api/admin/displays?status=all", undefined, admin);
  return (answer.body.items as Item[]).find((item) => item.id === id);
}

/**
 * Revision 1 is what a newly paired display has, so the default reports a compliant device. The
 * answer is returned unchecked because some callers expect 401.
 */
const checkIn = (token: string, configRevision = 1) =>
  call(
    "POST",
    "/api/display/check-in",
    { appVersion: "1.2.3", viewport: { width: 1280, height: 800 }, lastFeedRefreshAt: null, configRevision },
    token,
  );

describe("administration guard", () => {
  // No test pairs a display under the id "x", so 401 and 403 also show that the guard answers
  // before the display is looked up.
  it.each([
    ["GET", "/api/admin/displays?status=all"],
    ["GET", "/api/admin/displays/x/audit"],
    ["POST", "/api/admin/displays/x/rotate"],
    ["POST", "/api/admin/displays/x/revoke"],
    ["GET", "/api/admin/community-center"],
  ])("%s %s: 401 without a session, 403 {error} for a member", async (method, path) => {
    expect((await call(method, path)).status).toBe(401);
    const refused = await call(method, path, undefined, member);
    expect(refused.status).toBe(403);
    expect(typeof refused.body.error).toBe("string");
  });
});

describe("fleet status", () => {
  it("goes paired → online → stale → offline with the check-in's age, and degraded with a live incident", async () => {
    const device = await pairedDevice();
    expect((await fleetItem(device.id))?.fleetStatus).toBe("paired");
    expect((await checkIn(device.token)).status).toBe(200);
    expect((await fleetItem(device.id))?.fleetStatus).toBe("online");
    // The windows exclude their upper limit: 2.9 minutes is 174,000 ms, under 180,000, so online;
    // exactly 3 is stale; 14.9 is still stale; exactly 15 is offline.
    for (const [minutes, status] of [
      [2.9, "online"],
      [3, "stale"],
      [14.9, "stale"],
      [15, "offline"],
    ] as const) {
      // Time spent on the calls only adds to the age, so the cases at 3 and 15 cannot fall short
      // of their limit, while 2.9 leaves six seconds before it would turn stale.
      const at = new Date(Date.now() - minutes * 60_000).toISOString();
      await call("PUT", `/__test/devices/${device.id}/last-check-in`, { at });
      expect((await fleetItem(device.id))?.fleetStatus, `${minutes} min`).toBe(status);
    }
    // The last check-in is now 15 minutes old, so age alone would give offline. Degraded shows
    // that a live incident is weighed first, and that an acknowledged one still counts as live.
    await call("POST", `/__test/devices/${device.id}/incidents`, { status: "acknowledged" });
    expect((await fleetItem(device.id))?.fleetStatus).toBe("degraded");
    const filtered = await call("GET", "/api/admin/displays?status=degraded", undefined, admin);
    expect((filtered.body.items as Item[]).map((item) => item.id)).toContain(device.id);
    // This would also hold for an empty list; the check above proves that the filter returned
    // something.
    expect((filtered.body.items as Item[]).every((item) => item.fleetStatus === "degraded")).toBe(true);
    expect((filtered.body.summary as Record<string, number>).degraded).toBeGreaterThanOrEqual(1);
  });

  it("warns of configuration drift until the device checks in at the published revision", async () => {
    const device = await pairedDevice();
    await checkIn(device.token);
    expect((await fleetItem(device.id))?.evaluation.warnings).toEqual([]);
    // Renaming publishes revision 2. A check-in at 1 then drifts, and one at 2 matches again and
    // clears the warning.
    await call("PATCH", `/api/admin/displays/${device.id}`, { name: "Lobby 2" }, admin);
    await checkIn(device.token, 1);
    expect((await fleetItem(device.id))?.evaluation.warnings.map((w) => w.code)).toEqual(["config_drift"]);
    await checkIn(device.token, 2);
    expect((await fleetItem(device.id))?.evaluation.warnings).toEqual([]);
  });

  it("refuses an unknown status filter", async () => {
    expect((await call("GET", "/api/admin/displays?status=lost", undefined, admin)).status).toBe(400);
  });
});

describe("rotation, revocation and replacement", () => {
  it("rotation ends the old token and records the step; revocation ends the new one", async () => {
    const device = await pairedDevice();
    const rotated = await call("POST", `/api/admin/displays/${device.id}/rotate`, undefined, admin);
    expect(rotated.status).toBe(200);
    const token = rotated.body.token as string;
    expect(token).not.toBe(device.token);
    expect((await checkIn(device.token)).status).toBe(401);
    expect((await checkIn(token)).status).toBe(200);
    // Searches the whole stored row, so the new token may not appear in clear text in any field.
    expect(JSON.stringify(state.devices.credentials.get(device.id))).not.toContain(token);

    expect((await call("POST", `/api/admin/displays/${device.id}/revoke`, undefined, admin)).status).toBe(
      200,
    );
    expect((await checkIn(token)).status).toBe(401);
    expect((await fleetItem(device.id))?.fleetStatus).toBe("revoked");
    // The revoked display is still listed, so the refusal is a conflict and not 404.
    expect((await call("POST", `/api/admin/displays/${device.id}/rotate`, undefined, admin)).status).toBe(
      409,
    );

    // Rows come newest first. The refused check-ins and the refused second rotation added none.
    const audit = await call("GET", `/api/admin/displays/${device.id}/audit`, undefined, admin);
    expect((audit.body.items as { action: string }[]).map((entry) => entry.action)).toEqual([
      "revoked",
      "rotated",
      "paired",
    ]);
    // Sorting both sides ignores key order, yet an extra field fails just as a missing one does.
    expect(Object.keys((audit.body.items as object[])[0]).sort()).toEqual(
      ["action", "actorId", "actorType", "createdAt", "id"].sort(),
    );
  });

  it("pairing a replacement revokes the old display and writes its audit row", async () => {
    const old = await pairedDevice();
    const ticket = (await call("POST", "/api/display/pairings")).body as { code: string };
    const paired = await call(
      "POST",
      "/api/admin/displays/pair",
      { name: "Lobby new", code: ticket.code, replacesDisplayId: old.id },
      admin,
    );
    expect(paired.status).toBe(201);
    expect((await fleetItem(old.id))?.fleetStatus).toBe("revoked");
    const audit = await call("GET", `/api/admin/displays/${old.id}/audit`, undefined, admin);
    // Only the newest row matters here; the older ones belong to the first pairing.
    expect((audit.body.items as { action: string }[])[0].action).toBe("revoked");
  });

  it("answers 404 for an unknown display", async () => {
    expect((await call("POST", "/api/admin/displays/none/rotate", undefined, admin)).status).toBe(404);
    expect((await call("GET", "/api/admin/displays/none/audit", undefined, admin)).status).toBe(404);
  });
});

describe("community centre", () => {
  it("counts the emulator's records and leaves unavailable sections null, never zero", async () => {
    // Earlier tests leave displays and incidents behind, so the counts are compared with this
    // reading.
    const before = await call("GET", "/api/admin/community-center", undefined, admin);
    expect(before.status).toBe(200);
    const kiosk = await pairedDevice({ name: "Kiosk", profile: "kiosk" });
    await call("POST", `/__test/devices/${kiosk.id}/incidents`, {});
    // Of the two incidents only the first, posted without a status, is live, so openIncidents
    // rises by one and not two.
    await call("POST", `/__test/devices/${kiosk.id}/incidents`, { status: "resolved" });
    const after = await call("GET", "/api/admin/community-center", undefined, admin);
    const fleetBefore = before.body.fleet as Record<string, number>;
    const fleetAfter = after.body.fleet as Record<string, number | boolean>;
    expect(fleetAfter.available).toBe(true);
    expect(fleetAfter.activeKiosks).toBe(fleetBefore.activeKiosks + 1);
    expect(fleetAfter.openIncidents).toBe(fleetBefore.openIncidents + 1);
    expect((after.body.content as { available: boolean }).available).toBe(true);

    await call("PUT", "/__test/community-center", { unavailable: ["fleet"] });
    const partial = await call("GET", "/api/admin/community-center", undefined, admin);
    expect(partial.body.status).toBe("partial");
    expect(partial.body.unavailableSections).toContain("fleet");
    // Null keeps "not known" apart from a real count of zero.
    expect(partial.body.fleet).toEqual({
      available: false,
      activeDisplays: null,
      activeKiosks: null,
      openIncidents: null,
    });
    // The mark lives in the shared state, so it is cleared for later reads.
    await call("PUT", "/__test/community-center", { unavailable: [] });
  });
});
