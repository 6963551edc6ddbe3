// `npm run stack` and `npm run dev` with only ORLUMO_PORT_BASE moved: the dev server finds that stack
// and sign-in works on its ports. Runs its own stack on a base that is free right now, beside the one
// the other browser tests use.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { accountMenu } from "./support/shell";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Ports are the base plus these offsets: with base 31000 the dev server is on 31073 and the member
 * endpoint on 31080. An offset missing here would be neither probed nor accepted as the stack's
 * own.
 */
const offsets = [8, 48, 73, 80, 90, 95];

/**
 * Tests a port by listening on it. True comes only after the probe has closed, so the port is
 * released again before the caller uses it.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

async function freeBase(): Promise<number> {
  const taken = new Set([Number(process.env.ORLUMO_PORT_BASE ?? 18000)]);
  // Steps of 100 keep candidate ranges apart, since the largest offset is 95.
  for (let base = 31000; base < 40000; base += 100) {
    if (taken.has(base)) continue;
    const free = await Promise.all(offsets.map((offset) => portFree(base + offset)));
    if (free.every(Boolean)) return base;
  }
  throw new Error("no free port base between 31000 and 40000");
}

/** The environment of a developer who set only ORLUMO_PORT_BASE. */
function developerEnv(base: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // ORLUMO_PORT_BASE doesn't end in _PORT, so it passes this filter and is then overwritten
    // below. Anything that pins a single port or address must go, or it could point at the other
    // stack.
    const fromTheRunningTests =
      key.startsWith("VITE_") ||
      /^ORLUMO_.*_PORT$/.test(key) ||
      ["ORLUMO_STACK_INFO", "ORLUMO_BACKEND_ORIGIN", "BASE_URL"].includes(key);
    if (!fromTheRunningTests) env[key] = value;
  }
  return { ...env, ORLUMO_PORT_BASE: String(base) };
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

const started: ChildProcess[] = [];

function npmRun(script: string, env: NodeJS.ProcessEnv): Started {
  // Own process group, so stopping it stops what npm started (tsx and Synapse, Vite).
  const child = spawn("npm", ["run", script], { cwd: root, env, detached: true, stdio: "pipe" });
  // Registered at once, so the process is stopped afterwards even when the wait for its start
  // fails.
  started.push(child);
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  return { child, output: () => output };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended won't emit exit again, so waiting for the event would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A negative pid signals the whole process group, which exists because the child was started
    // detached. The group gets 15 seconds to end by itself.
    const kill = setTimeout(() => process.kill(-child.pid!, "SIGKILL"), 15_000);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      clearTimeout(kill);
      resolve();
    }
  });
}

test.afterAll(async () => {
  // Last started, first stopped: the dev server goes before the stack it talks to.
  for (const child of started.reverse()) await stop(child);
});

async function until(what: string, check: () => Promise<boolean> | boolean, run: Started, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // The condition is tested before the exit code, so a process that met it and then ended still
    // counts. An early exit and a timeout raise the same error, with the output attached.
    if (await check()) return;
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not happen; its output:\n${run.output()}`);
}

const connected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected ?? false,
  );

test("sign-in works through npm run stack and npm run dev on a moved port base", async ({ page }) => {
  test.setTimeout(240_000);
  const base = await freeBase();
  const env = developerEnv(base);
  const web = `http://127.0.0.1:${base + 73}`;

  const stack = npmRun("stack", env);
  await until("the stack's start", () => stack.output().includes("STACK READY"), stack, 150_000);
  const dev = npmRun("dev", env);
  await until(
    "the dev server's answer",
    async () => (await fetch(web).catch(() => null))?.ok ?? false,
    dev,
    60_000,
  );

  const created = await fetch(`http://127.0.0.1:${base + 80}/__test/members`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  expect(created.status).toBe(201);
  const member = (await created.json()) as { username: string };

  const elsewhere: string[] = [];
  const ours = new Set(offsets.map((offset) => String(base + offset)));
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Collects local requests to ports outside this stack. With base 31000, a call to 18080 would
    // be caught. The listener must be in place before the first navigation.
    if (url.hostname === "127.0.0.1" && !ours.has(url.port)) elsewhere.push(request.url());
  });

  await page.goto(`${web}/login`);
  await page.getByRole("button", { name: "Sign in with Brindle" }).click();
  await page.getByTestId(`brindle-member-${member.username}`).click();
  await expect(accountMenu(page, member.username)).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => connected(page), { timeout: 60_000 }).toBe(true);
  expect(new URL(page.url()).origin).toBe(web);
  expect(elsewhere).toEqual([]);
});
