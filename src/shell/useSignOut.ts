import { useCallback } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../engine/session/useAuth";

/**
 * The sign-out control's action: the sign-in page shows at once while the sign-out goes on
 * (revocation, pusher removal, wipe); the sign-in page waits for it before a new sign-in leaves.
 */
export function useSignOut(): () => void {
  const { logout } = useAuth();
  const navigate = useNavigate();
  return useCallback(() => {
    const done = logout();
    navigate("/login", { replace: true });
    done.catch((error: unknown) => console.error("Failed to sign out:", error));
  }, [logout, navigate]);
}
