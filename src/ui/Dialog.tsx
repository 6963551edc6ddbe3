/*
 * Styles the Radix modal dialog and adds the return of focus to whatever opened it. DialogContent
 * puts the portal, overlay, panel and close button together, so callers supply only what goes
 * inside. The header, footer, title and description are laid out within that panel. Open state
 * stays with Radix or with the caller who controls it.
 */
import { X } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import type { ComponentProps, HTMLAttributes } from "react";
import { cn } from "./cn";
import { OpenerProbe, useReturnFocus } from "./returnFocus";

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

/**
 * The fade runs only on opening, and only for users who have not asked for reduced motion.
 */
export const overlayClass =
  "fixed inset-0 z-50 bg-black/50 backdrop-blur-[1px] motion-safe:data-[state=open]:animate-kit-fade-in";

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay className={cn(overlayClass, className)} {...props} />;
}

/**
 * The panel is centred and 2rem smaller than the window, leaving 1rem on each side; taller content
 * scrolls inside it. With a 16px root font, a 360px window gives a 328px panel, and an 800px
 * window is held at 512px by max-w-lg.
 */
export const centeredPanelClass =
  "fixed top-1/2 left-1/2 z-50 grid max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto " +
  "rounded-xl border border-slate-200 bg-white p-6 text-slate-900 shadow-xl outline-none " +
  "dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100 motion-safe:data-[state=open]:animate-kit-pop-in";

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** The corner close button; off for dialogs that must be answered with their own buttons. */
  showCloseButton?: boolean;
  overlayClassName?: string;
}

export function DialogContent({
  className,
  children,
  showCloseButton = true,
  overlayClassName,
  onCloseAutoFocus,
  ...props
}: DialogContentProps) {
  // The caller's onCloseAutoFocus is taken out of props and handed to the hook. Left in props it
  // would be spread after handleCloseAutoFocus and replace it, and the focus return would be lost.
  // OpenerProbe calls remember when the content mounts, that is, on each opening.
  const { remember, handleCloseAutoFocus } = useReturnFocus(onCloseAutoFocus);
  return (
    <DialogPortal>
      <DialogOverlay className={overlayClassName} />
      <DialogPrimitive.Content
        className={cn(centeredPanelClass, className)}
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
    </DialogPortal>
  );
}

/**
 * The right padding keeps a long title clear of the corner button, which reaches 2.25rem in from
 * the edge; panel and header padding together end the text at 3rem.
 */
export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1.5 pr-6 text-left", className)} {...props} />;
}

/**
 * On narrow screens the order is reversed, so the last button in the source is on top; from sm up
 * they stand in source order at the right.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />
  );
}

/**
 * Radix names the dialog after this element, so a dialog without it has no accessible name from
 * its content.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title className={cn("text-lg leading-tight font-semibold", className)} {...props} />
  );
}

export function DialogDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      className={cn("text-sm text-slate-600 dark:text-slate-400", className)}
      {...props}
    />
  );
}
