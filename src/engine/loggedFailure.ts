import { maskedLogger } from "./secretMasking";

/**
 * Runs a chat operation; a failure is logged as "Failed to <action>:" with the error and rethrown,
 * the convention every context operation follows.
 */
export async function loggedFailure<T>(
  logger: Pick<Console, "error">,
  action: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    maskedLogger(logger).error(`Failed to ${action}:`, error);
    throw error;
  }
}
