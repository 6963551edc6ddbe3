import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MatrixClient } from "matrix-js-sdk";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatrixContextValue } from "../../engine/context";
import type { ConversationSummary } from "../../engine/types";
import { serverName } from "../../platform/config";
import { createFakeDesktopBridge, createFakeNativeBridge } from "../../test/fakeBridges";
import { MainLayout } from "./MainLayout";
import { memberAccessEnvironment } from "./useMemberAccess";
import type { MainLayoutShellProps } from "./shellProps";
import { chatValue, member, renderAt, signIn, stubBackend } from "./testing/layoutHarness";

const shellState = vi.hoisted(() => ({
  native: null as null | ReturnType<typeof import("../../test/fakeBridges").createFakeNativeBridge>,
  desktop: null as null | ReturnType<typeof import("../../test/fakeBridges").createFakeDesktopBridge>,
  props: null as null | import("./shellProps").MainLayoutShellProps,
}));

vi.mock("../../platform/shell", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../platform/shell")>();
  return {
    ...original,
    get isNativeShell() {
      return !!shellState.native;
    },
    get nativeBridge() {
      return shellState.native ?? original.nativeBridge;
    },
    get desktopBridge() {
      return shellState.desktop;
    },
  };
});

// The shells draw what they are given; here they only hand their props to the test.
vi.mock("./DesktopShell", () => ({
  DesktopShell: (props: MainLayoutShellProps) => {
    shellState.props = props;
    return <p>desktop shell</p>;
  },
}));
vi.mock("./MobileShell", () => ({
  MobileShell: (props: MainLayoutShellProps) => {
    shellState.props = props;
    return <p>mobile shell</p>;
  },
}));

const props = () => {
  if (!shellState.props) throw new Error("no shell rendered");
  return shellState.props;
};

function room(roomId: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 1,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...fields,
  };
}

/** The smallest client `findDirectRoom` reads: the member and the rooms it knows. */
function fakeClient(): MatrixClient {
  return {
    getUserId: () => "@me:x",
    getAccountData: () => undefined,
    getRoom: () => null,
    getRooms: () => [],
  } as unknown as MatrixClient;
}

const address = () => window.location.pathname + window.location.search + window.location.hash;

