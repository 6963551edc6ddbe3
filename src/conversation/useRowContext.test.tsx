/*
 * Checks that the row operations built by useRowContext reach the chat operations with the right
 * room, message id and arguments. Each test calls setup, which renders the hook inside the harness
 * providers with mocked operations, then calls a function on the returned context and inspects the
 * mock behind it. The room is "!r:s" throughout, so the expected calls also prove that the context
 * binds the room id itself.
 */
import { describe, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import type { ChatOperationsValue } from "../engine/context/chatOperationsContext";
import { useRowContext } from "./useRowContext";
import { chatMessage, chatProviders, ownId } from "./testing/rowHarness";

function setup() {
  const ops = {
    retryMediaEcho: vi.fn(),
    dismissMediaEcho: vi.fn(),
    resendMessage: vi.fn(async () => {}),
    cancelMessage: vi.fn(),
    sendReaction: vi.fn(async () => {
      throw new Error("offline");
    }),
    markRoomUnread: vi.fn(async () => {}),
    getPhotoUrl: () => undefined,
    getAwayStatus: () => ({ isAway: false }),
  } as unknown as Partial<ChatOperationsValue>;
  const { Providers } = chatProviders({}, ops);
  const noop = () => {};
  const { result } = renderHook(
    () =>
      useRowContext({
        roomId: "!r:s",
        room: undefined,
        ownMatrixId: ownId,
        user: null,
        messages: [],
        mainMessages: [],
        timeline: { current: null },
        viewport: { current: null },
        openThread: noop,
        onRoomSelect: noop,
        requestDelete: noop,
        requestReport: noop,
        startReply: noop,
        startEdit: noop,
        openProfile: noop,
        openMessageMedia: vi.fn(),
        openMediaViewer: noop,
      }),
    { wrapper: Providers },
  );
  // The context is taken once, after the first render; a later render would not be seen through
  // it.
  return { ctx: result.current, ops: ops as Record<string, ReturnType<typeof vi.fn>> };
}

describe("the rows' operations", () => {
  // Each row gives a message, the two operations expected and the id they must receive. A media
  // echo goes by its own id even though it has a transaction id, a text goes by its transaction
  // id, and a text without one falls back to its message id.
  it.each([
    [
      "a media echo",
      chatMessage("local_media_3", { txnId: "x" }),
      "retryMediaEcho",
      "dismissMediaEcho",
      "local_media_3",
    ],
    [
      "a text with its transaction",
      chatMessage("~t", { txnId: "txn-9" }),
      "resendMessage",
      "cancelMessage",
      "txn-9",
    ],
    ["a text without one", chatMessage("$e"), "resendMessage", "cancelMessage", "$e"],
  ])("Retry and Dismiss of %s", (_label, message, retry, dismiss, id) => {
    const { ctx, ops } = setup();
    ctx.retryMessage(message);
    ctx.dismissMessage(message);
    expect(ops[retry]).toHaveBeenCalledWith("!r:s", id);
    expect(ops[dismiss]).toHaveBeenCalledWith("!r:s", id);
  });

  it('logs a reaction that fails as "Failed to send reaction:"', async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ctx, ops } = setup();
    ctx.reactToMessage("$e", "👍");
    // The context returns no promise for a reaction, so the test has to wait until the rejection
    // has been logged.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Failed to send reaction:", expect.any(Error)));
    expect(ops.sendReaction).toHaveBeenCalledWith("!r:s", "$e", "👍");
  });

  it("marks the room unread", () => {
    const { ctx, ops } = setup();
    ctx.markRoomUnread();
    expect(ops.markRoomUnread).toHaveBeenCalledWith("!r:s", true);
  });
});
