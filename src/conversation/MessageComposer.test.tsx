import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SendNotStartedError } from "../engine/context";
import type { MatrixContextValue } from "../engine/context";
import type { ChatMessage, ConversationSummary } from "../engine/types";
import { chatValue, member, renderAt, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import { composerDraftKey, composerDraftStore, useComposerDraft } from "./composerDrafts";
import type { CandidateLookup } from "./composerInput";
import { MessageComposer } from "./MessageComposer";
import { ThreadComposer } from "./ThreadComposer";
import { useAgentMatrixIds } from "./useAgentMatrixIds";
import { useMainComposer, type MainComposerState } from "./useMainComposer";
import { useTypingNotifier } from "./typingNotices";
import { candidateFor } from "./composerInput";

vi.mock("sonner", async (original) => {
  const real = await original<typeof import("sonner")>();
  return { ...real, toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }) };
});

const me = "@sso_u1:orlumo.test";
const names: Record<string, string> = {
  "@bob:x": "Bob Stone",
  "@bea:x": "Bea Lin",
  "@bot:x": "helper",
  "@bot2:x": "second",
};
const slugs: Record<string, string> = {
  "@bob:x": "bob",
  "@bea:x": "bea",
  "@bot:x": "helper",
  "@bot2:x": "two",
};

function room(roomId: string, extra: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: `Room ${roomId.slice(1)}`,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [me, "@bob:x", "@bea:x"],
    membership: "join",
    notificationLevel: "all_messages",
    ...extra,
  };
}

const message = (id: string, content: string): ChatMessage => ({
  id,
  sender: me,
  content,
  timestamp: 1000,
  isSelf: true,
  mentionsMe: false,
  isRedacted: false,
  isEdited: false,
  isLiveDraft: false,
  msgtype: "m.text",
});

let controls: MainComposerState;

function Main({ roomId, isConnected = true }: { roomId: string; isConnected?: boolean }) {
  const [draft, setDraft] = useComposerDraft(composerDraftKey("u1", roomId));
  const ops = chat;
  const agentIds = useAgentMatrixIds();
  const lookup: CandidateLookup = {
    getDisplayName: (id) => names[id] ?? id,
    getPhotoUrl: () => undefined,
    getUserSlug: (id) => slugs[id] ?? id,
    getMatrixDisplayName: (id) => (id === "@bot:x" ? "Helper Bot" : undefined),
    agentIds,
  };
  const composer = useMainComposer({
    roomId,
    draft,
    setDraft,
    candidateFor: (id) => candidateFor(id, lookup),
  });
  controls = composer;
  const typing = useTypingNotifier(ops.sendTyping);
  return (
    <MessageComposer
      roomId={roomId}
      isConnected={isConnected}
      room={ops.rooms.find((entry) => entry.roomId === roomId)}
      accountId="u1"
      ownMatrixId={me}
      activeMatrixSpaceId={null}
      lookup={lookup}
      draft={draft}
      setDraft={setDraft}
      composer={composer}
      typing={typing}
      textareaRef={() => {}}
      record={() => {}}
    />
  );
}

function Thread({ isConnected = true }: { isConnected?: boolean }) {
  const [draft, setDraft] = useComposerDraft(composerDraftKey("u1", "!a", "$root"));
  const lookup: CandidateLookup = {
    getDisplayName: (id) => names[id] ?? id,
    getPhotoUrl: () => undefined,
    getUserSlug: (id) => slugs[id] ?? id,
    getMatrixDisplayName: () => undefined,
    agentIds: new Set(),
  };
  return (
    <ThreadComposer
      roomId="!a"
      threadId="$root"
      isConnected={isConnected}
      room={chat.rooms[0]}
      ownMatrixId={me}
      activeMatrixSpaceId={null}
      lookup={lookup}
      draft={draft}
      setDraft={setDraft}
      textareaRef={() => {}}
      record={() => {}}
    />
  );
}

let chat: MatrixContextValue;
let agents: string[] | "fail" = [];

function show(node: React.ReactNode, overrides: Partial<MatrixContextValue> = {}) {
  chat = chatValue({
    rooms: [room("!a"), room("!b", { name: "Design" }), room("!c", { name: "" })],
    getDisplayName: (id) => names[id] ?? id,
    ...overrides,
  });
  return renderAt("/chats", node, chat);
}

