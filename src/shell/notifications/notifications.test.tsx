/*
 * Checks what the bell, the phone's Alerts view, the room level menu and the push card show, and
 * what they call when pressed. Rooms and messages are built as plain objects and reach the
 * components through the harness's chat value, while callbacks, the network and the clipboard are
 * replaced by mocks. The summary lines and `markAllAlertsRead` are also called directly, without
 * rendering. Storage and stubbed globals are shared by the tests, so they are reset after each
 * one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MatrixClient } from "matrix-js-sdk";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MatrixRoomNotificationRuleError } from "../../engine/notifications";
import type { ChatMessage, ConversationSummary } from "../../engine/types";
import { chatValue, member, renderAt, signIn } from "../layout/testing/layoutHarness";
import { markAllAlertsRead } from "./markAllAlertsRead";
import { MobileAlertsScreen } from "./MobileAlertsScreen";
import { NotificationBell } from "./NotificationBell";
import { alertsCountsLine, attentionLists, bellSummary } from "./notificationsModel";
import { PushDiagnosticsCard, pushDiagnosticsRows } from "./PushDiagnosticsCard";
import { RoomNotificationLevelMenu } from "./RoomNotificationLevelMenu";

vi.setConfig({ testTimeout: 20_000 });
// The push card reads its rows from localStorage, so a record left by one test would fill lines
// that the next expects to be "-". The stubbed `fetch` and `navigator` would carry over in the
// same way.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Builds a joined, quiet room, named after its id without the first character, so "!u" is called
 * "u". The fields are spread last and replace a default even when given as undefined, which the
 * level menu test relies on.
 */
function room(roomId: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: roomId.slice(1),
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 0,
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

/**
 * The text is derived from the id, which is why the thread row below is expected to read "text of
 * $root".
 */
const message = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: "@a:x",
  content: `text of ${id}`,
  timestamp: 1,
  isSelf: false,
  mentionsMe: false,
  isRedacted: false,
  msgtype: "m.text",
  isEdited: false,
  isLiveDraft: false,
  ...fields,
});

/**
 * Gives no messages for whichever room is asked, so no thread items can arise from it.
 */
const none = () => [];

describe("summaries and counts", () => {
  // Each case holds its name, the rooms, the bell's line and the Alerts line. In the third case
  // the bell lists 2 mentions and 3 unread separately, while the Alerts view adds them up: 2 + 3 =
  // 5 unread items, of which 2 are mentions. The invitation stays outside that 5 in both.
  it.each<[string, ConversationSummary[], string, string]>([
    ["nothing", [], "0 unread", "All caught up"],
    ["one invitation only", [room("!i", { membership: "invite" })], "1 chat invitation", "1 chat invitation"],
    [
      "two mentions, three unread and an invitation",
      [
        room("!m", { highlightCount: 2, unreadCount: 2 }),
        room("!u", { unreadCount: 3 }),
        room("!i", { membership: "invite" }),
      ],
      "2 mentions, 3 unread, 1 chat invitation",
      "5 unread items · 2 mentions · 1 chat invitation",
    ],
    [
      "a muted room only marked unread is counted and listed",
      [room("!q", { notificationLevel: "mute_except_mentions", isMarkedUnread: true })],
      "1 unread",
      "1 unread item",
    ],
  ])("%s", (_name, rooms, summary, counts) => {
    const lists = attentionLists(rooms, none);
    expect(bellSummary(lists)).toBe(summary);
    expect(alertsCountsLine(lists)).toBe(counts);
  });

  // The room has no unread messages of its own, only one unread reply. The bell therefore leaves
  // out its "unread" part, while the Alerts total counts the reply as 1 item and names it again as
  // a thread reply.
  it("thread replies count in both lines", () => {
    const rooms = [room("!t", { threadUnreadCount: 1 })];
    const lists = attentionLists(rooms, () => [
      message("$root", { threadInvolved: true, threadUnreadCount: 1 }),
    ]);
    expect(bellSummary(lists)).toBe("1 thread reply");
    expect(alertsCountsLine(lists)).toBe("1 unread item · 1 thread reply");
  });
});

