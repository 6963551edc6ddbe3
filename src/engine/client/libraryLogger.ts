import type { Logger } from "matrix-js-sdk/lib/logger";

import { maskedLogger } from "../secretMasking";

type Sink = Pick<Console, "debug" | "info" | "warn" | "error">;

/**
 * The Matrix library's logger. The library logs every request and sync step at debug level; in a
 * production build only its warnings and errors reach the console, so support logs stay readable.
 */
export function createLibraryLogger(options: { verbose: boolean; sink?: Sink; prefix?: string }): Logger {
  const sink = maskedLogger(options.sink ?? console);
  const prefix = options.prefix ?? "[matrix]";
  const drop = () => {};
  const logger: Logger = {
    trace: options.verbose ? (...args: unknown[]) => sink.debug(prefix, ...args) : drop,
    debug: options.verbose ? (...args: unknown[]) => sink.debug(prefix, ...args) : drop,
    info: options.verbose ? (...args: unknown[]) => sink.info(prefix, ...args) : drop,
    warn: (...args: unknown[]) => sink.warn(prefix, ...args),
    error: (...args: unknown[]) => sink.error(prefix, ...args),
    getChild: (namespace: string) => createLibraryLogger({ ...options, prefix: `${prefix} ${namespace}` }),
  };
  return logger;
}

const isProductionBuild = (import.meta as unknown as { env?: { PROD?: boolean } }).env?.PROD === true;

export const libraryLogger: Logger = createLibraryLogger({ verbose: !isProductionBuild });
