// What the thread panels draw: the rows of the threads list, the open thread's root and its replies.
// Thread rows carry no quote, badge, ticks or preview; own replies show only their send state.
import { AlertCircle, FileText, Maximize2, MessageSquare, RotateCcw, SmilePlus, X } from "lucide-react";
import { memo, type ReactNode } from "react";
import { sendStatusFlags } from "../../engine/messages/sendStatus";
import { nativeApiUrl } from "../../engine/profiles/media";
import type { ChatMessage } from "../../engine/types";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  ContextMenu,
  ContextMenuContent,
  ContextMenuTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  cn,
} from "../../ui";
import { headerInitials } from "../conversationModel";
import { FallbackImage } from "../FallbackImage";
import { isHttpUrl } from "../isHttpUrl";
import { MessageActionsMenuItems } from "../MessageActionsMenuItems";
import { MessageBody } from "../MessageBody";
import { hasCopyableText } from "../messageCopy";
import { CaptionBubble, SenderName, messageRowRenderers, type RowContext } from "../MessageRow";
import { formatRelativeTime, otherBubbleColours, ownBubbleColours, quickReactions } from "../messageRowModel";
import { groupAlbums } from "../timelineItems";

/**
 * Counted in UTF-16 code units, because threadListPreview compares and slices by string length.
 * The three dots come on top, so a cut preview is 123 units long.
 */
export const threadPreviewLength = 120;

/** The second part of a threads-list row: a bare file's name, or the text cut after 120 characters. */
export function threadListPreview(root: Pick<ChatMessage, "content" | "mediaName">): string {
  // The name stands in only when content is empty or missing; media with text falls through to the
  // cut below. A mediaName of "plan.pdf" with content "" gives [plan.pdf], and the name itself is
  // never shortened here.
  if (root.mediaName && !root.content) return `[${root.mediaName}]`;
  const text = root.content ?? "";
  // The limit is inclusive: 120 units stay whole, while 121 become the first 120 plus the dots.
  return text.length > threadPreviewLength ? `${text.slice(0, threadPreviewLength)}...` : text;
}

/** The first letter of each word, the first two of them, in capitals. */
export function wordInitials(name: string): string {
  // Dropping empty parts keeps leading or doubled spaces from producing an undefined letter.
  // Array.from splits by code point, so a word starting with an emoji gives a whole character
  // instead of half a surrogate pair. "anna  maria berg" ends as "AM"; a blank name ends as "",
  // which ThreadListRow turns into "?".
  return name
    .split(" ")
    .filter(Boolean)
    .map((word) => Array.from(word)[0]!)
    .slice(0, 2)
    .join("")
    .toUpperCase();
}

/**
 * Only exactly 1 takes the singular, so a root whose count is missing, passed in as 0, reads "0
 * replies".
 */
export function replyCountText(count: number): string {
  return `${count}${count === 1 ? " reply" : " replies"}`;
}

/**
 * memo compares props by identity, so a row redraws when its root object or one of the three
 * callbacks is replaced. Changing a root in place, or a name behind an unchanged getDisplayName,
 * leaves the row as it was. The relative times are worked out while rendering too, so they stand
 * still until the next render.
 */
export const ThreadListRow = memo(function ThreadListRow({
  root,
  getDisplayName,
  getPhotoUrl,
  openThread,
}: {
  root: ChatMessage;
  getDisplayName: (matrixId: string) => string;
  getPhotoUrl: (matrixId: string) => string | undefined;
  openThread: (threadId: string) => void;
}) {
  const name = getDisplayName(root.sender);
  const photo = getPhotoUrl(root.sender);
  // A missing count is treated as 0, and the badge is drawn only above 0.
  const unread = root.threadUnreadCount ?? 0;
  return (
    <button
      type="button"
      data-thread-list-row={root.id}
      onClick={() => openThread(root.id)}
      className="flex w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-slate-50 focus-visible:bg-slate-50 focus-visible:outline-none dark:hover:bg-slate-800/60 dark:focus-visible:bg-slate-800/60"
    >
      <Avatar aria-hidden className="size-9 shrink-0">
        {photo && <AvatarImage src={photo} alt="" />}
        <AvatarFallback className="text-xs">{wordInitials(name) || "?"}</AvatarFallback>
      </Avatar>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="flex items-baseline gap-2">
          <span className="min-w-0 truncate text-sm font-semibold">{name}</span>
          <span className="shrink-0 text-xs text-slate-500 dark:text-slate-400">
            {formatRelativeTime(root.timestamp)}
          </span>
        </span>
        <span className="line-clamp-2 text-sm break-words text-slate-700 dark:text-slate-300">
          {threadListPreview(root)}
        </span>
        <span className="mt-0.5 flex items-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
          <MessageSquare aria-hidden className="size-3.5 shrink-0 text-accent-strong dark:text-accent" />
          <span className="font-medium text-accent-strong dark:text-accent">
            {replyCountText(root.threadReplyCount ?? 0)}
          </span>
          {root.lastThreadReplyTs !== undefined && (
            <span className="min-w-0 truncate">
              · last reply {formatRelativeTime(root.lastThreadReplyTs)}
            </span>
          )}
          {unread > 0 && (
            <span
              data-thread-unread=""
              aria-label={`${unread} unread`}
              className="ml-auto flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-accent-strong px-1.5 text-[11px] font-semibold text-white"
            >
              {unread}
            </span>
          )}
        </span>
      </span>
    </button>
  );
});

