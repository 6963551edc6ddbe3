// The composers' attachment pieces: attach button with its hidden picker, tray, upload bar, and the
// host that loads the iOS chooser and camera dialogs on first use.
import { FileText, Paperclip, X } from "lucide-react";
import { Suspense, lazy } from "react";
import { Button, Tooltip, cn } from "../../ui";
import { formatFileSize } from "../messageRowModel";
import type { ComposerAttachments, ComposerTray } from "./useComposerAttachments";
import { attachmentPickerAccept } from "./uploadRules";

/**
 * Created once at module level: calling lazy() during a render would make a new component type
 * each time and remount the dialogs. The import starts when this is first rendered, which
 * AttachmentDialogsHost holds back until a dialog is needed.
 */
const AttachmentDialogs = lazy(() => import("./AttachmentDialogs"));

/**
 * The button does not click the input itself. It calls tray.openChooser, and the tray reaches the
 * hidden input through the fileInput ref, which leaves the tray free to show another chooser
 * first. `disabled` stops the button only; the input stays mounted so the ref remains set.
 */
export function AttachButton({
  tray,
  disabled,
  testId,
}: {
  tray: ComposerTray;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <>
      <Tooltip label="Attach files">
        <Button
          variant="ghost"
          size="icon"
          aria-label="Attach files"
          data-testid={testId}
          disabled={disabled}
          className="shrink-0"
          onClick={tray.openChooser}
        >
          <Paperclip aria-hidden className="size-5" />
        </Button>
      </Tooltip>
      <input
        ref={tray.fileInput}
        type="file"
        multiple
        accept={attachmentPickerAccept}
        hidden
        tabIndex={-1}
        aria-hidden
        data-testid={`${testId}-input`}
        onChange={(event) => {
          // Copied into an array before the reset below, because clearing the input's value also
          // empties its FileList.
          const files = Array.from(event.target.files ?? []);
          // Reset, so choosing the same file again still reports a change.
          event.target.value = "";
          // An empty selection never reaches the tray.
          if (files.length > 0) tray.addFiles(files);
        }}
      />
    </>
  );
}

/**
 * Files are known by their position: remove(index) must act on the same order as tray.attachments.
 * The index is also part of the row key, so the same file added twice still gets two distinct
 * keys; in return, removing one row changes the keys of those after it and they are mounted anew.
 * An entry without a previewUrl shows the file icon.
 */
export function AttachmentTray({
  tray,
  testId,
  className,
}: {
  tray: ComposerTray;
  testId: string;
  className?: string;
}) {
  // With nothing attached there is no list at all, so the composer keeps no empty padding.
  if (tray.attachments.length === 0) return null;
  return (
    <ul
      aria-label="Attachments"
      data-testid={testId}
      className={cn("flex gap-2 overflow-x-auto px-3 pt-3 pb-1", className)}
    >
      {tray.attachments.map(({ file, previewUrl }, index) => (
        <li
          key={`${index}:${file.name}:${file.size}:${file.lastModified}`}
          className="relative flex w-32 shrink-0 flex-col gap-1 rounded-lg border border-slate-200 bg-white p-1.5 dark:border-slate-700 dark:bg-slate-800"
        >
          <div className="flex h-20 items-center justify-center overflow-hidden rounded-md bg-slate-100 dark:bg-slate-900">
            {previewUrl ? (
              <img src={previewUrl} alt="Preview" className="size-full object-cover" />
            ) : (
              <FileText aria-hidden className="size-8 text-slate-400" />
            )}
          </div>
          <span className="truncate text-xs font-medium" title={file.name}>
            {file.name}
          </span>
          <span className="text-[11px] text-slate-500 dark:text-slate-400">{formatFileSize(file.size)}</span>
          <button
            type="button"
            aria-label={`Remove ${file.name}`}
            className="absolute top-0.5 right-0.5 flex size-6 items-center justify-center rounded-full bg-slate-900/70 text-white hover:bg-slate-900 focus-visible:outline-2 focus-visible:outline-accent"
            onClick={() => tray.remove(index)}
          >
            <X aria-hidden className="size-3.5" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Null means no bar, while 0 still draws the empty track. The number goes unclamped into both
 * aria-valuenow and the width (40 becomes "40%"), so the caller has to keep it between 0 and 100.
 */
export function UploadProgressBar({ percent }: { percent: number | null }) {
  if (percent === null) return null;
  return (
    <div
      role="progressbar"
      aria-label="Uploading files"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="upload-progress"
      className="h-1 w-full overflow-hidden bg-slate-200 dark:bg-slate-800"
    >
      <div className="h-full bg-accent transition-[width] duration-200" style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The outline a composer shows while files are dragged over it. */
export const dropOutline = (on: boolean) =>
  cn(on && "outline-2 -outline-offset-2 outline-dashed outline-accent bg-accent/5");

/**
 * Rendering null until a chooser target or a camera problem is set is what delays the import. Once
 * both are cleared the dialogs are unmounted altogether, so they can keep no state between
 * openings. The null fallback leaves the composer unchanged while the chunk loads.
 */
export function AttachmentDialogsHost({ attachments }: { attachments: ComposerAttachments }) {
  if (!attachments.chooserTarget && !attachments.cameraProblem) return null;
  return (
    <Suspense fallback={null}>
      <AttachmentDialogs attachments={attachments} />
    </Suspense>
  );
}
