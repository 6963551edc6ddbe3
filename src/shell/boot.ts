// The entry script's preparation steps, each a small function so tests can run it against fakes.
import { beginResumeTrace, nativeResumeEvent } from "../platform/resumeTrace";

export function applyAndroidRenderProfile(isAndroidShell: boolean, root: HTMLElement): "stable" | null {
  if (!isAndroidShell) return null;
  root.setAttribute("data-orlumo-android-render-profile", "stable");
  root.classList.add("orlumo-android-stable-render");
  console.info("Android WebView render profile", { profile: "stable" });
  return "stable";
}

let resumeListenerInstalled = false;

/** Listens for the phone shell's resume event; outside the phone shells nothing is installed. */
export function installResumeListener(isNativeShell: boolean, target: EventTarget = window): boolean {
  if (!isNativeShell || resumeListenerInstalled) return false;
  resumeListenerInstalled = true;
  target.addEventListener(nativeResumeEvent, (event) => {
    const detail = (event as CustomEvent<{ resumeId?: unknown; kind?: unknown } | undefined>).detail;
    beginResumeTrace(Number(detail?.resumeId), detail?.kind === "cold" ? "cold" : "hot");
  });
  return true;
}

/** Older web views lack `Promise.withResolvers`. */
export function ensurePromiseWithResolvers(promiseCtor: PromiseConstructor = Promise): void {
  const ctor = promiseCtor as PromiseConstructor & { withResolvers?: unknown };
  if (typeof ctor.withResolvers === "function") return;
  Object.defineProperty(ctor, "withResolvers", {
    configurable: true,
    writable: true,
    value<T>() {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new promiseCtor<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

/**
 * Sends every request whose address is a text beginning with "/" to the configured origin. Full
 * addresses, request objects and relative addresses without the leading "/" pass unchanged, and so
 * do the options.
 */
export function wrapFetchWithOrigin(fetchImpl: typeof fetch, origin: string): typeof fetch {
  const wrapped = (input: RequestInfo | URL, init?: RequestInit) =>
    typeof input === "string" && input.startsWith("/")
      ? fetchImpl(origin + input, init)
      : fetchImpl(input, init);
  return wrapped as typeof fetch;
}

export function installFetchOrigin(target: { fetch: typeof fetch }, origin: string): boolean {
  if (!origin) return false;
  target.fetch = wrapFetchWithOrigin(target.fetch.bind(target), origin);
  return true;
}

/** Asks for persistent storage without waiting; a refusal changes nothing. */
export function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): void {
  if (!storage || typeof storage.persist !== "function") return;
  try {
    storage.persist().catch((error: unknown) => console.debug("Persistent storage request failed:", error));
  } catch (error) {
    console.debug("Persistent storage request failed:", error);
  }
}
