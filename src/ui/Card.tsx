/*
 * Supplies the parts of a card as plain styled elements. They share no state, and only their
 * padding ties them together: the card has none of its own, and the header and content bring
 * theirs.
 */
import { Slot } from "radix-ui";
import type { HTMLAttributes } from "react";
import { cn } from "./cn";

export function Card({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn(
        "rounded-xl border border-slate-200 bg-white text-slate-900 shadow-sm dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100",
        className,
      )}
      {...props}
    />
  );
}

export function CardHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1.5 p-6", className)} {...props} />;
}

export interface CardTitleProps extends HTMLAttributes<HTMLHeadingElement> {
  /** Renders the single child (another heading level, a link) with the title's look. */
  asChild?: boolean;
}

/**
 * Renders an h3 unless asChild is set; then the page can choose the heading level that fits its
 * outline.
 */
export function CardTitle({ className, asChild, ...props }: CardTitleProps) {
  const Component = asChild ? Slot.Root : "h3";
  return <Component className={cn("text-lg leading-tight font-semibold", className)} {...props} />;
}

export function CardDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  return <p className={cn("text-sm text-slate-500 dark:text-slate-400", className)} {...props} />;
}

/**
 * Drops the top padding because the header above already ends with its own, so the gap is 1.5rem
 * and not 3rem.
 */
export function CardContent({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("p-6 pt-0", className)} {...props} />;
}
