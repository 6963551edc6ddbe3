// The member's Home: For You, Community and Activity, over one activity feed and one community feed.
import { useCallback, useMemo, useState } from "react";
import { useMatrixContext } from "../engine/context";
import { useAuth } from "../engine/session/useAuth";
import { formatGems, normalizeGemBalance } from "../shell/account/gemBalance";
import { cn, Tabs, TabsContent, TabsList, TabsTrigger } from "../ui";
import { useHomeActivity, type HomeActivityFilter, type HomeActivityItem } from "./activity";
import { CommunityHomeView, upcomingCommunityEvents, useCommunityHome } from "./community";
import { ActivityTab } from "./dashboard/ActivityTab";
import {
  attentionCount,
  attentionRows,
  dashboardConversations,
  greetingName,
  mentionTotal,
  recentConversations,
  statusLine,
  unreadConversations,
  unreadMessageTotal,
  type HomeDashboardTab,
} from "./dashboard/dashboardModel";
import { ForYouTab } from "./dashboard/ForYouTab";
import { openActivityItem } from "./dashboard/openActivityItem";
import { continueApps, useDashboardCatalog } from "./dashboard/useDashboardCatalog";

export interface HomeDashboardProps {
  /**
   * Decides compact, which sets the spacing and is passed on to all three views.
   */
  variant?: "desktop" | "mobile";
  onChatsSelect: () => void;
  onAppsSelect: () => void;
  /**
   * When this is left out, For You shows no Search chats button.
   */
  onSearchSelect?: () => void;
  /** Used by the dashboard's attention rows and recent conversations. */
  onRoomSelect: (roomId: string) => void;
}

/**
 * Holds the tab, the filter and the app for the whole page and hands the same activity object to
 * For You and Activity. A card marked read in one is therefore read in the other, and a filter
 * picked under For You still applies after View all activity.
 */
export function HomeDashboard({
  variant = "desktop",
  onChatsSelect,
  onAppsSelect,
  onSearchSelect,
  onRoomSelect,
}: HomeDashboardProps) {
  const compact = variant === "mobile";
  const { rooms, isSyncing } = useMatrixContext();
  const { user } = useAuth();
  const [tab, setTab] = useState<HomeDashboardTab>("for_you");
  const [filter, setFilter] = useState<HomeActivityFilter>("all");
  const [appId, setAppId] = useState<string | null>(null);
  // Called once above the tabs, since each call of the hook keeps its own view, timer and
  // requests.
  const activity = useHomeActivity(filter, appId);
  const community = useCommunityHome();
  const { apps, recentIds } = useDashboardCatalog();

  // The totals and lists below derive from this filtered list, not from rooms, so spaces and rooms
  // the member has left add nothing to them.
  const conversations = useMemo(() => dashboardConversations(rooms), [rooms]);
  const unread = useMemo(() => unreadConversations(conversations), [conversations]);
  const recent = useMemo(() => recentConversations(conversations), [conversations]);
  const page = activity.data;
  // The page's balance wins, even when it is 0, because ?? falls through only on null or
  // undefined. With 1,250,000 shards on the page and 5,000,000 on the member the text is 1.25;
  // without a page balance it is 5.
  const gems = formatGems(
    page?.summary?.teskGems?.shardBalance ?? normalizeGemBalance(user ?? {}).shardBalance,
  );

  // Taken out on its own because the hook returns a new object on each render while markRead keeps
  // its identity, so openItem is not rebuilt every time.
  const { markRead } = activity;
  const openItem = useCallback(
    (item: HomeActivityItem) => openActivityItem(item, { markRead, apps }),
    [markRead, apps],
  );
  // Clears the app as well as the filter: ForYouTab gets neither appId nor a way to change it, so
  // an app chosen under Activity would go on narrowing its cards.
  const resetForYou = () => {
    setFilter("all");
    setAppId(null);
  };

  // The page is null until a copy or an answer arrives, hence the empty list for attention. The
  // status line adds unread rooms to the page's action count: one unread room and an
  // actionRequired of 2 give 3 conversations.
  return (
    <Tabs
      value={tab}
      onValueChange={(value) => {
        // Runs for a change made through the tab list. onShowActivity calls setTab directly and so
        // keeps the filter, and the trigger's onClick covers a press on For You while it is
        // already open, which changes no value.
        if (value === "for_you") resetForYou();
        setTab(value as HomeDashboardTab);
      }}
      data-testid={tab === "activity" ? "orlumo-home-activity-center" : "orlumo-home-dashboard"}
      className={cn(
        "h-full min-h-0 w-full flex-1 overflow-y-auto bg-slate-50 dark:bg-slate-950",
        compact ? "gap-4 px-4 pt-4 pb-6" : "gap-6 px-8 pt-6 pb-10",
      )}
    >
      <div className="mx-auto flex w-full max-w-6xl flex-col">
        <TabsList aria-label="Home view" className={cn(compact && "w-full")}>
          <TabsTrigger value="for_you" data-testid="home-view-for-you" onClick={resetForYou}>
            For You
          </TabsTrigger>
          <TabsTrigger value="community" data-testid="home-view-community">
            Community
          </TabsTrigger>
          <TabsTrigger value="activity" data-testid="home-view-activity">
            Activity
          </TabsTrigger>
        </TabsList>
        <TabsContent value="for_you" className={compact ? "mt-4" : "mt-6"}>
          <ForYouTab
            compact={compact}
            greeting={greetingName(user)}
            status={statusLine(isSyncing, attentionCount(unread, page))}
            unreadMessages={unreadMessageTotal(unread)}
            mentions={mentionTotal(conversations)}
            gems={gems}
            attention={attentionRows(page?.attention ?? [], unread)}
            recent={recent}
            apps={continueApps(apps, recentIds)}
            upcoming={upcomingCommunityEvents(community.data)}
            community={community}
            activity={activity}
            filter={filter}
            onFilterChange={setFilter}
            onOpenItem={openItem}
            onShowCommunity={() => setTab("community")}
            onShowActivity={() => setTab("activity")}
            onChatsSelect={onChatsSelect}
            onAppsSelect={onAppsSelect}
            onSearchSelect={onSearchSelect}
            onRoomSelect={onRoomSelect}
          />
        </TabsContent>
        <TabsContent value="community" className={compact ? "mt-4" : "mt-6"}>
          <CommunityHomeView isMobile={compact} />
        </TabsContent>
        <TabsContent value="activity" className={compact ? "mt-4" : "mt-6"}>
          <ActivityTab
            compact={compact}
            activity={activity}
            filter={filter}
            appId={appId}
            onFilterChange={setFilter}
            onAppChange={setAppId}
            onOpenItem={openItem}
          />
        </TabsContent>
      </div>
    </Tabs>
  );
}
