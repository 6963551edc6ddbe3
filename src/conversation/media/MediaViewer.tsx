// The full-screen viewer of photos and videos: paging, zoom, a thumbnail strip and saving.
import { ChevronLeft, ChevronRight, Download, Loader2, X, ZoomIn, ZoomOut } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { toast } from "sonner";
import { nativeApiUrl } from "../../engine/profiles/media";
import { Dialog, DialogContent, DialogTitle, Tooltip, cn } from "../../ui";
import { FallbackImage } from "../FallbackImage";
import type { MediaViewerItem } from "../MessageRow";
import { saveMedia } from "./saveMedia";

/**
 * The parent owns both the position and the open state. The viewer only asks for changes through
 * the two callbacks, and what it shows changes when new props arrive.
 */
export interface MediaViewerProps {
  items: readonly MediaViewerItem[];
  index: number;
  /**
   * Receives the wanted position, counted from 0, and not a step; arrows, keys and thumbnails all
   * report through it.
   */
  onIndexChange: (index: number) => void;
  open: boolean;
  onClose: () => void;
}

/**
 * The zoom at which the photo has its fitted size. Panning is possible only above it, and
 * returning to it also centres the photo.
 */
export const minZoom = 1;
export const maxZoom = 4;
/**
 * From 1 to 4 this makes six presses. Halves are exact in floating point, so the zoom meets both
 * limits exactly and the buttons' comparisons with them hold.
 */
export const zoomStep = 0.5;

/**
 * Gives the address to load: the native form where there is one, else the address as it stands. A
 * missing or empty address gives undefined, which leaves the `src` unset.
 */
const shown = (address: string | undefined) => (address ? (nativeApiUrl(address) ?? address) : undefined);

const controlClass =
  "flex size-10 items-center justify-center rounded-full bg-white/10 text-white transition-colors hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-white disabled:opacity-40 disabled:hover:bg-white/10";

/**
 * Draws the item at `index` in a dialog and keeps only the view's own state: zoom, pan, a running
 * drag and a running save. Clicks anywhere outside an element marked `data-viewer-keep` close the
 * viewer, so a new control placed in the dialog needs that mark on itself or on a parent.
 */
