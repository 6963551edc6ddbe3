/*
 * Takes one mounted dialog through the stages of a starting chat: no client, a client without a
 * sync, the first sync, and at last the space joined. A mock of the hierarchy call counts the
 * loads and answers differently the second time, so the buttons on screen tell which load they
 * came from. The order of the steps matters, since each check builds on the calls counted before
 * it.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MatrixContextValue, SpaceHierarchyRoom } from "../../engine/context";
import type { ConversationSummary } from "../../engine/types";
import { chatValue, member, renderAt, signIn } from "../layout/testing/layoutHarness";
import BrowseChannelsDialog from "./BrowseChannelsDialog";

vi.setConfig({ testTimeout: 20_000 });

const spaceId = "!space:orlumo.test";

function summary(roomId: string, membership: string): ConversationSummary {
  return {
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: roomId === spaceId,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership,
    notificationLevel: "all_messages",
  } as ConversationSummary;
}

const channel = (roomId: string, join_rule: string): SpaceHierarchyRoom =>
  ({ room_id: roomId, name: roomId, join_rule, num_joined_members: 1 }) as SpaceHierarchyRoom;

describe("BrowseChannelsDialog", () => {
  it("opened before the first sync, loads once the chat has synced and again once the space is joined", async () => {
    signIn(member());
    // Asked as an outsider, the server lists public channels only.
    const getSpaceHierarchy = vi.fn(async () =>
      getSpaceHierarchy.mock.calls.length > 1
        ? [channel("!public:orlumo.test", "public"), channel("!members:orlumo.test", "restricted")]
        : [channel("!public:orlumo.test", "public")],
    );
    // The same mock goes into each value: the dialog's load effect depends on this function's
    // identity, and a new one per value would start extra loads.
    const chat = (fields: Partial<MatrixContextValue>) => chatValue({ getSpaceHierarchy, ...fields });
    const dialog = <BrowseChannelsDialog open onOpenChange={() => undefined} spaceId={spaceId} />;
    const harness = renderAt("/chats", dialog, chat({ client: null }));
    expect(await screen.findByRole("status")).toHaveTextContent("Loading channels...");

    const client = { getHomeserverUrl: () => "http://hs.test" } as unknown as MatrixContextValue["client"];
    harness.setChat(chat({ client, lastSuccessfulSyncAt: null, rooms: [summary(spaceId, "invite")] }));
    // An absent call can't be awaited, so this gives a load that starts too early 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(getSpaceHierarchy).not.toHaveBeenCalled();
    expect(screen.getByRole("status")).toHaveTextContent("Loading channels...");

    harness.setChat(chat({ client, lastSuccessfulSyncAt: 1, rooms: [summary(spaceId, "invite")] }));
    expect(await screen.findByRole("button", { name: "Join !public:orlumo.test" })).toBeVisible();
    expect(getSpaceHierarchy).toHaveBeenCalledTimes(1);

    // The sync stamp moves from 1 to 2 as well, but the dialog only tests it for null, so the
    // second load comes from the membership change.
    harness.setChat(chat({ client, lastSuccessfulSyncAt: 2, rooms: [summary(spaceId, "join")] }));
    expect(await screen.findByRole("button", { name: "Join !members:orlumo.test" })).toBeVisible();
    expect(getSpaceHierarchy).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });
});