/**
 * Falls back to the address itself when nativeApiUrl gives null or undefined. A missing or empty
 * address comes out as undefined, so React leaves the src attribute off.
 */
const shown = (address: string | undefined) => (address ? (nativeApiUrl(address) ?? address) : undefined);

/**
 * A div with role="button" gets no keyboard activation from the browser, so Enter and Space are
 * mapped by hand. preventDefault matters for Space, which would otherwise scroll the panel.
 */
function openOnKey(event: React.KeyboardEvent, open: () => void) {
  if (event.key === "Enter" || event.key === " ") {
    event.preventDefault();
    open();
  }
}

/**
 * Chooses the drawing by msgtype, but a media type counts only with a mediaUrl. A photo, file or
 * video without one falls through to MessageBody and shows its content as text. Deleted messages
 * don't reach this point: ThreadMessageRow draws their placeholder itself.
 */
function ThreadContent({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  // A message without a status counts as delivered, which the album tests also rely on. The flag
  // decides whether a file becomes a link; on an image it changes only the cursor, as the click
  // handler is attached in every send state.
  const delivered = sendStatusFlags(message.status).isDelivered;
  if (message.msgtype === "m.image" && message.mediaUrl) {
    // One closure serves both click and key press. It hands over the whole message, while the
    // picture drawn below prefers the thumbnail and uses mediaUrl only when there is none.
    const open = () => ctx.openMessageMedia(message, "m.image");
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={`Open image ${message.mediaName || ""}`.trim()}
        onClick={open}
        onKeyDown={(event) => openOnKey(event, open)}
        className={cn(
          "block overflow-hidden rounded-[inherit]",
          delivered ? "cursor-pointer" : "cursor-default",
        )}
      >
        <FallbackImage
          src={shown(message.thumbnailUrl || message.mediaUrl)}
          alt={message.mediaName || "Image"}
          fallbackName={message.mediaName || "Image unavailable"}
          className="block max-h-48 max-w-60 rounded-[inherit] object-cover"
        />
      </div>
    );
  }
  if (message.msgtype === "m.file" && message.mediaUrl) {
    // Built once because the same icon and name go into either the link or the plain span. The
    // content stands in when mediaName is empty or missing.
    const label = (
      <>
        <FileText aria-hidden className="size-4 shrink-0" />
        <span className="truncate underline underline-offset-2">{message.mediaName || message.content}</span>
      </>
    );
    // Resolved before the check, so that isHttpUrl judges the very address the link would carry
    // and not the raw mediaUrl, which may be an mxc address.
    const href = shown(message.mediaUrl);
    // An upload's local address is never offered as a link.
    return delivered && isHttpUrl(href) ? (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        className="flex max-w-full min-w-0 items-center gap-2 hover:opacity-90"
      >
        {label}
      </a>
    ) : (
      <span className="flex max-w-full min-w-0 items-center gap-2">{label}</span>
    );
  }
  // Clicks on the video belong to the browser's own controls, so ctx.openMessageMedia gets a
  // separate button laid over the corner. The preload value asks the browser to fetch only
  // metadata until playback starts.
  if (message.msgtype === "m.video" && message.mediaUrl) {
    return (
      <div className="relative">
        <video
          controls
          preload="metadata"
          src={shown(message.mediaUrl)}
          className="block max-h-48 max-w-60 rounded-md"
        />
        <Tooltip label="Expand">
          <button
            type="button"
            aria-label="Expand"
            onClick={() => ctx.openMessageMedia(message, "m.video")}
            className="absolute top-1.5 right-1.5 rounded-full bg-black/55 p-1.5 text-white hover:bg-black/70"
          >
            <Maximize2 aria-hidden className="size-3.5" />
          </button>
        </Tooltip>
      </div>
    );
  }
  // Integration messages give up their formatted body here, leaving MessageBody just the plain
  // content. Other messages that get this far pass on whatever formatted body they have.
  const formattedBody = message.msgtype === "m.custom.integration" ? undefined : message.formattedBody;
  return (
    <MessageBody
      content={message.content}
      formattedBody={formattedBody}
      renderLink={isSelf ? ctx.selfMentionLinkRenderer : ctx.otherMentionLinkRenderer}
    />
  );
}

