import { Bell, MailPlus, MessagesSquare } from "lucide-react";
import { useState } from "react";
import { useMatrixContext } from "../../engine/context";
import type { ConversationSummary } from "../../engine/types";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  cn,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from "../../ui";
import { attentionLists, badgeText, bellSummary, roomInitials, unreadRoomCount } from "./notificationsModel";

export interface NotificationBellProps {
  onRoomSelect?: (roomId: string) => void;
  onThreadSelect?: (roomId: string, threadRootId: string) => void;
  /** The phone: the bell is only a button that opens the Alerts view. */
  onOpenNotifications?: () => void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function RoomAvatar({ room }: { room: ConversationSummary }) {
  return (
    <Avatar className="size-8">
      {room.avatarUrl && <AvatarImage src={room.avatarUrl} alt="" />}
      <AvatarFallback className="text-xs">{roomInitials(room.name)}</AvatarFallback>
    </Avatar>
  );
}

const rowClass =
  "flex w-full items-center gap-3 rounded-md px-2 py-2 text-left text-sm hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800";
const countClass = "ml-auto shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold";

/** The header's bell: a count badge, and on the desktop a popover of what needs attention. */
export function NotificationBell({
  onRoomSelect,
  onThreadSelect,
  onOpenNotifications,
}: NotificationBellProps) {
  const { rooms, getRoomMessages } = useMatrixContext();
  const [open, setOpen] = useState(false);
  const lists = attentionLists(rooms, getRoomMessages);
  const total = lists.badgeTotal;
  const button = (
    <Button
      variant="ghost"
      size="icon-sm"
      className="relative"
      data-testid="notification-bell"
      aria-label={total > 0 ? `Notifications, ${total} unread` : "Notifications"}
      onClick={onOpenNotifications}
    >
      <Bell aria-hidden className="size-4" />
      {total > 0 && (
        <span
          aria-hidden
          data-testid="notification-bell-badge"
          className="absolute -top-1 -right-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-600 px-1 text-[0.625rem] leading-none font-bold text-white"
        >
          {badgeText(total)}
        </span>
      )}
    </Button>
  );
  if (onOpenNotifications) return button;

  const choose = (act: () => void) => {
    setOpen(false);
    act();
  };
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>{button}</PopoverTrigger>
      <PopoverContent align="end" className="w-80 p-0" aria-label="Notifications">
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
                const count = unreadRoomCount(room);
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
