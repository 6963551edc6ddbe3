// One conversation of the sidebar with its context menu. Rows are memoised on their summary, which
// keeps its identity while the room is unchanged, so a message in one room redraws one row.
import { formatDistanceToNowStrict } from "date-fns";
import { Calendar, BellOff, Users } from "lucide-react";
import { memo } from "react";
import { isMutedLevel } from "../../engine/notifications";
import type { ConversationSummary, RoomNotificationLevel } from "../../engine/types";
import type { RoomAttention } from "../../engine/unread/unreadRules";
import { Avatar, AvatarFallback, AvatarImage, cn, SidebarMenuButton, SidebarMenuItem } from "../../ui";
import { initials, type PresenceState } from "./sidebarModel";

/**
 * The callbacks take the room id instead of closing over it, so a single object can serve a whole
 * list of rows. sameRow compares that object by identity: a caller that builds a new one on each
 * render makes its rows redraw each time.
 */
export interface RoomRowActions {
  onSelect: (roomId: string) => void;
  onMarkRead: (roomId: string) => void;
  onMarkUnread: (roomId: string) => void;
  onLevel: (roomId: string, level: RoomNotificationLevel) => void;
  /** Phones: the Notifications item opens the level dialog. */
  onOpenLevelDialog?: (roomId: string) => void;
  onLeave: (roomId: string, name: string) => void;
}

export interface RoomRowProps {
  room: ConversationSummary;
  /**
   * Arrives already decided instead of being worked out here from the room's counters. It drives
   * the bold name, the row tint, the time's colour, the badge and the bar at the left edge.
   */
  attention: RoomAttention;
  selected: boolean;
  /** The first other member's name and photo, for the avatar. */
  counterpartName: string | undefined;
  counterpartPhoto: string | undefined;
  /**
   * Looked at for direct chats alone, as other rooms show the group mark in that corner; undefined
   * draws no dot. The dot's colour and label follow this value, while awayUntilKnown switches the
   * data-presence attribute to "away-until".
   */
  presence: PresenceState | undefined;
  /** An away period from the bulk status, drawn in amber. */
  awayUntilKnown: boolean;
  actions: RoomRowActions;
  /** The desktop sidebar is collapsed to icons: the name shows as a tooltip. */
  collapsed: boolean;
}

/**
 * Turns a millisecond timestamp into a phrase such as "3 minutes ago". Undefined and 0 both mean
 * no time and give an empty string. The phrase is worked out when the row renders; sameRow
 * compares the timestamps, not the phrase.
 */
function relativeTime(time: number | undefined): string {
  if (!time) return "";
  try {
    // date-fns throws a RangeError for an invalid date, for example when the timestamp is NaN or
    // beyond the range of Date. The catch turns that into an empty label, so one bad timestamp
    // does not break the rendering of the list.
    return formatDistanceToNowStrict(new Date(time), { addSuffix: true });
  } catch {
    return "";
  }
}

// On the tinted row the accent needs a deeper shade than the kit's strong one to stay readable.
const attentionText = {
  mention: "text-amber-800 dark:text-amber-400",
  unread: "text-[color-mix(in_srgb,var(--color-accent)_55%,black)] dark:text-accent",
};

/**
 * The order decides. An invitation shows its own text even when a last message is present, and an
 * empty lastMessage counts as none and falls through to the placeholder.
 */
function secondLine(room: ConversationSummary): string {
  if (room.membership === "invite") return "Invited you to chat";
  if (room.lastMessage) return room.lastMessage;
  // A group without a member list reads "0 members", since the missing array counts as length 0.
  return room.isDirect ? "No messages yet" : `${room.members?.length ?? 0} members`;
}

/**
 * Tries three pictures in order: the room's own image, then the counterpart's photo or initials,
 * then a generic icon. The first two keep initials as the fallback of the image.
 */
