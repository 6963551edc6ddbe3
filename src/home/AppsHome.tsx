/*
 * Shows the apps catalog with a search box, a Recent section and one section per category. Two
 * hooks supply the data, the catalog and the recent ids, and the lists on screen are derived from
 * them and the search text on each change. Recent comes from the whole catalog, while the category
 * sections come from the filtered one. A refresh also empties Recent, through a function that one
 * hook hands to the other.
 */
import { LayoutGrid, RefreshCw, Search } from "lucide-react";
import { useMemo, useState } from "react";
import { Button, cn, Input, Tooltip } from "../ui";
import { AppCard } from "./AppCard";
import { appSections, catalogStatusLine, filterApps, hasSearchText, recentApps } from "./appsHomeModel";
import { appCategoryLabels } from "./catalog";
import { useAppsCatalog, useRecentAppIds } from "./useAppsCatalog";

/**
 * The caller chooses the variant; it isn't measured from the window. It changes spacing, text size
 * and columns, while search, Recent and refresh work alike in both.
 */
export interface AppsHomeProps {
  variant?: "desktop" | "mobile";
}

/** The apps catalog: search, recently opened apps, and every app by category. */
export function AppsHome({ variant = "desktop" }: AppsHomeProps) {
  const mobile = variant === "mobile";
  const [search, setSearch] = useState("");
  // This has to come before the catalog hook, which is given recent.forget so that a refresh can
  // empty Recent. The list is gone as soon as the refresh starts and doesn't return if the request
  // fails.
  const recent = useRecentAppIds();
  const catalog = useAppsCatalog(recent.forget);

  const filtered = useMemo(() => filterApps(catalog.apps, search), [catalog.apps, search]);
  // Sections are built after filtering, so a category without a match has no heading at all, and
  // the number beside a heading counts matches, not the whole category.
  const sections = useMemo(() => appSections(filtered), [filtered]);
  // Ids that the current catalog doesn't hold are skipped, and the order of the ids is kept. For
  // example, "kelpforge", "gone", "skellin" gives two cards, Kelpforge's first.
  const recentList = useMemo(() => recentApps(catalog.apps, recent.ids), [catalog.apps, recent.ids]);
  const statusLine = catalogStatusLine(catalog.lastResult, catalog.notice);
  // A search of spaces counts as none and leaves Recent in place. The length check avoids a
  // heading and a Clear button over nothing when no recent id is known to the catalog.
  const showRecent = !hasSearchText(search) && recentList.length > 0;
  // Recent and the categories share these columns, so their cards line up. The mobile variant
  // keeps one column at any width.
  const grid = mobile ? "grid grid-cols-1 gap-3" : "grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3";

  // The refresh button is disabled while a refresh runs, so a second press can't start another
  // beside it. The status line is rendered only when there is text for it, so neither a fresh feed
  // nor the built-in list at first load shows one. "No apps found" depends on the filtered list
  // alone.
  return (
    <div data-testid="orlumo-apps-home" className="h-full overflow-y-auto">
      <div
        className={cn(
          "flex flex-col",
          mobile ? "gap-5 px-4 py-5" : "mx-auto max-w-6xl gap-8 px-4 py-6 md:px-8 md:py-10",
        )}
      >
        <header
          className={cn("flex flex-col gap-4", !mobile && "md:flex-row md:items-end md:justify-between")}
        >
          <div className="flex flex-col gap-2">
            <p className="flex items-center gap-2 text-sm font-semibold text-slate-600 dark:text-slate-300">
              <span className="flex h-7 w-7 items-center justify-center rounded-lg bg-accent-soft text-accent">
                <LayoutGrid aria-hidden className="h-4 w-4" />
              </span>
              Orlumo Apps
            </p>
            {/* The shell's header holds the view's heading; this is the screen's tagline. */}
            <p className={cn("font-semibold tracking-tight", mobile ? "text-xl" : "text-2xl md:text-3xl")}>
              Your Orlumo home base
            </p>
            <p className="max-w-2xl text-sm text-slate-600 dark:text-slate-400">
              Find the right Orlumo tool from one trusted place. Trusted Orlumo apps may open inside the
              mobile shell as we harden SSO and app readiness.
            </p>
          </div>
          <div className={cn("flex items-center gap-2", !mobile && "md:w-96")}>
            <div className="relative flex-1">
              <Search
                aria-hidden
                className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-500"
              />
              <Input
                type="search"
                data-testid="orlumo-app-search"
                aria-label="Search apps"
                placeholder="Search apps"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                className="pl-9"
              />
            </div>
            <Tooltip label="Refresh apps catalog">
              <Button
                variant="outline"
                size="icon"
                aria-label="Refresh apps catalog"
                disabled={catalog.refreshing}
                onClick={() => void catalog.refresh()}
              >
                <RefreshCw aria-hidden className={cn("h-4 w-4", catalog.refreshing && "animate-spin")} />
              </Button>
            </Tooltip>
          </div>
        </header>

        {statusLine && (
          <p role="status" className="-mt-3 text-sm text-slate-600 dark:text-slate-400">
            {statusLine}
          </p>
        )}

        {showRecent && (
          <section aria-labelledby="orlumo-apps-recent" className="flex flex-col gap-3">
            <div className="flex items-center justify-between">
              <h2
                id="orlumo-apps-recent"
                className="text-sm font-semibold tracking-wide text-slate-700 uppercase dark:text-slate-300"
              >
                Recent
              </h2>
              <Button variant="ghost" size="sm" onClick={recent.clear}>
                Clear
              </Button>
            </div>
            <div className={grid}>
              {recentList.map((app) => (
                <AppCard key={app.id} app={app} compact />
              ))}
            </div>
          </section>
        )}

        {sections.map((section) => {
          // The section is named by its heading through this id, so it must be unique on the page:
          // "Events" gives "orlumo-apps-events". A category called "Recent" would collide with the
          // id of the Recent heading.
          const headingId = `orlumo-apps-${section.category.toLowerCase()}`;
          // The hidden word after the number lets a screen reader say "6 apps" where the eye sees
          // only 6, with the singular for exactly one.
          return (
            <section key={section.category} aria-labelledby={headingId} className="flex flex-col gap-3">
              <div className="flex items-center gap-2">
                <h2 id={headingId} className="text-lg font-semibold">
                  {appCategoryLabels[section.category]}
                </h2>
                <span
                  data-testid={`orlumo-apps-count-${section.category}`}
                  className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-300"
                >
                  {section.apps.length}
                  <span className="sr-only">{section.apps.length === 1 ? " app" : " apps"}</span>
                </span>
              </div>
              <div className={grid}>
                {section.apps.map((app) => (
                  <AppCard key={app.id} app={app} />
                ))}
              </div>
            </section>
          );
        })}

        {filtered.length === 0 && (
          <div className="flex flex-col items-center gap-2 py-16 text-center">
            <Search aria-hidden className="h-8 w-8 text-slate-400" />
            <p className="font-semibold">No apps found</p>
            <p className="text-sm text-slate-600 dark:text-slate-400">Try another search term.</p>
          </div>
        )}
      </div>
    </div>
  );
}
