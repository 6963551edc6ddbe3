/*
 * Renders the conversation view inside the layout harness and checks what the user sees as
 * connection, membership, messages and typing change. The builders supply a healthy default, and
 * each test overrides only what it is about. Tests that depend on delays switch to fake timers
 * before rendering, so that timers the view starts are under their control.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import type { ChatMessage, ConversationSummary } from "../engine/types";
import { chatValue, renderAt } from "../shell/layout/testing/layoutHarness";
import { ConversationView, type ConversationViewProps } from "./ConversationView";

/**
 * A joined group with nothing unread. The overrides are spread last, so they win over the
 * defaults.
 */
function room(roomId: string, extra: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: `Room ${roomId}`,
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
    ...extra,
  };
}

/**
 * A plain text message from someone else, whose content repeats its id so that messages can be
 * told apart.
 */
function message(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender: "@b:s",
    content: `text ${id}`,
    timestamp: 1000,
    isSelf: false,
    mentionsMe: false,
    isRedacted: false,
    isEdited: false,
    isLiveDraft: false,
    msgtype: "m.text",
    ...extra,
  };
}

/**
 * The starting point is connected, with saved state loaded and "!a" selected, which is one of the
 * rooms show() provides.
 */
const props = (extra: Partial<ConversationViewProps> = {}): ConversationViewProps => ({
  selectedRoomId: "!a",
  isConnected: true,
  hasHydratedCache: true,
  pendingDm: false,
  activeMatrixSpaceId: null,
  onRoomSelect: () => {},
  ...extra,
});

function show(view: Partial<ConversationViewProps>, chat: Parameters<typeof chatValue>[0] = {}) {
  // A test's own rooms replace the two defaults, because chat is spread after them.
  const value = chatValue({ rooms: [room("!a"), room("!b")], ...chat });
  const harness = renderAt("/chats", <ConversationView {...props(view)} />, value);
  return { harness, value };
}

