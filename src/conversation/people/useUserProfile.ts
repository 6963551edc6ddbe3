// The backend's profile of the person a sheet shows; an answer for an earlier person is dropped.
import { useEffect, useState } from "react";
import { readStoredToken } from "../../engine/session/useAuth";
import { parseUserProfile, profileRequestPath, type UserProfile } from "./profileModel";

export function useUserProfile(matrixId: string | null, fetchImpl: typeof fetch = fetch) {
  const [state, setState] = useState<{ id: string | null; profile: UserProfile | null; loading: boolean }>({
    id: null,
    profile: null,
    loading: false,
  });
  useEffect(() => {
    const path = matrixId ? profileRequestPath(matrixId) : null;
    const token = readStoredToken();
    if (!matrixId || !path || !token) {
      setState({ id: matrixId, profile: null, loading: false });
      return;
    }
    const controller = new AbortController();
    setState({ id: matrixId, profile: null, loading: true });
    fetchImpl(path, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal })
      .then(async (answer) => (answer.ok ? parseUserProfile(await answer.json().catch(() => null)) : null))
      .then(
        (profile) => {
          if (!controller.signal.aborted) setState({ id: matrixId, profile, loading: false });
        },
        () => {
          if (!controller.signal.aborted) setState({ id: matrixId, profile: null, loading: false });
        },
      );
    return () => controller.abort();
  }, [matrixId, fetchImpl]);
  // Until the effect has run for a new person, nothing of the last one shows.
  const current = state.id === matrixId;
  return {
    profile: current ? state.profile : null,
    loading: current ? state.loading : !!matrixId && !!profileRequestPath(matrixId),
  };
}
