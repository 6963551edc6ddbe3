import { useCallback, useState } from "react";
import { recoverSession, useAuth, type AppUser } from "../../engine/session/useAuth";

export interface AdminGate {
  user: AppUser | null;
  loading: boolean;
  token: string | null;
  /** The stored member is a global administrator with a token: the page may load its data. */
  canLoad: boolean;
  /** `canLoad`, and the backend has not refused this session's reads. */
  isAdmin: boolean;
  /**
   * A page's own read came back refused. 401 and 403 put the page in its "Unauthorized" state
   * whatever the stored member says, and start the session recovery.
   */
  noteRefusal: (status: number | null, endpoint: string) => void;
}

/** The administration pages' gate over the sign-in session. */
export function useAdminGate(): AdminGate {
  const { user, loading } = useAuth();
  const token = user?.token || null;
  const storedAdmin = user?.isGlobalAdmin === true;
  // The refusal holds for the session it was given to; a new token or flag reads again.
  const sessionKey = `${token ?? ""}|${storedAdmin}`;
  const [refusedKey, setRefusedKey] = useState<string | null>(null);
  const canLoad = !loading && storedAdmin && token !== null;

  const noteRefusal = useCallback(
    (status: number | null, endpoint: string) => {
      if (status !== 401 && status !== 403) return;
      setRefusedKey(sessionKey);
      void recoverSession({ endpoint, status });
    },
    [sessionKey],
  );

  return { user, loading, token, canLoad, isAdmin: canLoad && refusedKey !== sessionKey, noteRefusal };
}