describe("NotificationBell", () => {
  it("without anything: no badge, its plain name, and an empty popover", async () => {
    renderAt("/chats", <NotificationBell />, chatValue());
    const bell = await screen.findByRole("button", { name: "Notifications" });
    // `queryBy` returns null for a missing element where `getBy` would throw, so it is the form to
    // use for checking absence.
    expect(screen.queryByTestId("notification-bell-badge")).toBeNull();
    await userEvent.click(bell);
    expect(await screen.findByText("You're all caught up!")).toBeInTheDocument();
    expect(screen.getByTestId("notification-summary")).toHaveTextContent("0 unread");
  });

  // Walks through both ways of closing, Escape and a second press of the bell, because the ARIA
  // attributes and the focus must follow the popover each time.
  it("the bell names its popover, toggles it and gets focus back on Escape", async () => {
    renderAt("/chats", <NotificationBell />, chatValue());
    const bell = await screen.findByTestId("notification-bell");
    expect(bell).toHaveAttribute("aria-haspopup", "dialog");
    expect(bell).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(bell);
    const dialog = await screen.findByRole("dialog", { name: "Notifications" });
    expect(bell).toHaveAttribute("aria-expanded", "true");
    // The id is read from the dialog itself, so the test holds whatever id the popover gets.
    expect(bell).toHaveAttribute("aria-controls", dialog.id);
    await userEvent.keyboard("{Escape}");
    // The dialog may leave the page a moment after the key press, so its absence is polled for
    // before the focus is checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bell).toHaveFocus();
    expect(bell).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(bell);
    await screen.findByRole("dialog", { name: "Notifications" });
    await userEvent.click(bell);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Compares the DOM node itself: opening and closing must not remount the bell, or the focus
    // would have no element to return to.
    expect(screen.getByTestId("notification-bell")).toBe(bell);
  });

  // Only the badge is capped, since 150 is above 99. Screen readers get the exact number through
  // the button's name.
  it("150 unread read as 99+ while the name gives the full number", async () => {
    renderAt("/chats", <NotificationBell />, chatValue({ rooms: [room("!u", { unreadCount: 150 })] }));
    expect(await screen.findByRole("button", { name: "Notifications, 150 unread" })).toBeInTheDocument();
    expect(screen.getByTestId("notification-bell-badge")).toHaveTextContent("99+");
  });

  // One room for each kind of row: invitation, mention, plain unread, muted but marked unread, and
  // unread thread. Each row's test id is built from its kind and the id it opens.
  it("lists each kind of row and opens what is pressed", async () => {
    const onRoomSelect = vi.fn();
    const onThreadSelect = vi.fn();
    const rooms = [
      room("!i", { membership: "invite", name: "" }),
      room("!m", { highlightCount: 1, unreadCount: 1, avatarUrl: "https://x/a.png" }),
      room("!u", { unreadCount: 2 }),
      room("!q", { notificationLevel: "mute_except_mentions", isMarkedUnread: true }),
      room("!t", { threadUnreadCount: 2 }),
    ];
    // Only "!t" has messages, because a thread row takes its text and reply count from the
    // thread's root message.
    const messages = new Map([["!t", [message("$root", { threadInvolved: true, threadUnreadCount: 2 })]]]);
    renderAt(
      "/chats",
      <NotificationBell onRoomSelect={onRoomSelect} onThreadSelect={onThreadSelect} />,
      chatValue({ rooms, messages, getRoomMessages: (id) => messages.get(id) ?? [] }),
    );
    await userEvent.click(await screen.findByTestId("notification-bell"));
    expect(await screen.findByTestId("notification-invite-!i")).toHaveTextContent("Chat invitation");
    expect(screen.getByTestId("notification-mention-!m")).toHaveTextContent("1 new mention");
    expect(screen.getByTestId("notification-unread-!u")).toHaveTextContent("2 unread messages");
    expect(screen.getByTestId("notification-unread-!q")).toHaveTextContent("Marked as unread");
    expect(screen.getByTestId("notification-thread-$root")).toHaveTextContent(
      "2 unread replies · text of $root",
    );
    await userEvent.click(screen.getByTestId("notification-thread-$root"));
    expect(onThreadSelect).toHaveBeenCalledWith("!t", "$root");
    // This press has to open the popover again, so choosing the thread must have closed it. Had it
    // stayed open, the press would close it and the invitation row would not be found.
    await userEvent.click(await screen.findByTestId("notification-bell"));
    await userEvent.click(await screen.findByTestId("notification-invite-!i"));
    expect(onRoomSelect).toHaveBeenCalledWith("!i");
  });

  // Passing `onOpenNotifications` switches the bell from opening its own popover to calling that
  // handler, so the summary must not appear.
  it("on the phone it only opens the Alerts view", async () => {
    const onOpenNotifications = vi.fn();
    renderAt("/chats", <NotificationBell onOpenNotifications={onOpenNotifications} />, chatValue());
    await userEvent.click(await screen.findByTestId("notification-bell"));
    expect(onOpenNotifications).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("notification-summary")).toBeNull();
  });
});

