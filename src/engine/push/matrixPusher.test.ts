/*
 * Drives the pusher with a stubbed native push, a stubbed Matrix client and real local storage. By
 * default each stubbed set or remove appends to one list, so tests can check the order of the
 * calls as well as the outcome. The stored reference is the state that links the steps:
 * registering writes it, removing reads it, and a failed removal must leave it. Storage is
 * therefore cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativePushRegistration } from "./nativePush";
import {
  createMatrixPusher,
  pusherReferenceStorageKey,
  readPusherReference,
  type MatrixPusherDeps,
} from "./matrixPusher";

afterEach(() => localStorage.clear());

const gateway = "http://push.invalid/_matrix/push/v1/notify";

/**
 * A null token stands for a shell that hands out none. Native push holds a registration only once
 * getNativePushToken has run, so a test that removes without registering relies on the stored
 * reference.
 */
function setup(token: string | null = "token-a", platform: "android" | "ios" = "android") {
  let held: NativePushRegistration | null = null;
  const native: MatrixPusherDeps["nativePush"] = {
    getNativePushToken: vi.fn(async () => {
      held = token ? { token, platform, diagnostics: { status: "registered" } } : null;
      return held;
    }),
    currentNativePushRegistration: () => held,
    forgetNativePushToken: vi.fn(() => (held = null)),
  };
  const calls: string[] = [];
  const client = {
    getUserId: vi.fn(() => "@me:x.org"),
    setPusher: vi.fn(async (body: { pushkey: string }): Promise<unknown> =>
      calls.push(`set ${body.pushkey}`),
    ),
    removePusher: vi.fn(async (key: string): Promise<unknown> => calls.push(`remove ${key}`)),
  };
  const pusher = createMatrixPusher({
    nativePush: native,
    isNative: true,
    platform,
    gatewayUrl: gateway,
    storage: localStorage,
    target: null,
    // A fixed clock makes registeredAt exact.
    now: () => Date.parse("2027-01-01T00:00:00Z"),
  });
  return { pusher, client, calls, native };
}

describe("the device's pusher", () => {
  it("is set with exactly its fields and remembered with the member", async () => {
    const { pusher, client } = setup("token-a", "ios");
    await expect(pusher.registerMatrixPusher(client)).resolves.toMatchObject({
      status: "registered",
      appId: "com.orlumo.parlora.ios",
      stalePushersRemoved: 0,
      visiblePayload: true,
    });
    // Compares the whole body, so an extra field with a value fails too.
    expect(client.setPusher).toHaveBeenCalledWith({
      kind: "http",
      app_id: "com.orlumo.parlora.ios",
      pushkey: "token-a",
      app_display_name: "Orlumo Chat",
      device_display_name: "Orlumo Chat iPhone",
      lang: "en",
      data: { url: gateway, default_payload: { aps: { sound: "default" } } },
    });
    expect(readPusherReference(localStorage)).toEqual({
      appId: "com.orlumo.parlora.ios",
      pushkey: "token-a",
      platform: "ios",
      registeredAt: "2027-01-01T00:00:00.000Z",
      userId: "@me:x.org",
    });
  });

  it("a new token replaces the old pusher after the new one is set", async () => {
    // Same app id but another pushkey, which is enough to make this reference stale.
    localStorage.setItem(
      pusherReferenceStorageKey,
      JSON.stringify({ appId: "com.orlumo.parlora.android", pushkey: "old", platform: "android" }),
    );
    const { pusher, client, calls } = setup("token-b");
    await expect(pusher.registerMatrixPusher(client)).resolves.toMatchObject({ stalePushersRemoved: 1 });
    // Setting comes first so the device is not left without a pusher if the new one is refused.
    expect(calls).toEqual(["set token-b", "remove old"]);
  });

  it("no token: nothing is sent", async () => {
    const { pusher, client } = setup(null);
    await expect(pusher.registerMatrixPusher(client)).resolves.toMatchObject({ status: "skipped-no-token" });
    expect(client.setPusher).not.toHaveBeenCalled();
  });

  it("a failed removal keeps the reference for a later try; a successful one deletes it", async () => {
    const { pusher, client } = setup();
    await pusher.registerMatrixPusher(client);
    client.removePusher.mockRejectedValueOnce(new Error("offline"));
    await expect(pusher.removeMatrixPusher(client)).resolves.toMatchObject({
      status: "error",
      error: "offline",
    });
    // The failed attempt has already dropped the held token, so the retry finds the pusher through
    // this reference alone.
    expect(readPusherReference(localStorage)).not.toBeNull();
    await expect(pusher.removeMatrixPusher(client)).resolves.toMatchObject({
      status: "removed",
      tokenPresent: false,
    });
    expect(readPusherReference(localStorage)).toBeNull();
  });

  it("another account's pusher is taken over first, then removed", async () => {
    localStorage.setItem(
      pusherReferenceStorageKey,
      JSON.stringify({
        appId: "com.orlumo.parlora.android",
        pushkey: "k",
        platform: "android",
        userId: "@gone:x.org",
      }),
    );
    const { pusher, client, calls } = setup();
    await pusher.removeMatrixPusher(client);
    expect(calls).toEqual(["set k", "remove k"]);
  });

  it("steps never interleave, and a preference step reads the choice when it starts", async () => {
    const { pusher, client, calls } = setup();
    let release: () => void = () => {};
    // Holds the first set open until release is called, which keeps the queue busy while the next
    // steps are added.
    client.setPusher.mockImplementationOnce(
      (body: { pushkey: string }) =>
        new Promise<unknown>((resolve) => {
          calls.push(`set ${body.pushkey} (slow)`);
          release = () => resolve(undefined);
        }),
    );
    let enabled = true;
    const first = pusher.applyPreference(client, () => enabled);
    await vi.waitFor(() => expect(calls).toEqual(["set token-a (slow)"]));
    // on, then off, then on, then off while the first step still runs
    enabled = false;
    const second = pusher.applyPreference(client, () => enabled);
    enabled = true;
    const third = pusher.applyPreference(client, () => enabled);
    enabled = false;
    // Neither later step may touch the homeserver before the first one ends.
    expect(calls).toEqual(["set token-a (slow)"]);
    release();
    await Promise.all([first, second, third]);
    // Both queued steps read the final value, false. The second removes token-a and clears the
    // reference; the third finds neither reference nor held token and sends nothing, hence a
    // single remove.
    expect(calls).toEqual(["set token-a (slow)", "remove token-a"]);
    expect(readPusherReference(localStorage)).toBeNull();
  });
});
