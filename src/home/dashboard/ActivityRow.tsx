/*
 * Draws one activity card as a list row that is a single button, used by both tabs. The row
 * derives its unread look and its time text from the item and hands the whole item back on click.
 * Its icon falls back to a drawn symbol when the image is absent or fails.
 */
import { AppWindow } from "lucide-react";
import { useState } from "react";
import { Badge, cn } from "../../ui";
import type { HomeActivityItem } from "../activity";
import { catalogAppName } from "../catalog";
import { relativeTimeText } from "./dashboardModel";

export function ActivityIcon({
  url,
  fallback: Fallback = AppWindow,
}: {
  url?: string;
  fallback?: typeof AppWindow;
}) {
  // Remembers the address that failed, not just a flag, so a row that later gets another address
  // tries the new image without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-accent-soft text-accent-strong dark:text-accent">
      {url && failed !== url ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          className="size-full object-cover"
          onError={() => setFailed(url)}
        />
      ) : (
        <Fallback aria-hidden className="size-5" />
      )}
    </span>
  );
}

export interface ActivityRowProps {
  item: HomeActivityItem;
  /** The Activity tab names the app and marks completed cards. */
  history?: boolean;
  /**
   * The row only reports the click; opening the item and marking it read are left to the caller.
   */
  onOpen: (item: HomeActivityItem) => void;
}

/**
 * Without history the last line shows the raw app id and a completed card gets no badge. An empty
 * summary is replaced by the app id in either mode.
 */
export function ActivityRow({ item, history = false, onOpen }: ActivityRowProps) {
  // A missing or empty readAt means unread, which sets the tint, the bolder title and the dot
  // together.
  const unread = !item.readAt;
  // An empty result also drops the separator dot, so the line never ends in a dangling "·".
  const when = relativeTimeText(item.occurredAt);
  return (
    <li>
      <button
        type="button"
        data-testid={`home-activity-${item.id}`}
        onClick={() => onOpen(item)}
        className={cn(
          "flex w-full items-start gap-3 rounded-lg px-3 py-3 text-left transition-colors focus-visible:outline-2 focus-visible:outline-accent",
          unread
            ? "bg-accent-soft/60 hover:bg-accent-soft dark:bg-accent-soft/40"
            : "hover:bg-slate-50 dark:hover:bg-slate-800/60",
        )}
      >
        <ActivityIcon url={item.iconUrl} />
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="flex flex-wrap items-center gap-1.5">
            <span className={cn("min-w-0 text-sm break-words", unread ? "font-semibold" : "font-medium")}>
              {item.title}
            </span>
            {item.status === "action_required" && <Badge variant="destructive">Action</Badge>}
            {history && item.status === "completed" && <Badge variant="outline">Completed</Badge>}
            {unread && <span role="img" aria-label="Unread" className="size-2 rounded-full bg-accent" />}
          </span>
          <span className="line-clamp-2 text-sm text-slate-600 dark:text-slate-300">
            {item.summary || item.appId}
          </span>
          <span className="text-xs text-slate-600 dark:text-slate-400">
            {history ? catalogAppName(item.appId) : item.appId}
            {when && ` · ${when}`}
          </span>
        </span>
      </button>
    </li>
  );
}
