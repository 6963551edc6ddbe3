import { useEffect, useState } from "react";
import { nextPosition } from "./displayModel";

/** The position in a rotation of `length` items, one step per period. A new length or period
 * starts again at the first item; a refresh with the same of both keeps the position and the period. */
export function useRotation(length: number, periodMs: number): number {
  const [rotation, setRotation] = useState({ length, periodMs, position: 0 });
  const current = rotation.length === length && rotation.periodMs === periodMs;
  useEffect(() => {
    setRotation({ length, periodMs, position: 0 });
    if (length === 0) return;
    const timer = setInterval(
      () => setRotation((state) => ({ ...state, position: nextPosition(state.position, length) })),
      periodMs,
    );
    return () => clearInterval(timer);
  }, [length, periodMs]);
  return current ? Math.min(rotation.position, Math.max(0, length - 1)) : 0;
}
