// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  seededDocumentAttachmentId,
  seededImageAttachmentId,
  seededNoteId,
} from "./routes/integrationMedia.ts";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";

/**
 * Checks over real HTTP that the emulator serves the seeded note's attachments with the right
 * content types, and that it turns away wrong ids and callers without a live session. The tests
 * share one emulator and one member token, both made before the first test. They only read, so
 * they can run in any order.
 */
let emulator: RunningEmulator;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `backendOrigin`.
  emulator = await startEmulator({
    state: new EmulatorState("orlumo.test"),
    host: "127.0.0.1",
    backendPort: 0,
    brindlePort: 0,
  });
  const created = await fetch(`${emulator.backendOrigin}/__test/members`, { method: "POST", body: "{}" });
  token = ((await created.json()) as { token: string }).token;
});

afterAll(() => emulator.close());

const get = (path: string, bearer?: string) =>
  fetch(`${emulator.backendOrigin}/api/integration-media/quorbeam/${path}`, {
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
  });

describe("notes attachments through the backend", () => {
  it("answers the seeded picture as a PNG and the seeded document as HTML", async () => {
    const image = await get(`${seededNoteId}/${seededImageAttachmentId}`, token);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await image.arrayBuffer());
    // The first byte of a PNG signature is not text. Bytes 1 to 3 spell the name, and `slice`
    // leaves out index 4.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    const document = await get(`${seededNoteId}/${seededDocumentAttachmentId}`, token);
    expect(document.status).toBe(200);
    expect(document.headers.get("content-type")).toMatch(/^text\/html/);
  });

  // Each row pairs one seeded id with one wrong id, so both parts of the path have to match.
  it.each([
    ["another attachment", `${seededNoteId}/other`, 404],
    ["another note", `other/${seededImageAttachmentId}`, 404],
  ])("refuses %s", async (_name, path, status) => {
    expect((await get(path, token)).status).toBe(status);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-session"],
  ])("answers 401 with %s", async (_name, bearer) => {
    expect((await get(`${seededNoteId}/${seededImageAttachmentId}`, bearer)).status).toBe(401);
  });
});
