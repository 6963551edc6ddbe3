/*
 * Runs the room operations against the live homeserver and backend of the end-to-end stack. Most
 * tests share Ann's client and one set of operations, with Bob and Carl as the others; tests that
 * depend on a clean history create their own members. An operation acts first, then the result is
 * read back as room state or account data. Since clients learn of changes through sync, the waits
 * between steps are part of the setup: they make sure a client holds the state the next operation
 * decides on.
 */
import { Direction, EventType, Preset, type MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createTestClient,
  startEngineClient,
  stopTestClient,
  recordedRequests,
  stackInfo,
  waitFor,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { readStateContent } from "../workspace/spaceState";
import { createRoomOperations, type RoomOperations } from "./roomOperations";

/**
 * Filled once in beforeAll and shared, so rooms and account data left by one test are still there
 * for the next.
 */
let ann: MatrixMember;
let bob: MatrixMember;
let carl: MatrixMember;
let annClient: MatrixClient;
let bobClient: MatrixClient;
let ops: RoomOperations;

/**
 * Reads the copy the client has synced, which can trail a write, so callers mostly poll it with
 * waitFor.
 */
const directMap = (client: MatrixClient) =>
  (client.getAccountData(EventType.Direct)?.getContent() ?? {}) as Record<string, string[]>;

beforeAll(async () => {
  [ann, bob, carl] = await Promise.all([createMatrixMember(), createMatrixMember(), createMatrixMember()]);
  [annClient, bobClient] = await Promise.all([startEngineClient(ann), startEngineClient(bob)]);
  ops = createRoomOperations({
    getClient: () => annClient,
    getMemberId: () => ann.id,
    getSessionToken: () => ann.token,
    backendOrigin: stackInfo().origins.backend,
    // Wrapped in a function so that the global fetch is looked up at each call.
    fetch: (input, init) => fetch(input, init),
    rebuildRoomList: () => undefined,
    serverName: stackInfo().serverName,
    logger: { error: () => undefined, warn: () => undefined },
  });
});

describe("direct chats", () => {
  // The first call creates the room by app user id. The next two use the Matrix id and the app
  // user id and must both end at that room, because m.direct is keyed by the Matrix id.
  it("reaches the same room by app user id and by Matrix id, and records it in m.direct", async () => {
    const roomId = (await ops.createDirectChat(bob.id))!;
    expect(roomId).toMatch(/^!/);
    const stored = await annClient.getAccountDataFromServer(EventType.Direct);
    expect((stored as Record<string, string[]>)[bob.matrixId]).toEqual([roomId]);
    await waitForRoom(annClient, roomId);
    // An existing chat is found through the client's own rooms and its m.direct copy. Without both
    // waits the next call could run before they arrive and create a second room.
    await waitFor(() => directMap(annClient)[bob.matrixId]?.includes(roomId), { what: "m.direct at ann" });
    expect(await ops.createDirectChat(bob.matrixId)).toBe(roomId);
    expect(await ops.createDirectChat(bob.id)).toBe(roomId);
  });

  it("does not reuse a three-member room marked direct", async () => {
    const { room_id: crowded } = await annClient.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [carl.matrixId, bob.matrixId],
    });
    // Lists the room under Carl although Bob is invited too, so the listing alone would point to
    // it; the member count of three has to rule it out.
    await annClient.setAccountData(EventType.Direct, { ...directMap(annClient), [carl.matrixId]: [crowded] });
    await waitForRoom(annClient, crowded);
    // Until both invites have synced, the room could look like a chat of just Ann and Carl and be
    // reused.
    await waitFor(() => annClient.getRoom(crowded)?.getInvitedMemberCount() === 2, { what: "two invites" });
    const direct = await ops.createDirectChat(carl.id);
    expect(direct).not.toBe(crowded);
    await waitFor(() => directMap(annClient)[carl.matrixId]?.includes(direct!), {
      what: "the new room in m.direct",
    });
    // The new room is appended and the crowded one stays listed: recording a direct room adds to
    // the list and does not tidy it.
    expect(directMap(annClient)[carl.matrixId]).toEqual([crowded, direct]);
  });
});

