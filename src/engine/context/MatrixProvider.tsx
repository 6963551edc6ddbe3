/*
 * Starts the chat engine through one hook and shares the result through three nested contexts: the
 * state store, the operations and the full value. Components can read the one that suits them. An
 * effect turns the room list into a total unread count for the page title and the app badge.
 */
import { useEffect, type ReactNode } from "react";
import { totalUnreadCount } from "../unread/unreadRules";
import { ChatOperationsContext, useStableChatOperations } from "./chatOperationsContext";
import { ChatStoreContext } from "./ChatStoreContext";
import { MatrixContext } from "./MatrixContext";
import { applyAppBadge, pageTitleFor, type BadgeNavigator } from "./pageBadge";
import { useMatrixChatEngine, type MatrixChatOptions } from "./useMatrixChat";

export interface MatrixProviderProps {
  children?: ReactNode;
  options?: MatrixChatOptions;
}

/** Runs the chat engine once for the page and publishes it; keeps the title and badge in step. */
export function MatrixProvider({ children, options }: MatrixProviderProps) {
  const { store, value } = useMatrixChatEngine(options);
  const rooms = value.rooms;
  // Gives operation users an object separate from the full value, which changes with the state.
  const operations = useStableChatOperations(value);

  // Runs again only when the rooms array is a new object, so changing it in place would leave the
  // title and badge stale.
  useEffect(() => {
    const unread = totalUnreadCount(rooms);
    if (typeof document !== "undefined") document.title = pageTitleFor(unread);
    applyAppBadge(unread, typeof navigator === "undefined" ? undefined : (navigator as BadgeNavigator));
  }, [rooms]);

  return (
    <ChatStoreContext.Provider value={store}>
      <ChatOperationsContext.Provider value={operations}>
        <MatrixContext.Provider value={value}>{children}</MatrixContext.Provider>
      </ChatOperationsContext.Provider>
    </ChatStoreContext.Provider>
  );
}
