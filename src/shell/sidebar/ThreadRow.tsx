// One thread the member takes part in, on the Threads tab.
import { formatDistanceToNowStrict } from "date-fns";
import { MessagesSquare } from "lucide-react";
import { Avatar, AvatarFallback, AvatarImage, cn, SidebarMenuButton, SidebarMenuItem } from "../../ui";
import { threadPreview, wordInitials, type ThreadEntry } from "./sidebarModel";

export interface ThreadRowProps {
  entry: ThreadEntry;
  authorName: string;
  authorPhoto: string | undefined;
  /**
   * Receives the room first and then the thread's root, which is the id of the entry's message.
   */
  onSelect: (roomId: string, threadRootId: string) => void;
}

/**
 * Draws a thread from its root message: the author and the preview describe the root, while the
 * time and the counters describe its replies. The author's name and photo are handed in, as the
 * entry itself is read only for the message and the room. When wordInitials finds nothing in the
 * name, the avatar shows "?".
 */
export function ThreadRow({ entry, authorName, authorPhoto, onSelect }: ThreadRowProps) {
  const { message } = entry;
  // A missing count is treated as 0. The same flag guards the count pill, so the pill never shows
  // 0 or undefined.
  const unread = (message.threadUnreadCount ?? 0) > 0;
  // The newest reply dates the thread; a root without a reply time falls back to its own
  // timestamp. With ?? a reply time of 0 is kept, and the label then stays empty.
  const time = message.lastThreadReplyTs ?? message.timestamp;
  let when = "";
  // date-fns throws on an invalid date. Catching it here costs the row its time label but leaves
  // the thread listed and clickable.
  try {
    when = time ? formatDistanceToNowStrict(new Date(time), { addSuffix: true }) : "";
  } catch {
    when = "";
  }
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        data-testid={`thread-item-${message.id}`}
        onClick={() => onSelect(entry.roomId, message.id)}
        tooltip={`${authorName} in ${entry.roomName}`}
        className={cn("h-auto items-start gap-3 py-2", unread && "bg-accent-soft/60")}
      >
        <Avatar className="size-8">
          {authorPhoto && <AvatarImage src={authorPhoto} alt="" />}
          <AvatarFallback className="text-xs">{wordInitials(authorName) || "?"}</AvatarFallback>
        </Avatar>
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-1">
            <span className={cn("truncate", unread ? "font-semibold" : "font-medium")}>{authorName}</span>
            <span className="ml-auto shrink-0 pl-1 text-xs text-slate-500 dark:text-slate-400">{when}</span>
          </span>
          <span className="mt-0.5 block truncate text-xs text-slate-700 dark:text-slate-300">
            {threadPreview(message)}
          </span>
          <span className="mt-1 flex items-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
            <span className="truncate">#{entry.roomName}</span>
            <span aria-hidden>·</span>
            <MessagesSquare aria-hidden className="size-3 shrink-0" />
            <span aria-label={`${message.threadReplyCount ?? 0} replies`}>
              {message.threadReplyCount ?? 0}
            </span>
            {unread && (
              <span
                aria-label={`${message.threadUnreadCount} unread`}
                className="ml-auto rounded-full bg-accent-strong px-1.5 text-[10px] font-bold text-white"
              >
                {message.threadUnreadCount}
              </span>
            )}
          </span>
        </span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