function RoomAvatar({
  room,
  counterpartName,
  counterpartPhoto,
}: Pick<RoomRowProps, "room" | "counterpartName" | "counterpartPhoto">) {
  // Colours the initials or the icon of an event room. It is not put on the image, so an event
  // with a loaded photo shows no tint.
  const eventTint = room.isEvent ? "text-amber-600 dark:text-amber-400" : undefined;
  // A truthiness test, so an empty URL moves on to the counterpart just as a missing one does.
  if (room.avatarUrl) {
    return (
      <Avatar className="size-10">
        <AvatarImage src={room.avatarUrl} alt="" />
        <AvatarFallback className={eventTint}>{initials(room.name, "GR")}</AvatarFallback>
      </Avatar>
    );
  }
  // Compared with undefined and not tested for truth: an empty name still takes this branch, where
  // initials receives "?" as its second argument. The photo is optional here, and without one the
  // initials stand alone.
  if (counterpartName !== undefined) {
    return (
      <Avatar className="size-10">
        {counterpartPhoto && <AvatarImage src={counterpartPhoto} alt="" />}
        <AvatarFallback className={eventTint}>{initials(counterpartName, "?")}</AvatarFallback>
      </Avatar>
    );
  }
  const Icon = room.isEvent ? Calendar : Users;
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-200 text-slate-600 dark:bg-slate-700 dark:text-slate-200">
      <Icon aria-hidden className={cn("size-5", eventTint)} />
    </span>
  );
}

/**
 * Draws the row from the summary and the attention level. In the badge slot an invitation wins
 * over a mention, and a mention over the unread dot, so at most one is shown. Selection removes
 * the attention tint and swaps the thin bar for the wider accent one, but the bold name and the
 * badge stay, so an open room can still show that it has something unread.
 */
