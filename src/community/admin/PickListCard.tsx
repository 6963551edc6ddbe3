// The filtered list of records an admin picks one from (proposals inbox, publisher content).
import type { ReactNode } from "react";
import {
  Badge,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  cn,
} from "../../ui";
import { formatLocalDateTime } from "./dateTime";

/**
 * The least a record must offer to be listed. Callers may pass richer records, and `onSelect`
 * hands back that same record with its full type.
 */
export interface PickListItem {
  /**
   * Serves as the row's React key and is compared with the selected id, so it must be unique
   * within the list.
   */
  id: string;
  title: string;
  status: string;
  updatedAt: string;
}

/**
 * Draws a filter select above a list of buttons, one per record. It neither filters nor sorts:
 * `onFilter` only reports the choice, and the caller has to pass the matching `items` back in. `F`
 * ties the current filter, the options and the callback to one set of strings.
 */
export function PickListCard<T extends PickListItem, F extends string>({
  title,
  titleId,
  filter,
  filters,
  filterLabel,
  filterName,
  onFilter,
  items,
  listName,
  emptyText,
  selectedId,
  onSelect,
  updatedPrefix,
}: {
  title: string;
  /**
   * Becomes the heading's element id and names the card through it, so two such cards on a page
   * need different values.
   */
  titleId: string;
  filter: F;
  filters: readonly F[];
  /**
   * Turns a filter value into display text; without it the raw value is shown.
   */
  filterLabel?: (value: F) => ReactNode;
  /**
   * The select has no visible label, so this is its accessible name.
   */
  filterName: string;
  onFilter: (value: F) => void;
  items: readonly T[];
  listName: string;
  /**
   * Takes the place of the whole list when there are no items.
   */
  emptyText: string;
  /**
   * With null, or an id that the current filter leaves out, no row is marked.
   */
  selectedId: string | null;
  onSelect: (item: T) => void;
  /** Text before the last change's time, such as "Updated". */
  updatedPrefix: string;
}) {
  // The select reports a plain string; the cast to `F` holds because its options are built from
  // `filters`.
  return (
    <Card aria-labelledby={titleId}>
      <CardHeader className="gap-3">
        <CardTitle asChild>
          <h2 id={titleId}>{title}</h2>
        </CardTitle>
        <Select value={filter} onValueChange={(value) => onFilter(value as F)}>
          <SelectTrigger aria-label={filterName}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {filters.map((value) => (
              <SelectItem key={value} value={value}>
                {filterLabel ? filterLabel(value) : value}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </CardHeader>
      <CardContent>
        {items.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{emptyText}</p>
        ) : (
          <ul aria-label={listName} className="flex flex-col gap-2">
            {items.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  aria-current={item.id === selectedId ? "true" : undefined}
                  onClick={() => onSelect(item)}
                  className={cn(
                    "w-full rounded-md border px-3 py-2 text-left transition-colors focus-visible:outline-2 focus-visible:outline-accent",
                    item.id === selectedId
                      ? "border-accent bg-accent/10"
                      : "border-slate-200 hover:bg-slate-50 dark:border-slate-800 dark:hover:bg-slate-800/60",
                  )}
                >
                  <span className="line-clamp-2 font-medium break-words">{item.title}</span>
                  <span className="mt-1 flex flex-wrap items-center gap-2 text-xs text-slate-600 dark:text-slate-400">
                    <Badge variant="outline">{item.status}</Badge>
                    {updatedPrefix} {formatLocalDateTime(item.updatedAt)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
