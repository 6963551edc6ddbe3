// The group sheet's rights and writes against the real homeserver: what the sheet offers is exactly
// what Synapse accepts, and what it writes reads back from room state.
import { EventType, Preset, type MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createTestClient,
  startEngineClient,
  stackInfo,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { createRoomOperations, type RoomOperations } from "../../engine/operations/roomOperations";
import { readStateContent } from "../../engine/workspace/spaceState";
import {
  groupRights,
  nextAdminLevel,
  planGroupSettings,
  roomCreators,
  type PowerLevelsContent,
} from "./groupRights";

/**
 * Shared by the tests below and set once in beforeAll. Ann creates the rooms, while each test
 * makes its own rooms and other members, so no test depends on what another left behind.
 */
let ann: MatrixMember;
let annClient: MatrixClient;
let annOps: RoomOperations;

/**
 * Builds the room operations around one member's client. The room list rebuild and the logger are
 * stubs, since the tests judge results by room state and account data rather than by the list. The
 * member's id and matrixId are separate fields, and the operations receive the former.
 */
function opsFor(member: MatrixMember, client: MatrixClient): RoomOperations {
  return createRoomOperations({
    getClient: () => client,
    getMemberId: () => member.id,
    rebuildRoomList: () => undefined,
    serverName: stackInfo().serverName,
    logger: { error: () => undefined, warn: () => undefined },
  });
}

/** The rights as the sheet computes them, from the server's copy of the room's state. */
async function rightsOf(client: MatrixClient, roomId: string, ownId: string) {
  const levels = (await readStateContent(client, roomId, "m.room.power_levels", "")) as PowerLevelsContent;
  // The full room state is fetched because the creator is the sender of the create event, and the
  // sender lies outside the content that readStateContent returns.
  const create = (await client.roomState(roomId)).find((event) => event.type === EventType.RoomCreate);
  // With no create event the content is empty, the version falls back to "1", and the creator set
  // comes out empty.
  const content = (create?.content ?? {}) as Record<string, unknown>;
  return {
    levels,
    rights: groupRights(
      levels,
      ownId,
      roomCreators(String(content.room_version ?? "1"), create?.sender, content),
    ),
  };
}

/**
 * Turns a rejected call into its HTTP status. Success gives undefined, as does an error without a
 * status, so expecting 403 fails both when the server accepted the call and when it failed for
 * another reason.
 */
async function refused(work: Promise<unknown>): Promise<number | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return (error as { httpStatus?: number }).httpStatus;
  }
}

/**
 * Ann creates the room and the given members are already joined when the id is returned, so a test
 * can act as them at once.
 */
async function groupOf(
  members: MatrixMember[],
  levels: Record<string, number> = {},
  preset = Preset.PrivateChat,
) {
  // With no levels passed the override is left out entirely and the preset's own levels apply.
  // Otherwise it names only the members passed in, keyed by Matrix ID; anyone else gets no entry
  // from it.
  const { room_id: roomId } = await annClient.createRoom({
    preset,
    name: "People",
    invite: members.map((member) => member.matrixId),
    ...(Object.keys(levels).length > 0 ? { power_level_content_override: { users: levels } } : {}),
  });
  // Each member joins through a client with their own credentials, and only after createRoom has
  // sent the invitations, which a private room requires.
  await Promise.all(members.map((member) => createTestClient(member.credentials).joinRoom(roomId)));
  return roomId;
}

// The order matters: the client needs the member's credentials, and the operations are built
// around that client.
beforeAll(async () => {
  ann = await createMatrixMember();
  annClient = await startEngineClient(ann);
  annOps = opsFor(ann, annClient);
});

