/*
 * Lays out the community page: a header with a refresh button, notices about failed loads, and up
 * to three sections of items. All data and actions come from `useCommunityHome`; this component
 * only chooses what to show and holds no state. Featured and latest items are drawn as cards,
 * while upcoming ones become compact rows in a single list. Both kinds ask `communityDestination`
 * whether an item can be opened and leave the opening to `openCommunityDestination`.
 */
import { AlertTriangle, ArrowUpRight, CalendarDays, Compass, Loader2, RefreshCw } from "lucide-react";
import { Alert, AlertDescription, AlertTitle, Badge, Button, cn } from "../../ui";
import { CommunityContentCard } from "./CommunityContentCard";
import { communityDestination, communityItemDateLine, openCommunityDestination } from "./communityFeed";
import { useCommunityHome } from "./useCommunityHome";

export interface CommunityHomeViewProps {
  /**
   * Affects the size of the page title only; the rest of the layout adapts through the breakpoint
   * classes.
   */
  isMobile?: boolean;
}

export function CommunityHomeView({ isMobile = false }: CommunityHomeViewProps) {
  // `refresh` serves both the header button and Retry in the warning. `loadMore` doubles as a
  // flag: when it is null no button is drawn. `isStale` adds the "Cached" badge by itself, and
  // together with `error` it changes the warning's title from a failed load to saved updates being
  // shown. `loading` and `loadingMore` are separate, so fetching a further page neither spins nor
  // disables the Refresh button.
  const { data, loading, loadingMore, error, isStale, refresh, loadMore } = useCommunityHome();
  // `data` is null until something has been loaded or restored. The empty lists let the counts and
  // section tests below work without checking for that again.
  const featured = data?.featured ?? [];
  const upcoming = data?.upcoming ?? [];
  const feed = data?.feed ?? [];
  // Counts items and nothing else: a feed with three empty lists gets the empty text even when it
  // carries a `nextCursor`. With counts of 0, 1 and 0 the sum is 1, so the sections branch runs
  // and draws only "Coming up".
  const hasItems = featured.length + upcoming.length + feed.length > 0;

  // The warning and the source note stand above the content and do not replace it, so saved items
  // stay readable after a failed refresh. Below them exactly one of three branches is drawn: the
  // loading line, the sections or the empty text. The loading line needs `!data` as well as
  // `loading`; without that, each refresh would blank a page that already has items. "Load more"
  // sits inside the latest section, so it is absent while `feed` is empty, even if the other two
  // lists have items.
  return (
    <section
      data-testid="community-home-view"
      aria-labelledby="community-home-title"
      className="flex flex-col gap-6"
    >
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex flex-col gap-1">
          <p className="flex items-center gap-1.5 text-xs font-semibold tracking-wide text-accent-strong uppercase dark:text-accent">
            <Compass aria-hidden className="size-3.5" />
            Around Orlumo
          </p>
          <h2 id="community-home-title" className={cn("font-semibold", isMobile ? "text-xl" : "text-2xl")}>
            See what’s coming up
          </h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Events, opportunities, announcements, and people from across the community.
          </p>
        </div>
        <div className="flex items-center gap-2">
          {isStale && <Badge variant="outline">Cached</Badge>}
          <Button variant="outline" size="sm" onClick={refresh} disabled={loading}>
            <RefreshCw aria-hidden className={cn("size-4", loading && "animate-spin")} />
            Refresh
          </Button>
        </div>
      </header>

      {error && (
        <Alert variant="warning">
          <AlertTriangle aria-hidden />
          <AlertTitle>
            {isStale ? "Showing saved community updates" : "Community updates could not load"}
          </AlertTitle>
          <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
            <span>{error}</span>
            <Button variant="outline" size="sm" onClick={refresh}>
              Retry
            </Button>
          </AlertDescription>
        </Alert>
      )}
      {data && data.sourceErrors?.length > 0 && (
        <p className="text-sm text-amber-800 dark:text-amber-300">
          Some community sources could not be refreshed. Available updates are shown.
        </p>
      )}

      {loading && !data ? (
        <div
          role="status"
          className="flex items-center justify-center gap-2 py-12 text-slate-500 dark:text-slate-400"
        >
          <Loader2 aria-hidden className="size-5 animate-spin" />
          Loading the community…
        </div>
      ) : hasItems ? (
        <>
          {featured.length > 0 && (
            <section aria-labelledby="community-featured" className="flex flex-col gap-3">
              <h3 id="community-featured" className="text-lg font-semibold">
                Featured
              </h3>
              <div className="grid gap-4 md:grid-cols-2">
                {featured.map((item) => (
                  <CommunityContentCard key={item.id} item={item} featured />
                ))}
              </div>
            </section>
          )}
          {upcoming.length > 0 && (
            <section aria-labelledby="community-upcoming" className="flex flex-col gap-3">
              <div>
                <h3 id="community-upcoming" className="text-lg font-semibold">
                  Coming up
                </h3>
                <p className="text-sm text-slate-600 dark:text-slate-300">
                  Events and livestreams in chronological order
                </p>
              </div>
              <ul className="flex flex-col divide-y divide-slate-200 rounded-xl border border-slate-200 bg-white dark:divide-slate-800 dark:border-slate-800 dark:bg-slate-900">
                {upcoming.map((item) => {
                  // Worked out once per row, because it controls both the disabled state and the
                  // arrow. The arrow therefore appears only on rows that react to a click.
                  const opens = communityDestination(item) !== null;
                  // Unlike a card, a row remains a button when it has no usable destination. The
                  // native `disabled` attribute blocks the click and takes the row out of the tab
                  // order, while the `disabled:` classes remove the pointer and hover effects. The
                  // item id is a sufficient key because it has to be unique only within this list;
                  // the same event may also appear among the featured cards.
                  return (
                    <li key={item.id}>
                      <button
                        type="button"
                        disabled={!opens}
                        onClick={() => openCommunityDestination(item)}
                        className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent disabled:cursor-default disabled:hover:bg-transparent dark:hover:bg-slate-800/60"
                      >
                        <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-accent-soft text-accent-strong dark:text-accent">
                          <CalendarDays aria-hidden className="size-4" />
                        </span>
                        <span className="flex min-w-0 flex-1 flex-col">
                          <span className="truncate text-sm font-medium">{item.title}</span>
                          <span className="text-xs text-slate-500 dark:text-slate-400">
                            {communityItemDateLine(item)}
                          </span>
                        </span>
                        {opens && <ArrowUpRight aria-hidden className="size-4 text-accent" />}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          )}
          {feed.length > 0 && (
            <section aria-labelledby="community-latest" className="flex flex-col gap-3">
              <div>
                <h3 id="community-latest" className="text-lg font-semibold">
                  Around the community
                </h3>
                <p className="text-sm text-slate-600 dark:text-slate-300">The latest from across Orlumo</p>
              </div>
              <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
                {feed.map((item) => (
                  <CommunityContentCard key={item.id} item={item} />
                ))}
              </div>
              {loadMore && (
                <div className="flex justify-center">
                  <Button variant="outline" onClick={loadMore} disabled={loadingMore}>
                    {loadingMore && <Loader2 aria-hidden className="size-4 animate-spin" />}
                    Load more
                  </Button>
                </div>
              )}
            </section>
          )}
        </>
      ) : (
        <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-slate-300 px-6 py-12 text-center dark:border-slate-700">
          <CalendarDays aria-hidden className="size-8 text-slate-400" />
          <p className="font-medium">Community updates are coming</p>
          <p className="max-w-md text-sm text-slate-600 dark:text-slate-300">
            Upcoming events, opportunities, livestreams, and spotlights will appear here once they are
            published.
          </p>
        </div>
      )}
    </section>
  );
}
