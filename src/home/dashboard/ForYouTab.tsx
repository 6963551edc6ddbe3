/*
 * Renders the home overview: summary tiles, upcoming events, rows needing attention, apps, recent
 * activity and recent conversations. It keeps no state and fetches nothing; data and callbacks
 * arrive as props, and each click goes to a callback, an app launch or an outside address.
 * Community and activity load independently, so each section picks its own loading, error or empty
 * text and one failing source does not hide the others. PanelHead and Tile give the sections their
 * common look.
 */
import { AlertCircle, ArrowRight, CalendarDays, Gem, LayoutGrid, Loader2, Search } from "lucide-react";
import type { ReactNode } from "react";
import type { ConversationSummary } from "../../engine/types";
import { Badge, Button, cn } from "../../ui";
import type { HomeActivityFilter, HomeActivityItem, HomeActivityState } from "../activity";
import { AppIcon } from "../AppIcon";
import { appCategoryLabels, launchCatalogApp, type CatalogApp } from "../catalog";
import {
  communityDestination,
  formatStartLine,
  type CommunityFeedState,
  type CommunityItem,
} from "../community";
import { openOutsideAddress } from "../outsideAddress";
import { ActivityIcon, ActivityRow } from "./ActivityRow";
import { ActivityNotices, FilterButtons, MarkAllReadButton, RefreshActivityButton } from "./ActivityControls";
import { relativeTimeText, roomInitials, type AttentionRow } from "./dashboardModel";

/**
 * Shorter wording than the history tab for the same filter values. FilterButtons walks the keys,
 * so the order here is the order on screen.
 */
const forYouFilters: Record<HomeActivityFilter, string> = {
  all: "All",
  unread: "Unread",
  action_required: "Requires action",
};

/**
 * The lists come already chosen and ordered by the caller. Only the activity cards are cut here,
 * to the first five.
 */
export interface ForYouTabProps {
  /**
   * Picks smaller gaps and headings, and is passed on to each PanelHead so that the section titles
   * shrink with the page title.
   */
  compact: boolean;
  /**
   * Placed directly after "Welcome back, ", so it should be just the form of address. Long words
   * may break, which keeps an unspaced name inside the header.
   */
  greeting: string;
  /**
   * A finished sentence for the line under the heading; it is shown as given.
   */
  status: string;
  /**
   * The total for the tile. It is separate from the per-room counts in the attention rows, and
   * nothing here checks that the two agree.
   */
  unreadMessages: number;
  /**
   * Shown in its own tile, which leads to the chats just as the unread tile does.
   */
  mentions: number;
  /**
   * Text and not a number, so the caller decides the formatting and what to show when the balance
   * is unknown.
   */
  gems: string;
  /**
   * Mixes activity cards and rooms, told apart by kind. The list keys carry a card- or room-
   * prefix, so a card and a room that both have id 7 still get different keys. A room listed with
   * an unread count of 0 shows 1 in its badge, and "Marked unread" if it has no last message
   * either.
   */
  attention: AttentionRow[];
  /**
   * An empty list removes the whole section with its heading, unlike the other panels, which stay
   * and show a message or just their head. The time shown is the last activity, or the last
   * message time when that is missing.
   */
  recent: ConversationSummary[];
  /**
   * Each row launches its app directly without a callback to the parent. A category with no label
   * is shown by its raw value.
   */
  apps: CatalogApp[];
  /**
   * Drawn in the given order and without a limit here. An item whose address cannot be opened
   * stays visible as a disabled button, and one with an unreadable start gets an empty date line.
   */
  upcoming: CommunityItem[];
  /**
   * Read only when upcoming is empty, to choose the message. Loading is tested before error, so a
   * retry after a failure shows the loading text and not the old error.
   */
  community: CommunityFeedState;
  /**
   * One state object feeds the tile, the notices, the list and its buttons, so they always
   * describe the same load. A stale state adds the "Cached" badge beside the heading.
   */
  activity: HomeActivityState;
  /**
   * The caller holds the current filter; this tab only highlights it and does not filter the cards
   * itself.
   */
  filter: HomeActivityFilter;
  onFilterChange: (filter: HomeActivityFilter) => void;
  /**
   * Called from two places, the attention cards and the recent activity rows, both with the
   * complete item.
   */
  onOpenItem: (item: HomeActivityItem) => void;
  /**
   * Switches to the community view from the events panel; the events themselves open their own
   * addresses instead.
   */
  onShowCommunity: () => void;
  /**
   * Leads to the full history, which is where cards beyond the first five can be seen. The button
   * appears only when there are cards.
   */
  onShowActivity: () => void;
  /**
   * Shared by the unread tile, the mentions tile, "View chats" and "All chats", so it should open
   * the chat list as a whole and not a particular room.
   */
  onChatsSelect: () => void;
  /**
   * Opens the complete app list, while the rows beside it launch single apps.
   */
  onAppsSelect: () => void;
  /**
   * Optional: without it the search button is left out of the header rather than shown disabled.
   */
  onSearchSelect?: () => void;
  /**
   * Gets the room id from both the attention rows and the recent conversations.
   */
  onRoomSelect: (roomId: string) => void;
}

