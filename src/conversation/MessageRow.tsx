// One message of the main timeline (and of the thread panel): avatar, name, bubble with its quote,
// content and caption, hover actions, context menu, reactions, thread badge and the time line.
import { motion, useReducedMotion } from "motion/react";
import {
  AlertCircle,
  Download,
  FileText,
  Maximize2,
  MessageSquare,
  Play,
  RotateCcw,
  SmilePlus,
  Trash2,
  X,
} from "lucide-react";
import { memo, useCallback, useEffect, useState, type ReactNode } from "react";
import type { OwnProfile } from "../engine/context";
import { formatResponseTime } from "../engine/messages/liveDraft";
import { sendStatusFlags } from "../engine/messages/sendStatus";
import { nativeApiUrl } from "../engine/profiles/media";
import type { AwayState } from "../engine/profiles";
import type { ChatMessage } from "../engine/types";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  cn,
} from "../ui";
import { headerInitials } from "./conversationModel";
import { FallbackImage } from "./FallbackImage";
import { MessageLinkPreview, type GetUrlPreview } from "./LinkPreviewCard";
import { hasCopyableText } from "./messageCopy";
import { MessageBody, type ImageRenderer, type LinkRenderer } from "./MessageBody";
import { renderIntegrationCard } from "./integrations/IntegrationCard";
import type { ActionClickHandler } from "./integrations/IntegrationBlocks";
import {
  bubbleCornerClasses,
  bubbleEntryVariants,
  captionBubbleClasses,
  formatFileSize,
  formatRelativeTime,
  messageEditState,
  otherBubbleColours,
  ownBubbleColours,
  quickReactions,
  readerAvatars,
} from "./messageRowModel";
import type { TimelineItem } from "./timelineItems";

/**
 * One entry of the list that AlbumRow hands to openMediaViewer. The addresses are copied as the
 * message holds them, without the mediaAddress step that the tiles use, so the receiver has to
 * resolve them itself.
 */
export interface MediaViewerItem {
  mediaUrl?: string;
  thumbnailUrl?: string;
  msgtype: string;
  mediaName?: string;
}

/** What rows read and call; the screen builds it once per render. */
export interface RowContext {
  /**
   * When null, Retry and Dismiss still show but their clicks do nothing, and TimeLine leaves out
   * the delivery ticks.
   */
  roomId: string | null;
  /**
   * Chooses the form of the read mark: in a direct chat one reader is enough for ✓✓, otherwise the
   * readers appear as small avatars.
   */
  isDirect: boolean;
  /**
   * Own or other is decided by comparing this id with the sender, for single rows and for albums,
   * and it also marks which reactions are the member's. It has to be the full id in the same form
   * that senders carry.
   */
  ownMatrixId: string;
  myProfile: OwnProfile | null;
  /** The signed-in member's username, for the own avatar's letters. */
  ownUsername: string;
  /**
   * The clock, in milliseconds, for both the entry animation and the streaming state. Passing it
   * in makes all rows drawn from one context agree on what counts as recent.
   */
  now: number;
  /** Message id to the others who have read it. */
  readers: ReadonlyMap<string, readonly string[]>;
  getDisplayName: (matrixId: string) => string;
  getPhotoUrl: (matrixId: string) => string | undefined;
  getAwayStatus: (matrixId: string) => AwayState;
  /**
   * This renderer and the next are handed down to MessageBody, so their identity has to stay the
   * same between renders. A new function each time would make unchanged bodies go through Markdown
   * again.
   */
  selfMentionLinkRenderer: LinkRenderer;
  otherMentionLinkRenderer: LinkRenderer;
  renderIntegrationImage: ImageRenderer;
  /** App links of integration actions; the screen may take the click over. */
  handleAppLinkClick: ActionClickHandler;
  openProfile: (matrixId: string) => void;
  openThread: (eventId: string) => void;
  reactToMessage: (eventId: string, emoji: string) => void;
  startReply: (message: ChatMessage) => void;
  startEdit: (message: ChatMessage) => void;
  copyMessageText: (message: ChatMessage) => void;
  copyThreadLink: (eventId: string) => void;
  markRoomUnread: () => void;
  requestReport: (message: ChatMessage) => void;
  requestDelete: (eventId: string) => void;
  /**
   * Rows call this for undelivered images and videos as well; for images only the cursor differs.
   * Refusing a message that has not been delivered is therefore up to this operation.
   */
  openMessageMedia: (message: ChatMessage, msgtype: string) => void;
  /**
   * The index counts within the whole list passed along, which for an album can be longer than the
   * tiles on screen.
   */
  openMediaViewer: (items: MediaViewerItem[], index: number) => void;
  retryMessage: (message: ChatMessage) => void;
  dismissMessage: (message: ChatMessage) => void;
  jumpToQuotedMessage: (eventId: string) => void;
  /** The chat context's preview operation; without it no link preview shows. */
  getUrlPreview?: GetUrlPreview;
}

/**
 * Leaving animate out means true, both in the renderers and in the row components. Even then a row
 * animates only if it is a fresh arrival on its first mount and reduced motion is off.
 */
export interface RowOptions {
  /** Rows of the thread panel do not play the entry animation. */
  animate?: boolean;
}

