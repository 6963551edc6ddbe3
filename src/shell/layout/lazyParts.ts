// The main layout's parts that the first screen does not draw: each loads when first shown, and the
// layout preloads them all once its first screen is up, so they still open at once.
import { UserMenuDropdown } from "../account/UserMenu";
import type { CreateWorkspaceDialogProps } from "../../workspaces/CreateWorkspaceDialog";
import { lazyOnceShown, preloadablePage } from "../preloadable";
import type { MobileSearchProps } from "../search/MobileSearch";
import { ChatSidebarModule } from "../sidebar/lazySidebar";
import { SyncStatusDialog } from "../status/SyncStatusButton";
import type { DeepLinkConfirmDialogProps } from "./DeepLinkConfirmDialog";
import type { MainLayoutShellProps } from "./shellProps";

export const CreateWorkspaceDialog = lazyOnceShown<CreateWorkspaceDialogProps>(
  () =>
    import("../../workspaces/CreateWorkspaceDialog").then((module) => ({
      default: module.CreateWorkspaceDialog,
    })),
  (props: CreateWorkspaceDialogProps) => props.open,
);

export const DeepLinkConfirmDialog = lazyOnceShown<DeepLinkConfirmDialogProps>(
  () => import("./DeepLinkConfirmDialog").then((module) => ({ default: module.DeepLinkConfirmDialog })),
  (props: DeepLinkConfirmDialogProps) => props.confirmation !== null,
);

/** Drawn only when the chat reports an error. */
export const ConnectionErrorBanner = lazyOnceShown<{ message: string; compact?: boolean }>(
  () =>
    import("../status/ConnectionErrorBanner").then((module) => ({ default: module.ConnectionErrorBanner })),
  () => true,
);

/** Drawn only for a member who is not let in yet. */
export const AccessPending = lazyOnceShown<{ onCheckStatus: () => void; onSignOut: () => void }>(
  () => import("./AccessPending").then((module) => ({ default: module.AccessPending })),
  () => true,
);

/** The phone's profile view. */
export const MobileProfileView = preloadablePage<MainLayoutShellProps>(() =>
  import("./MobileProfileView").then((module) => ({ default: module.MobileProfileView })),
);

/** The phone's search view. */
export const MobileSearch = preloadablePage<MobileSearchProps>(() =>
  import("../search/MobileSearch").then((module) => ({ default: module.MobileSearch })),
);

export function preloadLayoutParts(): void {
  for (const part of [
    ChatSidebarModule,
    ConnectionErrorBanner,
    AccessPending,
    CreateWorkspaceDialog,
    DeepLinkConfirmDialog,
    MobileProfileView,
    MobileSearch,
    SyncStatusDialog,
    UserMenuDropdown,
  ]) {
    part.preload().catch(() => undefined);
  }
}
