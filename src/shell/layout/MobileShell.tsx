// The phone form of the main layout: a compact header, the view, and the bottom tabs; an open room
// takes the whole screen.
import { Suspense } from "react";
// Straight from its module: the folder's index would bring the rest of the folder into the first load.
import { ConversationScreen, usePreloadConversationScreen } from "../../conversation/ConversationScreen";
import { isNativeShell } from "../../platform/shell";
import { cn, Sidebar, SidebarProvider, Tooltip } from "../../ui";
import { UserMenu } from "../account/UserMenu";
import { MobileBottomTabs } from "../navigation/MobileBottomTabs";
import { MobileWorkspaceStrip } from "../navigation/MobileWorkspaceStrip";
import { NewChatDialog } from "../newChat/NewChatDialog";
import { LazyChatSidebar as ChatSidebar } from "../sidebar/lazySidebar";
import { FirstSetupNotice } from "../status/FirstSetupNotice";
import { RefreshingConversationsStrip } from "../status/RefreshingConversationsStrip";
import { ThemeToggle } from "../status/ThemeToggle";
import { AppsView } from "./AppsView";
import { HomeView } from "./HomeView";
import { ConnectionErrorBanner, CreateWorkspaceDialog, MobileProfileView, MobileSearch } from "./lazyParts";
import type { MainLayoutShellProps } from "./shellProps";
import { logoFor, mobileViewTitle, sidebarIconWidth, sidebarWidth } from "./shellTexts";

/**
 * Takes the whole props object so the header can spread its own props into it, but reads just
 * three values from it. The tooltip and the accessible name share one label, so sighted and
 * screen-reader users get the same text.
 */
function StatusDot({ isConnected, lastSyncLine, reconnectingLabel }: MainLayoutShellProps) {
  // While connected the label is the sync line alone. Otherwise the reconnecting text goes in
  // front with a space between, so "A" and "B" read as "A B".
  const label = isConnected ? lastSyncLine : `${reconnectingLabel} ${lastSyncLine}`;
  // A coloured span means nothing to a screen reader and cannot take focus, so the image role with
  // its label supplies the meaning and tabIndex lets the keyboard reach it. The amber pulse stops
  // for people who ask for reduced motion.
  return (
    <Tooltip label={label} side="bottom">
      <span
        role="img"
        tabIndex={0}
        aria-label={label}
        data-testid="mobile-sync-dot"
        data-status={isConnected ? "green" : "yellow"}
        className={cn(
          "size-2 shrink-0 rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
          isConnected ? "bg-emerald-500" : "animate-pulse bg-amber-400 motion-reduce:animate-none",
        )}
      />
    </Tooltip>
  );
}

/**
 * Chooses between two screens. A selected room wins over mobileView: the conversation replaces the
 * header, the views and the tabs, which are unmounted until the selection is null again. Without a
 * room, mobileView picks what stands between header and tabs. Both values belong to the caller, so
 * taps only call handlers from the props and the screen changes when new props come back. The
 * create-workspace dialog sits outside this choice, so opening or closing a room does not unmount
 * it.
 */
