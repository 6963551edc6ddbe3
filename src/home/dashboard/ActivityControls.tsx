/*
 * Holds the controls that both activity tabs place around their lists. They keep no state: the
 * filter comes from the caller, and everything else is read from the activity state, whose own
 * refresh and markAllRead the buttons call. A failed load and a failed mark are reported
 * separately, so both can be visible at once.
 */
import { AlertTriangle, RefreshCw } from "lucide-react";
import { Alert, AlertDescription, AlertTitle, Button, cn } from "../../ui";
import type { HomeActivityFilter, HomeActivityState } from "../activity";

export function FilterButtons({
  labels,
  filter,
  onFilterChange,
}: {
  /**
   * The key order decides the button order, and each tab passes its own wording.
   */
  labels: Record<HomeActivityFilter, string>;
  filter: HomeActivityFilter;
  onFilterChange: (filter: HomeActivityFilter) => void;
}) {
  return (
    <div role="group" aria-label="Activity filter" className="flex flex-wrap gap-1.5">
      {(Object.keys(labels) as HomeActivityFilter[]).map((value) => (
        <Button
          key={value}
          size="sm"
          variant={value === filter ? "secondary" : "ghost"}
          aria-pressed={value === filter}
          onClick={() => onFilterChange(value)}
        >
          {labels[value]}
        </Button>
      ))}
    </div>
  );
}

/**
 * Disabled while a load runs, with the spinning icon as the sign of progress.
 */
export function RefreshActivityButton({ activity }: { activity: HomeActivityState }) {
  return (
    <Button
      variant="ghost"
      size="icon-sm"
      aria-label="Refresh activity"
      title="Refresh activity"
      onClick={activity.refresh}
      disabled={activity.loading}
    >
      <RefreshCw aria-hidden className={cn("size-4", activity.loading && "animate-spin")} />
    </Button>
  );
}

/** The warning box and the mark failure, shown on both activity tabs. */
export function ActivityNotices({ activity }: { activity: HomeActivityState }) {
  // The title depends on isStale: with a saved copy on screen the error is a warning about age,
  // without one it says the load failed.
  return (
    <>
      {activity.error && (
        <Alert variant="warning">
          <AlertTriangle aria-hidden />
          <AlertTitle>
            {activity.isStale ? "Showing saved activity" : "App activity could not load"}
          </AlertTitle>
          <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
            <span>{activity.error}</span>
            <Button variant="outline" size="sm" onClick={activity.refresh}>
              Retry
            </Button>
          </AlertDescription>
        </Alert>
      )}
      {activity.mutationError && (
        <p className="text-sm text-red-700 dark:text-red-400">{activity.mutationError}</p>
      )}
    </>
  );
}

export function MarkAllReadButton({ activity }: { activity: HomeActivityState }) {
  // Missing data or a missing summary counts as zero, which disables the button.
  const unread = activity.data?.summary?.unreadActivity ?? 0;
  return (
    <Button
      variant="ghost"
      size="sm"
      disabled={unread === 0}
      onClick={() => {
        // The catch keeps a rejected promise from surfacing as an unhandled rejection.
        activity.markAllRead().catch(() => {
          // shown as the mutation error
        });
      }}
    >
      Mark all read
    </Button>
  );
}
