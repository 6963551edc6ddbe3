/*
 * Renders the full activity history with counts, a status filter, an app filter and paging. The
 * filter and the chosen app belong to the parent: the controls report a change through callbacks,
 * and the list shows whatever cards the activity state then holds, without filtering them here.
 * The list area shows one of three things, checked in this order: a first load in progress, the
 * cards, or an empty message.
 */
import { Loader2 } from "lucide-react";
import { Button, cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui";
import type { HomeActivityFilter, HomeActivityItem, HomeActivityState } from "../activity";
import { catalogAppName } from "../catalog";
import { ActivityRow } from "./ActivityRow";
import { ActivityNotices, FilterButtons, MarkAllReadButton, RefreshActivityButton } from "./ActivityControls";

/**
 * Typed as a full Record, so adding a filter value without a label here fails to compile. The
 * entries also set the order of the buttons.
 */
const historyFilters: Record<HomeActivityFilter, string> = {
  all: "All activity",
  unread: "Unread",
  action_required: "Requires action",
};

// Radix select items need a non-empty value; this one stands for "no app chosen".
const allApps = "__all_apps__";

/**
 * All choices come in as props and go out as callbacks, so the parent can keep them when this tab
 * is unmounted.
 */
export interface ActivityTabProps {
  /**
   * Changes only spacing and heading size; the same sections are drawn either way.
   */
  compact: boolean;
  /**
   * Supplies the cards, the counts, the app list and the paging, and is passed on whole to the
   * shared controls.
   */
  activity: HomeActivityState;
  filter: HomeActivityFilter;
  /**
   * Null means every app. The select cannot carry null, so it is swapped for the placeholder value
   * on the way in and back to null on the way out.
   */
  appId: string | null;
  onFilterChange: (filter: HomeActivityFilter) => void;
  /**
   * Receives null when "All apps" is picked, never the select's internal value.
   */
  onAppChange: (appId: string | null) => void;
  /**
   * Gets the whole card from the clicked row, so the parent need not look it up by id.
   */
  onOpenItem: (item: HomeActivityItem) => void;
}

/**
 * The footer exists only alongside cards. In it, a null loadMore means the last page was reached
 * and shows the closing line; otherwise the button loads older cards and is disabled while
 * loadingMore is set, so a second click cannot ask for the same page.
 */
export function ActivityTab({
  compact,
  activity,
  filter,
  appId,
  onFilterChange,
  onAppChange,
  onOpenItem,
}: ActivityTabProps) {
  // Null until there is a feed to show. The loading line needs both loading and a null page, so a
  // refresh leaves the existing cards on screen while the refresh icon spins.
  const page = activity.data;
  // The counts in the header come from the page's summary and not from this list. With 3 cards
  // loaded and a summary of 12 unread, the header shows 12.
  const cards = page?.activity ?? [];
  // Shared by the intro, the loading line, the closing line and the empty message, so they change
  // together.
  const muted = "text-sm text-slate-600 dark:text-slate-300";
  return (
    <div className={cn("flex flex-col", compact ? "gap-4" : "gap-6")}>
      <header className="flex flex-wrap items-end justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-1">
          <p className="text-xs font-semibold tracking-wide text-accent-strong uppercase dark:text-accent">
            Your connected apps
          </p>
          <h2 className={cn("font-semibold", compact ? "text-xl" : "text-3xl")}>Activity history</h2>
          <p className={cn(muted, "max-w-xl")}>
            Review current actions and earlier updates from every Orlumo app connected to your Brindle
            identity.
          </p>
        </div>
        <div className="flex gap-3">
          {[
            ["Actions", page?.summary?.actionRequired ?? 0],
            ["Unread", page?.summary?.unreadActivity ?? 0],
          ].map(([label, value]) => (
            <div
              key={label}
              data-testid={`home-activity-count-${String(label).toLowerCase()}`}
              className="flex min-w-24 flex-col rounded-xl border border-slate-200 bg-white px-4 py-2 dark:border-slate-800 dark:bg-slate-900"
            >
              <span className="text-2xl font-semibold tabular-nums">{value}</span>
              <span className="text-xs font-medium text-slate-600 dark:text-slate-300">{label}</span>
            </div>
          ))}
        </div>
      </header>

      <section
        aria-label="Activity list"
        className="flex flex-col gap-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
      >
        <div className="flex flex-wrap items-center justify-between gap-2">
          <FilterButtons labels={historyFilters} filter={filter} onFilterChange={onFilterChange} />
          <div className="flex items-center gap-1">
            <Select
              value={appId ?? allApps}
              onValueChange={(value) => onAppChange(value === allApps ? null : value)}
            >
              <SelectTrigger aria-label="Filter by app" className="w-48">
                <SelectValue placeholder="All apps" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={allApps}>All apps</SelectItem>
                {(page?.apps ?? []).map((entry) => (
                  <SelectItem key={entry.appId} value={entry.appId}>
                    {`${catalogAppName(entry.appId)} (${entry.count})`}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <RefreshActivityButton activity={activity} />
          </div>
        </div>
        <ActivityNotices activity={activity} />
        {activity.loading && !page ? (
          <p role="status" className={cn(muted, "flex items-center gap-2 py-4")}>
            <Loader2 aria-hidden className="size-4 animate-spin" />
            Loading activity history…
          </p>
        ) : cards.length > 0 ? (
          <>
            <ul className="flex flex-col gap-1">
              {cards.map((item, index) => (
                // Pages may repeat a card; the place keeps keys apart.
                <ActivityRow key={`${item.id}-${index}`} item={item} history onOpen={onOpenItem} />
              ))}
            </ul>
            <div className="flex flex-wrap items-center justify-between gap-2 border-t border-slate-200 pt-3 dark:border-slate-800">
              <MarkAllReadButton activity={activity} />
              {activity.loadMore ? (
                <Button
                  variant="outline"
                  size="sm"
                  onClick={activity.loadMore}
                  disabled={activity.loadingMore}
                >
                  {activity.loadingMore && <Loader2 aria-hidden className="size-4 animate-spin" />}
                  Load older activity
                </Button>
              ) : (
                <p className={muted}>You have reached the end of your available history.</p>
              )}
            </div>
          </>
        ) : (
          <div className="py-6 text-center">
            <p className="font-medium">No matching activity</p>
            <p className={muted}>
              Try another status or app filter. New updates will appear automatically while this page is open.
            </p>
          </div>
        )}
      </section>
    </div>
  );
}
