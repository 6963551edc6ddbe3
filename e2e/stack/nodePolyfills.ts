// matrix-js-sdk 43 uses Promise.withResolvers, which Node 20 lacks (browsers and Node 22 have it).
export function installPromiseWithResolvers() {
  const promise = Promise as unknown as { withResolvers?: unknown };
  if (typeof promise.withResolvers === "function") return;
  promise.withResolvers = function withResolvers<T>() {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    // The Promise constructor runs its callback synchronously, so both functions are assigned
    // before the return below.
    const created = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise: created, resolve, reject };
  };
}

// Runs on import, so this module must be imported before code that calls Promise.withResolvers.
installPromiseWithResolvers();