const input = () => screen.getByTestId("input-message") as HTMLTextAreaElement;
function type(element: HTMLTextAreaElement, value: string, caret = value.length) {
  element.setSelectionRange?.(caret, caret);
  fireEvent.change(element, { target: { value, selectionStart: caret, selectionEnd: caret } });
}
const key = (element: HTMLElement, keyName: string, extra: Partial<KeyboardEventInit> = {}) =>
  fireEvent.keyDown(element, { key: keyName, ...extra });

beforeEach(() => {
  signIn(member());
  agents = [];
  vi.stubGlobal(
    "fetch",
    fakeFetch((url) => {
      if (url === "/api/agents")
        return agents === "fail" ? json(500, { error: "down" }) : json(200, { agentMatrixIds: agents });
      return json(404, { error: "not here" });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const roomId of ["!a", "!b"]) composerDraftStore.write(composerDraftKey("u1", roomId), "");
  composerDraftStore.write(composerDraftKey("u1", "!a", "$root"), "");
  localStorage.clear();
});

/** The options in order, each named by the text it shows. */
function expectOptionNames(options: HTMLElement[], names: string[]) {
  expect(options).toHaveLength(names.length);
  options.forEach((option, index) => expect(option).toHaveAccessibleName(names[index]));
}

describe("MessageComposer keys", () => {
  it('"@", arrows and Enter pick a member mid-text; the next Enter sends with the mention', async () => {
    show(<Main roomId="!a" />);
    type(input(), "hi @b and more", 5);
    const popup = screen.getByRole("listbox", { name: "Mention someone" });
    expectOptionNames(within(popup).getAllByRole("option"), ["Bob Stone @bob", "Bea Lin @bea"]);
    key(input(), "ArrowDown");
    key(input(), "ArrowDown");
    expect(within(popup).getByRole("option", { name: "Bob Stone @bob" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    key(input(), "ArrowUp");
    key(input(), "Enter");
    expect(input().value).toBe("hi @bea  and more");
    expect(screen.queryByRole("listbox")).toBeNull();
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenCalledWith(
      "!a",
      "hi @bea  and more",
      [{ matrixId: "@bea:x", displayName: "bea" }],
      undefined,
    );
    expect(input().value).toBe("");
  });

  it('"#" picks a room by Tab and an unnamed room as "room"', () => {
    show(<Main roomId="!a" />);
    type(input(), "#");
    const rows = within(screen.getByRole("listbox", { name: "Link a room" })).getAllByRole("option");
    expectOptionNames(rows, ["Design", "room"]);
    key(input(), "ArrowDown");
    key(input(), "Tab");
    expect(input().value).toBe("#room ");
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenCalledWith("!a", "#room ", undefined, [
      { roomId: "!c", name: "room" },
    ]);
  });

  it.each([
    ["an e-mail address", "mail bob@ex"],
    ["a page anchor", "page#De"],
  ])("%s opens no popup", (_, text) => {
    show(<Main roomId="!a" />);
    type(input(), text);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("Enter with an open popup that has no rows sends; Shift+Enter does not", () => {
    show(<Main roomId="!a" />);
    type(input(), "ask @zzz");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(key(input(), "Enter", { shiftKey: true })).toBe(true);
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(key(input(), "Enter")).toBe(false);
    expect(chat.sendMessage).toHaveBeenCalledWith("!a", "ask @zzz", undefined, undefined);
  });

  it("while disconnected Enter does nothing, keeps the draft and the send button is disabled", () => {
    show(<Main roomId="!a" isConnected={false} />);
    type(input(), "later");
    key(input(), "Enter");
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(input().value).toBe("later");
    expect(input()).toHaveAttribute("placeholder", "Type a message (send when connected)...");
    expect(screen.getByTestId("button-send-message")).toBeDisabled();
  });

  it.each([
    ["isComposing", { isComposing: true }],
    ["key code 229", { keyCode: 229 }],
  ])("a key during IME composition (%s) never sends, picks or cancels", (_, extra) => {
    show(<Main roomId="!a" />);
    type(input(), "@b");
    key(input(), "Enter", extra);
    key(input(), "Escape", extra);
    expect(input().value).toBe("@b");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    type(input(), "こんにちは");
    key(input(), "Enter", extra);
    expect(chat.sendMessage).not.toHaveBeenCalled();
  });

  it("Escape closes the popup first, then cancels the edit and gives the stashed draft and picks back", async () => {
    show(<Main roomId="!a" />);
    type(input(), "@b");
    key(input(), "Enter");
    type(input(), "@bob half-typed");
    act(() => controls.startEdit(message("$m", "old text")));
    expect(input().value).toBe("old text");
    expect(screen.getByText("Editing message")).toBeInTheDocument();
    type(input(), "old text @be");
    key(input(), "Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByText("Editing message")).toBeInTheDocument();
    key(input(), "Escape");
    expect(screen.queryByText("Editing message")).toBeNull();
    expect(input().value).toBe("@bob half-typed");
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenCalledWith(
      "!a",
      "@bob half-typed",
      [{ matrixId: "@bob:x", displayName: "bob" }],
      undefined,
    );
  });

  it("an edit passes its picks on and, once it succeeds, the stashed draft comes back", async () => {
    const editMessage = vi.fn(async () => {});
    show(<Main roomId="!a" />, { editMessage });
    type(input(), "kept for later");
    act(() => controls.startEdit(message("$m", "typo")));
    type(input(), "fixed @b");
    key(input(), "Enter");
    key(input(), "Enter");
    await waitFor(() => expect(input().value).toBe("kept for later"));
    expect(editMessage).toHaveBeenCalledWith(
      "!a",
      "$m",
      "fixed @bob ",
      [{ matrixId: "@bob:x", displayName: "bob" }],
      undefined,
    );
  });

  it("a reply carries its picked mention; a failed reply keeps draft, banner and picks", async () => {
    let fail = true;
    const sendReply = vi.fn(async () => {
      if (fail) throw new Error("offline");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    show(<Main roomId="!a" />, { sendReply });
    act(() => controls.startReply({ ...message("$q", "question?"), sender: "@bob:x", isSelf: false }));
    expect(screen.getByTestId("reply-banner")).toHaveTextContent("Bob Stone");
    type(input(), "@be");
    key(input(), "Enter");
    key(input(), "Enter");
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to send message edit/reply:", expect.any(Error)),
    );
    expect(input().value).toBe("@bea ");
    expect(screen.getByTestId("reply-banner")).toBeInTheDocument();
    fail = false;
    key(input(), "Enter");
    await waitFor(() => expect(screen.queryByTestId("reply-banner")).toBeNull());
    const mention = [{ matrixId: "@bea:x", displayName: "bea" }];
    expect(sendReply).toHaveBeenLastCalledWith("!a", "$q", "@bea ", "@bob:x", "bob", mention, undefined);
    expect(input().value).toBe("");
    // Nothing picked before the reply rides on the next plain message.
    type(input(), "plain");
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenLastCalledWith("!a", "plain", undefined, undefined);
  });
});

describe("MessageComposer guards and failures", () => {
  const blockedRoom = room("!d", { isDirect: true, members: [me, "@bob:x"] });

  it("a blocked chat shows the banner, blocks sending with a toast and keeps the draft, and unblocks", async () => {
    const unignoreUser = vi.fn(async () => {});
    show(<Main roomId="!d" />, { rooms: [blockedRoom], ignoredUsers: ["@bob:x"], unignoreUser });
    expect(screen.getByText("You blocked this user")).toBeInTheDocument();
    expect(input()).toBeDisabled();
    expect(input()).toHaveAttribute("placeholder", "Unblock this user to send messages...");
    // A draft kept from before the block meets the guard.
    act(() => composerDraftStore.write(composerDraftKey("u1", "!d"), "hello"));
    key(input(), "Enter");
    expect(toast).toHaveBeenCalledWith("User blocked", {
      description: "Unblock this user before sending messages in this chat.",
    });
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(input().value).toBe("hello");
    expect(screen.getByTestId("button-send-message")).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Unblock" }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("User unblocked", {
        description: "You can now send and receive messages in this chat.",
      }),
    );
    expect(unignoreUser).toHaveBeenCalledWith("@bob:x");
    composerDraftStore.write(composerDraftKey("u1", "!d"), "");
  });

  it("a failed unblock shows the destructive toast", async () => {
    const failed = vi.mocked(toast.error);
    show(<Main roomId="!d" />, {
      rooms: [blockedRoom],
      ignoredUsers: ["@bob:x"],
      unignoreUser: vi.fn(async () => {
        throw new Error("no");
      }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Unblock" }));
    await waitFor(() =>
      expect(failed).toHaveBeenCalledWith("Could not unblock user", {
        description: "Please try again or contact support.",
      }),
    );
  });

  it("a send whose join failed gives text and picks back to the empty draft", async () => {
    const sendMessage = vi.fn(async (..._args: unknown[]): Promise<void> => {
      throw new SendNotStartedError(new Error("join refused"));
    });
    show(<Main roomId="!a" />, { sendMessage });
    type(input(), "@b");
    key(input(), "Enter");
    type(input(), "@bob see this");
    key(input(), "Enter");
    await waitFor(() => expect(input().value).toBe("@bob see this"));
    sendMessage.mockResolvedValue(undefined);
    key(input(), "Enter");
    expect(sendMessage).toHaveBeenLastCalledWith(
      "!a",
      "@bob see this",
      [{ matrixId: "@bob:x", displayName: "bob" }],
      undefined,
    );
  });

  it("a join failure after the member typed again keeps the new text and says so", async () => {
    const failed = vi.mocked(toast.error);
    let reject: (error: unknown) => void = () => {};
    const sendMessage = vi.fn(() => new Promise<void>((_, no) => (reject = no)));
    show(<Main roomId="!a" />, { sendMessage });
    type(input(), "first");
    key(input(), "Enter");
    type(input(), "second");
    await act(async () => reject(new SendNotStartedError(new Error("join refused"))));
    expect(input().value).toBe("second");
    expect(failed).toHaveBeenCalledWith("Message not sent", {
      description: expect.stringContaining('"first"'),
    });
  });

  it("any other send failure is left to the timeline", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    show(<Main roomId="!a" />, { sendMessage: vi.fn(async () => Promise.reject(new Error("500"))) });
    type(input(), "hello");
    key(input(), "Enter");
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Send failed; surfaced as a failed message in the timeline:",
        expect.any(Error),
      ),
    );
    expect(input().value).toBe("");
  });

  it("a manually away member's send clears the flag without waiting", async () => {
    signIn(member({ isManuallyAway: true }));
    const requests: RequestInit[] = [];
    vi.stubGlobal(
      "fetch",
      fakeFetch((url, init) => {
        if (url === "/api/agents") return json(200, { agentMatrixIds: [] });
        if (url === "/api/users/status") {
          requests.push(init!);
          return json(200, { user: { isManuallyAway: false } });
        }
        return json(404, {});
      }),
    );
    show(<Main roomId="!a" />);
    type(input(), "back");
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenCalled();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(JSON.parse(requests[0]!.body as string)).toEqual({ isManuallyAway: false });
  });
});

/** The agents answer has been read and rendered. */
const agentsRead = async () => {
  await waitFor(() => expect(fetch).toHaveBeenCalledWith("/api/agents", expect.anything()));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
};

describe("agents and commands", () => {
  const withAgents = (members: string[]) => ({ rooms: [room("!a", { members: [me, ...members] })] });

  it("a failed agents read offers no command popup", async () => {
    agents = "fail";
    show(<Main roomId="!a" />, withAgents(["@bot:x"]));
    await agentsRead();
    type(input(), "/");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it('with one agent "/" offers every command and steer writes the agent and a trailing space', async () => {
    agents = ["@bot:x"];
    show(<Main roomId="!a" />, withAgents(["@bob:x", "@bot:x"]));
    await agentsRead();
    type(input(), "/");
    const list = await screen.findByRole("listbox", { name: "Agent commands" });
    expect(within(list).getAllByRole("option")).toHaveLength(8);
    type(input(), "/st");
    expectOptionNames(within(screen.getByRole("listbox")).getAllByRole("option"), [
      "/stop Abort the current run",
      "/steer Guide the running turn",
      "/status Show runtime status",
    ]);
    key(input(), "ArrowDown");
    key(input(), "Enter");
    expect(input().value).toBe("@Helper Bot /steer ");
    type(input(), "@Helper Bot /steer go left");
    key(input(), "Enter");
    expect(chat.sendMessage).toHaveBeenCalledWith(
      "!a",
      "@Helper Bot /steer go left",
      [{ matrixId: "@bot:x", displayName: "Helper Bot" }],
      undefined,
    );
  });

  it('with two agents the picker asks "Run /stop on…" and writes no trailing space', async () => {
    agents = ["@bot:x", "@bot2:x"];
    show(<Main roomId="!a" />, withAgents(["@bot:x", "@bot2:x"]));
    await agentsRead();
    type(input(), "/");
    await screen.findByRole("listbox", { name: "Agent commands" });
    key(input(), "Enter");
    expect(screen.getByText("Run /stop on…")).toBeInTheDocument();
    key(input(), "ArrowUp");
    key(input(), "Enter");
    expect(input().value).toBe("@second /stop");
  });

  it('in a room without agents "/" opens nothing', async () => {
    agents = ["@bot:x"];
    show(<Main roomId="!a" />);
    await agentsRead();
    type(input(), "/");
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("typing notices", () => {
  it("are throttled while typing, and the stop goes to the room typed in", () => {
    vi.useFakeTimers({ now: 0, toFake: ["setTimeout", "clearTimeout", "Date"] });
    const sendTyping = vi.fn(async () => {});
    function Switchable() {
      const [roomId, setRoomId] = useState("!a");
      return (
        <>
          <button type="button" onClick={() => setRoomId("!b")}>
            to b
          </button>
          <Main roomId={roomId} />
        </>
      );
    }
    show(<Switchable />, { sendTyping });
    type(input(), "h");
    act(() => vi.advanceTimersByTime(2000));
    type(input(), "he");
    act(() => vi.advanceTimersByTime(2000));
    type(input(), "hel");
    expect(sendTyping.mock.calls).toEqual([
      ["!a", true],
      ["!a", true],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "to b" }));
    type(input(), "x");
    expect(sendTyping.mock.calls.slice(2)).toEqual([
      ["!a", false],
      ["!b", true],
    ]);
    act(() => vi.advanceTimersByTime(3000));
    expect(sendTyping.mock.calls.at(-1)).toEqual(["!b", false]);
    expect(sendTyping).toHaveBeenCalledTimes(5);
  });

  it("a blank text sends nothing and the thread composer sends none", () => {
    const sendTyping = vi.fn(async () => {});
    show(
      <>
        <Main roomId="!a" />
        <Thread />
      </>,
      { sendTyping },
    );
    type(input(), "   ");
    type(screen.getByTestId("input-thread-message") as HTMLTextAreaElement, "in thread");
    expect(sendTyping).not.toHaveBeenCalled();
  });
});

describe("ThreadComposer", () => {
  const threadInput = () => screen.getByTestId("input-thread-message") as HTMLTextAreaElement;

  // The failed reply stays in the thread with Retry and Dismiss, so the composer does not hand the
  // text back for a second send.
  it("a failed thread reply leaves the composer empty and keeps no picks", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const sendThreadReply = vi.fn(async (..._args: unknown[]): Promise<void> => {
      throw new Error("offline");
    });
    show(<Thread />, { sendThreadReply });
    type(threadInput(), "@b");
    key(threadInput(), "Enter");
    type(threadInput(), "@bob look");
    key(threadInput(), "Enter");
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Send failed; surfaced as a failed reply in the thread:",
        expect.any(Error),
      ),
    );
    expect(threadInput().value).toBe("");
    expect(sendThreadReply).toHaveBeenCalledWith(
      "!a",
      "$root",
      "@bob look",
      [{ matrixId: "@bob:x", displayName: "bob" }],
      undefined,
    );
    sendThreadReply.mockResolvedValue(undefined);
    type(threadInput(), "@bob look");
    key(threadInput(), "Enter");
    await waitFor(() => expect(sendThreadReply).toHaveBeenCalledTimes(2));
    expect(sendThreadReply).toHaveBeenLastCalledWith("!a", "$root", "@bob look", undefined, undefined);
  });

  it("Shift+Enter keeps the new line; Escape outside a popup does nothing; placeholders follow the connection", () => {
    const view = show(<Thread isConnected={false} />);
    expect(threadInput()).toHaveAttribute("placeholder", "Write a reply (send when connected)...");
    type(threadInput(), "line");
    expect(key(threadInput(), "Enter", { shiftKey: true })).toBe(true);
    key(threadInput(), "Escape");
    key(threadInput(), "Enter");
    expect(chat.sendThreadReply).not.toHaveBeenCalled();
    expect(threadInput().value).toBe("line");
    expect(screen.getByRole("button", { name: "Send reply" })).toBeDisabled();
    view.setChat(chat);
  });
});
