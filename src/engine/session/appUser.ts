// The signed-in member as local storage keeps it, and the two window events that keep every
// copy of it in step.

export const tokenStorageKey = "orlumo_token";
export const userStorageKey = "orlumo_user";
export const pendingDmStorageKey = "orlumo_pending_dm";

export const authChangedEvent = "orlumo-auth-changed";
export const userUpdatedEvent = "orlumo-user-updated";

export interface WorkingHoursValue {
  [key: string]: unknown;
}

export interface AppUser {
  id: string;
  email: string;
  username: string;
  token: string;
  tier: string;
  isApproved?: boolean;
  isGlobalAdmin?: boolean;
  credits: number;
  shardBalance?: number | string;
  gemsExact?: number | string;
  statusText: string | null;
  statusEmoji: string | null;
  awayUntil: string | null;
  awayMessage: string | null;
  // Merged in later by the user status client.
  statusExpiresAt?: string | null;
  vacationStart?: string | null;
  isManuallyAway?: boolean;
  workingHours?: WorkingHoursValue | null;
  timezone?: string | null;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Local storage, or null where the page has none (Node) or refuses it. */
export function pageStorage(): StorageLike | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored member; a value that does not parse is removed and reads as signed out. */
export function readStoredUser(storage: StorageLike | null = pageStorage()): AppUser | null {
  if (!storage) return null;
  let text: string | null;
  try {
    text = storage.getItem(userStorageKey);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" ? (value as AppUser) : null;
  } catch {
    try {
      storage.removeItem(userStorageKey);
    } catch {
      // nothing more to do
    }
    return null;
  }
}

export function readStoredToken(storage: StorageLike | null = pageStorage()): string | null {
  try {
    const token = storage?.getItem(tokenStorageKey) ?? null;
    return token === "" ? null : token;
  } catch {
    return null;
  }
}

export function announceAuthChanged(target: EventTarget | undefined = pageWindow()): void {
  target?.dispatchEvent(new Event(authChangedEvent));
}

export function pageWindow(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function textOrNull(value: unknown): string | null {
  return isNonEmptyText(value) ? value : null;
}

/**
 * Builds the stored member from the code exchange's answer, in the order the record is written.
 * Null when the answer lacks the token or the member's id, email or username.
 */
export function appUserFromExchange(body: unknown): AppUser | null {
  if (!body || typeof body !== "object") return null;
  const { user, token } = body as { user?: unknown; token?: unknown };
  if (!isNonEmptyText(token) || !user || typeof user !== "object") return null;
  const u = user as Record<string, unknown>;
  if (!isNonEmptyText(u.id) && typeof u.id !== "number") return null;
  if (!isNonEmptyText(u.email) || !isNonEmptyText(u.username)) return null;
  // Written field by field so the stored JSON keeps the documented order.
  const ordered: Record<string, unknown> = {
    id: String(u.id),
    email: u.email,
    username: u.username,
    token,
    tier: isNonEmptyText(u.tier) ? u.tier : "free",
  };
  if (typeof u.isApproved === "boolean") ordered.isApproved = u.isApproved;
  if (typeof u.isGlobalAdmin === "boolean") ordered.isGlobalAdmin = u.isGlobalAdmin;
  ordered.credits = typeof u.credits === "number" && Number.isFinite(u.credits) ? u.credits : 0;
  if (isBalance(u.shardBalance)) ordered.shardBalance = u.shardBalance;
  if (isBalance(u.gemsExact)) ordered.gemsExact = u.gemsExact;
  ordered.statusText = textOrNull(u.statusText);
  ordered.statusEmoji = textOrNull(u.statusEmoji);
  ordered.awayUntil = textOrNull(u.awayUntil);
  ordered.awayMessage = textOrNull(u.awayMessage);
  return ordered as unknown as AppUser;
}

function isBalance(value: unknown): value is number | string {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");
}
