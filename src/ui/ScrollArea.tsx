import { ScrollArea as ScrollAreaPrimitive } from "radix-ui";
import type { ComponentProps, HTMLAttributes, Ref } from "react";
import { cn } from "./cn";

export interface ScrollAreaProps extends Omit<ComponentProps<typeof ScrollAreaPrimitive.Root>, "dir"> {
  /**
   * Receives the element that really scrolls (the viewport, not the outer box), for virtual lists,
   * scroll anchoring and intersection watches. An object ref or a callback.
   */
  viewportRef?: Ref<HTMLDivElement>;
  /** Attributes for the viewport: onScroll, a test id, an accessible label, tabIndex. */
  viewportProps?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>;
  viewportClassName?: string;
  /** Which bars to draw; the content scrolls on the other axis only when a bar is drawn for it. */
  scrollbars?: "vertical" | "horizontal" | "both";
}

export function ScrollArea({
  className,
  children,
  viewportRef,
  viewportProps,
  viewportClassName,
  scrollbars = "vertical",
  type = "hover",
  ...props
}: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root type={type} className={cn("relative overflow-hidden", className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        ref={viewportRef}
        {...viewportProps}
        className={cn(
          "size-full rounded-[inherit] outline-none focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent",
          // Radix lays the content out as a table so it can grow sideways; without a horizontal bar that
          // would let long rows widen the list instead of truncating.
          scrollbars === "vertical" && "[&>div]:block!",
          viewportClassName,
        )}
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      {scrollbars !== "horizontal" && <ScrollBar orientation="vertical" />}
      {scrollbars !== "vertical" && <ScrollBar orientation="horizontal" />}
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

export function ScrollBar({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Scrollbar>) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      orientation={orientation}
      className={cn(
        "flex touch-none p-px transition-colors select-none",
        orientation === "vertical"
          ? "h-full w-2.5 border-l border-l-transparent"
          : "h-2.5 flex-col border-t border-t-transparent",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb className="relative flex-1 rounded-full bg-slate-300 dark:bg-slate-600" />
    </ScrollAreaPrimitive.Scrollbar>
  );
}