/** A display name with the away marker. */
export function SenderName({
  matrixId,
  className,
  getDisplayName,
  getAwayStatus,
}: {
  matrixId: string;
  className?: string;
  getDisplayName: (matrixId: string) => string;
  getAwayStatus: (matrixId: string) => AwayState;
}) {
  // The name is looked up on each render instead of being taken from the message, so a changed
  // display name shows on old rows as soon as they render again.
  const name = getDisplayName(matrixId);
  if (!getAwayStatus(matrixId).isAway) return <span className={className}>{name}</span>;
  return (
    <span title="Away on Vacation" className={cn(className, "text-amber-600 dark:text-amber-400")}>
      {"🌴 "}
      {name}
    </span>
  );
}

// Only messages that arrive while the member looks play the entry; history scrolled into view and
// the rows of a room being opened come as they are, which also keeps long scrolls light.
const freshArrivalMs = 30_000;
/**
 * The limit itself is excluded: an age of 29,999 ms is fresh, 30,000 ms is not. A timestamp ahead
 * of the local clock gives a negative age and so counts as fresh.
 */
export function isFreshArrival(timestamp: number, now: number): boolean {
  return now - timestamp < freshArrivalMs;
}

/**
 * Shared by all rows of the module and kept outside React, because component state is lost when a
 * virtual row unmounts. Keys are the full test ids, so "message-" and "album-" entries for the
 * same event stay apart.
 */
const enteredRows = new Set<string>();
/**
 * Caps the memory that the set can take in a long session.
 */
const enteredRowsLimit = 5000;

/**
 * At the limit the whole set is dropped, not just the oldest ids: with 5000 entries stored, the
 * next call leaves exactly one. A forgotten row could animate again on a later mount, but only
 * while it still passes isFreshArrival, so the effect is confined to recent messages.
 */
function rememberEntered(testId: string) {
  if (enteredRows.size >= enteredRowsLimit) enteredRows.clear();
  enteredRows.add(testId);
}

/**
 * The outer element of message and album rows, either animated or a plain div with the same class,
 * test id and handlers. React's onFocus also fires for focus landing on a child, so tabbing to the
 * avatar button arms the row just as the pointer does.
 */
function EntryMotion({
  animate,
  className,
  testId,
  children,
  onArm,
}: {
  animate: boolean;
  className: string;
  testId: string;
  children: ReactNode;
  onArm?: () => void;
}) {
  const reduced = useReducedMotion();
  // A virtual row that scrolls back into the DOM mounts again; only its first mount plays the entry.
  const [firstMount] = useState(() => !enteredRows.has(testId));
  // Recording waits for the effect, which runs after the initial state above has looked the id up;
  // recording it earlier would make each row look as if it had already entered. Rows that do not
  // animate are recorded too.
  useEffect(() => rememberEntered(testId), [testId]);
  // Any one of these reasons is enough for the plain div, which carries no inline opacity. The row
  // is then visible from its first paint instead of starting from the hidden variant.
  if (!animate || reduced || !firstMount) {
    return (
      <div data-testid={testId} className={className} onPointerEnter={onArm} onFocus={onArm}>
        {children}
      </div>
    );
  }
  return (
    <motion.div
      data-testid={testId}
      className={className}
      variants={bubbleEntryVariants}
      initial="hidden"
      animate="visible"
      onPointerEnter={onArm}
      onFocus={onArm}
    >
      {children}
    </motion.div>
  );
}

/**
 * The member's own picture and letters come from the profile in the context, while everyone else's
 * come from the lookup by id. The button opens the profile in both cases.
 */
function SenderAvatar({ matrixId, isSelf, ctx }: { matrixId: string; isSelf: boolean; ctx: RowContext }) {
  const name = ctx.getDisplayName(matrixId);
  // A null photo address becomes undefined. Without an address no image element is rendered and
  // the letters stand alone.
  const photo = isSelf ? (ctx.myProfile?.photoUrl ?? undefined) : ctx.getPhotoUrl(matrixId);
  // The || lets an empty profile username fall through to ownUsername, which ?? would not do. A
  // username "alice" gives "AL"; if both names are empty the letters are empty too, and the
  // fallback shows "?".
  const letters = isSelf
    ? (ctx.myProfile?.username || ctx.ownUsername).slice(0, 2).toUpperCase()
    : headerInitials(name);
  return (
    <button
      type="button"
      onClick={() => ctx.openProfile(matrixId)}
      className={cn(
        "shrink-0 rounded-full focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none",
        // Level with the bubble, under the name that others' first rows carry.
        !isSelf && "mt-5",
      )}
    >
      {/* Named by its text, not a label over the initials: the initials are only the picture. */}
      <span className="sr-only">{isSelf ? "Your profile" : `Profile of ${name}`}</span>
      <Avatar aria-hidden className="size-8">
        {photo && <AvatarImage src={photo} alt="" />}
        <AvatarFallback className="text-xs">{letters || "?"}</AvatarFallback>
      </Avatar>
    </button>
  );
}

/**
 * As wide as the size-8 avatar, so the later rows of a run line up with the first one.
 */
const avatarSpacer = <span aria-hidden className="w-8 shrink-0" />;

