// The one request helper of the administration pages. Each page states its own error order and
// fallback text; nothing here picks one for it.

/** The body of a refused administration request. */
export interface AdminErrorAnswer {
  error?: unknown;
  issues?: unknown;
}

/**
 * Which field of a refusal names it: the first issue's message before `error`, `error` before the
 * first issue's message, or `error` alone.
 */
export type AdminErrorOrder = "issues-first" | "error-first" | "error-only";

function firstIssueMessage(answer: AdminErrorAnswer): string | null {
  if (!Array.isArray(answer.issues) || answer.issues.length === 0) return null;
  const first = answer.issues[0] as { message?: unknown } | null;
  return typeof first?.message === "string" && first.message !== "" ? first.message : null;
}

function errorField(answer: AdminErrorAnswer): string | null {
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : null;
}

/** The text of a refusal in the page's order, else the page's fallback. */
export function adminErrorText(answer: unknown, order: AdminErrorOrder, fallback: string): string {
  const record: AdminErrorAnswer = answer && typeof answer === "object" ? (answer as AdminErrorAnswer) : {};
  const issue = firstIssueMessage(record);
  const error = errorField(record);
  switch (order) {
    case "issues-first":
      return issue ?? error ?? fallback;
    case "error-first":
      return error ?? issue ?? fallback;
    case "error-only":
      return error ?? fallback;
  }
}

/** An answer outside 200-299; its message is the page's error text. */
export class AdminRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: unknown,
  ) {
    super(message);
    this.name = "AdminRequestError";
  }
}

export interface AdminRequestOptions {
  token: string;
  method?: string;
  /** Sent as JSON when given. */
  body?: unknown;
  /** "always": every request carries the JSON content type; "with-body": only requests with a body. */
  contentType: "always" | "with-body";
  errorOrder: AdminErrorOrder;
  fallback: string;
  /** "no-store" keeps the browser from answering from its cache. */
  cache?: RequestCache;
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
}

/** Reads an answer body as JSON; a body that is empty or not JSON counts as {}. */
export async function readAnswer(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === "" ? {} : (JSON.parse(text) as unknown);
  } catch {
    return {};
  }
}

/**
 * Sends one administration request and gives the answer's JSON. A refusal throws
 * `AdminRequestError`; a request that got no answer throws the platform's own error.
 */
export async function adminRequest<T = unknown>(path: string, options: AdminRequestOptions): Promise<T> {
  const headers: Record<string, string> = { Authorization: `Bearer ${options.token}` };
  const hasBody = options.body !== undefined;
  if (hasBody || options.contentType === "always") headers["Content-Type"] = "application/json";
  const response = await (options.fetchImpl ?? fetch)(path, {
    method: options.method ?? "GET",
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    cache: options.cache,
    signal: options.signal,
  });
  const answer = await readAnswer(response);
  if (response.status < 200 || response.status > 299) {
    throw new AdminRequestError(
      adminErrorText(answer, options.errorOrder, options.fallback),
      response.status,
      answer,
    );
  }
  return answer as T;
}

/** The status of a refusal, or null for a request that got no answer. */
export function refusalStatus(error: unknown): number | null {
  return error instanceof AdminRequestError ? error.status : null;
}

/** The text to show for any failure: the refusal's text, or the platform's message for no answer. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return fallback;
}
