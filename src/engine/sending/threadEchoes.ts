// The library keeps a thread reply's local echo out of every timeline (the room's timelines refuse
// thread events and the thread's own takes only the server's copy), so the echo would be invisible
// while it sends and after it fails. Sends in a thread note their transaction ids here, and the
// message list adds those echoes until the server's copy arrives.
import type { MatrixEvent, Room } from "matrix-js-sdk";

// The library's EventStatus.CANCELLED, by value: the message list never loads the library itself.
const cancelled = "cancelled";

const threadEchoTxnIds = new Map<string, Set<string>>();

export function rememberThreadEcho(roomId: string, txnId: string): void {
  let txnIds = threadEchoTxnIds.get(roomId);
  if (!txnIds) threadEchoTxnIds.set(roomId, (txnIds = new Set()));
  txnIds.add(txnId);
}

/** The room's thread echoes that are not among `known` (by object or id), oldest first. */
export function pendingThreadEchoes(room: Room, known: readonly MatrixEvent[]): MatrixEvent[] {
  const txnIds = threadEchoTxnIds.get(room.roomId);
  if (!txnIds || txnIds.size === 0) return [];
  const knownIds = new Set<string>();
  for (const event of known) {
    const id = event.getId();
    if (id) knownIds.add(id);
  }
  const echoes: MatrixEvent[] = [];
  for (const txnId of txnIds) {
    // The library forgets the transaction once the server's copy has replaced the echo.
    const echo = room.getEventForTxnId(txnId);
    if (!echo || (echo.status as string | null) === cancelled) {
      txnIds.delete(txnId);
      continue;
    }
    const id = echo.getId();
    if (known.includes(echo) || (id && knownIds.has(id))) continue;
    echoes.push(echo);
  }
  if (txnIds.size === 0) threadEchoTxnIds.delete(room.roomId);
  return echoes;
}
