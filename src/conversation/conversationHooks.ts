// The conversation screen's effects, one concern per hook.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  autoHistoryDelayMs,
  clampPanelWidth,
  defaultPanelWidth,
  disconnectedBannerDelayMs,
  eventDeepLinkFromHash,
  eventHighlightMs,
  hashHasEvent,
  hashHasThread,
  hashRoomPart,
  historyErrorText,
  joinErrorFallback,
  panelWidthStorageKey,
  roomHash,
  shouldAutoLoadHistory,
  storedPanelWidth,
  threadFromHash,
  type HistoryLoadState,
} from "./conversationModel";
import type { VirtualTimelineHandle } from "./VirtualTimeline";

/**
 * Joins the shown room when the member is invited or asked to join; a room the member reached only
 * through the address is joined after the member agrees (`consent`).
 */
export function useRoomJoin(input: {
  roomId: string | null;
  isConnected: boolean;
  membership: string | undefined;
  /**
   * While true the effect does not join. Once the member agrees and this turns false, the effect
   * runs again and joins without a further call.
   */
  needsConsent: boolean;
  /**
   * A dependency of the effect, so it needs a stable identity: a new function on each render would
   * start a new join on each render.
   */
  joinRoom: (roomId: string) => Promise<void>;
  /**
   * Called at the start of each effect run, before it is decided whether to join, so also when
   * there is no room or no connection.
   */
  onStep?: () => void;
}) {
  const { roomId, isConnected, membership, needsConsent, joinRoom, onStep } = input;
  const [joining, setJoining] = useState(false);
  const [joinError, setJoinError] = useState<string | null>(null);
  // Its value means nothing; changing it is what makes the effect run again for a retry.
  const [attempt, setAttempt] = useState(0);
  const onStepRef = useRef(onStep);
  // Keeps the latest callback within reach of the effect without making it a dependency, so an
  // inline function does not restart the join.
  onStepRef.current = onStep;

  useEffect(() => {
    onStepRef.current?.();
    setJoinError(null);
    if (!roomId || !isConnected || membership === "join" || needsConsent) {
      // Needed because a join that was overtaken no longer clears the flag itself: its `finally`
      // finds `current` false.
      setJoining(false);
      return;
    }
    // Belongs to this run alone. After a room change the late result of the old join is still
    // logged but cannot write its error or flag onto the new room.
    let current = true;
    setJoining(true);
    joinRoom(roomId)
      .catch((error: unknown) => {
        console.error("Failed to join room:", error);
        if (current) {
          // Anything thrown that is not an Error, or an Error with an empty message, shows the
          // fallback text.
          const message = error instanceof Error && error.message ? error.message : joinErrorFallback;
          setJoinError(message);
        }
      })
      .finally(() => {
        if (current) setJoining(false);
      });
    return () => {
      current = false;
    };
  }, [roomId, isConnected, membership, needsConsent, attempt, joinRoom]);

  // Goes through the effect rather than calling `joinRoom`, so a retry clears the old error and
  // passes the same checks again.
  const retryJoin = useCallback(() => setAttempt((count) => count + 1), []);
  return { joining, joinError, retryJoin };
}

/** Older history on request, and on its own while a connected room shows fewer than 5 messages. */
export function useOlderHistory(input: {
  roomId: string | null;
  isConnected: boolean;
  mainMessageCount: number;
  fetchMoreHistory: (roomId: string) => Promise<unknown>;
}) {
  const { roomId, isConnected, mainMessageCount, fetchMoreHistory } = input;
  const [history, setHistory] = useState<HistoryLoadState | null>(null);
  // The room of the latest request. It is a ref because the code after the `await` must see the
  // present value, not the one from its own render.
  const requested = useRef<string | null>(null);

  const loadOlderHistory = useCallback(async () => {
    if (!roomId) return;
    // Set before the fetch: if another room's load starts meanwhile, the check after the `await`
    // fails and the older result is dropped.
    requested.current = roomId;
    setHistory({ roomId, loading: true });
    try {
      await fetchMoreHistory(roomId);
      if (requested.current === roomId) setHistory({ roomId, loading: false });
    } catch {
      // The failure ends here as state, so the promise does not reject and the timer below can
      // call this with `void`.
      if (requested.current === roomId) setHistory({ roomId, loading: false, error: historyErrorText });
    }
  }, [roomId, fetchMoreHistory]);

  useEffect(() => {
    if (!shouldAutoLoadHistory({ roomId, isConnected, mainMessageCount })) return;
    // A change in the message count or connection cancels the timer and starts the delay anew. If
    // a load leaves the count unchanged, the effect does not run again, so an empty or failed load
    // is not repeated on its own.
    const timer = setTimeout(() => void loadOlderHistory(), autoHistoryDelayMs);
    return () => clearTimeout(timer);
  }, [roomId, isConnected, mainMessageCount, loadOlderHistory]);

  // State left from another room is hidden already in the first render after a switch, without
  // waiting for an effect.
  const shown = history && history.roomId === roomId ? history : null;
  return { history: shown, loadOlderHistory };
}