/**
 * Turns the map of reaction key to sender ids into chips. A key with two senders gives one chip
 * counting 2, and pressing it calls ctx.reactToMessage with the same arguments the emoji picker
 * uses, whether or not the member has already reacted.
 */
function ThreadReactionChips({
  message,
  ctx,
  isSelf,
}: {
  message: ChatMessage;
  ctx: RowContext;
  isSelf: boolean;
}) {
  // A key can remain with an empty sender list; without this filter it would show a chip counting
  // 0. Filtering before the length test also means that a map of nothing but empty lists draws no
  // container and no stray margin.
  const reactions = Object.entries(message.reactions ?? {}).filter(([, senders]) => senders.length > 0);
  if (reactions.length === 0) return null;
  return (
    <div className={cn("mt-1 flex flex-wrap gap-1", isSelf ? "justify-end" : "justify-start")}>
      {reactions.map(([key, senders]) => {
        // The lists hold Matrix ids, so the own id is what must be looked up; display names are
        // resolved only for the tooltip. The result drives both the accent colours and
        // aria-pressed.
        const mine = senders.includes(ctx.ownMatrixId);
        return (
          <Tooltip key={key} label={senders.map(ctx.getDisplayName).join(", ")} delayDuration={200}>
            <button
              type="button"
              data-reaction={key}
              aria-pressed={mine}
              aria-label={`${key} ${senders.length}`}
              onClick={() => ctx.reactToMessage(message.id, key)}
              className={cn(
                "inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs",
                mine
                  ? "border-accent bg-accent/10 text-accent-strong dark:text-accent"
                  : "border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700",
              )}
            >
              <span>{key}</span>
              <span className="tabular-nums">{senders.length}</span>
            </button>
          </Tooltip>
        );
      })}
    </div>
  );
}

/**
 * Depends on ThreadMessageRow: the absolute position needs its relative wrapper, and the fade-in
 * needs the group/thread class on its row. Focus inside and an open popover also keep the button
 * visible, otherwise it would fade as soon as the pointer left the row for the emoji grid. It sits
 * at the bubble's inner edge, left for own messages and right for others.
 */
function AddReaction({ message, ctx, isSelf }: { message: ChatMessage; ctx: RowContext; isSelf: boolean }) {
  return (
    <div
      className={cn(
        "absolute -bottom-3 z-10 opacity-0 transition-opacity group-hover/thread:opacity-100 focus-within:opacity-100 has-[[data-state=open]]:opacity-100",
        isSelf ? "left-1" : "right-1",
      )}
    >
      <Popover>
        <Tooltip label="Add reaction">
          <PopoverTrigger asChild>
            <button
              type="button"
              aria-label="Add reaction"
              className="flex size-7 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-600 shadow-sm hover:text-accent dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300"
            >
              <SmilePlus aria-hidden className="size-3.5" />
            </button>
          </PopoverTrigger>
        </Tooltip>
        <PopoverContent side="top" className="w-auto p-2">
          <div className="grid grid-cols-6 gap-1">
            {quickReactions.map((emoji) => (
              <button
                key={emoji}
                type="button"
                aria-label={`React ${emoji}`}
                onClick={() => ctx.reactToMessage(message.id, emoji)}
                className="rounded-md p-1 text-lg hover:bg-slate-100 dark:hover:bg-slate-800"
              >
                {emoji}
              </button>
            ))}
          </div>
        </PopoverContent>
      </Popover>
    </div>
  );
}

