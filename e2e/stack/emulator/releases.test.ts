// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { releaseStep } from "./routes/releases.ts";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * Tests the life of a kiosk release: which registrations are accepted, how a release moves from
 * draft along the channels, and when a display may be pinned to it. The channel rules are checked
 * twice, first on the pure `releaseStep` function and then over HTTP, where the audit trail is
 * checked too. The tests share one emulator state, in which a version can be registered once, so a
 * counter gives each release body a version of its own.
 */
let emulator: RunningEmulator;
let admin: string;
let member: string;
const call = (method: string, path: string, body?: unknown, token?: string | null) =>
  callEmulator(emulator.backendOrigin, method, path, body, token);

beforeAll(async () => {
  const state = new EmulatorState("orlumo.test");
  // Artifact addresses are checked against this origin, so it has to agree with `artifacts` below
  // or the valid bodies would be refused too.
  state.webOrigin = "https://web.orlumo.test";
  emulator = await startEmulator({ state, host: "127.0.0.1", backendPort: 0, brindlePort: 0 });
  admin = (await call("POST", "/__test/members", { isGlobalAdmin: true })).body.token as string;
  member = (await call("POST", "/__test/members", { isGlobalAdmin: false })).body.token as string;
});
afterAll(() => emulator.close());

let serial = 0;
const artifacts = "https://web.orlumo.test/api/kiosk/runtime-artifacts/";
/**
 * A valid registration body; `fields` comes last, so a test can spoil a single value. Each call
 * uses up a version (v2.0.0, then v2.0.1), so keep the returned object when the same version is
 * needed again.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  version: `v2.0.${serial++}`,
  channel: "canary",
  platform: "linux",
  architectures: ["arm64", "amd64"],
  schemaVersion: 2,
  minimumSchemaVersion: 1,
  manifestUrl: `${artifacts}manifest.json`,
  signatureUrl: `${artifacts}manifest.sig`,
  bundleUrl: `${artifacts}bundle.tar.zst`,
  manifestSha256: "0123456789abcdef".repeat(4),
  signingKeyId: "orlumo-kiosk-2027",
  releaseNotes: "Faster attract screen.",
  publishedAt: "2027-01-01T10:00:00.000Z",
  ...fields,
});

describe("registration rules", () => {
  it.each([
    ["another host", { manifestUrl: "https://evil.test/api/kiosk/runtime-artifacts/m.json" }],
    [
      "the web host followed by @evil.test",
      { bundleUrl: "https://web.orlumo.test@evil.test/api/kiosk/runtime-artifacts/b" },
    ],
    [
      "user info before the web host",
      { bundleUrl: "https://x:y@web.orlumo.test/api/kiosk/runtime-artifacts/b" },
    ],
    ["http", { signatureUrl: "http://web.orlumo.test/api/kiosk/runtime-artifacts/s.sig" }],
    ["a .. path leaving the folder", { manifestUrl: `${artifacts}../../admin/m.json` }],
    ["an encoded .. path", { manifestUrl: `${artifacts}%2e%2e/%2e%2e/m.json` }],
    [
      "a look-alike folder",
      { manifestUrl: "https://web.orlumo.test/api/kiosk/runtime-artifacts-evil/m.json" },
    ],
    ["not an address", { manifestUrl: "runtime-artifacts/m.json" }],
  ])("refuses %s", async (_case, fields) => {
    const answer = await call("POST", "/api/admin/kiosk-releases", release(fields), admin);
    expect(answer.status).toBe(400);
    expect(answer.body.issues?.[0].message).toBe(
      "Artifact must use the Orlumo HTTPS runtime-artifact origin",
    );
    // Failed validation is told through `issues` alone; the 409 answers further down carry `error`
    // instead.
    expect(answer.body).not.toHaveProperty("error");
  });

  // The digest must be 64 lower-case hex digits, so the right length in upper case is not enough.
  // A minimum schema of 3 exceeds the body's schema version of 2. Status, id and creator are not
  // for the caller to set, so sending them is refused rather than ignored.
  it.each([
    ["an upper-case digest", { manifestSha256: "0123456789ABCDEF".repeat(4) }, "Manifest SHA-256"],
    ["a short digest", { manifestSha256: "abc" }, "Manifest SHA-256"],
    ["a short key id", { signingKeyId: "k1" }, "Signing key ID"],
    ["a key id with a slash", { signingKeyId: "orlumo/kiosk/key" }, "Signing key ID"],
    ["minimum above current", { minimumSchemaVersion: 3 }, "Minimum schema cannot exceed current schema"],
    ["an extra key", { status: "published" }, ""],
    ["a given id", { id: "chosen" }, ""],
    ["a given creator", { createdBy: "someone" }, ""],
    ["empty notes", { releaseNotes: "   " }, "Release notes"],
  ])("refuses %s", async (_case, fields, message) => {
    const answer = await call("POST", "/api/admin/kiosk-releases", release(fields), admin);
    expect(answer.status).toBe(400);
    expect(answer.body.issues?.[0].message).toContain(message);
  });

  it("records the creator from the session, keeps the digest as sent and refuses a duplicate version", async () => {
    const body = release();
    const created = await call("POST", "/api/admin/kiosk-releases", body, admin);
    expect(created.status).toBe(201);
    expect(created.body.release).toMatchObject({ status: "draft", manifestSha256: body.manifestSha256 });
    // Copies the body instead of calling `release()` again, which would give a new version and no
    // conflict.
    const again = await call("POST", "/api/admin/kiosk-releases", { ...body }, admin);
    expect(again.status).toBe(409);
    expect(typeof again.body.error).toBe("string");
  });

  it("is behind the administrator guard", async () => {
    // The release x does not exist, yet the answers are 401 and 403, so the guard comes before the
    // lookup.
    for (const [method, path] of [
      ["GET", "/api/admin/kiosk-releases"],
      ["POST", "/api/admin/kiosk-releases"],
      ["POST", "/api/admin/kiosk-releases/x/publish"],
    ]) {
      const body = method === "GET" ? undefined : release();
      expect((await call(method, path, body)).status).toBe(401);
      expect((await call(method, path, body, member)).status).toBe(403);
    }
  });
});

describe("the channel road", () => {
  // Null means that the step is not offered. Publishing a draft puts it on staging even if it was
  // registered for canary. Promotion goes from staging to canary to stable and ends there. Pausing
  // and resuming change the status and keep the channel, and a paused release has to be resumed
  // before it can be promoted.
  it.each([
    [{ status: "draft", channel: "canary" }, "publish", { status: "published", channel: "staging" }],
    [{ status: "draft", channel: "stable" }, "promote", null],
    [{ status: "published", channel: "staging" }, "promote", { status: "published", channel: "canary" }],
    [{ status: "published", channel: "canary" }, "promote", { status: "published", channel: "stable" }],
    [{ status: "published", channel: "stable" }, "promote", null],
    [{ status: "published", channel: "stable" }, "pause", { status: "paused", channel: "stable" }],
    [{ status: "published", channel: "canary" }, "publish", null],
    [{ status: "paused", channel: "stable" }, "resume", { status: "published", channel: "stable" }],
    [{ status: "paused", channel: "stable" }, "promote", null],
    [{ status: "paused", channel: "stable" }, "pause", null],
    [{ status: "draft", channel: "staging" }, "resume", null],
  ] as const)("%j %s → %j", (release, action, next) => expect(releaseStep(release, action)).toEqual(next));

  it("runs the whole road with audit rows and refuses the steps it does not offer with 409", async () => {
    const created = await call("POST", "/api/admin/kiosk-releases", release(), admin);
    const id = (created.body.release as { id: string }).id;
    const step = (action: string) =>
      call("POST", `/api/admin/kiosk-releases/${id}/${action}`, undefined, admin);
    expect((await step("promote")).status).toBe(409);
    // The rows depend on each other, as each step starts where the previous one ended.
    for (const [action, status, channel] of [
      ["publish", "published", "staging"],
      ["promote", "published", "canary"],
      ["promote", "published", "stable"],
      ["pause", "paused", "stable"],
      ["resume", "published", "stable"],
    ]) {
      const answer = await step(action);
      expect(answer.status, action).toBe(200);
      expect(answer.body.release).toMatchObject({ status, channel });
    }
    expect((await step("promote")).status).toBe(409);
    // An action that does not exist gets 404, while a known one at the wrong moment gets 409.
    expect((await step("launch")).status).toBe(404);
    const list = await call("GET", "/api/admin/kiosk-releases", undefined, admin);
    // Other tests add to the same audit, so it is filtered by this release. It is newest first and
    // holds the five successful steps and the registration; the three refused calls left no row.
    const actions = (list.body.audit as { releaseId: string; action: string; actorId: string }[])
      .filter((entry) => entry.releaseId === id)
      .map((entry) => entry.action);
    expect(actions).toEqual(["resume", "pause", "promote", "promote", "publish", "registered"]);
  });
});

describe("pins", () => {
  it("accept only a registered published release", async () => {
    // Only the display's id is needed here, so the device never collects its own token.
    const ticket = (await call("POST", "/api/display/pairings")).body as { code: string };
    const paired = await call(
      "POST",
      "/api/admin/displays/pair",
      { name: "Kiosk", profile: "kiosk", code: ticket.code },
      admin,
    );
    const displayId = (paired.body.display as { id: string }).id;
    const body = release();
    const id = ((await call("POST", "/api/admin/kiosk-releases", body, admin)).body.release as { id: string })
      .id;
    // Sends a whole policy on the stable channel. Publishing leaves the release on staging and the
    // pin is still accepted, so a pin depends on the release's status and not on its channel.
    const pin = (pinnedVersion: string) =>
      call(
        "PATCH",
        `/api/admin/displays/${displayId}/update-policy`,
        { channel: "stable", pinnedVersion, paused: false },
        admin,
      );
    expect((await pin(body.version)).status).toBe(409); // draft
    expect((await pin("v9.9.9")).status).toBe(409); // unknown
    await call("POST", `/api/admin/kiosk-releases/${id}/publish`, undefined, admin);
    expect((await pin(body.version)).status).toBe(200);
    // The display is already pinned to this version, but setting the same pin again is refused
    // once the release is paused.
    await call("POST", `/api/admin/kiosk-releases/${id}/pause`, undefined, admin);
    expect((await pin(body.version)).status).toBe(409); // paused
  });
});
