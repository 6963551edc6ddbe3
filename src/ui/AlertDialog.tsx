/*
 * Gives Radix's alert dialog parts the look of this app's dialogs, sharing the panel and overlay
 * classes with Dialog and the button classes with Button. Root, trigger and portal pass through
 * unchanged, while the content part brings its own portal and overlay. Open state and the closing
 * by action or cancel stay with Radix. The content also connects the hook and probe from
 * returnFocus, which take part in where focus goes on closing.
 */
import { AlertDialog as AlertDialogPrimitive } from "radix-ui";
import type { ComponentProps, HTMLAttributes } from "react";
import { buttonClass, type ButtonVariant } from "./Button";
import { cn } from "./cn";
import { centeredPanelClass, overlayClass } from "./Dialog";
import { OpenerProbe, useReturnFocus } from "./returnFocus";

/** A dialog that must be answered: no corner close, no dismissal by clicking outside. */
export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

export function AlertDialogContent({
  className,
  children,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // The caller's onCloseAutoFocus is taken out of the props and given to the hook. Left in the
  // props, it would be spread after handleCloseAutoFocus and replace it.
  const { remember, handleCloseAutoFocus } = useReturnFocus(onCloseAutoFocus);
  // Callers should not add a portal or overlay of their own. The probe is rendered inside the
  // content, so it mounts with each opening rather than with the surrounding page.
  return (
    <AlertDialogPortal>
      <AlertDialogPrimitive.Overlay className={overlayClass} />
      <AlertDialogPrimitive.Content
        className={cn(centeredPanelClass, "max-w-md", className)}
        onCloseAutoFocus={handleCloseAutoFocus}
        {...props}
      >
        <OpenerProbe onMount={remember} />
        {children}
      </AlertDialogPrimitive.Content>
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1.5 text-left", className)} {...props} />;
}

/**
 * On narrow screens the column is reversed, so the last child shows on top; from the sm width on,
 * the children run left to right in source order. Keyboard order follows the source in both.
 */
export function AlertDialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />
  );
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title className={cn("text-lg leading-tight font-semibold", className)} {...props} />
  );
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      className={cn("text-sm text-slate-500 dark:text-slate-400", className)}
      {...props}
    />
  );
}

export interface AlertDialogActionProps extends ComponentProps<typeof AlertDialogPrimitive.Action> {
  variant?: ButtonVariant;
}

/**
 * Radix closes the dialog when this is clicked. The variant is taken out of the props so that it
 * picks the classes and does not reach the element.
 */
export function AlertDialogAction({ className, variant = "primary", ...props }: AlertDialogActionProps) {
  return <AlertDialogPrimitive.Action className={cn(buttonClass(variant, "md"), className)} {...props} />;
}

export function AlertDialogCancel({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  // Also closes the dialog, and is the button Radix focuses on opening. Its outline look is fixed,
  // apart from what className adds.
  return <AlertDialogPrimitive.Cancel className={cn(buttonClass("outline", "md"), className)} {...props} />;
}
