/*
 * Draws the building blocks of a summary page from props alone, with no state and no requests.
 * Counts may be missing, so the tile and the row both pass them through `countText` instead of
 * printing them directly, and navigation goes through router links without reloading the page.
 */
import type { LucideIcon } from "lucide-react";
import { ChevronRight } from "lucide-react";
import { Link } from "react-router";
import { Badge, Button, Card } from "../../ui";
import { countText } from "./centerModel";

export interface TileCount {
  /**
   * Also the React key, so labels must differ within one tile.
   */
  label: string;
  value: number | null | undefined;
}

/** One section of the summary: its counts and the page that does the work. */
export function CommunitySummaryTile({
  icon: Icon,
  title,
  available,
  counts,
  action,
  to,
}: {
  icon: LucideIcon;
  title: string;
  /**
   * When false, the action becomes a disabled button, because a link has no disabled state; the
   * counts are still shown.
   */
  available: boolean;
  /**
   * Laid out in three columns; a fourth count starts a second row.
   */
  counts: TileCount[];
  action: string;
  to: string;
}) {
  // In each count the term comes before its value in the markup, as a description list requires,
  // and the reversed column draws the number above the label.
  return (
    <Card role="group" aria-label={title} className="flex flex-col gap-4 p-4">
      <div className="flex items-start gap-2">
        <Icon aria-hidden className="mt-0.5 size-5 shrink-0 text-accent-strong" />
        <h3 className="min-w-0 flex-1 font-semibold">{title}</h3>
        <Badge variant={available ? "secondary" : "destructive"}>
          {available ? "Available" : "Unavailable"}
        </Badge>
      </div>
      <dl className="grid grid-cols-3 gap-2">
        {counts.map((count) => (
          <div key={count.label} className="flex flex-col-reverse justify-end">
            <dt className="text-xs text-slate-600 dark:text-slate-400">{count.label}</dt>
            <dd className="text-2xl font-semibold tabular-nums">{countText(count.value)}</dd>
          </div>
        ))}
      </dl>
      {available ? (
        <Button asChild variant="outline" className="mt-auto">
          <Link to={to}>{action}</Link>
        </Button>
      ) : (
        <Button variant="outline" className="mt-auto" disabled>
          {action}
        </Button>
      )}
    </Card>
  );
}

/** A whole card that leads to one workflow. */
export function FastActionLink({
  title,
  description,
  to,
}: {
  title: string;
  description: string;
  to: string;
}) {
  // The whole card is one link, so a screen reader reads title and description together as its
  // name; the arrow is hidden from it.
  return (
    <Link
      to={to}
      className="group flex items-center gap-3 rounded-lg border border-slate-200 p-3 transition-colors hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-accent-strong focus-visible:outline-none dark:border-slate-800 dark:hover:bg-slate-800"
    >
      <span className="min-w-0 flex-1">
        <span className="block font-medium">{title}</span>
        <span className="block text-sm text-slate-600 dark:text-slate-400">{description}</span>
      </span>
      <ChevronRight aria-hidden className="size-4 shrink-0 text-slate-400 group-hover:text-slate-600" />
    </Link>
  );
}

/** One line of "Coming up". */
export function ComingUpStatRow({ label, value }: { label: string; value: number | null | undefined }) {
  // The last row drops its border through `last:`, which works only while the rows are direct
  // siblings in one parent.
  return (
    <div className="flex items-center justify-between gap-3 border-b border-slate-200 py-2 last:border-b-0 dark:border-slate-800">
      <span className="text-sm">{label}</span>
      <span className="text-lg font-semibold tabular-nums">{countText(value)}</span>
    </div>
  );
}
