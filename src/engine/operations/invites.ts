/**
 * Sends invites one at a time and sorts each failure into wait and retry, skip, or stop.
 * inviteInBatch drives the process; isRateLimited and isAlreadyInRoomError classify what it
 * catches, and retryAfterMs picks the wait. The helpers accept unknown values and read them
 * through shape(), so a thrown null or string is handled like an error without fields. The counts
 * are returned when the batch completes; an error that ends it is thrown on in their place.
 */
export interface InviteBatchResult {
  invited: number;
  skipped: number;
}

export interface InviteBatchOptions {
  spacingMs?: number;
  backoffMs?: number;
  isAlreadyMember?: (matrixId: string) => boolean;
  sleep?: (ms: number) => Promise<void>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type ErrorShape = {
  errcode?: unknown;
  message?: unknown;
  httpStatus?: unknown;
  status?: unknown;
  statusCode?: unknown;
  data?: { retry_after_ms?: unknown; errcode?: unknown };
  isRateLimitError?: () => boolean;
  getRetryAfterMs?: () => number | null;
};

const shape = (error: unknown): ErrorShape =>
  (typeof error === "object" && error !== null ? error : {}) as ErrorShape;

/**
 * M_FORBIDDEN also covers refusals such as a missing permission, so the message text has to
 * decide. If that wording changes, the refusal ends the batch instead of counting as skipped.
 */
export function isAlreadyInRoomError(error: unknown): boolean {
  const e = shape(error);
  return e.errcode === "M_FORBIDDEN" && typeof e.message === "string" && e.message.includes("already");
}

export function isRateLimited(error: unknown): boolean {
  const e = shape(error);
  if (e.errcode === "M_LIMIT_EXCEEDED") return true;
  if ([e.httpStatus, e.status, e.statusCode].includes(429)) return true;
  // The method belongs to a foreign object; if it throws, the error counts as not rate limited and
  // its exception does not replace the original one.
  try {
    return typeof e.isRateLimitError === "function" && e.isRateLimitError() === true;
  } catch {
    return false;
  }
}

/**
 * Accepts 0 but rejects NaN, Infinity and negative numbers, none of which is a meaningful delay.
 */
const usableWait = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

export function retryAfterMs(error: unknown, fallbackMs: number): number {
  const e = shape(error);
  let own: unknown;
  try {
    own = typeof e.getRetryAfterMs === "function" ? e.getRetryAfterMs() : undefined;
  } catch {
    own = undefined;
  }
  if (usableWait(own)) return own;
  if (usableWait(e.data?.retry_after_ms)) return e.data.retry_after_ms;
  return fallbackMs;
}

/**
 * Invites one after another, `spacingMs` apart (also after the last). A rate limit waits the server's
 * time and tries that id once more; an "already in the room" refusal counts as skipped.
 */
export async function inviteInBatch(
  invite: (matrixId: string) => Promise<unknown>,
  matrixIds: readonly string[],
  options: InviteBatchOptions = {},
): Promise<InviteBatchResult> {
  const { spacingMs = 300, backoffMs = 2000, isAlreadyMember, sleep: wait = sleep } = options;
  const result: InviteBatchResult = { invited: 0, skipped: 0 };
  for (const matrixId of matrixIds) {
    // Known members cost neither a request nor the spacing wait.
    if (isAlreadyMember?.(matrixId)) {
      result.skipped += 1;
      continue;
    }
    try {
      await invite(matrixId);
    } catch (error) {
      if (isRateLimited(error)) {
        await wait(retryAfterMs(error, backoffMs));
        try {
          await invite(matrixId);
        } catch (second) {
          // A second rate limit lands here as well and ends the batch; there is no third try.
          if (!isAlreadyInRoomError(second)) throw second;
          result.skipped += 1;
          continue;
        }
      } else if (isAlreadyInRoomError(error)) {
        result.skipped += 1;
        continue;
      } else {
        throw error;
      }
    }
    // Reached by a first try that worked and by a successful retry; the skipped cases have already
    // moved on, so an id is never counted twice.
    result.invited += 1;
    if (spacingMs > 0) await wait(spacingMs);
  }
  return result;
}
