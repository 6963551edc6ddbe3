// Sign-in: the redirect to Brindle, and the one-time exchange of the returning sign-on code.

import { engineConsole } from "../secretMasking";
import { isPackagedShell } from "../../platform/shell";
import { webAppOrigin } from "../../platform/config";
import {
  announceAuthChanged,
  appUserFromExchange,
  pageStorage,
  pendingDmStorageKey,
  readStoredUser,
  tokenStorageKey,
  userStorageKey,
  type StorageLike,
} from "./appUser";
import {
  accountDeletedCode,
  buildBrindleAuthorizeUrl,
  isAccountDeletedResponse,
  readJsonQuietly,
} from "./brindle";
import { clearLogoutRevocationNotice } from "./diagnostics";
import { wipeLocalMatrixData } from "./localData";
import { stampPendingSignInReturn } from "./pendingReturn";
import { handleAccountDeleted } from "./signOut";
import { whenSignOutSettled } from "./signOutState";
import { fetchWithTimeout, pageFetch, type FetchLike } from "./timeouts";

export const codeExchangeTimeoutMs = 20_000;

export interface PageLocation {
  origin: string;
  pathname: string;
  search: string;
  hash: string;
}

export interface LoginDependencies {
  location?: PageLocation;
  storage?: StorageLike | null;
  assign?: (url: string) => void;
  isPackagedShell?: boolean;
  now?: () => number;
  waitForSignOut?: () => Promise<void>;
}

function directChatTarget(location: PageLocation): string | null {
  const dm = new URLSearchParams(location.search).get("dm");
  if (dm) return dm;
  if (location.hash.startsWith("#/user/")) {
    try {
      const target = decodeURIComponent(location.hash.slice("#/user/".length));
      return target === "" ? null : target;
    } catch {
      return null;
    }
  }
  return null;
}

/** The URL `login` leaves for, from the page's address (exported for tests and the pages). */
export function signInRedirectUrl(pageOrigin: string, packaged: boolean = isPackagedShell): string {
  return buildBrindleAuthorizeUrl(packaged ? webAppOrigin : pageOrigin);
}

/**
 * Keeps a pending direct-chat target and leaves for the Brindle sign-in, once any running
 * sign-out has finished its wipe.
 */
export function login(deps: LoginDependencies = {}): void {
  const location = deps.location ?? window.location;
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const target = directChatTarget(location);
  try {
    if (target) storage?.setItem(pendingDmStorageKey, target);
  } catch {
    // the direct chat is simply not opened after sign-in
  }
  stampPendingSignInReturn(location, storage, (deps.now ?? Date.now)());
  const url = signInRedirectUrl(location.origin, deps.isPackagedShell ?? isPackagedShell);
  const assign = deps.assign ?? ((address: string) => window.location.assign(address));
  void (deps.waitForSignOut ?? whenSignOutSettled)().then(() => assign(url));
}

export interface CodeExchangeDependencies {
  fetch?: FetchLike;
  storage?: StorageLike | null;
  timeoutMs?: number;
  wipe?: () => Promise<void>;
  onAccountDeleted?: () => Promise<void>;
  announce?: () => void;
}

let pendingCodeExchange: { code: string; promise: Promise<boolean> } | null = null;

/** Forgets the last exchange; for tests, which share one module across cases. */
export function resetPendingCodeExchange(): void {
  pendingCodeExchange = null;
}

class AccountDeletedError extends Error {
  constructor() {
    super(accountDeletedCode);
    this.name = "AccountDeletedError";
  }
}

export function isAccountDeletedError(error: unknown): boolean {
  return error instanceof Error && error.message === accountDeletedCode;
}

async function exchangeCode(code: string, deps: CodeExchangeDependencies): Promise<boolean> {
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  try {
    const response = await fetchWithTimeout(
      "/api/auth/sso/callback",
      { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ code }) },
      deps.timeoutMs ?? codeExchangeTimeoutMs,
      "Orlumo sign in",
      deps.fetch ?? pageFetch,
    );
    if (!response.ok) {
      if (isAccountDeletedResponse(await readJsonQuietly(response))) {
        await (deps.onAccountDeleted ?? handleAccountDeleted)();
        throw new AccountDeletedError();
      }
      engineConsole.error("SSO code exchange failed with status:", response.status);
      return false;
    }
    const user = appUserFromExchange(await readJsonQuietly(response));
    if (!user) {
      engineConsole.error("Server returned incomplete user data");
      return false;
    }
    const stored = readStoredUser(storage);
    // A new member must never see the previous one's chats: wipe before anything is stored.
    if (!stored || stored.id !== user.id) await (deps.wipe ?? (() => wipeLocalMatrixData()))();
    if (!storage) throw new Error("Local storage is unavailable");
    storage.setItem(userStorageKey, JSON.stringify(user));
    storage.setItem(tokenStorageKey, user.token);
    clearLogoutRevocationNotice(storage);
    (deps.announce ?? announceAuthChanged)();
    return true;
  } catch (error) {
    if (error instanceof AccountDeletedError) throw error;
    engineConsole.error("Failed to complete SSO code exchange:", error);
    return false;
  }
}

/**
 * Exchanges the sign-on code of the query. One code reaches the backend at most once per page
 * load, however many components ask; they all share its result.
 */
export function handleCallback(
  search: string = typeof window === "undefined" ? "" : window.location.search,
  deps: CodeExchangeDependencies = {},
): Promise<boolean> {
  const code = new URLSearchParams(search).get("code");
  if (!code) return Promise.resolve(false);
  if (pendingCodeExchange?.code === code) return pendingCodeExchange.promise;
  const promise = exchangeCode(code, deps);
  pendingCodeExchange = { code, promise };
  return promise;
}
