/*
 * Renders a static status box with a spinner and a text about the first wait. It holds no state
 * and takes no progress, so the caller decides when it appears and goes away. `compact` switches
 * to tighter spacing and a shorter text.
 */
import { Loader2 } from "lucide-react";
import { cn } from "../../ui";

/** Explains the first wait while the chat is set up on this device. */
export function FirstSetupNotice({ compact = false }: { compact?: boolean }) {
  // `compact || undefined` leaves the `data-compact` attribute out when false, so its mere
  // presence marks the compact form.
  return (
    <div
      role="status"
      data-testid="first-setup-notice"
      data-compact={compact || undefined}
      className={cn(
        "flex items-start gap-3 rounded-lg border border-sky-200 bg-sky-50 text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100",
        compact ? "mx-3 mt-2 px-3 py-2" : "mx-4 mt-4 px-4 py-3",
      )}
    >
      <Loader2
        aria-hidden
        className={cn("shrink-0 animate-spin", compact ? "mt-0.5 size-4" : "mt-0.5 size-5")}
      />
      <div className="min-w-0">
        <p className={cn("font-medium", compact ? "text-sm" : "text-sm")}>Loading your chats</p>
        <p className={cn("text-sky-800/80 dark:text-sky-200/80", compact ? "text-xs" : "text-sm")}>
          {compact
            ? "First setup may take up to 20 seconds. Your conversations will appear automatically."
            : "Downloading your conversations and recent activity. This longer wait only happens during first setup."}
        </p>
      </div>
    </div>
  );
}
