/*
 * Clicks through the New Chat dialog against an in-process emulator whose `fetch` replaces the
 * global one, covering group limits, search and creation. `open` creates and signs in a member and
 * renders the dialog's button, `startDialog` then opens a tab, and `pickAll` searches and ticks
 * people. The emulator lives for the whole file, so each test makes a fresh random `tag` and
 * searches for the people created under it. Chat operations are mocks passed in through the
 * context value.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessEmulator, type InProcessEmulator } from "../../../e2e/stack/emulator/inProcess";
import type { MatrixContextValue } from "../../engine/context";
import { chatValue, renderAt } from "../layout/testing/layoutHarness";
import { NewChatDialog } from "./NewChatDialog";

// Each case clicks through real search answers, dozens of them for the paid tier.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Shared by all tests here, so members and logged requests pile up; assertions on requests
 * therefore ask for one member's id.
 */
let emulator: InProcessEmulator;
let tag = "";

beforeAll(async () => {
  emulator = await startInProcessEmulator();
});
afterAll(() => emulator.close());
// Stubbed again before each test, because the `afterEach` below removes it.
beforeEach(() => vi.stubGlobal("fetch", emulator.fetch));
afterEach(() => vi.unstubAllGlobals());

/** Members to find: `count` of them whose names hold `group`. */
function people(group: string, count: number) {
  // The number is padded to two digits, so index 3 of group `gab` becomes `gab_03`, with the
  // display name `Person GAB 3`.
  return Array.from({ length: count }, (_, index) =>
    emulator.state.createMember({
      username: `${group}_${index.toString().padStart(2, "0")}`,
      displayName: `Person ${group.toUpperCase()} ${index}`,
    }),
  );
}

/**
 * `chat` overrides parts of the chat context, which is how a test supplies its own create
 * functions.
 */
function open(tier: string, chat: Partial<MatrixContextValue> = {}, activeWorkspaceId: string | null = null) {
  // The account goes into storage before the render, so code that reads these keys on mount finds
  // this member and not an earlier test's.
  const { member, token, appUser } = emulator.createMember({ tier });
  localStorage.setItem("orlumo_user", JSON.stringify(appUser));
  localStorage.setItem("orlumo_token", token);
  const onRoomCreated = vi.fn();
  const value = chatValue(chat);
  renderAt(
    "/chats",
    <NewChatDialog activeWorkspaceId={activeWorkspaceId} onRoomCreated={onRoomCreated} />,
    value,
  );
  return { member, onRoomCreated, value };
}

/**
 * Needs `open` to have rendered the button. Nothing is clicked for `direct`, since that tab is the
 * one showing at first.
 */
async function startDialog(tab: "direct" | "group") {
  const user = userEvent.setup();
  await user.click(screen.getByTestId("button-new-chat"));
  // The dialog's code loads on first use.
  await screen.findByRole("dialog", { name: "Start a Conversation" }, { timeout: 10_000 });
  if (tab === "group") await user.click(screen.getByTestId("tab-group"));
  return user;
}

/**
 * Clears the field first, so a second call replaces the search instead of extending it. Earlier
 * picks aren't touched, so calls add up. Each box is awaited, because results arrive after typing.
 */
async function pickAll(user: ReturnType<typeof userEvent.setup>, text: string, ids: string[]) {
  const field = screen.getByTestId("input-search-group-users");
  await user.clear(field);
  await user.type(field, text);
  for (const id of ids) await user.click(await screen.findByTestId(`checkbox-user-${id}`));
}