/**
 * The frame shared by the sections, the tiles and the recent conversation buttons. Callers add to
 * it through cn, so a change here alters all of them.
 */
const panel =
  "rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900";
const muted = "text-sm text-slate-600 dark:text-slate-300";

/**
 * Lays out a section's title and optional line on the left and its action on the right. The left
 * side may shrink, so a long title wraps instead of pushing the action out.
 */
function PanelHead({
  id,
  title,
  line,
  action,
  compact,
}: {
  /**
   * Must equal the aria-labelledby of the surrounding section, for example home-apps-title. If the
   * two differ, the section loses its accessible name.
   */
  id: string;
  title: string;
  /**
   * Left out together with its paragraph when empty, so no blank gap remains under the title.
   */
  line?: ReactNode;
  /**
   * Any node, since some panels pass a text button and the apps panel passes an icon button.
   */
  action?: ReactNode;
  /**
   * Required, so a new panel cannot forget to pass it on and end up with a heading of the wrong
   * size.
   */
  compact: boolean;
}) {
  return (
    <div className="mb-3 flex items-start justify-between gap-3">
      <div className="min-w-0">
        <h3 id={id} className={cn("font-semibold", compact ? "text-base" : "text-lg")}>
          {title}
        </h3>
        {line && <p className={muted}>{line}</p>}
      </div>
      {action}
    </div>
  );
}

/**
 * One figure with its label below. Whether it can be clicked follows from onClick alone, so there
 * is no separate flag that could disagree with the handler.
 */
function Tile({
  label,
  value,
  icon,
  onClick,
  testId,
}: {
  label: string;
  /**
   * Rendered directly and not behind a truth test, so a count of 0 appears as "0" instead of
   * vanishing.
   */
  value: ReactNode;
  icon?: ReactNode;
  /**
   * The app actions and gems tiles pass none and are therefore plain boxes.
   */
  onClick?: () => void;
  /**
   * Goes on the span with the icon and the figure, not on the frame, so a test reads the value
   * without the label. When undefined, React omits the attribute.
   */
  testId?: string;
}) {
  // Built once and used in both branches below, so the clickable and the plain tile cannot drift
  // apart. It uses spans because a button may hold only phrasing content.
  const content = (
    <>
      <span className="flex items-center gap-1.5 text-2xl font-semibold tabular-nums" data-testid={testId}>
        {icon}
        {value}
      </span>
      <span className="text-xs font-medium text-slate-600 dark:text-slate-300">{label}</span>
    </>
  );
  // Left alignment is set here because a button centres its text by default, and the two kinds of
  // tile sit side by side in one grid.
  const frame = cn(panel, "flex flex-col items-start gap-1 p-4 text-left");
  // A real button gives keyboard focus and activation for free, and the hover and focus styles are
  // added only there. A tile without a handler is a div, so it is not a tab stop that does
  // nothing.
  return onClick ? (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        frame,
        "transition-colors hover:border-accent focus-visible:outline-2 focus-visible:outline-accent",
      )}
    >
      {content}
    </button>
  ) : (
    <div className={frame}>{content}</div>
  );
}