export default function MediaViewer({ items, index, onIndexChange, open, onClose }: MediaViewerProps) {
  // Undefined when the index lies outside the list, which is why the reads below use `?.` until
  // the early return.
  const item = items[index];
  const isVideo = item?.msgtype === "m.video";
  const [zoom, setZoom] = useState(minZoom);
  // An offset in screen pixels. The transform translates outside the scale, so the same offset
  // moves the photo equally far at each zoom.
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [saving, setSaving] = useState(false);
  // Guards against a second save. The `saving` state changes only with the next render, so two
  // presses before it would both still read false; the ref changes at once. The state is there to
  // disable the button and show the spinner.
  const savingRef = useRef(false);
  // The pointer that began the drag, where it began, and the pan at that moment. It is a ref
  // because the move handler needs it at once and nothing drawn depends on it.
  const drag = useRef<{ id: number; x: number; y: number; from: { x: number; y: number } } | null>(null);
  // Drawn state, unlike the ref: it switches off the 150 ms transition so the photo follows the
  // finger without lag.
  const [dragging, setDragging] = useState(false);

  const address = item?.mediaUrl;
  // Another item, or closing and reopening, starts again at the fitted size. It depends on the
  // address and not on the index, so a list that shifts around the same photo leaves its zoom
  // alone.
  useEffect(() => {
    setZoom(minZoom);
    setPan({ x: 0, y: 0 });
  }, [address, open]);

  const last = items.length - 1;
  const step = useCallback(
    (by: number) => {
      // In a list with items the target is held between 0 and `last`, without wrapping round. With
      // two items, a step of 1 from index 0 gives 1; from index 1 it gives min(1, 2) = 1, which
      // equals the index, so the parent is not called.
      const next = Math.min(last, Math.max(0, index + by));
      if (next !== index) onIndexChange(next);
    },
    [index, last, onIndexChange],
  );
  useEffect(() => {
    // The component can stay mounted while closed, and without this check the arrow keys would go
    // on paging unseen.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "ArrowLeft") step(-1);
      else if (event.key === "ArrowRight") step(1);
    };
    // Listening on the window makes the keys work wherever the focus is. `step` changes with the
    // index, so the effect replaces the listener after each page turn; an old one would count from
    // the earlier index.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, step]);

  // Shared by the buttons and the double click, which switches between 1 and 2. Values past a
  // limit are held there, so 4 + 0.5 stays 4.
  const changeZoom = (next: number) => {
    const clamped = Math.min(maxZoom, Math.max(minZoom, next));
    setZoom(clamped);
    // A photo zoomed out fully can no longer be dragged, so an offset left over from panning would
    // keep it off centre.
    if (clamped === minZoom) setPan({ x: 0, y: 0 });
  };

  // Saves the item shown at the moment of the press; paging while it runs does not change what is
  // saved. Failures are handled inside, so the button can call it without awaiting.
  const download = async () => {
    if (savingRef.current || !item?.mediaUrl) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Takes the item's own address, not the converted one used for display.
      const result = await saveMedia(item.mediaUrl, item.mediaName, item.msgtype);
      // Only a plain download is confirmed. The other results, such as a share or a cancelled
      // save, end without a message.
      if (result === "downloaded")
        toast.success("Media downloaded", { description: "The original file was saved to your device." });
    } catch (error) {
      // The cause goes to the console, while the message shown to the user stays general.
      console.error("Failed to save media:", error);
      toast.error("Could not save media", { description: "Please try again or open the original file." });
    } finally {
      // Runs after success and failure alike; without it one failed save would block each later
      // one.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Touch panning of a zoomed photo; a mouse reads the photo with the zoom buttons.
  const onPointerDown = (event: ReactPointerEvent) => {
    // At the fitted size a touch starts no drag. The wrapper's `touch-none` class follows the same
    // zoom condition, so the browser leaves the gesture to these handlers just when they use it.
    if (event.pointerType !== "touch" || zoom <= minZoom) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, from: pan };
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    // Ignores moves without a drag and those of a second finger, whose position would make the
    // photo jump.
    if (!start || start.id !== event.pointerId) return;
    // Counted from the start of the drag and not added up move by move, so no error builds up.
    // With a starting pan of 10, a touch that began at 100 and is now at 130 gives 10 + 130 - 100
    // = 40.
    setPan({ x: start.from.x + event.clientX - start.x, y: start.from.y + event.clientY - start.y });
  };
  // Also used when the browser cancels the pointer, as no pointer-up follows then. The pan stays
  // where the drag left it.
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  // Has to come after all the hooks, since React needs the same hooks in the same order on each
  // render, with or without an item.
  if (!item) return null;
  // Serves as both the tooltip and the button's accessible name, by which the tests find the
  // button.
  const downloadLabel = isVideo ? "Download video" : "Download image";
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        data-testid="media-viewer"
        overlayClassName="bg-black/95 backdrop-blur-none"
        className="top-0 left-0 flex h-dvh max-h-none w-screen max-w-none translate-x-0 translate-y-0 flex-col gap-0 overflow-hidden rounded-none border-0 bg-black/70 p-0 text-white shadow-none dark:bg-black/70"
        onClick={(event) => {
          if (!(event.target as Element).closest("[data-viewer-keep]")) onClose();
        }}
      >
        <DialogTitle className="sr-only">Media viewer</DialogTitle>
        <div
          className="absolute top-0 right-0 z-10 flex items-center gap-2 p-3"
          style={{
            paddingTop: "calc(0.75rem + env(safe-area-inset-top))",
            paddingRight: "calc(0.75rem + env(safe-area-inset-right))",
          }}
        >
          <div data-viewer-keep="" className="flex items-center gap-2">
            <Tooltip label={downloadLabel}>
              <button
                type="button"
                aria-label={downloadLabel}
                disabled={saving}
                aria-busy={saving}
                className={controlClass}
                onClick={() => void download()}
              >
                {saving ? (
                  <Loader2 aria-hidden className="size-5 animate-spin" />
                ) : (
                  <Download aria-hidden className="size-5" />
                )}
              </button>
            </Tooltip>
            {!isVideo && (
              <>
                <Tooltip label="Zoom out">
                  <button
                    type="button"
                    aria-label="Zoom out"
                    disabled={zoom <= minZoom}
                    className={controlClass}
                    onClick={() => changeZoom(zoom - zoomStep)}
                  >
                    <ZoomOut aria-hidden className="size-5" />
                  </button>
                </Tooltip>
                <span data-testid="media-viewer-zoom" className="w-12 text-center text-sm tabular-nums">
                  {Math.round(zoom * 100)}%
                </span>
                <Tooltip label="Zoom in">
                  <button
                    type="button"
                    aria-label="Zoom in"
                    disabled={zoom >= maxZoom}
                    className={controlClass}
                    onClick={() => changeZoom(zoom + zoomStep)}
                  >
                    <ZoomIn aria-hidden className="size-5" />
                  </button>
                </Tooltip>
              </>
            )}
            <Tooltip label="Close">
              <button type="button" aria-label="Close" className={controlClass} onClick={onClose}>
                <X aria-hidden className="size-5" />
              </button>
            </Tooltip>
          </div>
        </div>

        <div className="relative flex min-h-0 flex-1 items-center justify-center px-4 pt-16 pb-4 sm:px-16">
          {isVideo ? (
            <video
              key={item.mediaUrl}
              data-viewer-keep=""
              controls
              autoPlay
              playsInline
              src={shown(item.mediaUrl)}
              className="max-h-[80vh] max-w-full rounded-md bg-black"
            />
          ) : (
            <div
              data-viewer-keep=""
              data-testid="media-viewer-photo"
              onDoubleClick={() => changeZoom(zoom > minZoom ? minZoom : 2)}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
              className={cn("select-none", zoom > minZoom && "touch-none")}
              style={{
                transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
                transformOrigin: "center",
                transition: dragging ? "none" : "transform 150ms ease-out",
              }}
            >
              <FallbackImage
                key={item.mediaUrl}
                src={shown(item.mediaUrl)}
                alt={item.mediaName || "Image"}
                fallbackName={item.mediaName || "Image unavailable"}
                lazy={false}
                draggable={false}
                className="block max-h-[80vh] max-w-full object-contain"
                fallbackClassName="bg-white/10 text-white/80"
              />
            </div>
          )}
          {index > 0 && (
            <button
              type="button"
              data-viewer-keep=""
              aria-label="Previous"
              className={cn(controlClass, "absolute top-1/2 left-2 -translate-y-1/2 sm:left-4")}
              onClick={() => step(-1)}
            >
              <ChevronLeft aria-hidden className="size-6" />
            </button>
          )}
          {index < last && (
            <button
              type="button"
              data-viewer-keep=""
              aria-label="Next"
              className={cn(controlClass, "absolute top-1/2 right-2 -translate-y-1/2 sm:right-4")}
              onClick={() => step(1)}
            >
              <ChevronRight aria-hidden className="size-6" />
            </button>
          )}
        </div>

        {items.length > 1 && (
          <div
            className="flex shrink-0 justify-center px-3 pt-2"
            style={{ paddingBottom: "calc(0.75rem + env(safe-area-inset-bottom))" }}
          >
            <div
              data-viewer-keep=""
              data-testid="media-viewer-strip"
              className="flex max-w-full gap-2 overflow-x-auto p-1"
            >
              {items.map((entry, position) => {
                // Marks the thumbnail for the eye and, through `aria-current`, for screen readers.
                // Positions count from 0 and the spoken labels from 1, so position 0 is "View item
                // 1".
                const current = position === index;
                return (
                  <button
                    key={`${position}-${entry.mediaUrl}`}
                    type="button"
                    aria-label={`View item ${position + 1}`}
                    aria-current={current ? "true" : undefined}
                    onClick={() => onIndexChange(position)}
                    className={cn(
                      "size-14 shrink-0 overflow-hidden rounded-md bg-white/10 transition-opacity",
                      current
                        ? "opacity-100 outline-2 outline-offset-2 outline-white"
                        : "opacity-50 hover:opacity-80",
                    )}
                  >
                    {entry.msgtype === "m.video" && !entry.thumbnailUrl ? (
                      <video
                        muted
                        preload="metadata"
                        src={shown(entry.mediaUrl)}
                        className="size-full object-cover"
                      />
                    ) : (
                      <FallbackImage
                        src={shown(entry.thumbnailUrl || entry.mediaUrl)}
                        alt={entry.mediaName || `Item ${position + 1}`}
                        fallbackName={entry.mediaName || "Unavailable"}
                        className="size-full object-cover"
                        fallbackClassName="size-full min-h-0 min-w-0 rounded-none bg-transparent px-1 text-[10px] text-white/70"
                      />
                    )}
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
