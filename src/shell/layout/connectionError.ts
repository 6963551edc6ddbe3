/** The connection error the shells show: an aborted request is never one. */
export function shownConnectionError(error: string | null | undefined): string | null {
  return error && !error.toLowerCase().includes("aborted") ? error : null;
}