describe("New Chat group limits by tier", () => {
  beforeEach(() => {
    // Dropping the leading `0.` leaves up to six hex digits: 0.5 is `0.8` in base 16 and gives
    // `g8`.
    tag = `g${Math.random().toString(16).slice(2, 8)}`;
  });

  it("free: the 9th pick warns and disables the unpicked boxes; the 10th is refused naming 10", async () => {
    // Eleven people are enough for nine picks and a tenth, `found[9]`, to be refused.
    const found = people(tag, 11);
    open("free");
    const error = vi.spyOn(toast, "error");
    const user = await startDialog("group");
    await pickAll(
      user,
      tag,
      found.slice(0, 9).map((member) => member.id),
    );
    expect(
      screen.getByText("You've reached the limit for free tier. Upgrade for more participants."),
    ).toBeInTheDocument();
    // The tier allows 10 participants including the member, hence 9 others.
    expect(screen.getByTestId("group-picked-count")).toHaveTextContent("9/9 selected");
    expect(screen.getByTestId(`checkbox-user-${found[9]!.id}`)).toBeDisabled();
    // A picked box stays enabled, so a full group can still be changed.
    expect(screen.getByTestId(`checkbox-user-${found[0]!.id}`)).toBeEnabled();
    await user.type(screen.getByTestId("input-group-name"), "Crew");
    // Nine picks plus the member.
    expect(screen.getByTestId("button-create-group")).toHaveTextContent("Create Group (10 members)");
    // Clicks the row, because the box is disabled. The row still reacts, and this is what brings
    // up the refusal.
    await user.click(screen.getByTestId(`group-user-item-${found[9]!.id}`));
    expect(error).toHaveBeenCalledWith("Group limit reached", {
      description: "Your free tier allows up to 10 participants. Upgrade for more.",
    });
    // The refused click left the picks as they were.
    expect(screen.getByTestId("group-picked-count")).toHaveTextContent("9/9 selected");
  });

  it("paid: 49 others across searches, picks kept when the results change; the 50th is refused naming 50", async () => {
    // Sixty people under three prefixes, so each search shows a different twenty. Picking 20 + 20
    // + 9 gives 49 others, which with the member makes 50.
    const groups = ["a", "b", "c"].map((part) => people(`${tag}${part}`, 20));
    open("paid");
    const error = vi.spyOn(toast, "error");
    const user = await startDialog("group");
    await pickAll(
      user,
      `${tag}a`,
      groups[0]!.map((member) => member.id),
    );
    await pickAll(
      user,
      `${tag}b`,
      groups[1]!.map((member) => member.id),
    );
    await pickAll(
      user,
      `${tag}c`,
      groups[2]!.slice(0, 9).map((member) => member.id),
    );
    // Only reachable if the picks from the first two searches survived the change of results.
    expect(screen.getByTestId("group-picked-count")).toHaveTextContent("49/49 selected");
    expect(screen.getByText(/You've reached the limit for paid tier/)).toBeInTheDocument();
    // The tenth person of the third group: not picked, and still listed because that search was
    // the last one.
    await user.click(screen.getByTestId(`group-user-item-${groups[2]![9]!.id}`));
    expect(error).toHaveBeenCalledWith("Group limit reached", {
      description: "Your paid tier allows up to 50 participants. Upgrade for more.",
    });
  });

  it("team: no limit, no warning and no toast; the counter reads '<picked> selected'", async () => {
    const found = people(tag, 20);
    open("team");
    const error = vi.spyOn(toast, "error");
    const user = await startDialog("group");
    await pickAll(
      user,
      tag,
      found.map((member) => member.id),
    );
    // The anchors matter: without them a counter that also names a limit, such as `120 selected`
    // or a longer text, could pass as a partial match.
    expect(screen.getByTestId("group-picked-count")).toHaveTextContent(/^20 selected$/);
    expect(screen.queryByText(/reached the limit/)).toBeNull();
    // The spy was set before the dialog opened, so it covers all twenty picks.
    expect(error).not.toHaveBeenCalled();
  });
});

describe("New Chat search", () => {
  beforeEach(() => {
    tag = `s${Math.random().toString(16).slice(2, 8)}`;
  });

  it("one character makes no request; two do; the member's own account is left out", async () => {
    people(tag, 2);
    const { member } = open("free");
    // Puts the tag into the member's own name so that the search could match them. Otherwise their
    // absence from the results would prove nothing.
    emulator.state.members.get(member.id)!.displayName = `Me ${tag}`;
    const user = await startDialog("direct");
    const field = screen.getByTestId("input-search-users");
    // A single letter, `s`, which is below the two-character minimum.
    await user.type(field, tag[0]!);
    expect(await screen.findByText("No users found")).toBeInTheDocument();
    expect(emulator.requests(member.id, "/api/users/search")).toHaveLength(0);
    await user.clear(field);
    await user.type(field, tag);
    await screen.findAllByTestId(/^user-item-/);
    const searches = emulator.requests(member.id, "/api/users/search");
    // Typing may also send shorter searches on the way, so the full tag only has to be among them,
    // and the next check holds each one to two characters or more.
    expect(searches.map((entry) => entry.query.q)).toContain(tag);
    expect(searches.every((entry) => entry.query.q!.length >= 2)).toBe(true);
    // Exactly the two created people, although three names hold the tag.
    expect(screen.getAllByTestId(/^user-item-/)).toHaveLength(2);
    expect(screen.queryByTestId(`user-item-${member.id}`)).toBeNull();
  });

  it("a 401 starts the session recovery and shows no results", async () => {
    people(tag, 2);
    const { member } = open("free");
    // The fault is tied to this member and this path, so other requests are answered as usual.
    emulator.state.addFault({ path: "/api/users/search", memberId: member.id, status: 401 });
    const user = await startDialog("direct");
    await user.type(screen.getByTestId("input-search-users"), tag);
    // A request to the session address is the visible sign of recovery; the test leaves open how
    // many are made.
    await waitFor(() => expect(emulator.requests(member.id, "/api/auth/session").length).toBeGreaterThan(0));
    expect(await screen.findByText("No users found")).toBeInTheDocument();
  });
});

describe("New Chat creation", () => {
  beforeEach(() => {
    tag = `c${Math.random().toString(16).slice(2, 8)}`;
  });

  it("a direct message: created, announced, closed, reset, then told; no client says not connected", async () => {
    const [other] = people(tag, 1);
    // Answers are taken in order: the first attempt gets null, the case of no client, and the
    // second gets a room id.
    const answers: (string | null)[] = [null, "!dm:orlumo.test"];
    const createDirectChat = vi.fn(async () => answers.shift() ?? null);
    const { onRoomCreated } = open("free", { createDirectChat });
    const error = vi.spyOn(toast, "error");
    const success = vi.spyOn(toast, "success");
    const user = await startDialog("direct");
    await user.type(screen.getByTestId("input-search-users"), tag);
    await user.click(await screen.findByTestId(`user-item-${other!.id}`));
    await user.click(screen.getByTestId("button-create-direct"));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Chat is not connected", {
        description: "Try again once Chat reconnects.",
      }),
    );
    // After the failure the dialog stays open with the person still picked, so the next click can
    // retry without a new search.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(onRoomCreated).not.toHaveBeenCalled();
    await user.click(screen.getByTestId("button-create-direct"));
    await waitFor(() => expect(onRoomCreated).toHaveBeenCalledWith("!dm:orlumo.test"));
    expect(createDirectChat).toHaveBeenLastCalledWith(other!.id);
    expect(success).toHaveBeenCalledWith("Chat created", {
      description: "Direct message started successfully",
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByTestId("button-new-chat"));
    // Success cleared the search, unlike closing with Escape, which keeps it.
    expect(await screen.findByTestId("input-search-users")).toHaveValue("");
  });

  it("closing keeps the state; switching tabs drops picks and search but keeps the name; blank names stay disabled", async () => {
    const [other] = people(tag, 1);
    open("free");
    const user = await startDialog("group");
    await user.type(screen.getByTestId("input-group-name"), "   ");
    await pickAll(user, tag, [other!.id]);
    // Someone is picked, so it is the name made of spaces that keeps the button disabled.
    expect(screen.getByTestId("button-create-group")).toBeDisabled();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByTestId("button-new-chat"));
    const dialog = await screen.findByRole("dialog");
    // Closing only hides the dialog: search text and pick are back on reopening.
    expect(within(dialog).getByTestId("input-search-group-users")).toHaveValue(tag);
    expect(within(dialog).getByTestId(`checkbox-user-${other!.id}`)).toBeChecked();
    // Going to the other tab and back is what drops the search and the picks, while the typed name
    // survives.
    await user.click(screen.getByTestId("tab-direct"));
    await user.click(screen.getByTestId("tab-group"));
    expect(screen.getByTestId("input-group-name")).toHaveValue("   ");
    expect(screen.getByTestId("input-search-group-users")).toHaveValue("");
    expect(screen.getByTestId("group-picked-count")).toHaveTextContent("0/9 selected");
  });

  it("a failed filing keeps the group; the retry files the same room only and succeeds", async () => {
    const [other] = people(tag, 1);
    const createGroupChat = vi.fn(async () => "!group:orlumo.test");
    // Filing fails once and then works, so the two clicks below take different paths.
    const addRoomToSpace = vi
      .fn<(spaceId: string, roomId: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error("You lack power in the space"))
      .mockResolvedValueOnce(undefined);
    const owner = emulator.state.createMember({ tier: "team" });
    // `open` creates the member, and the workspace needs that member in its list, so this render
    // has to come before the workspace exists.
    const { member, onRoomCreated } = open("paid", { createGroupChat, addRoomToSpace }, "pending");
    const workspace = emulator.state.createWorkspace({
      name: "Crew",
      matrixSpaceId: "!space:orlumo.test",
      owner,
      members: [emulator.state.members.get(member.id)!],
    });
    // Re-render with the real workspace id once it exists.
    document.body.innerHTML = "";
    // The same mocks are passed again, so the assertions below see calls from this second render.
    // The body was emptied first because `getByTestId` fails when it finds two matching buttons.
    renderAt(
      "/chats",
      <NewChatDialog activeWorkspaceId={workspace.id} onRoomCreated={onRoomCreated} />,
      chatValue({ createGroupChat, addRoomToSpace }),
    );
    const error = vi.spyOn(toast, "error");
    const user = await startDialog("group");
    await user.type(screen.getByTestId("input-group-name"), " Crew chat ");
    await user.click(screen.getByRole("switch", { name: "Private Group" }));
    await pickAll(user, tag, [other!.id]);
    await user.click(screen.getByTestId("button-create-group"));
    // The rejection's own message becomes the toast's description.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to create group", {
        description: "You lack power in the space",
      }),
    );
    // The name is handed over with its outer spaces intact.
    expect(createGroupChat).toHaveBeenCalledWith([other!.id], " Crew chat ", undefined, true);
    await user.click(screen.getByTestId("button-create-group"));
    await waitFor(() => expect(onRoomCreated).toHaveBeenCalledWith("!group:orlumo.test"));
    // Two clicks but one creation: the retry reuses the room from the first attempt. Creating
    // again would leave a second group behind.
    expect(createGroupChat).toHaveBeenCalledTimes(1);
    // One rejected filing and one that succeeded, the last for the same room id.
    expect(addRoomToSpace).toHaveBeenCalledTimes(2);
    expect(addRoomToSpace).toHaveBeenLastCalledWith("!space:orlumo.test", "!group:orlumo.test", {
      keepJoinRule: true,
    });
  });
});
