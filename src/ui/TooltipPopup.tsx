// The shown tooltip, placed beside its element and kept inside the window.
import { autoUpdate, flip, offset, shift, useFloating, type Placement } from "@floating-ui/react-dom";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { cn } from "./cn";

/**
 * Rendered in document.body, so overflow on the anchor's ancestors can't clip it. The id must be
 * the one the anchor's aria-describedby names.
 */
export default function TooltipPopup({
  anchor,
  id,
  side,
  align,
  sideOffset,
  className,
  children,
}: {
  anchor: HTMLElement;
  id: string;
  side: "top" | "right" | "bottom" | "left";
  align: "start" | "center" | "end";
  sideOffset: number;
  className?: string;
  children: ReactNode;
}) {
  // Floating UI has no "-center" suffix: "top" with "center" stays "top", while "top" with "start"
  // becomes "top-start".
  const placement = (align === "center" ? side : `${side}-${align}`) as Placement;
  // The gap is applied first, so flip and shift, which keep 8 px from the edges, judge the final
  // distance.
  const { refs, floatingStyles } = useFloating({
    placement,
    strategy: "fixed",
    elements: { reference: anchor },
    middleware: [offset(sideOffset), flip({ padding: 8 }), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  return createPortal(
    <div
      ref={refs.setFloating}
      role="tooltip"
      id={id}
      style={floatingStyles}
      className={cn(
        "pointer-events-none z-50 max-w-xs rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow motion-safe:animate-kit-fade-in dark:bg-slate-100 dark:text-slate-900",
        className,
      )}
    >
      {children}
    </div>,
    document.body,
  );
}
