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

    const captureAnchor = useCallback(() => {
      const viewport = viewportRef.current;
      if (!viewport) return;
      const top = viewport.scrollTop;
      // The history row stays at the top when rows arrive under it, so it never anchors.
      const first = virtualizer.getVirtualItems().find((row) => row.index > 0 && row.end > top);
      anchor.current = first ? { key: String(first.key), offset: first.start - top } : null;
    }, [viewportRef, virtualizer]);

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

    // Rows added above (older history) keep the row in view where it was.
    useLayoutEffect(() => {
      const viewport = viewportRef.current;
      const kept = anchor.current;
      if (!viewport || !kept || following.current) return;
      const index = kept.key.endsWith(":history")
        ? 0
        : items.findIndex((item) => timelineItemKey(item) === kept.key) + 1;
      if (index <= 0 && !kept.key.endsWith(":history")) return;
      const start = virtualizer.measurementsCache[index]?.start;
      if (start === undefined) return;
      const wanted = start - kept.offset;
      if (Math.abs(viewport.scrollTop - wanted) >= 1) viewport.scrollTop = wanted;
    }, [items, viewportRef, virtualizer]);

    // At the end, growing content (late images, measured heights) and a resized view keep the end.
    const totalSize = virtualizer.getTotalSize();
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
