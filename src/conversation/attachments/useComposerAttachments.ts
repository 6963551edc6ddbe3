// The screen's two attachment trays, the upload bar's value, the iOS chooser and the camera problem,
// with the page-wide paste listener and the page-wide guard against dropped files opening.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent } from "react";
import { nativeBridge } from "../../platform/bridges";
import type { CameraProblem } from "./camera";
import {
  sendComposerAttachments,
  sendThreadAttachments,
  toPendingAttachments,
  type ComposerBatchInput,
  type SendFile,
} from "./sendAttachments";
import {
  isComposerPasteFocus,
  isThreadPasteTarget,
  pastedImageFiles,
  revokePreviews,
  type PendingAttachment,
} from "./uploadRules";

/**
 * Both names double as keys of the records below (queued files, drag flags, file inputs), so one
 * handler factory can serve the two composers.
 */
export type TrayTarget = "main" | "thread";

export interface DropZoneHandlers {
  onDragEnter: (event: DragEvent<HTMLElement>) => void;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
}

export interface ComposerTray {
  target: TrayTarget;
  attachments: PendingAttachment[];
  /** Checks the files and appends the accepted ones. */
  addFiles: (files: readonly File[]) => void;
  remove: (index: number) => void;
  dragging: boolean;
  /** Handlers for the composer's area; `sending` is the composer's own sending flag. */
  dropZone: (sending: boolean) => DropZoneHandlers;
  fileInput: (element: HTMLInputElement | null) => void;
  /** The attach button: the iOS chooser, elsewhere the file picker at once. */
  openChooser: () => void;
  /** Sends the tray as one batch (the blocked flag only matters for the main composer). */
  send: (input: ComposerBatchInput & { blocked?: boolean }) => Promise<void>;
}

/**
 * The upload value sits on `main` alone because a thread send is never handed `setProgress`.
 */
export interface ComposerAttachments {
  main: ComposerTray & { progress: number | null };
  thread: ComposerTray;
  chooserTarget: TrayTarget | null;
  cameraProblem: CameraProblem | null;
  closeChooser: () => void;
  closeCameraProblem: () => void;
  takeAttachmentPhoto: () => Promise<void>;
  chooseAttachmentFiles: () => void;
}

/**
 * Checks the announced types because during a drag the browser keeps the file list itself empty
 * until the drop. Dragged text lists no "Files" type, so it keeps its normal behaviour.
 */
const carriesFiles = (event: { dataTransfer: DataTransfer | null }) =>
  !!event.dataTransfer && Array.from(event.dataTransfer.types).includes("Files");

