import { Loader2 } from "lucide-react";
import { cn } from "./cn";

/** A status line for work in progress; screen readers announce its text. */
export function LoadingStatus({ label = "Loading…", className }: { label?: string; className?: string }) {
  return (
    <div
      role="status"
      className={cn(
        "flex h-full items-center justify-center gap-2 text-slate-600 dark:text-slate-400",
        className,
      )}
    >
      <Loader2 aria-hidden className="h-5 w-5 animate-spin" />
      <span>{label}</span>
    </div>
  );
}
