// @vitest-environment node
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";
import { callEmulator } from "./testCall.ts";

/**
 * Drives a running emulator over HTTP and checks how its community event, template and schedule
 * routes answer. One server and one state object are set up before the tests and shared by them,
 * so packs made in one test are still there in the next. Requests go through a small wrapper that
 * signs them as an admin unless told otherwise, and helpers build a pack or read it back together
 * with its readiness. Writes carry the revision the caller last saw, so the steps inside a test
 * depend on their order.
 */
let emulator: RunningEmulator;
let state: EmulatorState;
let admin: string;
let member: string;

/**
 * Leaving out the token, or passing undefined, sends the admin's; null asks for a call with no
 * session. The default is evaluated on each call, so it picks up the value that setup assigns
 * later.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = admin) =>
  callEmulator(emulator.backendOrigin, method, path, body, token);

// The order matters: the state must exist before the server that uses it, and the server before
// the first call, which reads its origin. Port 0 lets the system pick free ports. Both member
// calls pass null, because no admin token exists until the first one has answered.
beforeAll(async () => {
  state = new EmulatorState("orlumo.test");
  emulator = await startEmulator({ state, host: "127.0.0.1", backendPort: 0, brindlePort: 0 });
  admin = (await call("POST", "/__test/members", { isGlobalAdmin: true }, null)).body.token as string;
  member = (await call("POST", "/__test/members", { isGlobalAdmin: false }, null)).body.token as string;
});

afterAll(() => emulator.close());

/**
 * Shared by packs and template clones. A repeated slug is refused with 409, so each use increments
 * the counter first and gets a fresh suffix.
 */
let slugCount = 0;
type Pack = { id: string; revision: number; status: string; runOfShow: Cue[]; checklist: Item[] };
type Cue = { id: string; label: string; status: string; completedBy: string | null; offsetMinutes: number };
type Item = { id: string; label: string; completed: boolean; completedBy: string | null };

/**
 * Creates a pack through the API with a four-hour default window. The given fields are spread
 * last, so they override the defaults, and the status check makes a refused body fail here instead
 * of in a later step.
 */
async function newPack(fields: Record<string, unknown> = {}): Promise<Pack> {
  const answer = await call("POST", "/api/admin/community-events", {
    name: "Harbour night",
    slug: `harbour-night-${++slugCount}`,
    timezone: "Europe/Berlin",
    startsAt: "2030-06-01T16:00:00.000Z",
    endsAt: "2030-06-01T20:00:00.000Z",
    ...fields,
  });
  expect(answer.status).toBe(201);
  return answer.body.pack as Pack;
}

/**
 * Fetches the pack afresh, so tests compare what the server holds and not what an earlier answer
 * said. Readiness comes beside the pack, not inside it.
 */
const detail = async (id: string) =>
  (await call("GET", `/api/admin/community-events/${id}`)).body as unknown as {
    pack: Pack;
    readiness: { ready: boolean; issues: { code: string; entityId: string }[] };
  };

describe("guard", () => {
  // The pack id "x" was never created, and the POST rows send no body. Expecting 401 and 403
  // therefore also requires the session check to come before any lookup or body check.
  it.each([
    ["GET", "/api/admin/community-events"],
    ["POST", "/api/admin/community-events/x/activate"],
    ["GET", "/api/admin/community-event-templates"],
    ["GET", "/api/admin/community-schedule"],
    ["POST", "/api/admin/community-schedule/export"],
  ])("%s %s: 401 without a session, 403 for a member", async (method, path) => {
    // The token must be null here: undefined would trigger the default and send the admin's
    // session.
    expect((await call(method, path, undefined, null)).status).toBe(401);
    expect((await call(method, path, undefined, member)).status).toBe(403);
  });
});