export function ForYouTab(props: ForYouTabProps) {
  // Only the three props used throughout are unpacked; the others are read from props where they
  // are needed.
  const { compact, activity, community } = props;
  // Null until activity data exists, so each read of it below has a fallback: the actions tile
  // shows 0 and the subtitle shows a general line instead of the update time.
  const page = activity.data;
  // Eight cards give five rows plus the link to the full history. With none, the section shows the
  // loading line only while a load runs without a page, and otherwise the empty message.
  const cards = page?.activity ?? [];
  // The partial failure note depends on the page's sourceErrors, while ActivityNotices reports a
  // failed load or mark. A page can therefore show its cards and still say that some apps could
  // not be refreshed.
  return (
    <div className={cn("flex flex-col", compact ? "gap-4" : "gap-6")}>
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col gap-1">
          <p className="text-xs font-semibold tracking-wide text-accent-strong uppercase dark:text-accent">
            Your Orlumo overview
          </p>
          <h2 className={cn("font-semibold break-words", compact ? "text-xl" : "text-3xl")}>
            Welcome back, {props.greeting}
          </h2>
          <p className={muted}>{props.status}</p>
        </div>
        {props.onSearchSelect && (
          <Button variant="outline" size="sm" onClick={props.onSearchSelect}>
            <Search aria-hidden className="size-4" />
            Search chats
          </Button>
        )}
      </header>

      <section aria-label="Account summary" className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Tile label="Unread messages" value={props.unreadMessages} onClick={props.onChatsSelect} />
        <Tile label="App actions" value={page?.summary?.actionRequired ?? 0} />
        <Tile label="Mentions" value={props.mentions} onClick={props.onChatsSelect} />
        <Tile
          label="Tesk Gems · Orlumo Brindle"
          value={props.gems}
          testId="home-tesk-gems"
          icon={<Gem aria-hidden className="size-5 text-accent" />}
        />
      </section>

      <section data-testid="home-upcoming-events" aria-labelledby="home-upcoming-title" className={panel}>
        <PanelHead
          compact={compact}
          id="home-upcoming-title"
          title="Upcoming events"
          line="Public events from the governed Orlumo Community calendar"
          action={
            <Button variant="ghost" size="sm" onClick={props.onShowCommunity}>
              Community
              <ArrowRight aria-hidden className="size-4" />
            </Button>
          }
        />
        {props.upcoming.length > 0 ? (
          <ul className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4">
            {props.upcoming.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  disabled={communityDestination(item) === null}
                  onClick={() => openOutsideAddress(item.destinationUrl)}
                  className="flex h-full w-full items-start gap-3 rounded-lg border border-slate-200 p-3 text-left transition-colors hover:border-accent focus-visible:outline-2 focus-visible:outline-accent disabled:cursor-default disabled:hover:border-slate-200 dark:border-slate-800 dark:disabled:hover:border-slate-800"
                >
                  <CalendarDays aria-hidden className="mt-0.5 size-4 shrink-0 text-accent" />
                  <span className="flex min-w-0 flex-col gap-1">
                    <span className="line-clamp-2 text-sm font-medium">{item.title}</span>
                    <span className="text-xs text-slate-500 dark:text-slate-400">
                      {formatStartLine(item.startsAt)}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className={muted}>
            {community.loading
              ? "Loading upcoming events…"
              : community.error
                ? "Upcoming events could not be refreshed. Community content remains available when the source recovers."
                : "No upcoming events have been published yet."}
          </p>
        )}
      </section>

      <div className="grid gap-4 lg:grid-cols-2">
        <section className={panel} aria-labelledby="home-attention-title">
          <PanelHead
            compact={compact}
            id="home-attention-title"
            title="Needs your attention"
            line="Unread conversations and mentions"
            action={
              <Button variant="ghost" size="sm" onClick={props.onChatsSelect}>
                View chats
              </Button>
            }
          />
          {props.attention.length > 0 ? (
            <ul className="flex flex-col gap-1">
              {props.attention.map((row) =>
                row.kind === "card" ? (
                  <li key={`card-${row.card.id}`}>
                    <button
                      type="button"
                      onClick={() => props.onOpenItem(row.card)}
                      className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800/60"
                    >
                      <ActivityIcon url={row.card.iconUrl} fallback={AlertCircle} />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="flex items-center gap-1.5">
                          <span className="truncate text-sm font-medium">{row.card.title}</span>
                          <Badge variant="destructive">Action</Badge>
                        </span>
                        <span className="truncate text-xs text-slate-500 dark:text-slate-400">
                          {row.card.summary || row.card.appId}
                        </span>
                      </span>
                    </button>
                  </li>
                ) : (
                  <li key={`room-${row.room.roomId}`}>
                    <button
                      type="button"
                      onClick={() => props.onRoomSelect(row.room.roomId)}
                      className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800/60"
                    >
                      <span
                        aria-hidden
                        className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-slate-100 text-sm font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200"
                      >
                        {roomInitials(row.room.name)}
                      </span>
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="flex items-center gap-1.5">
                          <span className="truncate text-sm font-medium">
                            {row.room.name || "Conversation"}
                          </span>
                          {(row.room.highlightCount ?? 0) > 0 && <Badge variant="mention">Mention</Badge>}
                        </span>
                        <span className="truncate text-xs text-slate-500 dark:text-slate-400">
                          {row.room.lastMessage || "Marked unread"}
                        </span>
                      </span>
                      <Badge variant="default" aria-label={`${row.room.unreadCount || 1} unread`}>
                        {row.room.unreadCount || 1}
                      </Badge>
                    </button>
                  </li>
                ),
              )}
            </ul>
          ) : (
            <div className="py-4 text-center">
              <p className="font-medium">You are all caught up</p>
              <p className={muted}>Cross-app action items will appear here as Orlumo apps connect to Home.</p>
            </div>
          )}
        </section>

        <section className={panel} aria-labelledby="home-apps-title">
          <PanelHead
            compact={compact}
            id="home-apps-title"
            title="Continue in an app"
            line="Recently opened on this device"
            action={
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label="View all apps"
                title="View all apps"
                onClick={props.onAppsSelect}
              >
                <LayoutGrid aria-hidden className="size-4" />
              </Button>
            }
          />
          <ul className="flex flex-col gap-1">
            {props.apps.map((app) => (
              <li key={app.id}>
                <button
                  type="button"
                  onClick={() => launchCatalogApp(app)}
                  className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800/60"
                >
                  <AppIcon app={app} compact />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate text-sm font-medium">{app.name}</span>
                    <span className="text-xs text-slate-500 dark:text-slate-400">
                      {appCategoryLabels[app.category] ?? app.category}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      </div>

      <section className={panel} aria-labelledby="home-recent-activity-title">
        <div className="mb-3 flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <h3
              id="home-recent-activity-title"
              className={cn("flex items-center gap-2 font-semibold", compact ? "text-base" : "text-lg")}
            >
              Recent activity
              {activity.isStale && <Badge variant="outline">Cached</Badge>}
            </h3>
            <p className={muted}>
              {page?.generatedAt
                ? `Updated ${relativeTimeText(page.generatedAt)}`
                : "Updates from connected Orlumo apps"}
            </p>
          </div>
          <div className="flex items-center gap-1">
            <FilterButtons
              labels={forYouFilters}
              filter={props.filter}
              onFilterChange={props.onFilterChange}
            />
            <RefreshActivityButton activity={activity} />
          </div>
        </div>
        <div className="flex flex-col gap-3">
          <ActivityNotices activity={activity} />
          {page && page.sourceErrors?.length > 0 && (
            <p className="text-sm text-amber-800 dark:text-amber-300">
              Some connected apps could not be refreshed. Available activity is shown.
            </p>
          )}
          {activity.loading && !page ? (
            <p role="status" className={cn(muted, "flex items-center gap-2")}>
              <Loader2 aria-hidden className="size-4 animate-spin" />
              Loading app activity…
            </p>
          ) : cards.length > 0 ? (
            <>
              <ul className="flex flex-col gap-1">
                {cards.slice(0, 5).map((item) => (
                  <ActivityRow key={item.id} item={item} onOpen={props.onOpenItem} />
                ))}
              </ul>
              <div className="flex flex-wrap items-center justify-between gap-2 border-t border-slate-200 pt-3 dark:border-slate-800">
                <MarkAllReadButton activity={activity} />
                <Button variant="outline" size="sm" onClick={props.onShowActivity}>
                  View all activity
                </Button>
              </div>
            </>
          ) : (
            <div className="py-4 text-center">
              <p className="font-medium">No app activity yet</p>
              <p className={muted}>
                Updates from connected Orlumo apps will appear here. Recent apps and chats remain available
                while integrations come online.
              </p>
            </div>
          )}
        </div>
      </section>

      {props.recent.length > 0 && (
        <section aria-labelledby="home-recent-title" className="flex flex-col gap-3">
          <div className="flex items-center justify-between">
            <h3 id="home-recent-title" className={cn("font-semibold", compact ? "text-base" : "text-lg")}>
              Recent conversations
            </h3>
            <Button variant="ghost" size="sm" onClick={props.onChatsSelect}>
              All chats
            </Button>
          </div>
          <ul className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4">
            {props.recent.map((room) => (
              <li key={room.roomId}>
                <button
                  type="button"
                  onClick={() => props.onRoomSelect(room.roomId)}
                  className={cn(
                    panel,
                    "flex h-full w-full flex-col gap-1 text-left transition-colors hover:border-accent focus-visible:outline-2 focus-visible:outline-accent",
                  )}
                >
                  <span className="truncate text-sm font-semibold">{room.name || "Conversation"}</span>
                  <span className="line-clamp-2 text-sm text-slate-600 dark:text-slate-300">
                    {room.lastMessage || "No recent message"}
                  </span>
                  <span className="mt-auto text-xs text-slate-500 dark:text-slate-400">
                    {relativeTimeText(room.lastActivityTime || room.lastMessageTime)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
