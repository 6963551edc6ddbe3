import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { ChatMessage } from "../engine/types";
import { messageRowRenderers, type RowContext } from "./MessageRow";
import { MessageActionsMenuItems } from "./MessageActionsMenuItems";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../ui";
import { chatMessage, ownId, renderWithChat, rowContext } from "./testing/rowHarness";
import { useMessageLinkRenderers } from "./useMessageLinkRenderers";

const markdownRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("react-markdown", async (importOriginal) => {
  const actual = await importOriginal<typeof import("react-markdown")>();
  const Counted = (props: Parameters<typeof actual.default>[0]) => {
    markdownRenders.count += 1;
    return actual.default(props);
  };
  return { ...actual, default: Counted };
});

afterEach(cleanup);

function row(message: ChatMessage, ctx: Partial<RowContext> = {}, first = true, last = true) {
  const context = rowContext(ctx);
  const view = renderWithChat(
    messageRowRenderers(context).renderMessageRow(message, first, last, { animate: false }),
  );
  return { ...view, ctx: context, row: view.getByTestId(`message-${message.id}`) };
}

const own = (id: string, extra: Partial<ChatMessage> = {}) =>
  chatMessage(id, { sender: ownId, isSelf: true, ...extra });

describe("message row", () => {
  it("shows others' name and avatar first in run only, and never an own name", () => {
    expect(within(row(chatMessage("$1")).row).getByText("Bob")).toBeInTheDocument();
    cleanup();
    expect(within(row(chatMessage("$2"), {}, false).row).queryByText("Bob")).toBeNull();
    cleanup();
    const mine = row(own("$3")).row;
    expect(within(mine).queryByText("Me")).toBeNull();
    expect(within(mine).getByRole("button", { name: "Your profile" })).toBeInTheDocument();
  });

  it("marks an away sender", () => {
    const { row: shown } = row(chatMessage("$1"), {
      getAwayStatus: () => ({ isAway: true, awayUntil: "x" }),
    });
    expect(within(shown).getByTitle("Away on Vacation")).toHaveTextContent("🌴 Bob");
  });

  it("shows a deleted message without actions but with its time", () => {
    const { row: shown } = row(chatMessage("$1", { isRedacted: true }));
    expect(within(shown).getByText("Message deleted")).toBeInTheDocument();
    expect(shown.querySelector("[data-hover-actions]")).toBeNull();
    expect(shown.querySelector("time")).not.toBeNull();
  });

  it("draws a system line as a pill alone", () => {
    const { row: shown } = row(chatMessage("$s", { msgtype: "m.system", content: "Ann joined" }));
    expect(shown).toHaveTextContent("Ann joined");
    expect(shown.querySelector("[data-bubble]")).toBeNull();
  });

  it("shows a caption under media and never under a text", () => {
    const image = chatMessage("$i", {
      msgtype: "m.image",
      mediaUrl: "https://hs/x",
      caption: "Sunset",
      content: "Sunset",
    });
    expect(row(image).row.querySelector("[data-caption-bubble]")).toHaveTextContent("Sunset");
    cleanup();
    expect(row(chatMessage("$t", { caption: "no" })).row.querySelector("[data-caption-bubble]")).toBeNull();
  });

  it("opens media only once delivered", () => {
    const image = chatMessage("$i", { msgtype: "m.image", mediaUrl: "https://hs/x", status: "sending" });
    const first = row(image);
    fireEvent.click(within(first.row).getByRole("button", { name: /Open image/ }));
    // The row asks; the screen's operation refuses a message that is not delivered.
    expect(first.ctx.openMessageMedia).toHaveBeenCalledWith(image, "m.image");
    expect(first.row.querySelector("[role=button].cursor-default")).not.toBeNull();
  });

  it("links a file only once delivered", () => {
    const file = (status?: string) =>
      chatMessage("$f", {
        msgtype: "m.file",
        mediaUrl: "blob:http://x/1",
        mediaName: "a.pdf",
        mediaSize: 2048,
        status,
      });
    expect(row(file("sending")).row.querySelector("a")).toBeNull();
    cleanup();
    const delivered = row({ ...file(), mediaUrl: "https://hs/_matrix/media/v1/download/hs/f" }).row;
    expect(delivered.querySelector("a")).toHaveAttribute("rel", "noopener noreferrer");
    expect(delivered).toHaveTextContent("2.0 KB");
  });

  it.each([
    ["one reply", { threadReplyCount: 1 }, "1 reply"],
    ["three replies", { threadReplyCount: 3 }, "3 replies"],
    ["unread replies", { threadReplyCount: 3, threadUnreadCount: 2 }, "3 replies2 new"],
  ])("thread badge with %s", (_label, fields, text) => {
    const { row: shown, ctx } = row(chatMessage("$1", fields));
    const badge = shown.querySelector<HTMLElement>("[data-thread-badge]")!;
    expect(badge).toHaveTextContent(text);
    fireEvent.click(badge);
    expect(ctx.openThread).toHaveBeenCalledWith("$1");
  });

  it("shows reactions with counts, the member's own highlighted, and reacts on click", () => {
    const { row: shown, ctx } = row(
      chatMessage("$1", { reactions: { "👍": [ownId, "@x:s"], "🎉": ["@x:s"] } }),
    );
    const thumbs = within(shown).getByRole("button", { name: "👍 2" });
    expect(thumbs).toHaveAttribute("aria-pressed", "true");
    expect(within(shown).getByRole("button", { name: "🎉 1" })).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(thumbs);
    expect(ctx.reactToMessage).toHaveBeenCalledWith("$1", "👍");
  });

  it.each([
    ["no readers", {}, false, "sent", "✓"],
    ["a reader in a direct chat", { $1: ["@a:s"] }, true, "read", "✓✓"],
    ["four readers in a group", { $1: ["@a:s", "@b:s", "@c:s", "@d:s"] }, false, "read-by", "+1"],
  ])("read mark with %s", (_label, readers, isDirect, kind, text) => {
    const { row: shown } = row(own("$1"), {
      isDirect,
      readers: new Map(Object.entries(readers)),
    });
    const mark = shown.querySelector<HTMLElement>("[data-delivery]")!;
    expect(mark.dataset.delivery).toBe(kind);
    expect(mark).toHaveTextContent(text);
    if (kind === "read-by") expect(mark.querySelectorAll("[data-reader]")).toHaveLength(3);
  });

  it("routes Retry and Dismiss of a failed message, and shows the error", () => {
    const failed = own("$1", { status: "not_sent", sendError: "HTTP 500", txnId: "t1" });
    const { row: shown, ctx } = row(failed);
    expect(shown).toHaveTextContent("Not delivered");
    expect(shown).toHaveTextContent("HTTP 500");
    fireEvent.click(within(shown).getByRole("button", { name: /Retry/ }));
    fireEvent.click(within(shown).getByRole("button", { name: /Dismiss/ }));
    expect(ctx.retryMessage).toHaveBeenCalledWith(failed);
    expect(ctx.dismissMessage).toHaveBeenCalledWith(failed);
  });

  it("shows Sending… at reduced opacity", () => {
    const { row: shown } = row(own("$1", { status: "sending" }));
    expect(shown).toHaveTextContent("Sending…");
    expect(shown.querySelector("[data-bubble]")).toHaveClass("opacity-60");
  });

  it("jumps to the quoted message", () => {
    const reply = chatMessage("$2", {
      replyTo: { eventId: "$1", sender: "@sso_ann:orlumo.test", content: "first" },
    });
    const { row: shown, ctx } = row(reply);
    fireEvent.click(shown.querySelector("[data-reply-quote]")!);
    expect(ctx.jumpToQuotedMessage).toHaveBeenCalledWith("$1");
    expect(ctx.startReply).not.toHaveBeenCalled();
  });

  it("replies on a double click on the bubble", () => {
    const message = chatMessage("$1");
    const { row: shown, ctx } = row(message);
    fireEvent.doubleClick(shown.querySelector("[data-bubble]")!);
    expect(ctx.startReply).toHaveBeenCalledWith(message);
  });

  it("offers the row menu in order, with edit for own texts only", async () => {
    const { row: shown } = row(own("$1"));
    fireEvent.contextMenu(shown.querySelector("[data-bubble]")!);
    const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
    expect(items).toEqual([
      "Reply",
      "Reply in thread",
      "Copy text",
      "Copy link to thread",
      "Mark as unread",
      "Edit message",
      "React 👍",
      "React ❤️",
      "React 😂",
      "Delete message",
    ]);
  });

  it("offers no Copy text and a report for others' empty messages", async () => {
    const { row: shown } = row(chatMessage("$1", { content: "   " }));
    fireEvent.contextMenu(shown.querySelector("[data-bubble]")!);
    const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
    expect(items).not.toContain("Copy text");
    expect(items).not.toContain("Edit message");
    expect(items.at(-1)).toBe("Report message");
  });

  it("shows the streaming cursor and no edited tag for a live stream", () => {
    const now = Date.now();
    const stream = chatMessage("$1", {
      timestamp: now - 20_000,
      isEdited: true,
      editCount: 2,
      firstEditTs: now - 10_000,
      lastEditTs: now - 1000,
    });
    const { row: shown } = row(stream, { now });
    expect(shown.querySelector("[data-stream-cursor]")).not.toBeNull();
    expect(shown).not.toHaveTextContent("(edited)");
  });
});

