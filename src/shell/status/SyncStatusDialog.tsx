// The connection dialog the sync status opens: what the chat knows about its connection, and the
// desktop's copy buttons for support.
import { CheckCircle2, Copy, Loader2 } from "lucide-react";
import { toast } from "sonner";
import { desktopBridge } from "../../platform/shell";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui";

/**
 * Plain values computed by the button; the dialog keeps no state of its own.
 */
export interface SyncStatusDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isConnected: boolean;
  detail: string;
  /**
   * Pairs of name and value, shown in the order given. The name is also the list key, so a
   * repeated name would clash.
   */
  rows: [string, string][];
  /**
   * Null, undefined and an empty string all leave the error paragraph out.
   */
  error: string | null | undefined;
}

/**
 * A rejection may carry any value, not just an Error. A thrown string "denied" reads as "denied",
 * while a plain object would read "[object Object]".
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Handles its own failures and reports them as a toast, which is why the button below can discard
 * the promise with void.
 */
async function copyBuildInfo() {
  try {
    // Throwing here sends a missing method through the same catch as a failed copy, so the member
    // sees one kind of message with the reason under it.
    if (!desktopBridge?.copyBuildInfo) throw new Error("Build information is unavailable");
    // Awaited so that the success toast appears only once the shell has finished; a rejection
    // skips it.
    await desktopBridge.copyBuildInfo();
    toast.success("Build information copied");
  } catch (error) {
    toast.error("Could not copy build information", { description: errorMessage(error) });
  }
}

/**
 * Same shape as copyBuildInfo: a missing bridge method and a failed copy both end in the error
 * toast, and the promise itself does not reject.
 */
async function copyDiagnostics() {
  try {
    if (!desktopBridge?.copyDesktopDiagnostics) throw new Error("Desktop diagnostics are unavailable");
    await desktopBridge.copyDesktopDiagnostics();
    toast.success("Desktop diagnostics copied", {
      description: "A copy was also saved in Orlumo Chat application support.",
    });
  } catch (error) {
    toast.error("Could not copy diagnostics", { description: errorMessage(error) });
  }
}

export default function SyncStatusDialog({
  open,
  onOpenChange,
  isConnected,
  detail,
  rows,
  error,
}: SyncStatusDialogProps) {
  // The icon follows the connection alone and the red paragraph follows the error alone, so with
  // isConnected false and error "boom" the spinner and the message show together. Each row's
  // wrapper uses display contents, which lets its dt and dd fall directly into the two columns of
  // the grid.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            {isConnected ? (
              <CheckCircle2 aria-hidden className="size-5 text-emerald-500" />
            ) : (
              <Loader2 aria-hidden className="size-5 animate-spin text-amber-500" />
            )}
            Chat synchronization
          </DialogTitle>
          <DialogDescription>{detail}</DialogDescription>
        </DialogHeader>
        <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-2 text-sm">
          {rows.map(([name, value]) => (
            <div key={name} className="contents">
              <dt className="text-slate-600 dark:text-slate-400">{name}</dt>
              <dd className="min-w-0 font-medium break-words">{value}</dd>
            </div>
          ))}
        </dl>
        {error && (
          <p data-testid="sync-status-error" className="text-sm break-words text-red-600 dark:text-red-400">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => void copyBuildInfo()}>
            <Copy aria-hidden className="size-4" />
            Copy Build Info
          </Button>
          <Button onClick={() => void copyDiagnostics()}>
            <Copy aria-hidden className="size-4" />
            Copy Diagnostics
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
