// The signed-in member's own status on the chat backend: one request per change, the answer's fields
// merged into the stored member, and "orlumo-user-updated" so every copy of the session rereads it.
import { useMemo } from "react";
import { z } from "zod";
import type { WorkingHours } from "../../schema/workingHours";
import {
  pageStorage,
  pageWindow,
  readStoredToken,
  userStorageKey,
  userUpdatedEvent,
  type AppUser,
  type StorageLike,
} from "./appUser";
import { useAuth } from "./useAuth";

export type { WorkingHours };

/** The status fields of the member record. */
export interface UserStatus {
  statusText: string | null;
  statusEmoji: string | null;
  /**
   * A time as text, read with Date.parse; null means the status does not expire.
   */
  statusExpiresAt: string | null;
  /**
   * Stored and shown only: whether the member counts as away depends on awayUntil alone.
   */
  vacationStart: string | null;
  awayUntil: string | null;
  awayMessage: string | null;
  /**
   * Separate from awayUntil: setting or ending an away period does not touch it, and neither does
   * clearing the status.
   */
  isManuallyAway: boolean;
  workingHours: WorkingHours | null;
  timezone: string | null;
}

export const userStatusPath = "/api/users/status";
/**
 * One text covers network failure, refusal and malformed answer alike, so callers cannot tell them
 * apart by message.
 */
export const updateStatusError = "Failed to update status";
export const clearStatusError = "Failed to clear status";

const text = z.string().nullable();
/**
 * Needs two digits on both sides: "09:00" passes, "9:00" does not.
 */
const time = z.string().regex(/^\d{2}:\d{2}$/);
const day = z.object({ enabled: z.boolean(), start: time, end: time });
/**
 * All seven days are required; one missing or malformed day fails the whole schedule. It checks
 * both the server's answer and the stored member.
 */
const workingHoursSchema = z.object({
  mon: day,
  tue: day,
  wed: day,
  thu: day,
  fri: day,
  sat: day,
  sun: day,
});

/**
 * The satisfies clause ties this table to UserStatus: a field added there without a schema here
 * stops the type check.
 */
const fieldSchemas = {
  statusText: text,
  statusEmoji: text,
  statusExpiresAt: text,
  vacationStart: text,
  awayUntil: text,
  awayMessage: text,
  isManuallyAway: z.boolean(),
  workingHours: workingHoursSchema.nullable(),
  timezone: text,
} satisfies { [K in keyof UserStatus]: z.ZodType };

type StatusField = keyof UserStatus;

/**
 * Asks only that user be an object. The fields are checked later, and only those that were sent,
 * so an odd value in an unrelated field does not fail a write.
 */
const answerSchema = z.object({ user: z.record(z.string(), z.unknown()) });

export interface UserStatusDeps {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  storage: StorageLike | null;
  /** Where "orlumo-user-updated" is fired. */
  target: EventTarget | undefined;
}

function browserDeps(): UserStatusDeps {
  return {
    // The wrapper finds the global fetch at call time, so a later replacement is honoured, and
    // calls it without deps as its this, which browsers reject for the native function.
    fetch: (input, init) => fetch(input, init),
    storage: pageStorage(),
    target: pageWindow(),
  };
}

/** The answered fields of `fields` that the answer carries, checked; null when one has the wrong type. */
function answeredFields(user: Record<string, unknown>, fields: readonly StatusField[]) {
  const merged: Partial<Record<StatusField, unknown>> = {};
  for (const field of fields) {
    // Absent and null differ: an absent field is skipped and keeps its stored value, a null one is
    // checked and merged.
    if (!(field in user)) continue;
    const parsed = fieldSchemas[field].safeParse(user[field]);
    // One bad field discards them all, so a half-checked answer is never merged.
    if (!parsed.success) return null;
    merged[field] = parsed.data;
  }
  return merged;
}

/**
 * Silent by design of its returns: without storage, a readable record or a successful write it
 * stops, and the event is fired only once the new text is stored. Listeners reread storage, so
 * announcing earlier would show them the old member.
 */
function mergeIntoStoredUser(deps: UserStatusDeps, fields: Partial<Record<StatusField, unknown>>): void {
  const storage = deps.storage;
  if (!storage) return;
  let stored: string | null;
  try {
    stored = storage.getItem(userStorageKey);
  } catch {
    return;
  }
  if (stored === null) return;
  let record: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(stored);
    if (!value || typeof value !== "object") return;
    record = value as Record<string, unknown>;
  } catch {
    return;
  }
  try {
    // The record was read after the answer arrived, not before the request, so two overlapping
    // writes of different fields both survive. The new fields are spread last to win over the old
    // ones.
    storage.setItem(userStorageKey, JSON.stringify({ ...record, ...fields }));
  } catch {
    return; // a full or refused storage keeps the old member; nothing to announce
  }
  deps.target?.dispatchEvent(new Event(userUpdatedEvent));
}

