/*
 * Renders four kinds of attention rows in a fixed order: invitations, rooms with mentions, unread
 * rooms and threads with unread replies. It holds no open state of its own: a chosen row asks the
 * parent to close through `onOpenChange` and then reports the room, or the room and thread root,
 * through a callback. The one thing it remembers between events is whether the last interaction
 * was outside, which is set while open and read on close to decide where focus goes. The parent
 * keeps it mounted while closed, so that memory has to be reset at each opening.
 */
import { MailPlus, MessagesSquare } from "lucide-react";
import { useRef, type RefObject } from "react";
import type { ConversationSummary } from "../../engine/types";
import { Avatar, AvatarFallback, AvatarImage, cn, Popover, PopoverAnchor, PopoverContent } from "../../ui";
import { bellSummary, roomInitials, unreadRoomCount, type AttentionLists } from "./notificationsModel";

// The bell's popover: loaded on first use (and preloaded), so the popover layers stay out of the first
// load. The bell's own button stays mounted and is the anchor; focus goes back to it on close.

export interface NotificationBellPopoverProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The parent's button, used for three things: positioning the popover, recognising presses on
   * the bell, and receiving focus on close.
   */
  anchorRef: RefObject<HTMLButtonElement | null>;
  /**
   * Must be the id the bell puts in `aria-controls`, or the button would point at nothing.
   */
  contentId: string;
  /**
   * Computed by the parent on its render, so open rows change as the parent passes new lists.
   */
  lists: AttentionLists;
  onRoomSelect?: (roomId: string) => void;
  onThreadSelect?: (roomId: string, threadRootId: string) => void;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 new mention", while 0 and 2 give "0 new mentions"
 * and "2 new mentions".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The image element is left out when the room has no avatar URL, leaving the initials. The empty
 * `alt` keeps the picture from being announced, as the row's text already names the room.
 */
function RoomAvatar({ room }: { room: ConversationSummary }) {
  return (
    <Avatar className="size-8">
      {room.avatarUrl && <AvatarImage src={room.avatarUrl} alt="" />}
      <AvatarFallback className="text-xs">{roomInitials(room.name)}</AvatarFallback>
    </Avatar>
  );
}

/**
 * Shared by all four kinds of rows, so a change here restyles every row button.
 */
const rowClass =
  "flex w-full items-center gap-3 rounded-md px-2 py-2 text-left text-sm hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800";
/**
 * `ml-auto` pushes the count to the row's right edge and `shrink-0` keeps a long room name from
 * squeezing it; each use adds its own colours.
 */
const countClass = "ml-auto shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold";

