// The desktop header's sync status: a dot (and a label on wider screens) that opens the connection
// dialog, from which a desktop member copies build information or diagnostics for support.
import { CheckCircle2, Copy, Loader2 } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { desktopBridge } from "../../platform/shell";
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Tooltip,
} from "../../ui";
import {
  dotTone,
  labelTone,
  lastSyncText,
  localCacheText,
  matrixStateText,
  readSdkSyncState,
  statusDetail,
  statusLabel,
  statusTooltip,
  type SyncStatusInput,
} from "./syncStatusModel";

export interface SyncStatusButtonProps extends SyncStatusInput {
  roomCount: number;
}

const dotClass = {
  green: "bg-emerald-500",
  red: "bg-red-500",
  yellow: "bg-amber-400 animate-pulse motion-reduce:animate-none",
} as const;

const labelClass = {
  green: "",
  plain: "text-slate-700 dark:text-slate-200",
  red: "text-red-600 dark:text-red-400",
  yellow: "text-amber-700 dark:text-amber-400",
} as const;

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

async function copyBuildInfo() {
  try {
    if (!desktopBridge?.copyBuildInfo) throw new Error("Build information is unavailable");
    await desktopBridge.copyBuildInfo();
    toast.success("Build information copied");
  } catch (error) {
    toast.error("Could not copy build information", { description: errorMessage(error) });
  }
}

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

export function SyncStatusButton(props: SyncStatusButtonProps) {
  const { error, isConnected, roomCount } = props;
  const [open, setOpen] = useState(false);
  const [buildLabelText, setBuildLabelText] = useState("Loading…");

  const askBuildInfo = () => {
    const getBuildInfo = desktopBridge?.getBuildInfo;
    if (!getBuildInfo) {
      setBuildLabelText("Unavailable");
      return;
    }
    Promise.resolve()
      .then(() => getBuildInfo.call(desktopBridge))
      .then(
        (info) =>
          setBuildLabelText(
            typeof info?.buildLabel === "string" && info.buildLabel ? info.buildLabel : "Unknown",
          ),
        () => setBuildLabelText("Unavailable"),
      );
  };

  const onOpenChange = (next: boolean) => {
    setOpen(next);
    if (next) askBuildInfo();
  };

  const label = statusLabel(props);
  const dot = dotTone(props);
  const labelColour = labelTone(props);
  const rows: [string, string][] = [
    ["Status", label],
    ["Matrix state", matrixStateText(readSdkSyncState(), isConnected)],
    ["Last incoming sync", lastSyncText(props.lastSuccessfulSyncAt)],
    ["Saved conversations", String(roomCount)],
    ["Local cache", localCacheText(props)],
    ["Build", buildLabelText],
  ];

  return (
    <>
      <Tooltip label={statusTooltip(props)} side="bottom">
        <button
          type="button"
          data-testid="button-sync-status"
          data-status={dot}
          aria-label={`${label}. ${statusTooltip(props)}`}
          onClick={() => onOpenChange(true)}
          className="flex h-8 items-center gap-2 rounded-full px-2.5 text-xs font-medium transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800"
        >
          <span
            aria-hidden
            data-testid="sync-status-dot"
            className={cn("size-2.5 rounded-full", dotClass[dot])}
          />
          <span
            data-testid="sync-status-label"
            data-tone={labelColour}
            className={cn("hidden sm:inline", labelClass[labelColour])}
          >
            {label}
          </span>
        </button>
      </Tooltip>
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
            <DialogDescription>{statusDetail(props)}</DialogDescription>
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
    </>
  );
}