describe("direct chats that a third member built", () => {
  // Operations for a single member's client. The token and fetch are left out because no chat here
  // is linked to an event.
  function opsFor(member: MatrixMember, client: MatrixClient) {
    return createRoomOperations({
      getClient: () => client,
      getMemberId: () => member.id,
      rebuildRoomList: () => undefined,
      serverName: stackInfo().serverName,
      logger: { error: () => undefined, warn: () => undefined },
    });
  }

  // Uses fresh members so that no earlier direct room or m.direct entry can influence which room
  // is picked.
  it("makes a new room instead of one a third member built and left, and reuses one the target built", async () => {
    const [a, b, m] = await Promise.all([createMatrixMember(), createMatrixMember(), createMatrixMember()]);
    const [aClient, bClient, mClient] = await Promise.all([
      startEngineClient(a),
      startEngineClient(b),
      startEngineClient(m),
    ]);
    // Invite-only and marked direct, so only who built it and who was in it can give it away.
    const { room_id: planted } = await mClient.createRoom({
      preset: Preset.PrivateChat,
      is_direct: true,
      invite: [a.matrixId, b.matrixId],
    });
    await Promise.all([waitForRoom(aClient, planted, "invite"), waitForRoom(bClient, planted, "invite")]);
    await Promise.all([aClient.joinRoom(planted), bClient.joinRoom(planted)]);
    await mClient.leave(planted);
    // While the third member still counts as joined, the room fails the two-person test. Waiting
    // for the leave makes it look like a pair, so that the refusal has to come from who created it
    // or who was once in it.
    await waitFor(() => aClient.getRoom(planted)?.getMember(m.matrixId)?.membership === "leave", {
      what: "the third member's leave at a",
    });
    await waitFor(() => aClient.getRoom(planted)?.getMember(b.matrixId)?.membership === "join", {
      what: "b joined at a",
    });

    const aOps = opsFor(a, aClient);
    const created = await aOps.createDirectChat(b.id);
    // The planted room now holds exactly a and b, is invite-only and is marked direct. Its creator
    // is outside the pair, which is what isPrivatePairRoom rejects.
    expect(created).not.toBe(planted);
    expect(await readStateContent(aClient, created!, "m.room.member", b.matrixId)).toMatchObject({
      membership: "invite",
      is_direct: true,
    });
    // Only the new room may be listed; the planted one must not slip into m.direct along the way.
    expect(
      ((await aClient.getAccountDataFromServer(EventType.Direct)) as Record<string, string[]>)[b.matrixId],
    ).toEqual([created]);

    // A genuine direct room that the target built for the two of them is still found.
    const [c, d] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const [cClient, dClient] = await Promise.all([startEngineClient(c), startEngineClient(d)]);
    const { room_id: genuine } = await dClient.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [c.matrixId],
    });
    // A plain joinRoom does not write m.direct, so c knows this room only as an unlisted one and
    // it has to qualify through its creator, members and join rule.
    await waitForRoom(cClient, genuine, "invite");
    await cClient.joinRoom(genuine);
    await waitForRoom(cClient, genuine);
    await waitFor(() => cClient.getRoom(genuine)?.getMember(d.matrixId)?.membership === "join", {
      what: "d joined at c",
    });
    expect(await opsFor(c, cClient).createDirectChat(d.id)).toBe(genuine);
    // Reusing an unlisted room also records it. The check polls, and a failed read counts as null,
    // since c may have no m.direct content yet.
    await waitFor(
      async () =>
        (
          (await cClient.getAccountDataFromServer(EventType.Direct).catch(() => null)) as Record<
            string,
            string[]
          > | null
        )?.[d.matrixId]?.includes(genuine),
      { what: "the reused room in m.direct" },
    );
  });
});

