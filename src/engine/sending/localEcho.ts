import { EventStatus, MatrixEventEvent, type MatrixClient, type MatrixEvent, type Room } from "matrix-js-sdk";
import { isNetworkLikeError, type SendAttempt } from "./sendRetry";
import { rememberThreadEcho } from "./threadEchoes";

/**
 * A pending own event by its id or transaction id. Echoes sit in the pending list when the client
 * keeps them detached, else in the live timeline.
 */
export function findTimelineEvent(room: Room, idOrTxnId: string): MatrixEvent | undefined {
  const inFlight = room.getEventForTxnId?.(idOrTxnId);
  if (inFlight) return inFlight;
  const matches = (event: MatrixEvent) => event.getId() === idOrTxnId || event.getTxnId() === idOrTxnId;
  let pending: MatrixEvent[] = [];
  try {
    pending = room.getPendingEvents();
  } catch {
    // chronological ordering keeps no separate pending list
  }
  const found = pending.find(matches);
  if (found) return found;
  // Thread replies live in their thread's timeline when threads are on.
  const timelines = [
    room.getLiveTimeline(),
    ...(room.getThreads?.() ?? []).map((thread) => thread.liveTimeline),
  ];
  for (const timeline of timelines) {
    const events = timeline.getEvents();
    for (let index = events.length - 1; index >= 0; index -= 1) {
      if (matches(events[index])) return events[index];
    }
  }
  return room.findEventById?.(idOrTxnId);
}

/** With detached echoes the library refuses a new send while an older one is unsent. */
export function isBlockedBehindUnsent(error: unknown): boolean {
  return error instanceof Error && error.message === "Event blocked by other events not yet sent";
}

export function isRetryableSendError(error: unknown): boolean {
  return isNetworkLikeError(error) || isBlockedBehindUnsent(error);
}

export class SendDismissedError extends Error {
  constructor() {
    super("The message was dismissed before it was sent");
    this.name = "SendDismissedError";
  }
}

type EchoClient = Pick<MatrixClient, "sendEvent" | "resendEvent" | "getRoom" | "makeTxnId">;

/**
 * One send of one event whose later attempts resend the same local echo with its transaction id,
 * so the homeserver stores it once however many attempts reached it, and the timeline holds one echo.
 */
export function echoSend(
  client: EchoClient,
  roomId: string,
  threadId: string | null,
  eventType: string,
  content: Record<string, unknown>,
): SendAttempt<{ event_id: string }> {
  const txnId = client.makeTxnId();
  if (threadId) rememberThreadEcho(roomId, txnId);
  const send = client.sendEvent as (
    roomId: string,
    threadId: string | null,
    eventType: string,
    content: Record<string, unknown>,
    txnId: string,
  ) => Promise<{ event_id: string }>;
  return async (attempt) => {
    const room = client.getRoom(roomId);
    const echo = attempt > 1 && room ? findTimelineEvent(room, txnId) : undefined;
    if (!room || !echo) return send.call(client, roomId, threadId, eventType, content, txnId);
    if (echo.status === EventStatus.NOT_SENT) return client.resendEvent(echo, room);
    // A Retry from the row got there first: this attempt ends as that send ends.
    return echoOutcome(echo);
  };
}

/** Resolves once the echo was sent; rejects when it ends not sent or dismissed. */
function echoOutcome(echo: MatrixEvent): Promise<{ event_id: string }> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const status = echo.status;
      if (status === null || status === EventStatus.SENT) {
        echo.off(MatrixEventEvent.Status, check);
        resolve({ event_id: echo.getId() ?? "" });
      } else if (status === EventStatus.NOT_SENT || status === EventStatus.CANCELLED) {
        echo.off(MatrixEventEvent.Status, check);
        reject(
          status === EventStatus.CANCELLED
            ? new SendDismissedError()
            : (echo.error ?? new Error("The message was not sent")),
        );
      }
    };
    echo.on(MatrixEventEvent.Status, check);
    check();
  });
}
