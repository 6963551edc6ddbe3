/*
 * Checks the shortest path through a running stack: a member is created, exchanges its session for
 * Matrix credentials, and uses them to talk to the homeserver. The first test carries a message
 * from one synced client to another. The second repeats the exchange for one member and expects
 * the same account with a new login.
 */
import { EventType, MsgType, Preset } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import {
  createMember,
  matrixCredentials,
  readMember,
  startTestClient,
  waitForEvent,
  waitForRoom,
} from "./testkit.ts";

describe("local stack", () => {
  it("gives two members Matrix accounts through the credentials request, and a message reaches the other", async () => {
    const [ann, bob] = await Promise.all([createMember(), createMember()]);
    const [annCredentials, bobCredentials] = await Promise.all([
      matrixCredentials(ann),
      matrixCredentials(bob),
    ]);
    expect(annCredentials.userId).toBe(ann.matrixId);
    expect(bobCredentials.userId).toBe(bob.matrixId);
    expect(annCredentials.userId).toMatch(/^@sso_[0-9a-f-]+:/);

    const [annClient, bobClient] = await Promise.all([
      startTestClient(annCredentials),
      startTestClient(bobCredentials),
    ]);
    const { room_id: roomId } = await annClient.createRoom({
      preset: Preset.PrivateChat,
      invite: [bob.matrixId],
    });
    // Bob's client must have synced the invite before it joins.
    await waitForRoom(bobClient, roomId, "invite");
    await bobClient.joinRoom(roomId);

    const text = `hello ${Date.now()}`;
    await annClient.sendMessage(roomId, { msgtype: MsgType.Text, body: text });
    // The room is new and the filter checks room and type, so the first match is Ann's message.
    const received = await waitForEvent(
      bobClient,
      (event) => event.getRoomId() === roomId && event.getType() === EventType.RoomMessage,
    );
    expect(received.getSender()).toBe(ann.matrixId);
    expect(received.getContent().body).toBe(text);
  });

  it("signs an existing Matrix account in again instead of registering it twice", async () => {
    const member = await createMember();
    const first = await matrixCredentials(member);
    const second = await matrixCredentials(member);
    expect(second.userId).toBe(first.userId);
    // A different token shows that the second request logged in again.
    expect(second.accessToken).not.toBe(first.accessToken);
    expect((await readMember(member)).matrixAccountCreated).toBe(true);
  });
});
