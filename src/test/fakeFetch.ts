// Test helper: a fetch that answers by handler and honours the abort signal like a browser.
import { vi } from "vitest";

export type Answer = Response | "hang" | Error;

export function fakeFetch(answer: (input: string, init?: RequestInit) => Answer | Promise<Answer>) {
  return vi.fn(
    (input: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        void Promise.resolve(answer(input, init)).then((result) => {
          if (result === "hang") return;
          if (result instanceof Error) reject(result);
          else resolve(result);
        });
      }),
  );
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}
