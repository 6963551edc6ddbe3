import { useEffect, type ReactNode } from "react";
import { MatrixContext } from "./MatrixContext";
import { applyAppBadge, pageTitleFor, type BadgeNavigator } from "./pageBadge";
import { useMatrixChatEngine, type MatrixChatOptions } from "./useMatrixChat";

export interface MatrixProviderProps {
  children?: ReactNode;
  options?: MatrixChatOptions;
}

/** Runs the chat engine once for the page and publishes it; keeps the title and badge in step. */
export function MatrixProvider({ children, options }: MatrixProviderProps) {
  const { engine, value } = useMatrixChatEngine(options);
  const rooms = value.rooms;

  useEffect(() => {
    const unread = engine.parts.totalUnreadCount(rooms);
    if (typeof document !== "undefined") document.title = pageTitleFor(unread);
    applyAppBadge(unread, typeof navigator === "undefined" ? undefined : (navigator as BadgeNavigator));
  }, [engine, rooms]);

  return <MatrixContext.Provider value={value}>{children}</MatrixContext.Provider>;
}
