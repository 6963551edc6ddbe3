/*
 * Gives administration pages a common frame, built purely from props and without state. The body
 * component supplies the `main` landmark, background and width limit, and the header is placed
 * inside it as the first child, the way the publishing calendar does.
 */
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button } from "../../ui";

/** An administration page's header: a back button, the title and line, and the page's actions. */
export function AdminHeader({
  backTo,
  backLabel,
  title,
  description,
  actions,
  icon,
}: {
  /** A symbol drawn before the title. */
  icon?: ReactNode;
  backTo: string;
  /**
   * The link shows just an arrow hidden from assistive technology, so this text is its accessible
   * name as well as its tooltip.
   */
  backLabel: string;
  title: string;
  description?: string;
  /**
   * Usually a group of buttons. Without it the wrapper is left out too, so no empty box takes part
   * in the layout.
   */
  actions?: ReactNode;
}) {
  return (
    <header className="flex flex-col gap-3 md:flex-row md:items-start">
      <div className="flex min-w-0 flex-1 items-start gap-3">
        <Button asChild variant="ghost" size="icon" className="-ml-2 shrink-0">
          <Link to={backTo} aria-label={backLabel} title={backLabel}>
            <ArrowLeft aria-hidden className="size-5" />
          </Link>
        </Button>
        <div className="min-w-0 flex-1">
          <h1
            className={
              icon
                ? "flex items-center gap-2 text-2xl font-semibold tracking-tight break-words"
                : "text-2xl font-semibold tracking-tight break-words"
            }
          >
            {icon}
            {title}
          </h1>
          {description ? (
            <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{description}</p>
          ) : null}
        </div>
      </div>
      {actions ? <div className="flex flex-wrap items-center gap-2 md:justify-end">{actions}</div> : null}
    </header>
  );
}

/** The page body of every administration page. */
export function AdminMain({ children, wide }: { children: ReactNode; wide?: boolean }) {
  // Leaving `wide` out gives the narrower column; the calendar sets it to make room for its grid.
  return (
    <main className="min-h-dvh bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <div className={`mx-auto flex w-full flex-col gap-6 p-4 sm:p-6 ${wide ? "max-w-7xl" : "max-w-4xl"}`}>
        {children}
      </div>
    </main>
  );
}
