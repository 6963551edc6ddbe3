/*
 * Shows what needs the member's attention on a phone, and below it a history of notifications
 * already read. The live sections are worked out again on each render from the chat context's
 * rooms and messages, while the history is fetched from the homeserver and kept in state. The
 * unread total links the two: when it changes, the history is fetched again. Taps are passed to
 * the parent as a room or a thread to open, and marking everything read goes through a
 * confirmation first.
 */
import { formatDistanceToNowStrict } from "date-fns";
import { AtSign, Bell, History, Loader2, MailPlus, MessagesSquare } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { useMatrixContext } from "../../engine/context";
import {
  fetchRecentReadNotifications,
  type RecentNotification,
} from "../../engine/notifications/recentNotifications";
import type { ConversationSummary } from "../../engine/types";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  cn,
} from "../../ui";
import { markAllAlertsRead } from "./markAllAlertsRead";
import { alertsCountsLine, attentionLists, roomInitials, unreadRoomCount } from "./notificationsModel";

export interface MobileAlertsScreenProps {
  onRoomSelect: (roomId: string) => void;
  /**
   * threadRootId is the id of the message the thread hangs from: the message's own id for a live
   * thread row, the item's threadId for a history row.
   */
  onThreadSelect: (roomId: string, threadRootId: string) => void;
}

/** The time since a moment, in words; nothing for an absent or unusable moment. */
export function relativeTime(at: number | undefined): string {
  // Zero counts as absent too, so an unset timestamp does not show as decades ago.
  if (!at) return "";
  try {
    // date-fns throws on a moment outside the Date range, for example 9e15 milliseconds, and one
    // bad timestamp would otherwise break the whole screen. The words come without "ago", as in "3
    // minutes".
    return formatDistanceToNowStrict(at);
  } catch {
    return "";
  }
}

/**
 * Just 1 takes the singular, so 0 gives the plural form.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Shared by the invitation, alert, thread and history rows, so a change here alters all four.
 */
const rowClass =
  "flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800/70";

/**
 * The title is both the visible heading and the section's accessible name. Children must be list
 * items, since they are placed directly in the ul.
 */
function Section({ title, icon, children }: { title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-1">
      <h3 className="flex items-center gap-1.5 px-3 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {icon}
        {title}
      </h3>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}

/**
 * Takes the avatar's place in rows that show an icon instead of a picture; it has the same
 * size-10, so the text of both kinds of row lines up.
 */
function IconCircle({ children }: { children: ReactNode }) {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-accent/15 text-accent">
      {children}
    </span>
  );
}

