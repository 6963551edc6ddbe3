// Time limits shared by the sign-in and chat start-up steps. A limit that passes names its step,
// so the screen can say which part of starting up was slow.

export class StartupTimeoutError extends Error {
  readonly step: string;
  readonly timeoutMs: number;

  constructor(step: string, timeoutMs: number) {
    super(`${step} timed out after ${Math.round(timeoutMs / 1000)} seconds`);
    this.name = "StartupTimeoutError";
    this.step = step;
    this.timeoutMs = timeoutMs;
  }
}

export function isStartupTimeoutError(value: unknown): value is StartupTimeoutError {
  return value instanceof StartupTimeoutError;
}

/** Races the promise against the limit. The raced work is not cancelled; only the wait ends. */
export function withTimeout<T>(promise: PromiseLike<T>, timeoutMs: number, step: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StartupTimeoutError(step, timeoutMs)), timeoutMs);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Calls the page's fetch at call time, so a fetch wrapped later by the entry script is used. */
export const pageFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/**
 * Sends the request with an abort signal of its own and aborts it when the limit passes. The limit
 * covers the answer's head only: reading the body afterwards has no limit.
 */
export async function fetchWithTimeout(
  input: string,
  init: RequestInit | undefined,
  timeoutMs: number,
  step: string,
  fetchImpl: FetchLike = pageFetch,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetchImpl(input, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new StartupTimeoutError(step, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
