// The conversation screen inside the phone shells: the iOS keyboard's alignment of the view's end,
// and the timing line of a tapped notification.
import { useCallback, useEffect, useRef, useState } from "react";
import type { NativeBridge } from "../../platform/bridges";
import type { BottomAnchor } from "../scrollAnchor";

export const keyboardAlignDelayMs = 350;

/**
 * On iOS: a composer's focus notes whether the view is at its end and aligns it 350 ms later; the
 * keyboard-shown event aligns it at once. Only while `enabled`.
 */
export function useIosKeyboardAlignment(
  bridge: NativeBridge,
  enabled: boolean,
  anchor: BottomAnchor,
): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ anchor, enabled });
  latest.current = { anchor, enabled };
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const isIos = bridge.platform === "ios";

  const onComposerFocus = useCallback(() => {
    if (!isIos || !latest.current.enabled) return;
    latest.current.anchor.captureBottomAnchor();
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.anchor.alignAfterResize();
    }, keyboardAlignDelayMs);
  }, [isIos, cancel]);

  useEffect(() => {
    if (!isIos || !enabled) return;
    let gone = false;
    let remove: (() => void) | null = null;
    void bridge
      .addKeyboardShownListener(() => {
        cancel();
        latest.current.anchor.alignAfterResize();
      })
      .then((removal) => {
        // A registration that completes after the screen has gone is removed at once.
        if (gone) removal();
        else remove = removal;
      })
      .catch(() => {});
    return () => {
      gone = true;
      remove?.();
      cancel();
    };
  }, [bridge, isIos, enabled, cancel]);

  return onComposerFocus;
}

export const notificationRouteEvent = "orlumo-notification-route";
export const notificationTimingKey = "__orlumoNotificationTiming";

export interface NotificationTimingLine {
  nativeElapsedMs: unknown;
  webToConversationMs: number;
  renderedFromCache: boolean;
}

export interface NotificationTimingLog {
  /** The line to log now, or null; a line is given once per `routedAtEpochMs`. */
  check(input: {
    timing: unknown;
    roomShown: boolean;
    summaryKnown: boolean;
    isConnected: boolean;
    hasHydratedCache: boolean;
    now: number;
  }): NotificationTimingLine | null;
}

export function createNotificationTimingLog(): NotificationTimingLog {
  let lastLogged: number | null = null;
  return {
    check({ timing, roomShown, summaryKnown, isConnected, hasHydratedCache, now }) {
      if (typeof timing !== "object" || timing === null) return null;
      const { routedAtEpochMs, nativeElapsedMs } = timing as Record<string, unknown>;
      if (typeof routedAtEpochMs !== "number" || !Number.isFinite(routedAtEpochMs)) return null;
      if (!roomShown || !summaryKnown || !(isConnected || hasHydratedCache)) return null;
      if (routedAtEpochMs === lastLogged) return null;
      lastLogged = routedAtEpochMs;
      return {
        nativeElapsedMs,
        webToConversationMs: Math.max(0, now - routedAtEpochMs),
        renderedFromCache: hasHydratedCache && !isConnected,
      };
    },
  };
}

// One for the page: a tapped notification is timed once, also across the screen's remounts.
const pageTimingLog = createNotificationTimingLog();

export function useNotificationTiming(input: {
  roomId: string | null;
  summary: unknown;
  isConnected: boolean;
  hasHydratedCache: boolean;
  log?: NotificationTimingLog;
}) {
  const [routeTick, setRouteTick] = useState(0);
  useEffect(() => {
    const advance = () => setRouteTick((tick) => tick + 1);
    window.addEventListener(notificationRouteEvent, advance);
    return () => window.removeEventListener(notificationRouteEvent, advance);
  }, []);
  const { roomId, summary, isConnected, hasHydratedCache, log = pageTimingLog } = input;
  useEffect(() => {
    const holder = window as unknown as Record<string, unknown>;
    const line = log.check({
      timing: holder[notificationTimingKey],
      roomShown: !!roomId,
      summaryKnown: !!summary,
      isConnected,
      hasHydratedCache,
      now: Date.now(),
    });
    if (!line) return;
    console.info("Orlumo notification destination rendered", line);
    delete holder[notificationTimingKey];
  }, [routeTick, roomId, summary, isConnected, hasHydratedCache, log]);
}
