// The list of conversations of the home scope or of the active workspace: tabs, search, sort, the
// Online section and per-room actions. It reads the room list from the chat engine on every render
// and keeps only its own view state.
import { ArrowDownUp, Check, CheckCheck, Compass, Loader2, MessageSquare, Settings } from "lucide-react";
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { toast } from "sonner";
import { MatrixRoomNotificationRuleError, shownNotificationLevel } from "../../engine/notifications";
import { useAuth } from "../../engine/session/useAuth";
import type { RoomNotificationLevel } from "../../engine/types";
import { serverName } from "../../platform/config";
import {
  Button,
  buttonClass,
  cn,
  ContextMenu,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  ScrollArea,
  SidebarHeader,
  SidebarInput,
  SidebarMenu,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  useSidebar,
} from "../../ui";
import { useWorkspaces } from "../../workspaces";
import { OnlineSection } from "./OnlineSection";
import { RoomContextMenu } from "./RoomContextMenu";
import { RoomRow, type RoomRowActions } from "./RoomRow";
import { LeaveDialog, LevelDialog, MarkAllDialog } from "./SidebarDialogs";
import {
  accountIdOf,
  bulkStatusIds,
  counterpartOf,
  homeScopeKey,
  onlineEntries,
  presenceState,
  roomListFilter,
  sortSidebarRooms,
  tabRooms,
  threadEntries,
  threadUnreadTotal,
  unreadThreads,
  workspaceRoomIds,
  type SidebarSort,
  type SidebarTab,
} from "./sidebarModel";
import { useSidebarChat } from "./sidebarChat";
import { ThreadRow } from "./ThreadRow";
import { useAutoJoinSpaces } from "./useAutoJoinSpaces";
import { useBulkStatuses } from "./useBulkStatuses";
import { usePhonePaging } from "./usePhonePaging";
import { useProgressiveRows } from "./useProgressiveRows";

/**
 * Climbs from the element under the event to the closest ancestor carrying data-room-id. It
 * returns null for a target that is not an Element, and for a press between or outside rows, so
 * callers have to handle null.
 */
function rowRoomId(target: EventTarget | null): string | null {
  return target instanceof Element
    ? (target.closest<HTMLElement>("[data-room-id]")?.dataset.roomId ?? null)
    : null;
}

/**
 * Created once at module level so the component keeps one identity across renders. Its module is
 * fetched on the first render of the dialog, which browseUsed holds back until the user asks for
 * it.
 */
const BrowseChannelsDialog = lazy(() => import("./BrowseChannelsDialog"));

export interface ChatSidebarProps {
  activeWorkspaceId: string | null;
  selectedRoomId: string | null;
  onRoomSelect: (roomId: string) => void;
  /**
   * Optional: without it the "Mark all as read" button is not rendered, and marking a single room
   * as read falls back to markRoomUnread(roomId, false).
   */
  onMarkAllRead?: (roomIds: readonly string[]) => Promise<void>;
  /**
   * Called after the leave request has succeeded, not when the user confirms the dialog.
   */
  onRoomLeave?: (roomId: string) => void;
  onThreadSelect?: (roomId: string, threadRootId: string) => void;
  variant?: "desktop" | "mobile";
}

/**
 * One shared empty list for scopes without children. A fresh [] on each render would rebuild the
 * activeChildren set, and with it the filtered and sorted room list, every time.
 */
const noChildren: readonly string[] = [];

function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div className="flex flex-col items-center gap-1 px-4 py-10 text-center group-data-[collapsible=icon]/sidebar:hidden">
      <MessageSquare aria-hidden className="mb-2 size-8 text-slate-400" />
      <p className="text-sm font-medium">{title}</p>
      <p className="text-xs text-slate-600 dark:text-slate-400">{text}</p>
    </div>
  );
}

