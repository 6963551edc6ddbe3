// The main timeline as a measured virtual list: only rows near the view are in the DOM, the end stays
// in view while the member is there, and rows added above never move what the member is reading.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { isNearBottom } from "./scrollAnchor";
import { lastMessageOfItem, timelineItemKey, type TimelineItem } from "./timelineItems";

export interface VirtualTimelineHandle {
  scrollToEnd(): void;
  /** Scrolls the row holding the event to the centre; false when no item holds it. */
  scrollToEvent(eventId: string): boolean;
}

export interface VirtualTimelineProps {
  roomId: string;
  items: readonly TimelineItem[];
  viewportRef: RefObject<HTMLElement | null>;
  header: ReactNode;
  renderItem: (item: TimelineItem, index: number) => ReactNode;
  onIncomingWhileReading?: () => void;
}

const headerEstimatePx = 64;
const rowEstimatePx = 120;

interface Seen {
  roomId: string;
  lastId: string | null;
  lastTs: number;
  ids: Set<string>;
}

export const VirtualTimeline = forwardRef<VirtualTimelineHandle, VirtualTimelineProps>(
  function VirtualTimeline({ roomId, items, viewportRef, header, renderItem, onIncomingWhileReading }, ref) {
    const following = useRef(true);
    const seen = useRef<Seen | null>(null);
    const pendingFrame = useRef<number | null>(null);
    // The first row in view and how far its top lies from the view's top, for prepend compensation.
    const anchor = useRef<{ key: string; offset: number } | null>(null);
    const latest = useRef({ items, onIncomingWhileReading });
    latest.current = { items, onIncomingWhileReading };

    const rowKey = useCallback(
      (index: number) =>
        index === 0 ? `${roomId}:history` : timelineItemKey(latest.current.items[index - 1]!),
      [roomId],
    );

    // The screen's viewport is attached after this list's layout effects run, so the list takes it
    // up once it is there and renders again with it.
    const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
    useEffect(() => {
      if (viewportRef.current !== scrollElement) setScrollElement(viewportRef.current);
    }, [viewportRef, scrollElement, items]);

    const virtualizer = useVirtualizer({
      count: items.length + 1,
      getScrollElement: () => scrollElement,
      estimateSize: (index) => (index === 0 ? headerEstimatePx : rowEstimatePx),
      getItemKey: rowKey,
      overscan: 8,
    });

    const scrollViewportToEnd = useCallback(() => {
      const viewport = viewportRef.current;
      if (viewport) viewport.scrollTop = viewport.scrollHeight;
    }, [viewportRef]);

    const scrollToEnd = useCallback(() => {
      following.current = true;
      virtualizer.scrollToIndex(latest.current.items.length, { align: "end" });
      scrollViewportToEnd();
    }, [virtualizer, scrollViewportToEnd]);

    // Read from the rendered rows, not the virtualiser's offsets, which may lag a measurement.
    const captureAnchor = useCallback(() => {
      const viewport = viewportRef.current;
      if (!viewport) return;
      anchor.current = firstRowInView(viewport);
    }, [viewportRef]);

    useImperativeHandle(
      ref,
      () => ({
        scrollToEnd,
        scrollToEvent(eventId) {
          const index = latest.current.items.findIndex((item) =>
            item.type === "album" ? item.items.some((m) => m.id === eventId) : item.message.id === eventId,
          );
          if (index === -1) return false;
          following.current = false;
          virtualizer.scrollToIndex(index + 1, { align: "center" });
          return true;
        },
      }),
      [scrollToEnd, virtualizer],
    );

    // The follow flag tracks the member's own scrolling.
    useEffect(() => {
      const viewport = scrollElement;
      if (!viewport) return;
      const onScroll = () => {
        following.current = isNearBottom(viewport);
        captureAnchor();
      };
      viewport.addEventListener("scroll", onScroll, { passive: true });
      return () => viewport.removeEventListener("scroll", onScroll);
    }, [scrollElement, captureAnchor]);

    // A new room lands at its end; a new last message follows or is reported.
    useLayoutEffect(() => {
      const last = items.length > 0 ? lastMessageOfItem(items[items.length - 1]!) : null;
      const before = seen.current;
      if (!before || before.roomId !== roomId) {
        following.current = true;
        seen.current = { roomId, lastId: last?.id ?? null, lastTs: last?.timestamp ?? 0, ids: new Set() };
        for (const item of items) seen.current.ids.add(lastMessageOfItem(item).id);
        scrollToEnd();
        return;
      }
      if (last && last.id !== before.lastId) {
        const isNew = last.timestamp > before.lastTs || !before.ids.has(last.id);
        if (last.isSelf || following.current) {
          if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
          pendingFrame.current = requestAnimationFrame(() => {
            pendingFrame.current = null;
            scrollToEnd();
          });
        } else if (isNew) {
          latest.current.onIncomingWhileReading?.();
        }
      }
      before.lastId = last?.id ?? null;
      before.lastTs = last ? Math.max(before.lastTs, last.timestamp) : before.lastTs;
      for (const item of items) before.ids.add(lastMessageOfItem(item).id);
    }, [items, roomId, scrollToEnd]);

    // Rows added above (older history) keep the row in view where it was, also while their measured
    // heights replace the estimates.
    const totalSize = virtualizer.getTotalSize();
    useLayoutEffect(() => {
      const viewport = scrollElement;
      const kept = anchor.current;
      if (!viewport || !kept || following.current) return;
      const row = renderedRow(viewport, kept.key);
      if (row) {
        const drift = row.getBoundingClientRect().top - viewport.getBoundingClientRect().top - kept.offset;
        if (Math.abs(drift) >= 1) viewport.scrollTop += drift;
        return;
      }
      // Not rendered at its new place yet: go by the virtualiser's offsets, then correct next time.
      const index = items.findIndex((item) => timelineItemKey(item) === kept.key) + 1;
      if (index <= 0) return;
      virtualizer.getTotalSize();
      const start = virtualizer.measurementsCache[index]?.start;
      if (start !== undefined) viewport.scrollTop = start - kept.offset;
    }, [items, scrollElement, virtualizer, totalSize]);

    // At the end, growing content (late images, measured heights) and a resized view keep the end.
    useLayoutEffect(() => {
      if (following.current) scrollViewportToEnd();
    }, [totalSize, scrollViewportToEnd]);
    useEffect(() => {
      const viewport = scrollElement;
      if (!viewport || typeof ResizeObserver === "undefined") return;
      const observer = new ResizeObserver(() => {
        if (following.current) scrollViewportToEnd();
      });
      observer.observe(viewport);
      return () => observer.disconnect();
    }, [scrollElement, scrollViewportToEnd]);

    useEffect(
      () => () => {
        if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      },
      [],
    );

    return (
      <div
        data-testid="virtual-message-timeline"
        className="relative w-full [overflow-anchor:none]"
        style={{ height: totalSize }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            data-timeline-row={String(row.key)}
            ref={virtualizer.measureElement}
            className="absolute top-0 left-0 flow-root w-full"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index === 0 ? header : renderItem(items[row.index - 1]!, row.index - 1)}
          </div>
        ))}
      </div>
    );
  },
);

function renderedRow(viewport: HTMLElement, key: string): HTMLElement | null {
  for (const row of viewport.querySelectorAll<HTMLElement>("[data-timeline-row]")) {
    if (row.dataset.timelineRow === key) return row;
  }
  return null;
}

/** The first item row whose lower edge is inside the view, and how far its top lies from the view's. */
function firstRowInView(viewport: HTMLElement): { key: string; offset: number } | null {
  const viewTop = viewport.getBoundingClientRect().top;
  let best: { key: string; offset: number } | null = null;
  for (const row of viewport.querySelectorAll<HTMLElement>("[data-timeline-row]")) {
    // The history row stays at the top when rows arrive under it, so it never anchors.
    if (row.dataset.index === "0") continue;
    const rect = row.getBoundingClientRect();
    if (rect.bottom <= viewTop) continue;
    const offset = rect.top - viewTop;
    if (!best || offset < best.offset) best = { key: row.dataset.timelineRow ?? "", offset };
  }
  return best;
}