describe("album row", () => {
  const tile = (id: string) =>
    chatMessage(id, { msgtype: "m.image", mediaUrl: `https://hs/${id}`, mediaName: `${id}.png` });
  it.each([
    [5, 4, "+1"],
    [3, 3, null],
  ])("an album of %d shows %d tiles", (count, tiles, overflow) => {
    const items = Array.from({ length: count }, (_, i) => tile(`$${i}`));
    const ctx = rowContext();
    const view = renderWithChat(
      messageRowRenderers(ctx).renderAlbumRow({ type: "album", sender: items[0]!.sender, items }, true, true),
    );
    const grid = view.container.querySelector("[data-album-grid]")!;
    const buttons = within(grid as HTMLElement).getAllByRole("button");
    expect(buttons).toHaveLength(tiles);
    if (overflow) expect(buttons[3]).toHaveTextContent(overflow);
    if (count === 3) expect(buttons[0]).toHaveClass("row-span-2");
    fireEvent.keyDown(buttons[1]!, { key: "Enter" });
    expect(ctx.openMediaViewer).toHaveBeenCalledWith(expect.any(Array), 1);
    expect(vi.mocked(ctx.openMediaViewer).mock.calls[0]![0]).toHaveLength(count);
  });
});

describe("link renderers", () => {
  function Body({
    message,
    onRoomLinkClick = () => {},
    version = 0,
  }: {
    message: ChatMessage;
    onRoomLinkClick?: (id: string, label: string) => void;
    version?: number;
  }) {
    // A new callback on every render, as the screen gives.
    const renderers = useMessageLinkRenderers({
      authToken: "tok",
      matrixUserId: ownId,
      onLinkClick: () => void version,
      onRoomLinkClick: (id, label) => onRoomLinkClick(id, label),
    });
    return messageRowRenderers(rowContext(renderers)).renderMessageRow(message, true, true, {
      animate: false,
    });
  }
  const permalink = (id: string) => `https://matrix.to/#/${encodeURIComponent(id)}`;

  it.each([
    ["the member's exact id", ownId, true],
    ["a longer id that contains it", `${ownId}.evil`, false],
    ["someone else", "@sso_ann:orlumo.test", false],
  ])("highlights a user chip for %s only", (_label, id, me) => {
    const view = renderWithChat(
      <Body message={chatMessage("$1", { formattedBody: `<a href="${permalink(id)}">x</a>` })} />,
    );
    const chip = view.container.querySelector<HTMLElement>("[data-user-chip]")!;
    expect(chip.title).toBe(id);
    expect(chip.className.includes("amber")).toBe(me);
  });

  it("names a user chip by the linked id, not the link text", () => {
    const view = renderWithChat(
      <Body
        message={chatMessage("$1", {
          formattedBody: `<a href="${permalink("@sso_ann:orlumo.test")}">Boss</a>`,
        })}
      />,
    );
    expect(view.container.querySelector("[data-user-chip]")).toHaveTextContent("@Ann");
  });

  it("names a room chip by the member's room list and opens it from the keyboard", () => {
    const onRoomLinkClick = vi.fn();
    const room = { roomId: "!r:orlumo.test", name: "General" } as never;
    const view = renderWithChat(
      <Body
        message={chatMessage("$1", { formattedBody: `<a href="${permalink("!r:orlumo.test")}">#fake</a>` })}
        onRoomLinkClick={onRoomLinkClick}
      />,
      { rooms: [room] },
    );
    const chip = view.container.querySelector<HTMLElement>("[data-room-chip]")!;
    expect(chip).toHaveTextContent("#General");
    expect(chip.title).toBe("!r:orlumo.test");
    fireEvent.keyDown(chip, { key: "Enter" });
    expect(onRoomLinkClick).toHaveBeenCalledWith("!r:orlumo.test", "#fake");
  });

  it("shows a room chip of an unknown room by its link text", () => {
    const view = renderWithChat(
      <Body
        message={chatMessage("$1", {
          formattedBody: `<a href="${permalink("#lobby:orlumo.test")}">#lobby</a>`,
        })}
      />,
    );
    expect(view.container.querySelector("[data-room-chip]")).toHaveTextContent("#lobby");
  });

  it("keeps renderer identities while the member stays, so unchanged bodies are not rendered again", () => {
    const messages = [chatMessage("$1", { content: "**one**" }), chatMessage("$2", { content: "two" })];
    function Screen() {
      const [version, setVersion] = useState(0);
      return (
        <>
          <button onClick={() => setVersion((v) => v + 1)}>again</button>
          {messages.map((message) => (
            <Body key={message.id} message={message} version={version} />
          ))}
        </>
      );
    }
    markdownRenders.count = 0;
    const view = renderWithChat(<Screen />);
    const before = markdownRenders.count;
    expect(before).toBe(2);
    act(() => fireEvent.click(view.getByText("again")));
    act(() => fireEvent.click(view.getByText("again")));
    expect(markdownRenders.count).toBe(before);
  });
});

