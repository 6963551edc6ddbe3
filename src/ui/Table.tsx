/*
 * Thin styled wrappers around the native table elements. Each one merges its own classes with the
 * caller's and passes the remaining props to the element. Rows draw the lines between them, and
 * the body takes the line off its last row.
 */
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * A data table; wide tables scroll sideways inside their own box instead of widening the page. With
 * `scrollLabel` the box is a named region that takes focus, so keyboard users can scroll it too.
 */
export function Table({
  className,
  containerClassName,
  scrollLabel,
  ...props
}: ComponentProps<"table"> & { containerClassName?: string; scrollLabel?: string }) {
  // An empty label counts as none: the box then gets no role, no name and no tab stop.
  const scrollable = scrollLabel ? { role: "region", "aria-label": scrollLabel, tabIndex: 0 } : {};
  // className and the other props go to the table itself; only containerClassName reaches the
  // scrolling box.
  return (
    <div className={cn("relative w-full overflow-x-auto", containerClassName)} {...scrollable}>
      <table className={cn("w-full caption-bottom text-sm", className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: ComponentProps<"thead">) {
  return <thead className={cn("[&_tr]:border-b", className)} {...props} />;
}

export function TableBody({ className, ...props }: ComponentProps<"tbody">) {
  return <tbody className={cn("[&_tr:last-child]:border-0", className)} {...props} />;
}

export function TableFooter({ className, ...props }: ComponentProps<"tfoot">) {
  return (
    <tfoot
      className={cn(
        "border-t bg-slate-50 font-medium dark:bg-slate-900/60 [&>tr]:last:border-b-0",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The selected look depends on the caller setting data-state="selected" on the row.
 */
export function TableRow({ className, ...props }: ComponentProps<"tr">) {
  return (
    <tr
      className={cn(
        "border-b border-slate-200 transition-colors hover:bg-slate-50 data-[state=selected]:bg-slate-100 dark:border-slate-800 dark:hover:bg-slate-800/50 dark:data-[state=selected]:bg-slate-800",
        className,
      )}
      {...props}
    />
  );
}

/**
 * A cell holding an element with an explicit role="checkbox" loses its right padding; a native
 * checkbox input has no such attribute and doesn't match.
 */
export function TableHead({ className, ...props }: ComponentProps<"th">) {
  return (
    <th
      className={cn(
        "h-10 px-3 text-left align-middle font-medium whitespace-nowrap text-slate-500 dark:text-slate-400 [&:has([role=checkbox])]:pr-0",
        className,
      )}
      {...props}
    />
  );
}

export function TableCell({ className, ...props }: ComponentProps<"td">) {
  return <td className={cn("p-3 align-middle [&:has([role=checkbox])]:pr-0", className)} {...props} />;
}

export function TableCaption({ className, ...props }: ComponentProps<"caption">) {
  return <caption className={cn("mt-4 text-sm text-slate-500 dark:text-slate-400", className)} {...props} />;
}
