/*
 * Checks that drafts survive a change of room or thread, that the debug recorder keeps a bounded
 * history, and that an Android resume gives the focus back. The draft tests go from the key
 * through the store to the hook, with a fresh store each time so that the shared one stays
 * untouched. The recorder tests feed a fixed screen state in and read the result from the window
 * global and the console. The resume tests mount two real text areas on a fake bridge, and need
 * the listener registered before the app state changes.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import { useState } from "react";
import { composerDraftKey, createComposerDraftStore, useComposerDraft } from "./composerDrafts";
import {
  createComposerDebugRecorder,
  recordComposerEntry,
  useAndroidComposerRefocus,
  type ComposerScreenState,
} from "./composerDebug";
import { createFakeNativeBridge } from "../test/fakeBridges";

describe("composerDraftKey", () => {
  // The key is a JSON array, so ids containing punctuation cannot run together. A missing thread
  // becomes "main"; a missing account or an empty room gives no key at all.
  it.each([
    ["u1", "!r:s", null, '["u1","!r:s","main"]'],
    ["u1", "!r:s", "$t", '["u1","!r:s","$t"]'],
    [null, "!r:s", null, null],
    ["u1", "", "$t", null],
  ])("(%s, %s, %s) is %s", (account, room, thread, key) => {
    expect(composerDraftKey(account, room, thread)).toBe(key);
  });
});

describe("composerDraftStore", () => {
  it("drops the oldest-written key at the 101st and refreshes a rewritten one", () => {
    const store = createComposerDraftStore(100);
    for (let i = 0; i < 100; i += 1) store.write(`k${i}`, `t${i}`);
    // Rewriting k0 moves it behind k99, which leaves k1 as the oldest. Adding k100 makes 101
    // entries, so k1 is dropped and k0 stays.
    store.write("k0", "again");
    store.write("k100", "t100");
    expect(store.size()).toBe(100);
    expect(store.read("k0")).toBe("again");
    expect(store.read("k1")).toBe("");
    expect(store.read("k100")).toBe("t100");
  });

  it("deletes on an empty text, ignores a null key and reads it as empty", () => {
    const store = createComposerDraftStore();
    store.write("a", "x");
    store.write("b", "y");
    // An empty text removes the entry instead of storing "", so cleared composers take up no
    // capacity: of a and b only b is left.
    store.write("a", "");
    expect(store.size()).toBe(1);
    store.write(null, "ignored");
    expect(store.size()).toBe(1);
    expect(store.read(null)).toBe("");
    expect(store.read("unknown")).toBe("");
  });
});

describe("useComposerDraft", () => {
  it("keeps main and thread drafts apart and shows each room's draft again after a switch", () => {
    const store = createComposerDraftStore();
    const { result, rerender } = renderHook(({ key }) => useComposerDraft(key, store), {
      initialProps: { key: composerDraftKey("u", "A") },
    });
    act(() => result.current[1]("hello A"));
    rerender({ key: composerDraftKey("u", "A", "$thread") });
    expect(result.current[0]).toBe("");
    // The updater form starts from the stored text of the current key, here "", and not from
    // "hello A" of the key before.
    act(() => result.current[1]((previous) => previous + "in thread"));
    rerender({ key: composerDraftKey("u", "B") });
    expect(result.current[0]).toBe("");
    rerender({ key: composerDraftKey("u", "A") });
    expect(result.current[0]).toBe("hello A");
    rerender({ key: composerDraftKey("u", "A", "$thread") });
    expect(result.current[0]).toBe("in thread");
    // Clearing the thread draft deletes its entry, leaving "hello A" as the single one.
    act(() => result.current[1](""));
    expect(store.size()).toBe(1);
  });

  it("holds a draft without a key in the composer alone", () => {
    const store = createComposerDraftStore();
    const { result } = renderHook(() => useComposerDraft(null, store));
    act(() => result.current[1]("local"));
    expect(result.current[0]).toBe("local");
    expect(store.size()).toBe(0);
  });
});

/**
 * The two lengths and the two sending flags differ on purpose, so an entry shows which composer
 * its values were taken from.
 */
const screenState: ComposerScreenState = {
  platform: "web",
  appActive: true,
  hasRoom: true,
  isConnected: true,
  mainSending: false,
  threadSending: true,
  mainDraftLength: 3,
  threadDraftLength: 7,
};

