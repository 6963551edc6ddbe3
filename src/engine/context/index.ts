export { MatrixProvider, type MatrixProviderProps } from "./MatrixProvider";
export { MatrixContext } from "./MatrixContext";
export { useMatrixContext } from "./useMatrixContext";
export { useMatrixChat, type MatrixChatOptions } from "./useMatrixChat";
export { appTitle, type MatrixContextValue, type OwnProfile } from "./types";
export type * from "./engineTypes";
export { pageTitleFor, applyAppBadge } from "./pageBadge";
export { canShowRoomTimeline, shouldShowChatLoading } from "../sync/rules";
export type { MatrixSyncDebugSnapshot } from "../sync/syncDebug";
export {
  useChatSelector,
  useRoomMessages,
  useRoomReceipts,
  useRoomSummary,
  useRoomTyping,
} from "./roomSelectors";
export { ChatOperationsContext, useChatOperations, type ChatOperationsValue } from "./chatOperationsContext";
export { preloadChatEngine } from "./loadChatRuntime";
export { SendNotStartedError, isSendNotStarted } from "../sending/sendNotStarted";
