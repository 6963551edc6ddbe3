// The sidebar's code loads with the chat view: the first screen of the home and apps views goes
// without it. The main layout starts the download once its first screen is up, so the chat view
// opens at once.
import { Suspense } from "react";
import { preloadablePage } from "../preloadable";
import type { ChatSidebarProps } from "./ChatSidebar";

export const ChatSidebarModule = preloadablePage<ChatSidebarProps>(() =>
  import("./ChatSidebar").then(({ ChatSidebar }) => ({ default: ChatSidebar })),
);

export function LazyChatSidebar(props: ChatSidebarProps) {
  return (
    <Suspense
      fallback={
        <div role="status" className="flex-1 p-4 text-sm text-slate-600 dark:text-slate-400">
          Loading conversations…
        </div>
      }
    >
      <ChatSidebarModule {...props} />
    </Suspense>
  );
}
