import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationSummary } from "../../engine/types";
import { chatValue, member, renderAt, signIn, stubBackend } from "../layout/testing/layoutHarness";
import { MobileWorkspaceStrip } from "./MobileWorkspaceStrip";

/**
 * The matrixSpaceId values are the keys that the badge test uses in spaceChildren to tie rooms to
 * a workspace.
 */
const workspaces = [
  { id: "w1", name: "Crew", ownerId: "u1", matrixSpaceId: "!crew" },
  { id: "w2", name: "Makers", ownerId: "u2", matrixSpaceId: "!makers" },
];

/**
 * Builds a joined room with nothing unread. The given fields are spread last, so a test names only
 * what differs, such as highlightCount: 1.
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
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...fields,
  };
}

/** A layout that lands a choice only when the test says so. */
function Layout({ onSelect }: { onSelect: (id: string | null) => void }) {
  const [active, setActive] = useState<string | null>(null);
  // Undefined means nothing was chosen yet, since null is itself a choice: the personal chats. The
  // land button therefore tests for undefined and can still land null.
  const [requested, setRequested] = useState<string | null | undefined>(undefined);
  return (
    <>
      <MobileWorkspaceStrip
        activeWorkspaceId={active}
        onWorkspaceSelect={(id) => {
          // Records the call at once but leaves active alone, which keeps the strip in its opening
          // state until "land" is pressed.
          onSelect(id);
          setRequested(id);
        }}
        onNewWorkspace={() => onSelect("new")}
      />
      <button type="button" onClick={() => requested !== undefined && setActive(requested)}>
        land
      </button>
    </>
  );
}

describe("MobileWorkspaceStrip", () => {
  // Each test starts signed in with both workspaces; a test that needs another list stubs the
  // backend again before it renders.
  beforeEach(() => {
    signIn(member());
    stubBackend({ workspaces });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("a double tap makes one choice, and the opening line clears when the layout reports the place", async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    renderAt("/chats", <Layout onSelect={onSelect} />);
    const crew = await screen.findByTestId("mobile-ws-w1");

    await user.dblClick(crew);
    // The second tap finds w1 already pending and is dropped, so the layout hears a single choice.
    expect(onSelect.mock.calls).toEqual([["w1"]]);
    expect(screen.getByTestId("mobile-workspace-opening")).toHaveTextContent("Opening Crew…");
    // Selection follows the layout's reported place, which is still null, so Home stays selected
    // while Crew opens.
    expect(screen.getByTestId("mobile-ws-home")).toHaveAttribute("aria-selected", "true");

    // Landing passes w1 back as the active id; the strip sees it equal the pending id and drops
    // the line.
    await user.click(screen.getByRole("button", { name: "land" }));
    expect(screen.queryByTestId("mobile-workspace-opening")).toBeNull();
    expect(crew).toHaveAttribute("aria-selected", "true");

    // Choosing the active place does nothing and shows no line.
    await user.click(crew);
    // Still the one call from the double tap: with nothing pending, a press on the active place
    // returns early.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("mobile-workspace-opening")).toBeNull();
  });

  it("the last choice wins: back to the active place while another is opening", async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    renderAt("/chats", <Layout onSelect={onSelect} />);
    await user.click(await screen.findByTestId("mobile-ws-w1"));
    await user.click(screen.getByTestId("mobile-ws-w2"));
    expect(screen.getByTestId("mobile-workspace-opening")).toHaveTextContent("Opening Makers…");
    await user.click(screen.getByTestId("mobile-ws-home"));
    // Home was active all along, yet pressing it must report null, or the layout would carry on to
    // Makers. The line clears at once because there is no new place to wait for.
    expect(onSelect.mock.calls).toEqual([["w1"], ["w2"], [null]]);
    expect(screen.queryByTestId("mobile-workspace-opening")).toBeNull();
  });

  it("draws each place's badge and offers Add", async () => {
    const onSelect = vi.fn();
    // One mention in each of 120 rooms gives Crew a count of 120, past the cap, so its badge reads
    // 99+.
    const mentions = Array.from({ length: 120 }, (_, i) => room(`!m${i}`, { highlightCount: 1 }));
    const chat = chatValue({
      rooms: [...mentions, room("!marked", { isMarkedUnread: true })],
      spaceChildren: { "!crew": mentions.map((entry) => entry.roomId), "!makers": ["!marked"] },
    });
    renderAt("/chats", <Layout onSelect={onSelect} />, chat);
    expect(await screen.findByTestId("mobile-ws-w1")).toHaveTextContent("99+");
    expect(screen.getByTestId("mobile-ws-w2")).toHaveTextContent("Unread");
    // The rooms all belong to one of the two spaces, so none of them counts towards the personal
    // chats.
    expect(screen.getByTestId("mobile-ws-home")).not.toHaveTextContent(/Unread|Mentions/);
    // Named by their content (the place, then the badge's words), never by a label over the initials.
    expect(screen.getByTestId("mobile-ws-w1")).toHaveAccessibleName(/^Crew\s*Mentions:\s*99\+$/);
    // Makers holds one room that is marked unread but has no mention, so its badge carries the
    // word alone and no number.
    expect(screen.getByTestId("mobile-ws-w2")).toHaveAccessibleName(/^Makers\s*Unread$/);
    expect(screen.getByTestId("mobile-ws-w1")).not.toHaveAttribute("aria-label");
    await act(async () => screen.getByTestId("mobile-ws-add").click());
    expect(onSelect).toHaveBeenCalledWith("new");
    // Add opens something rather than selecting a place, so it must not count as a tab.
    expect(screen.getByTestId("mobile-ws-add")).not.toHaveAttribute("role");
  });

  it("with no workspaces shows the personal chats and Add", async () => {
    stubBackend({ workspaces: [] });
    renderAt("/chats", <Layout onSelect={() => {}} />);
    // Home is drawn apart from the workspace list, so with an empty list it is the one tab left.
    await vi.waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(1));
    expect(screen.getByTestId("mobile-ws-home")).toBeInTheDocument();
    expect(screen.getByTestId("mobile-ws-add")).toHaveAccessibleName("Create workspace");
  });

  it("arrows move between the places; the active one is the tab stop", async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    renderAt("/chats", <Layout onSelect={onSelect} />);
    await screen.findByTestId("mobile-ws-w2");
    // The active id is null, so Home is the tab stop and both workspaces are reachable only by
    // arrow keys.
    expect(screen.getAllByRole("tab").map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    screen.getByTestId("mobile-ws-home").focus();
    // Two steps go from Home over Crew to Makers; the next ArrowRight wraps to Home, and ArrowLeft
    // wraps back to Makers.
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(screen.getByTestId("mobile-ws-w2")).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByTestId("mobile-ws-home")).toHaveFocus();
    await user.keyboard("{ArrowLeft}{Enter}");
    // The exact call list also proves that none of the arrow presses chose a place on the way.
    expect(onSelect.mock.calls).toEqual([["w2"]]);
  });
});