export interface UserStatusOperations {
  updateStatus(text: string | null, emoji: string | null, expiresAt?: string | null): Promise<AppUser>;
  setVacation(start: string | null, until: string | null, message: string | null): Promise<AppUser>;
  setAway(until: string | null, message: string | null): Promise<AppUser>;
  setManualAway(flag: boolean): Promise<AppUser>;
  setWorkingHours(hours: WorkingHours | null, timezone: string | null): Promise<AppUser>;
  clearStatus(): Promise<void>;
}

export function createUserStatusClient(deps: UserStatusDeps = browserDeps()): UserStatusOperations {
  // Built per request, because the shared client outlives a sign-in and must send the token stored
  // now.
  const headers = (): Record<string, string> => ({
    "Content-Type": "application/json",
    Authorization: `Bearer ${readStoredToken(deps.storage) ?? ""}`,
  });

  async function patch(body: Partial<Record<StatusField, unknown>>): Promise<AppUser> {
    let answer: Response;
    try {
      answer = await deps.fetch(userStatusPath, {
        method: "PATCH",
        headers: headers(),
        body: JSON.stringify(body),
      });
    } catch {
      throw new Error(updateStatusError);
    }
    if (!answer.ok) throw new Error(updateStatusError);
    // A body that is not JSON becomes null, fails the schema and ends in the same error as a
    // missing user.
    const parsed = answerSchema.safeParse(await answer.json().catch(() => null));
    if (!parsed.success) throw new Error(updateStatusError);
    // The sent keys decide what may be merged: setManualAway(true) sends isManuallyAway, so only
    // that field can change locally.
    const merged = answeredFields(parsed.data.user, Object.keys(body) as StatusField[]);
    if (!merged) throw new Error(updateStatusError);
    mergeIntoStoredUser(deps, merged);
    // Returns the member as answered, including fields that were neither checked nor merged.
    return parsed.data.user as unknown as AppUser;
  }

  const setVacation: UserStatusOperations["setVacation"] = (start, until, message) =>
    patch({ vacationStart: start, awayUntil: until, awayMessage: message });

  return {
    updateStatus: (text, emoji, expiresAt = null) =>
      patch({ statusText: text, statusEmoji: emoji, statusExpiresAt: expiresAt }),
    setVacation,
    setAway: (until, message) => setVacation(null, until, message),
    setManualAway: (flag) => patch({ isManuallyAway: flag }),
    setWorkingHours: (hours, timezone) => patch({ workingHours: hours, timezone }),
    async clearStatus() {
      let answer: Response;
      try {
        answer = await deps.fetch(userStatusPath, { method: "DELETE", headers: headers() });
      } catch {
        throw new Error(clearStatusError);
      }
      if (!answer.ok) throw new Error(clearStatusError);
      // The nulls come from here, not from the answer, whose body is not read. Manual flag, hours
      // and zone are left out and so keep their values.
      mergeIntoStoredUser(deps, {
        statusText: null,
        statusEmoji: null,
        statusExpiresAt: null,
        awayUntil: null,
        awayMessage: null,
        vacationStart: null,
      });
    },
  };
}

/**
 * Strict, like its counterpart below: at the exact instant neither holds, so a status expiring now
 * still shows while an away period ending now is over. Unparsable text gives NaN and counts as
 * neither.
 */
function laterThan(iso: string | null | undefined, now: number): boolean {
  if (!iso) return false;
  const at = Date.parse(iso);
  return Number.isFinite(at) && at > now;
}

function earlierThan(iso: string | null | undefined, now: number): boolean {
  if (!iso) return false;
  const at = Date.parse(iso);
  return Number.isFinite(at) && at < now;
}

export interface UserStatusView extends Omit<UserStatus, "isManuallyAway"> {
  isAway: boolean;
  isManuallyAway: boolean;
}

/** What still holds of the stored member's status at `now`. */
export function readUserStatus(user: AppUser | null, now: number = Date.now()): UserStatusView {
  const expired = earlierThan(user?.statusExpiresAt, now);
  // Without a member this parses undefined, which fails and yields null, the same result as a
  // malformed schedule.
  const workingHours = workingHoursSchema.safeParse(user?.workingHours);
  return {
    statusText: expired ? null : (user?.statusText ?? null),
    statusEmoji: expired ? null : (user?.statusEmoji ?? null),
    statusExpiresAt: user?.statusExpiresAt ?? null,
    vacationStart: user?.vacationStart ?? null,
    awayUntil: user?.awayUntil ?? null,
    awayMessage: user?.awayMessage ?? null,
    workingHours: workingHours.success ? workingHours.data : null,
    timezone: user?.timezone ?? null,
    // A vacation that starts later already counts as away.
    isAway: laterThan(user?.awayUntil, now),
    isManuallyAway: user?.isManuallyAway === true,
  };
}

/**
 * Shared by all components on the page; it keeps no member data, so it stays valid when another
 * member signs in.
 */
let sharedClient: UserStatusOperations | null = null;

/** The member's own status and its writes; every render recomputes what still holds. */
export function useUserStatus(): UserStatusView & UserStatusOperations {
  const { user } = useAuth();
  // Created at the first render that needs it. The operations keep their identity across renders
  // and components, so they can serve as effect dependencies.
  const operations = useMemo(() => (sharedClient ??= createUserStatusClient()), []);
  return { ...readUserStatus(user), ...operations };
}