/**
 * The quote sits inside the bubble, whose double click starts a reply. Stopping the double click
 * here keeps two quick clicks on the quote to what they mean, a jump, without also opening a
 * reply.
 */
function ReplyQuote({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  // Relies on the caller: Bubble renders this component only when replyTo is set.
  const quote = message.replyTo!;
  return (
    <button
      type="button"
      data-reply-quote=""
      onClick={(event) => {
        event.stopPropagation();
        ctx.jumpToQuotedMessage(quote.eventId);
      }}
      onDoubleClick={(event) => event.stopPropagation()}
      className={cn(
        "mb-1 block w-full rounded-md border-l-2 px-2 py-1 text-left text-xs",
        isSelf
          ? "border-white/70 bg-white/15 text-white/90"
          : "border-accent bg-slate-100 text-slate-600 dark:bg-slate-900/60 dark:text-slate-300",
      )}
    >
      <SenderName
        matrixId={quote.sender}
        className="block font-semibold"
        getDisplayName={ctx.getDisplayName}
        getAwayStatus={ctx.getAwayStatus}
      />
      <span className="line-clamp-2 break-words">{quote.content}</span>
    </button>
  );
}

/**
 * Resolves a stored address to one that the browser can load. With no address it returns
 * undefined, so the element gets no src or href at all; when nativeApiUrl gives nothing back, the
 * address is used unchanged.
 */
function mediaAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  return nativeApiUrl(address) ?? address;
}

/**
 * Image boxes and album tiles are divs with a button role, which browsers do not activate from the
 * keyboard. Enter and Space are handled here, and preventDefault stops Space from scrolling the
 * timeline. Other keys pass through untouched.
 */
function openOnKey(event: React.KeyboardEvent, open: () => void) {
  if (event.key === "Enter" || event.key === " ") {
    event.preventDefault();
    open();
  }
}

/**
 * Picks the element by message type, with the file card as the last case. Bubble calls it only
 * after isMediaMessage has passed, so the address is present and whatever is left after image,
 * video and audio is a file.
 */
