/*
 * Runs the batch lookup against the native API address, or the relative path when there is none,
 * and hands the result back unchanged. When a failure carries an authentication status, session
 * recovery is started on the side.
 */
import { isAuthFailureStatus, recoverSession, type AuthFailure } from "../session/recovery";
import { nativeApiUrl } from "./media";
import {
  resolveMatrixNames,
  resolveMatrixNamesEndpoint,
  type NameResolutionResult,
  type ResolveMatrixNamesOptions,
} from "./resolveMatrixNames";

export interface ResolveWithRecoveryOptions extends Omit<ResolveMatrixNamesOptions, "endpoint"> {
  recover?: (failure: AuthFailure) => unknown;
}

/** The room list's batch lookup; a refused session token starts the session recovery. */
export async function resolveProfilesWithRecovery(
  matrixIds: readonly string[],
  sessionToken: string,
  options: ResolveWithRecoveryOptions = {},
): Promise<NameResolutionResult> {
  const { recover = recoverSession, ...rest } = options;
  const endpoint = nativeApiUrl(resolveMatrixNamesEndpoint) ?? resolveMatrixNamesEndpoint;
  const result = await resolveMatrixNames(matrixIds, sessionToken, { ...rest, endpoint });
  if (result.kind === "failed" && result.status !== undefined && isAuthFailureStatus(result.status)) {
    // Recovery starts in a microtask and is not awaited; a throw or rejection from it is
    // swallowed, so the caller still gets its result.
    void Promise.resolve()
      .then(() => recover({ endpoint: "/api/users/profiles", status: result.status as number }))
      .catch(() => undefined);
  }
  return result;
}
