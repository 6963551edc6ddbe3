/*
 * Draws the rows of the threads list and of an open thread, then reads the page for text, data
 * attributes and roles. threadRowRenderers gets null as the open root for the list and "$root" for
 * a thread. Clicks and key presses land on the mocks of a row context, so a test that checks an
 * action creates the context itself and passes it in. Messages come from the shared harness and
 * from small builders here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ChatMessage } from "../../engine/types";
import { chatMessage, ownId, renderWithChat, rowContext } from "../testing/rowHarness";
import type { RowContext } from "../MessageRow";
import { threadRowRenderers } from "./threadRows";

// Some queries go through screen, which searches the whole document, so rows of an earlier test
// must be gone.
afterEach(cleanup);

/**
 * The id also names the file: "$a" gives "$a.png". The image is a reply under $root unless extra
 * overrides threadId.
 */
const image = (id: string, extra: Partial<ChatMessage> = {}) =>
  chatMessage(id, {
    msgtype: "m.image",
    content: "",
    mediaName: `${id}.png`,
    mediaUrl: `https://hs.example/_matrix/media/v1/download/hs.example/${id}`,
    threadId: "$root",
    ...extra,
  });

function listRow(root: ChatMessage, ctx: RowContext = rowContext()) {
  const { container } = renderWithChat(threadRowRenderers(ctx, null).renderThreadListRow(root));
  return container.querySelector<HTMLElement>("[data-thread-list-row]")!;
}

describe("threads list rows", () => {
  const root = (extra: Partial<ChatMessage>) => chatMessage("$root", { threadReplyCount: 1, ...extra });
  // Columns are label, message fields, texts that must show and texts that must not. The cut comes
  // after 120 characters: 121 give 120 and three dots, while 120 stay whole. The last-reply time
  // is taken when the table is built, so that reply is slightly more than two minutes old when its
  // row is drawn.
  it.each<[string, Partial<ChatMessage>, string[], string[]]>([
    ["121 characters", { content: "x".repeat(121) }, [`${"x".repeat(120)}...`], []],
    ["exactly 120", { content: "y".repeat(120) }, ["y".repeat(120)], ["..."]],
    ["a bare file", { content: "", mediaName: "plan.pdf", msgtype: "m.file" }, ["[plan.pdf]"], []],
    ["one reply, no last-reply time", { threadReplyCount: 1 }, ["1 reply"], ["last reply", "replies"]],
    [
      "two replies and a last reply",
      { threadReplyCount: 2, lastThreadReplyTs: Date.now() - 120_000 },
      ["2 replies", "last reply 2 minutes ago"],
      [],
    ],
  ])("%s", (_label, extra, shown, absent) => {
    const row = listRow(root(extra));
    for (const text of shown) expect(row.textContent).toContain(text);
    for (const text of absent) expect(row.textContent).not.toContain(text);
  });

  it("shows the sender's name and initials, an unread badge, and opens the thread", () => {
    const ctx = rowContext({ getDisplayName: () => "ann marie lee" });
    const row = listRow(root({ threadUnreadCount: 3 }), ctx);
    expect(row.textContent).toContain("ann marie lee");
    // The name shown is in lower case, so these capitals have to come from the initials, taken
    // from its first two words.
    expect(row.textContent).toContain("AM");
    // The label spells out the count for a screen reader while the badge shows the bare number.
    expect(within(row).getByLabelText("3 unread").textContent).toBe("3");
    fireEvent.click(row);
    expect(ctx.openThread).toHaveBeenCalledWith("$root");
  });

  it("has no badge without unread replies", () => {
    expect(listRow(root({ threadUnreadCount: 0 })).querySelector("[data-thread-unread]")).toBeNull();
  });
});

/**
 * Draws the root and then the reply list, which gets the root as its first message as well. The
 * list must skip it, as the order check in the album test shows: $root appears there once.
 */