// Restores the real clock even after a failed test, so faked time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("ConversationView", () => {
  // The rows also fix which state wins. A pending direct chat is announced even without a
  // connection, and a selected room that is not in the list shows the connecting state while
  // offline rather than the offer to join.
  it.each([
    [
      { selectedRoomId: null, pendingDm: true, isConnected: false, hasHydratedCache: false },
      "Opening conversation...",
    ],
    [{ selectedRoomId: null, isConnected: false, hasHydratedCache: false }, "Connecting to Orlumo Chat..."],
    [{ selectedRoomId: null }, "Welcome to Orlumo Chat!"],
    [{ selectedRoomId: "!missing", isConnected: false }, "Connecting to Orlumo Chat..."],
    [{}, "Checking for recent messages..."],
  ])("with %o shows %s", (view, text) => {
    show(view);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("shows a room reached only through the address with Join, and joins only when pressed", async () => {
    // Resolves at once and records its calls, so the test can tell opening the room from pressing
    // Join.
    const joinRoom = vi.fn(async () => {});
    show({ selectedRoomId: "!elsewhere" }, { joinRoom });
    expect(screen.getByText("You're not in this conversation yet.")).toBeInTheDocument();
    // Checked before the press: opening an address must not join the room by itself.
    expect(joinRoom).not.toHaveBeenCalled();
    // The async act lets the join promise and the updates that follow it settle before the next
    // assertion.
    await act(async () => screen.getByRole("button", { name: "Join" }).click());
    expect(joinRoom).toHaveBeenCalledWith("!elsewhere");
  });

  it("accepts an invitation on opening and shows a failed join with Retry", async () => {
    // Rejects on every call, so the retry at the end is a second real attempt and not a success.
    const joinRoom = vi.fn(async () => {
      throw new Error("You are not invited to this room.");
    });
    // Keeps errors logged for the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    show({}, { rooms: [room("!a", { membership: "invite" })], joinRoom });
    // An empty async act gives the join started on opening time to reject and the failure message
    // time to render.
    await act(async () => {});
    // Exactly one call shows that the failure does not set off another attempt before Retry is
    // pressed.
    expect(joinRoom).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Unable to join this conversation")).toBeInTheDocument();
    expect(screen.getByText("You are not invited to this room.")).toBeInTheDocument();
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(joinRoom).toHaveBeenCalledTimes(2);
  });

  it("shows the offline banner only after 2.5 s without a connection and with saved state", () => {
    vi.useFakeTimers();
    const banner = "Showing saved messages while Orlumo Chat reconnects. Sending is temporarily unavailable.";
    const { harness, value } = show({ isConnected: false });
    // 2000 ms is still short of the 2.5 s delay; the further 1000 ms below brings the total to
    // 3000 and passes it.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText(banner)).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText(banner)).toBeInTheDocument();
    void harness;
    void value;
  });

  it("shows no offline banner without saved state, only the connecting state", () => {
    vi.useFakeTimers();
    show({ isConnected: false, hasHydratedCache: false });
    // This is past the banner's delay, so its absence comes from the missing saved state and not
    // from too little time.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText(/Showing saved messages/)).toBeNull();
    expect(screen.getByText("Connecting to Orlumo Chat...")).toBeInTheDocument();
  });

  // 99 is the last count before the plus form, and zero must leave no badge at all.
  it.each([
    [0, null],
    [99, "99"],
    [150, "99+"],
  ])("badges %i unread thread replies as %s", (count, badge) => {
    const messages = [message("$root", { threadReplyCount: 3, threadUnreadCount: count })];
    // The same list is given through the messages map and through getRoomMessages, so both sources
    // agree.
    show({}, { messages: new Map([["!a", messages]]), getRoomMessages: () => messages });
    // Uses the query form because it returns null when nothing matches, which the zero case needs;
    // the get form would throw.
    const found = screen.queryByTestId("threads-unread-badge");
    if (badge === null) expect(found).toBeNull();
    else expect(found).toHaveTextContent(badge);
  });

  // One name takes "is" and two take "are", joined by a comma.
  it.each([
    [["@b:s"], "@b:s is typing"],
    [["@b:s", "@c:s"], "@b:s, @c:s are typing"],
  ])("words the typing line for %o", (typing, line) => {
    show({}, { typingUsers: { "!a": typing } });
    expect(screen.getByTestId("typing-line")).toHaveTextContent(line);
  });

  it("alternates Working… and Thinking… every 1.5 s for an empty live draft", () => {
    vi.useFakeTimers();
    // The draft is live but has no content yet, which is the case where the typing line stands in
    // for its text.
    const messages = [message("$1"), message("$draft", { isLiveDraft: true, content: "" })];
    show({}, { messages: new Map([["!a", messages]]) });
    // Two readings are taken one 1.5 s step apart, since either word may come first.
    const first = screen.getByTestId("typing-line").textContent;
    act(() => vi.advanceTimersByTime(1500));
    const second = screen.getByTestId("typing-line").textContent;
    // Each reading is reduced to a letter and sorted, so the order does not matter. The same word
    // twice, or a "?" for any other text, fails the comparison.
    expect(
      [first, second]
        .map((text) => (text?.includes("Working…") ? "W" : text?.includes("Thinking…") ? "T" : "?"))
        .sort(),
    ).toEqual(["T", "W"]);
  });

  it("does not show room A's history failure in room B", async () => {
    vi.useFakeTimers();
    // Only room "!a" fails, so an alert seen in room B would have to be left over from A.
    const fetchMoreHistory = vi.fn(async (roomId: string) => {
      if (roomId === "!a") throw new Error("offline");
    });
    const value = chatValue({ rooms: [room("!a"), room("!b")], fetchMoreHistory });
    // Holds the room id in state so that the same view stays mounted and only its prop changes.
    // Rendering a new view for B would start with clean state and prove nothing.
    function Switcher() {
      const [roomId, setRoomId] = useState("!a");
      return (
        <>
          <button onClick={() => setRoomId("!b")}>to B</button>
          <ConversationView {...props({ selectedRoomId: roomId })} />
        </>
      );
    }
    renderAt("/chats", <Switcher />, value);
    // Nothing is pressed here: the view asks for history by itself within this time, and the async
    // act lets the rejection reach the screen.
    await act(async () => vi.advanceTimersByTime(600));
    expect(fetchMoreHistory).toHaveBeenCalledWith("!a");
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load older messages. Please retry.");
    await act(async () => screen.getByRole("button", { name: "to B" }).click());
    expect(screen.queryByRole("alert")).toBeNull();
    // Room B must also be able to load its own history, with its button neither missing nor
    // disabled after A's failure.
    expect(screen.getByRole("button", { name: "Load older messages" })).toBeEnabled();
  });
});
