/*
 * Picks one of three outcomes from the badge data, with mentions ahead of plain unread. The
 * caller's `className` is merged last in both visible forms, and the parent must be positioned for
 * the absolute offsets to work.
 */
import type { UnreadBadge } from "../../engine/unread/unreadRules";
import { cn } from "../../ui";
import { badgeCount } from "../navigation/railBadges";

/** A mention count or an unread dot over an icon's top-right corner; it never takes presses. */
export function RailUnreadBadge({ badge, className }: { badge: UnreadBadge; className?: string }) {
  // Checked first: 7 mention rooms with `hasUnread` true give the number 7 and no dot.
  if (badge.mentionRooms > 0) {
    return (
      <span
        data-testid="rail-badge-mentions"
        className={cn(
          "pointer-events-none absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-amber-500 px-1 text-[0.6875rem] leading-none font-bold text-slate-950 ring-2 ring-slate-900",
          className,
        )}
      >
        <span className="sr-only">Mentions: </span>
        {badgeCount(badge.mentionRooms)}
      </span>
    );
  }
  // Reached only without mentions; the hidden text gives screen readers what the dot shows by
  // colour.
  if (badge.hasUnread) {
    return (
      <span
        data-testid="rail-badge-dot"
        className={cn(
          "pointer-events-none absolute -top-0.5 -right-0.5 size-3 rounded-full bg-accent ring-2 ring-slate-900",
          className,
        )}
      >
        <span className="sr-only">Unread</span>
      </span>
    );
  }
  return null;
}
