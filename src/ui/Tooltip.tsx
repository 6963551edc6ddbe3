import { Tooltip as RadixTooltip } from "radix-ui";
import { createContext, useContext, useState, type ReactNode } from "react";
import { cn } from "./cn";

/** The page's default wait before a tooltip shows; single uses pass their own. */
export const TOOLTIP_DELAY_MS = 300;

const InsideProvider = createContext(false);

/** The page's one provider: moving between tooltips shows the next at once. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={TOOLTIP_DELAY_MS}>
      <InsideProvider.Provider value={true}>{children}</InsideProvider.Provider>
    </RadixTooltip.Provider>
  );
}

export interface TooltipProps {
  label: ReactNode;
  /** The element that shows the tooltip on hover and keyboard focus; it must accept a ref. */
  children: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  align?: "start" | "center" | "end";
  /** Distance from the element in pixels. */
  sideOffset?: number;
  /** Wait before showing in milliseconds; 0 shows at once. */
  delayDuration?: number;
  /** Leaves the element as it is, without a tooltip (a label that only shows in one layout). */
  disabled?: boolean;
  className?: string;
}

export function Tooltip({
  label,
  children,
  side = "top",
  align = "center",
  sideOffset = 6,
  delayDuration,
  disabled,
  className,
}: TooltipProps) {
  // Always controlled, so turning the tooltip off keeps the element mounted (and focused).
  const [open, setOpen] = useState(false);
  const insideProvider = useContext(InsideProvider);
  const tooltip = (
    <RadixTooltip.Root open={open && !disabled} onOpenChange={setOpen} delayDuration={delayDuration}>
      <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
      <RadixTooltip.Portal>
        <RadixTooltip.Content
          side={side}
          align={align}
          sideOffset={sideOffset}
          collisionPadding={8}
          className={cn(
            "z-50 max-w-xs rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow motion-safe:animate-kit-fade-in dark:bg-slate-100 dark:text-slate-900",
            className,
          )}
        >
          {label}
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
  // A screen rendered on its own (a component test, a lazy page's early render) still gets working tooltips.
  return insideProvider ? (
    tooltip
  ) : (
    <RadixTooltip.Provider delayDuration={TOOLTIP_DELAY_MS}>{tooltip}</RadixTooltip.Provider>
  );
}
