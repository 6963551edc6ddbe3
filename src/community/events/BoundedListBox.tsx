/*
 * Shows a caption above either a fallback sentence or the caller's rows, as decided by a count the
 * caller supplies.
 */
import type { ReactNode } from "react";

/** A titled, bordered box whose list scrolls within a bounded height. */
export function BoundedListBox({
  title,
  emptyText,
  children,
  count,
}: {
  title: string;
  emptyText: string;
  /**
   * Zero shows `emptyText` and leaves `children` out; the number itself is not displayed.
   */
  count: number;
  children: ReactNode;
}) {
  return (
    <fieldset className="min-w-0 rounded-md border border-slate-200 dark:border-slate-800">
      <legend className="ml-2 px-1 text-sm font-medium">{title}</legend>
      {count === 0 ? (
        <p className="px-3 pt-1 pb-3 text-sm text-slate-600 dark:text-slate-400">{emptyText}</p>
      ) : (
        <div className="flex max-h-48 flex-col gap-2 overflow-y-auto px-3 pt-1 pb-3">{children}</div>
      )}
    </fieldset>
  );
}
