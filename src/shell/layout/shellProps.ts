// What the main layout hands to the desktop and mobile shells: its state, the values derived from the
// chat state, and every handler of the shells' children.
import type { AppUser } from "../../engine/session/useAuth";
import type { ConversationSummary } from "../../engine/types";
import type { Workspace } from "../../workspaces";
import type { DesktopView, MobileView } from "./mainLayoutAddress";

export type MobileTab = "home" | "chats" | "apps" | "search" | "profile";

export interface MainLayoutShellProps {
  // state
  selectedRoomId: string | null;
  activeWorkspaceId: string | null;
  /** `matrixSpaceId` of the active workspace in the list, or null. */
  activeMatrixSpaceId: string | null;
  desktopView: DesktopView;
  mobileView: MobileView;
  pendingDm: boolean;
  createWorkspaceOpen: boolean;
  newChatOpen: boolean;

  // inputs passed on
  user: AppUser | null;
  workspaces: Workspace[];
  workspacesLoading: boolean;
  rooms: ConversationSummary[];
  theme: "light" | "dark";
  isConnected: boolean;
  isSyncing: boolean;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  lastSuccessfulSyncAt: number | null;
  /** The connection error to show; an aborted request never counts. */
  connectionError: string | null;
  /** Rooms that are not spaces. */
  roomCount: number;

  // derived
  chatsUnreadCount: number;
  mentionTotal: number;
  invitationCount: number;
  hasNotifications: boolean;
  chatLoading: boolean;
  lastSyncLine: string;
  reconnectingLabel: string;
  chatsTitle: string;

  // operations
  selectRoom: (roomId: string) => void;
  selectThread: (roomId: string, threadRootId: string) => void;
  markRoomsRead: (roomIds: readonly string[]) => Promise<void>;
  logout: () => Promise<void>;

  // rail (desktop)
  onHomeSelect: () => void;
  onWorkspaceSelect: (workspaceId: string | null) => void;
  onAppsSelect: () => void;
  onNewWorkspace: () => void;
  // workspace strip (mobile): sets the workspace only
  onStripWorkspaceSelect: (workspaceId: string | null) => void;
  onCreateWorkspaceOpenChange: (open: boolean) => void;

  // chat sidebar
  onSidebarRoomSelect: (roomId: string) => void;
  onSidebarThreadSelect: (roomId: string, threadRootId: string) => void;
  onRoomLeave: (roomId: string) => void;

  // home dashboard
  onHomeChatsSelect: () => void;
  onHomeAppsSelect: () => void;
  onHomeRoomSelect: (roomId: string) => void;
  onHomeSearchSelect: () => void;

  // mobile search, tabs and header
  onSearchRoomSelect: (roomId: string) => void;
  onTabChange: (tab: MobileTab) => void;
  onOpenNotifications: () => void;

  // conversation and new chat
  onConversationRoomSelect: (roomId: string) => void;
  onConversationBack: () => void;
  onNewChatRoomCreated: (roomId: string) => void;
  onNewChatOpenChange: (open: boolean) => void;
}
