import type { MatrixClient } from "matrix-js-sdk";

export interface SendRetryStatus {
  /** Sends that failed at least once and have not finished. */
  active: number;
  /** The attempt of the most recently reported send that has just ended. */
  attempt: number;
  max: number;
}

export const sendRetryMaxAttempts = 3;

export interface SendRetryOptions {
  /** Pause after attempt 1, after attempt 2, … */
  delaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
  /** Called with every change of the published status (null at rest). */
  onStatus?: (status: SendRetryStatus | null) => void;
}

export interface SendAttemptOptions {
  isRetryable?: (error: unknown) => boolean;
}

export type SendAttempt<T> = (attempt: number) => Promise<T>;

export interface SendRetry {
  withSendRetry<T>(
    operation: SendAttempt<T>,
    client: Pick<MatrixClient, "retryImmediately"> | null,
    options?: SendAttemptOptions,
  ): Promise<T>;
  status(): SendRetryStatus | null;
}

export function isNetworkLikeError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const lowerName = typeof name === "string" ? name.toLowerCase() : "";
  if (lowerName === "connectionerror" || lowerName === "aborterror") return true;
  const lower = typeof message === "string" ? message.toLowerCase() : "";
  return ["failed to fetch", "fetch failed", "network", "timed out", "timeout", "aborted"].some((part) =>
    lower.includes(part),
  );
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One retry counter for all sends of a chat session. Each attempt is handed its number, so a send
 * can resend its own local echo instead of making a new one.
 */
export function createSendRetry(options: SendRetryOptions = {}): SendRetry {
  const delays = options.delaysMs ?? [1000, 3000];
  const sleep = options.sleep ?? defaultSleep;
  let active = 0;
  let current: SendRetryStatus | null = null;

  const publish = (attempt: number) => {
    current = active > 0 ? { active, attempt, max: sendRetryMaxAttempts } : null;
    options.onStatus?.(current);
  };
  const finish = (attempt: number) => {
    if (attempt === 1) return;
    active = Math.max(0, active - 1);
    publish(attempt);
  };

  return {
    status: () => current,
    async withSendRetry(operation, client, attemptOptions = {}) {
      const retryable = attemptOptions.isRetryable ?? isNetworkLikeError;
      for (let attempt = 1; ; attempt += 1) {
        try {
          const result = await operation(attempt);
          finish(attempt);
          return result;
        } catch (error) {
          if (attempt >= sendRetryMaxAttempts || !retryable(error)) {
            finish(attempt);
            throw error;
          }
          if (attempt === 1) active += 1;
          publish(attempt);
          try {
            client?.retryImmediately();
          } catch {
            // only a nudge to the sync loop
          }
          await sleep(delays[Math.min(attempt - 1, delays.length - 1)]);
        }
      }
    },
  };
}