/** True once the connection has been down for 2.5 s; cleared at once on reconnection. */
export function useOfflineBanner(isConnected: boolean): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    if (isConnected) {
      setShow(false);
      return;
    }
    // A reconnection before the delay ends cancels the timer through the cleanup, so a drop of one
    // second shows nothing.
    const timer = setTimeout(() => setShow(true), disconnectedBannerDelayMs);
    return () => clearTimeout(timer);
  }, [isConnected]);
  return show;
}

/** The side panels' width, stored between visits; drag and double-click on the handle. */
export function usePanelWidth() {
  // The initializer function makes the storage read happen once, on mount, instead of on each
  // render.
  const [width, setWidth] = useState(() => storedPanelWidth(readStorage(panelWidthStorageKey)));
  const startResize = useCallback(
    (event: React.PointerEvent) => {
      event.preventDefault();
      const body = document.body;
      const previousSelect = body.style.userSelect;
      body.style.userSelect = "none";
      body.style.cursor = "col-resize";
      // Tracks the width inside this drag, since `width` in this closure stays at its starting
      // value. Starting from it means a press without movement stores the width unchanged.
      let last = width;
      const onMove = (move: PointerEvent) => {
        // The panel is measured from the right edge of the window: at 1200 wide with the pointer
        // at 800 the width is 400 before clamping.
        last = clampPanelWidth(window.innerWidth - move.clientX);
        setWidth(last);
      };
      const onUp = () => {
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onUp);
        body.style.userSelect = previousSelect;
        body.style.cursor = "";
        // Stored once on release rather than on each pointer move.
        writeStorage(panelWidthStorageKey, String(last));
      };
      // Listening on the window keeps the drag going when the pointer leaves the narrow handle.
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
    },
    [width],
  );
  const resetWidth = useCallback(() => {
    setWidth(defaultPanelWidth);
    writeStorage(panelWidthStorageKey, String(defaultPanelWidth));
  }, []);
  return { width, startResize, resetWidth };
}

function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Blocked storage is treated like a key that was never stored.
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Storage may be full or switched off; the width still applies for this page.
  }
}

/** The open thread follows "?thread=" in the address; opening and closing push history entries. */
export function useThreadAddress(roomId: string | null) {
  const [activeThreadId, setActiveThreadId] = useState<string | null>(() =>
    threadFromHash(window.location.hash),
  );

  const readAddress = useCallback(() => {
    const thread = threadFromHash(window.location.hash);
    // Three cases: a readable thread id opens that thread, a thread part that yields no id keeps
    // what is open, and an address without one closes the panel.
    setActiveThreadId((open) => (thread ? thread : hashHasThread(window.location.hash) ? open : null));
  }, []);

  useEffect(() => {
    window.addEventListener("hashchange", readAddress);
    window.addEventListener("popstate", readAddress);
    return () => {
      window.removeEventListener("hashchange", readAddress);
      window.removeEventListener("popstate", readAddress);
    };
  }, [readAddress]);
  // A room change reads the address again, so a thread of the previous room closes unless the
  // address names one.
  useEffect(readAddress, [roomId, readAddress]);

  const openThread = useCallback((threadId: string | null) => {
    // Set directly, because `pushState` fires neither `hashchange` nor `popstate` and
    // `readAddress` would not run.
    setActiveThreadId(threadId);
    const { pathname, search, hash } = window.location;
    const roomPart = hashRoomPart(hash);
    if (threadId) {
      window.history.pushState(
        window.history.state,
        "",
        `${pathname}${search}${roomPart}?thread=${encodeURIComponent(threadId)}`,
      );
    } else if (hashHasThread(hash)) {
      window.history.pushState(window.history.state, "", `${pathname}${search}${roomPart}`);
    }
  }, []);

  return { activeThreadId, openThread };
}

