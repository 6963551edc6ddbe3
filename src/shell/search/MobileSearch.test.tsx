/*
 * Renders the phone's search over three fixed rooms and checks its focus, titles, highlighting and
 * empty states. The rooms are chosen so that one carries markup in its name and message, one is a
 * direct chat without a name, and one has no last message. The tests type into the real field and
 * read the result rows by room id.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationSummary } from "../../engine/types";
import { chatValue, member, renderAt, signIn, stubBackend } from "../layout/testing/layoutHarness";
import { MobileSearch, searchFocusDelayMs } from "./MobileSearch";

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
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...fields,
  };
}

/**
 * The activity times 3, 2, 1 fix the order of the recent list. "Meetup" stands in the last message
 * of the first room and in the name of the third, so one query matches both fields.
 */
const rooms = [
  room("!xss", {
    name: "<img src=x onerror=alert(1)>",
    lastMessage: "<b>bold</b> Meetup",
    lastActivityTime: 3,
  }),
  room("!dm", {
    name: "",
    isDirect: true,
    members: ["@sso_u1:orlumo.test", "@sso_ben:orlumo.test"],
    lastActivityTime: 2,
  }),
  room("!group", { name: "Meetup crew", members: ["a", "b", "c"], unreadCount: 4, lastActivityTime: 1 }),
];

/**
 * Only the partner's id has a display name; other ids come back unchanged. The callback is
 * returned so that a test can check which room was opened.
 */
function show(onRoomSelect = vi.fn()) {
  renderAt(
    "/chats",
    <MobileSearch onRoomSelect={onRoomSelect} />,
    chatValue({ rooms, getDisplayName: (id) => (id === "@sso_ben:orlumo.test" ? "Ben Ortiz" : id) }),
  );
  return onRoomSelect;
}

describe("MobileSearch", () => {
  // The signed-in member matters for the direct chat: the view builds its own Matrix id from the
  // user in order to tell the partner from the member.
  beforeEach(() => {
    signIn(member());
    stubBackend();
  });
  afterEach(() => {
    // Fake timers left on would stall the typing of the next test, which waits on real ones.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("takes the focus 150 ms after it shows", () => {
    vi.useFakeTimers();
    show();
    const input = screen.getByTestId("mobile-search-input");
    // At 149 ms the field must still be without focus; the one millisecond that follows reaches
    // the delay.
    act(() => vi.advanceTimersByTime(searchFocusDelayMs - 1));
    expect(input).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(1));
    expect(input).toHaveFocus();
  });

  it("lists recent rooms as text, names direct chats by the partner, and opens a chosen room", async () => {
    const onRoomSelect = show();
    const user = userEvent.setup();
    expect(screen.getByText("Recent conversations")).toBeInTheDocument();
    const xss = screen.getByTestId("mobile-search-result-!xss");
    expect(xss).toHaveTextContent("<img src=x onerror=alert(1)>");
    // The name must arrive as text: no image element may be created from it.
    expect(xss.querySelector("img")).toBeNull();
    expect(screen.getByTestId("mobile-search-result-!dm")).toHaveTextContent("Ben Ortiz");
    // Neither room has a last message. The direct chat says so, while the group falls back to its
    // member count.
    expect(screen.getByTestId("mobile-search-result-!dm")).toHaveTextContent("No messages yet");
    expect(screen.getByTestId("mobile-search-result-!group")).toHaveTextContent("3 members");
    await user.click(screen.getByTestId("mobile-search-result-!group"));
    expect(onRoomSelect).toHaveBeenCalledWith("!group");
  });

  it("marks exactly the matched characters, as text", async () => {
    show();
    const user = userEvent.setup();
    await user.type(screen.getByTestId("mobile-search-input"), "MEETUP");
    expect(screen.getByText("2 results")).toBeInTheDocument();
    const group = screen.getByTestId("mobile-search-result-!group");
    // The query is in capitals, yet the mark holds "Meetup": matching ignores case and the shown
    // text keeps its own.
    expect([...group.querySelectorAll("mark")].map((mark) => mark.textContent)).toEqual(["Meetup"]);
    const xss = screen.getByTestId("mobile-search-result-!xss");
    expect([...xss.querySelectorAll("mark")].map((mark) => mark.textContent)).toEqual(["Meetup"]);
    expect(xss.querySelector("b")).toBeNull();
    expect(xss).toHaveTextContent("<b>bold</b> Meetup");
  });

  it("a partner's name finds nothing; the line repeats the input; Clear empties and refocuses", async () => {
    show();
    const user = userEvent.setup();
    const input = screen.getByTestId("mobile-search-input");
    // The partner's name is shown as the row's title, but search covers only the room's name and
    // last message, and this room has neither. The spaces around the query must survive in the
    // "Nothing found" line.
    await user.type(input, " Ben Ortiz ");
    expect(screen.getByRole("heading", { name: "No matches" })).toBeInTheDocument();
    expect(screen.getByText('Nothing found for " Ben Ortiz ". Try another search term.')).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(input).toHaveValue("");
    expect(input).toHaveFocus();
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    // One button per room: all three conversations are listed again.
    expect(within(screen.getByRole("list", { name: "Conversations" })).getAllByRole("button")).toHaveLength(
      3,
    );
  });

  // Spaces count as no query for the results, but the field is not empty, so there is still
  // something to clear.
  it("a blank field still offers Clear and shows the recent rooms", async () => {
    show();
    await userEvent.type(screen.getByTestId("mobile-search-input"), "   ");
    expect(screen.getByText("Recent conversations")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Clear search" })).toBeInTheDocument();
  });

  it("without conversations it invites typing", () => {
    renderAt("/chats", <MobileSearch onRoomSelect={() => {}} />, chatValue({ rooms: [] }));
    expect(screen.getByRole("heading", { name: "Start typing" })).toBeInTheDocument();
  });
});
