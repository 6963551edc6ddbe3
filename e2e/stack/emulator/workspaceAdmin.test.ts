// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState } from "./state.ts";

/**
 * One emulator serves every test here and is never reset, so members, workspaces and agent
 * directory settings carry over from one test to the next.
 */
let emulator: RunningEmulator;
let backend: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port. The real number is known only once the
  // server listens, so requests must use the returned origin.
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
  username: string;
  token: string;
}

/**
 * Leaving out the token sends no Authorization header. An answer that is empty or not JSON gives a
 * null body instead of throwing, so its status can still be checked.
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
  return { status: answer.status, body: (await answer.json().catch(() => null)) as unknown };
}

/**
 * Goes through the control API without a bearer token. The cast checks nothing at run time, so a
 * refused creation would only show later, as a missing id or token.
 */
async function member(fields: Record<string, unknown> = {}): Promise<Created> {
  return (await call("POST", "/__test/members", fields)).body as Created;
}

/**
 * Sets up one person for each kind of access: the owner with an "admin" row, a "member" row,
 * someone with no row, and a global administrator who has no row either. Every call creates new
 * members, so tests do not share workspaces.
 */
async function workspace() {
  const [admin, plain, outsider, global] = await Promise.all([
    member({ displayName: "Ada Admin" }),
    member(),
    member(),
    member({ isGlobalAdmin: true }),
  ]);
  const created = await call("POST", "/__test/workspaces", {
    name: "Crew",
    matrixSpaceId: `!crew-${admin.id}:orlumo.test`,
    ownerId: admin.id,
    members: [plain.id],
  });
  return { id: (created.body as { id: string }).id, admin, plain, outsider, global };
}

describe("workspace members", () => {
  it("lists members to members only, with the fields the settings page reads", async () => {
    const w = await workspace();
    const listed = await call("GET", `/api/workspaces/${w.id}/members`, undefined, w.plain.token);
    expect(listed.status).toBe(200);
    // Position matters in this comparison: createWorkspace stores the owner's row before those of
    // the other members. The first entry is spelled out in full, so an additional field in the
    // answer would fail the test.
    expect(listed.body).toEqual([
      {
        id: expect.any(String),
        userId: w.admin.id,
        username: w.admin.username,
        displayName: "Ada Admin",
        email: expect.any(String),
        role: "admin",
        matrixId: `@sso_${w.admin.id}:orlumo.test`,
        photoUrl: null,
      },
      expect.objectContaining({ userId: w.plain.id, role: "member", displayName: null }),
    ]);
    // Someone without a row gets 404, whereas a member whose role is too low gets 403 in the tests
    // below.
    expect((await call("GET", `/api/workspaces/${w.id}/members`, undefined, w.outsider.token)).status).toBe(
      404,
    );
    // The global administrator has no row in this workspace, so access rests on isGlobalAdmin
    // alone.
    expect((await call("GET", `/api/workspaces/${w.id}/members`, undefined, w.global.token)).status).toBe(
      200,
    );
    expect((await call("GET", `/api/workspaces/${w.id}/members`)).status).toBe(401);
  });

  // The steps build on each other: the outsider is added, promoted and removed again, and the
  // later status codes depend on that order.
  it("lets admins add, change and remove members, and refuses everyone else", async () => {
    const w = await workspace();
    const path = `/api/workspaces/${w.id}/members`;
    const byPlain = await call(
      "POST",
      path,
      { username: w.outsider.username, role: "member" },
      w.plain.token,
    );
    expect(byPlain).toEqual({ status: 403, body: { error: expect.any(String) } });

    const added = await call("POST", path, { username: w.outsider.username, role: "member" }, w.admin.token);
    expect(added.status).toBe(201);
    expect(added.body).toEqual({
      member: expect.objectContaining({ userId: w.outsider.id, role: "member" }),
    });
    // The outsider has joined by now, so the same username conflicts. The request names no role,
    // yet the answer is 409 and not 400.
    expect((await call("POST", path, { username: w.outsider.username }, w.admin.token)).status).toBe(409);
    expect((await call("POST", path, { username: "nobody-at-all" }, w.admin.token)).status).toBe(404);
    // This request is wrong in two ways, as the plain member already belongs to the workspace.
    // Expecting 400 instead of 409 pins that the role is checked before the membership.
    expect(
      (await call("POST", path, { username: w.plain.username, role: "owner" }, w.admin.token)).status,
    ).toBe(400);

    const target = `${path}/${encodeURIComponent(w.outsider.id)}`;
    expect((await call("PUT", target, { role: "manager" }, w.plain.token)).status).toBe(403);
    expect((await call("PUT", target, { role: "boss" }, w.admin.token)).status).toBe(400);
    // The change is made by the global administrator and read back by the workspace admin, which
    // shows it was stored and not merely accepted.
    expect((await call("PUT", target, { role: "manager" }, w.global.token)).status).toBe(200);
    const roles = (await call("GET", path, undefined, w.admin.token)).body as {
      userId: string;
      role: string;
    }[];
    expect(roles.find((row) => row.userId === w.outsider.id)?.role).toBe("manager");

    // The refused attempt must leave the row in place, or the admin's delete after it would not
    // get 200. Repeating that delete finds nothing and gets 404.
    expect((await call("DELETE", target, undefined, w.plain.token)).status).toBe(403);
    expect((await call("DELETE", target, undefined, w.admin.token)).status).toBe(200);
    expect((await call("DELETE", target, undefined, w.admin.token)).status).toBe(404);
    // The last admin stays, so the workspace is never left without one.
    const self = `${path}/${encodeURIComponent(w.admin.id)}`;
    // Two rows remain, one "admin" and one "member". The global administrator has no row and so
    // does not count as a second admin.
    expect((await call("PUT", self, { role: "member" }, w.admin.token)).status).toBe(400);
    expect((await call("DELETE", self, undefined, w.admin.token)).status).toBe(400);
  });
});

