// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";

/**
 * Shared by all tests in this file, so members, workspaces and the catalog left by one test are
 * still there for the next.
 */
let emulator: RunningEmulator;
let backend: string;
let brindle: string;

beforeAll(async () => {
  // Both servers listen on ports chosen by the system, and their origins are read once they are
  // up. They share one state, which is why a code from Brindle can be exchanged at the backend.
  emulator = await startEmulator({
    state: new EmulatorState("orlumo.test"),
    host: "127.0.0.1",
    backendPort: 0,
    brindlePort: 0,
  });
  backend = emulator.backendOrigin;
  brindle = emulator.brindleOrigin;
});

afterAll(() => emulator.close());

/**
 * What creating a member answers. It comes with a session token and an unused sign-on code, so a
 * test can start from either.
 */
interface Created {
  id: string;
  username: string;
  token: string;
  code: string;
  matrixId: string;
}

/**
 * Goes through the control route. Fields left out get values from the emulator, so tests name only
 * what they check.
 */
async function createMember(fields: Record<string, unknown> = {}): Promise<Created> {
  const answer = await fetch(`${backend}/__test/members`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fields),
  });
  expect(answer.status).toBe(201);
  return (await answer.json()) as Created;
}

/**
 * Without a body nothing is sent, which differs from sending {}. A token that is undefined or
 * empty leaves the Authorization header out.
 */
