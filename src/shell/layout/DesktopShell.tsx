// The wide-screen form of the main layout: the rail, the collapsible sidebar and the header with the
// sync status, around the home dashboard, the apps catalog or the conversation.
// Straight from its module: the folder's index would bring the rest of the folder into the first load.
import { ConversationScreen, usePreloadConversationScreen } from "../../conversation/ConversationScreen";
import { isDesktopShell, isNativeShell } from "../../platform/shell";
import { cn, Sidebar, SidebarInset, SidebarProvider, SidebarTrigger } from "../../ui";
import { UserMenu } from "../account/UserMenu";
import { WorkspaceRail } from "../navigation/WorkspaceRail";
import { NewChatDialog } from "../newChat/NewChatDialog";
import { LazyChatSidebar as ChatSidebar } from "../sidebar/lazySidebar";
import { FirstSetupNotice } from "../status/FirstSetupNotice";
import { SyncStatusButton } from "../status/SyncStatusButton";
import { ThemeToggle } from "../status/ThemeToggle";
import { AppsView } from "./AppsView";
import { HomeView } from "./HomeView";
import { ConnectionErrorBanner, CreateWorkspaceDialog } from "./lazyParts";
import type { MainLayoutShellProps } from "./shellProps";
import { desktopViewTitle, logoFor, railWidth, sidebarIconWidth, sidebarWidth } from "./shellTexts";

// In the desktop shell the header is the window's drag handle; its controls must stay clickable.
const dragRegion = isDesktopShell ? "[-webkit-app-region:drag]" : "";
/**
 * Needed on whatever must receive clicks inside the header, because a drag region takes the mouse
 * for moving the window. The sidebar toggle and the group on the right carry it, while the logo
 * and title stay draggable. A control added outside that group needs it too. Both class names are
 * written out whole because Tailwind finds classes by scanning the source text.
 */
const noDrag = isDesktopShell ? "[-webkit-app-region:no-drag]" : "";

/**
 * Keeps no state of its own: the view, the selected room, the dialogs' open flags and the
 * callbacks all arrive as props from the main layout. The rail, the workspace dialog and the
 * header stay mounted in every view, while the body switches between home, apps and chat. Leaving
 * the chat view unmounts the sidebar and the conversation, so whatever must survive the switch has
 * to live above this component. The sidebar and the conversation report a chosen room through
 * different callbacks, which must not be swapped.
 */
export function DesktopShell(props: MainLayoutShellProps) {
  // The props object is also kept whole because the home view receives it as a spread.
  const { desktopView, theme } = props;
  // Called in every view and not just in chat, since React requires the same hooks in the same
  // order on each render; moving it behind the view check would break that when the view changes.
  usePreloadConversationScreen();
  // Gates the sidebar, its toggle, the new-chat dialog, the error banner, the setup notice and the
  // conversation. On home with a connection error, for example, no banner appears, but the sync
  // button in the header still receives the error. Opening the new-chat dialog from another view
  // likewise has no effect on screen until the view is "chat".
  const chatView = desktopView === "chat";
  // The fixed left padding leaves room for the rail, and the sidebar is offset by railWidth, so a
  // change to the rail's width has to reach both. The outer box is as high as the window and hides
  // overflow; scrolling happens in the main element, which keeps the header in place. The sidebar
  // provider sits outside the chat check, so it stays mounted when the view changes.
  return (
    <div
      data-testid="desktop-shell"
      className={cn("h-dvh overflow-hidden pl-[72px]", isNativeShell && "native-safe-desktop-shell")}
    >
      <WorkspaceRail
        activeWorkspaceId={props.activeWorkspaceId}
        activeView={desktopView}
        onHomeSelect={props.onHomeSelect}
        onWorkspaceSelect={props.onWorkspaceSelect}
        onAppsSelect={props.onAppsSelect}
        onNewWorkspace={props.onNewWorkspace}
      />
      <CreateWorkspaceDialog
        open={props.createWorkspaceOpen}
        onOpenChange={props.onCreateWorkspaceOpenChange}
      />
      <SidebarProvider width={sidebarWidth} iconWidth={sidebarIconWidth}>
        {chatView && (
          <Sidebar offset={railWidth} aria-label="Conversations" data-testid="chat-sidebar-container">
            <ChatSidebar
              variant="desktop"
              activeWorkspaceId={props.activeWorkspaceId}
              selectedRoomId={props.selectedRoomId}
              onRoomSelect={props.onSidebarRoomSelect}
              onMarkAllRead={props.markRoomsRead}
              onRoomLeave={props.onRoomLeave}
              onThreadSelect={props.onSidebarThreadSelect}
            />
          </Sidebar>
        )}
        <SidebarInset>
          <header
            className={cn(
              "flex h-14 shrink-0 items-center gap-2 border-b border-slate-200 bg-white/80 px-3 backdrop-blur dark:border-slate-800 dark:bg-[#0d0f12]/80",
              dragRegion,
            )}
          >
            {chatView && <SidebarTrigger data-testid="button-sidebar-toggle" className={noDrag} />}
            <img
              src={logoFor(theme)}
              alt="Orlumo Chat"
              data-testid="header-logo"
              className="size-8 rounded-md"
            />
            <h1 className="truncate text-base font-semibold">{desktopViewTitle[desktopView]}</h1>
            <div className={cn("ml-auto flex items-center gap-1", noDrag)}>
              <SyncStatusButton
                error={props.connectionError}
                hasHydratedCache={props.hasHydratedCache}
                hasUsableCachedRooms={props.hasUsableCachedRooms}
                isConnected={props.isConnected}
                lastSuccessfulSyncAt={props.lastSuccessfulSyncAt}
                reconnectingLabel={props.reconnectingLabel}
                roomCount={props.roomCount}
              />
              {chatView && (
                <NewChatDialog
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
          <main className="flex min-h-0 flex-1 flex-col overflow-y-auto">
            {chatView && props.connectionError && <ConnectionErrorBanner message={props.connectionError} />}
            {chatView && props.chatLoading && <FirstSetupNotice />}
            {desktopView === "home" && <HomeView variant="desktop" {...props} />}
            {desktopView === "apps" && <AppsView variant="desktop" />}
            {chatView && (
              <ConversationScreen
                selectedRoomId={props.selectedRoomId}
                isConnected={props.isConnected}
                hasHydratedCache={props.hasHydratedCache}
                pendingDm={props.pendingDm}
                activeMatrixSpaceId={props.activeMatrixSpaceId}
                onRoomSelect={props.onConversationRoomSelect}
              />
            )}
          </main>
        </SidebarInset>
      </SidebarProvider>
    </div>
  );
}
