/*
 * Draws one pack as a full-width button and hands its id to onSelect on click, keeping no state
 * itself, so the highlight follows whatever selected the parent passes.
 */
import { Badge, cn } from "../../ui";
import { formatLocalDateTime } from "../admin/dateTime";
import type { EventPackSummary } from "./eventOperations";

/** One pack of the list: its name and status, its start on the browser's clock, what is live. */
export function EventPackButton({
  pack,
  selected,
  onSelect,
}: {
  pack: EventPackSummary;
  /**
   * Drives both the colours and aria-current; when false the attribute is undefined, so React
   * leaves it out instead of writing "false".
   */
  selected: boolean;
  /**
   * Receives pack.id, not the whole pack, so the caller looks the pack up itself.
   */
  onSelect: (id: string) => void;
}) {
  return (
    <button
      type="button"
      aria-current={selected ? "true" : undefined}
      onClick={() => onSelect(pack.id)}
      className={cn(
        "w-full rounded-md border px-3 py-2 text-left transition-colors focus-visible:outline-2 focus-visible:outline-accent",
        selected
          ? "border-accent bg-accent/10"
          : "border-slate-200 hover:bg-slate-50 dark:border-slate-800 dark:hover:bg-slate-800/60",
      )}
    >
      <span className="flex items-start justify-between gap-2">
        <span className="min-w-0 font-semibold break-words">{pack.name}</span>
        <Badge variant="outline">{pack.status}</Badge>
      </span>
      <span className="mt-1 block text-xs text-slate-600 dark:text-slate-400">
        {formatLocalDateTime(pack.startsAt)} · {pack.liveCount} live
      </span>
    </button>
  );
}