function MessageMedia({
  message,
  delivered,
  ctx,
}: {
  message: ChatMessage;
  delivered: boolean;
  ctx: RowContext;
}) {
  if (message.msgtype === "m.image") {
    // Opening does not depend on delivered, which changes only the cursor below. The inline
    // picture prefers the thumbnail, while the operation gets the whole message and can reach the
    // full media.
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
          src={mediaAddress(message.thumbnailUrl || message.mediaUrl)}
          alt={message.mediaName || "Image"}
          fallbackName={message.mediaName || "Image unavailable"}
          className="block max-h-64 max-w-[min(20rem,100%)] rounded-[inherit] object-cover"
        />
      </div>
    );
  }
  // A click on the player works its own controls, so the larger view gets a separate button laid
  // over the corner.
  if (message.msgtype === "m.video") {
    return (
      <div className="relative">
        <video
          controls
          preload="metadata"
          src={mediaAddress(message.mediaUrl)}
          className="block max-h-64 max-w-[min(20rem,100%)] rounded-md"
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
  if (message.msgtype === "m.audio") {
    return <audio controls preload="metadata" src={mediaAddress(message.mediaUrl)} className="max-w-full" />;
  }
  // Shared by the link and the plain form below, so a file looks the same before and after
  // delivery. The size is compared with undefined, not tested for truth, so a file of 0 bytes
  // still shows its size; 2048 bytes read "2.0 KB".
  const card = (
    <>
      <FileText aria-hidden className="size-8 shrink-0 opacity-80" />
      <span className="flex min-w-0 flex-col">
        <span className="truncate font-medium">{message.mediaName || "File"}</span>
        {message.mediaSize !== undefined && (
          <span className="text-xs opacity-75">{formatFileSize(message.mediaSize)}</span>
        )}
      </span>
      <Download aria-hidden className="size-4 shrink-0 opacity-80" />
    </>
  );
  const cardClass = "flex max-w-[min(20rem,100%)] min-w-48 items-center gap-3";
  // A file becomes a link once it is on the homeserver; an upload's local address never is one.
  return delivered ? (
    <a
      href={mediaAddress(message.mediaUrl)}
      target="_blank"
      rel="noopener noreferrer"
      className={cn(cardClass, "hover:opacity-90")}
      onClick={(event) => event.stopPropagation()}
    >
      {card}
    </a>
  ) : (
    <div className={cardClass}>{card}</div>
  );
}

/**
 * Both a known media type and an address are needed. An image message without an address is
 * therefore drawn by TextBody from its content instead of as an empty picture.
 */
function isMediaMessage(message: ChatMessage): boolean {
  return (
    !!message.mediaUrl &&
    (message.msgtype === "m.image" ||
      message.msgtype === "m.video" ||
      message.msgtype === "m.audio" ||
      message.msgtype === "m.file")
  );
}

/**
 * Draws what is not media: an integration card if the message yields one, otherwise the text body.
 * The cursor, the edited tag and the link preview follow either form.
 */
function TextBody({
  message,
  isSelf,
  isStreaming,
  showEditedTag,
  ctx,
}: {
  message: ChatMessage;
  isSelf: boolean;
  isStreaming: boolean;
  showEditedTag: boolean;
  ctx: RowContext;
}) {
  // The two renderers let links and mention chips suit the bubble they sit in. The same choice is
  // made for captions.
  const renderLink = isSelf ? ctx.selfMentionLinkRenderer : ctx.otherMentionLinkRenderer;
  // A null or undefined result means the message is no integration card, and the ?? below then
  // falls back to MessageBody. Card links and body links use the same renderer, so mentions behave
  // alike in both.
  const card = renderIntegrationCard(message, isSelf, {
    renderLink,
    renderImage: ctx.renderIntegrationImage,
    onActionClick: ctx.handleAppLinkClick,
  });
  return (
    <>
      {card ?? (
        <MessageBody
          content={message.content}
          formattedBody={message.formattedBody}
          renderLink={renderLink}
        />
      )}
      {(isStreaming || showEditedTag) && (
        <span className="mt-0.5 flex items-center gap-1">
          {isStreaming && (
            <span
              aria-hidden
              data-stream-cursor=""
              className="inline-block h-[1em] w-0.5 animate-pulse bg-current align-text-bottom"
            />
          )}
          {showEditedTag && <span className="text-[11px] opacity-70">(edited)</span>}
        </span>
      )}
      <MessageLinkPreview
        content={message.content}
        getUrlPreview={ctx.getUrlPreview}
        onLinkClick={ctx.handleAppLinkClick}
      />
    </>
  );
}

/** The caption under a media message, or nothing. */
export function CaptionBubble({
  message,
  isSelf,
  ctx,
}: {
  message: ChatMessage;
  isSelf: boolean;
  ctx: RowContext;
}) {
  // A caption field on a text message is ignored, since its text is already in the bubble above.
  if (!message.caption || message.msgtype === "m.text") return null;
  // For media the formatted body belongs to the caption, so it is rendered here and not in
  // MessageMedia. Without one the caption goes in as a plain React string: markup in it shows as
  // text and Markdown is not applied.
  return (
    <div data-caption-bubble="" className={captionBubbleClasses(isSelf)}>
      {message.formattedBody !== undefined ? (
        <MessageBody
          content={message.caption}
          formattedBody={message.formattedBody}
          renderLink={isSelf ? ctx.selfMentionLinkRenderer : ctx.otherMentionLinkRenderer}
        />
      ) : (
        message.caption
      )}
    </div>
  );
}

/** The read or sent mark of an own delivered message. */
export function DeliveryTicks({ message, ctx }: { message: ChatMessage; ctx: RowContext }) {
  // A message missing from the map is treated the same as one with an empty list: sent, not yet
  // read.
  const readers = ctx.readers.get(message.id) ?? [];
  if (readers.length === 0) {
    return (
      <Tooltip label="Sent successfully" delayDuration={100}>
        <span data-delivery="sent" title="Sent" className="cursor-default">
          ✓
        </span>
      </Tooltip>
    );
  }
  if (ctx.isDirect) {
    return (
      <span data-delivery="read" title="Read" className="font-semibold text-sky-500 dark:text-sky-400">
        ✓✓
      </span>
    );
  }
  // Splits the readers into those drawn and a remainder. Four readers give three avatars and "+1",
  // while the tooltip still names all four.
  const { shown, more } = readerAvatars(readers);
  return (
    <Tooltip label={`Read by ${readers.map(ctx.getDisplayName).join(", ")}`} delayDuration={100}>
      <span data-delivery="read-by" tabIndex={0} className="inline-flex items-center">
        <span className="flex -space-x-1.5">
          {shown.map((reader) => {
            // Without a photo the first character of the name is shown. Array.from splits by code
            // point, so a name that starts with an emoji is not cut in the middle of a surrogate
            // pair; an empty name gives "?".
            const photo = ctx.getPhotoUrl(reader);
            return (
              <Avatar
                key={reader}
                data-reader={reader}
                className="size-4 ring-1 ring-white dark:ring-slate-900"
              >
                {photo && <AvatarImage src={photo} alt="" />}
                <AvatarFallback className="text-[8px]">
                  {Array.from(ctx.getDisplayName(reader))[0]?.toUpperCase() ?? "?"}
                </AvatarFallback>
              </Avatar>
            );
          })}
        </span>
        {more > 0 && <span className="ml-1">+{more}</span>}
      </span>
    </Tooltip>
  );
}

/**
 * One line under the bubble for both the reactions and the thread badge; either is enough to make
 * it appear.
 */
function ReactionChips({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  // A key whose list of senders is empty gets no chip. For example, 👍 with two senders and 🎉 with
  // none leave a single chip, "👍 2".
  const reactions = Object.entries(message.reactions ?? {}).filter(([, senders]) => senders.length > 0);
  const replies = message.threadReplyCount ?? 0;
  const unread = message.threadUnreadCount ?? 0;
  // Returning null avoids an empty line with a margin under the bubble. The unread count does not
  // matter here, because it is shown inside the badge and the badge needs at least one reply.
  if (reactions.length === 0 && replies <= 0) return null;
  return (
    <div className={cn("mt-1 flex flex-wrap gap-1", isSelf ? "justify-end" : "justify-start")}>
      {reactions.map(([key, senders]) => {
        // Sets the highlight and the pressed state. The click sends the same call whether or not
        // the member has reacted, so adding or withdrawing is decided by reactToMessage.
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
      {replies > 0 && (
        <button
          type="button"
          data-thread-badge=""
          onClick={() => ctx.openThread(message.id)}
          className={cn(
            "inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium",
            unread > 0
              ? "bg-accent-strong text-white hover:brightness-110"
              : "bg-accent/10 text-accent-strong hover:bg-accent/15 dark:text-accent",
          )}
        >
          <MessageSquare aria-hidden className="size-3.5" />
          {replies}
          {replies === 1 ? " reply" : " replies"}
          {unread > 0 && (
            <span className="ml-1 rounded-full bg-white px-1.5 text-[10px] leading-4 text-accent-strong">
              {unread} new
            </span>
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Knows nothing of the message: the picked emoji goes to onPick, and HoverActions adds the message
 * id.
 */
function ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <Popover>
      <Tooltip label="Add reaction">
        <PopoverTrigger asChild>
          <button type="button" aria-label="Add reaction" className={hoverButtonClass}>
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
              onClick={() => onPick(emoji)}
              className="rounded-md p-1 text-lg hover:bg-slate-100 dark:hover:bg-slate-800"
            >
              {emoji}
            </button>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Declared below ReactionPicker, which already uses it. That works because the constant is read
 * when the component renders, after the module has been evaluated; using it in top-level code
 * above this line would throw.
 */
const hoverButtonClass =
  "flex size-7 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-600 shadow-sm hover:text-accent dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300";

/**
 * Being mounted does not make the buttons visible: they stay transparent until the row is hovered,
 * one of them has focus, or something inside is open, which keeps them in place while the emoji
 * popover is used. The hover rule needs the "group/row" class on MessageRow's outer element. On
 * coarse pointers they are hidden, and the context menu offers the same reply, delete and a few of
 * the reactions.
 */
function HoverActions({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  return (
    <div
      data-hover-actions=""
      className={cn(
        "absolute -bottom-3 z-10 flex gap-1 opacity-0 transition-opacity group-hover/row:opacity-100 focus-within:opacity-100 has-[[data-state=open]]:opacity-100 pointer-coarse:hidden",
        isSelf ? "right-full mr-1" : "left-full ml-1",
      )}
    >
      <Tooltip label="Reply in thread">
        <button
          type="button"
          aria-label="Reply in thread"
          className={hoverButtonClass}
          onClick={() => ctx.openThread(message.id)}
        >
          <MessageSquare aria-hidden className="size-3.5" />
        </button>
      </Tooltip>
      {isSelf && (
        <Tooltip label="Delete message">
          <button
            type="button"
            aria-label="Delete message"
            className={hoverButtonClass}
            onClick={() => ctx.requestDelete(message.id)}
          >
            <Trash2 aria-hidden className="size-3.5" />
          </button>
        </Tooltip>
      )}
      <ReactionPicker onPick={(emoji) => ctx.reactToMessage(message.id, emoji)} />
    </div>
  );
}

/**
 * The tests pin the order of these items. Copy text is left out when the message has no copyable
 * text, such as content of spaces alone, and editing is for own text messages. The last group
 * holds exactly one item: Delete for own messages, Report for others'.
 */
function RowMenu({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  return (
    <ContextMenuContent className="min-w-48">
      <ContextMenuItem onSelect={() => ctx.startReply(message)}>Reply</ContextMenuItem>
      <ContextMenuItem onSelect={() => ctx.openThread(message.id)}>Reply in thread</ContextMenuItem>
      {hasCopyableText(message) && (
        <ContextMenuItem onSelect={() => ctx.copyMessageText(message)}>Copy text</ContextMenuItem>
      )}
      <ContextMenuItem onSelect={() => ctx.copyThreadLink(message.id)}>Copy link to thread</ContextMenuItem>
      <ContextMenuItem onSelect={ctx.markRoomUnread}>Mark as unread</ContextMenuItem>
      {isSelf && message.msgtype === "m.text" && !message.isRedacted && (
        <ContextMenuItem onSelect={() => ctx.startEdit(message)}>Edit message</ContextMenuItem>
      )}
      <ContextMenuSeparator />
      {quickReactions.slice(0, 3).map((emoji) => (
        <ContextMenuItem key={emoji} onSelect={() => ctx.reactToMessage(message.id, emoji)}>
          React {emoji}
        </ContextMenuItem>
      ))}
      <ContextMenuSeparator />
      {!isSelf && (
        <ContextMenuItem onSelect={() => ctx.requestReport(message)}>Report message</ContextMenuItem>
      )}
      {isSelf && (
        <ContextMenuItem variant="destructive" onSelect={() => ctx.requestDelete(message.id)}>
          Delete message
        </ContextMenuItem>
      )}
    </ContextMenuContent>
  );
}

/**
 * The time shows for both sides, but the sending, failed and delivered states are drawn for own
 * messages alone. DeliveryTicks relies on that check, as it does not look at the sender or the
 * status itself.
 */
function TimeLine({ message, isSelf, ctx }: { message: ChatMessage; isSelf: boolean; ctx: RowContext }) {
  const flags = sendStatusFlags(message.status);
  // Checked inside the Retry and Dismiss handlers as well as for the ticks, so a failed message
  // keeps its error and buttons in view even while no room is set.
  const hasRoom = ctx.roomId !== null;
  // The timestamp has to be a valid date value, because toISOString throws on an invalid one and
  // would take the row down with it. The response time is compared with undefined, so a value of 0
  // is still shown.
  return (
    <div
      className={cn(
        "mt-0.5 flex flex-wrap items-center gap-x-1.5 px-1 text-[11px] text-slate-500 dark:text-slate-400",
        isSelf ? "justify-end" : "justify-start",
      )}
    >
      <time dateTime={new Date(message.timestamp).toISOString()}>
        {formatRelativeTime(message.timestamp)}
      </time>
      {message.responseMs !== undefined && (
        <Tooltip label="time to respond">
          <span tabIndex={0}>· {formatResponseTime(message.responseMs)}</span>
        </Tooltip>
      )}
      {isSelf && flags.isFailed && (
        <span
          data-send-state="failed"
          className="flex flex-wrap items-center gap-1.5 text-red-600 dark:text-red-400"
        >
          <AlertCircle aria-hidden className="size-3.5" />
          Not delivered
          <Tooltip label="Resend">
            <button
              type="button"
              className="inline-flex items-center gap-0.5 font-medium underline-offset-2 hover:underline"
              onClick={() => hasRoom && ctx.retryMessage(message)}
            >
              <RotateCcw aria-hidden className="size-3" />
              Retry
            </button>
          </Tooltip>
          <Tooltip label="Discard this message">
            <button
              type="button"
              className="inline-flex items-center gap-0.5 font-medium underline-offset-2 hover:underline"
              onClick={() => hasRoom && ctx.dismissMessage(message)}
            >
              <X aria-hidden className="size-3" />
              Dismiss
            </button>
          </Tooltip>
          {message.sendError && <span className="basis-full text-right">{message.sendError}</span>}
        </span>
      )}
      {isSelf && flags.isSending && <span data-send-state="sending">Sending…</span>}
      {isSelf && flags.isDelivered && hasRoom && <DeliveryTicks message={message} ctx={ctx} />}
    </div>
  );
}

/**
 * Joins the message content with its two sets of actions: the context menu wraps the bubble, and
 * the hover actions sit beside it once the row is armed.
 */
function Bubble({
  message,
  isSelf,
  first,
  last,
  ctx,
  armed,
}: {
  message: ChatMessage;
  isSelf: boolean;
  first: boolean;
  last: boolean;
  ctx: RowContext;
  armed: boolean;
}) {
  const flags = sendStatusFlags(message.status);
  // Judged against the context's clock. A message sent 20 seconds ago whose latest edit is 1
  // second old counts as streaming: it shows the cursor, and the edited tag is held back.
  const { isStreaming, showEditedTag } = messageEditState(message, ctx.now);
  // An image fills the bubble to its edge, so the padding goes and the overflow is clipped to the
  // rounded corners. The address is part of the test because an image message without one is drawn
  // as text and needs the padding.
  const isImage = message.msgtype === "m.image" && !!message.mediaUrl;
  const bubble = (
    <div
      data-bubble=""
      onDoubleClick={() => {
        // The browser selects a word on double click; clearing the selection keeps that stray
        // highlight from staying behind when the reply starts.
        window.getSelection()?.removeAllRanges();
        ctx.startReply(message);
      }}
      className={cn(
        "relative max-w-full min-w-0 text-sm break-words",
        bubbleCornerClasses(isSelf, first, last),
        isSelf ? ownBubbleColours : otherBubbleColours,
        isImage ? "overflow-hidden" : "px-3 py-2",
        flags.isSending && "opacity-60",
      )}
    >
      {message.replyTo && <ReplyQuote message={message} isSelf={isSelf} ctx={ctx} />}
      {isMediaMessage(message) ? (
        <MessageMedia message={message} delivered={flags.isDelivered} ctx={ctx} />
      ) : (
        <TextBody
          message={message}
          isSelf={isSelf}
          isStreaming={isStreaming}
          showEditedTag={showEditedTag}
          ctx={ctx}
        />
      )}
    </div>
  );
  // The member's own messages are not highlighted, even if they mention the member.
  const highlighted = !isSelf && message.mentionsMe;
  // With asChild the trigger's handlers go onto its one child element, so each branch has to yield
  // a single element: the bubble itself or the highlight box around it. HoverActions stays outside
  // the trigger, so a right click on its buttons does not open the row menu.
  return (
    <div className="relative max-w-full">
      <ContextMenu>
        <ContextMenuTrigger asChild>
          {highlighted ? (
            <div
              data-mention-highlight=""
              className="rounded-2xl border-l-4 border-amber-400 bg-amber-50 pl-1 dark:bg-amber-500/10"
            >
              {bubble}
            </div>
          ) : (
            bubble
          )}
        </ContextMenuTrigger>
        <RowMenu message={message} isSelf={isSelf} ctx={ctx} />
      </ContextMenu>
      {armed && <HoverActions message={message} isSelf={isSelf} ctx={ctx} />}
    </div>
  );
}

/**
 * The memo compares props by identity, so it skips a row only while message and ctx are the same
 * objects. A new context renders the rows again, and it is then the stable link renderers that
 * spare the Markdown work.
 */
export const MessageRow = memo(function MessageRow({
  message,
  first,
  last,
  ctx,
  animate: animateOption = true,
}: {
  message: ChatMessage;
  first: boolean;
  last: boolean;
  ctx: RowContext;
  animate?: boolean;
}) {
  // The caller can switch the animation off, but cannot force it for an old message: one from two
  // minutes ago appears at once.
  const animate = animateOption && isFreshArrival(message.timestamp, ctx.now);
  // The hover actions and their tooltips mount once the pointer or the focus reaches the row, so a
  // long scroll does not build them for every row that passes.
  const [armed, setArmed] = useState(false);
  // Arming goes one way: once reached, the actions stay mounted until the row unmounts, and CSS
  // alone hides them. This hook has to stay above the early return for system lines, since React
  // needs the same hooks in the same order on each render.
  const arm = useCallback(() => setArmed(true), []);
  // System lines are drawn as a bare pill. They get no arm handler, avatar, menu or time, because
  // nothing can be done with them.
  if (message.msgtype === "m.system") {
    return (
      <EntryMotion
        animate={animate}
        testId={`message-${message.id}`}
        className="flex justify-center px-4 py-2"
      >
        <span className="rounded-full bg-slate-100 px-3 py-1 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300">
          {message.content}
        </span>
      </EntryMotion>
    );
  }
  const isSelf = message.sender === ctx.ownMatrixId;
  // A deleted message keeps its avatar, name and time line, so the run around it stays intact.
  // Bubble, caption and reactions are skipped, and with Bubble go the context menu and the hover
  // actions. The highlight class reacts to a data-highlighted attribute that this component does
  // not set itself.
  return (
    <EntryMotion
      animate={animate}
      onArm={arm}
      testId={`message-${message.id}`}
      className={cn(
        "group/row flex items-start gap-2 rounded-md px-3 transition-colors sm:px-4",
        "data-[highlighted=true]:bg-accent/10",
        isSelf ? "flex-row-reverse" : "flex-row",
        first ? "pt-3" : "pt-0.5",
      )}
    >
      {first ? <SenderAvatar matrixId={message.sender} isSelf={isSelf} ctx={ctx} /> : avatarSpacer}
      <div
        className={cn("flex max-w-[min(75%,36rem)] min-w-0 flex-col", isSelf ? "items-end" : "items-start")}
      >
        {!isSelf && first && (
          <button
            type="button"
            onClick={() => ctx.openProfile(message.sender)}
            className="mb-0.5 px-1 text-left text-xs font-medium text-slate-600 hover:underline dark:text-slate-300"
          >
            <SenderName
              matrixId={message.sender}
              getDisplayName={ctx.getDisplayName}
              getAwayStatus={ctx.getAwayStatus}
            />
          </button>
        )}
        {message.isRedacted ? (
          <div
            data-bubble=""
            className={cn(
              "px-3 py-2 text-sm italic opacity-80",
              bubbleCornerClasses(isSelf, first, last),
              isSelf ? ownBubbleColours : otherBubbleColours,
            )}
          >
            Message deleted
          </div>
        ) : (
          <>
            <Bubble message={message} isSelf={isSelf} first={first} last={last} ctx={ctx} armed={armed} />
            <CaptionBubble message={message} isSelf={isSelf} ctx={ctx} />
            <ReactionChips message={message} isSelf={isSelf} ctx={ctx} />
          </>
        )}
        <TimeLine message={message} isSelf={isSelf} ctx={ctx} />
      </div>
    </EntryMotion>
  );
});

/**
 * Narrows the timeline union to its album member, so the type follows any change made there.
 */
export type AlbumItem = Extract<TimelineItem, { type: "album" }>;

/**
 * Several media messages from one sender drawn as a single grid. It has no context menu, hover
 * actions or reactions; a tile does one thing, which is to open the viewer.
 */
export const AlbumRow = memo(function AlbumRow({
  album,
  first,
  last,
  ctx,
  animate = true,
}: {
  album: AlbumItem;
  first: boolean;
  last: boolean;
  ctx: RowContext;
  animate?: boolean;
}) {
  const isSelf = album.sender === ctx.ownMatrixId;
  const items = album.items;
  // Freshness goes by the last item, while the time shown and the test id come from the first. The
  // list must not be empty: the assertions here and below read items without a check.
  const entry = animate && isFreshArrival(items[items.length - 1]!.timestamp, ctx.now);
  // At most four tiles are drawn. They are the start of the list, so a tile's index is also its
  // index in viewerItems.
  const tiles = items.slice(0, 4);
  // Built from all items, not just the tiles, so the viewer can go on to those the grid leaves
  // out. With five items the second tile opens index 1 of five.
  const viewerItems: MediaViewerItem[] = items.map((item) => ({
    mediaUrl: item.mediaUrl,
    thumbnailUrl: item.thumbnailUrl,
    msgtype: item.msgtype,
    mediaName: item.mediaName,
  }));
  // The entry is remembered under the first item's id, so an album that grows at its end keeps its
  // identity and is not taken for a new row.
  return (
    <EntryMotion
      animate={entry}
      testId={`album-${items[0]!.id}`}
      className={cn(
        "flex items-start gap-2 px-3 sm:px-4",
        isSelf ? "flex-row-reverse" : "flex-row",
        first ? "pt-3" : "pt-0.5",
      )}
    >
      {first ? <SenderAvatar matrixId={album.sender} isSelf={isSelf} ctx={ctx} /> : avatarSpacer}
      <div className={cn("flex min-w-0 flex-col", isSelf ? "items-end" : "items-start")}>
        {!isSelf && first && (
          <button
            type="button"
            onClick={() => ctx.openProfile(album.sender)}
            className="mb-0.5 px-1 text-left text-xs font-medium text-slate-600 hover:underline dark:text-slate-300"
          >
            <SenderName
              matrixId={album.sender}
              getDisplayName={ctx.getDisplayName}
              getAwayStatus={ctx.getAwayStatus}
            />
          </button>
        )}
        <div
          data-album-grid=""
          className={cn(
            "grid w-64 grid-cols-2 gap-0.5 overflow-hidden",
            tiles.length > 2 && "grid-rows-2",
            bubbleCornerClasses(isSelf, first, last),
          )}
        >
          {tiles.map((item, index) => {
            const open = () => ctx.openMediaViewer(viewerItems, index);
            // The fourth tile carries the count of items that have no tile. Five items give 5 - 4
            // = 1, shown as "+1"; four or fewer give 0 and no overlay.
            const overflow = index === 3 && items.length > 4 ? items.length - 4 : 0;
            // With exactly three tiles the first spans both rows and drops its square shape, so it
            // fills the left column beside the other two. Videos are shown muted and without
            // controls, leaving the click to open the viewer.
            return (
              <div
                key={item.id}
                // Event links and quote jumps find an album's items by their own test ids.
                data-testid={`message-${item.id}`}
                role="button"
                tabIndex={0}
                aria-label={`Open ${item.msgtype === "m.video" ? "video" : "image"} ${index + 1} of ${items.length}`}
                onClick={open}
                onKeyDown={(event) => openOnKey(event, open)}
                className={cn(
                  "relative aspect-square cursor-pointer overflow-hidden bg-slate-200 dark:bg-slate-800",
                  tiles.length === 3 && index === 0 && "row-span-2 aspect-auto",
                )}
              >
                {item.msgtype === "m.video" ? (
                  <>
                    <video
                      muted
                      preload="metadata"
                      src={mediaAddress(item.mediaUrl)}
                      className="size-full object-cover"
                    />
                    <span className="absolute inset-0 flex items-center justify-center">
                      <span className="rounded-full bg-black/55 p-2 text-white">
                        <Play aria-hidden className="size-4 fill-current" />
                      </span>
                    </span>
                  </>
                ) : (
                  <FallbackImage
                    src={mediaAddress(item.thumbnailUrl || item.mediaUrl)}
                    alt={item.mediaName || "Image"}
                    fallbackName={item.mediaName || "Image unavailable"}
                    className="size-full object-cover"
                    fallbackClassName="size-full min-w-0 rounded-none"
                  />
                )}
                {overflow > 0 && (
                  <span className="absolute inset-0 flex items-center justify-center bg-black/60 text-lg font-semibold text-white">
                    +{overflow}
                  </span>
                )}
              </div>
            );
          })}
        </div>
        <div className="mt-0.5 px-1 text-[11px] text-slate-500 dark:text-slate-400">
          <time dateTime={new Date(items[0]!.timestamp).toISOString()}>
            {formatRelativeTime(items[0]!.timestamp)}
          </time>
        </div>
      </div>
    </EntryMotion>
  );
});

/** The screen's four row renderers over one context. */
export function messageRowRenderers(ctx: RowContext) {
  // These are plain functions that return elements, to be called and not used as component types.
  // The object is new on each call, but MessageRow and AlbumRow stay the same types, so React
  // keeps the rows mounted along with their state.
  return {
    renderMessageRow: (message: ChatMessage, first: boolean, last: boolean, options: RowOptions = {}) => (
      <MessageRow message={message} first={first} last={last} ctx={ctx} animate={options.animate ?? true} />
    ),
    renderAlbumRow: (album: AlbumItem, first: boolean, last: boolean, options: RowOptions = {}) => (
      <AlbumRow album={album} first={first} last={last} ctx={ctx} animate={options.animate ?? true} />
    ),
    // The side is given by the caller and not worked out from the sender as in MessageRow, so the
    // two have to agree for the colours and links to match.
    renderCaptionBubble: (message: ChatMessage, isSelf: boolean) => (
      <CaptionBubble message={message} isSelf={isSelf} ctx={ctx} />
    ),
    // Skips the checks that TimeLine makes, so the caller has to make sure the message is an own,
    // delivered one. Otherwise a message still being sent would show as sent.
    renderDeliveryTicks: (message: ChatMessage) => <DeliveryTicks message={message} ctx={ctx} />,
  };
}
