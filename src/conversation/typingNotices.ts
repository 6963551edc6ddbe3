// Typing notices of the main composer: "typing" while the member types, re-sent only once the last
// one is 4 s old (the homeserver holds it for its own timeout), and a stop 3 s after the last change,
// always to the room it was typed in.
import { useEffect, useState } from "react";

export const typingStopDelayMs = 3000;
export const typingResendAfterMs = 4000;

export interface TypingNotifierOptions {
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface TypingNotifier {
  /** A change of the text in `roomId`. */
  changed(roomId: string | null, text: string, connected: boolean): void;
  /** The member sends: any pending stop is dropped and a stop goes out now. */
  stopNow(roomId: string): void;
  /** The screen goes away: the pending stop is dropped without a notice. */
  dispose(): void;
}

export function createTypingNotifier(
  sendTyping: (roomId: string, isTyping: boolean) => unknown,
  options: TypingNotifierOptions = {},
): TypingNotifier {
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let pending: { timer: unknown; roomId: string } | null = null;
  let lastStart: { roomId: string; at: number } | null = null;

  const send = (roomId: string, isTyping: boolean) => {
    // Typing notices never report failures.
    try {
      const answer = sendTyping(roomId, isTyping);
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch {
      // ignored as well
    }
  };
  const cancelPending = () => {
    if (pending) clearTimer(pending.timer);
    pending = null;
  };

  return {
    changed(roomId, text, connected) {
      if (!roomId || !connected || text.trim() === "") return;
      // Typing moved to another room: the first room hears its stop now rather than never.
      if (pending && pending.roomId !== roomId) {
        const previous = pending.roomId;
        cancelPending();
        send(previous, false);
        lastStart = null;
      }
      const at = now();
      if (!lastStart || lastStart.roomId !== roomId || at - lastStart.at >= typingResendAfterMs) {
        send(roomId, true);
        lastStart = { roomId, at };
      }
      cancelPending();
      const timer = setTimer(() => {
        pending = null;
        lastStart = null;
        send(roomId, false);
      }, typingStopDelayMs);
      pending = { timer, roomId };
    },
    stopNow(roomId) {
      cancelPending();
      lastStart = null;
      send(roomId, false);
    },
    dispose() {
      cancelPending();
      lastStart = null;
    },
  };
}

/** One notifier for the life of the screen; the operation is stable, as the engine publishes it. */
export function useTypingNotifier(
  sendTyping: (roomId: string, isTyping: boolean) => unknown,
): TypingNotifier {
  const [notifier] = useState(() => createTypingNotifier(sendTyping));
  useEffect(() => () => notifier.dispose(), [notifier]);
  return notifier;
}