describe("group chats and spaces", () => {
  it("creates an event's group with its name and join rule, invites the members and links it at the backend", async () => {
    // The random suffix keeps the event id distinct between runs on the same stack.
    const eventId = `evt-${Math.random().toString(36).slice(2, 8)}`;
    const roomId = (await ops.createGroupChat([bob.id, carl.id], undefined, eventId))!;
    // No name was given, so the group takes one derived from the event id.
    expect(await readStateContent(annClient, roomId, "m.room.name", "")).toEqual({
      name: `Event ${eventId}`,
    });
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
    });
    const members = await annClient.members(roomId);
    // Ann is in the member list as joined, so the filter leaves just the people she invited.
    const invited = members.chunk
      .filter((event) => event.content.membership === "invite")
      .map((e) => e.state_key);
    expect(invited.sort()).toEqual([bob.matrixId, carl.matrixId].sort());
    const posts = await recordedRequests(ann, "/api/event/room");
    // Counts on this being the one chat Ann creates with an event id in this file; another such
    // test would raise the number.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      method: "POST",
      hasBearer: true,
      status: 200,
      body: { eventId, roomId },
    });
  });

  // The fourth argument makes the group private: the join rule is invite here, against restricted
  // in the test above.
  it("creates a private group as invite-only", async () => {
    const roomId = (await ops.createGroupChat([bob.id], "Crew", undefined, true))!;
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "invite",
    });
    expect(await readStateContent(annClient, roomId, "m.room.name", "")).toEqual({ name: "Crew" });
  });

  it("gives a new workspace space its power levels from the start", async () => {
    const spaceId = (await ops.createWorkspaceSpace("Makers"))!;
    const create = await readStateContent(annClient, spaceId, "m.room.create", "");
    expect(create.type).toBe("m.space");
    const levels = await readStateContent(annClient, spaceId, "m.room.power_levels", "");
    // A level of 100 is needed for ordinary messages, while m.space.child at 0 lets a plain member
    // add rooms to the space.
    expect(levels).toMatchObject({
      events_default: 100,
      events: { "m.space.child": 0, "m.room.power_levels": 100, "m.room.name": 50 },
    });
    const version = (create as { room_version?: string }).room_version;
    // From room version 12 a tombstone needs 150, since creators stand above 100 there. A create
    // event without a version gives NaN, the comparison is false and 100 is expected.
    expect((levels.events as Record<string, number>)["m.room.tombstone"]).toBe(
      Number(version) >= 12 ? 150 : 100,
    );
    // One power-levels event: no later write.
    const page = await annClient.createMessagesRequest(spaceId, null, 50, Direction.Backward);
    // The current state holds one event per type and state key, so a count of 1 there cannot
    // reveal a later overwrite. The page of the latest 50 events can, as it would contain both
    // writes.
    const state = await annClient.roomState(spaceId);
    expect(state.filter((event) => event.type === "m.room.power_levels")).toHaveLength(1);
    expect(page.chunk.filter((event) => event.type === "m.room.power_levels").length).toBeLessThanOrEqual(1);
  });
});