describe("MobileAlertsScreen", () => {
  it("without a client: no history request, the empty state", async () => {
    // Stands in for the global `fetch`, so a history request made through it would be recorded and
    // fail the last check.
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    renderAt("/chats", <MobileAlertsScreen onRoomSelect={vi.fn()} onThreadSelect={vi.fn()} />, chatValue());
    expect(
      await screen.findByText(
        "No mentions or unread conversations. You'll see them here when new messages arrive.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("mobile-alerts-mark-all-read")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("shows the history, and confirmed 'Mark all read' marks each listed room", async () => {
    signIn(member());
    // One notification that is already read. Its event is a reply in a thread, and the relation to
    // "$root" decides what pressing the row opens.
    const fetchMock = vi.fn(async () =>
      Response.json({
        notifications: [
          {
            read: true,
            room_id: "!u",
            ts: 5,
            event: {
              event_id: "$h",
              type: "m.room.message",
              sender: "@b:x",
              content: { body: "seen", "m.relates_to": { rel_type: "m.thread", event_id: "$root" } },
            },
          },
        ],
      }),
    );
    vi.stubGlobal("fetch", fetchMock);
    // Only these three methods are provided, hence the cast through unknown. Code under test that
    // calls another client method needs it added here.
    const client = {
      getUserId: () => "@me:x",
      getAccessToken: () => "tok",
      getHomeserverUrl: () => "https://hs.x",
    } as unknown as MatrixClient;
    // The room's only message is its last visible one, which makes "$last" the event the receipt
    // must name.
    const messages = new Map([["!u", [message("$last")]]]);
    const sendReadReceipt = vi.fn(async () => true);
    const markRoomUnread = vi.fn(async () => undefined);
    const onThreadSelect = vi.fn();
    renderAt(
      "/chats",
      <MobileAlertsScreen onRoomSelect={vi.fn()} onThreadSelect={onThreadSelect} />,
      chatValue({
        client,
        rooms: [room("!u", { unreadCount: 2, lastMessage: "hello" })],
        messages,
        getRoomMessages: (id) => messages.get(id) ?? [],
        sendReadReceipt,
        markRoomUnread,
      }),
    );
    expect(await screen.findByTestId("mobile-alerts-counts")).toHaveTextContent("2 unread items");
    expect(await screen.findByTestId("mobile-alert-history-$h")).toHaveTextContent("seen");
    await userEvent.click(screen.getByTestId("mobile-alert-history-$h"));
    // The thread opens by its root "$root", taken from the event's relation, and not by the
    // reply's own id "$h".
    expect(onThreadSelect).toHaveBeenCalledWith("!u", "$root");
    await userEvent.click(screen.getByTestId("mobile-alerts-mark-all-read"));
    const dialog = await screen.findByRole("alertdialog", { name: "Mark all as read?" });
    // Cancel holds the focus when the dialog opens, so pressing Enter straight away does not mark
    // anything.
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toHaveFocus();
    await userEvent.click(within(dialog).getByTestId("mobile-alerts-confirm-mark-all-read"));
    // The reset comes after the receipt of the same room, so once it is seen the receipt can be
    // checked without waiting.
    await waitFor(() => expect(markRoomUnread).toHaveBeenCalledWith("!u", false));
    expect(sendReadReceipt).toHaveBeenCalledWith("!u", "$last", true);
  });
});

describe("markAllAlertsRead", () => {
  // The room stands in both the mention list and the thread list, so a run without deduplication
  // would log a second receipt and reset. All steps write to one array, which makes their order
  // part of the check.
  it("a room that is a mention room and has an unread thread gets one receipt and one reset, then the thread", async () => {
    const calls: string[] = [];
    const r = room("!a", { highlightCount: 1, threadUnreadCount: 1 });
    const root = message("$root", { threadInvolved: true, threadUnreadCount: 1 });
    await markAllAlertsRead(
      {
        getRoomMessages: () => [root],
        // The comma expression first logs the call and then answers whether three receipts have
        // been logged: false, false, true. That takes the run through both retries and ends in a
        // confirmed receipt.
        sendReadReceipt: async (roomId, id) => (
          calls.push(`receipt ${roomId} ${id}`),
          calls.filter((c) => c.startsWith("receipt")).length >= 3
        ),
        // `void` drops the number that `push` returns, so the function fits the promised type.
        markRoomUnread: async (roomId) => void calls.push(`reset ${roomId}`),
        markThreadRead: async (roomId, id) => void calls.push(`thread ${roomId} ${id}`),
        // Logs the delay and returns at once, so the test does not spend the 500 and 1500 ms.
        wait: async (ms) => void calls.push(`wait ${ms}`),
        logger: { warn: vi.fn() },
      },
      { mentionRooms: [r], unreadRooms: [], threadItems: [{ room: r, message: root }] },
    );
    // The two waits are the values of `receiptRetryDelaysMs`, so changing that list changes this
    // expectation too.
    expect(calls).toEqual([
      "receipt !a $root",
      "wait 500",
      "receipt !a $root",
      "wait 1500",
      "receipt !a $root",
      "reset !a",
      "thread !a $root",
    ]);
  });

  // The room has no messages, so the run goes straight to the reset, which rejects. The rejection
  // must reach the caller unchanged, and the thread step after the room loop must not start.
  it("a failure stops the run at that step", async () => {
    const markThreadRead = vi.fn();
    const r = room("!a", { unreadCount: 1 });
    await expect(
      markAllAlertsRead(
        {
          getRoomMessages: none,
          sendReadReceipt: async () => true,
          markRoomUnread: async () => Promise.reject(new Error("offline")),
          markThreadRead,
        },
        { mentionRooms: [], unreadRooms: [r], threadItems: [{ room: r, message: message("$t") }] },
      ),
    ).rejects.toThrow("offline");
    expect(markThreadRead).not.toHaveBeenCalled();
  });
});

describe("RoomNotificationLevelMenu", () => {
  // Each case holds a name, the outcome of the write, the toast kind, its title and its
  // description. A `MatrixRoomNotificationRuleError` means that the setting was saved and only the
  // homeserver rule is behind, so its text must differ from that of a plain failure, where the old
  // setting stays.
  it.each<[string, () => Promise<void>, "success" | "error", string, string]>([
    ["success", async () => undefined, "success", "Room notifications updated", "Mute everything"],
    [
      "rules lagging",
      async () => Promise.reject(new MatrixRoomNotificationRuleError(1)),
      "error",
      "Room setting saved; sync pending",
      "Chat will retry the homeserver notification rule after reconnecting.",
    ],
    [
      "a failed write",
      async () => Promise.reject(new Error("offline")),
      "error",
      "Could not update room notifications",
      "Your previous setting is still in effect. Try again after Chat reconnects.",
    ],
  ])("%s", async (_name, outcome, kind, title, description) => {
    // The kind is also the method's name on `toast`, so the success case watches `toast.success`
    // and the other two watch `toast.error`.
    const shown = vi.spyOn(toast, kind);
    const setRoomNotificationLevel = vi.fn(outcome);
    // The level is deliberately undefined, which the types forbid, hence `as never`. The trigger
    // must then read "Mentions only", and that entry counts as the current choice.
    renderAt(
      "/chats",
      <RoomNotificationLevelMenu room={room("!g", { notificationLevel: undefined as never })} />,
      chatValue({ setRoomNotificationLevel }),
    );
    const trigger = await screen.findByRole("button", { name: "Room notifications: Mentions only" });
    await userEvent.click(trigger);
    expect(await screen.findByText("This choice follows your account on every device.")).toBeInTheDocument();
    // Choosing the current level does nothing.
    expect(screen.getByTestId("room-notification-level-mentions_only")).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await userEvent.click(screen.getByTestId("room-notification-level-mentions_only"));
    expect(setRoomNotificationLevel).not.toHaveBeenCalled();
    // Choosing an entry closed the menu, even though it changed nothing, so it is opened again for
    // the real choice.
    await userEvent.click(trigger);
    await userEvent.click(await screen.findByTestId("room-notification-level-mute_everything"));
    await waitFor(() => expect(shown).toHaveBeenCalledWith(title, { description }));
    expect(setRoomNotificationLevel).toHaveBeenCalledWith("!g", "mute_everything");
    // The trigger has to be usable again after a failed write as well as after a successful one.
    await waitFor(() => expect(trigger).not.toBeDisabled());
  });
});

describe("PushDiagnosticsCard", () => {
  it("a fresh install copies 16 lines, most ending in ': -'", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // Only two fields are stored. They fill the lines at index 8 and 10, and 16 - 2 leaves the 14
    // lines that end in ": -".
    localStorage.setItem(
      "orlumo_matrix_pusher_diagnostics",
      JSON.stringify({ status: "skipped-no-token", tokenPresent: false }),
    );
    renderAt("/chats", <PushDiagnosticsCard visible />, chatValue());
    await userEvent.click(await screen.findByRole("button", { name: "Copy push diagnostics" }));
    // The mock is declared without parameters, so its recorded argument has to be cast before the
    // copied text can be read.
    const lines = (writeText.mock.calls[0] as unknown as [string])[0].split("\n");
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe("Native status: -");
    expect(lines[8]).toBe("Pusher status: skipped-no-token");
    // A stored false is printed as "false"; the dash is kept for values that are absent.
    expect(lines[10]).toBe("Pusher token present: false");
    expect(lines.filter((line) => line.endsWith(": -"))).toHaveLength(14);
  });

  it("renders nothing outside the phone shells, and rereads on refresh", async () => {
    renderAt(
      "/chats",
      <div data-testid="host">
        <PushDiagnosticsCard visible={false} />
      </div>,
      chatValue(),
    );
    // The wrapper makes "nothing" measurable: a hidden card must not leave even an empty element
    // in it.
    expect((await screen.findByTestId("host")).childElementCount).toBe(0);
    // The rows are computed without the card, so there are 16 of them whether or not it is
    // visible.
    expect(pushDiagnosticsRows()).toHaveLength(16);
    renderAt("/chats", <PushDiagnosticsCard visible />, chatValue());
    // Stored after the render call, so that pressing Refresh has to bring the new status onto the
    // page.
    localStorage.setItem("orlumo_native_push_diagnostics", JSON.stringify({ status: "registered" }));
    await userEvent.click(await screen.findByRole("button", { name: "Refresh push diagnostics" }));
    // Lets pending promises and state updates finish, because the check below looks only once and
    // does not wait.
    await act(async () => undefined);
    expect(screen.getByText("registered")).toBeInTheDocument();
  });
});
