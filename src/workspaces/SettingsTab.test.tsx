/*
 * Drives the whole workspace settings page as a user would, with fetch stubbed and the Matrix
 * methods replaced by mocks. Each test opens the page through one helper, works the avatar or room
 * controls, and checks which Matrix call or toast results. The fixtures place rooms in different
 * sets of spaces, which decides whether the page offers a move, a choice of source or a plain
 * attach.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatrixContextValue } from "../engine/context";
import { WorkspaceMoveError } from "../engine/workspace";
import { chatValue, member, renderAt, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import WorkspaceSettingsPage from "./WorkspaceSettingsPage";

// Whole pages with typed input: a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The Matrix space of workspace w1, the one whose settings are opened; it is the expected
 * destination in the attach and move tests.
 */
const space = "!this:s";
/**
 * The second entry gives space "!a:s" a readable name, so the source select can offer "Other
 * Crew". No workspace here belongs to "!b:s".
 */
const workspaces = [
  { id: "w1", name: "Crew", ownerId: "u1", matrixSpaceId: space },
  { id: "w2", name: "Other Crew", ownerId: "u9", matrixSpaceId: "!a:s" },
];
const rooms = [
  { roomId: "!shared:s", name: "shared", isSpace: false, isDirect: false },
  { roomId: "!two:s", name: "two", isSpace: false, isDirect: false },
  { roomId: "!loose:s", name: "loose", isSpace: false, isDirect: false },
];
/**
 * Sets up one case per room: "!shared:s" is in this space and one other, "!two:s" is in two others
 * but not this one, and "!loose:s" is in none.
 */
const spaceChildren = { [space]: ["!shared:s"], "!a:s": ["!shared:s", "!two:s"], "!b:s": ["!two:s"] };

/**
 * Overrides in chat are spread last, so a test can replace a single Matrix method, or even the
 * fixtures. The role is what the members endpoint reports for user u1.
 */
function open(chat: Partial<MatrixContextValue> = {}, role = "admin") {
  // Has to be in place before the page renders, since its requests go through the global fetch.
  // Addresses not matched below get an empty agent list.
  vi.stubGlobal(
    "fetch",
    fakeFetch((url) => {
      if (url === "/api/workspaces") return json(200, workspaces);
      if (url === "/api/workspaces/w1/members")
        return json(200, [{ id: "r1", userId: "u1", username: "ava", email: "", role }]);
      return json(200, { agentMatrixIds: [] });
    }),
  );
  signIn(member());
  renderAt(
    "/workspaces/w1/settings",
    <WorkspaceSettingsPage />,
    chatValue({ rooms: rooms as MatrixContextValue["rooms"], spaceChildren, ...chat }),
  );
}