export function useComposerAttachments(input: {
  roomId: string;
  threadId: string | null;
  isConnected: boolean;
  mainSending: boolean;
  sendFile: SendFile;
  mainTextarea: { current: HTMLTextAreaElement | null };
  threadTextarea: { current: HTMLTextAreaElement | null };
}): ComposerAttachments {
  const { mainTextarea, threadTextarea } = input;
  const [trays, setTrays] = useState<Record<TrayTarget, PendingAttachment[]>>({ main: [], thread: [] });
  const [progress, setProgress] = useState<number | null>(null);
  const [dragging, setDragging] = useState<Record<TrayTarget, boolean>>({ main: false, thread: false });
  const [chooserTarget, setChooserTarget] = useState<TrayTarget | null>(null);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  const inputs = useRef<Record<TrayTarget, HTMLInputElement | null>>({ main: null, thread: null });

  // Handlers read the current values here, so the page listeners stay registered once.
  const latest = useRef({ ...input, trays });
  // Runs after every commit, having no dependency list, so event handlers see the values of the
  // render that is on screen. It also brings `latest.current.trays` back in line with the state
  // after `take` has changed the ref by hand.
  useLayoutEffect(() => {
    latest.current = { ...input, trays };
  });

  // Builds on the `current` state instead of a captured list, so two additions before the next
  // render both survive. When no file is accepted the state object stays the same and nothing
  // renders.
  const append = useCallback((target: TrayTarget, files: readonly File[]) => {
    const added = toPendingAttachments(files);
    if (added.length > 0) setTrays((current) => ({ ...current, [target]: [...current[target], ...added] }));
  }, []);

  // Whatever is still queued when the screen goes releases its previews.
  useEffect(() => () => revokePreviews([...latest.current.trays.main, ...latest.current.trays.thread]), []);

  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      const now = latest.current;
      if (!now.isConnected || now.mainSending) return;
      // A paste aimed elsewhere on the page is left to the browser.
      if (!isComposerPasteFocus(event.target, [mainTextarea.current, threadTextarea.current])) return;
      const files = pastedImageFiles(event.clipboardData?.items);
      if (files.length === 0) return;
      // Reached only once there is an image to queue; a paste of plain text has returned above and
      // still lands in the text area.
      event.preventDefault();
      append(
        isThreadPasteTarget(now.threadId, event.target, threadTextarea.current) ? "thread" : "main",
        files,
      );
    };
    document.addEventListener("paste", onPaste);
    return () => document.removeEventListener("paste", onPaste);
  }, [append, mainTextarea, threadTextarea]);

  const openFileInput = useCallback((target: TrayTarget) => inputs.current[target]?.click(), []);

  // Builds the part of a tray that does not change with its contents. The handlers read the queue
  // through `latest` or a state updater, so the result can be memoised while `attachments` and
  // `dragging` are added at each render.
  const makeTray = useCallback(
    (target: TrayTarget): Omit<ComposerTray, "attachments" | "dragging"> => {
      const textarea = target === "main" ? mainTextarea : threadTextarea;
      const trayAccess = {
        count: () => latest.current.trays[target].length,
        // Hands the queue over and empties it in both places. The ref is cleared at once because
        // the state changes only with the next render: a second `take` before then gets an empty
        // list, not the same files again. Previews are not released here, so they pass to the
        // caller together with the list.
        take: () => {
          const list = latest.current.trays[target];
          latest.current.trays = { ...latest.current.trays, [target]: [] };
          setTrays((current) => ({ ...current, [target]: [] }));
          return list;
        },
      };
      // Drag-over events repeat while the pointer rests on the area; returning the same object for
      // an unchanged flag spares a render for each of them.
      const setDrag = (on: boolean) =>
        setDragging((current) => (current[target] === on ? current : { ...current, [target]: on }));
      return {
        target,
        addFiles: (files) => append(target, files),
        remove: (index) =>
          setTrays((current) => {
            const removed = current[target][index];
            // An index past the end, such as one from a second click on the last item, leaves the
            // tray alone.
            if (!removed) return current;
            revokePreviews([removed]);
            // Later items move down: removing index 1 from [a, b, c] leaves [a, c], so an index is
            // good only for the list it was read from.
            return { ...current, [target]: current[target].filter((_, at) => at !== index) };
          }),
        dropZone: (sending) => ({
          onDragEnter: (event) => {
            if (carriesFiles(event)) setDrag(true);
          },
          onDragOver: (event) => {
            if (!carriesFiles(event)) return;
            // Without this the browser refuses the area as a drop target and `onDrop` would not
            // fire.
            event.preventDefault();
            event.stopPropagation();
            event.dataTransfer.dropEffect = "copy";
            setDrag(true);
          },
          onDragLeave: (event) => {
            // Moving onto a child element also fires a leave event. The highlight stays while the
            // pointer's new element is still inside the area, which avoids flicker.
            if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))
              return;
            setDrag(false);
          },
          onDrop: (event) => {
            // Clears the highlight before any check, so a refused drop does not leave it on.
            setDrag(false);
            if (!carriesFiles(event)) return;
            // Comes before the refusals below: a file dropped while offline or sending must still
            // not be opened by the browser in place of the page.
            event.preventDefault();
            event.stopPropagation();
            const now = latest.current;
            if (!now.isConnected || sending || (target === "thread" && !now.threadId)) return;
            const files = Array.from(event.dataTransfer.files);
            if (files.length === 0) return;
            append(target, files);
            // Waits until the drop event has been handled before moving the focus to the text area
            // of the same tray.
            setTimeout(() => textarea.current?.focus(), 0);
          },
        }),
        // React passes null when the input goes, so `openFileInput` then finds nothing to click.
        fileInput: (element) => {
          inputs.current[target] = element;
        },
        openChooser: () => {
          if (nativeBridge.platform === "ios") {
            // Not awaited, and a failure is swallowed: the chooser opens whether or not the
            // keyboard could be hidden.
            nativeBridge.hideKeyboard().catch(() => undefined);
            setChooserTarget(target);
          } else openFileInput(target);
        },
        // Room, thread and connection are fixed at the moment of the call, while `trayAccess` goes
        // on reading the live queue. `blocked` is split off so that it does not travel inside the
        // batch.
        send: ({ blocked = false, ...batch }) => {
          const now = latest.current;
          return target === "main"
            ? sendComposerAttachments(
                {
                  roomId: now.roomId,
                  isConnected: now.isConnected,
                  blocked,
                  tray: trayAccess,
                  sendFile: now.sendFile,
                  setProgress,
                },
                batch,
              )
            : sendThreadAttachments(
                {
                  roomId: now.roomId,
                  threadId: now.threadId,
                  isConnected: now.isConnected,
                  tray: trayAccess,
                  sendFile: now.sendFile,
                },
                batch,
              );
        },
      };
    },
    [append, mainTextarea, threadTextarea, openFileInput],
  );
  const mainTray = useMemo(() => makeTray("main"), [makeTray]);
  const threadTray = useMemo(() => makeTray("thread"), [makeTray]);

  const takeAttachmentPhoto = useCallback(async () => {
    // Read before the chooser is closed, since the photo arrives much later and must still go to
    // the tray that asked for it.
    const target = chooserTarget ?? "main";
    setChooserTarget(null);
    // Loaded on first use; the import at the top is of a type and brings no camera code with it.
    const { captureCameraPhoto } = await import("./camera");
    const result = await captureCameraPhoto();
    if (result.kind === "cancelled") return;
    // A cancelled capture has already returned, so the remaining kinds are the problems shown to
    // the user.
    if (result.kind === "captured") append(target, [result.file]);
    else setCameraProblem(result.kind);
  }, [chooserTarget, append]);

  const chooseAttachmentFiles = useCallback(() => {
    const target = chooserTarget ?? "main";
    setChooserTarget(null);
    // The picker is opened in a later task, after the handler that closes the chooser has
    // returned.
    setTimeout(() => openFileInput(target), 0);
  }, [chooserTarget, openFileInput]);

  return {
    main: { ...mainTray, attachments: trays.main, dragging: dragging.main, progress },
    thread: { ...threadTray, attachments: trays.thread, dragging: dragging.thread },
    chooserTarget,
    cameraProblem,
    closeChooser: useCallback(() => setChooserTarget(null), []),
    closeCameraProblem: useCallback(() => setCameraProblem(null), []),
    takeAttachmentPhoto,
    chooseAttachmentFiles,
  };
}
