import { maskSecrets } from "../secretMasking";

/** The message of a thrown value for the log and the chat state, secrets masked. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error && error.message) return maskSecrets(error.message);
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    const message = (error as { message: string }).message;
    if (message) return maskSecrets(message);
  }
  return "Unknown error";
}