function RoomRowView(props: RoomRowProps) {
  const { room, attention, selected, presence, awayUntilKnown, actions } = props;
  const { roomId } = room;
  const invite = room.membership === "invite";
  // The operator is || because an activity time of 0 stands for none: with lastActivityTime 0 and
  // lastMessageTime 50 the row shows 50. When both are 0 or missing, the time element is left out.
  const time = room.lastActivityTime || room.lastMessageTime;
  const name = room.name || "Conversation";
  // Also guards the lookup in attentionText, which has entries for "mention" and "unread" but none
  // for "none".
  const needsAttention = attention !== "none";
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        data-testid={`room-item-${roomId}`}
        data-room-id={roomId}
        isActive={selected}
        tooltip={props.collapsed ? name : undefined}
        onClick={() => actions.onSelect(roomId)}
        className={cn(
          "relative h-auto gap-3 py-2",
          !selected && attention === "mention" && "bg-amber-50 dark:bg-amber-950/30",
          !selected && attention === "unread" && "bg-accent-soft/60",
        )}
      >
        <span className="relative shrink-0">
          <RoomAvatar
            room={room}
            counterpartName={props.counterpartName}
            counterpartPhoto={props.counterpartPhoto}
          />
          {!room.isDirect ? (
            <span
              aria-hidden
              className="absolute -right-0.5 -bottom-0.5 flex size-4 items-center justify-center rounded-full border-2 border-slate-50 bg-slate-500 text-white dark:border-slate-950"
            >
              <Users className="size-2.5" />
            </span>
          ) : (
            presence && (
              <span
                role="img"
                aria-label={presence === "online" ? "Online" : "Away"}
                data-presence={awayUntilKnown ? "away-until" : presence}
                className={cn(
                  "absolute right-0 bottom-0 size-3 rounded-full border-2 border-slate-50 dark:border-slate-950",
                  presence === "online" ? "bg-emerald-500" : "bg-amber-400",
                )}
              />
            )
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-1">
            <span className={cn("truncate", needsAttention ? "font-semibold" : "font-medium")}>{name}</span>
            {isMutedLevel(room.notificationLevel) && (
              <span
                role="img"
                title="Muted conversation"
                aria-label="Muted conversation"
                data-testid={`room-muted-indicator-${roomId}`}
                className="shrink-0 text-slate-400"
              >
                <BellOff aria-hidden className="size-3.5" />
              </span>
            )}
            {time ? (
              <span
                className={cn(
                  "ml-auto shrink-0 pl-1 text-xs text-slate-600 dark:text-slate-400",
                  needsAttention && attentionText[attention],
                )}
              >
                {relativeTime(time)}
              </span>
            ) : null}
          </span>
          <span className="mt-0.5 flex items-center gap-1">
            <span className="truncate text-xs text-slate-600 dark:text-slate-400">{secondLine(room)}</span>
            <span className="ml-auto shrink-0 pl-1">
              {invite ? (
                <span className="rounded bg-accent-strong px-1.5 py-0.5 text-[10px] font-bold text-white">
                  INVITE
                </span>
              ) : attention === "mention" ? (
                <span
                  data-testid={`room-mention-badge-${roomId}`}
                  aria-label={`${room.highlightCount} mentions`}
                  className="rounded-full bg-amber-500 px-1.5 py-0.5 text-[10px] font-bold text-slate-950"
                >
                  @{room.highlightCount}
                </span>
              ) : attention === "unread" ? (
                <span
                  role="img"
                  aria-label="Unread"
                  data-testid={`room-unread-dot-${roomId}`}
                  className="block size-2.5 rounded-full bg-accent"
                />
              ) : null}
            </span>
          </span>
        </span>
        {selected && <span aria-hidden className="absolute inset-y-1 left-0 w-1 rounded-r bg-accent" />}
        {!selected && needsAttention && (
          <span
            aria-hidden
            className={cn(
              "absolute inset-y-2 left-0 w-0.5 rounded-r",
              attention === "mention" ? "bg-amber-500" : "bg-accent",
            )}
          />
        )}
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}

/**
 * Compares two member lists by content and order, so ["a", "b"] and ["b", "a"] count as different
 * and cost a redraw. A missing list equals only another missing list, not an empty one.
 */
function sameMembers(a: readonly string[] | undefined, b: readonly string[] | undefined) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  // The lengths are known to be equal here, so walking one list covers both; without that earlier
  // check a shorter list would match any longer one that begins with it.
  return a.every((id, index) => id === b[index]);
}

/**
 * The summary fields that can trigger a redraw when the summary object is replaced. A field newly
 * drawn by the row has to be added here, or a change to it alone stays off the screen. They are
 * compared with ===, which suits plain values; members is an array that may be rebuilt with equal
 * content, so it goes through sameMembers instead.
 */
const summaryKeys = [
  "name",
  "isDirect",
  "isEvent",
  "avatarUrl",
  "lastMessage",
  "lastMessageTime",
  "lastActivityTime",
  "unreadCount",
  "threadUnreadCount",
  "isMarkedUnread",
  "highlightCount",
  "membership",
  "notificationLevel",
] as const;

// A rebuilt summary with the same content draws the same row.
function sameRow(before: RoomRowProps, after: RoomRowProps): boolean {
  const a = before.room;
  const b = after.room;
  // True tells React to keep the previous output. The summary comes last because it is the
  // costliest part, and a shared object skips the field comparison altogether. It follows that a
  // summary changed in place counts as unchanged; an update has to arrive as a new object.
  return (
    before.attention === after.attention &&
    before.selected === after.selected &&
    before.counterpartName === after.counterpartName &&
    before.counterpartPhoto === after.counterpartPhoto &&
    before.presence === after.presence &&
    before.awayUntilKnown === after.awayUntilKnown &&
    before.actions === after.actions &&
    before.collapsed === after.collapsed &&
    (a === b || (summaryKeys.every((key) => a[key] === b[key]) && sameMembers(a.members, b.members)))
  );
}

/**
 * The default comparison of memo would redraw for any new summary object, even one with equal
 * content. With sameRow in its place no other comparison is made, so a new prop in RoomRowProps
 * must be compared there too.
 */
export const RoomRow = memo(RoomRowView, sameRow);
