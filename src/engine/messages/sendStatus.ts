/**
 * Sorts a message's send status into exactly one of three display states and recognises the ids of
 * local upload echoes by their prefix.
 */
export interface SendStatusFlags {
  isSending: boolean;
  isFailed: boolean;
  isDelivered: boolean;
}

export function sendStatusFlags(status: string | null | undefined): SendStatusFlags {
  switch (status) {
    case "not_sent":
    case "cancelled":
      return { isSending: false, isFailed: true, isDelivered: false };
    case "sending":
    case "queued":
    case "encrypting":
      return { isSending: true, isFailed: false, isDelivered: false };
    // Null, undefined and every status not listed above count as delivered.
    default:
      return { isSending: false, isFailed: false, isDelivered: true };
  }
}

/** Ids of uploads shown before the library has an event for them. */
export const localMediaIdPrefix = "local_media_";

export function isLocalMediaEchoId(id: string): boolean {
  return id.startsWith(localMediaIdPrefix);
}