function thread(messages: ChatMessage[], ctx: RowContext = rowContext()) {
  const rows = threadRowRenderers(ctx, "$root");
  const [root, ...rest] = messages;
  return renderWithChat(
    <>
      {rows.renderThreadRoot(root!)}
      {rows.renderThreadReplies([root!, ...rest])}
    </>,
  );
}

describe("the open thread", () => {
  const root = chatMessage("$root", { content: "the root", threadReplyCount: 3 });

  it("puts an own reply on the right with the member's own photo and no ticks", () => {
    const ctx = rowContext({
      myProfile: { photoUrl: "https://cdn.example/me.png" } as RowContext["myProfile"],
      getPhotoUrl: () => undefined,
    });
    const { container } = thread(
      [root, chatMessage("$mine", { sender: ownId, threadId: "$root", status: null })],
      ctx,
    );
    const mine = container.querySelector<HTMLElement>('[data-testid="message-$mine"]')!;
    expect(mine.className).toContain("flex-row-reverse");
    expect(mine.querySelector("[data-delivery]")).toBeNull();
    expect(mine.querySelector("[data-send-state]")).toBeNull();
    const other = container.querySelector<HTMLElement>('[data-testid="message-$root"]')!;
    // Both messages have isSelf false, so that flag cannot be what puts $mine on the right; the
    // root, sent by Bob, stays on the left.
    expect(other.className).not.toContain("flex-row-reverse");
  });

  it("shows Sending… and a failed reply's Retry, Dismiss and reason", () => {
    const ctx = rowContext();
    const failed = chatMessage("~txn2", {
      sender: ownId,
      threadId: "$root",
      status: "not_sent",
      sendError: "Could not reach the server",
    });
    const sending = chatMessage("~txn1", { sender: ownId, threadId: "$root", status: "sending" });
    const { container } = thread([root, sending, failed], ctx);
    const sendingRow = container.querySelector('[data-testid="message-~txn1"]')!;
    expect(sendingRow.querySelector('[data-send-state="sending"]')!.textContent).toBe("Sending…");
    const failedRow = container.querySelector<HTMLElement>('[data-testid="message-~txn2"]')!;
    // The state block is searched on its own, so Retry and Dismiss have to sit with the reason and
    // not elsewhere in the row.
    const state = failedRow.querySelector<HTMLElement>('[data-send-state="failed"]')!;
    expect(state.textContent).toContain("Not delivered");
    expect(state.textContent).toContain("Could not reach the server");
    fireEvent.click(within(state).getByRole("button", { name: "Retry" }));
    // The handler takes the whole message, not its id.
    expect(ctx.retryMessage).toHaveBeenCalledWith(failed);
    fireEvent.click(within(state).getByRole("button", { name: "Dismiss" }));
    expect(ctx.dismissMessage).toHaveBeenCalledWith(failed);
  });

  it("folds two images within a minute into one album and leaves a lone image a row", () => {
    const now = Date.now();
    // $a and $b lie 30 s apart and fold together. $c follows $b by 15 s, but the text between them
    // breaks the run, so it stays a row of its own.
    const { container } = thread([
      root,
      image("$a", { timestamp: now - 50_000 }),
      image("$b", { timestamp: now - 20_000 }),
      chatMessage("$text", { threadId: "$root", content: "between" }),
      image("$c", { timestamp: now - 5_000 }),
    ]);
    const albums = container.querySelectorAll("[data-album-grid]");
    expect(albums).toHaveLength(1);
    // The images keep their own message marks inside the album, so they can still be found by id.
    expect(
      albums[0]!.querySelectorAll('[data-testid="message-$a"], [data-testid="message-$b"]'),
    ).toHaveLength(2);
    expect(container.querySelector('[data-testid="message-$c"][data-thread-row]')).not.toBeNull();
    const order = [...container.querySelectorAll("[data-testid^='message-']")].map((node) =>
      node.getAttribute("data-testid"),
    );
    // Rows follow the order of the array, not time: $text has the default time of a minute ago,
    // earlier than $a, and still comes after $b.
    expect(order).toEqual(["message-$root", "message-$a", "message-$b", "message-$text", "message-$c"]);
  });

  it("shows an image root's caption under the image and opens the image", () => {
    const ctx = rowContext();
    // An explicit undefined overrides the builder's "$root" and makes this message a root.
    const captioned = image("$root", {
      threadId: undefined,
      caption: "sunset at the pier",
      threadReplyCount: 1,
    });
    const { container } = thread([captioned], ctx);
    expect(container.querySelector("[data-caption-bubble]")!.textContent).toBe("sunset at the pier");
    // The image is reached as a button and opened with Enter, so it has to answer the key as well
    // as a click.
    fireEvent.keyDown(screen.getByRole("button", { name: "Open image $root.png" }), { key: "Enter" });
    expect(ctx.openMessageMedia).toHaveBeenCalledWith(captioned, "m.image");
  });

  it("links a delivered file and never an upload's local address", () => {
    const file = (id: string, extra: Partial<ChatMessage>) =>
      chatMessage(id, {
        msgtype: "m.file",
        content: "notes.txt",
        mediaName: "notes.txt",
        threadId: "$root",
        ...extra,
      });
    // The first file has its homeserver address; the second is still uploading and has a blob:
    // address, which means nothing outside the browser that made it.
    const { container } = thread([
      root,
      file("$sent", { mediaUrl: "https://hs.example/_matrix/media/v1/download/hs.example/f" }),
      file("local_media_1", { mediaUrl: "blob:https://app.example/1", status: "sending", sender: ownId }),
    ]);
    const link = container.querySelector('[data-testid="message-$sent"] a')!;
    expect(link.getAttribute("href")).toBe("https://hs.example/_matrix/media/v1/download/hs.example/f");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(container.querySelector('[data-testid="message-local_media_1"] a')).toBeNull();
    // Covers the whole thread, in case such an address turns up outside the upload's own row.
    expect(container.innerHTML).not.toContain('href="blob:');
  });

  it.each(["$root", "$reply"])('"Copy link to thread" from %s copies the root\'s link', async (id) => {
    const ctx = rowContext();
    const { container } = thread(
      [root, chatMessage("$reply", { threadId: "$root", content: "a reply" })],
      ctx,
    );
    fireEvent.contextMenu(container.querySelector(`[data-testid="message-${id}"] [data-bubble]`)!);
    fireEvent.click(await screen.findByRole("menuitem", { name: "Copy link to thread" }));
    // Opening the menu on $reply must still pass $root: the link names the thread, not the message
    // under the pointer.
    expect(ctx.copyThreadLink).toHaveBeenCalledWith("$root");
  });

  it("reacts from the quick reactions and from a chip", async () => {
    const ctx = rowContext();
    // A reaction maps to the ids of the members who gave it; two ids give the count in "👍 2", and
    // ownId among them makes the chip pressed.
    const reacted = chatMessage("$reply", {
      threadId: "$root",
      reactions: { "👍": [ownId, "@sso_bob:orlumo.test"] },
    });
    const { container } = thread([root, reacted], ctx);
    const row = container.querySelector<HTMLElement>('[data-testid="message-$reply"]')!;
    const chip = within(row).getByRole("button", { name: "👍 2" });
    expect(chip).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(chip);
    expect(ctx.reactToMessage).toHaveBeenCalledWith("$reply", "👍");
    // A reply inside the open thread carries no badge that would lead to the thread.
    expect(row.querySelector("[data-thread-badge]")).toBeNull();
    fireEvent.click(within(row).getByRole("button", { name: "Add reaction" }));
    // The quick reactions open in answer to the click, so this waits for them.
    fireEvent.click(await screen.findByRole("button", { name: "React 🎉" }));
    expect(ctx.reactToMessage).toHaveBeenCalledWith("$reply", "🎉");
  });
});