export default function NotificationBellPopover({
  open,
  onOpenChange,
  anchorRef,
  contentId,
  lists,
  onRoomSelect,
  onThreadSelect,
}: NotificationBellPopoverProps) {
  // A press or focus outside leaves focus where it went; Escape or a chosen row gives it back to the bell.
  const wentOutside = useRef(false);
  // Chooses between the "all caught up" text and the list. The test is on this total, not on the
  // lengths of the lists, so the lists show only when the total is not 0.
  const total = lists.badgeTotal;
  // Requests the close before running the action, so the popover is on its way out when the parent
  // navigates. The row callbacks are optional; without one, choosing a row merely closes the
  // popover.
  const choose = (act: () => void) => {
    onOpenChange(false);
    act();
  };
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverAnchor virtualRef={anchorRef as RefObject<HTMLButtonElement>} />
      <PopoverContent
        id={contentId}
        align="end"
        className="w-80 p-0"
        aria-label="Notifications"
        onOpenAutoFocus={() => {
          // Clears what the previous close left behind. Without it, one press outside would leave
          // the ref true, and a later Escape would no longer return focus to the bell.
          wentOutside.current = false;
        }}
        onInteractOutside={(event) => {
          // The bell toggles the popover itself; a press on it is not a press outside.
          if (event.target instanceof Node && anchorRef.current?.contains(event.target))
            event.preventDefault();
          else wentOutside.current = true;
        }}
        onCloseAutoFocus={(event) => {
          // Turns off the popover's own focus move in both cases, so the next line alone decides.
          // `preventScroll` keeps the page still when the bell takes focus back.
          event.preventDefault();
          if (!wentOutside.current) anchorRef.current?.focus({ preventScroll: true });
        }}
      >
        <div className="border-b border-slate-200 px-4 py-3 dark:border-slate-800">
          <h2 className="text-sm font-semibold">Notifications</h2>
          <p data-testid="notification-summary" className="text-xs text-slate-600 dark:text-slate-300">
            {bellSummary(lists)}
          </p>
        </div>
        <div className="max-h-[300px] overflow-y-auto p-2">
          {total === 0 ? (
            <p className="px-2 py-6 text-center text-sm text-slate-600 dark:text-slate-300">
              You&apos;re all caught up!
            </p>
          ) : (
            <ul className="flex flex-col gap-0.5">
              {lists.invitations.map((room) => (
                <li key={`invite-${room.roomId}`}>
                  <button
                    type="button"
                    className={rowClass}
                    data-testid={`notification-invite-${room.roomId}`}
                    onClick={() => choose(() => onRoomSelect?.(room.roomId))}
                  >
                    <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-accent/15 text-accent">
                      <MailPlus aria-hidden className="size-4" />
                    </span>
                    <span className="min-w-0">
                      <span className="block truncate font-medium">{room.name || "Chat invitation"}</span>
                      <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
                        Invited you to chat · Open to review and join
                      </span>
                    </span>
                  </button>
                </li>
              ))}
              {lists.mentionRooms.map((room) => (
                <li key={`mention-${room.roomId}`}>
                  <button
                    type="button"
                    className={rowClass}
                    data-testid={`notification-mention-${room.roomId}`}
                    onClick={() => choose(() => onRoomSelect?.(room.roomId))}
                  >
                    <RoomAvatar room={room} />
                    <span className="min-w-0">
                      <span className="block truncate font-medium text-amber-700 dark:text-amber-400">
                        {room.name || "Unnamed Room"}
                      </span>
                      <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
                        {plural(room.highlightCount, "new mention", "new mentions")}
                      </span>
                    </span>
                    <span className={cn(countClass, "bg-amber-500 text-slate-950")}>
                      @{room.highlightCount}
                    </span>
                  </button>
                </li>
              ))}
              {lists.unreadRooms.map((room) => {
                // This count goes in the pill and the message text, whereas the check below reads
                // the room's raw `unreadCount`.
                const count = unreadRoomCount(room);
                // A listed room can have no unread messages and still be flagged unread. With
                // `unreadCount` 0 the row says "Marked as unread" rather than a message count,
                // though the pill still shows `count`; with `unreadCount` 3 the text is built from
                // `count` instead.
                const markedOnly = room.unreadCount <= 0;
                return (
                  <li key={`unread-${room.roomId}`}>
                    <button
                      type="button"
                      className={rowClass}
                      data-testid={`notification-unread-${room.roomId}`}
                      onClick={() => choose(() => onRoomSelect?.(room.roomId))}
                    >
                      <RoomAvatar room={room} />
                      <span className="min-w-0">
                        <span className="block truncate font-medium">{room.name || "Unnamed Room"}</span>
                        <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
                          {markedOnly
                            ? "Marked as unread"
                            : plural(count, "unread message", "unread messages")}
                        </span>
                      </span>
                      <span className={cn(countClass, "bg-accent-strong text-white")}>{count}</span>
                    </button>
                  </li>
                );
              })}
              {lists.threadItems.map(({ room, message }) => {
                // A missing count is treated as 0, so the row would read "0 unread replies" and
                // not "undefined unread replies". The message here is the thread's root: its id is
                // what `onThreadSelect` receives as `threadRootId`.
                const replies = message.threadUnreadCount ?? 0;
                return (
                  <li key={`thread-${message.id}`}>
                    <button
                      type="button"
                      className={rowClass}
                      data-testid={`notification-thread-${message.id}`}
                      onClick={() => choose(() => onThreadSelect?.(room.roomId, message.id))}
                    >
                      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200">
                        <MessagesSquare aria-hidden className="size-4" />
                      </span>
                      <span className="min-w-0">
                        <span className="block truncate font-medium">
                          Thread in {room.name || "Unnamed Room"}
                        </span>
                        <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
                          {plural(replies, "unread reply", "unread replies")} · {message.content || "Thread"}
                        </span>
                      </span>
                      <span className={cn(countClass, "bg-accent-strong text-white")}>{replies}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
