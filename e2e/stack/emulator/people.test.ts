// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * Checks over HTTP how the emulator answers member profiles and how it accepts, refuses and
 * records reports. One emulator serves the file, but the tests make their own members through the
 * `/__test` routes and act with those members' tokens. Recorded reports are read back by member
 * id, so the tests do not see each other's entries.
 */
let emulator: RunningEmulator;
let backend: string;

beforeAll(async () => {
  emulator = await startEmulator({
    state: new EmulatorState("orlumo.test"),
    host: "127.0.0.1",
    backendPort: 0,
    brindlePort: 0,
  });
  backend = emulator.backendOrigin;
});

afterAll(() => emulator.close());

/**
 * Asserts the 201 here, so that a failed setup shows up at once and not later as a puzzling 401.
 */
async function member(fields: Record<string, unknown> = {}) {
  const answer = await callEmulator(backend, "POST", "/__test/members", fields);
  expect(answer.status).toBe(201);
  return answer.body as { id: string; token: string; username: string };
}

/**
 * A complete, valid message report. The refused cases below are mostly copies of it with one
 * change, and the order of its keys is itself compared.
 */
const messageReport = {
  type: "message",
  reportedUserId: "@sso_x:orlumo.test",
  reportedUsername: "x",
  roomId: "!room:orlumo.test",
  eventId: "$event",
  messagePreview: "hello",
  reason: "spam",
  details: "again",
  platform: "web",
};

describe("member profiles", () => {
  it("answers another member's record, 404 for an unknown one, 401 without a session", async () => {
    const [reader, shown] = await Promise.all([
      member(),
      member({ displayName: "Shown", timezone: "Europe/Berlin", isManuallyAway: true }),
    ]);
    const found = await callEmulator(
      backend,
      "GET",
      `/api/users/${shown.id}/profile`,
      undefined,
      reader.token,
    );
    expect(found.status).toBe(200);
    expect(found.body).toMatchObject({
      username: shown.username,
      displayName: "Shown",
      timezone: "Europe/Berlin",
      isManuallyAway: true,
    });
    // `toMatchObject` passes over extra keys, so the absence of the password needs its own check.
    expect(found.body).not.toHaveProperty("matrixPassword");
    expect(
      (await callEmulator(backend, "GET", "/api/users/nobody/profile", undefined, reader.token)).status,
    ).toBe(404);
    expect((await callEmulator(backend, "GET", `/api/users/${shown.id}/profile`)).status).toBe(401);
  });
});

describe("reports", () => {
  it("records a good report with its body in order, for the reporter only", async () => {
    const [reporter, other] = await Promise.all([member(), member()]);
    const sent = await callEmulator(backend, "POST", "/api/reports", messageReport, reporter.token);
    expect(sent.status).toBe(201);
    const mine = await callEmulator(backend, "GET", `/__test/reports?memberId=${reporter.id}`);
    const list = mine.body as unknown as { body: Record<string, unknown> }[];
    expect(list).toHaveLength(1);
    // Array comparison respects order, so this fails if a field is lost, added or moved on the way
    // into the record.
    expect(Object.keys(list[0]!.body)).toEqual(Object.keys(messageReport));
    const theirs = await callEmulator(backend, "GET", `/__test/reports?memberId=${other.id}`);
    expect(theirs.body).toEqual([]);
  });

  // The long texts have 241 and 1001 characters. The "user" row is refused because it still
  // carries the room fields, and `eventId: undefined` drops out of the JSON, so that key is
  // missing altogether.
  it.each([
    ["no body", undefined],
    ["a list", [messageReport]],
    ["an unknown reason", { ...messageReport, reason: "boring" }],
    ["an unknown platform", { ...messageReport, platform: "fax" }],
    ["blank details", { ...messageReport, details: "  " }],
    ["a long preview", { ...messageReport, messagePreview: "x".repeat(241) }],
    ["long details", { ...messageReport, details: "x".repeat(1001) }],
    ["a room on a user report", { ...messageReport, type: "user" }],
    ["a message report without its event", { ...messageReport, eventId: undefined }],
    ["another field", { ...messageReport, extra: 1 }],
  ])("refuses %s with 400 and records nothing", async (_name, body) => {
    // A new reporter for each row, so the empty list at the end speaks for this request alone.
    const reporter = await member();
    const sent = await callEmulator(backend, "POST", "/api/reports", body, reporter.token);
    expect(sent.status).toBe(400);
    expect(typeof sent.body.error).toBe("string");
    expect((await callEmulator(backend, "GET", `/__test/reports?memberId=${reporter.id}`)).body).toEqual([]);
  });

  it("refuses a report without a live session", async () => {
    expect((await callEmulator(backend, "POST", "/api/reports", messageReport)).status).toBe(401);
    expect((await callEmulator(backend, "POST", "/api/reports", messageReport, "nonsense")).status).toBe(401);
  });
});
