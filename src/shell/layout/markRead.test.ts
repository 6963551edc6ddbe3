/*
 * Runs the mark-read functions against a fake clock and recorded calls. The spies built by `deps`
 * append to one shared log, so a test can compare the order across receipts, thread reads and
 * unread resets as a single list. Retry timing is checked by moving the clock to just before and
 * then onto each deadline, and the batch test makes one room throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../engine/types";
import { markRoomRead, markRoomsRead, type MarkReadDeps } from "./markRead";

const message = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: "@b:x",
  content: id,
  timestamp: 1,
  isSelf: false,
  mentionsMe: false,
  isRedacted: false,
  msgtype: "m.text",
  isEdited: false,
  isLiveDraft: false,
  ...extra,
});

function deps(receipts: boolean[], messages: Record<string, ChatMessage[]>) {
  const log: string[] = [];
  const logger = { warn: vi.fn(), error: vi.fn() };
  const d: MarkReadDeps = {
    getRoomMessages: (roomId) => messages[roomId] ?? [],
    sendReadReceipt: vi.fn(async (roomId: string, eventId: string, through?: boolean) => {
      log.push(`receipt ${roomId} ${eventId} ${through} @${Date.now()}`);
      // Answers are taken from the front, one per attempt, and an exhausted list answers
      // unconfirmed: [false, true] fails the first attempt and confirms the second.
      return receipts.shift() ?? false;
    }),
    markThreadRead: vi.fn(async (roomId: string, root: string) => {
      log.push(`thread ${roomId} ${root}`);
    }),
    markRoomUnread: vi.fn(async (roomId: string, unread: boolean) => {
      log.push(`unread ${roomId} ${unread}`);
    }),
    logger,
  };
  return { d, log, logger };
}

describe("marking rooms read", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("three unconfirmed receipts warn at about 2 s; thread reads and the mark reset still run", async () => {
    const rooms = {
      "!a:x": [
        message("$root", { threadUnreadCount: 2 }),
        message("$reply", { threadId: "$root" }),
        message("$draft", { isLiveDraft: true }),
      ],
    };
    const { d, log, logger } = deps([false, false, false], rooms);
    // Not awaited yet: the retries wait on fake timers, so awaiting here would hang before the
    // clock moves.
    const done = markRoomRead(d, "!a:x");
    await vi.advanceTimersByTimeAsync(499);
    expect(d.sendReadReceipt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.sendReadReceipt).toHaveBeenCalledTimes(2);
    // 500 + 1499 = 1999 ms, one short of the third attempt at 500 + 1500 = 2000 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(logger.warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logger.warn).toHaveBeenCalledWith("Matrix did not confirm mark-as-read after retries:", "!a:x");
    // The target skips the live draft but takes a thread reply; the receipt reads through.
    expect(log).toEqual([
      "receipt !a:x $reply true @0",
      "receipt !a:x $reply true @500",
      "receipt !a:x $reply true @2000",
      "thread !a:x $root",
      "unread !a:x false",
    ]);
  });

  it("stops at the first confirmed receipt", async () => {
    const { d, logger } = deps([false, true], { "!a:x": [message("$m")] });
    const done = markRoomRead(d, "!a:x");
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(d.sendReadReceipt).toHaveBeenCalledTimes(2);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it("a room without messages only clears its mark", async () => {
    const { d, log } = deps([], {});
    await markRoomRead(d, "!e:x");
    expect(log).toEqual(["unread !e:x false"]);
  });

  it("a failing room is logged and the next one follows", async () => {
    const { d, log, logger } = deps([true, true], { "!a:x": [message("$a")], "!b:x": [message("$b")] });
    const failure = new Error("no thread");
    // The throw comes after the confirmed receipt, so the log keeps the receipt of "!a:x" but has
    // no unread line for it.
    d.markRoomUnread = vi.fn(async (roomId: string) => {
      if (roomId === "!a:x") throw failure;
      log.push(`unread ${roomId}`);
    });
    await markRoomsRead(d, ["!a:x", "!b:x"]);
    expect(logger.error).toHaveBeenCalledWith("Failed to mark room read:", failure);
    expect(log).toEqual(["receipt !a:x $a true @0", "receipt !b:x $b true @0", "unread !b:x"]);
  });
});