describe("group settings on the homeserver", () => {
  it("promotes, demotes, removes, renames and makes private, each read back from room state", async () => {
    const [bob, carl] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    // A group as the client makes it: restricted, the others invited.
    const roomId = (await annOps.createGroupChat([bob.id, carl.id], "People"))!;
    // Both must be joined before the removal below can show a joined member leaving.
    await Promise.all([bob, carl].map((member) => createTestClient(member.credentials).joinRoom(roomId)));
    // The operations work through Ann's running client, so the test waits until that client has
    // the room.
    await waitForRoom(annClient, roomId);
    const { rights, levels } = await rightsOf(annClient, roomId, ann.matrixId);
    expect([rights.mayEdit, rights.mayChangeAdmin(carl.matrixId), rights.mayRemove(bob.matrixId)]).toEqual([
      true,
      true,
      true,
    ]);

    // Carl starts below 50, so the computed level is 50.
    await annOps.setPowerLevel(roomId, carl.matrixId, nextAdminLevel(levels, carl.matrixId));
    const promoted = (await readStateContent(
      annClient,
      roomId,
      "m.room.power_levels",
      "",
    )) as PowerLevelsContent;
    expect(promoted.users?.[carl.matrixId]).toBe(50);
    // The new level must come from the freshly read content. Computing it from the earlier levels
    // would give 50 again instead of 0.
    await annOps.setPowerLevel(roomId, carl.matrixId, nextAdminLevel(promoted, carl.matrixId));
    expect(
      (
        (await readStateContent(annClient, roomId, "m.room.power_levels", "")).users as Record<string, number>
      )[carl.matrixId],
    ).toBe(0);

    // The switch moves from a seed of false to true, and the group's rule is not yet "invite", so
    // both a rename and a privacy change are due.
    const plan = planGroupSettings({
      form: { name: "People renamed", icon: "", isPrivate: true },
      roomName: "People",
      currentAvatar: "",
      currentJoinRule: (await readStateContent(annClient, roomId, "m.room.join_rules", ""))
        .join_rule as string,
      privateSeed: false,
      // Not consulted here, because an empty icon skips the address check.
      isMxc: () => true,
    });
    expect(plan).toEqual({ ok: true, plan: { rename: "People renamed", privacy: true } });
    // The plan is only data; the matching operations are called by hand with its values, and each
    // is then checked against the stored state.
    await annOps.renameRoom(roomId, "People renamed");
    await annOps.setRoomPrivacy(roomId, true);
    expect(await readStateContent(annClient, roomId, "m.room.name", "")).toEqual({ name: "People renamed" });
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "invite",
    });

    // A removal leaves the member event in place with its membership changed, so the read still
    // finds content. A partial match allows for other fields in it.
    await annOps.kickFromRoom(roomId, bob.matrixId);
    expect(await readStateContent(annClient, roomId, "m.room.member", bob.matrixId)).toMatchObject({
      membership: "leave",
    });
  });

  it("keeps a public room public when it is renamed without touching the switch", async () => {
    const bob = await createMatrixMember();
    const roomId = await groupOf([bob], {}, Preset.PublicChat);
    // Checked before the plan is made, so that the final "public" proves the rule was kept and not
    // merely that it was set later.
    const joinRule = (await readStateContent(annClient, roomId, "m.room.join_rules", "")).join_rule as string;
    expect(joinRule).toBe("public");
    // The sheet seeds the switch from the rule: "public" is not private.
    const check = planGroupSettings({
      form: { name: "Open house", icon: "", isPrivate: false },
      roomName: "People",
      currentAvatar: "",
      currentJoinRule: joinRule,
      privateSeed: false,
      isMxc: () => true,
    });
    // An open switch would map to "restricted", which differs from "public"; privacy is still
    // absent because the switch equals its seed.
    expect(check).toEqual({ ok: true, plan: { rename: "Open house" } });
    await annOps.renameRoom(roomId, "Open house");
    expect(await readStateContent(annClient, roomId, "m.room.name", "")).toEqual({ name: "Open house" });
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "public",
    });
  });

  it("offers exactly what the server accepts: a level-50 member facing another gets neither remove nor demote", async () => {
    const [bob, carl, dave, eve] = await Promise.all([
      createMatrixMember(),
      createMatrixMember(),
      createMatrixMember(),
      createMatrixMember(),
    ]);
    // Bob and Carl are the equals at 50, Dave and Eve get no level of their own, and Ann is the
    // creator.
    const roomId = await groupOf([bob, carl, dave, eve], { [bob.matrixId]: 50, [carl.matrixId]: 50 });
    const bobClient = createTestClient(bob.credentials);

    // Bob's 50 meets the edit and kick levels, but Carl's 50 is not below it, so neither action on
    // Carl is offered.
    const asBob = (await rightsOf(bobClient, roomId, bob.matrixId)).rights;
    expect([asBob.mayEdit, asBob.mayRemove(carl.matrixId), asBob.mayChangeAdmin(carl.matrixId)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([asBob.mayRemove(ann.matrixId), asBob.mayChangeAdmin(ann.matrixId)]).toEqual([false, false]);
    // Levels change only at the power-levels event's own level: 100 in a standard room.
    expect([asBob.mayRemove(eve.matrixId), asBob.mayChangeAdmin(dave.matrixId)]).toEqual([true, false]);
    // Hidden, and refused.
    expect(await refused(bobClient.kick(roomId, carl.matrixId))).toBe(403);
    // These calls go straight through Bob's client, past the computed rights, so the refusal is
    // the server's own.
    expect(await refused(bobClient.setPowerLevel(roomId, carl.matrixId, 0))).toBe(403);
    expect(await refused(bobClient.setPowerLevel(roomId, dave.matrixId, 50))).toBe(403);
    expect(await refused(bobClient.kick(roomId, ann.matrixId))).toBe(403);
    // Offered, and accepted.
    await bobClient.setRoomName(roomId, "Bob's name");
    // Eve is the one removed because Dave has to stay in the room for the promotion that follows.
    await bobClient.kick(roomId, eve.matrixId);
    expect(await readStateContent(annClient, roomId, "m.room.member", eve.matrixId)).toMatchObject({
      membership: "leave",
    });

    // With the power-levels event at 50, bob may promote dave, and then dave is out of his reach.
    const current = (await readStateContent(
      annClient,
      roomId,
      "m.room.power_levels",
      "",
    )) as PowerLevelsContent;
    // A state event replaces the earlier content as a whole, so both the levels and the nested
    // events map are spread in first. Sending only the changed entry would drop the members'
    // levels.
    await annClient.sendStateEvent(
      roomId,
      EventType.RoomPowerLevels,
      { ...current, events: { ...current.events, "m.room.power_levels": 50 } } as never,
      "",
    );
    // Now 50 meets the required 50 and Dave is still lower, so the promotion is offered.
    expect((await rightsOf(bobClient, roomId, bob.matrixId)).rights.mayChangeAdmin(dave.matrixId)).toBe(true);
    await bobClient.setPowerLevel(roomId, dave.matrixId, 50);
    // Rights are a snapshot of the levels they were built from and have to be computed again after
    // a change. Dave now stands at 50, and 50 is not below 50.
    const afterPromotion = (await rightsOf(bobClient, roomId, bob.matrixId)).rights;
    expect([afterPromotion.mayRemove(dave.matrixId), afterPromotion.mayChangeAdmin(dave.matrixId)]).toEqual([
      false,
      false,
    ]);
    expect(await refused(bobClient.setPowerLevel(roomId, dave.matrixId, 0))).toBe(403);
    expect(await refused(bobClient.kick(roomId, dave.matrixId))).toBe(403);

    // A level-0 member sees no edit, remove or promote buttons, and the server agrees.
    const erin = await createMatrixMember();
    // Erin arrives after the room was set up, so she needs an invitation of her own before she can
    // join.
    await annClient.invite(roomId, erin.matrixId);
    const erinClient = createTestClient(erin.credentials);
    await erinClient.joinRoom(roomId);
    // With no entry Erin counts as 0, which is under the edit, kick and power-levels thresholds,
    // whoever the target is.
    const asErin = (await rightsOf(erinClient, roomId, erin.matrixId)).rights;
    expect([asErin.mayEdit, asErin.mayRemove(dave.matrixId), asErin.mayChangeAdmin(dave.matrixId)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await refused(erinClient.setRoomName(roomId, "Erin's name"))).toBe(403);
    expect(await refused(erinClient.kick(roomId, bob.matrixId))).toBe(403);
  });

  // Blocking is called with Bob's id and unblocking with his Matrix ID, while the stored list is
  // keyed by the Matrix ID in both checks.
  it("writes m.ignored_user_list on block and unblock", async () => {
    const bob = await createMatrixMember();
    await annOps.ignoreUser(bob.id);
    expect(await annClient.getAccountDataFromServer(EventType.IgnoredUserList)).toMatchObject({
      ignored_users: { [bob.matrixId]: {} },
    });
    await annOps.unignoreUser(bob.matrixId);
    const after = (await annClient.getAccountDataFromServer(EventType.IgnoredUserList)) as {
      ignored_users?: Record<string, unknown>;
    };
    // The fallback to an empty object lets the check hold whether the list is left empty or
    // missing altogether.
    expect(after.ignored_users ?? {}).not.toHaveProperty(bob.matrixId);
  });
});
