// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * One emulator serves the whole file and its state adds up across tests, so each test pairs its
 * own devices and filters what it reads.
 */
let emulator: RunningEmulator;
let backend: string;
let admin: string;
let member: string;

const call = (method: string, path: string, body?: unknown, token?: string | null) =>
  callEmulator(backend, method, path, body, token);

/**
 * Creates an account through the control route and returns its session token.
 */
async function newMember(isGlobalAdmin: boolean) {
  return (await call("POST", "/__test/members", { isGlobalAdmin })).body.token as string;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real address is
  // known only once the server listens, hence backendOrigin is read afterwards.
  emulator = await startEmulator({
    state: new EmulatorState("orlumo.test"),
    host: "127.0.0.1",
    backendPort: 0,
    brindlePort: 0,
  });
  backend = emulator.backendOrigin;
  admin = await newMember(true);
  member = await newMember(false);
});

// Returning the result of close lets Vitest wait for it if it is a promise.
afterAll(() => emulator.close());

/**
 * A full valid kiosk configuration; tests spread it to change a single field.
 */
const configuration = { name: "Atrium", profile: "kiosk", audience: { tier: "free", regions: ["atrium"] } };

/** A ticket paired by the administrator, collected by the device: its credential and id. */
async function pairedDevice(fields: Record<string, unknown> = configuration) {
  // The order is fixed: the code must exist before the administrator can pair it, and the token
  // can be collected only after pairing. The device proves itself in the last step with its claim
  // token as bearer.
  const ticket = (await call("POST", "/api/display/pairings")).body as { claimToken: string; code: string };
  const paired = await call("POST", "/api/admin/displays/pair", { ...fields, code: ticket.code }, admin);
  // Checked here so that a failed pairing shows up at once and not as an undefined token in a
  // later request.
  expect(paired.status).toBe(201);
  const status = await call("GET", "/api/display/pairings/status", undefined, ticket.claimToken);
  return { token: status.body.token as string, id: (paired.body.display as { id: string }).id, ticket };
}

describe("pairing", () => {
  it("issues a ticket, stays pending until paired, hands the credential out once and stores only hashes", async () => {
    const ticket = await call("POST", "/api/display/pairings");
    expect(ticket.status).toBe(201);
    const { claimToken, code } = ticket.body as { claimToken: string; code: string };
    expect(code).toMatch(/^\d{3}-\d{3}$/);
    // Asking while the pairing is pending uses nothing up; the token is still there for the poll
    // after pairing.
    expect((await call("GET", "/api/display/pairings/status", undefined, claimToken)).body.status).toBe(
      "pending",
    );
    // A claim token that belongs to no pairing is an authentication failure, not a pending state.
    expect((await call("GET", "/api/display/pairings/status", undefined, "other")).status).toBe(401);

    const paired = await call("POST", "/api/admin/displays/pair", { name: "Hall", code }, admin);
    const display = paired.body.display as Record<string, unknown>;
    // The request gave just a name and a code, so theme and rotation are the defaults, and the
    // revision starts at 1.
    expect(display).toMatchObject({ name: "Hall", theme: "dark", rotationSeconds: 12, configRevision: 1 });
    expect(display).not.toHaveProperty("tokenHash");
    const first = await call("GET", "/api/display/pairings/status", undefined, claimToken);
    expect(first.body).toMatchObject({ status: "paired", token: expect.any(String) });
    // The poll before this one collected the token; redeem cleared it, and a repeat answers 410.
    expect((await call("GET", "/api/display/pairings/status", undefined, claimToken)).status).toBe(410);

    const row = (await call("GET", `/__test/devices/${display.id}`)).body;
    // Sixty-four hex digits is the form sha256 gives; the next check makes sure that the plain
    // token appears nowhere in the row.
    expect(row.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(first.body.token as string);
    // The emulator runs in this process, so the test can look at the stored pairing directly.
    const pairing = [...emulator.state.devices.pairings.values()].find(
      (entry) => entry.credentialId === display.id,
    )!;
    expect(pairing.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(pairing.encryptedToken).toBeNull();
    // The ticket's own "pairing_issued" entry was written with a pairing id and a null display id,
    // so the device's trail holds the administrator's step alone.
    expect(row.audit).toEqual([expect.objectContaining({ action: "paired", actorType: "admin" })]);
  });

  it.each([
    ["no session", null, 401],
    ["a member who is no administrator", "member", 403],
  ])("refuses pairing with %s", async (_case, who, status) => {
    // The table is built while tests are collected, before beforeAll has created the member, so it
    // holds a word that is turned into the token here.
    const token = who === "member" ? member : null;
    // The code was not issued by this test; the refusal has to come from the session check, before
    // the code matters.
    expect(
      (await call("POST", "/api/admin/displays/pair", { name: "X", code: "000-000" }, token)).status,
    ).toBe(status);
    expect((await call("POST", "/api/admin/displays/preview", { name: "X" }, token)).status).toBe(status);
    expect((await call("POST", "/api/admin/kiosk/preview", { name: "X" }, token)).status).toBe(status);
  });

  // Each body has one defect: a code without its hyphen, a blank name, a value out of range, or a
  // key that is not known, also inside audience. The second entry is the field that the issues
  // must name.
  it.each([
    [{ name: "X", code: "123456" }, "code"],
    [{ name: " ", code: "123-456" }, "name"],
    [{ name: "X", code: "123-456", rotationSeconds: 4 }, "rotationSeconds"],
    [{ name: "X", code: "123-456", colour: "red" }, "colour"],
    [{ name: "X", code: "123-456", audience: { tier: "free", flag: true } }, "flag"],
    [{ name: "X", code: "123-456", kioskConfig: { inactivitySeconds: 10 } }, "inactivitySeconds"],
  ])("answers 400 with issues for %j", async (body, named) => {
    const answer = await call("POST", "/api/admin/displays/pair", body, admin);
    // The code 123-456 need not exist: the body is checked before the code is looked up, which
    // would otherwise answer 404.
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body.issues)).toContain(named);
  });

  it("an expired ticket cannot be paired and is no longer pending", async () => {
    const { claimToken, code } = (await call("POST", "/api/display/pairings")).body as Record<string, string>;
    // The control route ends the ticket's life at once, in place of a ten-minute wait.
    expect((await call("POST", "/__test/pairings/expire", { code })).status).toBe(200);
    // The device learns with 410 that its ticket is gone, while the administrator gets 404, as if
    // the code did not exist.
    expect((await call("GET", "/api/display/pairings/status", undefined, claimToken)).status).toBe(410);
    expect((await call("POST", "/api/admin/displays/pair", { name: "X", code }, admin)).status).toBe(404);
  });
});

