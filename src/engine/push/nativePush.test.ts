/*
 * Drives native push registration against a fake phone bridge that logs its calls and can be told
 * to fail, deliver a token or send a tap. The first group follows a registration run: shared while
 * it lasts, kept after success, started afresh after an error or a clear. The second follows a
 * tapped notification from its payload to the page's address and the stored destination, and the
 * third masks error text. Outcomes are read from the returned record, the bridge's log or the
 * diagnostics in local storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePushBridge } from "../../test/fakeBridges";
import { pendingPushDestinationStorageKey, pushDestinationEvent } from "./pushDestination";
import { createNativePush, nativePushDiagnosticsStorageKey, redactNativePushError } from "./nativePush";

// Some tests install fake timers; leaving them in place would stall the waits of the next test.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The web platform gets no bridge at all. History is a stub, so a tap changes no real address, and
 * a private event target keeps listeners from leaking between tests.
 */
function setup(platform: "android" | "ios" | "web" = "android") {
  const bridge = createFakePushBridge();
  const target = new EventTarget();
  const history = { pushState: vi.fn() };
  const push = createNativePush({
    bridge: platform === "web" ? null : bridge,
    platform,
    storage: localStorage,
    target,
    history,
    now: () => Date.now(),
  });
  return { bridge, target, history, push };
}

const stored = () => JSON.parse(localStorage.getItem(nativePushDiagnosticsStorageKey) ?? "null");

describe("registering for native push", () => {
  it("outside the phone shells records a skip, every time", async () => {
    const { push } = setup("web");
    // Two rounds show that a skip does not change the answer to the next call.
    for (let i = 0; i < 2; i++)
      await expect(push.registerNativePush()).resolves.toMatchObject({
        status: "skipped-non-native",
        platform: "web",
        tokenPresent: false,
      });
  });

  it("concurrent callers share one prompt, one channel and one registration", async () => {
    const { push, bridge } = setup("android");
    const [a, b] = await Promise.all([push.registerNativePush(), push.registerNativePush()]);
    // The same record object, not just an equal one: both callers waited on one run.
    expect(a).toBe(b);
    expect(a).toMatchObject({
      status: "registering",
      permission: "granted",
      channelId: "orlumo_chat_messages",
    });
    expect(bridge.calls.filter((call) => call === "requestPermission")).toHaveLength(1);
    expect(bridge.calls.filter((call) => call === "register")).toHaveLength(1);
    expect(bridge.calls.filter((call) => call.startsWith("channel:"))).toHaveLength(1);
    // A call after a successful run must not register again either.
    await push.registerNativePush();
    expect(bridge.calls.filter((call) => call === "register")).toHaveLength(1);
  });

  it("on iOS no channel is made", async () => {
    const { push, bridge } = setup("ios");
    const answer = await push.registerNativePush();
    expect(answer.channelId).toBeUndefined();
    expect(bridge.calls.some((call) => call.startsWith("channel:"))).toBe(false);
  });

  it("'denied' never prompts, and is checked again (without a prompt) back in the foreground", async () => {
    const { push, bridge } = setup("android");
    // Denied at first, then granted as if changed in the phone's settings: returning to the
    // foreground alone must lead to the registration, with no second call from the page.
    bridge.permission = "denied";
    await expect(push.registerNativePush()).resolves.toMatchObject({
      status: "permission-denied",
      tokenPresent: false,
    });
    expect(bridge.calls).not.toContain("requestPermission");
    bridge.permission = "granted";
    bridge.foreground();
    await vi.waitFor(() => expect(bridge.calls).toContain("register"));
    expect(bridge.calls).not.toContain("requestPermission");
  });

  it("a failure resets the run and answers an error record with the text masked", async () => {
    const { push, bridge } = setup("android");
    // The 30 letters form a token-like run and are masked, while the short words before them stay.
    bridge.failNext.register = new Error(`FCM said no: ${"A".repeat(30)}`);
    await expect(push.registerNativePush()).resolves.toMatchObject({
      status: "error",
      tokenPresent: false,
      error: "FCM said no: [redacted]",
    });
    // The failure was set for one call only, so this second call gets through if the failed run
    // was forgotten.
    await expect(push.registerNativePush()).resolves.toMatchObject({ status: "registering" });
  });

  it("a shell call that never answers ends the run as an error after 10 s, and the next call starts afresh", async () => {
    vi.useFakeTimers();
    const { push, bridge } = setup("android");
    // A promise that never settles, so only the time limit can end the run.
    bridge.checkPermission = () => new Promise(() => undefined);
    const answer = push.registerNativePush();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toMatchObject({
      status: "error",
      error: "The phone shell did not answer the permission check",
    });
    // A different promise shows that the timed-out run was let go.
    expect(push.registerNativePush()).not.toBe(answer);
  });

  it("a registration error resets the run too", async () => {
    const { push, bridge } = setup("android");
    await push.registerNativePush();
    bridge.deliverRegistrationError("APNs unreachable");
    expect(stored()).toMatchObject({ status: "registration-error", error: "APNs unreachable" });
    await push.registerNativePush();
    expect(bridge.calls.filter((call) => call === "register")).toHaveLength(2);
  });

  it("the token arrives through the listener and ends the waits", async () => {
    const { push, bridge } = setup("android");
    bridge.nextToken = "device-token-1";
    await expect(push.getNativePushToken()).resolves.toMatchObject({
      token: "device-token-1",
      platform: "android",
    });
    expect(stored()).toMatchObject({
      status: "registered",
      tokenPresent: true,
      channelId: "orlumo_chat_messages",
    });
    // The token is already held, so this wait ends without another delivery.
    await expect(push.waitForNativePushToken()).resolves.toMatchObject({ token: "device-token-1" });
  });

  it("two waits started 3 s apart end 10 s after each started, with null", async () => {
    vi.useFakeTimers();
    const { push } = setup("android");
    const ended: [string, unknown][] = [];
    void push.waitForNativePushToken().then((value) => ended.push(["first", value]));
    await vi.advanceTimersByTimeAsync(3_000);
    void push.waitForNativePushToken().then((value) => ended.push(["second", value]));
    // 3,000 + 6,999 ms is 1 ms short of the first wait's limit. The next tick ends that wait at
    // 10,000 ms, and the second, begun at 3,000, ends at 13,000; one shared timer would end both
    // together.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([["first", null]]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ended).toEqual([
      ["first", null],
      ["second", null],
    ]);
  });

  it("clearing removes the listeners, stores 'cleared' and lets the next run do every step", async () => {
    const { push, bridge } = setup("android");
    await push.registerNativePush();
    expect(bridge.listenerCount()).toBe(4);
    push.clearNativePush();
    // Polled because the removal of the listeners may finish after the call returns.
    await vi.waitFor(() => expect(bridge.listenerCount()).toBe(0));
    expect(stored()).toMatchObject({ status: "cleared", tokenPresent: false });
    // Empties the log in place so that just the second run's calls are checked.
    bridge.calls.length = 0;
    await push.registerNativePush();
    expect(bridge.calls).toEqual(
      expect.arrayContaining([
        "listen:registration",
        "channel:orlumo_chat_messages",
        "checkPermission",
        "register",
      ]),
    );
  });
});

