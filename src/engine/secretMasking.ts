// Secrets (session tokens, Matrix access tokens) never reach a log, a diagnostic or an error text:
// every text the engine logs or shows goes through `maskSecrets`, and every engine logger through
// `maskedLogger`.

export const redacted = "[redacted]";

// "Bearer" and its credential, whatever stands between them: "Bearer x", "Bearer: x", "bearer=x",
// "Bearer%20x", "Bearer+x".
const bearer = /\b(Bearer)(?:\s|%20|\+|[:=])+(?!\[redacted\])[^\s"'`<>,;&)}\]\\]+/gi;

// Any field named like a token ("token", "access_token", "accessToken", "matrix-token", …) with its
// value, in query strings, JSON (escaped or not), object dumps and headers.
const tokenField =
  /([A-Za-z_-]*token\\?["'`]?\s*(=|:|%3D)\s*)(?!\[redacted\])(\\?"[^"\\]*|\\?'[^'\\]*|\\?`[^`\\]*|[^\s&,;)}\]"'`\\]+)/gi;

function maskTokenField(match: string, key: string, separator: string, value: string): string {
  // A Matrix error code ("M_UNKNOWN_TOKEN: Unknown token") is followed by its text, not a secret.
  if (/^M_[A-Z_]+$/.test(key.replace(/\W+$/, ""))) return match;
  const quote = /^\\?["'`]/.exec(value)?.[0];
  if (quote) return `${key}${quote}${redacted}`;
  // Prose such as "Failed to get Matrix token: 500 Internal Server Error" names a status, not a secret.
  if (separator === ":" && /^\d+$/.test(value)) return match;
  return `${key}${redacted}`;
}

// Credentials that are recognisable by their shape alone: Synapse's access, refresh and login tokens
// ("syt_…", "syr_…", "syl_…") and JSON web tokens.
const synapseToken = /\bsy[a-z]_[A-Za-z0-9_-]{8,}/g;
const jsonWebToken = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;

export function maskSecrets(text: string): string {
  if (text === "") return text;
  return text
    .replace(bearer, `$1 ${redacted}`)
    .replace(tokenField, maskTokenField)
    .replace(synapseToken, redacted)
    .replace(jsonWebToken, redacted);
}

const maxDepth = 4;

/**
 * A copy of a logged value with every text masked: strings, error messages and stacks, and the
 * fields of plain objects and arrays (to a few levels). Other objects are logged as they are.
 */
export function maskLogValue(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return maskSecrets(value);
  if (value === null || typeof value !== "object" || depth >= maxDepth) return value;
  if (value instanceof Error) return maskedError(value, depth);
  if (Array.isArray(value)) return value.map((entry) => maskLogValue(entry, depth + 1));
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = maskLogValue(entry, depth + 1);
  return copy;
}

function maskedError(error: Error, depth: number): Error {
  const message = maskSecrets(error.message);
  const stack = error.stack === undefined ? undefined : maskSecrets(error.stack);
  const fields = error as unknown as Record<string, unknown>;
  const extra = Object.keys(fields).filter((key) => typeof fields[key] === "string" || key === "data");
  const untouched =
    message === error.message &&
    stack === error.stack &&
    extra.every((key) => maskLogValue(fields[key], depth + 1) === fields[key]);
  if (untouched) return error;
  // A masked copy keeps the name, errcode and status that support reads.
  const copy = new Error(message, { cause: error.cause });
  copy.name = error.name;
  copy.stack = stack;
  for (const key of Object.keys(fields)) {
    (copy as unknown as Record<string, unknown>)[key] = maskLogValue(fields[key], depth + 1);
  }
  return copy;
}

const maskedMark = Symbol("masked");

type LogMethod = "debug" | "info" | "warn" | "error" | "log";

/** The sink with every argument of every call masked first. */
export function maskedLogger<T extends Partial<Pick<Console, LogMethod>>>(sink: T): T {
  if ((sink as { [maskedMark]?: true })[maskedMark]) return sink;
  const wrapped: Partial<Pick<Console, LogMethod>> & { [maskedMark]?: true } = { [maskedMark]: true };
  for (const method of ["debug", "info", "warn", "error", "log"] as const) {
    if (typeof sink[method] !== "function") continue;
    // Looked up at each call, so a sink replaced later (a test's spy, a support hook) still gets it.
    wrapped[method] = (...args: unknown[]) => {
      const write = sink[method];
      if (typeof write !== "function") return;
      write.apply(
        sink,
        args.map((arg) => maskLogValue(arg)),
      );
    };
  }
  return wrapped as T;
}

/** The console for engine code that was given no logger. */
export const engineConsole = maskedLogger(console);
