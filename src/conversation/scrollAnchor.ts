// Keeping a scroll viewport at its end while its size changes (the iOS keyboard opening, a window
// growing), and the one test for being at the end.
import { useCallback, useEffect, useRef } from "react";

export const nearBottomThresholdPx = 150;

/** Whether the element is within the threshold of its end. */
export function isNearBottom(element: HTMLElement, threshold = nearBottomThresholdPx): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= threshold;
}

export interface BottomAnchor {
  alignAfterResize(): void;
  captureBottomAnchor(): void;
}

export function useBottomAnchor(enabled: boolean, viewport: HTMLElement | null | undefined): BottomAnchor {
  const wasAtEnd = useRef(true);
  const state = useRef({ enabled, viewport });
  state.current = { enabled, viewport };

  const captureBottomAnchor = useCallback(() => {
    const element = state.current.viewport;
    wasAtEnd.current = element ? isNearBottom(element) : true;
  }, []);

  const alignAfterResize = useCallback(() => {
    if (!state.current.enabled || !wasAtEnd.current) return;
    // Two frames, so the layout after the size change has settled before the scroll.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const element = state.current.viewport;
        if (element) element.scrollTop = element.scrollHeight;
      }),
    );
  }, []);

  useEffect(() => {
    if (!enabled || !viewport || typeof ResizeObserver === "undefined") return;
    let height = viewport.clientHeight;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const next = entry?.contentRect?.height ?? viewport.clientHeight;
      if (next !== height) {
        height = next;
        alignAfterResize();
      }
    });
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [enabled, viewport, alignAfterResize]);

  return { alignAfterResize, captureBottomAnchor };
}