describe("membership", () => {
  it("invites, finishes quietly for a member already in the room, joins, renames and sets levels", async () => {
    const roomId = (await ops.createGroupChat([], "Room ops"))!;
    await ops.inviteToRoom(roomId, bob.id);
    await waitForRoom(bobClient, roomId, "invite");
    await bobClient.joinRoom(roomId);
    // Bob has joined by now, and this time he is named by his Matrix id. The server's refusal must
    // not surface as a rejected promise.
    await expect(ops.inviteToRoom(roomId, bob.matrixId)).resolves.toBeUndefined();

    await ops.renameRoom(roomId, "Renamed");
    expect(await readStateContent(annClient, roomId, "m.room.name", "")).toEqual({ name: "Renamed" });
    await waitFor(() => annClient.getRoom(roomId)?.currentState.getStateEvents("m.room.power_levels", ""));
    await ops.setPowerLevel(roomId, bob.matrixId, 50);
    // toMatchObject leaves room for Ann's own entry, which depends on the room version.
    expect((await readStateContent(annClient, roomId, "m.room.power_levels", "")).users).toMatchObject({
      [bob.matrixId]: 50,
    });
    await ops.kickFromRoom(roomId, bob.id, "bye");
    expect(await readStateContent(annClient, roomId, "m.room.member", bob.matrixId)).toMatchObject({
      membership: "leave",
      reason: "bye",
    });
  });

  // A power-levels event replaces the whole user map. An administrator who writes from an outdated
  // copy would therefore restore every level changed since; here that would lift m from 0 back to
  // 50.
  it("keeps a demotion that the writing administrator's client has not synced yet", async () => {
    const [a, b, m, c] = await Promise.all([
      createMatrixMember(),
      createMatrixMember(),
      createMatrixMember(),
      createMatrixMember(),
    ]);
    const [aClient, bClient] = await Promise.all([startEngineClient(a), startEngineClient(b)]);
    const { room_id: roomId } = await aClient.createRoom({
      preset: Preset.PrivateChat,
      name: "Levels",
      invite: [b.matrixId, m.matrixId, c.matrixId],
      // From room version 12 the creator outranks everyone and must not be listed.
      power_level_content_override: { users: { [b.matrixId]: 100, [m.matrixId]: 50 } },
    });
    // These two just have to be in the room, so they join without a running engine client.
    await Promise.all([m, c].map((member) => createTestClient(member.credentials).joinRoom(roomId)));
    await waitForRoom(bClient, roomId, "invite");
    await bClient.joinRoom(roomId);
    // Has to happen before B's client stops, as nothing reaches its copy of the room afterwards.
    await waitFor(() => bClient.getRoom(roomId)?.getMember(c.matrixId)?.membership === "join", {
      what: "c joined at b",
    });
    // The level of m as B's client remembers it, which is the outdated value this test is built
    // on.
    const cachedLevel = () =>
      bClient.getRoom(roomId)?.currentState.getStateEvents("m.room.power_levels", "")?.getContent().users?.[
        m.matrixId
      ];
    expect(cachedLevel()).toBe(50);

    // B's client stops syncing, so it never sees the demotion.
    stopTestClient(bClient);
    await aClient.setPowerLevel(roomId, m.matrixId, 0);
    // Confirms that the setup worked: the server has the demotion and B's copy still says 50.
    expect(cachedLevel()).toBe(50);

    const bOps = createRoomOperations({
      getClient: () => bClient,
      getMemberId: () => b.id,
      rebuildRoomList: () => undefined,
      serverName: stackInfo().serverName,
      logger: { error: () => undefined, warn: () => undefined },
    });
    await bOps.setPowerLevel(roomId, c.id, 50);
    const users = (await readStateContent(aClient, roomId, "m.room.power_levels", "")).users as Record<
      string,
      number
    >;
    expect(users[c.matrixId]).toBe(50);
    // The entry may be gone or be 0; both mean the default level. A write based on B's copy would
    // show 50 here.
    expect(users[m.matrixId] ?? 0).toBe(0);
    expect(users[b.matrixId]).toBe(100);
  });

  it("keeps a channel's space access when it stops being private", async () => {
    const roomId = (await ops.createGroupChat([], "Channel", undefined, true))!;
    // The space need not exist, because the test is about whether this list survives and nobody
    // joins through it.
    const allow = [{ type: "m.room_membership", room_id: "!space:elsewhere" }];
    await annClient.sendStateEvent(
      roomId,
      "m.room.join_rules" as never,
      { join_rule: "restricted", allow } as never,
      "",
    );
    // Ann's client has to know the allow list before the room is made private.
    await waitFor(
      () =>
        annClient.getRoom(roomId)?.currentState.getStateEvents("m.room.join_rules", "")?.getContent().allow,
    );
    await ops.setRoomPrivacy(roomId, true);
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "invite",
    });
    await waitFor(() => annClient.getRoom(roomId)?.getJoinRule() === "invite");
    // Restores the restricted rule directly, so the last call meets a room that already has the
    // rule and its allow list. It must keep the list and not write a bare restricted rule over it.
    await annClient.sendStateEvent(
      roomId,
      "m.room.join_rules" as never,
      { join_rule: "restricted", allow } as never,
      "",
    );
    // The client's copy still says invite until this arrives, and the operation could otherwise
    // decide on that older rule.
    await waitFor(() => annClient.getRoom(roomId)?.getJoinRule() === "restricted");
    await ops.setRoomPrivacy(roomId, false);
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
      allow,
    });
  });

  it("leaves and forgets a room, and maintains the ignore list", async () => {
    const roomId = (await ops.createGroupChat([], "Leave me"))!;
    await waitForRoom(annClient, roomId);
    await ops.leaveRoom(roomId);
    // After leaving and forgetting, the server may refuse Ann this read. A refusal becomes null,
    // which passes the negated match just as a leave membership does.
    expect(
      await readStateContent(annClient, roomId, "m.room.member", ann.matrixId).catch(() => null),
    ).not.toMatchObject({
      membership: "join",
    });

    // Ignored by app user id and restored by Matrix id, so both forms must lead to the same entry.
    await ops.ignoreUser(carl.id);
    await waitFor(() => annClient.getIgnoredUsers().includes(carl.matrixId), { what: "carl ignored" });
    await ops.unignoreUser(carl.matrixId);
    await waitFor(() => !annClient.getIgnoredUsers().includes(carl.matrixId), { what: "carl unignored" });
  });

  it("lists a space's children through the hierarchy", async () => {
    const spaceId = (await ops.createWorkspaceSpace("Hierarchy"))!;
    const roomId = (await ops.createGroupChat([], "Child"))!;
    await waitForRoom(annClient, roomId);
    await ops.addRoomToSpace(spaceId, roomId);
    const rooms = await ops.getSpaceHierarchy(spaceId);
    // The hierarchy includes the space itself besides its child. Both sides are sorted because the
    // order is not under test.
    expect(rooms.map((room) => room.room_id).sort()).toEqual([spaceId, roomId].sort());
  });
});