function Placeholders() {
  return (
    <div role="status" aria-label="Loading conversations" className="flex flex-col gap-1 p-2">
      {[0, 1, 2].map((key) => (
        <div key={key} className="flex items-center gap-3 p-2">
          <span className="size-10 shrink-0 animate-pulse rounded-full bg-slate-200 motion-reduce:animate-none dark:bg-slate-800" />
          <span className="flex flex-1 flex-col gap-2">
            <span className="h-3 w-2/3 animate-pulse rounded bg-slate-200 motion-reduce:animate-none dark:bg-slate-800" />
            <span className="h-2.5 w-1/2 animate-pulse rounded bg-slate-200 motion-reduce:animate-none dark:bg-slate-800" />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Rooms pass through a chain of memos: scope and search filter, sort, tab, then the cut to the
 * visible count, and what is left becomes rows. Tab badges and the mark-all list come from the
 * middle of that chain, so they follow the scope and the search but not the number of rows
 * painted.
 */
export function ChatSidebar({
  activeWorkspaceId,
  selectedRoomId,
  onRoomSelect,
  onMarkAllRead,
  onRoomLeave,
  onThreadSelect,
  variant = "desktop",
}: ChatSidebarProps) {
  const mobile = variant === "mobile";
  const chat = useSidebarChat();
  const { rooms, spaceChildren, presenceMap, isSyncing, getDisplayName, getPhotoUrl } = chat;
  const { joinRoom, leaveRoom, createDirectChat, markRoomUnread, markThreadRead, setRoomNotificationLevel } =
    chat;
  const { user } = useAuth();
  const { workspaces } = useWorkspaces();

  const [search, setSearch] = useState("");
  const [tab, setTab] = useState<SidebarTab>("all");
  const [sort, setSort] = useState<SidebarSort>("recent");
  // The variant decides just the starting value: open on desktop, folded on a phone. While folded
  // on a phone, the people list is not computed at all.
  const [onlineExpanded, setOnlineExpanded] = useState(!mobile);
  // Non-null means the leave dialog has a target. The name is stored with the id, so the dialog
  // text does not depend on the room still being in the list.
  const [leaveTarget, setLeaveTarget] = useState<{ roomId: string; name: string } | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Set through onOpenLevelDialog, which is handed out on a phone only; the desktop variant does
  // not render the level dialog.
  const [levelRoomId, setLevelRoomId] = useState<string | null>(null);
  // The room ids as they stood when the button was pressed, so rooms that become unread while the
  // dialog is open are not marked. Null means the dialog is closed.
  const [markAllList, setMarkAllList] = useState<string[] | null>(null);
  const [marking, setMarking] = useState(false);
  const [browseOpen, setBrowseOpen] = useState(false);
  // Turns true at the first opening and stays true, so the lazy dialog is not loaded before it is
  // needed and remains mounted after being closed, with browseOpen alone showing or hiding it.
  const [browseUsed, setBrowseUsed] = useState(false);
  const [menuRoomId, setMenuRoomId] = useState<string | null>(null);
  const { iconCollapsed } = useSidebar();

  const ownMatrixId = user ? `@sso_${user.id}:${serverName}` : "";
  // Null both in the home scope and for a workspace that is not in the list or has no Matrix
  // space. Code that must tell these cases apart has to test activeWorkspaceId instead.
  const activeSpaceId = activeWorkspaceId
    ? (workspaces.find((workspace) => workspace.id === activeWorkspaceId)?.matrixSpaceId ?? null)
    : null;
  // Based on the workspace id rather than the space id, so a workspace whose space is unknown
  // still has a key of its own and does not share paging with the home scope.
  const scopeKey = activeWorkspaceId ?? homeScopeKey;

  const allWorkspaceRooms = useMemo(
    () =>
      workspaceRoomIds(
        workspaces.map((workspace) => workspace.matrixSpaceId),
        spaceChildren,
      ),
    [workspaces, spaceChildren],
  );
  // Any missing step, no space or no entry for it, ends at the shared empty list, so the set below
  // keeps its identity.
  const activeChildrenList = (activeSpaceId && spaceChildren[activeSpaceId]) || noChildren;
  const activeChildren = useMemo(() => new Set(activeChildrenList), [activeChildrenList]);

  // Filtering comes before sorting, and the result carries the sorted list, the attention list and
  // the attention lookup together. With a search typed in, the Unread badge and "Mark all as read"
  // therefore cover the matching rooms only.
  const sortedRooms = useMemo(() => {
    const scope = {
      activeMatrixSpaceId: activeSpaceId,
      allWorkspaceRoomIds: allWorkspaceRooms,
      activeSpaceChildren: activeChildren,
      searchQuery: search,
    };
    return sortSidebarRooms(
      rooms.filter((room) => roomListFilter(room, scope)),
      sort,
    );
  }, [rooms, search, sort, activeSpaceId, allWorkspaceRooms, activeChildren]);
  const listed = useMemo(() => tabRooms(tab, sortedRooms), [tab, sortedRooms]);
  // Computed on every tab because the Threads badge is visible from all of them, whereas the
  // entries below need message lists and are built only while that tab is open.
  const threadCount = useMemo(() => threadUnreadTotal(sortedRooms.sorted), [sortedRooms]);
  const threads = useMemo(
    () => (tab === "threads" ? threadEntries(sortedRooms.sorted, chat.getRoomMessages) : []),
    // The message lists change identity whenever a room's messages change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tab, sortedRooms, chat.getRoomMessages, chat.messages],
  );
  const unreadThreadList = useMemo(() => unreadThreads(threads), [threads]);

  const counterpartIds = useMemo(() => bulkStatusIds(rooms, ownMatrixId), [rooms, ownMatrixId]);
  // bulkStatusIds runs again whenever the room list changes, often with the same outcome. Joining
  // the ids gives a value that compares by content: ["a", "b"] twice yields the same key, so
  // stableIds stays the same array and the status hook sees no change. A different order counts as
  // a change.
  const idsKey = counterpartIds.join("\n");
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableIds = useMemo(() => counterpartIds, [idsKey]);
  const statuses = useBulkStatuses(stableIds, rooms, isSyncing, !!user);
  useAutoJoinSpaces(workspaces, rooms, isSyncing, joinRoom);

  const now = Date.now();
  // Any text in the search box hides the Online section, even a single space, because the value is
  // compared untrimmed.
  const showOnlineHere = tab === "all" && search === "";
  // Desktop computes the people even when the section is folded, since their number decides
  // whether the header appears. A folded phone list skips the work and relies on anyPresent for
  // that decision.
  const people = useMemo(
    () =>
      !mobile || onlineExpanded
        ? onlineEntries({
            rooms,
            activeMatrixSpaceId: activeSpaceId,
            activeSpaceChildren: activeChildren,
            allWorkspaceRoomIds: allWorkspaceRooms,
            ownMatrixId,
            presenceMap,
            statuses,
            getDisplayName,
            now,
          })
        : [],
    // `now` is read when the inputs change; a passing away period shows on the next change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      mobile,
      onlineExpanded,
      rooms,
      activeSpaceId,
      activeChildren,
      allWorkspaceRooms,
      ownMatrixId,
      presenceMap,
      statuses,
      getDisplayName,
    ],
  );
  const anyPresent = useMemo(
    () => Object.values(presenceMap).some((value) => value === "online" || value === "unavailable"),
    [presenceMap],
  );
  // Example: with one "unavailable" entry and an empty people list, a phone shows the header so
  // that it can be unfolded, while desktop shows nothing.
  const showOnline = showOnlineHere && (people.length > 0 || (mobile && anyPresent));

  const viewport = useRef<HTMLDivElement>(null);
  // Attached to the "Loading more" line, which exists only on a phone while rows are still held
  // back; at other times current is null.
  const sentinel = useRef<HTMLDivElement>(null);
  // The total is the length of the list after tab and search. The reset key joins the three view
  // choices, for example "unread", "ann" and "recent", so changing one of them gives a new key.
  const visibleCount = usePhonePaging({
    enabled: mobile,
    scopeKey,
    resetKey: `${tab}\n${search}\n${sort}`,
    total: listed.length,
    viewport,
    sentinel,
  });
  // Only the list shown before the chat is live (the saved one) paints in two steps; the live list
  // arrives whole, and its rows would otherwise wait behind every update that follows it.
  const progressive = useProgressiveRows(!mobile && !chat.isConnected, listed.length);
  // A phone shows the pages reached so far. Desktop cuts the list only while the progressive count
  // is below its length, and otherwise passes the list itself without copying it.
  const visible = mobile
    ? listed.slice(0, visibleCount)
    : progressive < listed.length
      ? listed.slice(0, progressive)
      : listed;

  // Refreshed during every render so that the memoized callbacks below can read current props and
  // engine functions without listing them as dependencies. A callback must read latest.current
  // when it runs; copying it earlier would freeze old values.
  const latest = useRef({ rooms, onMarkAllRead, onRoomSelect, markRoomUnread, setRoomNotificationLevel });
  latest.current = { rooms, onMarkAllRead, onRoomSelect, markRoomUnread, setRoomNotificationLevel };

  // Has no dependencies and so keeps one identity for the life of the component. It returns
  // nothing and handles a rejected save itself, so callers need no error handling of their own.
  const changeLevel = useCallback((roomId: string, level: RoomNotificationLevel) => {
    latest.current.setRoomNotificationLevel(roomId, level).catch((error: unknown) => {
      // This error class marks the one failure where the chosen level was kept and only the
      // homeserver rule is outstanding. Any other error is reported as leaving the old level in
      // force.
      if (error instanceof MatrixRoomNotificationRuleError) {
        toast.error("Room setting saved; sync pending", {
          description: "Chat will retry the homeserver notification rule after reconnecting.",
        });
      } else {
        toast.error("Could not update room notifications", {
          description: "Your previous setting is still in effect. Try again after Chat reconnects.",
        });
      }
    });
  }, []);

  // The object is rebuilt only when the variant changes, because changeLevel is stable. Using a
  // prop directly in here would either need a new dependency or leave the rows with an outdated
  // handler.
  const actions = useMemo<RoomRowActions>(
    () => ({
      onSelect: (roomId) => latest.current.onRoomSelect(roomId),
      onMarkRead: (roomId) => {
        // A single room takes the same route as the bulk action when the parent supplies one, as a
        // list of one id. Otherwise the engine clears the unread mark directly.
        const { onMarkAllRead: markAll, markRoomUnread: mark } = latest.current;
        void (markAll ? markAll([roomId]) : mark(roomId, false));
      },
      onMarkUnread: (roomId) => void latest.current.markRoomUnread(roomId, true),
      onLevel: changeLevel,
      onOpenLevelDialog: mobile ? setLevelRoomId : undefined,
      // Only opens the confirmation; the room is left in leave() once the user agrees.
      onLeave: (roomId, name) => setLeaveTarget({ roomId, name }),
    }),
    [changeLevel, mobile],
  );

  const openDirectChat = useCallback(
    (matrixId: string) => {
      createDirectChat(matrixId)
        .then((roomId) => {
          // The call may resolve without a room id, in which case the selection stays as it is.
          // The handler is read from latest because the props may have changed during the wait.
          if (roomId) latest.current.onRoomSelect(roomId);
        })
        .catch((error: unknown) => console.error("Failed to open direct chat:", error));
    },
    [createDirectChat],
  );

  // The dialog stays open with its busy state until the request settles, then closes on success
  // and failure alike. A failure is logged to the console and the parent is not told that the room
  // was left.
  const leave = async () => {
    if (!leaveTarget) return;
    const { roomId } = leaveTarget;
    setLeaving(true);
    try {
      await leaveRoom(roomId);
      onRoomLeave?.(roomId);
    } catch (error) {
      console.error("Failed to leave room:", error);
    } finally {
      setLeaving(false);
      setLeaveTarget(null);
    }
  };

  // Unlike leaving a room, this closes the dialog before the work starts; progress shows on the
  // button, which is disabled while marking is true. An empty list or a missing handler ends here
  // with the dialog closed.
  const confirmMarkAll = async () => {
    const list = markAllList;
    setMarkAllList(null);
    if (!list?.length || !onMarkAllRead) return;
    setMarking(true);
    try {
      await onMarkAllRead(list);
    } catch {
      // The main layout reports each room that failed.
    } finally {
      setMarking(false);
    }
  };

  // The id is kept in state and the room is looked up on each render, so the menu shows current
  // data. If the room drops out of the list, the lookup gives undefined and the menu content is
  // not rendered.
  const menuRoom = menuRoomId ? rooms.find((room) => room.roomId === menuRoomId) : undefined;
  const levelRoom = levelRoomId ? rooms.find((room) => room.roomId === levelRoomId) : undefined;
  const attentionCount = sortedRooms.attention.length;

  const rows = visible.map((room) => {
    const other = counterpartOf(room, ownMatrixId);
    // Only direct chats with a known counterpart get a presence; a group room gets undefined even
    // if counterpartOf returns someone.
    const presence = room.isDirect && other ? presenceState(other, presenceMap, statuses, now) : undefined;
    const accountId = other ? accountIdOf(other) : undefined;
    // The end of an away period counts only while it lies ahead: an end at 10:00 is known at 09:30
    // and ignored at 10:30. An unparsable value becomes NaN, which compares as false and is
    // ignored too.
    const awayUntil = accountId ? statuses.get(accountId)?.awayUntil : null;
    return (
      <RoomRow
        key={room.roomId}
        room={room}
        attention={sortedRooms.attentionOf.get(room.roomId) ?? "none"}
        selected={room.roomId === selectedRoomId}
        counterpartName={other ? getDisplayName(other) : undefined}
        counterpartPhoto={other ? getPhotoUrl(other) : undefined}
        presence={presence}
        awayUntilKnown={presence === "away" && !!awayUntil && Date.parse(awayUntil) > now}
        actions={actions}
        collapsed={iconCollapsed}
      />
    );
  });

  let body;
  if (tab === "threads") {
    body =
      threads.length === 0 ? (
        <EmptyState title="No threads yet" text="Reply to any message to start a thread" />
      ) : (
        <SidebarMenu className="p-2">
          {threads.map((entry) => (
            <ThreadRow
              key={`${entry.roomId}\n${entry.message.id}`}
              entry={entry}
              authorName={getDisplayName(entry.message.sender)}
              authorPhoto={getPhotoUrl(entry.message.sender)}
              onSelect={(roomId, rootId) => {
                // The room is selected first and the thread reported second. Without
                // onThreadSelect, pressing a thread simply opens its room.
                onRoomSelect(roomId);
                onThreadSelect?.(roomId, rootId);
              }}
            />
          ))}
        </SidebarMenu>
      );
  } else {
    // Looks at the unfiltered list and ignores spaces, and is also true for an empty list. That
    // separates having no conversations, shown as placeholders during a sync, from a tab or search
    // that matches nothing: one direct chat and a search without hits gives "No results found".
    const noRooms = rooms.every((room) => room.isSpace);
    body = (
      <>
        {showOnline && (
          <OnlineSection
            people={people}
            expanded={onlineExpanded}
            onToggle={() => setOnlineExpanded((value) => !value)}
            getDisplayName={getDisplayName}
            getPhotoUrl={getPhotoUrl}
            onOpen={openDirectChat}
          />
        )}
        {visible.length > 0 && (
          <ContextMenu onOpenChange={(open) => !open && setMenuRoomId(null)}>
            <ContextMenuTrigger
              asChild
              onPointerDownCapture={(event) => setMenuRoomId(rowRoomId(event.target))}
              onContextMenu={(event) => {
                // A menu opened from the keyboard has no pointer press before it, so the row is
                // looked up again here instead of relying on the id stored on pointer down.
                const roomId = rowRoomId(event.target);
                // Outside a row there is no room to act on: leave the page's own menu alone.
                if (!roomId) event.preventDefault();
                else setMenuRoomId(roomId);
              }}
            >
              <SidebarMenu aria-label="Conversations" className="px-2 pb-2">
                {rows}
              </SidebarMenu>
            </ContextMenuTrigger>
            {menuRoom && (
              <RoomContextMenu
                room={menuRoom}
                needsAttention={(sortedRooms.attentionOf.get(menuRoom.roomId) ?? "none") !== "none"}
                actions={actions}
              />
            )}
          </ContextMenu>
        )}
        {mobile && visible.length < listed.length && (
          <div
            ref={sentinel}
            aria-label="Loading more conversations"
            role="status"
            className="flex items-center justify-center gap-2 py-4 text-xs text-slate-600 dark:text-slate-400"
          >
            <Loader2 aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
            Loading more…
          </div>
        )}
        {noRooms && isSyncing && <Placeholders />}
        {noRooms && !isSyncing && (
          <EmptyState title="No conversations yet" text="Start a new chat to get started" />
        )}
        {!noRooms &&
          listed.length === 0 &&
          (tab === "unread" ? (
            <EmptyState title="No unread messages" text="You're all caught up" />
          ) : (
            <EmptyState title="No results found" text="Try a different search term" />
          ))}
      </>
    );
  }

  // The single tab panel takes the current tab as its own value, so it is the selected one on
  // every tab. The scroll area inside stays mounted when the tab changes, and the viewport ref
  // used for paging keeps pointing at the same element.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid={mobile ? "mobile-chat-list" : "chat-sidebar"}>
      <SidebarHeader className="gap-2 group-data-[collapsible=icon]/sidebar:hidden">
        <SidebarInput
          type="search"
          data-testid="input-search-rooms"
          aria-label="Search conversations"
          placeholder="Search conversations..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </SidebarHeader>
      <Tabs
        value={tab}
        onValueChange={(value) => setTab(value as SidebarTab)}
        className="min-h-0 flex-1 gap-0"
      >
        <div className="flex items-center gap-1 px-2 group-data-[collapsible=icon]/sidebar:hidden">
          <TabsList aria-label="Conversation filter" className="min-w-0 flex-1">
            <TabsTrigger value="all">All</TabsTrigger>
            {/* Named by their content, the word and its count ("Unread 2"). */}
            <TabsTrigger value="unread">
              Unread
              {attentionCount > 0 && (
                <span className="rounded-full bg-accent-strong px-1.5 text-[10px] font-bold text-white">
                  {attentionCount}
                </span>
              )}
            </TabsTrigger>
            <TabsTrigger value="threads">
              Threads
              {threadCount > 0 && (
                <span className="rounded-full bg-accent-strong px-1.5 text-[10px] font-bold text-white">
                  {threadCount}
                </span>
              )}
            </TabsTrigger>
          </TabsList>
          {tab === "threads" && unreadThreadList.length > 0 && (
            <Button
              variant="ghost"
              size="icon-sm"
              title="Mark all unread threads as read"
              aria-label="Mark all unread threads as read"
              data-testid="sidebar-mark-all-threads-read"
              onClick={() => {
                // One request per thread, started without waiting for the one before. The list
                // comes from the filtered rooms, so unread threads outside the current scope or
                // search are left alone.
                for (const { roomId, threadRootId } of unreadThreadList)
                  void markThreadRead(roomId, threadRootId);
              }}
            >
              <CheckCheck aria-hidden className="size-4" />
            </Button>
          )}
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon-sm" title="Sort options" aria-label="Sort options">
                <ArrowDownUp aria-hidden className="size-4" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuRadioGroup value={sort} onValueChange={(value) => setSort(value as SidebarSort)}>
                <DropdownMenuRadioItem value="recent">Most Recent</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="alphabetical">Alphabetical</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
        {tab === "unread" && attentionCount > 0 && onMarkAllRead && (
          <div className="px-2 pt-2 group-data-[collapsible=icon]/sidebar:hidden">
            <Button
              variant="outline"
              size="sm"
              className="w-full"
              disabled={marking}
              title="Mark all unread conversations as read"
              aria-label="Mark all unread conversations as read"
              data-testid="sidebar-mark-all-read"
              onClick={() => setMarkAllList(sortedRooms.attention.map((room) => room.roomId))}
            >
              {marking ? (
                "Marking…"
              ) : (
                <>
                  <Check aria-hidden className="size-4" />
                  Mark all as read
                </>
              )}
            </Button>
          </div>
        )}
        {activeWorkspaceId && (
          <div className="flex flex-col gap-0.5 px-2 pt-2 group-data-[collapsible=icon]/sidebar:hidden">
            <Button
              variant="ghost"
              size="sm"
              className="w-full justify-start gap-2"
              onClick={() => {
                // Both are needed: the first mounts the lazy dialog and the second opens it. On
                // later presses only the second changes anything.
                setBrowseUsed(true);
                setBrowseOpen(true);
              }}
            >
              <Compass aria-hidden className="size-4" />
              Browse Channels
            </Button>
            <Link
              to={`/workspaces/${encodeURIComponent(activeWorkspaceId)}`}
              className={cn(buttonClass("ghost", "sm"), "w-full justify-start gap-2")}
            >
              <Settings aria-hidden className="size-4" />
              Workspace Settings
            </Link>
          </div>
        )}
        <TabsContent value={tab} className="mt-2 flex min-h-0 flex-1 flex-col">
          <ScrollArea className="min-h-0 flex-1" viewportRef={viewport}>
            {body}
          </ScrollArea>
        </TabsContent>
      </Tabs>
      {mobile && (
        <LevelDialog
          level={levelRoom ? shownNotificationLevel(levelRoom) : undefined}
          onClose={() => setLevelRoomId(null)}
          onPick={(level) => {
            // The dialog closes at once instead of waiting for the save; if that fails,
            // changeLevel reports it in a toast.
            const roomId = levelRoomId;
            setLevelRoomId(null);
            if (roomId) changeLevel(roomId, level);
          }}
        />
      )}
      <MarkAllDialog
        count={markAllList?.length}
        inWorkspace={!!activeWorkspaceId}
        onCancel={() => setMarkAllList(null)}
        onConfirm={() => void confirmMarkAll()}
      />
      <LeaveDialog
        name={leaveTarget?.name}
        leaving={leaving}
        onCancel={() => setLeaveTarget(null)}
        onLeave={() => void leave()}
      />
      {activeSpaceId && browseUsed && (
        <Suspense fallback={null}>
          <BrowseChannelsDialog
            open={browseOpen}
            onOpenChange={setBrowseOpen}
            spaceId={activeSpaceId}
            onRoomSelect={onRoomSelect}
          />
        </Suspense>
      )}
    </div>
  );
}