/** Sending…, or "Not delivered" with Retry, Dismiss and the reason, under an own reply. */
function ThreadSendState({ message, ctx }: { message: ChatMessage; ctx: RowContext }) {
  // Sending is tested first, then failure; any other state draws nothing, so a delivered reply has
  // no line under it.
  const flags = sendStatusFlags(message.status);
  if (flags.isSending)
    return (
      <span data-send-state="sending" className="mt-0.5 px-1 text-[11px] text-slate-500 dark:text-slate-400">
        Sending…
      </span>
    );
  if (!flags.isFailed) return null;
  // Retry and Dismiss pass the whole message, not just its id. In this wrapping row basis-full
  // pushes the reason onto a line of its own, and an empty or missing sendError adds no line.
  return (
    <span
      data-send-state="failed"
      className="mt-0.5 flex flex-wrap items-center justify-end gap-1.5 px-1 text-[11px] text-red-600 dark:text-red-400"
    >
      <AlertCircle aria-hidden className="size-3.5" />
      Not delivered
      <Tooltip label="Resend">
        <button
          type="button"
          className="inline-flex items-center gap-0.5 font-medium underline-offset-2 hover:underline"
          onClick={() => ctx.retryMessage(message)}
        >
          <RotateCcw aria-hidden className="size-3" />
          Retry
        </button>
      </Tooltip>
      <Tooltip label="Discard this message">
        <button
          type="button"
          className="inline-flex items-center gap-0.5 font-medium underline-offset-2 hover:underline"
          onClick={() => ctx.dismissMessage(message)}
        >
          <X aria-hidden className="size-3" />
          Dismiss
        </button>
      </Tooltip>
      {message.sendError && <span className="basis-full text-right">{message.sendError}</span>}
    </span>
  );
}

/**
 * Draws the root and the replies alike. Because ctx is a single prop compared by identity, a new
 * context object redraws every mounted row, even when the message is unchanged. The threadId is
 * used only for the copied link, so a reply's menu copies the thread's link and not its own.
 */