/** Finds a row by its test id without putting the id into a selector. */
export function findMessageRow(container: ParentNode, eventId: string): HTMLElement | null {
  // Compared as a plain string, so characters with a meaning in selectors need no escaping.
  const wanted = `message-${eventId}`;
  for (const element of container.querySelectorAll<HTMLElement>("[data-testid]")) {
    if (element.dataset.testid === wanted) return element;
  }
  return null;
}

/** Rings a row for a moment. */
export function flashRow(row: HTMLElement, ms: number): void {
  row.dataset.highlighted = "true";
  setTimeout(() => {
    delete row.dataset.highlighted;
  }, ms);
}

/** "#/room/<room>?event=<id>": centres and rings the row, then cleans the address. */
export function useEventDeepLink(input: {
  roomId: string | null;
  mainMessages: readonly unknown[];
  timeline: React.RefObject<VirtualTimelineHandle | null>;
  viewport: React.RefObject<HTMLElement | null>;
}) {
  const { roomId, mainMessages, timeline, viewport } = input;
  // An address change to an event of the shown room runs the look-up as well.
  const [addressTick, setAddressTick] = useState(0);
  useEffect(() => {
    const onHashChange = () => setAddressTick((tick) => tick + 1);
    window.addEventListener("hashchange", onHashChange);
    return () => window.removeEventListener("hashchange", onHashChange);
  }, []);
  useEffect(() => {
    if (!roomId || mainMessages.length === 0) return;
    const hash = window.location.hash;
    if (!hashHasEvent(hash)) return;
    const link = eventDeepLinkFromHash(hash);
    // Replaces the entry, so Back does not return to the event link. It fires no `hashchange`, so
    // the look-up is not started again.
    const clean = () => {
      const { pathname, search } = window.location;
      window.history.replaceState(window.history.state, "", `${pathname}${search}${roomHash(roomId)}`);
    };
    if (!link) {
      // A malformed address of the shown room is dropped rather than left to fail again.
      if (hash.startsWith(roomHash(roomId))) clean();
      return;
    }
    // A link to another room stays in the address until that room is shown.
    if (link.roomId !== roomId) return;
    let retries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const look = () => {
      const row = link.eventId && viewport.current ? findMessageRow(viewport.current, link.eventId) : null;
      if (row) {
        row.scrollIntoView({ block: "center", behavior: "smooth" });
        flashRow(row, eventHighlightMs);
        clean();
        return;
      }
      // The first look comes after 50 ms, then up to 12 more at 100 ms intervals, about 1.25 s in
      // all. Each retry scrolls again, since a virtual timeline may not have mounted the row yet.
      // After that the address is cleaned even without a find.
      if (retries < 12 && link.eventId) {
        retries += 1;
        timeline.current?.scrollToEvent(link.eventId);
        timer = setTimeout(look, 100);
        return;
      }
      clean();
    };
    if (link.eventId) timeline.current?.scrollToEvent(link.eventId);
    timer = setTimeout(look, 50);
    // `timer` holds the most recently planned look, so this stops the chain at whatever step it
    // has reached.
    return () => clearTimeout(timer);
  }, [roomId, mainMessages, timeline, viewport, addressTick]);
}

/** A tick that advances every 1.5 s while `running`. */
export function useTick(running: boolean, everyMs = 1500): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // Stopping keeps the last tick; a later start counts on from there.
    if (!running) return;
    const timer = setInterval(() => setTick((value) => value + 1), everyMs);
    return () => clearInterval(timer);
  }, [running, everyMs]);
  return tick;
}
