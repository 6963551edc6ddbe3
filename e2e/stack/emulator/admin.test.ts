// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";

/**
 * One emulator serves the whole file, and no test resets it. Members, content, audit rows and
 * proposals made by one test are still there in the next. That is why each test creates its own
 * administrator and why most checks filter by id or use toContain. The helpers below go over HTTP
 * to this one instance, while a few checks read emulator.state directly to see what the answers
 * leave out.
 */
let emulator: RunningEmulator;
let backend: string;

// Port 0 conventionally asks the system for any free port, so the address can't be written down
// beforehand. It is read from backendOrigin once the start has resolved, and the helpers build
// their URLs from it.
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

interface Created {
  id: string;
  token: string;
}

/**
 * Drives the emulator's "/__test" routes, which are called without a token. A body that isn't
 * JSON, or is empty, becomes null instead of throwing, so a caller can still check the status.
 */
async function control(method: string, path: string, body?: unknown) {
  const answer = await fetch(`${backend}${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json().catch(() => null)) as Record<string, unknown> };
}

/**
 * The 201 check makes a broken setup fail here and not later as a puzzling 401 or 404. The
 * returned token is what call() sends as the bearer, and the id addresses the member in control
 * routes.
 */
async function createMember(fields: Record<string, unknown> = {}): Promise<Created> {
  const answer = await control("POST", "/__test/members", fields);
  expect(answer.status).toBe(201);
  return answer.body as unknown as Created;
}

/**
 * Sends a request as a client would. Without a token there is no Authorization header at all,
 * which is the case the 401 checks need, and Content-Type is sent only along with a body.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const answer = await fetch(`${backend}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text first and then parsed. That
  // leaves the raw text at hand when parsing fails, as with the HTML answer of the fault test.
  const text = await answer.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
  return { status: answer.status, body: json as Record<string, any> };
}

/**
 * A valid draft that tests bend one field at a time. The spread is shallow: an override of
 * audience replaces the whole object, so { tiers: ["pro"], regions: [], workspaceIds: [] } also
 * drops authenticatedOnly.
 */
const draft = (overrides: Record<string, unknown> = {}) => ({
  type: "announcement",
  title: "Garden day",
  summary: "Bring gloves",
  imageUrl: null,
  startsAt: null,
  endsAt: null,
  publishAt: "2030-01-01T10:00:00.000Z",
  expiresAt: null,
  destinationUrl: null,
  priority: "normal",
  audience: { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: true },
  surfaces: ["home"],
  ...overrides,
});

/**
 * The id "x" matches no record, and the gate test posts an empty object. An endpoint that looked
 * up the record or validated the body before checking the caller would answer 404 or 400 and fail
 * that test. A new administration route is covered only once it is listed here.
 */
const endpoints: [string, string][] = [
  ["GET", "/api/admin/settings"],
  ["POST", "/api/admin/settings"],
  ["GET", "/api/admin/users"],
  ["POST", "/api/admin/users/x/approve"],
  ["POST", "/api/admin/users/x/role"],
  ["GET", "/api/admin/community?status=all"],
  ["POST", "/api/admin/community"],
  ["PUT", "/api/admin/community/x"],
  ["GET", "/api/admin/community/x/audit"],
  ["POST", "/api/admin/community/x/approve"],
  ["POST", "/api/admin/community/x/schedule"],
  ["POST", "/api/admin/community/x/publish"],
  ["POST", "/api/admin/community/x/unpublish"],
  ["POST", "/api/admin/community/x/archive"],
  ["POST", "/api/admin/community/preview"],
  ["GET", "/api/admin/community-proposals?status=pending"],
  ["GET", "/api/admin/community-proposals/x/audit"],
  ["PUT", "/api/admin/community-proposals/x"],
  ["POST", "/api/admin/community-proposals/x/accept"],
  ["POST", "/api/admin/community-proposals/x/reject"],
  ["GET", "/api/admin/home-integrations"],
];

describe("administration gate", () => {
  it("answers 401 without a session and 403 to members and demoted administrators on every endpoint", async () => {
    const member = await createMember();
    const demoted = await createMember({ isGlobalAdmin: true });
    // Shows that the token did open the gate before the demotion. Otherwise the later 403 could
    // come from a member who never was an administrator.
    expect((await call("GET", "/api/admin/users", demoted.token)).status).toBe(200);
    // The token stays the same. requireGlobalAdmin looks the member up and reads the flag on every
    // request, so the demotion must take effect without a new sign-in.
    await control("PATCH", `/__test/members/${demoted.id}`, { isGlobalAdmin: false });
    for (const [method, path] of endpoints) {
      // fetch throws when a GET carries a body, so only the other methods get one.
      const body = method === "GET" ? undefined : {};
      // Method and path are compared along with the status so that a failure names the endpoint,
      // which a bare status inside a loop would not.
      expect([method, path, (await call(method, path, undefined, body)).status]).toEqual([method, path, 401]);
      for (const token of [member.token, demoted.token]) {
        const answer = await call(method, path, token, body);
        // The exact body matters because the gate also answers 403 for a deleted account, with a
        // different body.
        expect([method, path, answer.status, answer.body]).toEqual([
          method,
          path,
          403,
          { error: "Global administrator required" },
        ]);
      }
    }
  });
});

describe("members and settings", () => {
  it("approval shows in the member's next session read; settings keep one global row", async () => {
    const admin = await createMember({ isGlobalAdmin: true });
    const waiting = await createMember({ isApproved: false });
    const approved = await call("POST", `/api/admin/users/${waiting.id}/approve`, admin.token, {
      isApproved: true,
    });
    expect(approved.status).toBe(200);
    // The waiting member's token dates from before the approval, so the session read must take the
    // flag from the current member and not from a copy made at sign-in.
    expect((await call("GET", "/api/auth/session", waiting.token)).body.user.isApproved).toBe(true);
    // The string "yes" is truthy, yet it is refused: the flag must be a real boolean.
    expect(
      (await call("POST", `/api/admin/users/${waiting.id}/approve`, admin.token, { isApproved: "yes" }))
        .status,
    ).toBe(400);
    // The body is valid here, so the 404 can come only from the unknown member id.
    expect(
      (await call("POST", `/api/admin/users/nobody/role`, admin.token, { isGlobalAdmin: true })).status,
    ).toBe(404);

    expect((await call("POST", "/api/admin/settings", admin.token, { requireApproval: true })).body).toEqual({
      requireApproval: true,
    });
    // The stored row carries the id "global", which the exact comparison above shows is not part
    // of the answer. Hence the look into the state itself.
    expect(emulator.state.admin.settings).toMatchObject({ id: "global", requireApproval: true });
    expect((await call("GET", "/api/admin/settings", admin.token)).body).toEqual({ requireApproval: true });
    const users = (await call("GET", "/api/admin/users", admin.token)).body as unknown as Record<
      string,
      unknown
    >[];
    // Pins the exact set of fields, so one that is added to the listing by accident fails here.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(users[0]).sort()).toEqual([
      "email",
      "id",
      "isApproved",
      "isGlobalAdmin",
      "tier",
      "username",
    ]);
  });

  it("a fault can answer a body that is not JSON", async () => {
    const admin = await createMember({ isGlobalAdmin: true });
    // The fault is bound to this administrator's id and to one use, so it can't spill over into
    // other tests on the shared emulator.
    await control("POST", "/__test/faults", {
      path: "/api/admin/settings",
      memberId: admin.id,
      status: 502,
      text: "<html>Bad gateway</html>",
      times: 1,
    });
    expect(await call("GET", "/api/admin/settings", admin.token)).toEqual({
      status: 502,
      body: "<html>Bad gateway</html>",
    });
  });
});

