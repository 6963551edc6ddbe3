// A long list arriving at once (the first room list of a page) paints its first screenful before
// the rest: the member sees rows a frame earlier, and the other rows follow in the next task.
import { startTransition, useEffect, useState } from "react";

/** Rows drawn in the first paint of a long list: a tall window's worth. */
export const firstPaintRows = 28;

export function useProgressiveRows(enabled: boolean, total: number): number {
  const [complete, setComplete] = useState(false);
  const waiting = enabled && !complete && total > firstPaintRows;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // After the frame is painted, not inside it.
      timer = setTimeout(() => startTransition(() => setComplete(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [waiting]);
  return waiting ? firstPaintRows : total;
}