describe("MessageActionsMenuItems", () => {
  function menu(isSelf: boolean, reactionEmojis: string[], canCopyText: boolean) {
    const calls = {
      onReact: vi.fn(),
      onCopyText: vi.fn(),
      onCopyThreadLink: vi.fn(),
      onReport: vi.fn(),
      onDelete: vi.fn(),
    };
    render(
      <ContextMenu>
        <ContextMenuTrigger>area</ContextMenuTrigger>
        <ContextMenuContent>
          <MessageActionsMenuItems
            eventId="$1"
            isSelf={isSelf}
            reactionEmojis={reactionEmojis}
            canCopyText={canCopyText}
            {...calls}
          />
        </ContextMenuContent>
      </ContextMenu>,
    );
    fireEvent.contextMenu(screen.getByText("area"));
    return calls;
  }
  it.each([
    [
      false,
      ["👍", "❤️", "😂", "😮"],
      true,
      ["React 👍", "React ❤️", "React 😂", "Copy text", "Copy link to thread", "Report message"],
    ],
    [true, ["👍"], false, ["React 👍", "Copy link to thread", "Delete message"]],
  ])("own %s offers its items in order", async (isSelf, emojis, canCopy, labels) => {
    const calls = menu(isSelf, emojis, canCopy);
    const items = await screen.findAllByRole("menuitem");
    const visible = (item: HTMLElement) =>
      [...item.childNodes]
        .filter((node) => !(node instanceof Element && node.getAttribute("aria-hidden")))
        .map((node) => node.textContent)
        .join("");
    expect(items.map(visible)).toEqual(labels);
    fireEvent.click(items[0]!);
    expect(calls.onReact).toHaveBeenCalledWith("$1", "👍");
  });
});

