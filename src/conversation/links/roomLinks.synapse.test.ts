// Room links and integration posts against the real homeserver, with a second member who owns the rooms.
import { EventType, JoinRule, Preset, Visibility, type MatrixClient } from "matrix-js-sdk";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  createMatrixMember,
  startEngineClient,
  stackInfo,
  waitFor,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { buildRoomMessages } from "../../engine/messages/buildRoomMessages";
import { createRoomOperations } from "../../engine/operations/roomOperations";
import { IntegrationCard } from "../integrations/IntegrationCard";
import { followRoomLink, type RoomLinkDeps } from "./roomLinks";

/**
 * Shared by the tests below: ann is the member who clicks, bob creates the rooms. Each test makes
 * its own room, so membership left by one does not affect another.
 */
let ann: MatrixMember;
let bob: MatrixMember;
let annClient: MatrixClient;
let bobClient: MatrixClient;

beforeAll(async () => {
  // The members must exist before their clients start, hence two steps; within a step the two are
  // independent and run side by side.
  [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
  [annClient, bobClient] = await Promise.all([startEngineClient(ann), startEngineClient(bob)]);
});

/**
 * Builds fresh spies for each click, so call counts start at zero. Joining goes through the real
 * room operations as ann, while selecting a room and showing notices are only recorded.
 */
function linkDeps() {
  const ops = createRoomOperations({
    getClient: () => annClient,
    getMemberId: () => ann.id,
    getSessionToken: () => ann.token,
    backendOrigin: stackInfo().origins.backend,
    fetch: (input, init) => fetch(input, init),
    rebuildRoomList: () => undefined,
    serverName: stackInfo().serverName,
    logger: { error: () => undefined, warn: () => undefined },
  });
  const deps = {
    client: annClient,
    joinRoom: vi.fn((roomId: string) => ops.joinRoom(roomId)),
    selectRoom: vi.fn(),
    showPrivate: vi.fn(),
    showFailure: vi.fn(),
  } satisfies RoomLinkDeps;
  return deps;
}

/**
 * Asks the homeserver through bob's client, so the answer does not lean on what ann's client
 * believes. Null means the server lists no membership event for ann.
 */
const serverMembership = async (roomId: string) => {
  const state = await bobClient.members(roomId);
  return state.chunk.find((event) => event.state_key === ann.matrixId)?.content.membership ?? null;
};

/**
 * Any join rule other than public gives a private-chat room hidden from the directory, which ann
 * can enter only after bob's invite.
 */
async function bobRoom(joinRule: JoinRule, alias?: string) {
  const { room_id } = await bobClient.createRoom({
    name: `links ${joinRule}`,
    preset: joinRule === JoinRule.Public ? Preset.PublicChat : Preset.PrivateChat,
    visibility: joinRule === JoinRule.Public ? Visibility.Public : Visibility.Private,
    ...(alias ? { room_alias_name: alias } : {}),
  });
  return room_id;
}

describe("room links in messages", () => {
  it("opens a joined room without joining it again", async () => {
    const roomId = await bobRoom(JoinRule.Invite);
    await bobClient.invite(roomId, ann.matrixId);
    await annClient.joinRoom(roomId);
    // Joining resolves before sync has necessarily delivered the room, and the link can only be
    // seen as already joined once ann's client knows it.
    await waitForRoom(annClient, roomId);
    const deps = linkDeps();
    expect(await followRoomLink(roomId, "#joined", deps)).toBe("opened");
    expect(deps.selectRoom).toHaveBeenCalledWith(roomId);
    expect(deps.joinRoom).not.toHaveBeenCalled();
  });

  // Ann's client still knows the room after leaving, so the answer can come from local state. That
  // sets this case apart from the unknown room further down, where the server has to refuse first.
  it("explains a known invite-only room the member left, and sends no join request", async () => {
    const roomId = await bobRoom(JoinRule.Invite);
    await bobClient.invite(roomId, ann.matrixId);
    await annClient.joinRoom(roomId);
    await waitForRoom(annClient, roomId);
    await annClient.leave(roomId);
    // Without this wait the client could still hold the old joined state and open the room.
    await waitForRoom(annClient, roomId, "leave");
    const deps = linkDeps();
    // Watches the client's own method as well as the outcome, so a join request sent through it
    // would show up even if the result were still "private".
    const join = vi.spyOn(annClient, "joinRoom");
    expect(await followRoomLink(roomId, "#planning", deps)).toBe("private");
    expect(deps.showPrivate).toHaveBeenCalledWith("planning");
    expect(join).not.toHaveBeenCalled();
    // annClient is shared, so the spy has to go before later tests join rooms with it.
    join.mockRestore();
    expect(await serverMembership(roomId)).toBe("leave");
  });

  it("joins a public room the client does not know on the click, then opens it", async () => {
    const roomId = await bobRoom(JoinRule.Public);
    // Confirms the precondition: if the client already knew the room, the test would not cover the
    // unknown case.
    expect(annClient.getRoom(roomId)).toBeNull();
    const deps = linkDeps();
    expect(await followRoomLink(roomId, "#lobby", deps)).toBe("joined");
    expect(deps.joinRoom).toHaveBeenCalledWith(roomId);
    expect(deps.selectRoom).toHaveBeenCalledWith(roomId);
    expect(await serverMembership(roomId)).toBe("join");
  });

  it("resolves an alias to its room and selects that id", async () => {
    // An alias can belong to one room at a time on a server, so the time in base 36 keeps repeated
    // runs from colliding.
    const localpart = `links-${Date.now().toString(36)}`;
    const roomId = await bobRoom(JoinRule.Public, localpart);
    const deps = linkDeps();
    expect(await followRoomLink(`#${localpart}:${stackInfo().serverName}`, `#${localpart}`, deps)).toBe(
      "joined",
    );
    // The join is expected with the room id and not the alias, which shows that resolving comes
    // first.
    expect(deps.joinRoom).toHaveBeenCalledWith(roomId);
    expect(deps.selectRoom).toHaveBeenCalledWith(roomId);
    expect(await serverMembership(roomId)).toBe("join");
    // Joined now: a second click opens the same room.
    await waitForRoom(annClient, roomId);
    // New spies keep the first click's selectRoom call from satisfying the check on the second.
    const again = linkDeps();
    expect(await followRoomLink(`#${localpart}:${stackInfo().serverName}`, "", again)).toBe("opened");
    expect(again.selectRoom).toHaveBeenCalledWith(roomId);
  });

  // The client has no state for this room, so a join is attempted, and the refusal must lead to
  // the private notice without selecting anything.
  it("turns the server's refusal of an unknown invite-only room into the private notice", async () => {
    const roomId = await bobRoom(JoinRule.Invite);
    const deps = linkDeps();
    expect(await followRoomLink(roomId, "#secret", deps)).toBe("private");
    expect(deps.joinRoom).toHaveBeenCalledWith(roomId);
    expect(deps.showPrivate).toHaveBeenCalledWith("secret");
    expect(deps.selectRoom).not.toHaveBeenCalled();
  });

  // The targets are functions because the table is built while tests are collected; calling them
  // inside the test puts off reading the stack's server name until it runs.
  it.each([
    ["a room that does not exist", () => `!nothing${Date.now()}:${stackInfo().serverName}`],
    ["an alias that names no room", () => `#nothing-${Date.now()}:${stackInfo().serverName}`],
  ])("reports %s as unavailable", async (_name, target) => {
    const deps = linkDeps();
    expect(await followRoomLink(target(), "#gone", deps)).toBe("failed");
    // Exactly one failure notice, and no private one: a target that does not exist must not be
    // described as a room that is merely closed.
    expect(deps.showFailure).toHaveBeenCalledTimes(1);
    expect(deps.showPrivate).not.toHaveBeenCalled();
    expect(deps.selectRoom).not.toHaveBeenCalled();
  });
});

describe("integration posts", () => {
  it("draws an m.custom.integration event another member sent as a card", async () => {
    const roomId = await bobRoom(JoinRule.Invite);
    await bobClient.invite(roomId, ann.matrixId);
    await annClient.joinRoom(roomId);
    // Sent after ann has joined, so it reaches her as an ordinary timeline event. In the section
    // field, "\\n" in this source is a backslash followed by "n" on the wire, the escaped form
    // that the card has to turn into a line break.
    const { event_id } = await bobClient.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: "m.custom.integration",
      body: "Nightly build passed",
      payload: {
        title: "CI",
        color: "#16a34a",
        blocks: [
          { type: "header", text: { type: "plain_text", text: "Nightly build" } },
          { type: "section", fields: [{ type: "mrkdwn", text: "**Status**\\nPassed" }] },
          { type: "actions", elements: [{ text: { text: "Open run" }, url: "https://ci.example/run/1" }] },
        ],
      },
    } as never);
    // Sync delivers the event some time after the send resolves, so the message list is rebuilt
    // until an entry with this event id appears.
    const message = await waitFor(
      () =>
        buildRoomMessages(annClient.getRoom(roomId)!, {
          ownUserId: ann.matrixId,
          homeserverOrigin: stackInfo().origins.homeserver,
          threadViewTimes: {},
          usernameOf: () => undefined,
        }).find((entry) => entry.id === event_id),
      { what: "the integration post at ann" },
    );
    expect(message.integrationPayload).toMatchObject({ title: "CI" });
    // Static rendering gives plain markup without a DOM and runs no effects, so the checks cover
    // what the card draws on its first render.
    const html = renderToStaticMarkup(
      createElement(IntegrationCard, {
        message,
        isSelf: false,
        renderLink: ({ children }) => children,
        renderImage: () => null,
        onActionClick: () => {},
      }),
    );
    expect(html).toContain("data-integration-card");
    expect(html).toContain("Nightly build");
    // Covers two steps at once: the markdown bold becomes a strong element, and the escaped break
    // becomes a real one. The optional slash allows either way of writing the tag.
    expect(html).toMatch(/<strong>Status<\/strong><br\/?>/);
    expect(html).toContain('href="https://ci.example/run/1"');
  });
});