describe("packs", () => {
  it("judges bodies by the rules and answers 400 with issues", async () => {
    // Start and end are the same instant, which pins the boundary: a zero-length event is refused,
    // not just one that ends before it starts.
    const refused = await call("POST", "/api/admin/community-events", {
      name: "Late",
      slug: "late-one",
      timezone: "Europe/Berlin",
      startsAt: "2030-06-01T16:00:00.000Z",
      endsAt: "2030-06-01T16:00:00.000Z",
    });
    expect(refused.status).toBe(400);
    expect(refused.body.issues?.[0]?.message).toBe("Event end must be after start");
    const extra = await call("POST", "/api/admin/community-events", { name: "x", surprise: 1 });
    expect(extra.status).toBe(400);
  });

  it("keeps one copy of a repeated content id and refuses a repeated slug", async () => {
    const id = randomUUID();
    const pack = await newPack({ contentIds: [id, id] });
    expect((pack as unknown as { contentIds: string[] }).contentIds).toEqual([id]);
    // Name, timezone and end differ from the first pack, so the conflict comes from the slug
    // alone.
    const again = await call("POST", "/api/admin/community-events", {
      name: "Copy",
      slug: (pack as unknown as { slug: string }).slug,
      timezone: "UTC",
      startsAt: "2030-06-01T16:00:00.000Z",
      endsAt: "2030-06-01T17:00:00.000Z",
    });
    expect(again.status).toBe(409);
  });

  it("answers a stale revision with 409 and a wrong phrase with 400", async () => {
    const pack = await newPack();
    // The phrase is right and the revision is one too high, so this 409 is about the revision. The
    // next call swaps the two: right revision, phrase in lower case, which shows that the match is
    // case-sensitive.
    const stale = await call("POST", `/api/admin/community-events/${pack.id}/activate`, {
      revision: pack.revision + 1,
      confirmation: "ACTIVATE EVENT",
    });
    expect(stale.status).toBe(409);
    const wrong = await call("POST", `/api/admin/community-events/${pack.id}/activate`, {
      revision: pack.revision,
      confirmation: "activate event",
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe("Type ACTIVATE EVENT to confirm");
    // Revision and phrase are both right, yet the answer is 409, because this pack was never
    // activated and so cannot be ended.
    const end = await call("POST", `/api/admin/community-events/${pack.id}/end`, {
      revision: pack.revision,
      confirmation: "END EVENT",
    });
    expect(end.status).toBe(409);
  });

  it("attests progress itself and refuses activation while a required item is unsigned", async () => {
    const pack = await newPack();
    const itemId = randomUUID();
    const cueId = randomUUID();
    // Sign-off details sent by the client. They are spread into an item and a cue below, and the
    // later read expects both to come back unsigned and not completed.
    const forged = { completedBy: "someone-else", completedAt: "2030-01-01T00:00:00.000Z" };
    // A new pack starts at revision 1 and each accepted write raises it by one: checklist 1 to 2,
    // run of show 2 to 3, signing 3 to 4, activation 4 to 5. Adding or dropping a write here
    // shifts the numbers that follow.
    expect(
      (
        await call("PUT", `/api/admin/community-events/${pack.id}/checklist`, {
          revision: 1,
          items: [{ id: itemId, label: "Radios", required: true, completed: true, ...forged }],
        })
      ).status,
    ).toBe(200);
    // The cues are sent out of time order, offset 30 before -30, so that the read can show they
    // are returned sorted by offset.
    expect(
      (
        await call("PUT", `/api/admin/community-events/${pack.id}/run-of-show`, {
          revision: 2,
          cues: [
            { id: cueId, label: "Late", offsetMinutes: 30, type: "stage", status: "completed", ...forged },
            {
              id: randomUUID(),
              label: "Early",
              offsetMinutes: -30,
              type: "stage",
              status: "pending",
              completedBy: null,
              completedAt: null,
            },
          ],
        })
      ).status,
    ).toBe(200);
    let read = await detail(pack.id);
    expect(read.pack.checklist[0]).toMatchObject({ completed: false, completedBy: null });
    expect(read.pack.runOfShow.map((cue) => cue.label)).toEqual(["Early", "Late"]);
    expect(read.pack.runOfShow[1]).toMatchObject({ status: "pending", completedBy: null });
    expect(read.readiness.issues.map((issue) => issue.code)).toEqual([
      "required_checklist_unsigned",
      "no_devices",
    ]);
    expect(read.readiness.ready).toBe(false);

    // Revision and phrase are correct, so the 409 comes from the unsigned required item. The
    // refusal leaves the revision at 3, which the signing call then uses.
    const refused = await call("POST", `/api/admin/community-events/${pack.id}/activate`, {
      revision: 3,
      confirmation: "ACTIVATE EVENT",
    });
    expect(refused.status).toBe(409);
    await call("POST", `/api/admin/community-events/${pack.id}/checklist/${itemId}/sign`, {
      revision: 3,
      completed: true,
    });
    read = await detail(pack.id);
    expect(read.pack.checklist[0]!.completedBy).not.toBeNull();
    // No device was added in between, so the missing-devices issue does not block readiness by
    // itself; the unsigned item did.
    expect(read.readiness.ready).toBe(true);
    const activated = await call("POST", `/api/admin/community-events/${pack.id}/activate`, {
      revision: 4,
      confirmation: "ACTIVATE EVENT",
    });
    expect(activated.status).toBe(200);
    expect((activated.body.pack as Pack).status).toBe("active");
    // A rehearsal reports and changes nothing.
    const rehearsal = await call("POST", `/api/admin/community-events/${pack.id}/rehearse`, {
      simulatedAt: "2030-06-01T16:10:00.000Z",
    });
    // The pack starts at 16:00 and ends at 20:00, so a simulated 16:10 is live and not yet due to
    // end.
    expect(rehearsal.body).toMatchObject({
      simulated: { phase: "live", checklist: { completed: 1, required: 1 }, wouldAutoEnd: false },
      liveLifecycle: { status: "active", revision: 5 },
    });
    // Offsets count in minutes from the start: -30 falls at 15:30, already past at 16:10, while 30
    // falls at 16:30 and is not due yet.
    expect((rehearsal.body.simulated as { dueCues: Cue[] }).dueCues.map((cue) => cue.label)).toEqual([
      "Early",
    ]);
    expect((await detail(pack.id)).pack.revision).toBe(5);
  });
});

describe("templates", () => {
  it("clones a template into a draft that ends its duration after its start", async () => {
    const saved = await call("POST", "/api/admin/community-event-templates", {
      name: "Meetup",
      timezone: "Europe/Berlin",
      durationMinutes: 90,
      cuePresets: [{ label: "Doors open", offsetMinutes: 0, type: "stage" }],
      checklistPresets: [{ label: "Links reviewed" }],
    });
    expect(saved.status).toBe(201);
    const template = saved.body.template as { id: string; revision: number };
    // Differs from the accepted clone below in its unknown timezone and its slug number. The
    // refusal does not use up the template's revision, so the next call still sends 1.
    const zoneless = await call("POST", `/api/admin/community-event-templates/${template.id}/clone`, {
      revision: 1,
      name: "Clone",
      slug: `clone-${++slugCount}`,
      timezone: "Mars/Olympus",
      startsAt: "2030-07-01T10:00:00.000Z",
    });
    expect(zoneless.status).toBe(400);
    const clone = await call("POST", `/api/admin/community-event-templates/${template.id}/clone`, {
      revision: 1,
      name: "Clone",
      slug: `clone-${++slugCount}`,
      timezone: "Europe/Berlin",
      startsAt: "2030-07-01T10:00:00.000Z",
    });
    expect(clone.status).toBe(201);
    // The end is derived from the template: 10:00 plus 90 minutes gives 11:30. The checklist
    // preset did not say whether it is required, and the clone has it as required.
    expect(clone.body.pack).toMatchObject({
      status: "draft",
      endsAt: "2030-07-01T11:30:00.000Z",
      runOfShow: [{ label: "Doors open", status: "pending" }],
      checklist: [{ label: "Links reviewed", required: true, completed: false }],
    });
    const archive = await call("POST", `/api/admin/community-event-templates/${template.id}/archive`, {
      revision: 1,
      confirmation: "",
    });
    expect(archive.status).toBe(400);
    expect(archive.body.error).toBe("Type ARCHIVE TEMPLATE to confirm");
  });
});

describe("schedule", () => {
  it("lists milestones in range, reports shared-display overlaps and guards public moves", async () => {
    const display = randomUUID();
    // The two packs share a display and their windows overlap from 12:00 to 14:00, which yields
    // the single conflict expected below. The 2031 dates keep packs left by earlier tests, set in
    // 2030, out of the queried range.
    const a = await newPack({
      name: "Overlap A",
      displayIds: [display],
      startsAt: "2031-03-05T10:00:00.000Z",
      endsAt: "2031-03-05T14:00:00.000Z",
    });
    await newPack({
      name: "Overlap B",
      displayIds: [display],
      startsAt: "2031-03-05T12:00:00.000Z",
      endsAt: "2031-03-05T22:00:00.000Z",
    });
    const [contentId] = (
      await call(
        "PUT",
        "/__test/community",
        { rows: [{ title: "Open call", status: "published", publishAt: "2031-03-05T09:00:00.000Z" }] },
        null,
      )
    ).body.rows as string[];
    const read = await call(
      "GET",
      `/api/admin/community-schedule?${new URLSearchParams({
        from: "2031-03-05T00:00:00.000Z",
        to: "2031-03-06T00:00:00.000Z",
        timezone: "UTC",
      })}`,
    );
    expect(read.status).toBe(200);
    const entries = read.body.entries as { id: string; milestone: string; title: string }[];
    // Entries of different kinds are merged in time order: 09:00, 10:00, 12:00, 14:00, 22:00. Each
    // event gives two milestones, the content row one.
    expect(entries.map((entry) => `${entry.title} ${entry.milestone}`)).toEqual([
      "Open call publish",
      "Overlap A start",
      "Overlap B start",
      "Overlap A end",
      "Overlap B end",
    ]);
    expect((read.body.conflicts as { code: string }[]).map((c) => c.code)).toEqual([
      "overlapping_event_windows",
    ]);
    // The range is the one accepted above, so the 400 is due to the cut-off zone name.
    const badZone = await call(
      "GET",
      `/api/admin/community-schedule?from=2031-03-05T00:00:00.000Z&to=2031-03-06T00:00:00.000Z&timezone=Europe%2FBer`,
    );
    expect(badZone.status).toBe(400);

    // Sent once as it is and once with the phrase added, so the confirmation is the sole
    // difference between refusal and success.
    const move = { entityType: "content", id: contentId, revision: 1, publishAt: "2031-03-05T08:00:00.000Z" };
    const unconfirmed = await call("POST", "/api/admin/community-schedule/reschedule", move);
    expect(unconfirmed.status).toBe(400);
    expect(unconfirmed.body.error).toBe("Type RESCHEDULE PUBLIC CONTENT to confirm");
    const moved = await call("POST", "/api/admin/community-schedule/reschedule", {
      ...move,
      confirmation: "RESCHEDULE PUBLIC CONTENT",
    });
    expect(moved.status).toBe(200);
    // Looks into the shared state directly, to show that the move was stored and not just
    // acknowledged.
    expect(state.communityContent.get(contentId!)!.publishAt.toISOString()).toBe("2031-03-05T08:00:00.000Z");
    const event = await call("POST", "/api/admin/community-schedule/reschedule", {
      entityType: "event",
      id: a.id,
      revision: a.revision,
      startsAt: "2031-03-05T11:00:00.000Z",
      endsAt: "2031-03-05T10:30:00.000Z",
    });
    expect(event.status).toBe(400);

    // The empty status and type lists do not filter anything out, since the published row still
    // appears. The surface filter does: both overlap events lie in the range but are left out,
    // while the content, now at 08:00, stays.
    const exported = await call("POST", "/api/admin/community-schedule/export", {
      from: "2031-03-05T00:00:00.000Z",
      to: "2031-03-06T00:00:00.000Z",
      timezone: "UTC",
      statuses: [],
      surfaces: ["home"],
      types: [],
    });
    expect(exported.status).toBe(200);
    expect((exported.body.entries as { title: string }[]).map((entry) => entry.title)).toEqual(["Open call"]);
    expect(exported.body.query).toMatchObject({ surfaces: ["home"] });
  });
});
