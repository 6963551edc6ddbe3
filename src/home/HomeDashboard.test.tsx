import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MatrixContext, type MatrixContextValue } from "../engine/context";
import type { ConversationSummary } from "../engine/types";
import type { HomeActivityItem, HomeActivityPage, HomeActivityState } from "./activity";
import type { CatalogApp } from "./catalog";
import type { CommunityFeedState } from "./community";
import { HomeDashboard } from "./HomeDashboard";

const fakes = vi.hoisted(() => ({
  activity: null as unknown as HomeActivityState,
  community: null as unknown as CommunityFeedState,
  catalog: { apps: [] as CatalogApp[], recentIds: [] as string[] },
  activityCalls: [] as [string, string | null][],
}));
vi.mock("./activity/useHomeActivity", () => ({
  useHomeActivity: (filter: string, appId: string | null) => {
    fakes.activityCalls.push([filter, appId]);
    return fakes.activity;
  },
}));
vi.mock("./community/useCommunityHome", () => ({ useCommunityHome: () => fakes.community }));
vi.mock("./dashboard/useDashboardCatalog", async (original) => ({
  ...(await original<typeof import("./dashboard/useDashboardCatalog")>()),
  useDashboardCatalog: () => fakes.catalog,
}));

function room(id: string, change: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId: `!${id}:s`,
    name: `Room ${id}`,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all",
    ...change,
  } as ConversationSummary;
}

function card(id: string, change: Partial<HomeActivityItem> = {}): HomeActivityItem {
  return {
    id,
    appId: "pay",
    title: `Card ${id}`,
    status: "action_required",
    readAt: null,
    occurredAt: new Date().toISOString(),
    destination: { url: "https://pay.example.org" },
    ...change,
  };
}

function activityPage(change: Partial<HomeActivityPage> = {}): HomeActivityPage {
  return {
    activity: [],
    attention: [],
    summary: { unreadActivity: 0, actionRequired: 0 },
    sourceErrors: [],
    ...change,
  };
}

function app(id: string, change: Partial<CatalogApp> = {}): CatalogApp {
  return {
    id,
    name: `App ${id}`,
    description: "",
    url: `https://${id}.example.org`,
    category: "Tools",
    iconKey: "club",
    openMode: "external",
    requiresTier: "free",
    ...change,
  } as CatalogApp;
}

function signIn(user: Record<string, unknown>) {
  localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", token: "t1", ...user }));
}

function show({
  rooms = [],
  isSyncing = false,
  page = null,
  onRoomSelect = vi.fn(),
}: {
  rooms?: ConversationSummary[];
  isSyncing?: boolean;
  page?: HomeActivityPage | null;
  onRoomSelect?: () => void;
} = {}) {
  fakes.activity = {
    data: page,
    loading: false,
    loadingMore: false,
    error: null,
    mutationError: null,
    isStale: false,
    refresh: vi.fn(),
    loadMore: null,
    markRead: vi.fn(() => Promise.resolve()),
    markAllRead: vi.fn(() => Promise.resolve()),
  };
  const context = { rooms, isSyncing } as unknown as MatrixContextValue;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MatrixContext.Provider value={context}>{children}</MatrixContext.Provider>
  );
  const callbacks = { onChatsSelect: vi.fn(), onAppsSelect: vi.fn(), onRoomSelect };
  render(<HomeDashboard {...callbacks} />, { wrapper });
  return callbacks;
}

const region = (name: string) => screen.getByRole("region", { name });
const tile = (label: string) => within(region("Account summary")).getByText(label).parentElement!;

beforeEach(() => {
  signIn({ username: "ann", email: "ann@example.org" });
  fakes.activityCalls = [];
  fakes.community = {
    data: null,
    loading: false,
    loadingMore: false,
    error: null,
    isStale: false,
    refresh: vi.fn(),
    loadMore: null,
  };
  fakes.catalog = {
    apps: [app("a"), app("soon", { status: "soon" }), app("b"), app("c"), app("d")],
    recentIds: [],
  };
});

describe("HomeDashboard: needs your attention", () => {
  it.each([
    ["7 rooms and 2 cards give 5 rooms", 7, 2, ["Room 0", "Room 1", "Room 2", "Room 3", "Room 4"]],
    [
      "2 rooms and 6 cards give 3 cards, then 2 rooms",
      2,
      6,
      ["Card 0", "Card 1", "Card 2", "Room 0", "Room 1"],
    ],
    ["nothing gives the caught-up line", 0, 0, []],
  ])("%s", (_name, roomCount, cardCount, expected) => {
    const rooms = Array.from({ length: roomCount }, (_, i) => room(String(i), { unreadCount: 1 }));
    const attention = Array.from({ length: cardCount }, (_, i) => card(String(i)));
    show({ rooms, page: activityPage({ attention }) });
    const rows = within(region("Needs your attention")).queryAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual(expected.map((text) => expect.stringContaining(text)));
    if (expected.length === 0) expect(screen.getByText("You are all caught up")).toBeVisible();
  });

  it("a room row opens its room", async () => {
    const onRoomSelect = vi.fn();
    show({ rooms: [room("x", { unreadCount: 2 })], onRoomSelect });
    await userEvent.click(within(region("Needs your attention")).getByRole("button", { name: /Room x/ }));
    expect(onRoomSelect).toHaveBeenCalledWith("!x:s");
  });
});

