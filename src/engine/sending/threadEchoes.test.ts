/*
 * Checks which thread echoes are listed as pending, using small event and room objects. The
 * remembered transaction ids live in one module-wide map, so each test uses its own room ids.
 */
import { describe, expect, it } from "vitest";
import type { MatrixEvent, Room } from "matrix-js-sdk";
import { pendingThreadEchoes, rememberThreadEcho } from "./threadEchoes";

const event = (id: string, status: string | null) => ({ getId: () => id, status }) as unknown as MatrixEvent;

/**
 * Lookups read the given record live, so changing it later changes what the room finds.
 */
function room(roomId: string, byTxn: Record<string, MatrixEvent>) {
  return { roomId, getEventForTxnId: (txnId: string) => byTxn[txnId] } as unknown as Room;
}

describe("thread echoes", () => {
  it("adds a sending or failed thread echo until the server's copy replaces it", () => {
    const sending = event("~!r:1", "sending");
    const failed = event("~!r:2", "not_sent");
    const txns: Record<string, MatrixEvent> = { t1: sending, t2: failed };
    rememberThreadEcho("!r", "t1");
    rememberThreadEcho("!r", "t2");
    const r = room("!r", txns);
    expect(pendingThreadEchoes(r, [])).toEqual([sending, failed]);
    // Already in a timeline (by object or by its id once sent): not added twice.
    const sent = event("$real", "sent");
    // A new object with the same id as the known event, so only the comparison by id can exclude
    // it.
    txns.t1 = sent;
    expect(pendingThreadEchoes(r, [event("$real", null)])).toEqual([failed]);
    // The library forgot the first (remote echo), the member dismissed the second.
    delete txns.t1;
    txns.t2 = event("~!r:2", "cancelled");
    expect(pendingThreadEchoes(r, [])).toEqual([]);
    txns.t2 = failed;
    // The cancelled echo's id was dropped by the previous call, so a later status change does not
    // bring it back.
    expect(pendingThreadEchoes(r, [])).toEqual([]);
  });

  it("keeps rooms apart", () => {
    rememberThreadEcho("!a", "ta");
    const echo = event("~!a:1", "sending");
    // Room !b could resolve ta, so the empty result shows that ids are kept per room.
    expect(pendingThreadEchoes(room("!b", { ta: echo }), [])).toEqual([]);
    expect(pendingThreadEchoes(room("!a", { ta: echo }), [])).toEqual([echo]);
  });
});
