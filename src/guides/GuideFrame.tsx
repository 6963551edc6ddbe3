/*
 * Supplies the shared layout pieces of the guide pages: the page column, the heading with its way
 * back, inline code, and a scrollable text block. The pieces hold no state and do not depend on
 * each other; a page nests them as it needs. Where className is accepted it comes after the
 * built-in classes, so a page can add to the look without copying it.
 */
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button, cn } from "../ui";

/** The page frame of a guide: a readable column on the page's own scroll, both themes. */
export function GuideFrame({
  children,
  className,
  wide = false,
}: {
  /**
   * Stacked vertically with an even gap, so a page passes its header and cards as siblings without
   * margins of their own.
   */
  children: ReactNode;
  className?: string;
  /**
   * Raises the column's maximum width from max-w-4xl to max-w-5xl; on narrow screens both fill the
   * available width.
   */
  wide?: boolean;
}) {
  // The outer div carries the background and is at least as tall as the viewport, so a short page
  // shows no bare strip below its content.
  return (
    <div className="min-h-dvh bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <main
        className={cn(
          "mx-auto flex w-full flex-col gap-6 px-4 py-6 sm:px-6 sm:py-10",
          wide ? "max-w-5xl" : "max-w-4xl",
          className,
        )}
      >
        {children}
      </main>
    </div>
  );
}

/** The back button and the page's heading; `kicker` is a small line above the heading. */
export function GuideHeader({
  title,
  icon,
  backLabel = "Back",
  kicker,
  children,
}: {
  title: string;
  /**
   * Drawn inside the h1, so callers mark it aria-hidden to keep the heading's accessible name
   * equal to the title.
   */
  icon?: ReactNode;
  /**
   * The back link shows only an arrow, so this text is its accessible name. It changes the name
   * alone; the target stays "/".
   */
  backLabel?: string;
  /**
   * Rendered inside a paragraph, so it should hold inline content only; children go into a div and
   * may contain blocks.
   */
  kicker?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="flex items-start gap-3">
      <Button asChild variant="ghost" size="icon" className="-ml-2 shrink-0">
        <Link to="/" aria-label={backLabel}>
          <ArrowLeft aria-hidden className="h-5 w-5" />
        </Link>
      </Button>
      <div className="flex min-w-0 flex-col gap-1 pt-1">
        {kicker ? (
          <p className="flex items-center gap-1.5 text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">
            {kicker}
          </p>
        ) : null}
        <h1 className="flex items-center gap-2 text-2xl font-semibold tracking-tight sm:text-3xl">
          {icon}
          {title}
        </h1>
        {children ? <div className="text-sm text-slate-600 dark:text-slate-400">{children}</div> : null}
      </div>
    </header>
  );
}

/** Inline code in guide prose. */
export function Code({ children, className }: { children: ReactNode; className?: string }) {
  // The font size is in em, so the code scales with the sentence around it: 0.85 of the
  // surrounding text size.
  return (
    <code
      className={cn(
        "rounded bg-slate-100 px-1.5 py-0.5 font-mono text-[0.85em] break-words text-slate-800 dark:bg-slate-800 dark:text-slate-200",
        className,
      )}
    >
      {children}
    </code>
  );
}

/** A block of preformatted text that wraps and scrolls within its own height limit. */
export function PreBlock({
  children,
  className,
  label,
}: {
  /**
   * A plain string, not nodes: line breaks and indentation in it are shown as they are because of
   * whitespace-pre-wrap.
   */
  children: string;
  /**
   * The height limit comes from here, for example max-h-[65vh]. Without one the block simply grows
   * with its text and has nothing to scroll vertically.
   */
  className?: string;
  label?: string;
}) {
  // The tabIndex of 0 makes the block focusable, so keyboard users can scroll through text that
  // exceeds the height limit.
  return (
    <pre
      aria-label={label}
      tabIndex={0}
      className={cn(
        "overflow-auto rounded-lg border border-slate-200 bg-slate-50 p-4 font-mono text-xs leading-relaxed [overflow-wrap:anywhere] whitespace-pre-wrap text-slate-800 dark:border-slate-800 dark:bg-slate-950 dark:text-slate-200",
        className,
      )}
    >
      {children}
    </pre>
  );
}
