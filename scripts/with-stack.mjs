#!/usr/bin/env node
// Runs a command against the local stack:
//   node scripts/with-stack.mjs [--serve] <command> [args…]
// Starts the stack (unless ORLUMO_STACK_INFO names a running one), with --serve also builds the client
// with the stack's settings and serves it with `vite preview` on the web port, runs the command with
// ORLUMO_STACK_INFO (and BASE_URL) set, stops what it started and exits with the command's code.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stopProcessGroup } from "./processes.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

const args = process.argv.slice(2);
const serve = args[0] === "--serve";
const command = serve ? args.slice(1) : args;
if (command.length === 0) {
  console.error("usage: node scripts/with-stack.mjs [--serve] <command> [args…]");
  process.exit(2);
}

const started = [];

function start(file, argv, options = {}) {
  // Own process group, so stopping it also stops what it started (vite's workers, Synapse under tsx).
  const child = spawn(file, argv, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
    ...options,
  });
  started.push(child);
  return child;
}

async function stopAll() {
  for (const child of started.reverse()) await stopProcessGroup(child);
}

function waitForLine(child, marker, what) {
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text);
      seen += text;
      if (seen.includes(marker)) {
        seen = "";
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`${what} exited (${code}) before it was ready`)));
  });
}

async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (answer.status < 500) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

function run(file, argv, env) {
  return new Promise((resolve) => {
    const child = spawn(file, argv, { cwd: root, stdio: "inherit", env });
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await stopAll();
    process.exit(130);
  });
}

let exitCode = 1;
try {
  let infoFile = process.env.ORLUMO_STACK_INFO;
  if (!infoFile || !existsSync(infoFile)) {
    infoFile = infoFile || path.join(root, ".stack", `stack-info-${process.pid}.json`);
    mkdirSync(path.dirname(infoFile), { recursive: true });
    const stack = start(bin("tsx"), [path.join(root, "e2e/stack/cli.ts"), "--info", infoFile]);
    await waitForLine(stack, "STACK READY", "the stack");
  }
  const info = JSON.parse(readFileSync(infoFile, "utf8"));
  const env = { ...process.env, ORLUMO_STACK_INFO: infoFile };

  if (serve) {
    // Inside .stack/ (ignored), so it never mixes with a release build in dist/.
    const outDir = path.join(root, ".stack", "web-dist");
    const buildEnv = { ...process.env, ...info.clientEnv };
    if (!process.env.ORLUMO_SKIP_BUILD || !existsSync(outDir)) {
      const built = await run(bin("vite"), ["build", "--outDir", outDir, "--emptyOutDir"], buildEnv);
      if (built !== 0) throw new Error(`the client build failed (${built})`);
    }
    const webPort = new URL(info.origins.web).port;
    const preview = start(bin("vite"), ["preview", "--outDir", outDir, "--port", webPort, "--strictPort"], {
      env: { ...buildEnv, ORLUMO_WEB_PORT: webPort, ORLUMO_BACKEND_ORIGIN: info.origins.backend },
    });
    preview.stdout.on("data", (chunk) => process.stdout.write(chunk));
    await waitForHttp(info.origins.web, 30_000);
    env.BASE_URL = info.origins.web;
  }

  const [file, ...argv] = command;
  exitCode = await run(existsSync(bin(file)) ? bin(file) : file, argv, env);
} catch (error) {
  console.error(`with-stack: ${error instanceof Error ? error.message : error}`);
  exitCode = 1;
} finally {
  await stopAll();
}
process.exit(exitCode);