export const ThreadMessageRow = memo(function ThreadMessageRow({
  message,
  threadId,
  ctx,
}: {
  message: ChatMessage;
  threadId: string;
  ctx: RowContext;
}) {
  // Taken from the sender, not from the message's isSelf field. It decides the side, colours,
  // photo source, link renderer, mention highlight and send state, so these stay in step.
  const isSelf = message.sender === ctx.ownMatrixId;
  const name = ctx.getDisplayName(message.sender);
  // The own photo comes from the profile alone, with no fallback to getPhotoUrl; a null photo
  // becomes undefined and leaves the initials showing.
  const photo = isSelf ? (ctx.myProfile?.photoUrl ?? undefined) : ctx.getPhotoUrl(message.sender);
  // Must match the image test in ThreadContent. A drawn picture fills the bubble edge to edge and
  // is clipped to its corners, while a photo without an address is shown as text and needs the
  // padding.
  const isImage = message.msgtype === "m.image" && !!message.mediaUrl;
  // Own messages are never highlighted, even when mentionsMe is set on them.
  const highlighted = !isSelf && message.mentionsMe;
  // Fades the bubble only while sending; a failed reply returns to full strength and is marked by
  // ThreadSendState.
  const sending = sendStatusFlags(message.status).isSending;
  let bubble: ReactNode = (
    <div
      data-bubble=""
      className={cn(
        "relative max-w-full min-w-0 rounded-2xl text-sm break-words",
        isSelf ? "rounded-tr-md" : "rounded-tl-md",
        isSelf ? ownBubbleColours : otherBubbleColours,
        isImage ? "overflow-hidden" : "px-3 py-2",
        sending && "opacity-60",
      )}
    >
      {message.isRedacted ? (
        <span className="italic opacity-80">Message deleted</span>
      ) : (
        <ThreadContent message={message} isSelf={isSelf} ctx={ctx} />
      )}
    </div>
  );
  // Wraps the finished bubble instead of adding classes to it, so the amber bar and tint lie
  // around it and its own colours and corners stay as they are.
  if (highlighted)
    bubble = (
      <div
        data-mention-highlight=""
        className="rounded-2xl border-l-4 border-amber-400 bg-amber-50 pl-1 dark:bg-amber-500/10"
      >
        {bubble}
      </div>
    );
  // With asChild the trigger is the row div itself, so the menu opens from the avatar and header
  // as well as the bubble. A deleted message loses its caption and the add button but keeps this
  // menu and its reaction chips. The timestamp must be a valid time, because toISOString throws a
  // RangeError on anything else.
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>
        <div
          data-testid={`message-${message.id}`}
          data-thread-row=""
          className={cn(
            "group/thread flex items-start gap-2 px-3 py-1.5",
            isSelf ? "flex-row-reverse" : "flex-row",
          )}
        >
          <Avatar aria-hidden className="mt-0.5 size-8 shrink-0">
            {photo && <AvatarImage src={photo} alt="" />}
            <AvatarFallback className="text-xs">{headerInitials(name) || "?"}</AvatarFallback>
          </Avatar>
          <div className={cn("flex max-w-[85%] min-w-0 flex-col", isSelf ? "items-end" : "items-start")}>
            <div className="mb-0.5 flex items-baseline gap-2 px-1 text-xs">
              <SenderName
                matrixId={message.sender}
                className="font-medium text-slate-700 dark:text-slate-200"
                getDisplayName={ctx.getDisplayName}
                getAwayStatus={ctx.getAwayStatus}
              />
              <time
                dateTime={new Date(message.timestamp).toISOString()}
                className="text-slate-500 dark:text-slate-400"
              >
                {formatRelativeTime(message.timestamp)}
              </time>
            </div>
            <div className="relative max-w-full">
              {bubble}
              {!message.isRedacted && <AddReaction message={message} ctx={ctx} isSelf={isSelf} />}
            </div>
            {!message.isRedacted && <CaptionBubble message={message} isSelf={isSelf} ctx={ctx} />}
            <ThreadReactionChips message={message} ctx={ctx} isSelf={isSelf} />
            {isSelf && <ThreadSendState message={message} ctx={ctx} />}
          </div>
        </div>
      </ContextMenuTrigger>
      <ContextMenuContent className="min-w-48">
        <MessageActionsMenuItems
          eventId={message.id}
          isSelf={isSelf}
          reactionEmojis={quickReactions}
          canCopyText={hasCopyableText(message)}
          onReact={ctx.reactToMessage}
          onCopyText={() => ctx.copyMessageText(message)}
          // The thread's link, from the root and from every reply.
          onCopyThreadLink={() => ctx.copyThreadLink(threadId)}
          onReport={() => ctx.requestReport(message)}
          onDelete={ctx.requestDelete}
        />
      </ContextMenuContent>
    </ContextMenu>
  );
});

/** The thread panels' three renderers over the row context and the open thread. */
export function threadRowRenderers(ctx: RowContext, activeThreadId: string | null) {
  // Only renderAlbumRow is taken from these; single messages use this file's own rows.
  const rows = messageRowRenderers(ctx);
  const threadId = activeThreadId ?? "";
  return {
    // The callbacks are passed one by one instead of as ctx, so a new context object with the same
    // three functions leaves the memoized rows alone.
    renderThreadListRow: (root: ChatMessage) => (
      <ThreadListRow
        root={root}
        getDisplayName={ctx.getDisplayName}
        getPhotoUrl={ctx.getPhotoUrl}
        openThread={ctx.openThread}
      />
    ),
    renderThreadRoot: (root: ChatMessage) => (
      <ThreadMessageRow message={root} threadId={threadId} ctx={ctx} />
    ),
    // The root is removed before grouping, since renderThreadRoot already draws it and it could
    // otherwise join an album. With a root photo at 0 s and reply photos at 10 s and 20 s, the two
    // replies form the album. The keys prefer txnId as timelineItemKey does, so a reply that gains
    // its server id keeps its row instead of being remounted.
    renderThreadReplies: (threadMessages: readonly ChatMessage[]) =>
      groupAlbums(threadMessages.filter((message) => message.id !== threadId)).map((item) =>
        item.type === "album" ? (
          <div key={item.items[0]!.txnId || item.items[0]!.id} className="py-1">
            {rows.renderAlbumRow(item, true, true, { animate: false })}
          </div>
        ) : (
          <ThreadMessageRow
            key={item.message.txnId || item.message.id}
            message={item.message}
            threadId={threadId}
            ctx={ctx}
          />
        ),
      ),
  };
}

/**
 * Derived from the function, so a renderer added or changed there needs no second edit here.
 */
export type ThreadRowRenderers = ReturnType<typeof threadRowRenderers>;
