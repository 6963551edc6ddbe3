/*
 * Mounts the provider over a fake engine harness and follows what it publishes: client, profile,
 * room list, page title, debug state and saved snapshots. The member is written to localStorage
 * before mounting, and later changes are announced with window events, as the page would receive
 * them. A probe component collects the context value of each render, so a test can compare the
 * newest value with earlier ones by identity. Several checks depend on timing, either because an
 * answer arrives late or because a save happens only after the list settles.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, storeCredentials } from "../sync/testing/engineHarness";
import { loadChatRuntime } from "./loadChatRuntime";
import { MatrixProvider } from "./MatrixProvider";
import { applyAppBadge, pageTitleFor } from "./pageBadge";
import type { MatrixContextValue } from "./types";
import { useMatrixContext } from "./useMatrixContext";

// The provider loads the engine's code on first sign-in; loaded once here, so each test's own waits
// measure the provider and not the first transform of the library.
beforeAll(() => loadChatRuntime(), 60_000);

const storedUser = {
  id: "u1",
  email: "a@x",
  username: "alice",
  token: "session-token-1",
  tier: "free",
  credits: 0,
};

/**
 * The token is stored both on its own and inside the user record, so the two agree. Writing here
 * notifies nobody; a test that calls this after mounting must dispatch an event as well.
 */
function signIn(user: Record<string, unknown> = storedUser) {
  localStorage.setItem("orlumo_token", String(user.token));
  localStorage.setItem("orlumo_user", JSON.stringify(user));
}

/**
 * Reports the value on every render, so the last one collected is what screens currently see.
 */
function Probe({ onValue }: { onValue: (value: MatrixContextValue) => void }) {
  const value = useMatrixContext();
  onValue(value);
  return <span data-testid="rooms">{value.rooms.length}</span>;
}

describe("page title and app badge", () => {
  // 99 is still shown exactly; the first count above it switches to the capped form, so 150 gives
  // "(99+)".
  it.each([
    [0, "Orlumo Chat"],
    [5, "(5) Orlumo Chat"],
    [99, "(99) Orlumo Chat"],
    [150, "(99+) Orlumo Chat"],
  ])("%i unread → %s", (count, title) => {
    expect(pageTitleFor(count)).toBe(title);
  });

  // The badge takes a number and can't show a plus sign, so 150 is set as 99. Zero clears it
  // instead of setting 0.
  it.each([
    [0, { clear: 1 }],
    [5, { set: 5 }],
    [150, { set: 99 }],
  ])("%i unread sets or clears the badge", (count, expected) => {
    const target = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) };
    applyAppBadge(count, target);
    if ("set" in expected) expect(target.setAppBadge).toHaveBeenCalledWith(expected.set);
    else expect(target.clearAppBadge).toHaveBeenCalledTimes(expected.clear);
  });

  it("clears where the platform can clear but not set, and ignores failures", () => {
    // With no setAppBadge on the target, an unread count of 7 ends in a clear, not in an error.
    const target = { clearAppBadge: vi.fn(async () => undefined) };
    applyAppBadge(7, target);
    expect(target.clearAppBadge).toHaveBeenCalledTimes(1);
    expect(() => applyAppBadge(3, { setAppBadge: () => Promise.reject(new Error("denied")) })).not.toThrow();
  });
});

describe("useMatrixContext", () => {
  it("throws outside a provider", () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useMatrixContext())).toThrow(
      "useMatrixContext must be used within a MatrixProvider",
    );
  });
});

