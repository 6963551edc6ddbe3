/*
 * Renders the rail through the shared layout harness and checks it as a person using it would meet
 * it: link names, addresses, clicks, the selected marks and pictures. Before each test a member
 * signs in and the backend is stubbed with two workspaces, whose entries show up only after a
 * wait, so tests await the Makers link before they read the whole list. `renderRail` hands back
 * the mock handlers that the click test inspects.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatValue, member, renderAt, signIn, stubBackend } from "../layout/testing/layoutHarness";
import { WorkspaceRail, type WorkspaceRailProps } from "./WorkspaceRail";

// A place is named by its label, then its badge in words; a button by its own label.
const placeName = (element: Element) =>
  element.getAttribute("aria-label") ?? element.querySelector(".sr-only")?.textContent ?? null;

/**
 * The second id contains a space: the address must carry it encoded as `w%202`, while the handler
 * must still receive the raw `w 2`.
 */
const workspaces = [
  { id: "w1", name: "crew", ownerId: "u1", matrixSpaceId: "!crew" },
  { id: "w 2", name: "Makers", ownerId: "u2", matrixSpaceId: "!makers" },
];

function handlers() {
  return {
    onHomeSelect: vi.fn(),
    onWorkspaceSelect: vi.fn(),
    onAppsSelect: vi.fn(),
    onNewWorkspace: vi.fn(),
  };
}

/**
 * With `spaceAvatar`, the room list holds one space whose `roomId` equals the `matrixSpaceId` of
 * Makers, which is the match the picture lookup needs. Crew gets no such room.
 */
function renderRail(props: Partial<WorkspaceRailProps> = {}, spaceAvatar?: string) {
  const calls = handlers();
  const rooms = spaceAvatar
    ? [
        {
          roomId: "!makers",
          name: "Makers",
          isDirect: false,
          isEvent: false,
          isSpace: true,
          avatarUrl: spaceAvatar,
          lastActivityTime: 0,
          unreadCount: 0,
          threadUnreadCount: 0,
          isMarkedUnread: false,
          highlightCount: 0,
          members: [],
          membership: "join",
          notificationLevel: "all_messages" as const,
        },
      ]
    : [];
  // The caller's props are spread last, so they replace both the null workspace and the mocks.
  renderAt("/", <WorkspaceRail activeWorkspaceId={null} {...calls} {...props} />, chatValue({ rooms }));
  return calls;
}

describe("WorkspaceRail", () => {
  beforeEach(() => {
    signIn(member());
    stubBackend({ workspaces });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("every place is one link with its own address and no button inside", async () => {
    renderRail();
    const rail = screen.getByRole("navigation");
    await within(rail).findByRole("link", { name: /^Makers\b/ });
    const links = within(rail).getAllByRole("link");
    expect(links.map((link) => [placeName(link), link.getAttribute("href")])).toEqual([
      ["Home", "/"],
      ["Chats", "/chats"],
      ["Orlumo Apps", "/apps"],
      ["crew", "/workspace/w1"],
      ["Makers", "/workspace/w%202"],
    ]);
    for (const link of links) expect(link.querySelector("button")).toBeNull();
    expect(
      within(rail)
        .getAllByRole("button")
        .map((button) => placeName(button)),
    ).toEqual(["Create a Workspace"]);
    // The text match is case-sensitive, so the hidden label `crew` can't satisfy it; `CR` has to
    // come from the tile's initials.
    expect(within(rail).getByRole("link", { name: "crew" })).toHaveTextContent("CR");
  });

  it("a plain click runs the handler instead of following the link; a modified click is the browser's", async () => {
    const calls = renderRail();
    const user = userEvent.setup();
    await user.click(screen.getByRole("link", { name: "Home" }));
    await user.click(screen.getByTestId("button-personal-chats"));
    await user.click(screen.getByTestId("button-apps-directory"));
    await user.click(await screen.findByRole("link", { name: /^Makers\b/ }));
    await user.click(screen.getByRole("button", { name: "Create a Workspace" }));
    expect(calls.onHomeSelect).toHaveBeenCalledTimes(1);
    // Chats reports null through the same handler that workspaces use with their id.
    expect(calls.onWorkspaceSelect.mock.calls).toEqual([[null], ["w 2"]]);
    expect(calls.onAppsSelect).toHaveBeenCalledTimes(1);
    expect(calls.onNewWorkspace).toHaveBeenCalledTimes(1);

    // `fireEvent.click` returns false once a listener has called `preventDefault`.
    const plain = fireEvent.click(screen.getByRole("link", { name: "crew" }));
    expect(plain).toBe(false); // default prevented: the handler navigates
    const newTab = fireEvent.click(screen.getByRole("link", { name: "crew" }), { ctrlKey: true });
    expect(newTab).toBe(true);
    // Chats, Makers and the plain crew click make three; the Ctrl click adds none.
    expect(calls.onWorkspaceSelect).toHaveBeenCalledTimes(3);
  });

  it.each([
    [{ activeView: "home" as const }, ["Home"]],
    [{ activeView: "chat" as const }, ["Chats"]],
    [{ activeView: "apps" as const }, ["Orlumo Apps"]],
    [{ activeView: "chat" as const, activeWorkspaceId: "w1" }, ["crew"]],
    [{ activeView: "home" as const, activeWorkspaceId: "w1" }, ["Home", "crew"]],
  ])("with %o the selected places are %o", async (props, selected) => {
    // Rows without `activeWorkspaceId` keep null from `renderRail`, which the Chats row depends
    // on. Home looks at the view alone, so the last row selects two places.
    renderRail(props);
    await screen.findByRole("link", { name: /^Makers\b/ });
    const current = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("aria-current") === "page")
      .map((link) => placeName(link));
    expect(current).toEqual(selected);
  });

  it("shows a workspace's picture from its space, with the initials beneath", async () => {
    renderRail({}, "https://media.example/makers.png");
    const makers = await screen.findByRole("link", { name: /^Makers\b/ });
    expect(makers.querySelector("img")).toHaveAttribute("src", "https://media.example/makers.png");
    // The initials stay in the document under the image.
    expect(makers).toHaveTextContent("MA");
  });
});