describe("HomeDashboard: counts and lines", () => {
  it("sums unread messages and mentions, with a marked-unread room and a thread-only room showing 1", () => {
    show({
      rooms: [
        room("plain", { unreadCount: 2, highlightCount: 1 }),
        room("marked", { isMarkedUnread: true }),
        room("thread", { threadUnreadCount: 3, highlightCount: 2 }),
        room("space", { isSpace: true, unreadCount: 9, highlightCount: 9 }),
        room("left", { membership: "leave", unreadCount: 9, highlightCount: 9 }),
      ],
    });
    expect(tile("Unread messages")).toHaveTextContent("6");
    expect(tile("Mentions")).toHaveTextContent("3");
    const rows = within(region("Needs your attention")).getAllByRole("listitem");
    expect(rows.map((row) => within(row).getByLabelText(/unread$/).textContent)).toEqual(["2", "1", "1"]);
    expect(within(rows[1]).getByText("Marked unread")).toBeVisible();
  });

  it.each([
    [{ username: "ann", email: "x@example.org" }, "Welcome back, ann"],
    [{ username: "", email: "bea@example.org" }, "Welcome back, bea"],
    [{}, "Welcome back, there"],
  ])("greets %j", (user, heading) => {
    signIn(user);
    show();
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(heading);
  });

  it.each([
    [true, 3, "Your chats are still syncing. Available activity is shown below."],
    [false, 1, "1 conversation need your attention."],
    [false, 3, "3 conversations need your attention."],
    [false, 0, "You are caught up on Orlumo Chat."],
  ])("syncing %s with %s needing attention", (isSyncing, count, line) => {
    // one unread room, the rest from the page's action count
    const rooms = count > 0 ? [room("r", { unreadCount: 1 })] : [];
    show({
      isSyncing,
      rooms,
      page: activityPage({ summary: { unreadActivity: 0, actionRequired: Math.max(0, count - 1) } }),
    });
    expect(screen.getByText(line)).toBeVisible();
  });

  it.each([
    [
      "the page's balance over the member's",
      { shardBalance: 5_000_000 },
      { shardBalance: 1_250_000, gemsExact: 1.25 },
      "1.25",
    ],
    ["the member's balance without one", { shardBalance: 5_000_000 }, undefined, "5"],
    ["a balance that is not whole shards", {}, { shardBalance: 1.5, gemsExact: 0 }, "—"],
  ])("gems: %s", (_name, user, teskGems, text) => {
    signIn({ username: "ann", ...user });
    show({ page: activityPage({ summary: { unreadActivity: 0, actionRequired: 0, teskGems } }) });
    expect(screen.getByTestId("home-tesk-gems")).toHaveTextContent(text);
  });
});

describe("HomeDashboard: tabs and filters", () => {
  // Several presses through Radix tabs: slow on a busy machine.
  it("View all activity keeps the filter; For You resets it", { timeout: 20_000 }, async () => {
    show({ page: activityPage({ activity: [card("a")], apps: [{ appId: "pay", count: 1 }] }) });
    const recent = region("Recent activity");
    await userEvent.click(within(recent).getByRole("button", { name: "Unread" }));
    expect(fakes.activityCalls.at(-1)).toEqual(["unread", null]);
    await userEvent.click(within(recent).getByRole("button", { name: "View all activity" }));
    expect(screen.getByTestId("home-view-activity")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("orlumo-home-activity-center")).toBeVisible();
    expect(screen.getByRole("button", { name: "Unread" })).toHaveAttribute("aria-pressed", "true");
    expect(fakes.activityCalls.at(-1)).toEqual(["unread", null]);
    await userEvent.click(screen.getByTestId("home-view-for-you"));
    expect(fakes.activityCalls.at(-1)).toEqual(["all", null]);
    expect(screen.getByTestId("orlumo-home-dashboard")).toBeVisible();
  });

  it("continues in recent apps the catalog knows, else three apps that are not soon", () => {
    fakes.catalog.recentIds = ["gone", "c", "a"];
    show();
    expect(
      within(region("Continue in an app"))
        .getAllByRole("listitem")
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining("App c"), expect.stringContaining("App a")]);
  });

  it("without recent apps lists the first three that are not soon", () => {
    show();
    const names = within(region("Continue in an app"))
      .getAllByRole("listitem")
      .map((b) => b.textContent);
    expect(names).toEqual([
      expect.stringContaining("App a"),
      expect.stringContaining("App b"),
      expect.stringContaining("App c"),
    ]);
  });

  it("has no Search chats without a search callback", () => {
    show();
    expect(screen.queryByRole("button", { name: "Search chats" })).toBeNull();
  });
});
