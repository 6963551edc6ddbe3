/*
 * Checks how the notification parts connect a chat engine host to the pusher and to room level
 * writes, using a fake host and a pusher that records its calls. The listener test registers
 * first, because registration sets the remembered choice that later storage events are compared
 * with. The other tests cover failures: an error record has to become a rejection, and an unknown
 * room has to stop the operation before anything is sent.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatStateStore } from "../context/chatState";
import type { MatrixPusher } from "../push/matrixPusher";
import { createNativePush } from "../push/nativePush";
import type { ChatEngineHost } from "../sync/engineParts";
import { devicePreferencesStorageKey } from "./devicePreferences";
import { notificationChatOperations, notificationEngineParts } from "./notificationParts";

// The alert choice is read from localStorage, so a value left behind would change the starting
// state of the next test.
afterEach(() => localStorage.clear());

/**
 * The state store is real, while the other answers are fixed. The given client is returned only by
 * the client getters; it is not placed in the state, which setRoomNotificationLevel reads instead.
 */
function fakeHost(client: MatrixClient | null): ChatEngineHost {
  const state = new ChatStateStore();
  return {
    state,
    member: () => null,
    sessionClient: () => client,
    currentClient: () => client,
    startInProgress: () => false,
    requestRefresh: vi.fn(),
    holdRefresh: () => () => undefined,
    setRoomListUserId: () => undefined,
    roomListUserId: () => null,
    sessionStartedAt: () => 0,
    syncEstablished: () => true,
    suppressCatchup: () => false,
    lastSoundAt: () => null,
    setLastSoundAt: () => undefined,
  };
}

function fakePusher() {
  // Keeps the order of pusher calls. For applyPreference the callback is invoked and its answer
  // recorded, so the entry shows what storage held at that moment.
  const steps: string[] = [];
  const record = (status: string) => Promise.resolve({ status });
  const pusher = {
    registerMatrixPusher: vi.fn(() => (steps.push("register"), record("registered"))),
    removeMatrixPusher: vi.fn(() => (steps.push("remove"), record("removed"))),
    applyPreference: vi.fn(
      (_c: unknown, enabled: () => boolean) => (steps.push(enabled() ? "on" : "off"), record("x")),
    ),
    readReference: () => null,
    stalePusherReference: () => null,
  } as unknown as MatrixPusher;
  return { pusher, steps };
}

const client = { getUserId: () => "@me:x" } as unknown as MatrixClient;

describe("the pusher's preference listener (phone shells)", () => {
  it("acts only when the device's choice changes from the value remembered for the client", async () => {
    const target = new EventTarget();
    const { pusher, steps } = fakePusher();
    const nativePush = createNativePush({
      bridge: null,
      platform: "android",
      storage: localStorage,
      target: null,
      history: null,
      now: Date.now,
    });
    const parts = notificationEngineParts(fakeHost(client), {
      isNative: true,
      pusher,
      nativePush,
      window: target,
    });
    // Registering remembers true for this client, which is why the first change(true) below has no
    // effect.
    await parts.registerMatrixPusher!(client);
    const change = (enabled: boolean) => {
      localStorage.setItem(devicePreferencesStorageKey, JSON.stringify({ deviceAlertsEnabled: enabled }));
      // Browsers send storage events only to other documents, not to the one that wrote the value,
      // so the test dispatches one by hand.
      target.dispatchEvent(new StorageEvent("storage", { key: devicePreferencesStorageKey }));
    };
    change(true);
    change(false);
    change(false);
    change(true);
    target.dispatchEvent(new StorageEvent("storage", { key: "orlumo_theme" }));
    // Starting from a remembered true: true is skipped, false gives "off", the second false is
    // skipped, true gives "on", and the event for another key is ignored.
    expect(steps).toEqual(["register", "off", "on"]);
  });

  it("an error record makes the start-of-sync step fail, so it is tried again", async () => {
    const { pusher } = fakePusher();
    // The pusher reports this failure in a resolved record, not by rejecting, so the rejection
    // expected below has to come from the parts.
    vi.mocked(pusher.registerMatrixPusher).mockResolvedValueOnce({ status: "error", error: "offline" });
    const parts = notificationEngineParts(fakeHost(client), { isNative: false, pusher, window: null });
    await expect(parts.registerMatrixPusher!(client)).rejects.toThrow("offline");
  });
});

describe("setRoomNotificationLevel", () => {
  it("a room outside the room list fails before any write", async () => {
    const setRoomAccountData = vi.fn();
    const host = fakeHost(null);
    // The client is set in the state so that the operation gets past its early return and reaches
    // the room check.
    host.state.set({ client: { setRoomAccountData } as unknown as MatrixClient });
    const { setRoomNotificationLevel } = notificationChatOperations(host, { pusher: fakePusher().pusher });
    // Keeps the expected failure out of the test output and lets the last assertion inspect the
    // logged call.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(setRoomNotificationLevel!("!gone:x", "mute_everything")).rejects.toThrow("Room not found");
    expect(setRoomAccountData).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Failed to set room notification level:", expect.any(Error));
  });
});
