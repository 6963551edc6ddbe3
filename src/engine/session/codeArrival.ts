// What a sign-on code may do to the member already signed in on this device. Brindle echoes no
// state value, so the client cannot tell a code it asked for from one it was handed in a link;
// what it can tell is whether this tab sent the browser to Brindle a moment ago. Without that, a
// code of another account never replaces the signed-in member unasked.

import type { StorageLike } from "./appUser";

/** This tab's note, in session storage, of when `login` left for Brindle. */
export const signInStartedKey = "orlumo_sign_in_started_at";
export const signInStampMaxAgeMs = 15 * 60 * 1000;

export type CodeArrivalOutcome =
  /** The same member again: store the fresh record, wipe nothing. */
  | "sign_in"
  /** No member, or a sign-in this tab started: wipe, then store. */
  | "wipe_and_sign_in"
  /** Another member from a code this tab did not ask for: ask before anything changes. */
  | "confirm_switch"
  /** A deleted account: clear the device, as for any deleted account. */
  | "account_deleted_clear"
  /** A deleted account behind a code this tab did not ask for: the signed-in member stays. */
  | "account_deleted_keep";

export interface CodeArrival {
  /** The stored member's id; null when nobody is signed in. */
  storedMemberId: string | null;
  /** The answer's member id, or "deleted" for a deleted-account answer. */
  answer: { memberId: string } | "deleted";
  /** How long ago this tab started a sign-in; null without a note. */
  stampAgeMs: number | null;
}

/** True when this tab started a sign-in within the last 15 minutes (a stamp from the future is not). */
export function isFreshSignInStamp(stampAgeMs: number | null): boolean {
  return stampAgeMs !== null && stampAgeMs >= 0 && stampAgeMs <= signInStampMaxAgeMs;
}

export function codeArrivalOutcome({ storedMemberId, answer, stampAgeMs }: CodeArrival): CodeArrivalOutcome {
  const askedHere = isFreshSignInStamp(stampAgeMs);
  if (answer === "deleted") {
    return storedMemberId === null || askedHere ? "account_deleted_clear" : "account_deleted_keep";
  }
  if (storedMemberId === null) return "wipe_and_sign_in";
  if (storedMemberId === answer.memberId) return "sign_in";
  return askedHere ? "wipe_and_sign_in" : "confirm_switch";
}

/** Called by `login` just before it leaves for Brindle. */
export function noteSignInStarted(storage: StorageLike | null, now: number): void {
  try {
    storage?.setItem(signInStartedKey, String(now));
  } catch {
    // without the note a code for another member asks first, which is the safe side
  }
}

/**
 * The age of this tab's note, and the note removed: one started sign-in vouches for one code.
 * Null without a readable note.
 */
export function takeSignInStampAge(storage: StorageLike | null, now: number): number | null {
  if (!storage) return null;
  try {
    const text = storage.getItem(signInStartedKey);
    storage.removeItem(signInStartedKey);
    if (text === null || !/^\d+$/.test(text)) return null;
    return now - Number(text);
  } catch {
    return null;
  }
}

/** This tab's session storage, or null where the page has none or refuses it. */
export function tabStorage(): StorageLike | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}