describe("workspace integrations", () => {
  it("gives admins random webhook hashes and checks every field", async () => {
    const w = await workspace();
    const path = `/api/workspaces/${w.id}/integrations`;
    // The spaces around the name and room are deliberate: "  Deploys " must come back as
    // "Deploys".
    const body = { name: "  Deploys ", roomId: " !room:orlumo.test ", type: "netlify" };
    expect((await call("POST", path, body, w.plain.token)).status).toBe(403);
    // Plain members may read the member list but not this one, whose records hold the webhook
    // credential.
    expect((await call("GET", path, undefined, w.plain.token)).status).toBe(403);
    const first = await call("POST", path, body, w.admin.token);
    // JSON.stringify drops undefined properties, so this request carries no type at all and should
    // get the default, "generic".
    const second = await call("POST", path, { ...body, type: undefined }, w.admin.token);
    expect(first).toEqual({
      status: 201,
      body: {
        id: expect.any(String),
        name: "Deploys",
        roomId: "!room:orlumo.test",
        type: "netlify",
        webhookHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    expect((second.body as { type: string }).type).toBe("generic");
    expect((first.body as { webhookHash: string }).webhookHash).not.toBe(
      (second.body as { webhookHash: string }).webhookHash,
    );

    // Each case spoils one field and keeps the others valid, so a 400 can only come from that
    // field: a name blank after trimming, a room without the leading "!", a room containing
    // spaces, and an unknown type.
    for (const bad of [
      { ...body, name: "  " },
      { ...body, roomId: "room:orlumo.test" },
      { ...body, roomId: "!room with space" },
      { ...body, type: "ftp" },
    ]) {
      expect((await call("POST", path, bad, w.admin.token)).status).toBe(400);
    }

    const id = (first.body as { id: string }).id;
    const patched = await call(
      "PATCH",
      `${path}/${id}`,
      { name: "Builds", roomId: "!other:orlumo.test", type: "skellin" },
      w.admin.token,
    );
    expect(patched.body).toEqual(expect.objectContaining({ name: "Builds", type: "skellin" }));
    expect((await call("PATCH", `${path}/${id}`, { ...body, type: "nope" }, w.admin.token)).status).toBe(400);
    expect((await call("DELETE", `${path}/${id}`, undefined, w.plain.token)).status).toBe(403);
    expect((await call("DELETE", `${path}/${id}`, undefined, w.admin.token)).status).toBe(200);
    // Expecting exactly the second id also proves that the refused requests above stored nothing.
    const left = (await call("GET", path, undefined, w.admin.token)).body as { id: string }[];
    expect(left.map((row) => row.id)).toEqual([(second.body as { id: string }).id]);
  });
});

describe("agent connections", () => {
  it("prepares, tests and enables only when ready and provisioned, for admins only", async () => {
    const w = await workspace();
    // Without a workspaceId this sets the directory shared by all workspaces that have none of
    // their own. Changing it does not touch existing connections; the steps below run "test" to
    // bring a new readiness into their state.
    const directory = (fields: Record<string, unknown>) =>
      call("PUT", "/__test/agent-directory", {
        agents: [{ id: "a1", displayName: "Scout", handle: "scout", matrixId: "@scout:orlumo.test" }],
        ...fields,
      });
    await directory({ ready: false, issues: ["Receiver not reachable"], provisioningConfigured: false });
    const base = `/api/workspaces/${w.id}`;
    expect((await call("GET", `${base}/agent-directory`, undefined, w.plain.token)).status).toBe(403);
    // The directory answer leaves out matrixId although it was supplied; the connection list
    // further down does show it.
    expect((await call("GET", `${base}/agent-directory`, undefined, w.admin.token)).body).toEqual({
      agents: [{ id: "a1", displayName: "Scout", handle: "scout" }],
    });
    const body = { agentDirectoryId: "a1", roomId: "!room:orlumo.test" };
    expect((await call("POST", `${base}/agent-connections`, body, w.plain.token)).status).toBe(403);
    const prepared = await call("POST", `${base}/agent-connections`, body, w.admin.token);
    expect(prepared.status).toBe(201);
    // The same agent in the same room of one workspace can be connected only once.
    expect((await call("POST", `${base}/agent-connections`, body, w.admin.token)).status).toBe(409);
    const id = (prepared.body as { connection: { id: string } }).connection.id;
    const act = (action: string) =>
      call("POST", `${base}/agent-connections/${id}/${action}`, {}, w.admin.token);
    const list = async () =>
      (await call("GET", `${base}/agent-connections`, undefined, w.admin.token)).body as {
        connections: {
          state: string;
          readiness: { ready: boolean; issues: string[] };
          lastTestedAt: string | null;
        }[];
        provisioningConfigured: boolean;
      };
    // Connecting succeeds while the agent is not ready: the connection starts as "preparing" and
    // carries the directory's issues.
    expect(await list()).toEqual({
      connections: [
        {
          id,
          agent: { displayName: "Scout", matrixId: "@scout:orlumo.test" },
          state: "preparing",
          roomId: "!room:orlumo.test",
          readiness: { ready: false, issues: ["Receiver not reachable"] },
          lastTestedAt: null,
        },
      ],
      provisioningConfigured: false,
    });
    expect((await act("enable")).status).toBe(409);

    await directory({ ready: true, provisioningConfigured: false });
    expect((await act("test")).status).toBe(200);
    expect((await list()).connections[0]).toEqual(
      expect.objectContaining({ state: "ready_disabled", lastTestedAt: expect.any(String) }),
    );
    // Readiness alone is not enough. The connection is now "ready_disabled", but provisioning is
    // still not configured, so enabling is refused again.
    expect((await act("enable")).status).toBe(409);

    await directory({ ready: true, provisioningConfigured: true });
    expect((await act("enable")).status).toBe(200);
    expect((await list()).connections[0].state).toBe("enabled");
    // An enabled connection that fails a later test becomes "degraded", and disabling it must not
    // hide that by moving it to another state.
    await directory({ ready: false, issues: ["Relay down"], provisioningConfigured: true });
    await act("test");
    expect((await list()).connections[0].state).toBe("degraded");
    await act("disable");
    expect((await list()).connections[0].state).toBe("degraded");
    // The connection exists, so this 404 comes from the unknown action.
    expect((await act("explode")).status).toBe(404);
  });

  it("keeps one workspace's directory and readiness to itself when set for it", async () => {
    const [own, other] = await Promise.all([workspace(), workspace()]);
    const scout = { id: "a1", displayName: "Scout", handle: "scout", matrixId: "@scout:orlumo.test" };
    const wren = { id: "a2", displayName: "Wren", handle: "wren", matrixId: "@wren:orlumo.test" };
    // Sets the shared directory explicitly, because the previous test left its own values there.
    await call("PUT", "/__test/agent-directory", {
      agents: [scout],
      ready: false,
      provisioningConfigured: false,
    });
    const scoped = { agents: [wren], ready: true, provisioningConfigured: true, workspaceId: own.id };
    expect((await call("PUT", "/__test/agent-directory", scoped)).status).toBe(204);
    // The workspace id must be a string; the number 7 is refused.
    expect((await call("PUT", "/__test/agent-directory", { ...scoped, workspaceId: 7 })).status).toBe(400);
    const read = (w: typeof own, path: string) =>
      call("GET", `/api/workspaces/${w.id}/${path}`, undefined, w.admin.token).then((answer) => answer.body);
    expect(await read(own, "agent-directory")).toEqual({
      agents: [{ id: "a2", displayName: "Wren", handle: "wren" }],
    });
    expect(await read(other, "agent-directory")).toEqual({
      agents: [{ id: "a1", displayName: "Scout", handle: "scout" }],
    });
    const room = { roomId: "!room:orlumo.test" };
    const base = (w: typeof own) => `/api/workspaces/${w.id}/agent-connections`;
    const prepared = await call("POST", base(own), { ...room, agentDirectoryId: "a2" }, own.admin.token);
    // Preparing against settings that are already ready skips "preparing", so no "test" call is
    // needed before enabling.
    expect(prepared.body).toEqual({ connection: expect.objectContaining({ state: "ready_disabled" }) });
    // Agent a2 is listed only in the first workspace's directory, so the other workspace cannot
    // connect it.
    expect(
      (await call("POST", base(other), { ...room, agentDirectoryId: "a2" }, other.admin.token)).status,
    ).toBe(404);
    const id = (prepared.body as { connection: { id: string } }).connection.id;
    expect((await call("POST", `${base(own)}/${id}/enable`, {}, own.admin.token)).status).toBe(200);
    // The refused request left no connection behind, and provisioning still reads false here
    // although it is true for the first workspace.
    expect(await read(other, "agent-connections")).toEqual({
      connections: [],
      provisioningConfigured: false,
    });
  });
});