describe("entry animation", () => {
  it("plays on a row's first mount only, not when a virtual row mounts again", () => {
    const message = chatMessage("$enter-once", { timestamp: Date.now() });
    const ctx = rowContext();
    const mount = () =>
      renderWithChat(messageRowRenderers(ctx).renderMessageRow(message, true, true)).getByTestId(
        "message-$enter-once",
      );
    // Motion starts the first mount from the hidden state.
    const first = mount().style.opacity;
    expect(first).not.toBe("");
    expect(Number(first)).toBeLessThan(0.5);
    cleanup();
    expect(mount().style.opacity).toBe("");
  });

  it("does not play for history", () => {
    const old = chatMessage("$old", { timestamp: Date.now() - 120_000 });
    const view = renderWithChat(messageRowRenderers(rowContext()).renderMessageRow(old, true, true));
    expect(view.getByTestId("message-$old").style.opacity).toBe("");
  });
});

describe("hover actions", () => {
  it("mount when the pointer or the focus reaches the row", () => {
    const { row: shown, ctx } = row(own("$1"));
    expect(shown.querySelector("[data-hover-actions]")).toBeNull();
    fireEvent.pointerEnter(shown);
    const actions = shown.querySelector<HTMLElement>("[data-hover-actions]")!;
    fireEvent.click(within(actions).getByRole("button", { name: "Reply in thread" }));
    fireEvent.click(within(actions).getByRole("button", { name: "Delete message" }));
    expect(ctx.openThread).toHaveBeenCalledWith("$1");
    expect(ctx.requestDelete).toHaveBeenCalledWith("$1");
    cleanup();
    const other = row(chatMessage("$2")).row;
    fireEvent.focus(within(other).getByRole("button", { name: /Profile of/ }));
    expect(other.querySelector("[data-hover-actions]")).not.toBeNull();
    expect(within(other).queryByRole("button", { name: "Delete message" })).toBeNull();
  });
});
