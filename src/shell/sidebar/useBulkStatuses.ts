// Keeps the bulk statuses of direct-chat counterparts current while the sync is established.
import { useEffect, useRef, useState } from "react";
import { readStoredToken } from "../../engine/session/useAuth";
import { BulkStatusClient, type BulkStatusEntry } from "./bulkStatus";

const empty = new Map<string, BulkStatusEntry>();

export function useBulkStatuses(
  ids: readonly string[],
  roomsVersion: unknown,
  isSyncing: boolean,
  signedIn: boolean,
) {
  const [statuses, setStatuses] = useState<ReadonlyMap<string, BulkStatusEntry>>(empty);
  const client = useRef<BulkStatusClient | null>(null);
  // Starts true so that the first run with sync established and a signed-in user reports
  // `reestablished`.
  const wasSyncing = useRef(true);

  // Must stay above the effect that calls `roomsChanged`: effects run in order of declaration, so
  // the client exists by then.
  useEffect(() => {
    const created = new BulkStatusClient({
      fetch: (input, init) => fetch(input, init),
      readToken: readStoredToken,
      onStatuses: setStatuses,
    });
    client.current = created;
    return () => {
      created.dispose();
      client.current = null;
      // Refs can outlive an effect cleanup, so this lets the next client also begin with a
      // re-established sync.
      wasSyncing.current = true;
    };
  }, []);

  // `roomsVersion` isn't read inside; as a dependency it makes the client hear of room changes
  // even when `ids` stays the same.
  useEffect(() => {
    if (isSyncing || !signedIn) {
      wasSyncing.current = true;
      return;
    }
    const reestablished = wasSyncing.current;
    wasSyncing.current = false;
    client.current?.roomsChanged(ids, reestablished);
  }, [ids, roomsVersion, isSyncing, signedIn]);

  return statuses;
}
