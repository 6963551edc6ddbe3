import { Loader2 } from "lucide-react";

/** Shown on the phone while saved conversations are on screen and the sync catches up. */
export function RefreshingConversationsStrip() {
  return (
    <div
      role="status"
      className="flex shrink-0 items-center justify-center gap-2 border-b border-slate-200 bg-slate-50 py-1 text-xs text-slate-600 dark:border-slate-800 dark:bg-slate-900/60 dark:text-slate-300"
    >
      <Loader2 aria-hidden className="size-3 animate-spin" />
      Refreshing conversations…
    </div>
  );
}