describe("MatrixProvider", () => {
  beforeEach(() => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The document is shared by the tests, so a title left by one would be visible to the next.
    document.title = "";
  });

  // Mounts the provider with its own harness and a scripted profile answer. Call signIn first,
  // since the stored member is expected to be there at mount. `last()` reads the newest value at
  // the time of the call, so don't keep its result across an update.
  function setup(profileAnswer: () => Promise<Response>, leavePage = vi.fn()) {
    const h = createHarness();
    storeCredentials(h.storage);
    const request = vi.fn(profileAnswer);
    const recoverSession = vi.fn();
    const values: MatrixContextValue[] = [];
    const view = render(
      <MatrixProvider options={{ engine: h.engine, profile: { request, recoverSession }, leavePage }}>
        <Probe onValue={(value) => values.push(value)} />
      </MatrixProvider>,
    );
    return { h, request, recoverSession, values, view, last: () => values[values.length - 1] };
  }

  it("publishes the client, keeps operations stable and follows the unread count in the title", async () => {
    signIn();
    const { h, last, values } = setup(async () =>
      Response.json({ username: "Alice A.", photoUrl: "https://p/a.png" }),
    );
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    expect(last().client).toBe(h.client);
    await vi.waitFor(() =>
      expect(last().myProfile).toEqual({ username: "Alice A.", photoUrl: "https://p/a.png" }),
    );
    // Compares the newest value with the very first render: the client and profile have arrived
    // since, yet the operation is still the same function.
    expect(last().sendMessage).toBe(values[0].sendMessage);
    expect(document.title).toBe("Orlumo Chat");
    // `act` flushes the render and its effects, so the title can be checked straight afterwards
    // without waiting.
    act(() => h.engine.state.set({ rooms: [{ roomId: "!a", unreadCount: 5, isSpace: false } as never] }));
    expect(document.title).toBe("(5) Orlumo Chat");
    expect(screen.getByTestId("rooms").textContent).toBe("1");
    // An unknown room answers with an empty list, so callers can iterate without a null check.
    expect(last().getRoomMessages("!unknown")).toEqual([]);
  });

  it("shows the member's saved room list until the engine has one, never over a list already out", async () => {
    signIn();
    const saved = { roomId: "!saved", name: "Saved", unreadCount: 0, isSpace: false } as never;
    const live = { roomId: "!live", name: "Live", unreadCount: 0, isSpace: false } as never;
    // Mounts a separate page on each call; `before` puts rooms into the engine state ahead of the
    // mount, which is how a list that is already out is imitated.
    const renders = (reader: (id: string) => Promise<never>, before?: never[]) => {
      // The store never finishes starting: nothing but the saved list can fill the room list.
      const h = createHarness({ storeStartup: () => new Promise(() => undefined) });
      storeCredentials(h.storage);
      if (before) h.engine.state.set({ rooms: before });
      const values: MatrixContextValue[] = [];
      render(
        <MatrixProvider
          options={{
            engine: h.engine,
            readSavedRoomList: reader,
            profile: { request: vi.fn(async () => Response.json({})) },
          }}
        >
          <Probe onValue={(value) => values.push(value)} />
        </MatrixProvider>,
      );
      return () => values[values.length - 1];
    };
    // Collects the ids the reader is asked for, to prove that it is called once and with the app's
    // user id.
    const asked: string[] = [];
    const shown = renders(async (id) => {
      asked.push(id);
      return { rooms: [saved], spaceChildren: { "!space": ["!saved"] } } as never;
    });
    await vi.waitFor(() => expect(shown().rooms).toEqual([saved]));
    expect(asked).toEqual(["u1"]);
    // The saved space children are published along with the rooms, and the cached list counts as
    // usable although the store never started.
    expect(shown()).toMatchObject({ spaceChildren: { "!space": ["!saved"] }, hasUsableCachedRooms: true });

    const kept = renders(async () => ({ rooms: [saved], spaceChildren: {} }) as never, [live]);
    // Long enough for the read to land and be refused.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kept().rooms).toEqual([live]);
  });

  it("keeps the session when the stored record of the same member is refreshed", async () => {
    signIn();
    const { h, last } = setup(async () => Response.json({}));
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    await vi.waitFor(() => expect(last().myProfile).not.toBeNull());
    // Taken only after client and profile are both in; an earlier value would be replaced by their
    // arrival and the identity check below would fail for the wrong reason.
    const before = last();
    act(() => {
      // Same id and token with one extra field: the record differs, but the member and the session
      // don't.
      signIn({ ...storedUser, statusText: "Lunch" });
      window.dispatchEvent(new Event("orlumo-user-updated"));
    });
    expect(h.clients).toHaveLength(1);
    expect(h.client.stopClient).not.toHaveBeenCalled();
    // Nothing published changed, so screens see the same value object.
    expect(last()).toBe(before);
  });

  it("falls back to the stored username and no photo", async () => {
    signIn();
    // The answer is an empty object, so the name comes from the stored record and the photo
    // becomes null.
    const { last } = setup(async () => Response.json({}));
    await vi.waitFor(() => expect(last().myProfile).toEqual({ username: "alice", photoUrl: null }));
  });

  it("a refused profile starts recovery and leaves the profile as it was", async () => {
    signIn();
    const { last, recoverSession } = setup(async () => new Response("", { status: 403 }));
    // Recovery receives the endpoint and the status, here 403, and the profile stays null instead
    // of falling back to the stored name.
    await vi.waitFor(() =>
      expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/users/me/profile", status: 403 }),
    );
    expect(last().myProfile).toBeNull();
  });

  it("drops a profile answer that arrives after the member changed", async () => {
    signIn();
    // Holds the first request open until the test decides to answer it, which is after the second
    // member's profile is already shown.
    let answerFirst!: (response: Response) => void;
    const answers = [
      () => new Promise<Response>((resolve) => (answerFirst = resolve)),
      async () => Response.json({ username: "Bob" }),
    ];
    // Each request takes the next scripted answer: the first stays pending, the second returns Bob
    // at once. A third request would find the list empty and throw.
    const { last } = setup(() => answers.shift()!());
    act(() => {
      signIn({ ...storedUser, id: "u2", username: "bob", token: "session-token-2" });
      window.dispatchEvent(new Event("orlumo-auth-changed"));
    });
    await vi.waitFor(() => expect(last().myProfile).toEqual({ username: "Bob", photoUrl: null }));
    // Alice's answer lands last but belongs to the previous member, so Bob's profile must survive
    // it.
    await act(async () => answerFirst(Response.json({ username: "Alice" })));
    expect(last().myProfile).toEqual({ username: "Bob", photoUrl: null });
  });

  // Either change to the stored keys ends the session, and the kind passed to `leavePage` tells
  // them apart: a removed token is a sign-out, a user record with another id is a member change.
  it.each([
    ["a sign-out", { key: "orlumo_token", newValue: null }, "signed_out"],
    ["another member", { key: "orlumo_user", newValue: JSON.stringify({ id: "u9" }) }, "member_changed"],
  ])("%s in another tab ends this tab's chat session and leaves the page", async (_name, change, kind) => {
    signIn();
    const leavePage = vi.fn();
    const { h, last } = setup(async () => Response.json({}), leavePage);
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    // A refreshed record of the same member written by another tab changes nothing.
    act(() => {
      // Browsers fire storage events only in the other documents of an origin, so the test builds
      // the event itself to play the second tab.
      window.dispatchEvent(
        new StorageEvent("storage", {
          key: "orlumo_user",
          newValue: JSON.stringify({ ...storedUser, statusText: "Lunch" }),
          storageArea: localStorage,
        }),
      );
    });
    expect(leavePage).not.toHaveBeenCalled();
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { ...change, storageArea: localStorage }));
    });
    expect(h.client.stopClient).toHaveBeenCalled();
    expect(last().client).toBeNull();
    // Compares the whole call list, so a second call or an extra argument would fail as well.
    expect(leavePage.mock.calls).toEqual([[kind]]);
  });

  it("publishes the sync state for support", async () => {
    signIn();
    const { h, last } = setup(async () => Response.json({}));
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    act(() => {
      // The fake's running flag is set by hand before the sync event, so that the published debug
      // state can pick it up.
      h.client.clientRunning = true;
      h.client.sync("PREPARED");
    });
    const debug = (window as unknown as { __orlumoMatrixSyncDebug: Record<string, unknown> })
      .__orlumoMatrixSyncDebug;
    expect(debug).toMatchObject({
      clientRunning: true,
      sdkSyncState: "PREPARED",
      isConnected: true,
      isSyncing: false,
    });
  });
});

