// The signed-in application's page on "/", "/apps", "/chats" and "/workspace/<id>": it owns the view,
// the workspace, the open room and thread, keeps the address in step with them and opens what links,
// notifications and push taps name. The shells draw it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useMatrixContext } from "../../engine/context";
import { takePendingPushDestination, type PushDestination } from "../../engine/push";
import { useAuth } from "../../engine/session/useAuth";
import { shouldShowChatLoading } from "../../engine/sync/rules";
import { countsTowardBadges, mentionedRooms, roomAttention } from "../../engine/unread/unreadRules";
import { desktopBridge, isNativeShell, nativeBridge } from "../../platform/shell";
import { TooltipProvider, useIsMobileLayout, useTheme } from "../../ui";
import { useWorkspaces } from "../../workspaces";
import { AccessPending, DeepLinkConfirmDialog, preloadLayoutParts } from "./lazyParts";
import { shownConnectionError } from "./connectionError";
import { DesktopShell } from "./DesktopShell";
import {
  canonicalizeAddress,
  followAddressHash,
  initialViewState,
  locationRule,
  threadAddress,
  type BackAction,
  type ViewChange,
  type ViewState,
} from "./mainLayoutAddress";
import {
  markRoomRead as markOneRoomRead,
  markRoomsRead as markEachRoomRead,
  type MarkReadDeps,
} from "./markRead";
import { MobileShell } from "./MobileShell";
import type { MainLayoutShellProps, MobileTab } from "./shellProps";
import { useDeepLinkChat } from "./useDeepLinkChat";
import { useDesktopShellActions } from "./useDesktopShellActions";
import { memberAccessEnvironment, useMemberAccess } from "./useMemberAccess";
import { usePhoneShell } from "./usePhoneShell";
import { usePushDestination } from "./usePushDestination";

/** The wait between selecting a thread's room and adding the thread's history entry. */
export const threadEntryDelayMs = 100;

/**
 * What the page starts from. `search` and `hash` keep the address as it stood before the
 * canonicalisation effect could rewrite it, so the hooks that take them can still read the
 * original link.
 */
interface MountState {
  view: ViewState;
  search: string;
  hash: string;
  push: PushDestination | null;
}

/**
 * Builds the first view before anything is drawn, so a link does not flash another screen first.
 * The location rule is laid over the initial view and the hash rule over that, so where both set
 * the same key the hash wins. A rule that returns null changes nothing.
 */
function mountState(): MountState {
  const { pathname, search, hash } = window.location;
  let view = initialViewState(pathname, hash);
  for (const change of [locationRule(pathname, hash), followAddressHash(pathname, hash)]) {
    if (change) view = { ...view, ...change };
  }
  return { view, search, hash, push: isNativeShell ? takePendingPushDestination() : null };
}

/**
 * Returns the same object when no key in the change differs, which lets React skip the render.
 * With `selectedRoomId` already "r1", a change to "r1" gives back `state` itself, while a change
 * to null makes a new object. A key left out of the change keeps its value, whereas a null is
 * written.
 */
function applyChange(state: ViewState, change: ViewChange | null): ViewState {
  if (!change) return state;
  const keys = Object.keys(change) as (keyof ViewState)[];
  return keys.some((key) => state[key] !== change[key]) ? { ...state, ...change } : state;
}

