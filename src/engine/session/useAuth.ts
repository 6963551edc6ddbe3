// The session hook. Every component that calls it holds its own copy of the member; the copies
// converge through "orlumo-auth-changed" and "orlumo-user-updated".

import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { authChangedEvent, readStoredUser, userUpdatedEvent, type AppUser } from "./appUser";
import { handleCallback as exchangeSignOnCode, login as startLogin } from "./signIn";
import { logout as runLogout } from "./signOut";
import { isSignOutRunning, subscribeSignOut } from "./signOutState";

export interface AuthState {
  user: AppUser | null;
  loading: boolean;
  /** Leaves for the Brindle sign-in (after a running sign-out has finished). */
  login: () => void;
  /** Exchanges the address's sign-on code; rejects with "parlora_account_deleted" for a deleted account. */
  handleCallback: () => Promise<boolean>;
  logout: () => Promise<void>;
  /** True while a sign-out is still revoking, removing the pusher or wiping. */
  signingOut: boolean;
}

/** On "/activate" the "code" is an activation code, never a sign-on code. */
export const activationPath = "/activate";

function decodePath(pathname: string): string {
  try {
    return pathname
      .split("/")
      .map((segment) => decodeURIComponent(segment).replace(/\//g, "%2F"))
      .join("/");
  } catch {
    return pathname;
  }
}

/**
 * True for every address the route table opens as the activation page: the router matches paths
 * decoded, in any case and with or without trailing slashes.
 */
export function isActivationPath(pathname: string): boolean {
  return /^\/activate\/*$/i.test(decodePath(pathname));
}

function signOnCode(location: { pathname: string; search: string }): string | null {
  if (isActivationPath(location.pathname)) return null;
  return new URLSearchParams(location.search).get("code") || null;
}

function currentLocation(): { pathname: string; search: string } {
  return typeof window === "undefined" ? { pathname: "/", search: "" } : window.location;
}

export function useAuth(): AuthState {
  const [startCode] = useState(() => signOnCode(currentLocation()));
  const [user, setUser] = useState<AppUser | null>(() => (startCode ? null : readStoredUser()));
  const [loading, setLoading] = useState(startCode !== null);
  const signingOut = useSyncExternalStore(subscribeSignOut, isSignOutRunning, () => false);

  useEffect(() => {
    const reread = () => setUser(readStoredUser());
    window.addEventListener(authChangedEvent, reread);
    window.addEventListener(userUpdatedEvent, reread);
    return () => {
      window.removeEventListener(authChangedEvent, reread);
      window.removeEventListener(userUpdatedEvent, reread);
    };
  }, []);

  useEffect(() => {
    if (!startCode) return;
    let active = true;
    exchangeSignOnCode(`?code=${encodeURIComponent(startCode)}`)
      .then((signedIn) => {
        if (!active || !signedIn) return;
        setUser(readStoredUser());
        // The code is single-use: drop it (and the rest of the query) from the address.
        if (signOnCode(window.location) === startCode) {
          window.history.replaceState(window.history.state, "", window.location.pathname);
        }
      })
      .catch(() => {
        // a deleted account reaches the callback page through its own handleCallback
      })
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [startCode]);

  const login = useCallback(() => startLogin(), []);
  const handleCallback = useCallback(async () => {
    const location = currentLocation();
    if (isActivationPath(location.pathname)) return false;
    const signedIn = await exchangeSignOnCode(location.search);
    if (signedIn) setUser(readStoredUser());
    return signedIn;
  }, []);
  const logout = useCallback(async () => {
    await runLogout();
    setUser(null);
  }, []);

  return { user, loading, login, handleCallback, logout, signingOut };
}

export {
  announceAuthChanged,
  authChangedEvent,
  pageStorage,
  pendingDmStorageKey,
  readStoredToken,
  readStoredUser,
  tokenStorageKey,
  userStorageKey,
  userUpdatedEvent,
  type AppUser,
  type StorageLike,
} from "./appUser";
export {
  accountDeletionUrl,
  brindleLogoutBestEffort,
  buildBrindleSsoLogoutUrl,
  deleteAccountLabel,
  isAccountDeletedResponse,
  webAppLoginUrl,
} from "./brindle";
export {
  appBuildInfo,
  authDiagnosticsLimit,
  authDiagnosticsStorageKey,
  categorizeAuthStatus,
  clearLogoutRevocationNotice,
  diagnosticEndpointPath,
  logoutRevocationNoticeStorageKey,
  logoutRevocationNoticeText,
  readLogoutRevocationNotice,
  recordAuthDiagnostics,
  storeLogoutRevocationNotice,
  type AuthDiagnosticsEntry,
  type LogoutRevocationNotice,
  type RecoveryOutcome,
} from "./diagnostics";
export {
  confirmSession,
  createSessionRecovery,
  isAuthFailureStatus,
  recoverSession,
  sessionRecovery,
  type AuthFailure,
  type SessionStatus,
} from "./recovery";
export { AccountDeletedError, handleCallback, isAccountDeletedError, login } from "./signIn";
export { handleAccountDeleted, logout } from "./signOut";
export { memberCacheKeyPrefixes } from "./localData";
export { StartupTimeoutError, fetchWithTimeout, withTimeout } from "./timeouts";
