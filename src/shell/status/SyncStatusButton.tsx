// The desktop header's sync status: a dot (and a label on wider screens) that opens the connection
// dialog, from which a desktop member copies build information or diagnostics for support.
import { useState } from "react";
import { desktopBridge } from "../../platform/shell";
import { cn, Tooltip } from "../../ui";
import { lazyOnceShown } from "../preloadable";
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
import type { SyncStatusDialogProps } from "./SyncStatusDialog";

// The dialog's code loads when it is first opened (or on idle, through `preload`).
export const SyncStatusDialog = lazyOnceShown<SyncStatusDialogProps>(
  () => import("./SyncStatusDialog"),
  (props: SyncStatusDialogProps) => props.open,
);

/**
 * The chat fields are handed on whole to the helpers of syncStatusModel, so what they need is
 * declared there; the room count only fills a dialog row.
 */
export interface SyncStatusButtonProps extends SyncStatusInput {
  roomCount: number;
}

/**
 * Keyed by the tones dotTone can return, so a new StatusTone must get an entry here too. The pulse
 * marks a connection still being made and stops for people who ask for reduced motion.
 */
const dotClass = {
  green: "bg-emerald-500",
  red: "bg-red-500",
  yellow: "bg-amber-400 animate-pulse motion-reduce:animate-none",
} as const;

/**
 * Covers labelTone's whole return type, which adds "plain" to the dot's tones. An empty class
 * leaves the inherited colour.
 */
const labelClass = {
  green: "",
  plain: "text-slate-700 dark:text-slate-200",
  red: "text-red-600 dark:text-red-400",
  yellow: "text-amber-700 dark:text-amber-400",
} as const;

export function SyncStatusButton(props: SyncStatusButtonProps) {
  const { error, isConnected, roomCount } = props;
  const [open, setOpen] = useState(false);
  // Shown until the first answer arrives. The text outlives a closing, so a second opening shows
  // the previous answer while the new one is awaited.
  const [buildLabelText, setBuildLabelText] = useState("Loading…");

  const askBuildInfo = () => {
    // Both the bridge and this one method may be absent, as in a plain browser; either way the row
    // reads "Unavailable".
    const getBuildInfo = desktopBridge?.getBuildInfo;
    if (!getBuildInfo) {
      setBuildLabelText("Unavailable");
      return;
    }
    // Starting from a resolved promise turns a synchronous throw in getBuildInfo into a rejection,
    // so the last handler covers both. The method was read into a variable, which loses its
    // receiver, hence the call with desktopBridge. An answer without a non-empty buildLabel reads
    // "Unknown".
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

  // Shared by the button and the dialog: each opening asks for the build again, while closing only
  // clears the flag.
  const onOpenChange = (next: boolean) => {
    setOpen(next);
    if (next) askBuildInfo();
  };

  const label = statusLabel(props);
  const dot = dotTone(props);
  const labelColour = labelTone(props);
  // The dialog uses the first item of each pair as its React key, so the names must stay distinct.
  // The Matrix state is read from the window during render and nothing here subscribes to it, so a
  // change there shows at the next render.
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
      <SyncStatusDialog
        open={open}
        onOpenChange={onOpenChange}
        isConnected={isConnected}
        detail={statusDetail(props)}
        rows={rows}
        error={error}
      />
    </>
  );
}
