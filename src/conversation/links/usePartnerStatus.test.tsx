/*
 * Follows the partner status hook through two room changes with a stubbed `fetch` whose answers
 * the test releases by hand. This makes it possible to answer a request after its room has been
 * left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook } from "@testing-library/react";
import { tokenStorageKey } from "../../engine/session/appUser";
import { usePartnerStatus } from "./usePartnerStatus";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("usePartnerStatus", () => {
  it("drops an answer for the room shown before, and shows none for a partner not of the sso form", async () => {
    // Without a stored token the hook makes no request at all.
    localStorage.setItem(tokenStorageKey, "tok");
    const answers = new Map<string, (body: unknown) => void>();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            answers.set(url, (body) => resolve(new Response(JSON.stringify(body))));
            // Like a real `fetch`, the stub rejects on abort. The room change thus settles the
            // first request, and Ann's later answer has no effect.
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    const input = (partner: string) => ({ isDirect: true, hasMembers: true, partner, memberId: "me" });
    const { result, rerender } = renderHook(
      (props: { room: string; partner: string }) => usePartnerStatus(props.room, input(props.partner)),
      { initialProps: { room: "!a:s", partner: "@sso_ann:orlumo.test" } },
    );
    rerender({ room: "!b:s", partner: "@sso_bob:orlumo.test" });
    await act(async () =>
      answers.get("/api/users/status/bulk?ids=ann")!([{ id: "ann", statusText: "Ann's" }]),
    );
    expect(result.current).toBeNull();
    await act(async () =>
      answers.get("/api/users/status/bulk?ids=bob")!([{ id: "bob", statusText: "Bob's" }]),
    );
    expect(result.current?.statusText).toBe("Bob's");
    // No app user id comes from this partner, so there is no request path: Bob's status disappears
    // in the same render and the call count stays at 2.
    rerender({ room: "!c:s", partner: "@carl:orlumo.test" });
    expect(result.current).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
