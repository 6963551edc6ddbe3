import { Preset, type MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  startTestClient,
  stackInfo,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { attachRoomToSpace, moveRoomBetweenSpaces } from "./spaceRelationships";
import { readStateContent, writeStateContent } from "./spaceState";
import { WorkspaceMoveError, workspaceMoveFailureTitle } from "./WorkspaceMoveError";

let ann: MatrixMember;
let bob: MatrixMember;
let annClient: MatrixClient;
let bobClient: MatrixClient;
let domain: string;

const space = (client: MatrixClient, name: string) =>
  client
    .createRoom({ preset: Preset.TrustedPrivateChat, name, creation_content: { type: "m.space" } })
    .then((r) => r.room_id);
const inviteOnlyRoom = (client: MatrixClient, options: Record<string, unknown> = {}) =>
  client.createRoom({ preset: Preset.PrivateChat, name: "channel", ...options }).then((r) => r.room_id);

/** The ids of the room's current state events, to tell whether anything was written. */
async function stateIds(client: MatrixClient, ...roomIds: string[]) {
  const states = await Promise.all(roomIds.map((id) => client.roomState(id)));
  return states
    .flat()
    .map((event) => event.event_id)
    .sort();
}

beforeAll(async () => {
  [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
  [annClient, bobClient] = await Promise.all([
    startTestClient(ann.credentials),
    startTestClient(bob.credentials),
  ]);
  domain = stackInfo().serverName;
});

describe("attaching a channel to a workspace", () => {
  it("attaches an invite-only room with live relationships, canonical, and a rule allowing only the space; a repeat writes nothing", async () => {
    const [spaceId, roomId] = await Promise.all([space(annClient, "S"), inviteOnlyRoom(annClient)]);
    expect(await attachRoomToSpace(annClient, spaceId, roomId)).toEqual({ alreadyAttached: false });
    expect(await readStateContent(annClient, spaceId, "m.space.child", roomId)).toEqual({ via: [domain] });
    expect(await readStateContent(annClient, roomId, "m.space.parent", spaceId)).toEqual({
      via: [domain],
      canonical: true,
    });
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
      allow: [{ type: "m.room_membership", room_id: spaceId }],
    });

    const before = await stateIds(annClient, spaceId, roomId);
    expect(await attachRoomToSpace(annClient, spaceId, roomId)).toEqual({ alreadyAttached: true });
    expect(await stateIds(annClient, spaceId, roomId)).toEqual(before);
  });

  it("rolls back the parent and then the child when the join-rule write is refused", async () => {
    // Bob may write the room's parent event (50) but not its join rule (100).
    const roomId = await inviteOnlyRoom(annClient, {
      invite: [bob.matrixId],
      power_level_content_override: {
        users: { [bob.matrixId]: 50 },
        events: { "m.room.join_rules": 100, "m.room.power_levels": 100 },
      },
    });
    await waitForRoom(bobClient, roomId, "invite");
    await bobClient.joinRoom(roomId);
    const spaceId = await space(bobClient, "Bob's workspace");

    const writes: string[] = [];
    const recording = Object.create(bobClient) as MatrixClient;
    recording.sendStateEvent = ((
      roomIdArg: string,
      type: string,
      content: Record<string, unknown>,
      key: string,
    ) => {
      writes.push(`${type} ${Object.keys(content).length ? "set" : "clear"}`);
      return bobClient.sendStateEvent(roomIdArg, type as never, content as never, key);
    }) as never;

    const error = await attachRoomToSpace(recording, spaceId, roomId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkspaceMoveError);
    expect(error).toMatchObject({
      code: "DESTINATION_ATTACH_FAILED",
      phase: "destination-attachment",
      destinationAttached: false,
      sourceDetached: false,
      rollbackComplete: true,
    });
    expect((error as Error).cause).toMatchObject({ errcode: "M_FORBIDDEN" });
    expect(writes).toEqual([
      "m.space.child set",
      "m.space.parent set",
      "m.room.join_rules set",
      "m.space.parent clear",
      "m.space.child clear",
    ]);
    expect(await readStateContent(bobClient, spaceId, "m.space.child", roomId)).toEqual({});
    expect(await readStateContent(bobClient, roomId, "m.space.parent", spaceId)).toEqual({});
    expect(await readStateContent(bobClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "invite",
    });
  });

  it("refuses a room whose version cannot hold a restricted rule, before writing anything", async () => {
    const [spaceId, roomId] = await Promise.all([
      space(annClient, "S6"),
      inviteOnlyRoom(annClient, { room_version: "6" }),
    ]);
    const before = await stateIds(annClient, spaceId, roomId);
    const error = await attachRoomToSpace(annClient, spaceId, roomId).catch((e: unknown) => e);
    expect((error as Error).message).toContain("room version 6");
    expect(await stateIds(annClient, spaceId, roomId)).toEqual(before);
  });
});

describe("moving a channel between workspaces", () => {
  it("moves from a canonical source: clears the source and its allow entry, and the destination becomes canonical", async () => {
    const [sourceId, destinationId, roomId] = await Promise.all([
      space(annClient, "A"),
      space(annClient, "B"),
      inviteOnlyRoom(annClient),
    ]);
    await attachRoomToSpace(annClient, sourceId, roomId);
    expect(await moveRoomBetweenSpaces(annClient, sourceId, destinationId, roomId)).toEqual({
      alreadyAttachedToDestination: false,
      alreadyDetachedFromSource: false,
    });
    expect(await readStateContent(annClient, sourceId, "m.space.child", roomId)).toEqual({});
    expect(await readStateContent(annClient, roomId, "m.space.parent", sourceId)).toEqual({});
    expect(await readStateContent(annClient, roomId, "m.space.parent", destinationId)).toEqual({
      via: [domain],
      canonical: true,
    });
    expect(await readStateContent(annClient, destinationId, "m.space.child", roomId)).toEqual({
      via: [domain],
    });
    expect(await readStateContent(annClient, roomId, "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
      allow: [{ type: "m.room_membership", room_id: destinationId }],
    });
  });

  it("without power in the source, leaves the room attached to the destination and says cleanup is needed", async () => {
    // Bob's space lists Ann's room; Ann may read its children but not change them.
    const sourceId = await bobClient
      .createRoom({ preset: Preset.PrivateChat, name: "Theirs", creation_content: { type: "m.space" } })
      .then((r) => r.room_id);
    await bobClient.invite(sourceId, ann.matrixId);
    await annClient.joinRoom(sourceId);
    const [destinationId, roomId] = await Promise.all([space(annClient, "Mine"), inviteOnlyRoom(annClient)]);
    await writeStateContent(bobClient, sourceId, "m.space.child", roomId, { via: [domain] });
    await writeStateContent(annClient, roomId, "m.space.parent", sourceId, { via: [domain] });

    const error = await moveRoomBetweenSpaces(annClient, sourceId, destinationId, roomId).catch(
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(WorkspaceMoveError);
    expect(error).toMatchObject({
      phase: "source-detachment",
      destinationAttached: true,
      sourceDetached: false,
    });
    expect(workspaceMoveFailureTitle(error)).toBe("Move needs cleanup");
    expect(await readStateContent(annClient, destinationId, "m.space.child", roomId)).toEqual({
      via: [domain],
    });
    expect(await readStateContent(annClient, sourceId, "m.space.child", roomId)).toEqual({ via: [domain] });
  });
});
