// A row of the threads list: the root's sender, its text and the reply count. The thread panel's
// full list replaces it.
import type { ChatMessage } from "../engine/types";

export function ThreadListRow({
  root,
  getDisplayName,
  openThread,
}: {
  root: ChatMessage;
  getDisplayName: (matrixId: string) => string;
  openThread: (threadId: string) => void;
}) {
  return (
    <button
      type="button"
      onClick={() => openThread(root.id)}
      className="flex w-full flex-col gap-1 px-4 py-3 text-left hover:bg-slate-50 dark:hover:bg-slate-800/60"
    >
      <span className="text-xs font-medium text-slate-600 dark:text-slate-300">
        {getDisplayName(root.sender)}
      </span>
      <span className="line-clamp-2 text-sm">{root.content}</span>
      <span className="text-xs text-accent">
        {root.threadReplyCount} {root.threadReplyCount === 1 ? "reply" : "replies"}
        {(root.threadUnreadCount ?? 0) > 0 && ` · ${root.threadUnreadCount} new`}
      </span>
    </button>
  );
}