beforeEach(() => {
  shellState.native = null;
  shellState.desktop = null;
  shellState.props = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("main layout: views and the address", () => {
  it("a room hash on / opens the chat view and settles on /chats with the thread kept", async () => {
    signIn(member());
    stubBackend();
    renderAt("/#/room/!a%3Ax.org?thread=$root", <MainLayout />);
    await screen.findByText("desktop shell");
    expect(props()).toMatchObject({ desktopView: "chat", selectedRoomId: "!a:x.org" });
    expect(address()).toBe("/chats#/room/!a%3Ax.org?thread=$root");
  });

  it("a workspace path starts in the chat view with that workspace; an unknown id is titled Workspace", async () => {
    signIn(member());
    stubBackend({ workspaces: [{ id: "w1", name: "Makers", ownerId: "u1", matrixSpaceId: "!s:x" }] });
    renderAt("/workspace/w2", <MainLayout />);
    await screen.findByText("desktop shell");
    expect(props()).toMatchObject({ desktopView: "chat", activeWorkspaceId: "w2", chatsTitle: "Workspace" });
    act(() => props().onWorkspaceSelect("w1"));
    await waitFor(() => expect(props()).toMatchObject({ chatsTitle: "Makers", activeMatrixSpaceId: "!s:x" }));
  });

  it("selectThread writes the room's address first and adds the thread's entry 100 ms later", async () => {
    signIn(member());
    stubBackend();
    renderAt("/chats", <MainLayout />);
    await screen.findByText("desktop shell");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const entries = window.history.length;
    const hashChanges: string[] = [];
    window.addEventListener("hashchange", () => hashChanges.push(window.location.hash));
    act(() => props().selectThread("!a:x.org", "$t/1"));
    expect(address()).toBe("/chats#/room/!a%3Ax.org");
    expect(window.history.length).toBe(entries);
    await act(async () => vi.advanceTimersByTime(99));
    expect(hashChanges).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(address()).toBe("/chats#/room/!a%3Ax.org?thread=%24t%2F1");
    expect(window.history.length).toBe(entries + 1);
    expect(hashChanges).toEqual(["#/room/!a%3Ax.org?thread=%24t%2F1"]);
    expect(props().selectedRoomId).toBe("!a:x.org");
  });

  it("selectRoom chooses the first workspace whose space holds the room", async () => {
    signIn(member());
    stubBackend({
      workspaces: [
        { id: "w1", name: "One", ownerId: "u1", matrixSpaceId: "!s1:x" },
        { id: "w2", name: "Two", ownerId: "u1", matrixSpaceId: "!s2:x" },
      ],
    });
    renderAt("/", <MainLayout />, chatValue({ spaceChildren: { "!s2:x": ["!r:x"], "!s1:x": ["!other:x"] } }));
    await waitFor(() => expect(props().workspaces).toHaveLength(2));
    act(() => props().selectRoom("!r:x"));
    expect(props()).toMatchObject({ activeWorkspaceId: "w2", desktopView: "chat", mobileView: "chats" });
    expect(address()).toBe("/workspace/w2#/room/!r%3Ax");
    act(() => props().selectRoom("!nowhere:x"));
    expect(props().activeWorkspaceId).toBeNull();
    expect(address()).toBe("/chats#/room/!nowhere%3Ax");
  });

  it("a hash of another form leaves the open room open", async () => {
    signIn(member());
    stubBackend();
    renderAt("/chats#/room/!a%3Ax", <MainLayout />);
    await screen.findByText("desktop shell");
    act(() => {
      window.location.hash = "#/elsewhere";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(props().selectedRoomId).toBe("!a:x");
  });

  it("counts for the shells follow the unread rules: muted rooms do not light the chats pill", async () => {
    signIn(member());
    stubBackend();
    const rooms = [
      room("!plain:x", { unreadCount: 2 }),
      room("!muted:x", { unreadCount: 5, notificationLevel: "mute_everything", highlightCount: 1 }),
      room("!quiet:x", { unreadCount: 3, notificationLevel: "mute_except_mentions" }),
      room("!mention:x", { unreadCount: 1, highlightCount: 2, notificationLevel: "mute_except_mentions" }),
      room("!space:x", { isSpace: true, highlightCount: 4 }),
      room("!invite:x", { membership: "invite" }),
    ];
    renderAt("/chats", <MainLayout />, chatValue({ rooms }));
    await screen.findByText("desktop shell");
    expect(props()).toMatchObject({
      chatsUnreadCount: 2,
      mentionTotal: 2,
      invitationCount: 1,
      hasNotifications: true,
      roomCount: 5,
    });
  });

  it("an aborted request is never shown as a connection error", async () => {
    signIn(member());
    stubBackend();
    const harness = renderAt("/chats", <MainLayout />, chatValue({ error: "Request Aborted" }));
    await screen.findByText("desktop shell");
    expect(props().connectionError).toBeNull();
    harness.setChat(chatValue({ error: "Homeserver unreachable" }));
    expect(props().connectionError).toBe("Homeserver unreachable");
  });
});

describe("main layout: sign-in and the access gate", () => {
  it("a visitor is sent to /login with the direct-chat target kept", async () => {
    stubBackend();
    const harness = renderAt("/?dm=u2", <MainLayout />);
    await waitFor(() => expect(harness.routerPath()).toBe("/login"));
    expect(localStorage.getItem("orlumo_pending_dm")).toBe("u2");
  });

  it("an unapproved member sees the access screen, and a link waits behind it", async () => {
    signIn(member({ tier: "free", isApproved: false }));
    const fetchMock = stubBackend({ syncUser: { isApproved: false, tier: "free" } });
    const createDirectChat = vi.fn(async () => "!new:x");
    renderAt(
      "/?dm=u2",
      <MainLayout />,
      chatValue({ isConnected: true, client: fakeClient(), createDirectChat }),
    );
    expect(await screen.findByRole("heading", { name: "Access Request Pending" })).toBeInTheDocument();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledWith("/api/users/sync", expect.anything()));
    const [, init] = fetchMock.mock.calls.find(([url]) => url === "/api/users/sync")!;
    expect(init).toMatchObject({
      method: "POST",
      body: "{}",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
    });
    expect(createDirectChat).not.toHaveBeenCalled();
    expect(localStorage.getItem("orlumo_pending_dm")).toBe("u2");
    expect(screen.getByRole("button", { name: "Check Status" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign Out" })).toBeInTheDocument();
  });

  it.each([
    ["approval", { isApproved: true, tier: "free" }, true, true],
    ["administrator rights", { isApproved: false, isGlobalAdmin: true, tier: "free" }, false, true],
    ["a new tier only", { isApproved: false, tier: "paid" }, false, false],
  ])(
    "the server reporting %s rewrites the stored member (reload: %s)",
    async (_name, answer, grants, reloads) => {
      const reload = vi.spyOn(memberAccessEnvironment, "reload").mockImplementation(() => {});
      signIn(member({ tier: "free", isApproved: false }));
      stubBackend({ syncUser: answer });
      renderAt("/", <MainLayout />);
      await waitFor(() => expect(JSON.parse(localStorage.getItem("orlumo_user")!)).toMatchObject(answer));
      expect(JSON.parse(localStorage.getItem("orlumo_user")!)).toMatchObject({
        username: "ava",
        token: "tok",
      });
      expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
      if (grants) await screen.findByText("desktop shell");
    },
  );

  it("a team member is let in without approval; an answer that is not JSON is logged", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    signIn(member({ tier: "team", isApproved: false }));
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => (url === "/api/users/sync" ? new Response("<html>") : Response.json([]))),
    );
    renderAt("/", <MainLayout />);
    await screen.findByText("desktop shell");
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to sync user data", expect.anything()));
    expect(screen.getByText("desktop shell")).toBeInTheDocument();
  });
});

describe("main layout: direct-chat links", () => {
  it("asks before creating, opens the new chat and removes dm from the address", async () => {
    signIn(member());
    stubBackend();
    vi.spyOn(console, "info").mockImplementation(() => {});
    const createDirectChat = vi.fn(async () => "!dm:x");
    const chat = chatValue({ createDirectChat, getDisplayName: () => "Ben <b>" });
    const harness = renderAt("/?dm=u2&x=1", <MainLayout />, chat);
    await screen.findByText("desktop shell");
    expect(props().pendingDm).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    harness.setChat(
      chatValue({
        createDirectChat,
        getDisplayName: () => "Ben <b>",
        isConnected: true,
        client: fakeClient(),
      }),
    );
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent("Start a chat with Ben <b>?");
    expect(dialog).toHaveTextContent(`@sso_u2:${serverName}`);
    expect(address()).toBe("/?x=1");
    expect(localStorage.getItem("orlumo_pending_dm")).toBeNull();
    expect(createDirectChat).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Start chat" }));
    expect(createDirectChat).toHaveBeenCalledExactlyOnceWith(`@sso_u2:${serverName}`);
    await waitFor(() => expect(address()).toBe("/chats?x=1#/room/!dm%3Ax"));
    expect(props()).toMatchObject({ selectedRoomId: "!dm:x", desktopView: "chat", pendingDm: false });
  });

  it("Cancel creates nothing", async () => {
    signIn(member());
    stubBackend();
    vi.spyOn(console, "info").mockImplementation(() => {});
    const createDirectChat = vi.fn(async () => "!dm:x");
    renderAt(
      "/?dm=%40ben%3Ax",
      <MainLayout />,
      chatValue({ createDirectChat, isConnected: true, client: fakeClient() }),
    );
    await screen.findByRole("alertdialog");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(createDirectChat).not.toHaveBeenCalled();
    expect(props().pendingDm).toBe(false);
  });

  it.each([
    ["markup", "/?dm=%3Cscript%3E"],
    ["a malformed escape in the hash", "/#/user/%E0%A4%A"],
    ["a Matrix id without a server", "/#/user/%40x"],
  ])("%s opens nothing", async (_name, start) => {
    signIn(member());
    stubBackend();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const createDirectChat = vi.fn(async () => "!dm:x");
    renderAt(start, <MainLayout />, chatValue({ createDirectChat, isConnected: true, client: fakeClient() }));
    await screen.findByText("desktop shell");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(createDirectChat).not.toHaveBeenCalled();
    expect(localStorage.getItem("orlumo_pending_dm")).toBeNull();
    expect(window.location.search).toBe("");
  });
});

describe("main layout: desktop shell actions", () => {
  it("a notification click opens the room in its workspace; mark-read and reply reach the chat", async () => {
    const desktop = createFakeDesktopBridge();
    shellState.desktop = desktop;
    signIn(member());
    stubBackend({ workspaces: [{ id: "w1", name: "One", ownerId: "u1", matrixSpaceId: "!s:x" }] });
    const sendMessage = vi.fn(async () => {});
    const sendReadReceipt = vi.fn(async () => true);
    const markRoomUnread = vi.fn(async () => {});
    const messages = [{ id: "$last", msgtype: "m.text" }] as never;
    renderAt(
      "/",
      <MainLayout />,
      chatValue({
        spaceChildren: { "!s:x": ["!r:x"] },
        sendMessage,
        sendReadReceipt,
        markRoomUnread,
        getRoomMessages: () => messages,
      }),
    );
    await waitFor(() => expect(props().workspaces).toHaveLength(1));
    act(() => desktop.handlers.click.forEach((handler) => handler({ id: "n1", roomId: "!r:x" })));
    expect(address()).toBe("/workspace/w1#/room/!r%3Ax");
    act(() => desktop.handlers.click.forEach((handler) => handler({ id: "n2", roomId: "not a room" })));
    expect(props().selectedRoomId).toBe("!r:x");

    await act(async () =>
      desktop.handlers.markRead.forEach((handler) => handler({ id: "n1", roomId: "!r:x" })),
    );
    await waitFor(() => expect(markRoomUnread).toHaveBeenCalledWith("!r:x", false));
    expect(sendReadReceipt).toHaveBeenCalledWith("!r:x", "$last", true);
    act(() =>
      desktop.handlers.reply.forEach((handler) => handler({ id: "n1", roomId: "!r:x", text: "On it" })),
    );
    expect(sendMessage).toHaveBeenCalledExactlyOnceWith("!r:x", "On it");
  });

  it("dock new chat outside the chat view switches to /chats first; resume sends online", async () => {
    const desktop = createFakeDesktopBridge();
    shellState.desktop = desktop;
    signIn(member());
    stubBackend();
    const harness = renderAt("/", <MainLayout />);
    await screen.findByText("desktop shell");
    const online = vi.fn();
    window.addEventListener("online", online);
    act(() => desktop.handlers.newChat.forEach((handler) => handler()));
    expect(props()).toMatchObject({ desktopView: "chat", newChatOpen: true });
    expect(harness.routerPath()).toBe("/chats");
    act(() => desktop.handlers.resumed.forEach((handler) => handler()));
    expect(online).toHaveBeenCalledOnce();
    window.removeEventListener("online", online);
  });

  it("while access is pending, chat actions are ignored", async () => {
    const desktop = createFakeDesktopBridge();
    shellState.desktop = desktop;
    vi.spyOn(console, "info").mockImplementation(() => {});
    signIn(member({ tier: "free", isApproved: false }));
    stubBackend();
    const sendMessage = vi.fn(async () => {});
    const markRoomUnread = vi.fn(async () => {});
    renderAt(
      "/",
      <MainLayout />,
      chatValue({ sendMessage, markRoomUnread, rooms: [room("!r:x", { unreadCount: 1 })] }),
    );
    await screen.findByRole("heading", { name: "Access Request Pending" });
    act(() => {
      desktop.handlers.reply.forEach((handler) => handler({ id: "n", roomId: "!r:x", text: "hi" }));
      desktop.handlers.markRead.forEach((handler) => handler({ id: "n", roomId: "!r:x" }));
      desktop.handlers.markAllRead.forEach((handler) => handler());
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sendMessage).not.toHaveBeenCalled();
    expect(markRoomUnread).not.toHaveBeenCalled();
  });
});

describe("main layout: phone shells", () => {
  it("the back button closes the thread, the room, the workspace, then goes back or leaves", async () => {
    const native = createFakeNativeBridge("android");
    shellState.native = native;
    signIn(member());
    stubBackend();
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      setTimeout(() => callback(0), 0),
    );
    renderAt("/workspace/w1#/room/!a%3Ax?thread=$t", <MainLayout />);
    await waitFor(() => expect(native.listenerCount()).toBe(1));
    const press = async (canGoBack = false) => {
      await act(async () => native.pressBack(canGoBack));
      await waitFor(() => expect(native.listenerCount()).toBe(1));
    };
    await press();
    expect(address()).toBe("/workspace/w1#/room/!a%3Ax");
    expect(props().selectedRoomId).toBe("!a:x");
    await press();
    expect(props().selectedRoomId).toBeNull();
    expect(address()).toBe("/workspace/w1");
    await press();
    expect(props().activeWorkspaceId).toBeNull();
    expect(address()).toBe("/chats");
    await press(true);
    expect(native.calls).toEqual(["goBack"]);
    await press(false);
    expect(native.calls).toEqual(["goBack", "exitApp"]);
  });

  it("a stored push destination opens its room at mount and is removed", async () => {
    shellState.native = createFakeNativeBridge("android");
    localStorage.setItem(
      "orlumo_pending_native_push_destination",
      JSON.stringify({ roomId: "!p:x", eventId: "$e" }),
    );
    signIn(member());
    stubBackend();
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      setTimeout(() => callback(0), 0),
    );
    renderAt("/", <MainLayout />, chatValue({ isConnected: true }));
    await waitFor(() => expect(props().selectedRoomId).toBe("!p:x"));
    expect(localStorage.getItem("orlumo_pending_native_push_destination")).toBeNull();
    expect(address()).toBe("/chats#/room/!p%3Ax");
  });

  it("a push destination waits for the space children, then takes the room's workspace", async () => {
    shellState.native = createFakeNativeBridge("android");
    signIn(member());
    stubBackend({ workspaces: [{ id: "w1", name: "One", ownerId: "u1", matrixSpaceId: "!s:x" }] });
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      setTimeout(() => callback(0), 0),
    );
    const harness = renderAt("/", <MainLayout />, chatValue({ isConnected: true }));
    await screen.findByText("desktop shell");
    act(() => {
      window.dispatchEvent(new CustomEvent("orlumo-native-push-destination", { detail: { roomId: "!r:x" } }));
    });
    expect(props()).toMatchObject({ selectedRoomId: "!r:x", activeWorkspaceId: null });
    harness.setChat(chatValue({ isConnected: true, spaceChildren: { "!s:x": ["!r:x"] } }));
    await waitFor(() => expect(props().activeWorkspaceId).toBe("w1"));
    // Done: opening another room is not undone by later changes.
    act(() => props().selectRoom("!other:x"));
    harness.setChat(chatValue({ isConnected: true, spaceChildren: { "!s:x": ["!r:x", "!more:x"] } }));
    expect(props().selectedRoomId).toBe("!other:x");
  });

  it("iOS locks the keyboard's scrolling while a room is open and frees it when it closes", async () => {
    const native = createFakeNativeBridge("ios");
    shellState.native = native;
    signIn(member());
    stubBackend();
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      setTimeout(() => callback(0), 0),
    );
    renderAt("/chats#/room/!a%3Ax", <MainLayout />);
    await waitFor(() => expect(native.calls).toEqual(["resize:native", "scroll:off"]));
    act(() => props().onConversationBack());
    expect(native.calls).toEqual(["resize:native", "scroll:off", "scroll:on"]);
  });

  it("the paint signal follows the mobile view in the next frame", async () => {
    shellState.native = createFakeNativeBridge("android");
    signIn(member());
    stubBackend();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      frames[id - 1] = () => {};
    });
    const painted = vi.fn();
    window.addEventListener("orlumo-mobile-chats-painted", painted);
    renderAt("/", <MainLayout />);
    await screen.findByText("desktop shell");
    act(() => props().onHomeSearchSelect());
    act(() => frames.forEach((frame) => frame(0)));
    expect(painted).toHaveBeenCalledOnce();
    window.removeEventListener("orlumo-mobile-chats-painted", painted);
  });
});

export type { MatrixContextValue };