describe("feeds, check-in and health", () => {
  // Taken once, so that the offsets below share a base: one second ago, one hour ahead (3,600,000
  // ms) and one day ahead (86,400,000 ms).
  const now = Date.now();
  // Three rows should reach a standard display in the atrium region: dv-pub, dv-feat and dv-event.
  // Each of the others has one reason to stay out: members only, no authenticatedOnly flag, draft,
  // another surface, another region, expired, or not yet due.
  const rows = [
    {
      id: "dv-pub",
      title: "Public",
      status: "published",
      surfaces: ["display", "kiosk"],
      audience: { authenticatedOnly: false },
    },
    {
      id: "dv-feat",
      title: "Featured",
      priority: "featured",
      status: "published",
      surfaces: ["display", "kiosk"],
      audience: { authenticatedOnly: false, regions: ["atrium"] },
    },
    {
      id: "dv-members",
      title: "Members",
      status: "published",
      surfaces: ["display"],
      audience: { authenticatedOnly: true },
    },
    { id: "dv-default", title: "No flag", status: "published", surfaces: ["display"], audience: {} },
    {
      id: "dv-draft",
      title: "Draft",
      status: "draft",
      surfaces: ["display"],
      audience: { authenticatedOnly: false },
    },
    {
      id: "dv-home",
      title: "Home",
      status: "published",
      surfaces: ["home"],
      audience: { authenticatedOnly: false },
    },
    {
      id: "dv-other",
      title: "Elsewhere",
      status: "published",
      surfaces: ["display"],
      audience: { authenticatedOnly: false, regions: ["lobby"] },
    },
    {
      id: "dv-gone",
      title: "Expired",
      status: "published",
      surfaces: ["display"],
      audience: { authenticatedOnly: false },
      expiresAt: new Date(now - 1000).toISOString(),
    },
    {
      id: "dv-later",
      title: "Later",
      status: "published",
      surfaces: ["display"],
      audience: { authenticatedOnly: false },
      publishAt: new Date(now + 3_600_000).toISOString(),
    },
    {
      id: "dv-event",
      title: "Event",
      type: "event",
      status: "published",
      surfaces: ["display", "kiosk"],
      audience: { authenticatedOnly: false, tiers: ["free"] },
      startsAt: new Date(now + 86_400_000).toISOString(),
      destinationUrl: "https://orlumo.example/e",
    },
  ];

  it("a display gets the public, live, matching content of its surface with its configuration", async () => {
    expect((await call("PUT", "/__test/community", { rows })).status).toBe(200);
    // The standard profile makes this a plain display, which the refusal at the end of the test
    // needs.
    const { token } = await pairedDevice({ ...configuration, profile: "standard" });
    const feed = (await call("GET", "/api/display/feed", undefined, token)).body as Record<
      string,
      { id: string }[]
    >;
    // The dv- prefix keeps other content in the feed from disturbing the exact comparisons.
    const ids = (list: { id: string }[]) => list.map((item) => item.id).filter((id) => id.startsWith("dv-"));
    expect(ids(feed.featured)).toEqual(["dv-feat"]);
    expect(ids(feed.upcoming)).toEqual(["dv-event"]);
    // Featured and upcoming items appear in the main feed too. The order is not part of the check,
    // hence the sort. That dv-default is missing shows that a row must say authenticatedOnly:
    // false to count as public.
    expect(ids(feed.feed).sort()).toEqual(["dv-event", "dv-feat", "dv-pub"]);
    expect(feed.display).toMatchObject({ name: "Atrium", configRevision: 1 });
    // A display that is no kiosk is refused the kiosk's feed with 403.
    expect((await call("GET", "/api/kiosk/feed", undefined, token)).status).toBe(403);
  });

  it("answers the configuration to a check-in whose revision is behind, after a change", async () => {
    const { token, id } = await pairedDevice();
    // Revision 1 is what a newly paired device starts with, so this check-in is up to date until
    // the patch.
    const checkIn = {
      appVersion: "kiosk-web-v1",
      viewport: { width: 1080, height: 1920 },
      lastFeedRefreshAt: new Date().toISOString(),
      configRevision: 1,
    };
    // The exact match proves that no configuration is sent to a device that already has the
    // current one.
    expect((await call("POST", "/api/display/check-in", checkIn, token)).body).toEqual({ ok: true });
    const patched = await call("PATCH", `/api/admin/displays/${id}`, { rotationSeconds: 30 }, admin);
    expect(patched.body.display).toMatchObject({ rotationSeconds: 30, configRevision: 2 });
    // The same body is now behind, 1 against 2, so the answer carries the new configuration.
    const answer = await call("POST", "/api/display/check-in", checkIn, token);
    expect(answer.body.configuration).toMatchObject({
      rotationSeconds: 30,
      configRevision: 2,
      name: "Atrium",
    });
    const row = (await call("GET", `/__test/devices/${id}`)).body;
    // The check-in is also kept on the device's row, where an administrator's view could read it.
    expect(row.lastCheckIn).toMatchObject({
      appVersion: "kiosk-web-v1",
      viewport: { width: 1080, height: 1920 },
    });

    // One defect each: a viewport too narrow, an unknown key, a date that does not parse, a
    // revision below 1, and a body that is no object.
    for (const bad of [
      { ...checkIn, viewport: { width: 300, height: 1920 } },
      { ...checkIn, extra: 1 },
      { ...checkIn, lastFeedRefreshAt: "yesterday" },
      { ...checkIn, configRevision: 0 },
      "{not json",
    ]) {
      const refused = await call("POST", "/api/display/check-in", bad, token);
      // The second argument names the failing body, since all five share this line.
      expect(refused.status, JSON.stringify(bad)).toBe(400);
      expect(refused.body.issues?.length).toBeGreaterThan(0);
    }
    // A pairing code is no part of the configuration that a patch may change.
    expect((await call("PATCH", `/api/admin/displays/${id}`, { code: "111-111" }, admin)).status).toBe(400);
  });

  it("takes a kiosk health report, refuses a bad one, and answers the policy once assigned", async () => {
    const { token, id } = await pairedDevice();
    // The null fields are valid: a device may have no temperature reading, and no update in
    // progress.
    const report = {
      runtimeVersion: "kiosk-runtime-v1",
      browserVersion: "Chromium 120.0.0.0",
      osVersion: "Linux arm64",
      configRevision: 1,
      uptimeSeconds: 10,
      restartCount: 1,
      connectivityFailures: 0,
      diskUsedPercent: 12.5,
      temperatureC: null,
      throttled: null,
      updateState: "current",
      targetVersion: null,
      updateErrorCode: null,
    };
    expect((await call("POST", "/api/kiosk/health", report, token)).status).toBe(202);
    expect((await call("GET", `/__test/devices/${id}`)).body.lastHealth).toMatchObject({
      osVersion: "Linux arm64",
    });
    // A version that starts with a dot, a percentage above 100 and an unknown update state.
    for (const bad of [
      { ...report, runtimeVersion: ".1" },
      { ...report, diskUsedPercent: 101 },
      { ...report, updateState: "done" },
    ]) {
      expect((await call("POST", "/api/kiosk/health", bad, token)).status).toBe(400);
    }
    // The row already holds the default channel and no pin, yet the answer stays null until an
    // administrator assigns a policy.
    expect((await call("GET", "/api/kiosk/update-policy", undefined, token)).body).toEqual({ policy: null });
    const policy = { channel: "canary", pinnedVersion: "v1.4.0", paused: false };
    // The release is registered in "staging" while the policy follows "canary": a pinned version
    // is accepted from another channel.
    const registered = await call(
      "POST",
      "/api/admin/kiosk-releases",
      {
        version: "v1.4.0",
        channel: "staging",
        platform: "linux",
        architectures: ["amd64"],
        schemaVersion: 1,
        minimumSchemaVersion: 1,
        manifestUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/manifest.json",
        signatureUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/manifest.sig",
        bundleUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/bundle.tar.zst",
        manifestSha256: "b".repeat(64),
        signingKeyId: "orlumo-kiosk-key",
        releaseNotes: "Pinned release",
        publishedAt: new Date().toISOString(),
      },
      admin,
    );
    expect(registered.status).toBe(201);
    const releaseId = (registered.body.release as { id: string }).id;
    // Registering is not enough. Pinning a release that is not published conflicts with its state,
    // and the same request succeeds after the publish call.
    expect((await call("PATCH", `/api/admin/displays/${id}/update-policy`, policy, admin)).status).toBe(409);
    await call("POST", `/api/admin/kiosk-releases/${releaseId}/publish`, undefined, admin);
    expect((await call("PATCH", `/api/admin/displays/${id}/update-policy`, policy, admin)).status).toBe(200);
    // Besides the assigned fields, the device gets what it needs to fetch and verify the pinned
    // release. The retry time is null as nobody has asked for one.
    expect((await call("GET", "/api/kiosk/update-policy", undefined, token)).body).toEqual({
      policy: {
        ...policy,
        release: {
          version: "v1.4.0",
          manifestUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/manifest.json",
          signatureUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/manifest.sig",
          bundleUrl: "https://orlumo.test/api/kiosk/runtime-artifacts/v1.4.0/bundle.tar.zst",
          manifestSha256: "b".repeat(64),
          signingKeyId: "orlumo-kiosk-key",
        },
        retryRequestedAt: null,
      },
    });
    // "1.4" does not have the form of a version such as "v1.4.0", so it fails as a bad request and
    // not as an unpublished release.
    expect(
      (
        await call(
          "PATCH",
          `/api/admin/displays/${id}/update-policy`,
          { ...policy, pinnedVersion: "1.4" },
          admin,
        )
      ).status,
    ).toBe(400);
  });

  it("a revoked or rotated credential answers 401; the rotated one works", async () => {
    const { token, id } = await pairedDevice();
    const rotated = (await call("POST", `/__test/devices/${id}/rotate`)).body.token as string;
    // Rotation replaces the stored hash, so the token collected at pairing stops working at once.
    expect((await call("GET", "/api/kiosk/feed", undefined, token)).status).toBe(401);
    expect((await call("GET", "/api/kiosk/feed", undefined, rotated)).status).toBe(200);
    // Revoking keeps the row but marks it, and credentialByToken skips marked rows, so even the
    // newest token fails.
    await call("POST", `/__test/devices/${id}/revoke`);
    expect((await call("GET", "/api/kiosk/feed", undefined, rotated)).status).toBe(401);
  });

  it("faults and records are scoped to one device; a fault can answer a body that is not JSON", async () => {
    const one = await pairedDevice();
    const two = await pairedDevice();
    // Bound to the first device and to one use; rawBody goes out as written, without JSON
    // encoding.
    await call("POST", "/__test/device-faults", {
      displayId: one.id,
      path: "/api/kiosk/feed",
      status: 502,
      rawBody: "<html>bad gateway</html>",
      times: 1,
    });
    // A plain fetch lets the test read the answer as text.
    const faulted = await fetch(`${backend}/api/kiosk/feed`, {
      headers: { Authorization: `Bearer ${one.token}` },
    });
    expect(faulted.status).toBe(502);
    expect(await faulted.text()).toBe("<html>bad gateway</html>");
    expect((await call("GET", "/api/kiosk/feed", undefined, two.token)).status).toBe(200);
    // The single use is spent, so the same device gets the real feed again.
    expect((await call("GET", "/api/kiosk/feed", undefined, one.token)).status).toBe(200);
    const records = (await call("GET", `/__test/device-requests?displayId=${one.id}`)).body as unknown as {
      path: string;
      status: number;
    }[];
    // The first two requests were made before the device had a credential; they are found through
    // the pairing that produced it. The administrator's pairing call is not a device request and
    // is absent.
    expect(records.map((entry) => [entry.path, entry.status])).toEqual([
      ["/api/display/pairings", 201],
      ["/api/display/pairings/status", 200],
      ["/api/kiosk/feed", 502],
      ["/api/kiosk/feed", 200],
    ]);
  });
});
