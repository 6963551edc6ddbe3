/*
 * Runs both batch senders against an in-memory tray and a fake sendFile, then checks what reaches
 * the sender, the toasts and the composer. The composer's clear, setSending and focus calls go
 * into one log, so their order can be compared as a list. The toast functions are mocked for the
 * whole file, and one tray can be shared by several calls to show that none of them took its
 * files.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import {
  sendComposerAttachments,
  sendThreadAttachments,
  type ComposerBatchInput,
  type SendFile,
} from "./sendAttachments";
import type { PendingAttachment } from "./uploadRules";

vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { error: vi.fn() }) }));

const mention = { matrixId: "@b:orlumo.test", displayName: "bea" };
/**
 * The bytes are really allocated because batch progress is weighted by file.size.
 */
const image = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: "image/png" });

function tray(files: File[]) {
  let list: PendingAttachment[] = files.map((file) => ({ file, previewUrl: `blob:${file.name}` }));
  return {
    count: () => list.length,
    // Swaps in a new list instead of emptying the old one, so the batch keeps the files it took
    // while count() drops to 0.
    take: () => {
      const taken = list;
      list = [];
      return taken;
    },
  };
}

function batchInput(draft: string): ComposerBatchInput & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    draft,
    mentions: [mention],
    roomLinks: [],
    clear: () => log.push("clear"),
    setSending: (sending) => log.push(`sending:${sending}`),
    focus: () => log.push("focus"),
  };
}

// The toast mocks are shared, so calls left over from one test would show up in another test's
// exact call list.
afterEach(() => vi.clearAllMocks());

describe("sending a tray", () => {
  it("starts every file at once, the caption and mention on the first only, the bar over the batch", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const progress: (number | null)[] = [];
    const finish: (() => void)[] = [];
    // A promise's executor runs synchronously, so each call reports 100 percent at once and then
    // stays pending until the test calls its resolve from finish.
    const sendFile = vi.fn<SendFile>(
      (_room, _file, onProgress) =>
        new Promise<void>((resolve) => {
          onProgress?.(100);
          finish.push(resolve);
        }),
    );
    const input = batchInput(" look ");
    // Not awaited yet: the sender runs up to its first await within this call, so the checks below
    // see the batch while every upload is still pending.
    const done = sendComposerAttachments(
      {
        roomId: "!room",
        isConnected: true,
        blocked: false,
        tray: tray([image("a.png", 100), image("b.png", 300), image("c.png", 600)]),
        sendFile,
        setProgress: (value) => progress.push(value),
      },
      input,
    );
    expect(sendFile.mock.calls.map((call) => [call[1].name, call[3], call[4], call[5], call[6]])).toEqual([
      ["a.png", undefined, 0, "look", [mention]],
      ["b.png", undefined, 1, undefined, undefined],
      ["c.png", undefined, 2, undefined, undefined],
    ]);
    // The sizes total 1000. After the null reset, the finished files add up to 100, 400 and 1000
    // bytes, which gives 10, 40 and 100.
    expect(progress).toEqual([null, 10, 40, 100]);
    expect(revoke.mock.calls.map((call) => call[0])).toEqual(["blob:a.png", "blob:b.png", "blob:c.png"]);
    expect(input.log).toEqual(["sending:true", "clear"]);
    finish.forEach((resolve) => resolve());
    await done;
    expect(input.log).toEqual(["sending:true", "clear", "sending:false", "focus"]);
    expect(progress.at(-1)).toBeNull();
  });

  it("a refused file toasts and logs, the rest of the batch goes on; an abort stays quiet", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Being async, the throws become rejected promises, one matched by its status and the other by
    // its error name.
    const sendFile = vi.fn<SendFile>(async (_room, file) => {
      if (file.name === "big.png") throw Object.assign(new Error("too large"), { httpStatus: 413 });
      if (file.name === "gone.png") throw Object.assign(new Error("Upload aborted"), { name: "AbortError" });
    });
    await sendThreadAttachments(
      {
        roomId: "!room",
        threadId: "$root",
        isConnected: true,
        tray: tray([image("big.png", 1), image("ok.png", 1), image("gone.png", 1)]),
        sendFile,
      },
      batchInput(""),
    );
    // The thread sender passes no progress callback, so the third argument is undefined and the
    // thread id follows it. The blank draft leaves even the first file without caption and
    // mention.
    expect(sendFile.mock.calls.map((call) => [call[1].name, call[2], call[3], call[4], call[5]])).toEqual([
      ["big.png", undefined, "$root", 0, undefined],
      ["ok.png", undefined, "$root", 1, undefined],
      ["gone.png", undefined, "$root", 2, undefined],
    ]);
    // Two of the three files fail but only one toast appears, because the abort returns before
    // both the log and the toast.
    expect(vi.mocked(toast.error).mock.calls).toEqual([
      ["File too large", { description: "big.png was rejected by the server. Uploads are capped at 50MB." }],
    ]);
    expect(logged).toHaveBeenCalledWith("Failed to send file:", "big.png", expect.any(Error));
  });

  it("a blocked chat keeps the tray and says why; nothing is sent offline or without a thread", async () => {
    const sendFile = vi.fn<SendFile>(async () => undefined);
    // The same tray goes through all three refused calls, so a final count of 1 shows that each
    // returned before take().
    const kept = tray([image("a.png", 1)]);
    const input = batchInput("hi");
    await sendComposerAttachments(
      { roomId: "!room", isConnected: true, blocked: true, tray: kept, sendFile, setProgress: vi.fn() },
      input,
    );
    expect(toast).toHaveBeenCalledWith("User blocked", {
      description: "Unblock this user before sending files in this chat.",
    });
    await sendComposerAttachments(
      { roomId: "!room", isConnected: false, blocked: false, tray: kept, sendFile, setProgress: vi.fn() },
      input,
    );
    await sendThreadAttachments(
      { roomId: "!room", threadId: null, isConnected: true, tray: kept, sendFile },
      input,
    );
    expect(kept.count()).toBe(1);
    expect(sendFile).not.toHaveBeenCalled();
    expect(input.log).toEqual([]);
  });
});