describe("conversation snapshot saves", () => {
  // The key ends in the app user's id, u1, so each member has a separate snapshot.
  const desktopKey = "orlumo_desktop_conversation_snapshot_v2_u1";
  // Rooms differ only in id and activity time, which leaves the time to decide the saved order.
  const room = (roomId: string, lastActivityTime: number) =>
    ({ roomId, name: roomId, isDirect: false, isEvent: false, lastActivityTime }) as never;

  // The shell is passed as an option, so one test can act as the desktop shell and the other, with
  // null, as a plain browser.
  function mount(snapshotShell: "desktop" | null) {
    signIn();
    const h = createHarness();
    storeCredentials(h.storage);
    const values: MatrixContextValue[] = [];
    render(
      <MatrixProvider
        options={{ engine: h.engine, snapshotShell, profile: { request: async () => Response.json({}) } }}
      >
        <Probe onValue={(value) => values.push(value)} />
      </MatrixProvider>,
    );
    return { h, last: () => values[values.length - 1] };
  }

  // Removes saved snapshots and the stored member, so that no test finds a key written by an
  // earlier one.
  afterEach(() => localStorage.clear());

  it("saves the member's own built list once it settles, and not a list built for someone else", async () => {
    const { h, last } = mount("desktop");
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    act(() => {
      // The list's owner is set before the rooms, so the change is judged against the right
      // member; here that is someone else and nothing may be saved.
      h.engine.engineHost.setRoomListUserId("someone-else");
      h.engine.state.set({ rooms: [room("!a", 1)] });
    });
    // Waits long enough for a delayed save to have happened, since checking at once would pass
    // even if one were pending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(localStorage.getItem(desktopKey)).toBeNull();

    act(() => {
      h.engine.engineHost.setRoomListUserId("u1");
      h.engine.state.set({ rooms: [room("!a", 1), room("!b", 2)], spaceChildren: { "!s": ["!a"] } });
    });
    // Still empty right after the change: the save waits for the list to settle.
    expect(localStorage.getItem(desktopKey)).toBeNull();
    await vi.waitFor(() => expect(localStorage.getItem(desktopKey)).not.toBeNull());
    const saved = JSON.parse(localStorage.getItem(desktopKey)!) as {
      rooms: { roomId: string }[];
      userId: string;
    };
    // The newest activity comes first: !b has time 2 and !a has time 1, the reverse of the order
    // they were set in.
    expect(saved.rooms.map((entry) => entry.roomId)).toEqual(["!b", "!a"]);
    expect(saved.userId).toBe("u1");
  });

  it("writes no snapshot in a plain browser", async () => {
    const { h, last } = mount(null);
    await vi.waitFor(() => expect(last().client).not.toBeNull());
    act(() => {
      h.engine.engineHost.setRoomListUserId("u1");
      h.engine.state.set({ rooms: [room("!a", 1)] });
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Looks for any snapshot key by name part, so a save under another shell's key with that part
    // would be caught too.
    expect(Object.keys(localStorage).filter((key) => key.includes("conversation_snapshot"))).toEqual([]);
  });
});
