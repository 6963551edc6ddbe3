/*
 * Sends one message through the default chat operations, using a hand-built room and client, and
 * checks that the room's marked-unread account data is written back as false. The client reaches
 * the operations through the state store on the host.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatEngineHost } from "../sync/engineParts";
import { ChatStateStore } from "./chatState";
import { defaultChatOperations } from "./chatRuntime";

describe("defaultChatOperations", () => {
  it("clears the room's marked-unread flag after a message was sent", async () => {
    const room = {
      getMyMembership: () => "join",
      getAccountData: (type: string) =>
        type === "m.marked_unread" ? { getContent: () => ({ unread: true }) } : undefined,
      getLiveTimeline: () => ({ getEvents: () => [] }),
      getPendingEvents: () => [],
    };
    const client = {
      getUserId: () => "@me:x",
      getRoom: () => room,
      makeTxnId: () => "t1",
      sendEvent: vi.fn(async () => ({ event_id: "$e" })),
      setRoomAccountData: vi.fn(async () => ({})),
    };
    const state = new ChatStateStore();
    state.set({ client: client as never });
    const host = { state, member: () => null, requestRefresh: vi.fn() } as unknown as ChatEngineHost;

    await defaultChatOperations(host).sendMessage!("!r", "hi");
    // Polling lets the test pass whether the flag is cleared before or after sendMessage resolves.
    await vi.waitFor(() =>
      expect(client.setRoomAccountData).toHaveBeenCalledWith("!r", "m.marked_unread", { unread: false }),
    );
  });
});