/** Runs `work` when the page is idle (or soon, without idle callbacks); the returned function cancels. */
export function whenIdle(work: () => void): () => void {
  // The timeout bounds the wait: on a page that stays busy, the work is queued after about two
  // seconds even without an idle moment.
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * `pushState` fires neither hashchange nor popstate, so an entry added by hand must be announced
 * or the hash listeners in MainLayout would not learn of it.
 */
const announceHashChange = () => window.dispatchEvent(new HashChangeEvent("hashchange"));

/**
 * Every change of view goes through `update`, and the effects then bring the address into line.
 * The hooks all stand above the early returns, because React needs the same hooks in the same
 * order on each render.
 */
export function MainLayout() {
  const { user, loading, logout } = useAuth();
  const chat = useMatrixContext();
  const { workspaces, isLoading: workspacesLoading } = useWorkspaces();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const isMobile = useIsMobileLayout();
  const { theme } = useTheme();

  // The initialiser is passed as a function and the setter is dropped, so these values stay fixed
  // for the life of the component, whatever happens to the address later.
  const [mount] = useState(mountState);
  const [view, setView] = useState<ViewState>(mount.view);
  // The functional form applies each change to the newest state, so two calls in one event add up
  // instead of the second undoing the first. Its identity is stable, so effects that depend on it
  // do not rerun.
  const update = useCallback(
    (change: ViewChange | null) => setView((state) => applyChange(state, change)),
    [],
  );
  const [addressHash, setAddressHash] = useState(mount.hash);
  const [createWorkspaceOpen, setCreateWorkspaceOpen] = useState(false);
  const [newChatOpen, setNewChatOpen] = useState(false);
  const { selectedRoomId, activeWorkspaceId, desktopView, mobileView } = view;

  // Gives callbacks the values of the latest render without listing them as dependencies, which
  // keeps their identities stable. A value read right after `update` is still the old one until
  // the next render.
  const latest = useRef({ workspaces, spaceChildren: chat.spaceChildren, view, chat, isMobile });
  latest.current = { workspaces, spaceChildren: chat.spaceChildren, view, chat, isMobile };

  // What the first screen does not draw (the chat view's sidebar, the dialogs, the phone's search)
  // loads once it is up, so each still opens at once.
  useEffect(() => whenIdle(preloadLayoutParts), []);

  // Location rule: the router's path, which follows navigations and Back/Forward only.
  useEffect(() => {
    // The hash is read here but is not a dependency: a change of hash alone is left to the
    // listener below.
    update(locationRule(pathname, window.location.hash));
  }, [pathname, update]);

  // Hash rule.
  useEffect(() => {
    const follow = () => {
      setAddressHash(window.location.hash);
      update(followAddressHash(window.location.pathname, window.location.hash));
    };
    window.addEventListener("hashchange", follow);
    // Back and Forward fire popstate, and hashchange too when the hash differs. The second run
    // then computes the same change, and `applyChange` keeps the state as it is.
    window.addEventListener("popstate", follow);
    return () => {
      window.removeEventListener("hashchange", follow);
      window.removeEventListener("popstate", follow);
    };
  }, [update]);

  // Canonicalisation: the address names the view, the workspace and the open room. A replacement keeps
  // the router's entry state, so it is never a navigation and Back/Forward keep working.
  useEffect(() => {
    // Read from the window and not from the router, because the `replaceState` below bypasses the
    // router and its `pathname` can lag behind the real address.
    const { pathname: path, search, hash } = window.location;
    const next = canonicalizeAddress({
      path,
      search,
      hash,
      governingView: isMobile ? mobileView : desktopView,
      activeWorkspaceId,
      selectedRoomId,
    });
    if (next !== null) window.history.replaceState(window.history.state, "", next);
  }, [selectedRoomId, activeWorkspaceId, desktopView, mobileView, isMobile]);

  // Opens a room together with the workspace that holds it. If workspace A's space lists r1 and
  // B's lists r3, selecting r3 activates B, and a room in no listed space sets the workspace to
  // null. When several hold the room, the first in the list wins.
  const selectRoom = useCallback(
    (roomId: string) => {
      const { workspaces: list, spaceChildren } = latest.current;
      const holder = list.find(
        (workspace) => !!workspace.matrixSpaceId && spaceChildren[workspace.matrixSpaceId]?.includes(roomId),
      );
      update({
        activeWorkspaceId: holder?.id ?? null,
        desktopView: "chat",
        mobileView: "chats",
        selectedRoomId: roomId,
      });
    },
    [update],
  );

  // Each thread selection schedules its own entry, in call order; unmounting cancels them.
  const threadTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Without this cleanup a pending timer could push a thread address after the user has left the
  // page.
  useEffect(() => {
    const timers = threadTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);
  const addThreadEntryLater = useCallback((roomId: string, threadRootId: string) => {
    const timer = setTimeout(() => {
      threadTimers.current.delete(timer);
      // Path and search are read when the timer fires, not when it is set, so the entry builds on
      // the address as the room's selection has left it by then.
      const { pathname: path, search } = window.location;
      // A push and not a replacement, so Back returns from the thread to the entry before it. The
      // current history state is carried over for the router.
      window.history.pushState(window.history.state, "", threadAddress(path, search, roomId, threadRootId));
      announceHashChange();
    }, threadEntryDelayMs);
    threadTimers.current.add(timer);
  }, []);

  // The room is selected at once and the thread follows through the address after
  // `threadEntryDelayMs`, when the announced hash reaches the hash rule.
  const selectThread = useCallback(
    (roomId: string, threadRootId: string) => {
      selectRoom(roomId);
      addThreadEntryLater(roomId, threadRootId);
    },
    [selectRoom, addThreadEntryLater],
  );

  // Collected anew on each call, so marking uses the chat functions of the latest render while the
  // callbacks built on it keep their identity.
  const markDeps = useCallback(
    (): MarkReadDeps => ({
      getRoomMessages: latest.current.chat.getRoomMessages,
      sendReadReceipt: latest.current.chat.sendReadReceipt,
      markThreadRead: latest.current.chat.markThreadRead,
      markRoomUnread: latest.current.chat.markRoomUnread,
    }),
    [],
  );
  const markRoomsRead = useCallback(
    (roomIds: readonly string[]) => markEachRoomRead(markDeps(), roomIds),
    [markDeps],
  );
  const markRoomRead = useCallback((roomId: string) => markOneRoomRead(markDeps(), roomId), [markDeps]);

  const accessGranted = useMemberAccess(user);

  // Unlike `selectRoom`, this looks up no workspace and leaves the active one as it is.
  const openDirectChat = useCallback(
    (roomId: string) => update({ desktopView: "chat", mobileView: "chats", selectedRoomId: roomId }),
    [update],
  );
  const deepLink = useDeepLinkChat({
    mountSearch: mount.search,
    mountHash: mount.hash,
    addressHash,
    accessGranted,
    isConnected: chat.isConnected,
    client: chat.client,
    createDirectChat: chat.createDirectChat,
    getDisplayName: chat.getDisplayName,
    openRoom: openDirectChat,
  });

  usePushDestination({
    enabled: isNativeShell,
    initial: mount.push,
    accessGranted,
    workspaces,
    workspacesLoading,
    spaceChildren: chat.spaceChildren,
    hasHydratedCache: chat.hasHydratedCache,
    isConnected: chat.isConnected,
    selectedRoomId,
    selectRoom,
  });

  // Each action undoes one layer and leaves the other view fields alone. An action of another kind
  // changes nothing here.
  const onBack = useCallback(
    (action: BackAction) => {
      if (action.kind === "closeRoom") update({ selectedRoomId: null });
      else if (action.kind === "showChats") update({ mobileView: "chats" });
      else if (action.kind === "leaveWorkspace") update({ activeWorkspaceId: null });
    },
    [update],
  );
  usePhoneShell({ bridge: nativeBridge, selectedRoomId, activeWorkspaceId, mobileView, onBack });

  const openNewChat = useCallback(() => {
    // The view and the router's path are moved together, so the location rule sees a path that
    // agrees with the view. The dialog opens in either case.
    if (latest.current.view.desktopView !== "chat") {
      update({ desktopView: "chat", mobileView: "chats" });
      navigate("/chats");
    }
    setNewChatOpen(true);
  }, [navigate, update]);
  // Picks rooms with any sign of being unread: one with no unread messages but 2 unread in threads
  // is included, and so is one with just the manual mark. Spaces are left out even if they carry
  // counts.
  const markAllRead = useCallback(
    () =>
      markRoomsRead(
        latest.current.chat.rooms
          .filter(
            (room) =>
              !room.isSpace &&
              (room.unreadCount > 0 ||
                room.threadUnreadCount > 0 ||
                room.highlightCount > 0 ||
                room.isMarkedUnread),
          )
          .map((room) => room.roomId),
      ),
    [markRoomsRead],
  );
  const sendReply = useCallback(
    (roomId: string, text: string) => latest.current.chat.sendMessage(roomId, text),
    [],
  );
  useDesktopShellActions(desktopBridge, {
    accessGranted,
    selectRoom,
    markRoomRead,
    markAllRead,
    sendMessage: sendReply,
    openNewChat,
  });

  // A visitor without a member goes to sign-in (a direct-chat target is already stored by then).
  useEffect(() => {
    // Waits for `loading` to end, since a member whose session is still being restored also has no
    // `user` yet.
    if (!loading && !user) navigate("/login");
  }, [loading, user, navigate]);

  const rooms = chat.rooms;
  // Recomputed when the `rooms` array is replaced; a change made inside the same array would go
  // unnoticed.
  const derived = useMemo(() => {
    const chatsUnreadCount = rooms.filter(
      (room) => countsTowardBadges(room) && roomAttention(room) !== "none",
    ).length;
    // Negative counts are taken as zero so they cannot lower the total: highlights of 3 and -1
    // give 3, not 2.
    const mentionTotal = mentionedRooms(rooms).reduce(
      (sum, room) => sum + Math.max(0, room.highlightCount),
      0,
    );
    const invitationCount = rooms.filter((room) => room.membership === "invite").length;
    // One invitation is enough to set `hasNotifications`, even with both other counts at 0.
    // `roomCount` leaves out spaces but still includes rooms the user is merely invited to.
    return {
      chatsUnreadCount,
      mentionTotal,
      invitationCount,
      hasNotifications: mentionTotal > 0 || chatsUnreadCount > 0 || invitationCount > 0,
      roomCount: rooms.filter((room) => !room.isSpace).length,
    };
  }, [rooms]);

  // Undefined when no workspace is active, and also while the list does not contain the active id,
  // so its uses below need a fallback.
  const activeWorkspace = workspaces.find((workspace) => workspace.id === activeWorkspaceId);
  const lastSyncLine = chat.lastSuccessfulSyncAt
    ? `Last incoming sync: ${new Date(chat.lastSuccessfulSyncAt).toLocaleString()}`
    : "Waiting for the first incoming sync";

  const handlers = useMemo(() => {
    const chatsView = { desktopView: "chat", mobileView: "chats" } as const;
    return {
      onHomeSelect: () => {
        update({ desktopView: "home", mobileView: "home", activeWorkspaceId: null, selectedRoomId: null });
        navigate("/");
      },
      onWorkspaceSelect: (workspaceId: string | null) => {
        update({ ...chatsView, activeWorkspaceId: workspaceId });
        // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". The open
        // room is not cleared by this choice.
        navigate(workspaceId ? `/workspace/${encodeURIComponent(workspaceId)}` : "/chats");
      },
      onAppsSelect: () => {
        update({ desktopView: "apps", mobileView: "apps", activeWorkspaceId: null, selectedRoomId: null });
        navigate("/apps");
      },
      onNewWorkspace: () => setCreateWorkspaceOpen(true),
      // Changes the workspace without a navigation; the canonicalisation effect then corrects the
      // address in place, so no history entry is added.
      onStripWorkspaceSelect: (workspaceId: string | null) => update({ activeWorkspaceId: workspaceId }),
      onCreateWorkspaceOpenChange: setCreateWorkspaceOpen,
      // Sets the view field of the layout in use and leaves the other layout's field alone. The
      // active workspace is kept, unlike in `selectRoom`.
      onSidebarRoomSelect: (roomId: string) =>
        update(
          latest.current.isMobile
            ? { mobileView: "chats", selectedRoomId: roomId }
            : { desktopView: "chat", selectedRoomId: roomId },
        ),
      onSidebarThreadSelect: (roomId: string, threadRootId: string) => {
        update(
          latest.current.isMobile
            ? { selectedRoomId: roomId }
            : { desktopView: "chat", selectedRoomId: roomId },
        );
        addThreadEntryLater(roomId, threadRootId);
      },
      onRoomLeave: (roomId: string) => {
        // Leaving a room other than the open one must not close the open one.
        if (latest.current.view.selectedRoomId === roomId) update({ selectedRoomId: null });
      },
      onHomeChatsSelect: () => {
        update(chatsView);
        navigate("/chats");
      },
      onHomeAppsSelect: () => {
        update({ desktopView: "apps", mobileView: "apps" });
        navigate("/apps");
      },
      onHomeRoomSelect: (roomId: string) => {
        update({ ...chatsView, selectedRoomId: roomId });
        // On the phone layout there is no navigation, and the address is left to the
        // canonicalisation effect.
        if (!latest.current.isMobile) navigate("/chats");
      },
      onHomeSearchSelect: () => update({ mobileView: "search" }),
      onSearchRoomSelect: (roomId: string) => update({ mobileView: "chats", selectedRoomId: roomId }),
      onTabChange: (tab: MobileTab) => {
        // Going to "chats" keeps the open room, and any other tab closes it. For "home" the result
        // is no room, no workspace and both views on "home". A tab besides these three changes
        // `mobileView` and closes the room, with no navigation and `desktopView` untouched.
        const change: ViewChange = tab === "chats" ? {} : { selectedRoomId: null };
        if (tab === "home") Object.assign(change, { desktopView: "home", activeWorkspaceId: null });
        if (tab === "apps") Object.assign(change, { desktopView: "apps", activeWorkspaceId: null });
        if (tab === "chats") Object.assign(change, { desktopView: "chat" });
        update({ ...change, mobileView: tab });
        if (tab === "home") navigate("/");
        else if (tab === "apps") navigate("/apps");
        else if (tab === "chats") navigate("/chats");
      },
      onOpenNotifications: () => update({ mobileView: "notifications" }),
      onConversationRoomSelect: (roomId: string) => update({ selectedRoomId: roomId }),
      onConversationBack: () => update({ selectedRoomId: null }),
      onNewChatRoomCreated: (roomId: string) => update({ selectedRoomId: roomId }),
      onNewChatOpenChange: setNewChatOpen,
    };
  }, [navigate, update, addThreadEntryLater]);

  if (loading) {
    return (
      <div className="flex h-full items-center justify-center">
        <p role="status" className="text-slate-600 dark:text-slate-300">
          Loading...
        </p>
      </div>
    );
  }
  // Draws nothing while the effect above takes the visitor to sign-in.
  if (!user) return null;
  // Compared with false exactly, so any other value of `accessGranted` goes on to the shells.
  if (accessGranted === false)
    return <AccessPending onCheckStatus={memberAccessEnvironment.reload} onSignOut={logout} />;

  // The view's fields are spread first, so a later key of the same name would override them. An
  // active workspace not found in the list is titled "Workspace", and an empty recovery reason
  // falls back to the general label.
  const shellProps: MainLayoutShellProps = {
    ...view,
    activeMatrixSpaceId: activeWorkspace?.matrixSpaceId ?? null,
    pendingDm: deepLink.pendingDm,
    createWorkspaceOpen,
    newChatOpen,
    user,
    workspaces,
    workspacesLoading,
    rooms,
    theme,
    isConnected: chat.isConnected,
    isSyncing: chat.isSyncing,
    hasHydratedCache: chat.hasHydratedCache,
    hasUsableCachedRooms: chat.hasUsableCachedRooms,
    lastSuccessfulSyncAt: chat.lastSuccessfulSyncAt,
    connectionError: shownConnectionError(chat.error),
    ...derived,
    chatLoading: shouldShowChatLoading(chat),
    lastSyncLine,
    reconnectingLabel: chat.syncRecoveryReason || "Connecting/Syncing...",
    chatsTitle: activeWorkspaceId ? (activeWorkspace?.name ?? "Workspace") : "Chats",
    selectRoom,
    selectThread,
    markRoomsRead,
    logout,
    ...handlers,
  };

  // The tooltips' provider lives here, with the screens that have them, not in the sign-in pages' load.
  return (
    <TooltipProvider>
      {isMobile ? <MobileShell {...shellProps} /> : <DesktopShell {...shellProps} />}
      <DeepLinkConfirmDialog
        confirmation={deepLink.confirmation}
        onConfirm={deepLink.confirm}
        onCancel={deepLink.cancel}
      />
    </TooltipProvider>
  );
}
