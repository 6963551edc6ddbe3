/*
 * Renders a notice box in one of three colour variants, with a title and a description as separate
 * parts to place inside it. The box is a two-column grid whose first column has no width until an
 * svg is a direct child. The title and description both sit in the second column, so they line up
 * with or without an icon.
 */
import type { HTMLAttributes } from "react";
import { cn } from "./cn";

export type AlertVariant = "default" | "warning" | "destructive";

/**
 * The warning and destructive variants also colour a direct svg child; in the default one the icon
 * keeps the text colour.
 */
const variants: Record<AlertVariant, string> = {
  default:
    "border-slate-200 bg-white text-slate-900 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100",
  warning:
    "border-amber-300 bg-amber-50 text-amber-950 dark:border-amber-800/70 dark:bg-amber-950/40 dark:text-amber-100 [&>svg]:text-amber-700 dark:[&>svg]:text-amber-400",
  destructive:
    "border-red-300 bg-red-50 text-red-800 dark:border-red-900/70 dark:bg-red-950/40 dark:text-red-200 [&>svg]:text-red-600 dark:[&>svg]:text-red-400",
};

export interface AlertProps extends HTMLAttributes<HTMLDivElement> {
  variant?: AlertVariant;
}

/** A notice with an optional leading icon; announced to screen readers as it appears. */
export function Alert({ variant = "default", className, ...props }: AlertProps) {
  // The remaining props are spread last, so a caller can replace the role. className is taken out
  // beforehand and merged, so passing one adds to the box's classes.
  return (
    <div
      role="alert"
      data-variant={variant}
      className={cn(
        "relative grid w-full grid-cols-[0_1fr] items-start gap-y-0.5 rounded-lg border px-4 py-3 text-sm",
        "has-[>svg]:grid-cols-[1rem_1fr] has-[>svg]:gap-x-3 [&>svg]:size-4 [&>svg]:translate-y-0.5",
        variants[variant],
        className,
      )}
      {...props}
    />
  );
}

export function AlertTitle({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("col-start-2 font-medium leading-snug", className)} {...props} />;
}

/**
 * Paragraphs nested in the description get looser lines through the selector.
 */
export function AlertDescription({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("col-start-2 text-sm opacity-90 [&_p]:leading-relaxed", className)} {...props} />;
}
