// Every tab of the origin shares one stored session. When another tab signs out or signs in as
// someone else, this tab's chat session belongs to a member who is no longer stored: it must stop
// before it writes anything more under the old member's name.

import { pageStorage, readStoredUser, tokenStorageKey, userStorageKey, type StorageLike } from "./appUser";

export type OtherTabChange = "signed_out" | "member_changed";

export interface StorageChange {
  key: string | null;
  newValue: string | null;
  storageArea?: unknown;
}

function memberIdOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== "object") return null;
    const id = (value as { id?: unknown }).id;
    return typeof id === "string" || typeof id === "number" ? String(id) : null;
  } catch {
    return null;
  }
}

/**
 * What a "storage" event means for the member this tab runs as; null when it changes nothing
 * (another key, a refreshed record of the same member, or a tab without a member).
 */
export function otherTabSessionChange(
  change: StorageChange,
  memberId: string | null,
  storage: StorageLike | null,
): OtherTabChange | null {
  if (memberId === null) return null;
  if (change.key === null) {
    // The whole storage was cleared.
    let token: string | null = null;
    try {
      token = storage?.getItem(tokenStorageKey) ?? null;
    } catch {
      token = null;
    }
    if (!token) return "signed_out";
    const stored = readStoredUser(storage);
    return stored && String(stored.id) !== memberId ? "member_changed" : null;
  }
  if (change.key === tokenStorageKey) return change.newValue === null ? "signed_out" : null;
  if (change.key !== userStorageKey) return null;
  if (change.newValue === null) return "signed_out";
  const nextId = memberIdOf(change.newValue);
  return nextId !== null && nextId !== memberId ? "member_changed" : null;
}

export interface FollowOtherTabsOptions {
  /** The member this tab's chat session runs as, at the moment of the event. */
  memberId: () => string | null;
  onChange: (change: OtherTabChange) => void;
  storage?: StorageLike | null;
}

/** Listens for session changes written by other tabs; answers the removal of the listener. */
export function followOtherTabs(target: EventTarget, options: FollowOtherTabsOptions): () => void {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  let handled = false;
  const listener = (event: Event) => {
    if (handled) return;
    const change = event as unknown as StorageChange;
    // Only the shared storage: a tab's own session storage is never another tab's session.
    if (storage && change.storageArea !== undefined && change.storageArea !== storage) return;
    const outcome = otherTabSessionChange(change, options.memberId(), storage);
    if (!outcome) return;
    // The clean-up of a sign-out or a switch writes several keys; the first one is enough.
    handled = true;
    options.onChange(outcome);
  };
  target.addEventListener("storage", listener);
  return () => target.removeEventListener("storage", listener);
}
