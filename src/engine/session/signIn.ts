// Sign-in: the redirect to Brindle, and the one-time exchange of the returning sign-on code.

import { engineConsole } from "../secretMasking";
import { isPackagedShell } from "../../platform/shell";
import { webAppOrigin } from "../../platform/config";
import {
  announceAuthChanged,
  appUserFromExchange,
  pageStorage,
  pendingDmStorageKey,
  readStoredToken,
  readStoredUser,
  tokenStorageKey,
  userStorageKey,
  type AppUser,
  type StorageLike,
} from "./appUser";
import {
  accountDeletedCode,
  buildBrindleAuthorizeUrl,
  isAccountDeletedResponse,
  readJsonQuietly,
} from "./brindle";
import { codeArrivalOutcome, noteSignInStarted, tabStorage, takeSignInStampAge } from "./codeArrival";
import { clearLogoutRevocationNotice } from "./diagnostics";
import { wipeLocalMatrixData } from "./localData";
import { clearPendingSignInKeys, stampPendingSignInReturn } from "./pendingReturn";
import {
  askToSwitchAccount,
  showDeletedAccountLink,
  type PromptMember,
  type SwitchChoice,
} from "./sessionPrompts";
import { handleAccountDeleted, revokeSessionQuietly } from "./signOut";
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
  /** This tab's session storage, where the start of the sign-in is noted. */
  tabStorage?: StorageLike | null;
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
  const now = (deps.now ?? Date.now)();
  stampPendingSignInReturn(location, storage, now);
  noteSignInStarted(deps.tabStorage === undefined ? tabStorage() : deps.tabStorage, now);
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
  /** This tab's session storage, where `login` noted the start of a sign-in. */
  tabStorage?: StorageLike | null;
  now?: () => number;
  confirmSwitch?: (current: PromptMember, next: PromptMember) => Promise<SwitchChoice>;
  showDeletedAccountLink?: (current: PromptMember) => void;
  /** Ends a session token at the backend, best effort. */
  revoke?: (token: string) => Promise<void>;
  /** Drops "code" from the page address and keeps the rest. */
  dropCodeFromAddress?: () => void;
}

let pendingCodeExchange: { code: string; promise: Promise<boolean> } | null = null;

/** Forgets the last exchange; for tests, which share one module across cases. */
export function resetPendingCodeExchange(): void {
  pendingCodeExchange = null;
}

export class AccountDeletedError extends Error {
  /** False when the code was not this tab's and the signed-in member was kept. */
  readonly deviceCleared: boolean;

  constructor(deviceCleared: boolean) {
    super(accountDeletedCode);
    this.name = "AccountDeletedError";
    this.deviceCleared = deviceCleared;
  }
}

export function isAccountDeletedError(error: unknown): boolean {
  return error instanceof Error && error.message === accountDeletedCode;
}

function promptMember(user: AppUser): PromptMember {
  return { id: user.id, name: user.username };
}

function splitQuery(search: string): string[] {
  return search
    .replace(/^\?/, "")
    .split("&")
    .filter((part) => part !== "");
}

function isCodePart(part: string): boolean {
  const name = part.split("=")[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(name) === "code";
  } catch {
    return false;
  }
}

/** The address without its "code" parameter; every other part stays exactly as it was. */
export function addressWithoutCode(location: { pathname: string; search: string; hash: string }): string {
  const rest = splitQuery(location.search).filter((part) => !isCodePart(part));
  return location.pathname + (rest.length ? `?${rest.join("&")}` : "") + location.hash;
}

function dropCodeFromPageAddress(): void {
  if (typeof window === "undefined") return;
  const next = addressWithoutCode(window.location);
  const current = window.location.pathname + window.location.search + window.location.hash;
  if (next !== current) window.history.replaceState(window.history.state, "", next);
}

async function exchangeCode(code: string, deps: CodeExchangeDependencies): Promise<boolean> {
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const announce = deps.announce ?? announceAuthChanged;
  const revoke = deps.revoke ?? ((token: string) => revokeSessionQuietly(token));
  const dropCode = deps.dropCodeFromAddress ?? dropCodeFromPageAddress;
  // One started sign-in vouches for the first code that arrives after it, whatever that code does.
  const stampAgeMs = takeSignInStampAge(
    deps.tabStorage === undefined ? tabStorage() : deps.tabStorage,
    (deps.now ?? Date.now)(),
  );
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
        const stored = readStoredUser(storage);
        const outcome = codeArrivalOutcome({
          storedMemberId: stored?.id ?? null,
          answer: "deleted",
          stampAgeMs,
        });
        if (stored && outcome === "account_deleted_keep") {
          // The deleted account is the link's, not necessarily the signed-in member's.
          dropCode();
          announce();
          (deps.showDeletedAccountLink ?? showDeletedAccountLink)(promptMember(stored));
          throw new AccountDeletedError(false);
        }
        await (deps.onAccountDeleted ?? handleAccountDeleted)();
        throw new AccountDeletedError(true);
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
    const outcome = codeArrivalOutcome({
      storedMemberId: stored?.id ?? null,
      answer: { memberId: user.id },
      stampAgeMs,
    });
    if (stored && outcome === "confirm_switch") {
      const choice = await (deps.confirmSwitch ?? askToSwitchAccount)(
        promptMember(stored),
        promptMember(user),
      );
      if (choice === "stay") {
        void revoke(user.token).catch(() => undefined);
        dropCode();
        // Every copy of the session reads the member who stayed.
        announce();
        return false;
      }
    }
    // The member being replaced, as storage holds them now (the question may have taken a while).
    const replaced = readStoredUser(storage);
    const replacedToken = replaced && replaced.id !== user.id ? readStoredToken(storage) : null;
    if (replacedToken) void revoke(replacedToken).catch(() => undefined);
    // A new member must never see the previous one's chats: wipe before anything is stored.
    if (outcome !== "sign_in") await (deps.wipe ?? (() => wipeLocalMatrixData()))();
    if (!storage) throw new Error("Local storage is unavailable");
    // A sign-in this tab started keeps its own pending keys; a link's member gets none of the old ones.
    if (outcome === "confirm_switch") clearPendingSignInKeys(storage);
    storage.setItem(userStorageKey, JSON.stringify(user));
    storage.setItem(tokenStorageKey, user.token);
    clearLogoutRevocationNotice(storage);
    announce();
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
