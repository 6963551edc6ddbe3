/*
 * Draws the bar above an open conversation: who it is with, their presence, and the controls for
 * group settings, notifications and threads. Whether the room is direct decides the fallback name
 * and initials and whether group settings appear. The header keeps no state of its own: the caller
 * says if threads are active and handles the click that changes it.
 */
import { ArrowLeft, MessagesSquare } from "lucide-react";
import type { ConversationSummary } from "../engine/types";
import { RoomNotificationLevelMenu } from "../shell/notifications/RoomNotificationLevelMenu";
import { Avatar, AvatarFallback, AvatarImage, Button, Tooltip, cn } from "../ui";
import { headerInitials, threadBadgeText } from "./conversationModel";
import type { DirectChatPresence } from "./messageRowModel";
import { GroupSettingsSheet } from "./people/GroupSettingsSheet";

export interface ConversationHeaderProps {
  room: ConversationSummary;
  /**
   * Without a handler the back button is not drawn at all.
   */
  onBack?: () => void;
  /**
   * Drawn whenever it is given, without a check that the room is direct, so the caller decides
   * which rooms show it.
   */
  presence?: DirectChatPresence | null;
  threadsActive: boolean;
  threadUnreadTotal: number;
  onThreadsClick: () => void;
}

export function ConversationHeader({
  room,
  onBack,
  presence,
  threadsActive,
  threadUnreadTotal,
  onThreadsClick,
}: ConversationHeaderProps) {
  // A falsy badge text hides the red marker entirely, so a room without unread replies shows only
  // the icon.
  const badge = threadBadgeText(threadUnreadTotal);
  // An empty name counts as missing because of the || operator. An unnamed group becomes "Group",
  // while an unnamed direct chat stays empty here and gets "Chat" as its title further down.
  const name = room.name || (room.isDirect ? "" : "Group");
  const fallback = headerInitials(room.name || "") || (room.isDirect ? "U" : "G");
  // The group settings sheet is keyed by room id, so switching rooms mounts a fresh one and
  // nothing held in its state carries over from the previous group.
  return (
    <header className="sticky top-0 z-10 flex min-h-16 shrink-0 items-center gap-3 border-b border-slate-200 bg-white/80 px-3 pt-[env(safe-area-inset-top)] backdrop-blur dark:border-slate-800 dark:bg-slate-900/80">
      {onBack && (
        <Button
          variant="ghost"
          size="icon"
          className="size-11"
          aria-label="Back to chats"
          data-testid="chat-back-button"
          onClick={onBack}
        >
          <ArrowLeft aria-hidden className="size-5" />
        </Button>
      )}
      <Avatar className="size-10">
        {room.avatarUrl && <AvatarImage src={room.avatarUrl} alt="" />}
        <AvatarFallback>{fallback}</AvatarFallback>
      </Avatar>
      <div className="min-w-0 flex-1" data-testid={room.isDirect ? "direct-room-header-identity" : undefined}>
        <h2 data-testid="conversation-title" className="font-semibold break-words">
          {name || "Chat"}
        </h2>
        {presence && (
          <p
            data-testid="direct-chat-presence"
            className="truncate text-xs text-slate-500 dark:text-slate-400"
          >
            <span
              className={cn(
                presence.tone === "online" && "text-emerald-700 dark:text-emerald-400",
                (presence.tone === "away" || presence.tone === "away-until") &&
                  "text-amber-700 dark:text-amber-400",
              )}
            >
              {presence.label}
            </span>
            {presence.sublabel && ` — ${presence.sublabel}`}
          </p>
        )}
      </div>
      {!room.isDirect && (
        <GroupSettingsSheet
          key={room.roomId}
          roomId={room.roomId}
          roomName={room.name || "Group"}
          roomAvatarUrl={room.avatarUrl ?? undefined}
        />
      )}
      <RoomNotificationLevelMenu room={room} />
      <Tooltip label="Threads" side="bottom" delayDuration={100}>
        <Button
          variant={threadsActive ? "secondary" : "ghost"}
          size="icon"
          aria-pressed={threadsActive}
          className={cn("relative rounded-full", threadsActive && "text-accent")}
          onClick={onThreadsClick}
        >
          <MessagesSquare aria-hidden className="size-5" />
          {/* Named by its text, so the badge's number is part of the name it shows. */}
          <span className="sr-only">Threads</span>
          {badge && (
            <span
              data-testid="threads-unread-badge"
              className="absolute -top-1 -right-1 min-w-5 rounded-full bg-red-600 px-1 text-[10px] leading-5 font-semibold text-white"
            >
              {badge}
            </span>
          )}
        </Button>
      </Tooltip>
    </header>
  );
}