describe("content lifecycle", () => {
  it("creates, edits, approves, schedules, unpublishes and archives with revisions and audit rows", async () => {
    const admin = await createMember({ isGlobalAdmin: true });
    const created = await call("POST", "/api/admin/community", admin.token, draft());
    expect(created.status).toBe(201);
    // Holds the latest accepted answer. It must be reassigned after each successful change,
    // because act() sends its revision and an old one would be refused with 409.
    let content = created.body.content;
    expect(content).toMatchObject({ status: "draft", approvedBy: null, revision: 1, createdBy: admin.id });
    const id = content.id as string;
    // Reads content when called, not when defined, so it follows the reassignments below. A body
    // may override the revision, since it is spread last.
    const act = (action: string, body: Record<string, unknown> = {}) =>
      call("POST", `/api/admin/community/${id}/${action}`, admin.token, {
        revision: content.revision,
        ...body,
      });

    // Neither scheduling nor publishing is possible before approval. The refusals also leave the
    // revision alone: the approval that follows moves it from 1 to 2.
    expect((await act("schedule", { publishAt: "2030-01-02T10:00:00.000Z" })).status).toBe(409);
    expect((await act("publish")).status).toBe(409);
    let answer = await act("approve");
    expect(answer.body.content).toMatchObject({ approvedBy: admin.id, revision: 2 });
    content = answer.body.content;

    // A saved edit clears the approval.
    answer = await call("PUT", `/api/admin/community/${id}`, admin.token, {
      revision: content.revision,
      content: draft({ title: "Garden day, moved" }),
    });
    expect(answer.body.content).toMatchObject({ title: "Garden day, moved", approvedBy: null, revision: 3 });
    content = answer.body.content;
    // A stale revision is refused with a text.
    const stale = await call("PUT", `/api/admin/community/${id}`, admin.token, {
      revision: 1,
      content: draft(),
    });
    // Revision 1 is sent while the content stands at 3. The refused edit changes nothing, so
    // content remains current for the next action.
    expect(stale.status).toBe(409);
    expect(typeof stale.body.error).toBe("string");

    // The edit above cleared the approval, so a second one is needed. Without it the scheduling
    // below would stop at 409 before its publish time was looked at.
    content = (await act("approve")).body.content;
    const missingTime = await act("schedule", { publishAt: null });
    expect(missingTime.status).toBe(400);
    expect(missingTime.body.issues[0].message).toMatch(/publish time/);
    answer = await act("schedule", { publishAt: "2030-01-02T10:00:00.000Z" });
    expect(answer.body.content).toMatchObject({ status: "scheduled", publishAt: "2030-01-02T10:00:00.000Z" });
    content = answer.body.content;
    // The revision is current and the draft is valid, so this 409 comes from the scheduled status:
    // content has to be unpublished before it can be edited.
    expect(
      (
        await call("PUT", `/api/admin/community/${id}`, admin.token, {
          revision: content.revision,
          content: draft(),
        })
      ).status,
    ).toBe(409);
    // Unpublishing also works on content that is scheduled but not yet out, and it takes the
    // approval away along with the schedule.
    content = (await act("unpublish")).body.content;
    expect(content).toMatchObject({ status: "draft", approvedBy: null });
    content = (await act("archive")).body.content;
    expect(content.status).toBe("archived");
    // content already holds the archived answer with its revision, so the refusal is about the
    // status and not about a stale number.
    expect((await act("archive")).status).toBe(409);

    const audit = await call("GET", `/api/admin/community/${id}/audit`, admin.token);
    // Newest first, with one row for each of the seven changes that went through. The six refused
    // calls in between leave no row.
    expect((audit.body.items as { action: string }[]).map((entry) => entry.action)).toEqual([
      "archive",
      "unpublish",
      "schedule",
      "approve",
      "update",
      "approve",
      "create",
    ]);
    // The stored rows run oldest first, the reverse of the endpoint's order, so index 0 is the
    // creation, which has no earlier state. The filter is needed because the audit list is shared
    // by all content.
    expect(emulator.state.admin.contentAudit.filter((row) => row.contentId === id)[0]).toMatchObject({
      before: null,
      action: "create",
    });
    const listed = await call("GET", "/api/admin/community?status=archived", admin.token);
    expect((listed.body.items as { id: string }[]).map((item) => item.id)).toContain(id);
    // An unknown status is refused, so a mistyped filter doesn't pass for an empty list.
    expect((await call("GET", "/api/admin/community?status=bogus", admin.token)).status).toBe(400);
  });

  // Each row breaks one rule of an otherwise valid draft, and the last column names the field that
  // must be blamed. The lengths 241 and 4001 sit one past their limits, a title of two spaces
  // counts as empty, and a wrong order of times is reported on the end.
  it.each([
    ["an empty title", { title: "  " }, "title"],
    ["a title over 240 characters", { title: "x".repeat(241) }, "title"],
    ["a summary over 4000 characters", { summary: "x".repeat(4001) }, "summary"],
    ["an http image", { imageUrl: "http://example.test/a.png" }, "imageUrl"],
    ["a relative destination", { destinationUrl: "/events" }, "destinationUrl"],
    [
      "an end before the start",
      { startsAt: "2030-01-02T10:00:00.000Z", endsAt: "2030-01-02T09:00:00.000Z" },
      "endsAt",
    ],
    ["an unknown type", { type: "poll" }, "type"],
    ["an unknown surface", { surfaces: ["home", "billboard"] }, "surfaces"],
    ["a repeated surface", { surfaces: ["home", "home"] }, "surfaces"],
    ["an unknown priority", { priority: "low" }, "priority"],
  ])("refuses %s with an issue", async (_name, overrides, field) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const answer = await call("POST", "/api/admin/community", admin.token, draft(overrides));
    expect(answer.status).toBe(400);
    // The path stops at the field: for ["home", "billboard"] it is ["surfaces"], without the index
    // of the bad entry.
    expect(answer.body.issues[0].path).toEqual([field]);
    expect(typeof answer.body.issues[0].message).toBe("string");
  });

  // Every row is judged for a free-tier viewer on the home surface. An empty tiers list admits
  // everyone, ["free"] matches and ["pro"] does not. The draft's publishAt is in 2030, yet the
  // first row expects true, so a publish time still ahead doesn't hide a preview.
  it.each([
    ["home for everyone", {}, true],
    ["not on the home surface", { surfaces: ["display"] }, false],
    ["for another tier", { audience: { tiers: ["pro"], regions: [], workspaceIds: [] } }, false],
    ["for the free tier", { audience: { tiers: ["free"], regions: [], workspaceIds: [] } }, true],
    ["expired", { expiresAt: "2020-01-01T00:00:00.000Z" }, false],
  ])("previews %s", async (_name, overrides, visible) => {
    const admin = await createMember({ isGlobalAdmin: true });
    const answer = await call("POST", "/api/admin/community/preview", admin.token, {
      content: draft(overrides),
      context: { tier: "free", surface: "home" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.visible).toBe(visible);
    // The item comes back even when visible is false, so an administrator can see content that the
    // viewer would not.
    expect(answer.body.item).toMatchObject({ title: "Garden day", type: "announcement" });
  });
});

describe("proposals", () => {
  it("seeds once per producer and key, reviews, accepts into an unapproved draft and rejects with a reason", async () => {
    const admin = await createMember({ isGlobalAdmin: true });
    const seeded = await control("POST", "/__test/proposals", {
      producer: "admitra",
      dedupeKey: "k-1",
      title: "Concert",
    });
    expect(seeded.status).toBe(201);
    // Only the title differs, and the answer is still 409: producer and key alone identify a
    // proposal.
    expect(
      (await control("POST", "/__test/proposals", { producer: "admitra", dedupeKey: "k-1", title: "Again" }))
        .status,
    ).toBe(409);
    const id = seeded.body.id as string;
    const pending = await call("GET", "/api/admin/community-proposals?status=pending", admin.token);
    expect((pending.body.items as { id: string }[]).map((item) => item.id)).toContain(id);

    // Holds no type. The content made on acceptance is nevertheless an "event", as checked below.
    const review = {
      title: "Concert in the park",
      summary: "Bring a blanket",
      imageUrl: null,
      startsAt: "2030-02-01T18:00:00.000Z",
      endsAt: "2030-02-01T20:00:00.000Z",
      publishAt: "2030-01-20T10:00:00.000Z",
      expiresAt: null,
      destinationUrl: "https://tickets.example.test/1",
      priority: "featured",
      audience: { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: false },
      surfaces: ["home", "kiosk"],
    };
    const saved = await call("PUT", `/api/admin/community-proposals/${id}`, admin.token, {
      revision: 1,
      content: review,
    });
    expect(saved.body.proposal).toMatchObject({
      title: "Concert in the park",
      revision: 2,
      priority: "featured",
    });
    // Revision 2 is current, so the 400 is about the empty address. A missing destination is
    // written as null, as in draft().
    expect(
      (
        await call("PUT", `/api/admin/community-proposals/${id}`, admin.token, {
          revision: 2,
          content: { ...review, destinationUrl: "" },
        })
      ).status,
    ).toBe(400);
    // The saved review moved the proposal to revision 2. Accepting with 1 would approve a text the
    // administrator hasn't seen, so it is refused and the proposal stays open.
    expect(
      (await call("POST", `/api/admin/community-proposals/${id}/accept`, admin.token, { revision: 1 }))
        .status,
    ).toBe(409);
    const accepted = await call("POST", `/api/admin/community-proposals/${id}/accept`, admin.token, {
      revision: 2,
    });
    expect(accepted.body.proposal).toMatchObject({ status: "accepted" });
    const contentId = accepted.body.proposal.acceptedContentId as string;
    // Accepting is not approving: the new content starts as a draft without approval and goes
    // through the same steps as any other.
    expect(emulator.state.communityContent.get(contentId)).toMatchObject({
      type: "event",
      status: "draft",
      approvedBy: null,
      title: "Concert in the park",
    });
    // A decision is final. After acceptance a rejection answers 409 even with the next revision
    // number, 3.
    expect(
      (
        await call("POST", `/api/admin/community-proposals/${id}/reject`, admin.token, {
          revision: 3,
          reason: "x",
        })
      ).status,
    ).toBe(409);
    const history = await call("GET", `/api/admin/community-proposals/${id}/audit`, admin.token);
    // The refused calls leave no trace here either, and the seeding is credited to the producer,
    // not to an administrator.
    expect(
      (history.body.items as { action: string; actorType: string }[]).map((e) => [e.action, e.actorType]),
    ).toEqual([
      ["accept", "admin"],
      ["review", "admin"],
      ["create", "producer"],
    ]);

    // A new key makes this a separate proposal, needed because the first one is already decided.
    const other = await control("POST", "/__test/proposals", {
      producer: "admitra",
      dedupeKey: "k-2",
      title: "Fair",
    });
    const rejected = await call(
      "POST",
      `/api/admin/community-proposals/${other.body.id}/reject`,
      admin.token,
      {
        revision: 1,
        reason: "   ",
      },
    );
    // The reason of three spaces is accepted and stored as sent, neither trimmed nor refused.
    expect(rejected.body.proposal).toMatchObject({ status: "rejected", rejectionReason: "   " });
    const statuses = await call("GET", "/api/admin/community-proposals?status=all", admin.token);
    // Compares the whole list, so it holds only while no other test on this emulator seeds
    // proposals.
    expect((statuses.body.items as { status: string }[]).map((item) => item.status).sort()).toEqual([
      "accepted",
      "rejected",
    ]);
  });
});

describe("home integration registry", () => {
  it("derives each producer's status and counts from activity rows", async () => {
    const admin = await createMember({ isGlobalAdmin: true });
    const reader = await createMember();
    // The four producers stand for the four statuses. The exact totals of the summary rest on
    // these being the whole registry.
    await control("PUT", "/__test/home-producers", {
      producers: [
        { appId: "active-app", name: "Active", configured: true, verification: "user_verified" },
        { appId: "quiet-app", name: "Quiet", configured: true, verification: "production_probe" },
        { appId: "new-app", name: "New", configured: true, verification: "none" },
        { appId: "bare-app", name: "Bare", configured: false, verification: "none" },
      ],
    });
    // Times are relative to now, so the rows keep falling into the same 24-hour and 7-day windows
    // whenever the test runs.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
    await control("PUT", "/__test/activities", {
      replace: true,
      rows: [
        { userId: reader.id, appId: "active-app", updatedAt: hoursAgo(1), status: "action_required" },
        { userId: admin.id, appId: "active-app", updatedAt: hoursAgo(30) },
        { userId: reader.id, appId: "quiet-app", updatedAt: hoursAgo(24 * 10) },
      ],
    });
    const answer = await call("GET", "/api/admin/home-integrations", admin.token);
    expect(answer.status).toBe(200);
    const byId = Object.fromEntries(
      (answer.body.items as { appId: string }[]).map((item) => [item.appId, item]),
    );
    // The rows are 1 and 30 hours old: one falls within 24 hours, both within 7 days. They belong
    // to two members, and one asks for action.
    expect(byId["active-app"]).toMatchObject({
      status: "active",
      cards24h: 1,
      cards7d: 2,
      members7d: 2,
      actionRequired: 1,
      storedCards: 2,
    });
    // Its one row is 10 days old, outside the 7-day window but still stored. That is what
    // separates quiet from never_seen, which has no row at all.
    expect(byId["quiet-app"]).toMatchObject({ status: "quiet", cards7d: 0, storedCards: 1 });
    expect(byId["new-app"]).toMatchObject({ status: "never_seen", lastAcceptedAt: null });
    expect(byId["bare-app"]).toMatchObject({ status: "not_configured", configured: false });
    // configured counts the active, quiet and never-seen producers together, 1 + 1 + 1 = 3, so it
    // overlaps the other counts. The producer that isn't configured appears only under
    // notConfigured.
    expect(answer.body.summary).toEqual({
      configured: 3,
      active: 1,
      quiet: 1,
      neverSeen: 1,
      notConfigured: 1,
      cards24h: 1,
    });
    expect(answer.body.limitations.length).toBeGreaterThan(0);
  });
});
