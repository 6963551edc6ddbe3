// The away and status line of a direct chat's other member, for the header.
import { useEffect, useState } from "react";
import { appUserIdFromMatrixId } from "../../engine/profiles/matrixIds";
import { nativeApiUrl } from "../../engine/profiles/media";
import { readStoredToken } from "../../engine/session/useAuth";
import { bulkStatusUrl, parseBulkStatuses } from "../../shell/sidebar/bulkStatus";
import type { PartnerStatus } from "../messageRowModel";

export interface PartnerStatusInput {
  isDirect: boolean;
  hasMembers: boolean;
  partner: string | null;
  memberId: string | undefined;
}

/** The request for a partner's status, or null when none is to be made. */
export function partnerStatusRequest(input: PartnerStatusInput, token: string | null): string | null {
  if (!input.isDirect || !input.hasMembers || !input.memberId || !input.partner || !token) return null;
  const userId = appUserIdFromMatrixId(input.partner);
  return userId ? bulkStatusUrl([userId]) : null;
}

export async function fetchPartnerStatus(
  path: string,
  token: string,
  signal: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<PartnerStatus | null> {
  try {
    const answer = await fetchImpl(nativeApiUrl(path) ?? path, {
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    if (!answer.ok) return null;
    const [first] = parseBulkStatuses(await answer.json()).values();
    if (!first) return null;
    const { awayUntil, awayMessage, statusText, statusEmoji } = first;
    return { awayUntil, awayMessage, statusText, statusEmoji };
  } catch {
    return null;
  }
}

/** Asked again when the room or the member changes; an answer for an earlier room is dropped. */
export function usePartnerStatus(roomId: string, input: PartnerStatusInput): PartnerStatus | null {
  const [status, setStatus] = useState<{ key: string; value: PartnerStatus | null } | null>(null);
  const path = partnerStatusRequest(input, readStoredToken());
  const key = `${roomId}\n${input.memberId ?? ""}\n${path ?? ""}`;
  useEffect(() => {
    const token = readStoredToken();
    if (!path || !token) return;
    const controller = new AbortController();
    void fetchPartnerStatus(path, token, controller.signal).then((value) => {
      if (!controller.signal.aborted) setStatus({ key, value });
    });
    return () => controller.abort();
  }, [key, path]);
  return path && status?.key === key ? status.value : null;
}
