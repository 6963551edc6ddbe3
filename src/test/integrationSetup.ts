// Integration tests run against a stack started once for the whole run (scripts/with-stack.mjs).
import { existsSync } from "node:fs";

const infoFile = process.env.ORLUMO_STACK_INFO;
if (!infoFile || !existsSync(infoFile)) {
  throw new Error(
    "No local stack: run integration tests with `npm run test:integration`, or start `npm run stack` " +
      "and set ORLUMO_STACK_INFO to its info file.",
  );
}

// matrix-js-sdk 43 calls Promise.withResolvers, which Node 20 lacks (the browsers we target have it).
if (typeof (Promise as { withResolvers?: unknown }).withResolvers !== "function") {
  Object.assign(Promise, {
    withResolvers<T>() {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

// The Matrix library logs every sync step through console.debug; keep test output readable.
console.debug = () => {};