describe("composer debug recorder", () => {
  it("keeps the last 40 entries as copies", () => {
    let now = 1000;
    const recorder = createComposerDebugRecorder(() => now++);
    const fields = {
      ...screenState,
      surface: "main" as const,
      textareaAttached: true,
      textareaDisabled: false,
      textareaFocused: false,
      valueLength: 0,
      isSending: false,
    };
    // Writes lengths 0 to 40 at times 1000 to 1040. The limit of 40 drops the first, so the
    // history starts with length 1 at 1001.
    for (let i = 0; i < 41; i += 1) recorder.record("input", { ...fields, valueLength: i });
    const entries = recorder.snapshot();
    expect(entries).toHaveLength(40);
    expect(entries[0]).toMatchObject({ valueLength: 1, atEpochMs: 1001 });
    // Changing a snapshot must not reach the recorder's own entries.
    entries[0]!.valueLength = 99;
    expect(recorder.snapshot()[0]!.valueLength).toBe(1);
  });

  it("publishes every entry and logs only lifecycle events", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const recorder = createComposerDebugRecorder();
    recordComposerEntry(recorder, screenState, "state", "thread", null);
    recordComposerEntry(recorder, screenState, "input", "main", null);
    expect(info).not.toHaveBeenCalled();
    expect(window.__orlumoComposerDebug?.latest).toMatchObject({
      surface: "main",
      valueLength: 3,
      isSending: false,
    });
    expect(window.__orlumoComposerDebug?.events[0]).toMatchObject({
      surface: "thread",
      valueLength: 7,
      isSending: true,
    });
    // With no surface, sending is true if either composer sends; here the thread does.
    recordComposerEntry(recorder, screenState, "focus", "none", null);
    expect(info).toHaveBeenCalledWith(
      "Orlumo composer lifecycle",
      expect.objectContaining({ event: "focus", isSending: true }),
    );
  });
});

/**
 * Keeps the elements in state, not in refs, so mounting them renders again and the hook's getter
 * sees both.
 */
function Composers({ bridge, log }: { bridge: ReturnType<typeof createFakeNativeBridge>; log: string[] }) {
  const [main, setMain] = useState<HTMLTextAreaElement | null>(null);
  const [thread, setThread] = useState<HTMLTextAreaElement | null>(null);
  useAndroidComposerRefocus(
    bridge,
    () => ({ main, thread }),
    (event, surface) => log.push(`${event}:${surface}`),
  );
  return (
    <>
      <textarea aria-label="main" ref={setMain} />
      <textarea aria-label="thread" ref={setThread} />
    </>
  );
}

describe("Android resume", () => {
  it("records the resume and focuses the composer again one frame later", async () => {
    // Replaces the frame functions alone, so promises still settle normally. The handler's default
    // arguments are looked up at each call and therefore pick up the fakes.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      const bridge = createFakeNativeBridge("android");
      const log: string[] = [];
      render(<Composers bridge={bridge} log={log} />);
      // Lets the promise of the listener registration settle before the app state changes.
      await act(async () => {});
      const thread = screen.getByLabelText("thread");
      thread.focus();
      act(() => bridge.setAppActive(true));
      expect(log).toEqual(["native_resume:thread"]);
      expect(document.activeElement).not.toBe(thread);
      act(() => vi.advanceTimersToNextFrame());
      expect(log).toEqual(["native_resume:thread", "native_refocus:thread"]);
      expect(document.activeElement).toBe(thread);

      // With neither composer focused the resume is recorded as "none" and no frame is requested,
      // so advancing one adds no refocus entry.
      thread.blur();
      act(() => bridge.setAppActive(true));
      act(() => vi.advanceTimersToNextFrame());
      expect(log.slice(2)).toEqual(["native_resume:none"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("removes a listener whose registration completes after the screen went; ignores other shells", async () => {
    const bridge = createFakeNativeBridge("android");
    const { unmount } = render(<Composers bridge={bridge} log={[]} />);
    // Unmounts before the registration promise has been handled, so the cleanup has no removal
    // function yet; the late result must remove itself.
    unmount();
    await act(async () => {});
    expect(bridge.appStateListenerCount()).toBe(0);
    const ios = createFakeNativeBridge("ios");
    render(<Composers bridge={ios} log={[]} />);
    await act(async () => {});
    expect(ios.appStateListenerCount()).toBe(0);
  });
});
