// The bridge through which sign-out asks the running chat session to remove this device's
// Matrix pusher. The chat session's side (the listener that removes it) comes with the push work.

import { isNativeShell } from "../../platform/shell";

export const pusherRemoveRequestEvent = "orlumo-native-matrix-pusher-remove-request";
export const pusherRemoveCompleteEvent = "orlumo-native-matrix-pusher-remove-complete";

export function newPusherRemovalId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `pusher-remove-${Date.now()}-${Math.floor(Math.random() * 0xffffffff).toString(16)}`;
}

export interface PusherRemovalOptions {
  isNative?: boolean;
  target?: EventTarget;
}

/** True when the removal finished (or nothing was needed), false when the limit passed first. */
export function requestPusherRemoval(timeoutMs = 3000, options: PusherRemovalOptions = {}): Promise<boolean> {
  const isNative = options.isNative ?? isNativeShell;
  const target = options.target ?? (typeof window === "undefined" ? undefined : window);
  if (!isNative || !target) return Promise.resolve(true);
  const id = newPusherRemovalId();
  return new Promise<boolean>((resolve) => {
    const finish = (removed: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(pusherRemoveCompleteEvent, onComplete);
      resolve(removed);
    };
    const onComplete = (event: Event) => {
      if ((event as CustomEvent<{ id?: unknown }>).detail?.id === id) finish(true);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    target.addEventListener(pusherRemoveCompleteEvent, onComplete);
    target.dispatchEvent(new CustomEvent(pusherRemoveRequestEvent, { detail: { id } }));
  });
}
