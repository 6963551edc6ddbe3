/*
 * Runs the start-up helpers against small fakes: a mock fetch on a plain object, a detached html
 * element, a Promise subclass, a stub storage manager and a bare EventTarget, so the page's own
 * globals stay unpatched. Cases check both what a helper returns and what it did to the object it
 * was given. The resume case also depends on module state, because the listener can be installed
 * just once per loaded module, and it reads its results from the trace log rather than from a
 * return value.
 */
import { describe, expect, it, vi } from "vitest";
import {
  applyAndroidRenderProfile,
  ensurePromiseWithResolvers,
  installFetchOrigin,
  requestPersistentStorage,
  wrapFetchWithOrigin,
} from "./boot";

describe("fetch origin wrapper", () => {
  const origin = "https://api.orlumo.example";
  const request = new Request("https://other.example/x");
  const url = new URL("https://other.example/y");

  // Only a string starting with "/" gains the origin, by plain concatenation, so "%20" in the
  // query stays as written and is not encoded twice. The request and URL rows use one object as
  // both input and expectation, since those must be forwarded as they are.
  it.each<[string, RequestInfo | URL, RequestInfo | URL]>([
    ["a backend path", "/api/workspaces", `${origin}/api/workspaces`],
    ["a path with a query", "/api/users/search?q=a%20b", `${origin}/api/users/search?q=a%20b`],
    ["a full address", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["a relative address without the leading slash", "api/workspaces", "api/workspaces"],
    ["a request object", request, request],
    ["a URL object", url, url],
  ])("%s", async (_name, input, expected) => {
    const inner = vi.fn(async () => new Response("ok"));
    const init = { method: "POST", headers: { Authorization: "Bearer t" } };
    await wrapFetchWithOrigin(inner, origin)(input, init);
    expect(inner).toHaveBeenCalledWith(expected, init);
    // The options pass through as the very same object.
    expect((inner.mock.calls[0] as unknown[])[1]).toBe(init);
  });

  it("is not installed without an origin", () => {
    const target = { fetch: vi.fn() as unknown as typeof fetch };
    // Installing would put a wrapper around a bound copy here, so an unchanged reference proves
    // that nothing was assigned.
    const original = target.fetch;
    expect(installFetchOrigin(target, "")).toBe(false);
    expect(target.fetch).toBe(original);
  });

  it("replaces the page's fetch when an origin is set", async () => {
    const inner = vi.fn(async () => new Response("ok"));
    const target = { fetch: inner as unknown as typeof fetch };
    expect(installFetchOrigin(target, origin)).toBe(true);
    await target.fetch("/api/users/sync");
    // The wrapper hands on two arguments in every call, so options the caller left out arrive as
    // an explicit undefined.
    expect(inner).toHaveBeenCalledWith(`${origin}/api/users/sync`, undefined);
  });
});

describe("entry steps", () => {
  it("applies the Android render profile only in the Android shell", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const root = document.createElement("html");
    // The refused call has to come first: a successful call marks this same element and nothing
    // removes the marks, so in the opposite order the attribute check below would fail.
    expect(applyAndroidRenderProfile(false, root)).toBeNull();
    expect(root.hasAttribute("data-orlumo-android-render-profile")).toBe(false);
    expect(applyAndroidRenderProfile(true, root)).toBe("stable");
    expect(root.getAttribute("data-orlumo-android-render-profile")).toBe("stable");
    expect(root.classList.contains("orlumo-android-stable-render")).toBe(true);
    expect(info).toHaveBeenCalledWith("Android WebView render profile", { profile: "stable" });
  });

  it("adds Promise.withResolvers where it is missing", async () => {
    class Bare<T> extends Promise<T> {}
    // The subclass inherits any native withResolvers from Promise. An own undefined value hides
    // it, so the helper sees no function and goes on; configurable lets the helper then redefine
    // the property.
    Object.defineProperty(Bare, "withResolvers", { value: undefined, configurable: true, writable: true });
    ensurePromiseWithResolvers(Bare as unknown as PromiseConstructor);
    const { promise, resolve } = (Bare as unknown as PromiseConstructor).withResolvers<number>();
    resolve(5);
    await expect(promise).resolves.toBe(5);
    // A settled promise ignores later calls, so rejection needs a fresh pair.
    const second = (Bare as unknown as PromiseConstructor).withResolvers<number>();
    second.reject(new Error("no"));
    await expect(second.promise).rejects.toThrow("no");
  });

  it("asks for persistent storage without waiting and logs a failure at debug level", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const persist = vi.fn(() => Promise.reject(new Error("denied")));
    requestPersistentStorage({ persist } as unknown as StorageManager);
    // Checked before the first await, which shows that the request goes out synchronously.
    expect(persist).toHaveBeenCalledOnce();
    // The rejection handler runs as a microtask, so the test yields to that queue before it looks
    // at the log; no timer is involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith("Persistent storage request failed:", expect.any(Error));
    // An explicit undefined triggers the parameter's default, so this call looks at
    // navigator.storage and returns quietly if there is no persist function there.
    expect(() => requestPersistentStorage(undefined)).not.toThrow();
  });
});

describe("resume listener", () => {
  it("starts traces from the shell's events, installs only once, and never outside the phone shells", async () => {
    const { installResumeListener } = await import("./boot");
    const { nativeResumeEvent, resumeLogEntries, resetResumeTraceForTests } =
      await import("../platform/resumeTrace");
    vi.spyOn(console, "info").mockImplementation(() => {});
    resetResumeTraceForTests();
    const target = new EventTarget();
    // A refusal outside the phone shells leaves the installed flag unset, which is why the next
    // call can still succeed. The third call is then refused by the flag, so one event starts one
    // trace.
    expect(installResumeListener(false, target)).toBe(false);
    expect(installResumeListener(true, target)).toBe(true);
    expect(installResumeListener(true, target)).toBe(false);

    // Columns are the id sent, the kind sent, the id logged and the kind logged. The listener
    // converts the id with Number, so "12" becomes 12 and "abc" becomes NaN; a kind other than
    // "cold", such as "warm" or undefined, becomes "hot". A null id means that no entry may
    // appear, as for 0 and NaN.
    const cases: [unknown, string | undefined, number | null, string | null][] = [
      ["12", "warm", 12, "hot"],
      [13, "cold", 13, "cold"],
      [14, undefined, 14, "hot"],
      [0, "cold", null, null],
      ["abc", "cold", null, null],
    ];
    for (const [resumeId, kind, id, expectedKind] of cases) {
      // The log grows across the cases, so each one compares just the entries added after this
      // length.
      const before = resumeLogEntries().length;
      target.dispatchEvent(new CustomEvent(nativeResumeEvent, { detail: { resumeId, kind } }));
      const added = resumeLogEntries().slice(before);
      if (id === null) expect(added).toEqual([]);
      else expect(added).toEqual([expect.objectContaining({ resumeId: id, kind: expectedKind })]);
    }
  });
});
