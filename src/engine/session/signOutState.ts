// Whether a sign-out is still running. Sign-out goes on for several seconds after the screen
// already shows the sign-in page; a new sign-in must wait for it so the wipe is never cut short.

type Listener = () => void;

let running: Promise<void> | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Marks the work as the running sign-out until it settles. */
export function trackSignOut(work: Promise<unknown>): void {
  const current = work.then(
    () => undefined,
    () => undefined,
  );
  running = current;
  notify();
  void current.then(() => {
    if (running === current) {
      running = null;
      notify();
    }
  });
}

export function isSignOutRunning(): boolean {
  return running !== null;
}

/** Settles at once when no sign-out runs, else when the running one has finished. */
export async function whenSignOutSettled(): Promise<void> {
  while (running) await running;
}

export function subscribeSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
