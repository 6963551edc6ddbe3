/*
 * Renders a small pill label whose colours come from a variant table. The variant is also written
 * to data-variant, so styles and tests can find it.
 */
import { Slot } from "radix-ui";
import type { HTMLAttributes } from "react";
import { cn } from "./cn";

export type BadgeVariant = "default" | "secondary" | "destructive" | "outline" | "mention";

/**
 * Each filled variant keeps a transparent border, because the shared classes set a border width;
 * this way outline is no larger than the others.
 */
const variants: Record<BadgeVariant, string> = {
  default: "border-transparent bg-accent-strong text-white",
  secondary: "border-transparent bg-slate-100 text-slate-800 dark:bg-slate-800 dark:text-slate-200",
  destructive: "border-transparent bg-red-600 text-white",
  outline: "border-slate-300 text-slate-700 dark:border-slate-700 dark:text-slate-300",
  mention: "border-transparent bg-amber-500 text-slate-950",
};

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
  asChild?: boolean;
}

export function Badge({ variant = "default", asChild, className, ...props }: BadgeProps) {
  // With asChild the classes and props are merged into the one child element, such as a link, and
  // no span is added.
  const Component = asChild ? Slot.Root : "span";
  return (
    <Component
      data-variant={variant}
      className={cn(
        "inline-flex shrink-0 items-center justify-center gap-1 rounded-full border px-2 py-0.5 text-xs font-semibold whitespace-nowrap [&>svg]:size-3",
        variants[variant],
        className,
      )}
      {...props}
    />
  );
}
