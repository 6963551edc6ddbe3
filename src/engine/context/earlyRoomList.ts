// The web page's first room list, from the Matrix store the previous visit left: built while the
// engine's code still downloads, shown until the engine's first rebuild replaces it.
import { homeserverOrigin } from "../../platform/config";
import { getDisplayName, getPhotoUrl, rememberMatrixDisplayName } from "../profiles";
import { readReadThroughTimes, readThroughOwnerKey } from "../readState/readThroughTimes";
import type { StorageLike } from "../session/appUser";
import { buildSavedRoomList, type SavedRoomList } from "./savedRoomList";
import type { SavedStoreRecords } from "./savedRoomListRead";
import { parseSavedSync } from "./savedSync";

/** The room list of the store's records, checked, for the member whose Matrix id is given. */
export function buildFromStoreRecords(
  records: SavedStoreRecords,
  matrixUserId: string,
  storage: StorageLike,
): SavedRoomList | null {
  const sync = parseSavedSync(records.sync, records.accountData);
  if (!sync) return null;
  let ownsTimes = false;
  try {
    ownsTimes = storage.getItem(readThroughOwnerKey) === matrixUserId;
  } catch {
    ownsTimes = false;
  }
  return buildSavedRoomList({
    sync,
    ownMatrixId: matrixUserId,
    names: { getDisplayName, getPhotoUrl, recordMatrixDisplayName: rememberMatrixDisplayName },
    homeserverOrigin,
    readThrough: ownsTimes ? readReadThroughTimes(storage) : {},
  });
}
