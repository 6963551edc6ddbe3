/*
 * Mounts the sidebar with a made-up chat value, a stubbed fetch and spy handlers, then acts as a
 * user would and checks the rows, menus, dialogs and the calls that come out. Each case sets up
 * the backend first, because the mounted sidebar fetches from it, and then calls show, which signs
 * in and renders. The stubs are global, so every group removes them after each case.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatrixContextValue } from "../../engine/context";
import { MatrixRoomNotificationRuleError } from "../../engine/notifications";
import type { ConversationSummary } from "../../engine/types";
import { fakeFetch, json } from "../../test/fakeFetch";
import { SidebarProvider } from "../../ui";
import type { Workspace } from "../../workspaces";
import { chatValue, member, renderAt, signIn } from "../layout/testing/layoutHarness";
import { ChatSidebar, type ChatSidebarProps } from "./ChatSidebar";
import { firstPaintRows } from "./useProgressiveRows";

// Menus, dialogs and toasts take several rounds of rendering; a busy machine needs the room.
vi.setConfig({ testTimeout: 20_000 });

const me = "@sso_u1:orlumo.test";

/**
 * Defaults to a joined, quiet group with only the own person in it and the level mentions_only.
 * Fields are spread last, so an explicit undefined also replaces a default, which the phone case
 * below uses for its level.
 */
function room(roomId: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [me],
    membership: "join",
    notificationLevel: "mentions_only",
    ...fields,
  };
}

/**
 * Answers by path: the workspace list on an exact match, the status list by prefix because the ids
 * follow in the query string, anything else with 404. It must run before show so that the first
 * request meets the stub. The mock is returned for cases that check the requests.
 */
