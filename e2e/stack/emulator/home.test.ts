// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";

/**
 * Checks the member's home activity and the community feed as a client sees them, over HTTP. Tests
 * create members through the control API, seed cards or content, then read with a member's own
 * token. All tests share one emulator, but cards belong to a member, so fresh members keep the
 * activity tests apart. Seeded times are relative to now, so order and expiry hold whenever the
 * tests run.
 */
let emulator: RunningEmulator;
let backend: string;

/**
 * Without a body no content type is sent, and without a token no Authorization header, which is
 * how the 401 cases are made. An empty answer gives an undefined body; text that is not JSON
 * throws.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${backend}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
  return { status: answer.status, body: (text ? JSON.parse(text) : undefined) as Record<string, any> };
}

/**
 * The id goes into control paths, while the token signs the member's own requests.
 */
async function newMember(fields: Record<string, unknown> = {}) {
  const created = (await call("POST", "/__test/members", fields)).body;
  return { id: created.id as string, token: created.token as string };
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

beforeAll(async () => {
  // Port 0 takes any free port, so the origin is known only after the start.
  emulator = await startEmulator({
    state: new EmulatorState("orlumo.test"),
    host: "127.0.0.1",
    backendPort: 0,
    brindlePort: 0,
  });
  backend = emulator.backendOrigin;
});

afterAll(() => emulator.close());

describe("home activity", () => {
  it("filters, pages with an opaque cursor, counts and marks only the member's own cards", async () => {
    const ann = await newMember({ shardBalance: 1_500_000 });
    const bob = await newMember();
    // The cards run from newest to oldest. c1 and c3 have no readAt and so count as unread, c2 is
    // already read, and "gone" expired a minute ago, so it must appear in no list or count.
    const seeded = await call("POST", `/__test/members/${ann.id}/activity`, {
      cards: [
        {
          id: "c1",
          appId: "pay",
          title: "Pay now",
          status: "action_required",
          occurredAt: minutesAgo(1),
          destination: { url: "https://pay.example.org/1" },
        },
        {
          id: "c2",
          appId: "pay",
          title: "Paid",
          status: "completed",
          occurredAt: minutesAgo(2),
          readAt: minutesAgo(1),
          destination: { url: "https://pay.example.org/2" },
        },
        {
          id: "c3",
          appId: "events",
          title: "Ticket",
          occurredAt: minutesAgo(3),
          destination: { url: "https://events.example.org/3" },
        },
        {
          id: "gone",
          appId: "events",
          title: "Expired",
          occurredAt: minutesAgo(4),
          expiresAt: minutesAgo(1),
          destination: { url: "https://x.example.org" },
        },
      ],
    });
    expect(seeded.status).toBe(201);
    // Bob's card uses the same app as two of Ann's, so a leak between members would show in her
    // lists or counts.
    await call("POST", `/__test/members/${bob.id}/activity`, {
      cards: [{ id: "b1", appId: "pay", title: "Bob's", destination: { url: "https://pay.example.org" } }],
    });

    // Ann has three visible cards, so a limit of 2 leaves c3 for the next page.
    const all = await call("GET", "/api/home?filter=all&limit=2", undefined, ann.token);
    expect(all.status).toBe(200);
    expect(all.body.activity.map((c: { id: string }) => c.id)).toEqual(["c1", "c2"]);
    expect(all.body.attention.map((c: { id: string }) => c.id)).toEqual(["c1"]);
    // The summary covers all visible cards, not just this page: c1 and c3 are unread although c3
    // is on page two. 1,500,000 shards make 1.5 gems, a million to one.
    expect(all.body.summary).toEqual({
      unreadActivity: 2,
      actionRequired: 1,
      teskGems: { shardBalance: 1_500_000, gemsExact: 1.5 },
    });
    // The expired card is left out, or events would count 2.
    expect(all.body.apps).toEqual([
      { appId: "pay", count: 2 },
      { appId: "events", count: 1 },
    ]);
    expect(all.body.sourceErrors).toEqual([]);
    // The cursor goes back exactly as received, with the same filter and limit.
    const older = await call(
      "GET",
      `/api/home?filter=all&limit=2&cursor=${all.body.nextCursor}`,
      undefined,
      ann.token,
    );
    expect(older.body.activity.map((c: { id: string }) => c.id)).toEqual(["c3"]);
    // A missing cursor is how a client knows it has reached the last page.
    expect(older.body.nextCursor).toBeUndefined();

    const cases: [string, string[]][] = [
      ["filter=unread", ["c1", "c3"]],
      ["filter=action_required", ["c1"]],
      ["filter=all&appId=events", ["c3"]],
    ];
    for (const [query, ids] of cases) {
      const answer = await call("GET", `/api/home?${query}&limit=25`, undefined, ann.token);
      expect(answer.body.activity.map((c: { id: string }) => c.id)).toEqual(ids);
    }
    // An unknown filter, a limit below 1 and a cursor the server did not issue are each refused,
    // not replaced by a default.
    for (const query of ["filter=new", "filter=all&limit=0", "filter=all&cursor=nonsense"]) {
      expect((await call("GET", `/api/home?${query}`, undefined, ann.token)).status).toBe(400);
    }
    expect((await call("GET", "/api/home?filter=all")).status).toBe(401);

    // Another member's card answers just like one that does not exist, so the reply does not tell
    // Ann that b1 is there.
    expect((await call("POST", "/api/activity/b1/read", undefined, ann.token)).status).toBe(404);
    expect((await call("POST", "/api/activity/missing/read", undefined, ann.token)).status).toBe(404);
    expect((await call("POST", "/api/activity/c1/read", undefined, ann.token)).status).toBe(200);
    // Reading c1 lowers unread from 2 to 1 and also takes it out of attention, though nothing else
    // about the card was changed.
    const afterOne = await call("GET", "/api/home?filter=all", undefined, ann.token);
    expect(afterOne.body.summary).toMatchObject({ unreadActivity: 1, actionRequired: 0 });
    expect(afterOne.body.attention).toEqual([]);
    // Only c3 was still unread; cards read earlier are not counted as updated.
    expect((await call("POST", "/api/activity/read-all", undefined, ann.token)).body).toEqual({ updated: 1 });
    expect((await call("GET", "/api/home?filter=unread", undefined, ann.token)).body.activity).toEqual([]);
    // Ann's read-all must leave Bob's card unread.
    const bobs = await call("GET", "/api/home?filter=unread", undefined, bob.token);
    expect(bobs.body.activity.map((c: { id: string }) => c.id)).toEqual(["b1"]);
  });

  it("refuses a card without a title, app or destination", async () => {
    const ann = await newMember();
    // Each card lacks just one required field, in turn title, appId and destination, so a 400 can
    // be traced to that field.
    for (const card of [
      { appId: "a", destination: { url: "x" } },
      { title: "t", destination: { url: "x" } },
      { title: "t", appId: "a" },
    ]) {
      expect((await call("POST", `/__test/members/${ann.id}/activity`, { cards: [card] })).status).toBe(400);
    }
    // The list is empty, so the 404 can come only from the unknown member.
    expect((await call("POST", "/__test/members/nobody/activity", { cards: [] })).status).toBe(404);
  });
});

describe("community for the home", () => {
  it("serves published home content: featured, chronological upcoming, and feed pages", async () => {
    const ann = await newMember({ tier: "free" });
    const soon = new Date(Date.now() + 86_400_000).toISOString();
    const later = new Date(Date.now() + 2 * 86_400_000).toISOString();
    // Three rows are visible to Ann. Each of the last four fails one condition: draft status,
    // another surface, a tier she does not have, or a publish time still ahead. The exact lists
    // below need no other rows to be served.
    const put = await call("PUT", "/__test/community", {
      replace: true,
      rows: [
        { id: "n1", title: "News", status: "published", publishAt: minutesAgo(1) },
        {
          id: "e-late",
          type: "event",
          title: "Later",
          status: "published",
          startsAt: later,
          publishAt: minutesAgo(2),
        },
        {
          id: "e-soon",
          type: "livestream",
          title: "Soon",
          status: "published",
          priority: "featured",
          startsAt: soon,
          publishAt: minutesAgo(3),
        },
        { id: "draft", title: "Draft", status: "draft" },
        { id: "kiosk", title: "Kiosk only", status: "published", surfaces: ["kiosk"] },
        { id: "paid", title: "Paid only", status: "published", audience: { tiers: ["paid"] } },
        { id: "future", title: "Not yet", status: "published", publishAt: later },
      ],
    });
    expect(put.status).toBe(200);
    const first = await call("GET", "/api/community?surface=home&limit=2", undefined, ann.token);
    expect(first.status).toBe(200);
    expect(first.body.featured.map((i: { id: string }) => i.id)).toEqual(["e-soon"]);
    // Upcoming is ordered by start, so tomorrow's e-soon leads. The feed runs by publish time,
    // newest first: n1 at one minute, e-late at two, e-soon at three, which the limit of 2 moves
    // to the next page.
    expect(first.body.upcoming.map((i: { id: string }) => i.id)).toEqual(["e-soon", "e-late"]);
    expect(first.body.feed.map((i: { id: string }) => i.id)).toEqual(["n1", "e-late"]);
    expect(first.body.sourceErrors).toEqual([]);
    expect(typeof first.body.generatedAt).toBe("string");
    const next = await call(
      "GET",
      `/api/community?surface=home&limit=2&cursor=${first.body.nextCursor}`,
      undefined,
      ann.token,
    );
    // Being featured and upcoming does not remove e-soon from the feed.
    expect(next.body.feed.map((i: { id: string }) => i.id)).toEqual(["e-soon"]);
    expect(next.body.nextCursor).toBeUndefined();
    // The session is valid, so the refusal concerns the surface itself; the next call, without a
    // token, gets 401.
    expect((await call("GET", "/api/community?surface=kiosk", undefined, ann.token)).status).toBe(400);
    expect((await call("GET", "/api/community?surface=home")).status).toBe(401);
  });
});