// Stubbed globals, spies and local storage outlive a test, so they are reset to keep one case from
// affecting the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("Settings tab", () => {
  // The first text carries a space on each side and is expected without them. The empty one must
  // still be written, as "", instead of being skipped.
  it.each([
    ["an mxc address as is", " mxc://s/icon ", "mxc://s/icon"],
    ["an empty field as no icon", "", ""],
  ])("writes %s", async (_label, text, written) => {
    const setRoomAvatar = vi.fn(async () => undefined);
    const success = vi.spyOn(toast, "success");
    open({ setRoomAvatar });
    const user = userEvent.setup();
    const field = await screen.findByLabelText("Avatar Image URL");
    // The empty case leaves the field untouched and goes straight to saving.
    if (text) await user.type(field, text);
    await user.click(screen.getByRole("button", { name: "Save Avatar" }));
    // Waiting for the toast ensures the save has finished before the mock's arguments are checked.
    await waitFor(() => expect(success).toHaveBeenCalledWith("Workspace avatar updated successfully"));
    expect(setRoomAvatar).toHaveBeenCalledWith(space, written);
  });

  it.each(["https://example.org/a.png", "javascript:alert(1)"])(
    "refuses %s inline and writes nothing",
    async (text) => {
      const setRoomAvatar = vi.fn(async () => undefined);
      open({ setRoomAvatar });
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText("Avatar Image URL"), text);
      await user.click(screen.getByRole("button", { name: "Save Avatar" }));
      // The alert is awaited first, so the check that nothing was written runs after the page has
      // handled the click.
      expect(await screen.findByRole("alert")).toHaveTextContent('"mxc://"');
      expect(setRoomAvatar).not.toHaveBeenCalled();
    },
  );

  it("preselects the one other workspace and moves from it", async () => {
    const moveRoomToSpace = vi.fn(async () => undefined);
    open({ moveRoomToSpace });
    const user = userEvent.setup();
    const select = await screen.findByLabelText("Select Room");
    // Every room is offered, including "shared", which is already in this space.
    expect([...(select as HTMLSelectElement).options].map((option) => option.text)).toEqual([
      "-- Choose a room --",
      "shared",
      "two",
      "loose",
    ]);
    await user.selectOptions(select, "!shared:s");
    // The room sits in this space and in "!a:s". Leaving out the current one gives a single
    // candidate, which is selected without user action.
    expect(screen.getByLabelText("Move from Workspace")).toHaveValue("!a:s");
    expect(screen.getByRole("option", { name: "Other Crew" })).toBeInTheDocument();
    await user.click(screen.getByTestId("button-move-room-to-workspace"));
    // Arguments are source space, destination space, then room; swapping the first two would
    // reverse the move.
    expect(moveRoomToSpace).toHaveBeenCalledWith("!a:s", space, "!shared:s");
  });

  it("leaves the source empty for a room in two other spaces until one is chosen", async () => {
    open();
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText("Select Room"), "!two:s");
    // Both "!a:s" and "!b:s" qualify, so none is preselected. Moving stays disabled until a source
    // is known, while attaching needs none and is available at once.
    expect(screen.getByLabelText("Move from Workspace")).toHaveValue("");
    expect(screen.getByTestId("button-move-room-to-workspace")).toBeDisabled();
    expect(screen.getByTestId("button-also-attach-room-to-workspace")).toBeEnabled();
    await user.selectOptions(screen.getByLabelText("Move from Workspace"), "!b:s");
    expect(screen.getByTestId("button-move-room-to-workspace")).toBeEnabled();
  });

  // The same rejection path with two kinds of error: one stating that the destination was attached
  // but the source not detached, and a plain one. The title differs, while the description is the
  // error's own message in both.
  it.each([
    [
      "after the destination was attached",
      new WorkspaceMoveError({
        message: "cleanup",
        code: "SOURCE_DETACH_FAILED",
        phase: "source-detachment",
        destinationAttached: true,
        sourceDetached: false,
      }),
      "Move needs cleanup",
    ],
    ["before it", new Error("nope"), "Failed to move room"],
  ])("titles a failed move %s", async (_label, failure, title) => {
    const error = vi.spyOn(toast, "error");
    open({ moveRoomToSpace: vi.fn(async () => Promise.reject(failure)) });
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText("Select Room"), "!shared:s");
    await user.click(screen.getByTestId("button-move-room-to-workspace"));
    await waitFor(() => expect(error).toHaveBeenCalledWith(title, { description: failure.message }));
  });

  it("attaches a room without other spaces through the single button", async () => {
    const addRoomToSpace = vi.fn(async () => undefined);
    open({ addRoomToSpace });
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText("Select Room"), "!loose:s");
    // With no other space holding the room there is nothing to move from, so the move button is
    // absent rather than disabled.
    expect(screen.queryByTestId("button-move-room-to-workspace")).not.toBeInTheDocument();
    await user.click(screen.getByTestId("button-attach-room-to-workspace"));
    expect(addRoomToSpace).toHaveBeenCalledWith(space, "!loose:s");
  });

  it("shows the permission sync only to admins", async () => {
    open({}, "member");
    // Waits for the page to appear first; otherwise the absence check below would pass on a page
    // that has not rendered yet.
    expect(await screen.findByText("Workspace Profile")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sync Channel Permissions" })).not.toBeInTheDocument();
  });
});
