// The phone's tab bar. It only reports presses; the layout decides what they do.
import { Home, LayoutGrid, MessagesSquare, Search, UserRound, type LucideIcon } from "lucide-react";
import { cn, moveTabFocus, tabStop } from "../../ui";
import type { MobileTab } from "../layout/shellProps";
import { badgeCount } from "./railBadges";

/**
 * The array order is the drawing order, and the index handed to tabStop comes from it, so the
 * first entry is also the tab stop when none is selected. Each key doubles as the value reported
 * by onChange and as the end of the tab's test id.
 */
export const bottomTabs: readonly { key: MobileTab; label: string; icon: LucideIcon }[] = [
  { key: "chats", label: "Chats", icon: MessagesSquare },
  { key: "home", label: "Home", icon: Home },
  { key: "apps", label: "Apps", icon: LayoutGrid },
  { key: "search", label: "Search", icon: Search },
  { key: "profile", label: "Profile", icon: UserRound },
];

export interface MobileBottomTabsProps {
  /** The mobile view; "notifications" has no tab, so none is selected then. */
  active: string;
  /**
   * Called for the selected tab as well, so the receiver must cope with a press on the view
   * already shown.
   */
  onChange: (tab: MobileTab) => void;
  /**
   * Zero, also the default, draws no pill.
   */
  chatsUnreadCount?: number;
  hasNotifications?: boolean;
}

/**
 * Selection comes only from the active prop: a press changes nothing here until the parent renders
 * again with a new value.
 */
export function MobileBottomTabs({
  active,
  onChange,
  chatsUnreadCount = 0,
  hasNotifications = false,
}: MobileBottomTabsProps) {
  // Key presses bubble from the focused button to the tablist, so one handler there moves focus
  // for all tabs.
  return (
    <div
      role="tablist"
      aria-label="Primary navigation"
      data-testid="mobile-bottom-tabs"
      onKeyDown={moveTabFocus}
      className="flex shrink-0 border-t border-slate-200 bg-white/95 pb-[env(safe-area-inset-bottom)] backdrop-blur dark:border-slate-800 dark:bg-[#0d0f12]/95"
    >
      {bottomTabs.map(({ key, label, icon: Icon }, index) => {
        const selected = active === key;
        // The pill stays while Chats is selected, unlike the dot, which goes away once Home is
        // selected.
        const pill = key === "chats" && chatsUnreadCount > 0;
        const dot = key === "home" && hasNotifications && !selected;
        // The third argument to tabStop says whether any tab matches the active view. With
        // "notifications" none does, and the first tab gets tabIndex 0 so the bar stays reachable.
        // The label is written twice: the hidden copy comes before the pill to give the spoken
        // order, and the visible one is aria-hidden so it is not read again.
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={tabStop(
              selected,
              index,
              bottomTabs.some((tab) => tab.key === active),
            )}
            // Named by its content: the label, then the pill's words ("Chats Unread: 3").
            data-testid={`mobile-tab-${key}`}
            onClick={() => onChange(key)}
            className={cn(
              "relative flex min-h-14 flex-1 flex-col items-center justify-center gap-0.5 text-[0.6875rem] transition-colors",
              "focus-visible:outline-2 focus-visible:-outline-offset-4 focus-visible:outline-accent",
              selected
                ? "font-semibold text-accent-strong dark:text-accent"
                : "font-medium text-slate-500 dark:text-slate-400",
            )}
          >
            <span className="sr-only">{label}</span>
            <span className="relative">
              <Icon aria-hidden className="size-6" strokeWidth={selected ? 2.5 : 1.75} />
              {pill && <span className="sr-only">Unread: </span>}
              {pill && (
                <span
                  data-testid="mobile-tab-chats-count"
                  className="absolute -top-1.5 left-3.5 flex h-[1.125rem] min-w-[1.125rem] items-center justify-center rounded-full bg-red-600 px-1 text-[0.625rem] leading-none font-bold text-white"
                >
                  {badgeCount(chatsUnreadCount)}
                </span>
              )}
              {dot && (
                <span
                  data-testid="mobile-tab-home-dot"
                  className="absolute -top-0.5 -right-0.5 size-2.5 rounded-full bg-red-600 ring-2 ring-white dark:ring-[#0d0f12]"
                />
              )}
            </span>
            <span aria-hidden>{label}</span>
          </button>
        );
      })}
    </div>
  );
}
