// Requests of the event pages. Each card has its own error order and fallback; answers are read
// through their schemas, so a malformed answer is a failure with the step's fallback text.
import type { z } from "zod";
import { adminRequest, type AdminErrorOrder } from "../admin/adminRequest";

export interface EventRequestOptions {
  token: string;
  errorOrder: AdminErrorOrder;
  fallback: string;
  method?: string;
  body?: unknown;
  cache?: RequestCache;
}

export async function eventRequest(path: string, options: EventRequestOptions): Promise<unknown> {
  return adminRequest(path, { ...options, contentType: "always" });
}

/** The answer as its schema reads it; anything else fails with the step's fallback text. */
export function readAnswerAs<T extends z.ZodType>(schema: T, answer: unknown, fallback: string): z.output<T> {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new Error(fallback);
  return parsed.data;
}

/** One path segment from an id the backend gave. */
export const segment = (id: string) => encodeURIComponent(id);

/** The message of any failure, or the step's fallback. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
