/*
 * Builds an edge-anchored panel on Radix's dialog, which supplies the focus trap, Escape handling
 * and open state shared by the parts. The content renders an overlay and the panel in a portal,
 * picks its placement from the side, and connects a probe inside the panel to the hook that
 * handles focus on close.
 */
import { X } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import type { ComponentProps, HTMLAttributes } from "react";
import { cn } from "./cn";
import { overlayClass } from "./Dialog";
import { OpenerProbe, useReturnFocus } from "./returnFocus";

/** A dialog that slides in from an edge of the screen (profile and settings panels). */
export const Sheet = DialogPrimitive.Root;
export const SheetTrigger = DialogPrimitive.Trigger;
export const SheetClose = DialogPrimitive.Close;

export type SheetSide = "top" | "right" | "bottom" | "left";

/**
 * Left and right panels take the full height and are 24rem wide at most: at a 16px root that is
 * 384px, while a 320px screen gives a 320px panel. Top and bottom panels grow with their content
 * up to 85% of the viewport height. The bottom one pads by the larger of 1rem and the safe-area
 * inset, so a 34px inset gives 34px and none gives 1rem.
 */
const sides: Record<SheetSide, string> = {
  right:
    "inset-y-0 right-0 h-full w-[min(100%,24rem)] border-l motion-safe:data-[state=open]:animate-kit-slide-in-right",
  left: "inset-y-0 left-0 h-full w-[min(100%,24rem)] border-r motion-safe:data-[state=open]:animate-kit-slide-in-left",
  top: "inset-x-0 top-0 max-h-[85dvh] border-b motion-safe:data-[state=open]:animate-kit-slide-in-top",
  bottom:
    "inset-x-0 bottom-0 max-h-[85dvh] rounded-t-xl border-t pb-[max(1rem,env(safe-area-inset-bottom))] motion-safe:data-[state=open]:animate-kit-slide-in-bottom",
};

export interface SheetContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  side?: SheetSide;
  showCloseButton?: boolean;
}

/**
 * onCloseAutoFocus is taken out of the props on purpose: left in, the spread after
 * handleCloseAutoFocus would replace that handler. The close button follows the children in the
 * DOM, so focusable children come before it in tab order.
 */
export function SheetContent({
  side = "right",
  showCloseButton = true,
  className,
  children,
  onCloseAutoFocus,
  ...props
}: SheetContentProps) {
  // The caller's close handler goes through the hook, and remember runs from the probe's onMount
  // inside the panel, so the probe has to stay within the content.
  const { remember, handleCloseAutoFocus } = useReturnFocus(onCloseAutoFocus);
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className={overlayClass} />
      <DialogPrimitive.Content
        data-side={side}
        className={cn(
          "fixed z-50 flex flex-col gap-4 overflow-y-auto border-slate-200 bg-white text-slate-900 shadow-xl outline-none",
          "dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100",
          sides[side],
          className,
        )}
        onCloseAutoFocus={handleCloseAutoFocus}
        {...props}
      >
        <OpenerProbe onMount={remember} />
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close
            aria-label="Close"
            className="absolute top-4 right-4 rounded-sm p-0.5 text-slate-500 opacity-80 transition-opacity hover:opacity-100 focus-visible:outline-2 focus-visible:outline-accent dark:text-slate-400"
          >
            <X aria-hidden className="size-4" />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

/**
 * The right padding of 2.5rem keeps the title clear of the close button, which ends 2.25rem from
 * the edge: 1rem offset, 1rem icon and 0.25rem padding.
 */
export function SheetHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1.5 p-4 pr-10", className)} {...props} />;
}

/**
 * The automatic top margin takes up the free height of the panel's flex column and pushes the
 * footer to the bottom.
 */
export function SheetFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("mt-auto flex flex-col gap-2 p-4", className)} {...props} />;
}

/**
 * Radix uses this title as the dialog's accessible name, so a sheet needs one even if it is
 * visually hidden.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title className={cn("text-lg leading-tight font-semibold", className)} {...props} />
  );
}

export function SheetDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      className={cn("text-sm text-slate-500 dark:text-slate-400", className)}
      {...props}
    />
  );
}