/** The phone's Alerts view: invitations, mentions, unread chats, thread replies and read history. */
export function MobileAlertsScreen({ onRoomSelect, onThreadSelect }: MobileAlertsScreenProps) {
  const chat = useMatrixContext();
  const { client, rooms, getRoomMessages, getDisplayName, getPhotoUrl } = chat;
  // Derived on each render instead of being stored, so the sections follow the rooms without an
  // effect to keep them in step.
  const lists = attentionLists(rooms, getRoomMessages);
  // Holds just the fetched history. It is kept while a later fetch runs, so the old rows stay
  // visible until new ones arrive.
  const [history, setHistory] = useState<RecentNotification[]>([]);
  const [loading, setLoading] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [marking, setMarking] = useState(false);
  // Used to tell the other person in a direct chat from the member. Without a client it is null.
  const ownId = client?.getUserId() ?? null;

  // Again whenever the unread total changes; an overtaken fetch is aborted.
  const total = lists.totalUnread;
  useEffect(() => {
    if (!client) {
      // Without a client there is no account to show history for, so rows from an earlier one are
      // removed.
      setHistory([]);
      return;
    }
    // One controller per run. Its signal cancels the request and also guards the state updates
    // below, because an answer may already be on its way when the run is overtaken.
    const abort = new AbortController();
    setLoading(true);
    const token = client.getAccessToken();
    // Without a token no request is made, so the flag raised above must be lowered here; the
    // finally below belongs to the fetch and would not run.
    if (!token) {
      setLoading(false);
      return;
    }
    fetchRecentReadNotifications(client.getHomeserverUrl(), token, abort.signal)
      .then((items) => {
        if (!abort.signal.aborted) setHistory(items);
      })
      .catch((error: unknown) => {
        // An overtaken fetch may reject because of the abort itself. That is not a failure, so it
        // is neither logged nor allowed to clear the history.
        if (abort.signal.aborted) return;
        console.warn("Unable to load recent Matrix notification history", error);
        // A failed fetch empties the history, which hides its section; the live sections do not
        // depend on it and stay as they are.
        setHistory([]);
      })
      .finally(() => {
        // An aborted run leaves the flag alone, because the run that replaced it may already have
        // raised it for its own fetch.
        if (!abort.signal.aborted) setLoading(false);
      });
    // React calls this before the next run and on unmount, so an old answer cannot overwrite a
    // newer one.
    return () => abort.abort();
  }, [client, total]);

  // History can name a room that is not in the current list, or one without a name; both show as
  // "Chat".
  const roomName = (roomId: string) => rooms.find((room) => room.roomId === roomId)?.name || "Chat";

  // Draws the rows of both the mention and the unread section. The kind decides the text, the
  // colours and the number in the pill; the name, picture and time are found the same way for
  // both.
  const renderAlertRow = (room: ConversationSummary, kind: "mention" | "unread") => {
    // In a direct chat, the first member who is not the user. It stays undefined in a group, or
    // when the user is the sole member, and the lookups below then skip it.
    const partner = room.isDirect ? room.members.find((member) => member !== ownId) : undefined;
    // The room's own name wins, then the partner's display name, then "Chat". Using || lets an
    // empty string fall through like a missing one.
    const name = room.name || (partner ? getDisplayName(partner) : "") || "Chat";
    const photo = room.avatarUrl || (partner ? getPhotoUrl(partner) : undefined);
    // A missing or zero activity time gives way to the last message's time. If neither is set, the
    // text is empty and the time is left out of the row.
    const time = relativeTime(room.lastActivityTime || room.lastMessageTime);
    const count = unreadRoomCount(room);
    // Two highlights and a last message "Lunch?" give "2 new mentions · Lunch?". An unread row
    // with an unreadCount of 0 says "Marked as unread" even if an older message could be
    // previewed; otherwise it shows the last message, or the count in words when there is none.
    const text =
      kind === "mention"
        ? `${plural(room.highlightCount, "new mention", "new mentions")}${room.lastMessage ? ` · ${room.lastMessage}` : ""}`
        : room.unreadCount <= 0
          ? "Marked as unread"
          : room.lastMessage || plural(count, "unread message", "unread messages");
    return (
      <li key={`${kind}-${room.roomId}`}>
        <button
          type="button"
          className={rowClass}
          data-testid={`mobile-alert-${room.roomId}`}
          onClick={() => onRoomSelect(room.roomId)}
        >
          <Avatar className="size-10">
            {photo && <AvatarImage src={photo} alt="" />}
            <AvatarFallback>{roomInitials(name, "Chat")}</AvatarFallback>
          </Avatar>
          <span className="min-w-0 flex-1">
            <span className="flex items-baseline gap-2">
              <span
                className={cn(
                  "truncate font-medium",
                  kind === "mention" && "text-amber-700 dark:text-amber-400",
                )}
              >
                {name}
              </span>
              {time && (
                <span className="ml-auto shrink-0 text-xs text-slate-500 dark:text-slate-400">{time}</span>
              )}
            </span>
            <span className="block truncate text-sm text-slate-600 dark:text-slate-300">{text}</span>
          </span>
          <span
            className={cn(
              "shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold",
              kind === "mention" ? "bg-amber-500 text-slate-950" : "bg-accent-strong text-white",
            )}
          >
            {kind === "mention" ? `@${room.highlightCount}` : count}
          </span>
        </button>
      </li>
    );
  };

  // Works on the lists of the render in which the member confirmed, so a message that arrives
  // later is not in what gets passed on. The dialog closes at once, and marking keeps the button
  // disabled until the work ends.
  const markAll = () => {
    setConfirmOpen(false);
    setMarking(true);
    // The catch comes before finally, so a failure is logged and the button is still released. If
    // the work changes the unread total, the effect above then fetches the history again.
    void markAllAlertsRead(chat, lists)
      .catch((error: unknown) => console.warn("Mark all read stopped:", error))
      .finally(() => setMarking(false));
  };

  // Loading counts as something to show, so the "All caught up" view does not appear while a
  // history fetch is running. Invitations and history are tested on their own, since either can be
  // present when the unread total is 0.
  const showList = total > 0 || lists.invitations.length > 0 || history.length > 0 || loading;
  return (
    <section aria-label="Notifications" className="flex flex-1 flex-col" data-testid="mobile-notifications">
      <div className="flex items-center gap-3 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
        <div className="min-w-0 flex-1">
          <h2 className="text-base font-semibold">Notifications</h2>
          <p
            data-testid="mobile-alerts-counts"
            className="truncate text-sm text-slate-600 dark:text-slate-300"
          >
            {alertsCountsLine(lists)}
          </p>
        </div>
        {total > 0 && (
          <Button
            size="sm"
            variant="outline"
            data-testid="mobile-alerts-mark-all-read"
            disabled={marking}
            onClick={() => setConfirmOpen(true)}
          >
            {marking ? "Marking…" : "Mark all read"}
          </Button>
        )}
      </div>
      <AlertDialog open={confirmOpen} onOpenChange={setConfirmOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Mark all as read?</AlertDialogTitle>
            <AlertDialogDescription>
              This will clear all unread chats, mentions, and thread replies shown in Alerts. New messages
              will still appear as unread.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction data-testid="mobile-alerts-confirm-mark-all-read" onClick={markAll}>
              Mark all as read
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      {showList ? (
        <div className="flex flex-col gap-4 p-2 pb-6">
          {lists.invitations.length > 0 && (
            <Section title="Chat invitations">
              {lists.invitations.map((room) => (
                <li key={`invite-${room.roomId}`}>
                  <button
                    type="button"
                    className={rowClass}
                    data-testid={`mobile-alert-invite-${room.roomId}`}
                    onClick={() => onRoomSelect(room.roomId)}
                  >
                    <IconCircle>
                      <MailPlus aria-hidden className="size-5" />
                    </IconCircle>
                    <span className="min-w-0">
                      <span className="block truncate font-medium">{room.name || "Chat invitation"}</span>
                      <span className="block truncate text-sm text-slate-600 dark:text-slate-300">
                        Invited you to chat · Open to review and join
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </Section>
          )}
          {lists.mentionRooms.length > 0 && (
            <Section title="Mentions" icon={<AtSign aria-hidden className="size-3.5" />}>
              {lists.mentionRooms.map((room) => renderAlertRow(room, "mention"))}
            </Section>
          )}
          {lists.unreadRooms.length > 0 && (
            <Section title="Unread chats">
              {lists.unreadRooms.map((room) => renderAlertRow(room, "unread"))}
            </Section>
          )}
          {lists.threadItems.length > 0 && (
            <Section title="Thread replies">
              {lists.threadItems.map(({ room, message }) => {
                // The latest reply's time is preferred; the message's own timestamp, when the
                // thread began, stands in if no reply time is known.
                const time = relativeTime(message.lastThreadReplyTs || message.timestamp);
                // The row opens the thread and not just its room, passing the message's id as the
                // thread root. A message without text shows "Open thread" so that the second line
                // is not blank.
                return (
                  <li key={`thread-${message.id}`}>
                    <button
                      type="button"
                      className={rowClass}
                      data-testid={`mobile-alert-thread-${message.id}`}
                      onClick={() => onThreadSelect(room.roomId, message.id)}
                    >
                      <IconCircle>
                        <MessagesSquare aria-hidden className="size-5" />
                      </IconCircle>
                      <span className="min-w-0 flex-1">
                        <span className="flex items-baseline gap-2">
                          <span className="truncate font-medium">Thread in {room.name || "Chat"}</span>
                          {time && (
                            <span className="ml-auto shrink-0 text-xs text-slate-500 dark:text-slate-400">
                              {time}
                            </span>
                          )}
                        </span>
                        <span className="block truncate text-sm text-slate-600 dark:text-slate-300">
                          {message.content || "Open thread"}
                        </span>
                      </span>
                      <span className="shrink-0 rounded-full bg-accent-strong px-2 py-0.5 text-xs font-semibold text-white">
                        {message.threadUnreadCount ?? 0}
                      </span>
                    </button>
                  </li>
                );
              })}
            </Section>
          )}
          {(loading || history.length > 0) && (
            <Section title="Recent read notifications" icon={<History aria-hidden className="size-3.5" />}>
              {loading && history.length === 0 ? (
                <li
                  role="status"
                  className="flex items-center gap-2 px-3 py-2 text-sm text-slate-600 dark:text-slate-300"
                >
                  <Loader2 aria-hidden className="size-4 animate-spin" />
                  Loading recent notifications…
                </li>
              ) : (
                history.map((item) => {
                  const time = relativeTime(item.timestamp);
                  // Without a sender the prefix is empty, so the body stands alone with no stray
                  // colon before it.
                  const sender = item.sender ? `${getDisplayName(item.sender)}: ` : "";
                  // A notification with a threadId opens that thread; one without opens the room.
                  // The key is the event id, as one room can appear in several rows.
                  return (
                    <li key={item.eventId}>
                      <button
                        type="button"
                        className={rowClass}
                        data-testid={`mobile-alert-history-${item.eventId}`}
                        onClick={() =>
                          item.threadId
                            ? onThreadSelect(item.roomId, item.threadId)
                            : onRoomSelect(item.roomId)
                        }
                      >
                        <span className="min-w-0 flex-1">
                          <span className="flex items-baseline gap-2">
                            <span className="truncate font-medium">{roomName(item.roomId)}</span>
                            {time && (
                              <span className="ml-auto shrink-0 text-xs text-slate-500 dark:text-slate-400">
                                {time}
                              </span>
                            )}
                          </span>
                          <span className="block truncate text-sm text-slate-600 dark:text-slate-300">
                            {sender}
                            {item.body}
                          </span>
                        </span>
                      </button>
                    </li>
                  );
                })
              )}
            </Section>
          )}
        </div>
      ) : (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-8 text-center">
          <Bell aria-hidden className="size-10 text-slate-400" />
          <p className="font-semibold">All caught up</p>
          <p className="max-w-xs text-sm text-slate-600 dark:text-slate-300">
            No mentions or unread conversations. You&apos;ll see them here when new messages arrive.
          </p>
        </div>
      )}
    </section>
  );
}
