/*
 * Runs the permission sync through a real client against a Synapse server and reads the resulting
 * room state back from it. Two accounts and Ann's started client are made once in beforeAll and
 * shared, while each test creates its own space, so their state does not mix. Ann creates the
 * rooms and runs the sync; Bob exists only to be invited.
 */
import { Preset, type MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  startTestClient,
  stackInfo,
  waitFor,
  type MatrixMember,
} from "../../e2e/stack/testkit";
import { readStateContent, workspaceSpacePowerLevels, writeStateContent } from "../engine/workspace";
import { syncChannelPermissions } from "./syncChannelPermissions";
import type { WorkspaceMember } from "./workspaceApi";

let ann: MatrixMember;
let bob: MatrixMember;
let annClient: MatrixClient;
let domain: string;

/**
 * Reads annClient when called, so it works only after beforeAll has assigned it.
 */
const createSpace = (name: string) =>
  annClient
    .createRoom({ preset: Preset.PrivateChat, name, creation_content: { type: "m.space" } })
    .then((r) => r.room_id);

/**
 * A replaced state event gets a new id, so two equal lists mean no state changed in between.
 * Sorting removes any dependence on the order the server answers in.
 */
async function stateIds(roomId: string) {
  return (await annClient.roomState(roomId)).map((event) => event.event_id).sort();
}

beforeAll(async () => {
  [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
  annClient = await startTestClient(ann.credentials);
  domain = stackInfo().serverName;
});

/**
 * Wraps a test account as a member record that carries its real Matrix id.
 */
const asMember = (member: MatrixMember): WorkspaceMember => ({
  id: `r-${member.id}`,
  userId: member.id,
  username: member.username,
  displayName: null,
  email: "",
  role: "member",
  matrixId: member.matrixId,
  photoUrl: null,
});

describe("channel permission sync on Synapse", () => {
  it("keeps an invite-only child closed while restoring its parent link, reopens a restricted child to the space, and invites the missing member", async () => {
    const spaceId = await createSpace("Sync");
    const [closed, open] = await Promise.all([
      annClient.createRoom({ preset: Preset.PrivateChat, name: "closed" }).then((r) => r.room_id),
      annClient
        .createRoom({
          preset: Preset.PrivateChat,
          name: "open",
          initial_state: [
            { type: "m.room.join_rules", state_key: "", content: { join_rule: "restricted", allow: [] } },
          ],
        })
        .then((r) => r.room_id),
    ]);
    // Listed as children only: the parent links and the allow entry are missing.
    for (const room of [closed, open])
      await writeStateContent(annClient, spaceId, "m.space.child", room, { via: [domain] });
    // The sync looks up memberships in the client's local store. Until the space has arrived
    // there, Ann would not be seen as joined and would be sent an invite too.
    await waitFor(() => (annClient.getRoom(spaceId) ? true : undefined));

    const result = await syncChannelPermissions({
      client: annClient,
      spaceId,
      childRoomIds: [closed, open],
      directRoomIds: new Set(),
      members: [asMember(ann), asMember(bob)],
      // Drops the SDK's answer to fit the Promise<void> signature.
      inviteToRoom: (room, id) => annClient.invite(room, id).then(() => undefined),
      invitePauseMs: 0,
    });
    // Both children were attached; Ann is already joined, so the single invite is Bob's.
    expect(result).toEqual({ channels: 2, invites: 1, failedChannels: 0, failedInvites: 0 });
    expect(await readStateContent(annClient, closed, "m.room.join_rules", "")).toEqual({
      join_rule: "invite",
    });
    expect(await readStateContent(annClient, closed, "m.space.parent", spaceId)).toEqual(
      expect.objectContaining({ via: [domain] }),
    );
    expect(await readStateContent(annClient, open, "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
      allow: [{ type: "m.room_membership", room_id: spaceId }],
    });
    expect(await readStateContent(annClient, spaceId, "m.room.member", bob.matrixId)).toEqual(
      expect.objectContaining({ membership: "invite" }),
    );
  });

  it("writes the space's power levels only when they differ from the workspace's", async () => {
    const spaceId = await createSpace("Levels");
    const sync = () =>
      syncChannelPermissions({
        client: annClient,
        spaceId,
        childRoomIds: [],
        directRoomIds: new Set(),
        members: [],
        // Not reached here, since the member list is empty.
        inviteToRoom: async () => undefined,
      });
    await sync();
    const levels = await readStateContent(annClient, spaceId, "m.room.power_levels", "");
    // Applying the workspace rules to the stored levels changes nothing more. That stability is
    // what lets a second sync skip the write.
    expect(levels).toEqual(workspaceSpacePowerLevels(levels));
    expect(levels.events_default).toBe(100);
    // Taken after the first sync, so the comparison covers the second run alone.
    const before = await stateIds(spaceId);
    await sync();
    expect(await stateIds(spaceId)).toEqual(before);
  });
});
