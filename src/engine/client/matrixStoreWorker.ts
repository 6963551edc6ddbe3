// Entry of the module worker that keeps the Matrix store's IndexedDB work off the page's thread in
// the phone shells. It only runs the library's store backend over the worker's messages.
import { IndexedDBStoreWorker } from "matrix-js-sdk/lib/indexeddb-worker";

const scope = globalThis as unknown as {
  postMessage: (message: unknown) => void;
  onmessage: ((event: MessageEvent) => void) | null;
};
const worker = new IndexedDBStoreWorker(scope.postMessage.bind(scope) as never);
scope.onmessage = worker.onMessage;
