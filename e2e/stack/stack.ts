// Starts the whole local stack in this process (Synapse as a child): Synapse, the homeserver proxy,
// the chat backend and Brindle emulators, and the push gateway. Writes an info file for test processes.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { EmulatorState } from "./emulator/state.ts";
import { startEmulator } from "./emulator/server.ts";
import { startHomeserverProxy } from "./homeserverProxy.ts";
import { KioskAgent } from "./kioskAgent.ts";
import { defaultInfoFile, repoRoot } from "./infoFile.ts";
import { MatrixAccounts } from "./matrixAccounts.ts";
import { clientEnv, HOST, origins, ports, SERVER_NAME } from "./ports.ts";
import { startMcpServer } from "./mcpServer.ts";
import { startPushGateway } from "./pushGateway.ts";
import { startRelay } from "./relay.ts";
import type { StackInfo } from "./info.ts";
import { seedDemo } from "./seed.ts";
import { startSynapse } from "./synapse.ts";

export type { StackInfo };

export { defaultInfoFile, repoRoot };

/**
 * An empty variable counts as unset. The folder lies outside the per-run data, so what is
 * installed there survives a stop.
 */
export function cacheDir(): string {
  return process.env.ORLUMO_CACHE_DIR || path.join(repoRoot, ".cache");
}

/**
 * Signal 0 delivers nothing; kill only checks whether the process can be signalled, and throws if
 * it is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A stack that was killed outright leaves its Synapse running and its run folder behind; end that
 * Synapse (only when its command line names that folder's config) and remove the folder. */
function reapStaleRuns(stackDir: string, homeserverPort: number) {
  if (!existsSync(stackDir)) return;
  for (const name of readdirSync(stackDir)) {
    // With port 8008, run-8008-4321 matches and yields pid 4321. Folders of stacks on other ports
    // do not match and are left alone.
    const match = new RegExp(`^run-${homeserverPort}-(\\d+)$`).exec(name);
    // The pid in the name is that of the stack process, not Synapse. A folder whose stack still
    // runs is skipped, and so is one bearing our own pid, which startStack clears itself.
    if (!match || Number(match[1]) === process.pid || alive(Number(match[1]))) continue;
    const dir = path.join(stackDir, name);
    try {
      const pid = Number(readFileSync(path.join(dir, "synapse.pid"), "utf8").trim());
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      // Pids get reused, so the recorded number may by now belong to an unrelated process.
      if (command.includes(path.join(dir, "homeserver.yaml"))) {
        process.kill(pid, "SIGCONT");
        process.kill(pid, "SIGKILL");
      }
    } catch {
      // no pid file, or that process is gone
    }
    // Runs even when the lookup above threw, so a folder without a usable pid file is removed too.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Without seed the info file's demo is null, and without log the progress lines are dropped.
 */
export interface StackOptions {
  seed?: boolean;
  infoFile?: string;
  verbose?: boolean;
  log?: (line: string) => void;
}

export interface RunningStack {
  info: StackInfo;
  infoFile: string;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const started = Date.now();
  const log = options.log ?? (() => {});
  const stackDir = path.join(repoRoot, ".stack");
  // Must come before Synapse starts, since a leftover one could still hold the port.
  reapStaleRuns(stackDir, ports.homeserver);
  const dataDir = path.join(stackDir, `run-${ports.homeserver}-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });

  // Each part adds its clean-up step as soon as it has started, so a failure halfway stops just
  // what is running.
  const stops: (() => Promise<void>)[] = [];
  // Steps run one by one, last started first, so the proxy closes before the Synapse behind it. A
  // failing step does not keep the others from running, and emptying the list makes a later call
  // do nothing.
  const stop = async () => {
    for (const step of stops.reverse()) await step().catch(() => {});
    stops.length = 0;
  };
  try {
    const synapse = await startSynapse({
      dataDir,
      serverName: SERVER_NAME,
      port: ports.synapse,
      publicBaseUrl: origins.homeserver,
      cacheDir: cacheDir(),
      verbose: options.verbose,
    });
    // The folder is deleted only after Synapse has ended, as its database lives there.
    // ORLUMO_STACK_KEEP spares it until a later start on the same port reaps it.
    stops.push(async () => {
      await synapse.stop();
      if (!process.env.ORLUMO_STACK_KEEP) rmSync(dataDir, { recursive: true, force: true });
    });
    log(`Synapse ${synapse.version} (pid ${synapse.pid}) answers on ${synapse.origin}`);

    // One state object is shared by the emulator, the proxy and the accounts, so a member created
    // through one is known to the others.
    const state = new EmulatorState(SERVER_NAME);
    state.mcpOrigin = origins.mcp;
    state.webOrigin = origins.web;
    state.landingOrigin = origins.backend;
    const accounts = new MatrixAccounts(state, synapse.origin, synapse.registrationSecret);
    const kioskAgent = new KioskAgent({ host: HOST, port: ports.kioskAgent, webOrigin: origins.web });
    await kioskAgent.start();
    stops.push(() => kioskAgent.stop());
    const emulator = await startEmulator({
      state,
      host: HOST,
      backendPort: ports.backend,
      brindlePort: ports.brindle,
      brindle: { redirectOrigins: [origins.web] },
      extraRoutes: kioskAgent.controlRoutes(),
    });
    stops.push(emulator.close);
    const proxy = await startHomeserverProxy({
      state,
      accounts,
      synapseOrigin: synapse.origin,
      host: HOST,
      port: ports.homeserver,
    });
    stops.push(proxy.close);
    const gateway = await startPushGateway({ host: HOST, port: ports.pushGateway });
    stops.push(gateway.close);
    const mcp = await startMcpServer({ host: HOST, port: ports.mcp });
    stops.push(mcp.close);
    const relay = await startRelay({ host: HOST, port: ports.relay });
    stops.push(relay.close);

    // Seeding goes through the proxy's address, so it has to wait until the proxy listens.
    const demo = options.seed ? await seedDemo(state, accounts, origins.homeserver) : null;

    const info: StackInfo = {
      version: 1,
      pid: process.pid,
      startedAt: new Date(started).toISOString(),
      startupMs: Date.now() - started,
      serverName: SERVER_NAME,
      origins,
      control: {
        backend: `${origins.backend}/__test`,
        pushGateway: `${origins.pushGateway}/__test`,
        mcp: `${origins.mcp}/__test`,
        relay: `${origins.relay}/__test`,
      },
      synapse: {
        pid: synapse.pid,
        version: synapse.version,
        origin: synapse.origin,
        logFile: synapse.logFile,
      },
      clientEnv: clientEnv(),
      demo,
    };
    // Written last, so a process that finds the file finds every server started and the demo
    // seeded.
    const infoFile = options.infoFile ?? defaultInfoFile();
    mkdirSync(path.dirname(infoFile), { recursive: true });
    writeFileSync(infoFile, JSON.stringify(info, null, 2), { mode: 0o600 });
    // Put at the front of a list that is run in reverse, so the info file is the last thing
    // removed.
    stops.unshift(async () => rmSync(infoFile, { force: true }));
    return { info, infoFile, stop };
  } catch (error) {
    // Takes down whatever had started, then passes on the original error.
    await stop();
    throw error;
  }
}
