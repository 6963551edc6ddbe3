// Direct-chat links ("?dm=<id>" and "#/user/<id>"): the target survives sign-in under
// "orlumo_pending_dm", opens an existing direct chat at once, and otherwise asks before creating one.
import { useCallback, useEffect, useRef, useState } from "react";
import type { MatrixClient } from "matrix-js-sdk";
import { pendingDmStorageKey } from "../../engine/session/useAuth";
import { serverName } from "../../platform/config";
import {
  deepLinkTarget,
  deepLinkValueFromAddress,
  searchWithoutDm,
  userHashValue,
} from "./mainLayoutAddress";

// The lookup needs the Matrix library, which arrives with the engine's code once there is a client;
// a static import would put the library into the sign-in pages' first load.
let directChat: Promise<typeof import("../../engine/operations/directChat")> | null = null;
const loadDirectChat = () =>
  (directChat ??= import("../../engine/operations/directChat").catch((error: unknown) => {
    directChat = null;
    throw error;
  }));

export interface DeepLinkConfirmation {
  matrixId: string;
  displayName: string;
}

export interface DeepLinkChatInput {
  /** The address when the layout mounted. */
  mountSearch: string;
  mountHash: string;
  /** The hash as of the last hash change. */
  addressHash: string;
  accessGranted: boolean | null;
  isConnected: boolean;
  client: MatrixClient | null;
  createDirectChat: (userIdOrMatrixId: string) => Promise<string | null>;
  getDisplayName: (matrixId: string) => string;
  openRoom: (roomId: string) => void;
}

export interface DeepLinkChatState {
  pendingDm: boolean;
  confirmation: DeepLinkConfirmation | null;
  confirm: () => void;
  cancel: () => void;
}

function readPending(): string | null {
  try {
    return localStorage.getItem(pendingDmStorageKey);
  } catch {
    return null;
  }
}

function removePending() {
  try {
    localStorage.removeItem(pendingDmStorageKey);
  } catch {
    // nothing stored then
  }
}

/** Drops "dm" from the address so a reload does not open it again; the rest of the query stays. */
function removeDmFromAddress() {
  const { pathname, search, hash } = window.location;
  const next = searchWithoutDm(search);
  if (next !== search) window.history.replaceState(window.history.state, "", pathname + next + hash);
}

export function useDeepLinkChat(input: DeepLinkChatInput): DeepLinkChatState {
  const { mountSearch, mountHash, addressHash, accessGranted, isConnected, client, createDirectChat } = input;
  const [pendingDm, setPendingDm] = useState(false);
  const [confirmation, setConfirmation] = useState<DeepLinkConfirmation | null>(null);
  const handledHashes = useRef(new Set<string>());
  const latest = useRef(input);
  latest.current = input;

  // At mount the link's target is stored first, so it survives a redirect to sign-in.
  useEffect(() => {
    const value = deepLinkValueFromAddress(mountSearch, mountHash);
    if (value === null) return;
    if (!deepLinkTarget(value, serverName)) {
      console.warn("Ignored a direct-chat link whose target is not a Matrix user id");
      removeDmFromAddress();
      return;
    }
    try {
      localStorage.setItem(pendingDmStorageKey, value);
    } catch {
      // without storage the link still opens from the address on this load
    }
    setPendingDm(true);
  }, [mountSearch, mountHash]);

  useEffect(() => {
    const hashValue = handledHashes.current.has(addressHash) ? null : userHashValue(addressHash);
    const fromHash = hashValue !== null;
    const value = fromHash ? hashValue : readPending();
    if (value === null) return;
    const target = deepLinkTarget(value, serverName);
    if (!target) {
      console.warn("Ignored a direct-chat link whose target is not a Matrix user id");
      if (fromHash) handledHashes.current.add(addressHash);
      else removePending();
      return;
    }
    setPendingDm(true);
    // Held at the access screen: the target stays stored until the member is let in.
    if (accessGranted === false || !isConnected || !client) return;
    console.info("🔗 Deep link DM target:", target);
    removePending();
    if (fromHash) handledHashes.current.add(addressHash);
    removeDmFromAddress();
    loadDirectChat()
      .then(({ findDirectRoom }) => {
        const existing = findDirectRoom(client, target);
        if (existing) {
          latest.current.openRoom(existing.room.roomId);
          setPendingDm(false);
          return;
        }
        setConfirmation({ matrixId: target, displayName: latest.current.getDisplayName(target) || target });
      })
      .catch((error: unknown) => {
        console.error("Failed to handle deep link chat:", error);
        setPendingDm(false);
      });
  }, [addressHash, accessGranted, isConnected, client, createDirectChat]);

  const confirm = useCallback(() => {
    const asked = confirmation;
    setConfirmation(null);
    if (!asked) return;
    createDirectChat(asked.matrixId)
      .then((roomId) => {
        if (roomId) latest.current.openRoom(roomId);
      })
      .catch((error: unknown) => console.error("Failed to handle deep link chat:", error))
      .finally(() => setPendingDm(false));
  }, [confirmation, createDirectChat]);

  const cancel = useCallback(() => {
    setConfirmation(null);
    setPendingDm(false);
  }, []);

  return { pendingDm, confirmation, confirm, cancel };
}
