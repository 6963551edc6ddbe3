// A client built with other build settings than the stack's own, served beside it on a free port,
// for the few browser tests of a setting that is off in the stack's build.
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stackInfo } from "../stack/control";

/**
 * Resolved from this module's own location, two folders up from e2e/support, so the paths hold
 * whatever working directory the tests start in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const vite = path.join(root, "node_modules", ".bin", "vite");

export interface ServedBuild {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the operating system pick an unused port. The address is read before
 * closing, since a closed server no longer has one, and the promise settles after the close so
 * that the next process can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * `output` is a function so that the text is read at exit, when it has been collected. A child
 * ended by a signal has a null code and rejects too.
 */
function finished(child: ChildProcess, what: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} failed (${code}):\n${output().slice(-2000)}`)),
    );
  });
}

/**
 * The negative pid signals the whole process group, which needs a child spawned with `detached`. A
 * child that has already ended resolves at once, because its exit event will not come again.
 */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }, 8000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Builds the client with the stack's settings plus `settings` and serves it with `vite preview`. */
export async function serveClientBuild(name: string, settings: Record<string, string>): Promise<ServedBuild> {
  const outDir = path.join(root, ".stack", `web-dist-${name}-${process.pid}`);
  // Later spreads win: `settings` overrides the stack's client settings, which override the
  // inherited environment.
  const env = { ...process.env, ...stackInfo().clientEnv, ...settings };
  let output = "";
  const build = spawn(vite, ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  build.stdout.on("data", (chunk) => (output += chunk));
  build.stderr.on("data", (chunk) => (output += chunk));
  await finished(build, "the client build", () => output);

  const port = await freePort();
  // With `--strictPort` a taken port ends the process instead of moving it to another one, so
  // `origin` below stays true.
  const preview = spawn(
    vite, // The stack's own build is already previewed from this project; Vite allows one unless told.
    ["preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    {
      cwd: root,
      env: { ...env, ORLUMO_WEB_PORT: String(port), ORLUMO_BACKEND_ORIGIN: stackInfo().origins.backend },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  let previewOutput = "";
  preview.stdout.on("data", (chunk) => (previewOutput += chunk));
  preview.stderr.on("data", (chunk) => (previewOutput += chunk));
  const origin = `http://127.0.0.1:${port}`;
  // The server goes first, then the folder it serves.
  const stop = async () => {
    await stopGroup(preview);
    rmSync(outDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(origin, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {
      // not listening yet
    }
    // An early exit ends the wait without using up the 30 seconds. Stopping comes before the throw
    // because the caller never receives `stop` in this case.
    if (preview.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(
        `vite preview of the ${name} build did not answer on ${origin}:\n${previewOutput.slice(-2000)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { origin, stop };
}
