// Tells the homeserver, once per room and event, that the member read the shown room up to its last
// main message; an unconfirmed receipt is tried again a few times, then left alone.
import { useEffect, useRef } from "react";

export const readReceiptRetryDelaysMs: readonly number[] = [3000, 15000, 60000];

export interface ReadReceiptTarget {
  roomId: string;
  eventId: string;
}

/** The identity of a target: room and event joined by one NUL character; none without a target. */
export function readReceiptTargetKey(target: ReadReceiptTarget | null | undefined): string | null {
  return target ? `${target.roomId}\u0000${target.eventId}` : null;
}

export type SendReadReceipt = (roomId: string, eventId: string) => Promise<boolean>;

export interface ReadReceiptSender {
  setTarget(target: ReadReceiptTarget | null): void;
  setOperation(send: SendReadReceipt, delays: readonly number[]): void;
  dispose(): void;
}

export function createReadReceiptSender(
  send: SendReadReceipt,
  delays: readonly number[] = readReceiptRetryDelaysMs,
): ReadReceiptSender {
  let current: ReadReceiptTarget | null = null;
  let acknowledgedKey: string | null = null;
  let inFlight = false;
  let retry: { key: string; index: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let alive = true;
  let operation = { send, delays };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const attempt = (): void => {
    if (!alive || inFlight || timer !== null) return;
    const target = current;
    const key = readReceiptTargetKey(target);
    if (!target || key === null || key === acknowledgedKey) return;
    inFlight = true;
    let confirmed = false;
    void (async () => {
      try {
        confirmed = (await operation.send(target.roomId, target.eventId)) === true;
      } catch {
        // A throw counts as a refusal, so one failure never stops receipts for good.
        confirmed = false;
      } finally {
        inFlight = false;
      }
      if (!alive) return;
      if (confirmed) {
        acknowledgedKey = key;
        retry = null;
      }
      if (readReceiptTargetKey(current) !== key) {
        retry = null;
        attempt();
        return;
      }
      if (confirmed) return;
      const index = retry?.key === key ? retry.index : 0;
      const delay = operation.delays[index];
      retry = { key, index: index + 1 };
      if (delay === undefined) return;
      timer = setTimeout(() => {
        timer = null;
        attempt();
      }, delay);
    })();
  };

  return {
    setTarget(target) {
      if (readReceiptTargetKey(target) !== readReceiptTargetKey(current)) {
        retry = null;
        cancelTimer();
      }
      current = target;
      attempt();
    },
    setOperation(nextSend, nextDelays) {
      operation = { send: nextSend, delays: nextDelays };
    },
    dispose() {
      alive = false;
      cancelTimer();
    },
  };
}

export function useReadReceiptSender(
  roomId: string | null | undefined,
  eventId: string | null | undefined,
  isConnected: boolean,
  sendReadReceipt: SendReadReceipt,
  retryDelaysMs: readonly number[] = readReceiptRetryDelaysMs,
): void {
  const sender = useRef<ReadReceiptSender | null>(null);
  const operation = useRef({ sendReadReceipt, retryDelaysMs });
  operation.current = { sendReadReceipt, retryDelaysMs };
  sender.current?.setOperation(sendReadReceipt, retryDelaysMs);
  // Made when the screen mounts and ended when it goes; a send still in flight then has no effect.
  useEffect(() => {
    const created = createReadReceiptSender(
      operation.current.sendReadReceipt,
      operation.current.retryDelaysMs,
    );
    sender.current = created;
    return () => {
      created.dispose();
      sender.current = null;
    };
  }, []);
  useEffect(() => {
    sender.current?.setTarget(roomId && eventId && isConnected ? { roomId, eventId } : null);
  }, [roomId, eventId, isConnected]);
}