describe("a tapped notification", () => {
  it("pushes the path, fires a hash change, stores and announces the destination, in that order", async () => {
    const { push, bridge, target, history } = setup("android");
    await push.registerNativePush();
    const order: string[] = [];
    // All observers write to one list, which turns the order of effects into a plain comparison.
    // Storage is read inside the announcement, proving that the destination was saved before
    // listeners heard of it.
    history.pushState.mockImplementation((_s, _t, url) => order.push(`push ${url}`));
    target.addEventListener("hashchange", () => order.push("hashchange"));
    target.addEventListener(pushDestinationEvent, (event) => {
      order.push(`announce ${JSON.stringify((event as CustomEvent).detail)}`);
      order.push(`stored ${localStorage.getItem(pendingPushDestinationStorageKey)}`);
    });
    // The ids sit one level down, under payload, while payloadKeys lists the top-level keys:
    // payload and z.
    bridge.tap({
      actionId: "tap",
      notification: { id: "n1", data: { payload: { room_id: "!a:x.org", event_id: "$e" }, z: 1 } },
    });
    // In the path the colon becomes %3A and the dollar sign %24; the stored and announced ids stay
    // unencoded.
    expect(order).toEqual([
      "push /chats#/room/!a%3Ax.org?event=%24e",
      "hashchange",
      'announce {"roomId":"!a:x.org","eventId":"$e"}',
      'stored {"roomId":"!a:x.org","eventId":"$e"}',
    ]);
    expect(stored()).toMatchObject({
      status: "tap",
      actionId: "tap",
      notificationId: "n1",
      payloadKeys: "payload,z",
      destinationPresent: true,
      roomIdPresent: true,
      eventIdPresent: true,
    });
  });

  it("a room id that is not in room-id form only records the tap", async () => {
    const { push, bridge, history } = setup("android");
    await push.registerNativePush();
    // A leading "#" marks a room alias, not a room id. The inner notification's id is preferred
    // over the outer "n".
    bridge.tap({
      actionId: "tap",
      notification: { id: "n", notification: { id: "inner" }, data: { room_id: "#lobby:x.org" } },
    });
    expect(history.pushState).not.toHaveBeenCalled();
    expect(stored()).toMatchObject({ status: "tap", notificationId: "inner", destinationPresent: false });
  });
});

describe("masking push errors", () => {
  it.each([
    ["a token-like run", new Error(`bad ${"x".repeat(30)} key`), "bad [redacted] key"],
    ["plain text", "short", "short"],
    ["an object", { code: 3 }, '{"code":3}'],
    ["nothing", "", "Unknown native push error"],
  ])("%s", (_name, error, text) => {
    expect(redactNativePushError(error)).toBe(text);
  });

  it("cuts to 180 characters", () => {
    // The 500-character input has no long run to mask, so only the cut applies.
    expect(redactNativePushError("word ".repeat(100))).toHaveLength(180);
  });
});