export function MobileShell(props: MainLayoutShellProps) {
  const { mobileView, selectedRoomId, theme } = props;
  // Hooks must run in the same order on each render, so this call stays above the room-or-views
  // choice and outside any condition.
  usePreloadConversationScreen();
  // Either source is enough: usable cached rooms, or at least one room in the current list. The
  // result is put on the root element as the text "true" or "false", so that attribute is present
  // in both cases.
  const cacheReady = props.hasUsableCachedRooms || props.rooms.length > 0;
  // Compared with null and not by truthiness, so that null alone means no room. For
  // data-room-open, false is turned into undefined, which makes React leave the attribute out; its
  // presence therefore marks an open room.
  const roomOpen = selectedRoomId !== null;
  // Gates everything that belongs to the conversation list: the caller's own title, the sync dot,
  // the new-chat button, the refreshing strip and the list itself. The other views take their
  // heading from mobileViewTitle.
  const chats = mobileView === "chats";
  // The root is as tall as the visible viewport and hides its overflow, so the main area scrolls
  // by itself while header and tabs stay in place. Search and profile load on demand and need a
  // Suspense boundary; having it inside the main area means that only this area is blank while
  // they load. The connection error is drawn above an open room or at the top of the chats view,
  // and the other views leave it out.
  return (
    <div
      data-testid="mobile-shell"
      data-orlumo-safe-ui="true"
      data-orlumo-mobile-shell-ready="true"
      data-orlumo-cache-ready={cacheReady ? "true" : "false"}
      data-room-open={roomOpen || undefined}
      className={cn(
        "flex h-dvh w-full flex-col overflow-hidden",
        isNativeShell && "native-safe-mobile-shell",
      )}
    >
      <CreateWorkspaceDialog
        open={props.createWorkspaceOpen}
        onOpenChange={props.onCreateWorkspaceOpenChange}
      />
      {roomOpen ? (
        <>
          {props.connectionError && <ConnectionErrorBanner compact message={props.connectionError} />}
          <ConversationScreen
            selectedRoomId={selectedRoomId}
            isConnected={props.isConnected}
            hasHydratedCache={props.hasHydratedCache}
            pendingDm={props.pendingDm}
            activeMatrixSpaceId={props.activeMatrixSpaceId}
            onRoomSelect={props.onConversationRoomSelect}
            onBack={props.onConversationBack}
          />
        </>
      ) : (
        <>
          <header className="flex h-14 shrink-0 items-center gap-2 border-b border-slate-200 px-3 dark:border-slate-800">
            <img
              src={logoFor(theme)}
              alt="Orlumo Chat"
              data-testid="header-logo"
              className="size-7 rounded-md"
            />
            <h1 className="min-w-0 truncate text-lg font-semibold">
              {chats ? props.chatsTitle : mobileViewTitle[mobileView]}
            </h1>
            {chats && <StatusDot {...props} />}
            <div className="ml-auto flex items-center gap-1">
              {chats && (
                <NewChatDialog
                  compact
                  activeWorkspaceId={props.activeWorkspaceId}
                  open={props.newChatOpen}
                  onOpenChange={props.onNewChatOpenChange}
                  onRoomCreated={props.onNewChatRoomCreated}
                />
              )}
              {/* The notification bell takes its place here. */}
              <ThemeToggle />
              <UserMenu />
            </div>
          </header>
          {props.chatLoading && <FirstSetupNotice compact />}
          {chats && props.isSyncing && props.hasUsableCachedRooms && <RefreshingConversationsStrip />}
          <main className="flex min-h-0 flex-1 flex-col overflow-y-auto">
            {chats && (
              <>
                {props.connectionError && <ConnectionErrorBanner compact message={props.connectionError} />}
                <MobileWorkspaceStrip
                  activeWorkspaceId={props.activeWorkspaceId}
                  onWorkspaceSelect={props.onStripWorkspaceSelect}
                  onNewWorkspace={props.onNewWorkspace}
                />
                <div data-orlumo-mobile-chats-ready="true" className="flex min-h-0 flex-1 flex-col">
                  <SidebarProvider width={sidebarWidth} iconWidth={sidebarIconWidth}>
                    <Sidebar collapsible="none" aria-label="Conversations" className="w-full">
                      <ChatSidebar
                        variant="mobile"
                        activeWorkspaceId={props.activeWorkspaceId}
                        selectedRoomId={selectedRoomId}
                        onRoomSelect={props.onSidebarRoomSelect}
                        onMarkAllRead={props.markRoomsRead}
                        onRoomLeave={props.onRoomLeave}
                        onThreadSelect={props.onSidebarThreadSelect}
                      />
                    </Sidebar>
                  </SidebarProvider>
                </div>
              </>
            )}
            {mobileView === "home" && <HomeView variant="mobile" {...props} />}
            {mobileView === "apps" && <AppsView variant="mobile" />}
            {mobileView === "search" && (
              <Suspense fallback={null}>
                <MobileSearch onRoomSelect={props.onSearchRoomSelect} />
              </Suspense>
            )}
            {mobileView === "notifications" && (
              <section aria-label="Notifications" className="flex-1" data-testid="mobile-notifications" />
            )}
            {mobileView === "profile" && (
              <Suspense fallback={null}>
                <MobileProfileView {...props} />
              </Suspense>
            )}
          </main>
          <MobileBottomTabs
            active={mobileView}
            onChange={props.onTabChange}
            chatsUnreadCount={props.chatsUnreadCount}
            hasNotifications={props.hasNotifications}
          />
        </>
      )}
    </div>
  );
}
