// A connection error with its two ways out: reload, or wipe the device's chat data and start afresh.
import { AlertCircle, RefreshCw, Wrench } from "lucide-react";
import { useState } from "react";
import { wipeLocalMatrixData } from "../../engine/session/localData";
import { Button, cn } from "../../ui";

/** What the banner does to the page; tests put spies here. */
export const connectionRepair = {
  wipe: (): Promise<void> => wipeLocalMatrixData(),
  reload: (): void => window.location.reload(),
};

export function ConnectionErrorBanner({ message, compact = false }: { message: string; compact?: boolean }) {
  const [repairing, setRepairing] = useState(false);

  const repair = () => {
    if (repairing) return;
    setRepairing(true);
    // The reload waits for the wipe: a page that reloads while a store is still being deleted can
    // open it again before the deletion lands.
    void Promise.resolve()
      .then(() => connectionRepair.wipe())
      .catch(() => undefined)
      .then(() => connectionRepair.reload());
  };

  return (
    <div
      role="alert"
      data-testid="connection-error-banner"
      className={cn(
        "flex flex-col gap-2 rounded-lg border border-red-300 bg-red-50 text-sm text-red-800 dark:border-red-900/70 dark:bg-red-950/40 dark:text-red-200",
        compact ? "mx-3 mt-2 px-3 py-2" : "mx-4 mt-4 px-4 py-3",
      )}
    >
      <div className="flex items-start gap-2">
        <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0 text-red-600 dark:text-red-400" />
        <p className="min-w-0 break-words">{message}</p>
      </div>
      <div className="flex flex-wrap gap-2 pl-6">
        <Button variant="outline" size="sm" onClick={() => connectionRepair.reload()} disabled={repairing}>
          <RefreshCw aria-hidden className="size-3.5" />
          Retry
        </Button>
        <Button variant="outline" size="sm" onClick={repair} disabled={repairing} aria-busy={repairing}>
          <Wrench aria-hidden className={cn("size-3.5", repairing && "animate-pulse")} />
          Repair connection
        </Button>
      </div>
    </div>
  );
}
