import type { MatrixClient } from "matrix-js-sdk";
import { stopClientQuietly } from "../client/stopClientQuietly";

// Stopping, retrying and probing the Matrix client without letting its failures escape.

export function stopClientSafely(client: MatrixClient): void {
  try {
    stopClientQuietly(client);
  } catch {
    // stopping twice or a half-started client is harmless
  }
}

/** True when the library had a waiting sync to retry. */
export function retryClientSafely(client: MatrixClient): boolean {
  try {
    return client.retryImmediately() !== false;
  } catch {
    // the next sync attempt retries anyway
    return false;
  }
}

export function isClientRunning(client: MatrixClient | null): boolean {
  return Boolean(client && (client as { clientRunning?: boolean }).clientRunning);
}