function backend(workspaces: Workspace[] = [], bulk: unknown[] = []) {
  const fetchMock = fakeFetch((url) => {
    if (url === "/api/workspaces") return json(200, workspaces);
    if (url.startsWith("/api/users/status/bulk")) return json(200, bulk);
    return json(404, { error: "not here" });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Signs in before rendering. The given props come after the handlers and can replace them, and the
 * spies are new for each call, so counts don't carry over between cases. The returned harness can
 * put a new chat value into the mounted tree.
 */
function show(chat: Partial<MatrixContextValue>, props: Partial<ChatSidebarProps> = {}) {
  signIn(member());
  const value = chatValue(chat);
  const handlers = {
    onRoomSelect: vi.fn(),
    onMarkAllRead: vi.fn(async () => undefined),
    onRoomLeave: vi.fn(),
    onThreadSelect: vi.fn(),
  };
  const element = (sidebarProps: Partial<ChatSidebarProps>) => (
    <SidebarProvider>
      <ChatSidebar activeWorkspaceId={null} selectedRoomId={null} {...handlers} {...sidebarProps} />
    </SidebarProvider>
  );
  const harness = renderAt("/chats", element(props), value);
  return { value, handlers, harness, element };
}

/**
 * Opens the menu by a context-menu event on the row. findByRole fails when two menus are open, so
 * an earlier menu has to be gone before the next one is looked up.
 */
async function openMenu(roomId: string) {
  fireEvent.contextMenu(await screen.findByTestId(`room-item-${roomId}`));
  return screen.findByRole("menu");
}

describe("ChatSidebar rows and their menu", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("a level change calls setRoomNotificationLevel and shows the failure toasts", async () => {
    backend();
    const failures: [unknown, string, string][] = [
      [
        new MatrixRoomNotificationRuleError(2),
        "Room setting saved; sync pending",
        "Chat will retry the homeserver notification rule after reconnecting.",
      ],
      [
        new Error("offline"),
        "Could not update room notifications",
        "Your previous setting is still in effect. Try again after Chat reconnects.",
      ],
    ];
    // Takes one failure per call off the list, so the first press meets the rule error and the
    // second the offline one. With the list empty it would resolve.
    const setRoomNotificationLevel = vi.fn(async () => {
      const next = failures.shift();
      if (next) throw next[0];
    });
    // Copied before the presses, because the mock empties failures while the loop below runs.
    const expected = [...failures];
    const error = vi.spyOn(toast, "error");
    show({ rooms: [room("!a", { name: "Alpha" })], setRoomNotificationLevel });
    const user = userEvent.setup();
    for (const [, title, description] of expected) {
      const menu = await openMenu("!a");
      await user.click(within(menu).getByTestId("room-notifications-menu-!a"));
      const muted = await screen.findByRole("menuitemradio", { name: /Mute everything/ });
      expect(screen.getByRole("menuitemradio", { name: /Mentions only/ })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      // jsdom has no layout, so the submenu's pointer grace area cannot be crossed: use the keyboard.
      act(() => muted.focus());
      await user.keyboard("{Enter}");
      await waitFor(() => expect(error).toHaveBeenLastCalledWith(title, { description }));
    }
    expect(setRoomNotificationLevel).toHaveBeenCalledTimes(2);
    expect(setRoomNotificationLevel).toHaveBeenCalledWith("!a", "mute_everything");
  });

  it("Mark as read passes the one room to onMarkAllRead without asking; Mark as unread marks it", async () => {
    backend();
    const markRoomUnread = vi.fn(async () => undefined);
    const { handlers } = show({
      rooms: [room("!busy", { unreadCount: 3 }), room("!quiet")],
      markRoomUnread,
    });
    const user = userEvent.setup();
    await user.click(within(await openMenu("!busy")).getByTestId("room-mark-read-!busy"));
    // An array even for one room, since the same handler takes the whole list from Mark all as
    // read. Only that bulk action asks first.
    expect(handlers.onMarkAllRead).toHaveBeenCalledWith(["!busy"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await user.click(within(await openMenu("!quiet")).getByTestId("room-mark-unread-!quiet"));
    expect(markRoomUnread).toHaveBeenCalledWith("!quiet", true);
  });

  // The third column is how often onRoomLeave must be called: 1 after a successful leave, 0 after
  // a refused one, so the parent isn't told of a leave that did not happen.
  it.each([
    ["succeeds", async () => undefined, 1],
    ["fails", async () => Promise.reject(new Error("gone")), 0],
  ])("Leave closes the dialog when the leave %s", async (_name, leaveRoom, told) => {
    backend();
    // Silences the log line that the failing row expects, and records it for the check at the end.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { handlers } = show({ rooms: [room("!g", { name: "Garden" })], leaveRoom: vi.fn(leaveRoom) });
    const user = userEvent.setup();
    await user.click(within(await openMenu("!g")).getByRole("menuitem", { name: "Leave conversation" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Leave conversation" });
    expect(dialog).toHaveTextContent("Leave Garden? You won't see messages from this chat anymore.");
    await user.click(within(dialog).getByRole("button", { name: "Leave" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(handlers.onRoomLeave).toHaveBeenCalledTimes(told);
    if (!told) expect(consoleError).toHaveBeenCalledWith("Failed to leave room:", expect.any(Error));
  });

  it("draws invitations, mentions, unread dots and muted marks; groups without a picture show a member", async () => {
    backend();
    show({
      rooms: [
        room("!inv", { name: "Invite", membership: "invite", unreadCount: 4, highlightCount: 2 }),
        room("!men", { name: "Mention", highlightCount: 3 }),
        room("!dot", { name: "Dot", unreadCount: 1, notificationLevel: "all_messages" }),
        room("!mute", { name: "Muted", notificationLevel: "mute_everything", unreadCount: 9 }),
        room("!grp", { name: "Group", members: [me, "@sso_kim:orlumo.test"] }),
      ],
      // Only the other member gets a readable name; any other id comes back unchanged. The group's
      // picture text KI is thus the start of Kim Lo, not the initials K and L.
      getDisplayName: (id: string) => (id === "@sso_kim:orlumo.test" ? "Kim Lo" : id),
    });
    const invite = await screen.findByTestId("room-item-!inv");
    expect(invite).toHaveTextContent("Invited you to chat");
    expect(invite).toHaveTextContent("INVITE");
    // The invitation has 2 highlights and 4 unread messages, yet it shows INVITE and no mention
    // badge.
    expect(within(invite).queryByTestId("room-mention-badge-!inv")).toBeNull();
    expect(screen.getByTestId("room-mention-badge-!men")).toHaveTextContent("@3");
    expect(screen.getByTestId("room-unread-dot-!dot")).toBeInTheDocument();
    expect(screen.getByTestId("room-muted-indicator-!mute")).toHaveAccessibleName("Muted conversation");
    // Nine messages are unread here, but a muted row shows its muted mark and no dot.
    expect(screen.queryByTestId("room-unread-dot-!mute")).toBeNull();
    expect(screen.getByTestId("room-item-!grp")).toHaveTextContent("KI");
    expect(screen.getByTestId("room-item-!grp")).toHaveTextContent("2 members");
    const order = screen.getAllByTestId(/^room-item-/).map((row) => row.dataset.testid);
    expect(order.slice(0, 3)).toEqual(["room-item-!inv", "room-item-!men", "room-item-!dot"]);
  });
});

describe("ChatSidebar long lists", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("a long list on desktop paints its first rows, then every row after that frame", async () => {
    backend();
    // Frames are collected and not run, which holds the list at its first paint until the test
    // releases them. push returns the new length, which serves as the frame's id.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    // 90 must stay above firstPaintRows, or the two counts below would not differ. The times fall
    // from 1000 to 911, so !r00 is the newest room.
    const rooms = Array.from({ length: 90 }, (_, i) =>
      room(`!r${String(i).padStart(2, "0")}:x`, { lastActivityTime: 1000 - i }),
    );
    show({ rooms, isConnected: false });
    const rows = () => document.querySelectorAll('[data-testid^="room-item-"]');
    await waitFor(() => expect(rows().length).toBe(firstPaintRows));
    // The newest rooms come first.
    expect(rows()[0].getAttribute("data-testid")).toBe("room-item-!r00:x");
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for a later release. act flushes the state updates they cause.
    await act(async () => frames.splice(0).forEach((frame) => frame(0)));
    await waitFor(() => expect(rows().length).toBe(90));
  });

  it("a live list draws every row at once", async () => {
    backend();
    // No callback runs with this stub, so rows that waited for a frame would stay missing and the
    // count would stop short of 90.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const rooms = Array.from({ length: 90 }, (_, i) => room(`!r${i}:x`));
    show({ rooms, isConnected: true, isSyncing: false });
    await waitFor(() => expect(document.querySelectorAll('[data-testid^="room-item-"]').length).toBe(90));
  });
});

describe("ChatSidebar tabs, mark-all and the Online section", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("Mark all as read asks first, names the count (singular, home scope) and passes every attention room", async () => {
    backend();
    // !one has no unread messages, only the manual mark, and still counts as 1 in the tab and the
    // dialog; !calm must stay out of the call.
    const { handlers } = show({ rooms: [room("!one", { isMarkedUnread: true }), room("!calm")] });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: /^Unread\s*1$/ }));
    await user.click(screen.getByTestId("sidebar-mark-all-read"));
    const dialog = await screen.findByRole("alertdialog", { name: "Mark all as read?" });
    expect(dialog).toHaveTextContent(
      "This will mark 1 unread conversation as read, including unread thread replies. New messages will still appear as unread.",
    );
    // Focus starts on Cancel, so a stray Enter marks nothing.
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toHaveFocus();
    await user.click(screen.getByTestId("sidebar-confirm-mark-all-read"));
    expect(handlers.onMarkAllRead).toHaveBeenCalledWith(["!one"]);
  });

  it("the Unread and Threads tabs show their empty states; search narrows the list", async () => {
    backend();
    show({ rooms: [room("!a", { name: "Apples" }), room("!b", { name: "Berries" })] });
    const user = userEvent.setup();
    await user.type(await screen.findByTestId("input-search-rooms"), "berr");
    expect(screen.getAllByTestId(/^room-item-/)).toHaveLength(1);
    // Adds to the text already typed, so the search is now "berrzzz" and matches neither name.
    await user.type(screen.getByTestId("input-search-rooms"), "zzz");
    expect(screen.getByText("No results found")).toBeInTheDocument();
    // A plain string must equal the whole tab name, so this also shows that no count stands beside
    // Unread when nothing is unread.
    await user.click(screen.getByRole("tab", { name: "Unread" }));
    expect(screen.getByText("No unread messages")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Threads" }));
    expect(screen.getByText("No threads yet")).toBeInTheDocument();
  });

  it("an away status beats presence; pressing a person opens the direct chat", async () => {
    const ann = "@sso_ann:orlumo.test";
    const bo = "@sso_bo:orlumo.test";
    // The away time ends an hour from now, so the status holds while the case runs. The answer
    // uses the bare id "ann", not the full Matrix id.
    const fetchMock = backend(
      [],
      [{ id: "ann", awayUntil: new Date(Date.now() + 3_600_000).toISOString(), awayMessage: "Back soon" }],
    );
    const createDirectChat = vi.fn(async () => "!dm-ann");
    const { handlers } = show({
      rooms: [room("!dm", { isDirect: true, members: [me, ann] }), room("!g", { members: [me, bo] })],
      presenceMap: { [ann]: "online", [bo]: "online", [me]: "online" },
      createDirectChat,
    });
    // The request names ann, the partner in the direct room; bo shares just a group and is not in
    // this list.
    await waitFor(() =>
      expect(fetchMock).toHaveBeenCalledWith("/api/users/status/bulk?ids=ann", expect.anything()),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`online-user-${ann}`)).toHaveAttribute("data-state", "away"),
    );
    expect(screen.getByTestId(`online-user-${bo}`)).toHaveAttribute("data-state", "online");
    expect(screen.queryByTestId(`online-user-${me}`)).toBeNull();
    // The presence map has three people online: the own person is left out, and ann still counts
    // although she is away, which gives 2.
    expect(screen.getByTestId("sidebar-online-header")).toHaveTextContent("Online— 2");
    expect(within(screen.getByTestId("room-item-!dm")).getByRole("img", { name: "Away" })).toHaveAttribute(
      "data-presence",
      "away-until",
    );
    const user = userEvent.setup();
    await user.click(screen.getByTestId(`online-user-${ann}`));
    // The room to open is the one createDirectChat returns, not the !dm already in the list.
    await waitFor(() => expect(handlers.onRoomSelect).toHaveBeenCalledWith("!dm-ann"));
    expect(createDirectChat).toHaveBeenCalledWith(ann);
  });

  it("phones choose the level in a dialog; a level press closes it and applies the level", async () => {
    backend();
    const setRoomNotificationLevel = vi.fn(async () => undefined);
    // The cast gets an undefined level past the type. The dialog then shows all_messages as
    // checked for this direct room.
    show(
      {
        rooms: [room("!d", { isDirect: true, notificationLevel: undefined as never })],
        setRoomNotificationLevel,
      },
      { variant: "mobile" },
    );
    const user = userEvent.setup();
    await user.click(within(await openMenu("!d")).getByTestId("room-notifications-menu-!d"));
    const dialog = await screen.findByTestId("mobile-room-notification-dialog");
    expect(within(dialog).getByRole("radiogroup", { name: "Room notification level" })).toBeInTheDocument();
    expect(screen.getByTestId("mobile-room-notification-level-all_messages")).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Presses the level that is already checked: it must still be applied and the dialog must
    // still close.
    await user.click(screen.getByTestId("mobile-room-notification-level-all_messages"));
    await waitFor(() => expect(screen.queryByTestId("mobile-room-notification-dialog")).toBeNull());
    expect(setRoomNotificationLevel).toHaveBeenCalledWith("!d", "all_messages");
  });
});

describe("ChatSidebar workspaces", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("joins each workspace space once; a refused join is not retried while mounted", async () => {
    backend([
      { id: "w1", name: "Crew", ownerId: "u2", matrixSpaceId: "!s1" },
      { id: "w2", name: "Joined", ownerId: "u2", matrixSpaceId: "!s2" },
    ]);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const joinRoom = vi.fn(async () => Promise.reject(new Error("refused")));
    // !s2 is already among the rooms as joined, so only !s1 is left to join.
    const chat = { rooms: [room("!s2", { isSpace: true })], joinRoom };
    const { harness } = show(chat);
    await waitFor(() => expect(joinRoom).toHaveBeenCalledWith("!s1"));
    // Each round hands over a new rooms array, the kind of change that could set off another
    // attempt if the refused space were not remembered.
    for (let i = 0; i < 3; i++) {
      act(() => harness.setChat(chatValue({ ...chat, rooms: [...chat.rooms, room(`!r${i}`)] })));
    }
    // Waits 20 ms of real time, so that a late second attempt would be counted below.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(joinRoom).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith("Failed to auto-join space !s1:", expect.any(Error));
  });

  it("a workspace lists only its children, names itself in mark-all and links its settings", async () => {
    // The blank in the id makes the escaping visible: the settings link must carry w%201.
    backend([{ id: "w 1", name: "Crew", ownerId: "u2", matrixSpaceId: "!s1" }]);
    show(
      {
        rooms: [
          room("!c1", { unreadCount: 1 }),
          room("!c2", { unreadCount: 2 }),
          room("!dm", { isDirect: true }),
        ],
        spaceChildren: { "!s1": ["!c1", "!c2"] },
      },
      { activeWorkspaceId: "w 1" },
    );
    await waitFor(() => expect(screen.getAllByTestId(/^room-item-/)).toHaveLength(2));
    expect(screen.getByRole("link", { name: "Workspace Settings" })).toHaveAttribute(
      "href",
      "/workspaces/w%201",
    );
    const user = userEvent.setup();
    // The tab counts conversations, not messages: the two rooms hold 1 + 2 = 3 unread messages,
    // and the tab shows 2.
    await user.click(screen.getByRole("tab", { name: /^Unread\s*2$/ }));
    await user.click(screen.getByTestId("sidebar-mark-all-read"));
    expect(await screen.findByRole("alertdialog")).toHaveTextContent(
      "This will mark 2 unread conversations in this workspace as read",
    );
  });
});
