// Stopping what a script started: each child runs in its own process group, so stopping the group
// also stops what it started (Vite's workers, Synapse under tsx).

/** SIGTERM to the child's group, SIGKILL after the time limit; resolves once it is gone. */
export function stopProcessGroup(child, timeoutMs = 8000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }, timeoutMs);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}