function post(path: string, body?: unknown, token?: string) {
  return fetch(`${backend}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The code is unknown in type so that tests can also send values that are not text.
 */
function exchange(code: unknown) {
  return post("/api/auth/sso/callback", { code });
}

describe("sign-on code exchange", () => {
  it("answers the member and a working session token once per code", async () => {
    const member = await createMember({ username: "ivy", tier: "paid" });
    const answer = await exchange(member.code);
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { user: Record<string, unknown>; token: string };
    // The email was not given on creation; the emulator derives it from the username.
    expect(body.user).toMatchObject({
      id: member.id,
      username: "ivy",
      email: "ivy@example.test",
      tier: "paid",
    });
    // The member's Matrix password is internal to the emulator and must not reach the client.
    expect(body.user).not.toHaveProperty("matrixPassword");
    // Uses the token from the exchange, not the one from creation, to prove that the exchange
    // opened a real session.
    const session = await fetch(`${backend}/api/auth/session`, {
      headers: { Authorization: `Bearer ${body.token}` },
    });
    expect(session.status).toBe(200);

    // The first exchange used the code up, so the repeat is refused just as an unknown code is.
    expect((await exchange(member.code)).status).toBe(401);
  });

  // Text that matches no code is an authentication failure, 401; an empty or non-text value is a
  // malformed request, 400.
  it.each([
    ["an unknown code", "not-a-code", 401],
    ["an empty code", "", 400],
    ["a code that is not text", 42, 400],
  ])("refuses %s", async (_label, code, status) => {
    expect((await exchange(code)).status).toBe(status);
  });

  it("refuses a code after its lifetime", () => {
    // A state of its own, without a server: the fake clock would otherwise affect the shared
    // emulator and its network timers.
    const state = new EmulatorState("orlumo.test");
    const member = state.createMember({ username: "late" });
    // The clock is replaced before the code is issued, so that issue and expiry are measured on
    // the same one.
    vi.useFakeTimers();
    try {
      const code = state.issueCode(member);
      // Five minutes and one millisecond, 300,001 ms, just past the code's lifetime.
      vi.advanceTimersByTime(5 * 60_000 + 1);
      expect(state.redeemCode(code)).toBeUndefined();
    } finally {
      // Runs even when the check fails, because later tests need real timers for their requests.
      vi.useRealTimers();
    }
  });

  it("answers a deleted account with the deleted-account body", async () => {
    const member = await createMember();
    // The code was issued before the deletion, so it is the account's state that decides the
    // answer.
    await post(`/__test/members/${member.id}/delete`);
    const answer = await exchange(member.code);
    // A known but deleted account gets 403 with details, unlike a wrong code with 401, so that a
    // client can tell the two apart.
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({
      error: "parlora_account_deleted",
      deletionStatus: "processing",
    });
  });
});

describe("bearer sessions", () => {
  // The headers are functions because the token exists only once the test has made its member. The
  // last case sends a valid token under the wrong scheme, so the scheme alone causes the refusal.
  it.each([
    ["no Authorization header", () => ({})],
    ["an unknown token", () => ({ Authorization: "Bearer nope" })],
    ["another scheme", (token: string) => ({ Authorization: `Basic ${token}` })],
  ])("refuses %s with 401", async (_label, headers) => {
    const member = await createMember();
    const answer = await fetch(`${backend}/api/users/me/profile`, { headers: headers(member.token) });
    expect(answer.status).toBe(401);
  });

  it("stops a revoked token, and invalidation stops every token of the member", async () => {
    const member = await createMember();
    // A second session for the same member, to show that revoking ends one session and
    // invalidation ends all.
    const second = (await (await post(`/__test/members/${member.id}/sessions`)).json()) as { token: string };
    expect((await post("/api/auth/session/revoke", undefined, member.token)).status).toBe(200);
    // The revoked token fails while the member's other session still works.
    expect((await post("/api/users/sync", {}, member.token)).status).toBe(401);
    expect((await post("/api/users/sync", {}, second.token)).status).toBe(200);
    // Works on the member, not on a token: it ends the session that the revocation left alone.
    await post(`/__test/members/${member.id}/invalidate-sessions`);
    expect((await post("/api/users/sync", {}, second.token)).status).toBe(401);
  });

  it("keeps a ledger of the member's sessions: how each was issued and when it ended", async () => {
    // Creating the member opens the first session in the ledger, with the source "control".
    const member = await createMember();
    // A new code, exchanged on the next line, opens the second session, with the source
    // "sign_on_code".
    const fresh = (await (await post(`/__test/members/${member.id}/codes`)).json()) as { code: string };
    const { token } = (await (await exchange(fresh.code)).json()) as { token: string };
    expect((await post("/api/auth/session/revoke", undefined, token)).status).toBe(200);
    // A second revocation of the same token is refused and changes nothing.
    expect((await post("/api/auth/session/revoke", undefined, token)).status).toBe(401);
    const ledger = await (await fetch(`${backend}/__test/members/${member.id}/sessions`)).json();
    // In the order of issue. Revoking the second session dates that entry alone, and invalidatedAt
    // stays null because revocation and invalidation are recorded separately.
    expect(ledger).toEqual([
      expect.objectContaining({ source: "control", revokedAt: null, invalidatedAt: null }),
      expect.objectContaining({ source: "sign_on_code", revokedAt: expect.any(String), invalidatedAt: null }),
    ]);
    // The ledger may describe sessions but must not reveal their tokens, neither the ended one nor
    // the one still in use.
    expect(JSON.stringify(ledger)).not.toContain(token);
    expect(JSON.stringify(ledger)).not.toContain(member.token);
  });

  it("answers every authorised request of a deleted account with 403 and the deleted-account body", async () => {
    const member = await createMember();
    await post(`/__test/members/${member.id}/delete`);
    const answer = await fetch(`${backend}/api/auth/session`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    // The session was valid before the deletion. The answer is 403 with the reason, not the 401 of
    // an unknown token.
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ error: "parlora_account_deleted" });
  });
});

describe("member records", () => {
  it("links only the member's own Matrix id", async () => {
    const member = await createMember();
    const other = await createMember();
    // A token comes with the request, so what is refused here is the other member's Matrix id.
    expect(
      (await post("/api/users/sync", { matrixId: other.matrixId, matrixToken: "t" }, member.token)).status,
    ).toBe(400);
    // The right id without a Matrix token is refused as well; the two are linked together.
    expect((await post("/api/users/sync", { matrixId: member.matrixId }, member.token)).status).toBe(400);
    expect(
      (await post("/api/users/sync", { matrixId: member.matrixId, matrixToken: "t" }, member.token)).status,
    ).toBe(200);
    // The record says that a token is held, as a flag, and does not show the token.
    const record = await (await fetch(`${backend}/__test/members/${member.id}`)).json();
    expect(record).toMatchObject({ linkedMatrixId: member.matrixId, hasLinkedMatrixToken: true });
  });

  it("resolves known Matrix ids to profiles and leaves out the rest", async () => {
    const member = await createMember({
      username: "rosa",
      statusText: "Away",
      photoUrl: "https://example.test/p.png",
    });
    // One known id, one unknown id on the same server, and one with the known username on another
    // server. The last shows that the whole Matrix id is compared, not just the name in it.
    const answer = await post(
      "/api/users/resolve-matrix-names",
      { matrixIds: [member.matrixId, "@sso_unknown:orlumo.test", "@rosa:elsewhere.test"] },
      member.token,
    );
    // Keyed by the full Matrix id. Ids that were not found have no key at all, rather than a null
    // value.
    expect(await answer.json()).toEqual({
      [member.matrixId]: {
        username: "rosa",
        slug: "rosa",
        statusText: "Away",
        photoUrl: "https://example.test/p.png",
      },
    });
    // A single text is not taken as a list of one.
    expect((await post("/api/users/resolve-matrix-names", { matrixIds: "x" }, member.token)).status).toBe(
      400,
    );
  });
});

describe("faults and records", () => {
  it("fails an endpoint only for the named member and only as often as asked", async () => {
    // Two members, so that a fault bound to one can be seen to leave the other alone.
    const [ann, bob] = await Promise.all([createMember(), createMember()]);
    await post("/__test/faults", { path: "/api/users/sync", status: 503, memberId: ann.id, times: 1 });
    // Bob asks first, while the fault is still unused. He must neither get it nor use it up.
    expect((await post("/api/users/sync", {}, bob.token)).status).toBe(200);
    expect((await post("/api/users/sync", {}, ann.token)).status).toBe(503);
    // The fault was limited to one use, so the second request gets the real answer.
    expect((await post("/api/users/sync", {}, ann.token)).status).toBe(200);

    // Filtered by member and path, which leaves out requests of other tests and Bob's call.
    const recorded = (await (
      await fetch(`${backend}/__test/requests?memberId=${ann.id}&path=/api/users/sync`)
    ).json()) as { status: number }[];
    // A faulted answer is recorded like a real one, and the order is that of the requests.
    expect(recorded.map((entry) => entry.status)).toEqual([503, 200]);
  });

  // The exchange carries no bearer token, so the member can be known only through the code in the
  // body.
  it("scopes a code exchange fault to the code's member", async () => {
    const member = await createMember();
    // Without times, the fault lasts until it is deleted.
    await post("/__test/faults", { path: "/api/auth/sso/callback", status: 500, memberId: member.id });
    expect((await exchange(member.code)).status).toBe(500);
    await fetch(`${backend}/__test/faults?memberId=${member.id}`, { method: "DELETE" });
    // The same code works after the fault is gone, so the faulted attempt did not use it up.
    expect((await exchange(member.code)).status).toBe(200);
  });
});

describe("Brindle", () => {
  // Redirects are not followed: the tests read the status and Location themselves, and nothing has
  // to listen at the return address.
  const authorize = (query: Record<string, string>) =>
    fetch(`${brindle}/api/auth/sso/authorize?${new URLSearchParams(query)}`, { redirect: "manual" });
  // A query that Brindle accepts; the refusal cases below each replace one of its values.
  const valid = { redirect_uri: "http://127.0.0.1:5173/callback", service: "chat", flow: "code" };

  it("sends the chosen member back with a code the backend exchanges", async () => {
    const member = await createMember({ username: "quinn" });
    // Naming a member in the query skips the chooser page and signs that member in.
    const answer = await authorize({ ...valid, member: "quinn" });
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get("location")!);
    // Compared without the query string, which carries the code.
    expect(location.origin + location.pathname).toBe("http://127.0.0.1:5173/callback");
    // The code was issued by Brindle and is redeemed at the backend, which closes the sign-on
    // round trip.
    const exchanged = await exchange(location.searchParams.get("code"));
    expect(((await exchanged.json()) as { user: { id: string } }).user.id).toBe(member.id);
  });

  // The member is named in each case, so the refusal comes from the one altered value and not from
  // a missing choice.
  it.each([
    ["a foreign return address", { ...valid, redirect_uri: "https://evil.example/callback" }],
    ["a script address", { ...valid, redirect_uri: "javascript:alert(1)" }],
    ["another service", { ...valid, service: "notes" }],
    ["another flow", { ...valid, flow: "token" }],
  ])("refuses %s", async (_label, query) => {
    expect((await authorize({ ...query, member: "quinn" })).status).toBe(400);
  });

  it("escapes member names on the chooser page", async () => {
    // The username holds markup, which would become an element on the page if it were written out
    // as it is.
    await createMember({ username: "a<img src=x>", email: "x@example.test" });
    // Without a member in the query, Brindle answers the page that lists the members.
    const page = await (await authorize(valid)).text();
    expect(page).not.toContain("<img");
    // The angle brackets appear as numeric character references, 60 for the opening and 62 for the
    // closing one.
    expect(page).toContain("a&#60;img src=x&#62;");
  });

  it("returns from sign-out only to an allowed address", async () => {
    const back = await fetch(
      `${brindle}/api/auth/sso/logout?return_to=${encodeURIComponent("http://127.0.0.1:5173/login")}`,
      {
        redirect: "manual",
      },
    );
    expect(back.headers.get("location")).toBe("http://127.0.0.1:5173/login");
    const away = await fetch(
      `${brindle}/api/auth/sso/logout?return_to=${encodeURIComponent("https://evil.example/")}`,
      {
        redirect: "manual",
      },
    );
    // A foreign address is ignored: sign-out answers a page of its own, with no redirect.
    expect(away.status).toBe(200);
  });
});

describe("apps catalog and sign-on launch", () => {
  // "notes" has an sso part with a callback and a second login host; "plain" has none, so it is
  // listed but cannot be launched with a code.
  const catalog = {
    feed: "orlumo-apps-catalog",
    apps: [
      {
        id: "notes",
        url: "https://notes.example",
        callbackUrl: "https://notes.example/cb",
        actions: [{ label: "Docs", url: "https://docs.notes.example" }],
        sso: {
          mode: "auto",
          fallbackUrl: "https://login.notes.example",
          bridge: { protocol: "post-code-v1" },
        },
      },
      { id: "plain", url: "https://plain.example" },
    ],
  };
  // Takes the text as it is, since the test compares what is served with what was published.
  // Without a version the header is left out.
  const publish = (body: string, version?: string) =>
    fetch(`${backend}/__test/apps-catalog`, {
      method: "PUT",
      headers: version ? { "X-ORLUMO-Apps-Catalog-Version": version } : {},
      body,
    });
  // The origin of a web page that reads the catalog from the browser, which is where CORS applies.
  const page = "http://127.0.0.1:5173";

  it("serves the document with a strong ETag, answers 304 on a match and speaks CORS", async () => {
    // Starts from no catalog, whatever ran before, so that the 404 can be checked.
    await fetch(`${backend}/__test/apps-catalog`, { method: "DELETE" });
    expect((await fetch(`${brindle}/api/apps/catalog`)).status).toBe(404);
    expect((await publish(JSON.stringify(catalog), "v9")).status).toBe(200);

    const first = await fetch(`${brindle}/api/apps/catalog`, { headers: { Origin: page } });
    expect(first.status).toBe(200);
    const etag = first.headers.get("etag")!;
    // Quoted and without a W/ prefix, which is what makes an ETag strong.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get("x-orlumo-apps-catalog-version")).toBe("v9");
    expect(first.headers.get("access-control-allow-origin")).toBe(page);
    // A browser hides these response headers from scripts of another origin unless they are listed
    // here.
    expect(first.headers.get("access-control-expose-headers")).toBe("ETag, X-ORLUMO-Apps-Catalog-Version");
    expect(await first.json()).toEqual(catalog);

    // The exact tag, its weak form, and a list that contains it. If-None-Match uses weak
    // comparison, so W/ in front still matches.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetch(`${brindle}/api/apps/catalog`, { headers: { "If-None-Match": header } });
      expect(again.status, header).toBe(304);
      // The 304 repeats the tag, so a client can keep it with its cached copy.
      expect(again.headers.get("etag")).toBe(etag);
    }
    // A tag that does not match gets the whole document again.
    expect(
      (await fetch(`${brindle}/api/apps/catalog`, { headers: { "If-None-Match": '"old"' } })).status,
    ).toBe(200);

    // If-None-Match is not among the headers a browser may send across origins without asking, so
    // it sends this OPTIONS request first.
    const preflight = await fetch(`${brindle}/api/apps/catalog`, {
      method: "OPTIONS",
      headers: {
        Origin: page,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "if-none-match",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toBe("If-None-Match");
    // Other Brindle pages stay closed to other origins.
    const other = await fetch(`${brindle}/account/delete`, { headers: { Origin: page } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();

    // Other content and no version: the old tag no longer matches, a new one is given, and the
    // version header of the former document must not linger.
    await publish(JSON.stringify({ ...catalog, version: "2" }));
    const changed = await fetch(`${brindle}/api/apps/catalog`, { headers: { "If-None-Match": etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
    expect(changed.headers.get("x-orlumo-apps-catalog-version")).toBeNull();
  });

  it("issues single-use codes only for registered apps and their own hosts", async () => {
    // Published again, because the test before this one left an altered document.
    await publish(JSON.stringify(catalog));
    const member = await createMember();
    // A missing token falls back to the member's, so leaving the session out takes an empty
    // string, not undefined.
    const launch = (body: unknown, token: string | undefined = member.token) =>
      post("/api/apps/sso-launch", body, token);

    // This is the host of the app's fallbackUrl, not of its main url; it counts as one of the
    // app's own.
    const granted = await launch({ appId: "notes", destinationUrl: "https://login.notes.example/x" });
    expect(granted.status).toBe(200);
    const grant = (await granted.json()) as { callbackUrl: string; code: string };
    // The callback comes from the catalog; the request did not name it.
    expect(grant.callbackUrl).toBe("https://notes.example/cb");
    // Read straight from the emulator's state, in the place of the app that would redeem the code.
    const store = emulator.state.appsCatalog;
    expect(store.redeemLaunchCode(grant.code, "notes")).toMatchObject({ memberId: member.id });
    // The first redemption used the code up, so the same call now finds nothing.
    expect(store.redeemLaunchCode(grant.code, "notes")).toBeUndefined();

    // "plain" is in the catalog but has no sso part, and it gets the same error as an app that
    // does not exist. A known app with a foreign host or a script address fails on the
    // destination; a missing field or a body that is no object is malformed.
    const refusals: [unknown, string][] = [
      [{ appId: "plain", destinationUrl: "https://plain.example" }, "unknown_app"],
      [{ appId: "ghost", destinationUrl: "https://notes.example" }, "unknown_app"],
      [{ appId: "notes", destinationUrl: "https://evil.example/" }, "destination_not_allowed"],
      [{ appId: "notes", destinationUrl: "javascript:alert(1)" }, "destination_not_allowed"],
      [{ appId: "notes" }, "invalid_request"],
      ["notes", "invalid_request"],
    ];
    for (const [body, error] of refusals) {
      const answer = await launch(body);
      // The second argument shows which body failed, since the loop shares one line.
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(await answer.json()).toEqual({ error });
    }
    // The request is otherwise valid, so the missing session alone causes the 401.
    expect((await launch({ appId: "notes", destinationUrl: "https://notes.example" }, "")).status).toBe(401);
  });
});

describe("workspaces", () => {
  // Without a token the header is left out, which the last check of the next test needs.
  const list = (token?: string) =>
    fetch(`${backend}/api/workspaces`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

  it("lists the caller's owned and joined workspaces, shaped like the schema's rows", async () => {
    const [owner, joined, outsider] = await Promise.all([createMember(), createMember(), createMember()]);
    // The owner is given by id and the member by username. The spaces around the name are there to
    // be trimmed.
    const created = await post("/__test/workspaces", {
      name: " Crew ",
      matrixSpaceId: "!space:orlumo.test",
      ownerId: owner.id,
      members: [joined.username],
    });
    expect(created.status).toBe(201);
    const record = (await created.json()) as { id: string; members: { userId: string; role: string }[] };
    // The owner becomes the first member, as admin, without being listed in members; the others
    // join as "member".
    expect(record.members.map(({ userId, role }) => [userId, role])).toEqual([
      [owner.id, "admin"],
      [joined.id, "member"],
    ]);
    // The row form of a workspace: it has the trimmed name and no member list, unlike the control
    // route's answer.
    const expected = [
      {
        id: record.id,
        name: "Crew",
        ownerId: owner.id,
        matrixSpaceId: "!space:orlumo.test",
        createdAt: expect.any(String),
      },
    ];
    // Owner and joined member see the same row; the role does not change it.
    for (const who of [owner, joined]) expect(await (await list(who.token)).json()).toEqual(expected);
    // A member without workspaces gets an empty list, not an error.
    expect(await (await list(outsider.token)).json()).toEqual([]);
    expect((await list()).status).toBe(401);
  });

  it("creates a workspace for the caller under the tier rules and lists it", async () => {
    // One account per rule. The administrator is on the free tier on purpose, to show that the
    // administrator's right outweighs the tier.
    const [paid, team, free, admin] = await Promise.all([
      createMember({ tier: "paid" }),
      createMember({ tier: "team" }),
      createMember({ tier: "free" }),
      createMember({ tier: "free", isGlobalAdmin: true }),
    ]);
    // Each call uses another space id, because a space that is already taken would be refused for
    // that reason.
    const create = (token: string, name: string, space: string) =>
      post("/api/workspaces", { name, matrixSpaceId: space }, token);

    const first = await create(paid.token, "  Crew ", "!paid1:orlumo.test");
    expect(first.status).toBe(201);
    const record = (await first.json()) as { id: string };
    // The owner is the caller, taken from the session; the request does not name one.
    expect(record).toEqual({
      id: expect.any(String),
      name: "Crew",
      ownerId: paid.id,
      matrixSpaceId: "!paid1:orlumo.test",
      createdAt: expect.any(String),
    });
    expect(await (await list(paid.token)).json()).toEqual([record]);

    // The name and space are new, so it is the count that is refused: a paid account may have one
    // workspace.
    const second = await create(paid.token, "Two", "!paid2:orlumo.test");
    expect(second.status).toBe(403);
    expect(await second.json()).toEqual({ error: "Premium accounts are limited to 1 workspace" });
    // A free account may not create even its first workspace.
    const refused = await create(free.token, "Free", "!free:orlumo.test");
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: "Free tier accounts cannot create workspaces" });

    for (const [who, prefix] of [
      [team, "team"],
      [admin, "admin"],
    ] as const) {
      // Two each, one more than the paid limit, to show that neither account is held to it.
      for (const n of [1, 2])
        expect((await create(who.token, `W${n}`, `!${prefix}${n}:orlumo.test`)).status).toBe(201);
      expect(await (await list(who.token)).json()).toHaveLength(2);
    }
  });

  // The bodies are functions because the last case needs the space id made inside the test.
  it.each([
    ["no body", () => undefined, 400],
    ["a blank name", () => ({ name: "  ", matrixSpaceId: "!s1:x" }), 400],
    ["a space that is not a room id", () => ({ name: "x", matrixSpaceId: "#s:x" }), 400],
    ["a space already used", (taken: string) => ({ name: "x", matrixSpaceId: taken }), 409],
  ])("refuses a creation with %s", async (_name, body, status) => {
    // The team tier may create several workspaces, so the tier rule cannot hide the refusal being
    // tested.
    const member = await createMember({ tier: "team" });
    // Contains the member's id, so that the cases of this table do not take each other's space.
    const taken = `!taken-${member.id}:x`;
    expect(
      (await post("/api/workspaces", { name: "Taken", matrixSpaceId: taken }, member.token)).status,
    ).toBe(201);
    // The first creation succeeded, so the space is in use and only the last case names it again,
    // for a 409 and not a 400.
    const answer = await post("/api/workspaces", body(taken), member.token);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  it("refuses a creation without a session", async () => {
    expect((await post("/api/workspaces", { name: "x", matrixSpaceId: "!s:x" })).status).toBe(401);
  });

  // "ivy" is the username created by the first test in this file. The last case needs that owner
  // to exist in order to reach the check of its members.
  it.each([
    ["no name", { matrixSpaceId: "!s:x", ownerId: "ivy" }, 400],
    ["a space that is not a room id", { name: "x", matrixSpaceId: "#s:x", ownerId: "ivy" }, 400],
    ["an unknown owner", { name: "x", matrixSpaceId: "!s:x", ownerId: "nobody" }, 404],
    ["an unknown member", { name: "x", matrixSpaceId: "!s:x", ownerId: "ivy", members: ["nobody"] }, 404],
  ])("control refuses %s", async (_name, body, status) => {
    expect((await post("/__test/workspaces", body)).status).toBe(status);
  });
});

describe("connector requests", () => {
  it("completes an activation code once, for its own member, after the Matrix id is linked", async () => {
    const ava = await createMember();
    const ben = await createMember();
    // The control route stands where another service would issue the code for this member.
    const issued = (await (await post(`/__test/members/${ava.id}/activation-codes`, {})).json()) as {
      code: string;
      returnUrl: string;
    };
    // Forty-three base64url characters is the length of 32 bytes without padding.
    expect(issued.code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Sends the same code each time, so the answers differ only by the caller and by what happened
    // before.
    const complete = (token: string) =>
      post("/api/event-chat/activation/complete", { code: issued.code }, token);

    // Ava owns the code but has not linked her Matrix id. The refusal must leave the code usable,
    // since it succeeds further down.
    const early = await complete(ava.token);
    expect(early.status).toBe(409);
    expect(((await early.json()) as { error: string }).error).toMatch(/not linked/);
    // Linking is what the first attempt lacked; it goes through the same sync route that a client
    // uses.
    const linked = await post("/api/users/sync", { matrixId: ava.matrixId, matrixToken: "syt_x" }, ava.token);
    expect(linked.status).toBe(200);

    // Ben has not linked an id either, yet he gets 403 and not 409: whose code it is counts before
    // the link does.
    expect((await complete(ben.token)).status).toBe(403);
    const done = await complete(ava.token);
    expect(done.status).toBe(200);
    expect(await done.json()).toEqual({ returnUrl: issued.returnUrl });
    // The same status as for an unlinked id, so the error text is what tells the two apart.
    const reused = await complete(ava.token);
    expect(reused.status).toBe(409);
    expect(((await reused.json()) as { error: string }).error).toMatch(/already used/);
    // Has the right length but was not issued, so it is unknown, 404, and not malformed.
    expect(
      (await post("/api/event-chat/activation/complete", { code: "x".repeat(43) }, ava.token)).status,
    ).toBe(404);
    expect((await post("/api/event-chat/activation/complete", { code: issued.code })).status).toBe(401);
  });

  it("issues MCP codes only for the registered MCP origin, bound to member and redirect", async () => {
    // Set directly on the shared state; redirects are compared with this origin.
    emulator.state.mcpOrigin = "http://127.0.0.1:18096";
    const ava = await createMember();
    // Another port, another scheme, a user name in the address, a relative path and an empty text.
    // The third has the right origin once parsed, since an origin leaves out the user name, so it
    // needs a check of its own.
    for (const redirect of [
      "http://127.0.0.1:18097/oauth/callback",
      "https://127.0.0.1:18096/oauth/callback",
      "http://me@127.0.0.1:18096/oauth/callback",
      "/oauth/callback",
      "",
    ]) {
      const refused = await post("/api/mcp/authorize", { redirect_uri: redirect }, ava.token);
      expect(refused.status, redirect).toBe(400);
      expect(typeof ((await refused.json()) as { error: unknown }).error).toBe("string");
    }
    // Only the origin is fixed; the path and query are the client's own and are kept in full.
    const redirect = "http://127.0.0.1:18096/oauth/callback?client=abc";
    const answer = await post("/api/mcp/authorize", { redirect_uri: redirect }, ava.token);
    expect(answer.status).toBe(200);
    const { code } = (await answer.json()) as { code: string };
    const issued = (await (
      await fetch(`${backend}/__test/mcp-codes?memberId=${ava.id}`)
    ).json()) as unknown[];
    // Exactly one entry, so none of the refused requests left a code behind. The redirect is
    // stored with the code, which ties the code to it.
    expect(issued).toEqual([expect.objectContaining({ code, memberId: ava.id, redirectUri: redirect })]);
  });
});

describe("other members' statuses and the member search", () => {
  // A GET with an optional session; without a token no Authorization header is sent.
  const get = (path: string, token?: string) =>
    fetch(`${backend}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

  it("answers the named members' status fields, ids encoded one by one; unknown ids are left out", async () => {
    const caller = await createMember();
    // The id contains a comma and a slash on purpose: the comma also separates the ids in the
    // query.
    const away = await createMember({
      id: "a,b/c",
      awayUntil: "2030-01-01T00:00:00.000Z",
      awayMessage: "Out",
      statusText: "Busy",
      statusEmoji: "🚀",
    });
    const plain = await createMember();
    // Each id is encoded before joining, so "a,b/c" becomes "a%2Cb%2Fc" and its comma cannot be
    // taken for a separator. One id is unknown and one is repeated.
    const ids = [away.id, plain.id, "nobody", away.id].map(encodeURIComponent).join(",");
    const answer = await get(`/api/users/status/bulk?ids=${ids}`, caller.token);
    expect(answer.status).toBe(200);
    // Four ids give two entries: the unknown one is left out and the repeated one appears once, in
    // the order of first mention. A member without a status has nulls, not missing fields.
    expect(await answer.json()).toEqual([
      {
        id: "a,b/c",
        awayUntil: "2030-01-01T00:00:00.000Z",
        awayMessage: "Out",
        statusText: "Busy",
        statusEmoji: "🚀",
      },
      { id: plain.id, awayUntil: null, awayMessage: null, statusText: null, statusEmoji: null },
    ]);
    expect((await get(`/api/users/status/bulk?ids=${ids}`)).status).toBe(401);
    // Leaving out ids is a malformed request, not a request for nobody.
    expect((await get("/api/users/status/bulk", caller.token)).status).toBe(400);
  });

  it("searches user and display names case-blind, capped at 20, with the display name", async () => {
    const caller = await createMember();
    // A random tag of up to six hex digits, so that a search for it does not find members of other
    // tests.
    const tag = Math.random().toString(16).slice(2, 8);
    await createMember({ username: `zoe_${tag}`, displayName: "Zoe Quill", tier: "paid" });
    await createMember({ username: `q_${tag}`, displayName: `Marlo ${tag.toUpperCase()}` });
    // The query decodes to "ZOE q". It matches "Zoe Quill" in other letter case and across the
    // space, while the username has an underscore there and does not match.
    const byDisplay = (await (await get(`/api/users/search?q=ZOE%20q`, caller.token)).json()) as {
      username: string;
    }[];
    // Other members could match this text too, so the check asks only that this one is among them.
    expect(byDisplay.map((entry) => entry.username)).toContain(`zoe_${tag}`);
    const byTag = (await (await get(`/api/users/search?q=${tag}`, caller.token)).json()) as unknown[];
    // The tag belongs to this test alone, so the list can be compared in full, in the order of
    // creation. The tier not given on creation is "free".
    expect(byTag).toEqual([
      expect.objectContaining({
        username: `zoe_${tag}`,
        displayName: "Zoe Quill",
        tier: "paid",
        photoUrl: null,
      }),
      expect.objectContaining({
        username: `q_${tag}`,
        displayName: `Marlo ${tag.toUpperCase()}`,
        tier: "free",
      }),
    ]);
    // Two more than the cap of 20, created one after another; the search must then return exactly
    // 20.
    for (let i = 0; i < 22; i++) await createMember({ username: `many_${tag}_${i}` });
    expect(await (await get(`/api/users/search?q=many_${tag}`, caller.token)).json()).toHaveLength(20);
    expect((await get(`/api/users/search?q=${tag}`)).status).toBe(401);
  });
});
