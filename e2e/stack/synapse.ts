// Runs a throwaway Synapse from PyPI for tests and the demo. The virtualenv is built once in the
// cache folder and shared by every run; each run gets its own config, database and media folder.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createHmac, generateKeyPairSync, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

export const SYNAPSE_VERSION = "1.163.2";

export interface SynapseOptions {
  /** Folder of this run's config, database, media and log. */
  dataDir: string;
  serverName: string;
  port: number;
  /** The address clients use (the proxy in front of Synapse). */
  publicBaseUrl: string;
  cacheDir: string;
  /** Print Synapse's warnings to the console as well as its log file. */
  verbose?: boolean;
}

export interface SynapseHandle {
  pid: number;
  origin: string;
  serverName: string;
  registrationSecret: string;
  version: string;
  logFile: string;
  stop(): Promise<void>;
}

export function venvDir(cacheDir: string): string {
  return path.join(cacheDir, "synapse-venv");
}

function venvPython(cacheDir: string): string {
  return path.join(venvDir(cacheDir), "bin", "python");
}

function installedVersion(cacheDir: string): string | null {
  const marker = path.join(venvDir(cacheDir), ".orlumo-installed");
  return existsSync(marker) ? readFileSync(marker, "utf8").trim() : null;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Optional Synapse features the stack turns on; URL previews need an HTML parser.
const SYNAPSE_EXTRAS = "url-preview";
const SYNAPSE_PACKAGE = `matrix-synapse[${SYNAPSE_EXTRAS}]==${SYNAPSE_VERSION}`;

function installedExtras(cacheDir: string): string | null {
  const marker = path.join(venvDir(cacheDir), ".orlumo-extras");
  return existsSync(marker) ? readFileSync(marker, "utf8").trim() : null;
}

function isInstalled(cacheDir: string): boolean {
  return installedVersion(cacheDir) === SYNAPSE_VERSION && installedExtras(cacheDir) === SYNAPSE_EXTRAS;
}

/** Builds the virtualenv unless a finished one of the pinned version is there. Several runs may share the
 * cache folder, so the build is guarded by a lock folder (mkdir is atomic) holding the builder's pid. */
export async function ensureSynapseInstalled(cacheDir: string, log: (line: string) => void = console.log) {
  if (isInstalled(cacheDir)) return;
  mkdirSync(cacheDir, { recursive: true });
  const lock = path.join(cacheDir, "synapse-venv.lock");
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, "pid"), String(process.pid));
      break;
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(path.join(lock, "pid"), "utf8"));
      } catch {
        // the owner has not written its pid yet
      }
      if (owner && !processAlive(owner)) rmSync(lock, { recursive: true, force: true });
      else await sleep(1000);
      if (isInstalled(cacheDir)) return;
    }
  }
  try {
    if (isInstalled(cacheDir)) return;
    const dir = venvDir(cacheDir);
    if (installedVersion(cacheDir) === SYNAPSE_VERSION) {
      // Only the extras are missing: add them beside the running installs instead of rebuilding, since
      // other stacks may be running from this virtualenv.
      log(`Adding matrix-synapse's ${SYNAPSE_EXTRAS} extras to ${dir}…`);
      run(venvPython(cacheDir), ["-m", "pip", "install", "--quiet", SYNAPSE_PACKAGE]);
      writeFileSync(path.join(dir, ".orlumo-extras"), SYNAPSE_EXTRAS);
      return;
    }
    rmSync(dir, { recursive: true, force: true });
    log(`Installing matrix-synapse ${SYNAPSE_VERSION} into ${dir} (first run only)…`);
    run("python3", ["-m", "venv", dir]);
    run(venvPython(cacheDir), ["-m", "pip", "install", "--quiet", SYNAPSE_PACKAGE]);
    writeFileSync(path.join(dir, ".orlumo-extras"), SYNAPSE_EXTRAS);
    writeFileSync(path.join(dir, ".orlumo-installed"), SYNAPSE_VERSION);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { stdio: ["ignore", "inherit", "inherit"] });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(" ")} failed (${result.status ?? result.signal})`);
}

/** Synapse's signing key file: "ed25519 <key id> <unpadded base64 seed>". Written here so a run does not
 * pay for a Python start just to generate it. */
function signingKeyLine(): string {
  const { privateKey } = generateKeyPairSync("ed25519");
  const der = privateKey.export({ format: "der", type: "pkcs8" });
  const seed = der
    .subarray(der.length - 32)
    .toString("base64")
    .replace(/=+$/, "");
  return `ed25519 a_${randomBytes(3).toString("hex")} ${seed}\n`;
}

const generous = { per_second: 10000, burst_count: 100000 };

export function synapseConfig(
  options: SynapseOptions,
  secrets: Record<string, string>,
): Record<string, unknown> {
  const dir = options.dataDir;
  return {
    server_name: options.serverName,
    public_baseurl: `${options.publicBaseUrl}/`,
    signing_key_path: path.join(dir, "signing.key"),
    log_config: path.join(dir, "log.yaml"),
    media_store_path: path.join(dir, "media"),
    database: { name: "sqlite3", args: { database: path.join(dir, "homeserver.db") } },
    // Client API only: no federation listener, and no way out to other servers.
    listeners: [
      {
        port: options.port,
        bind_addresses: ["127.0.0.1"],
        type: "http",
        tls: false,
        x_forwarded: true,
        resources: [{ names: ["client"], compress: false }],
      },
    ],
    federation_domain_whitelist: [],
    trusted_key_servers: [],
    suppress_key_server_warning: true,
    report_stats: false,
    enable_metrics: false,
    // The push gateway runs on loopback, which Synapse refuses to call unless allowed.
    ip_range_whitelist: ["127.0.0.0/8", "::1/128"],
    ip_range_allowlist: ["127.0.0.0/8", "::1/128"],
    enable_registration: false,
    registration_shared_secret: secrets.registration,
    macaroon_secret_key: secrets.macaroon,
    form_secret: secrets.form,
    enable_authenticated_media: false,
    // Link previews of the stack's own pages: loopback allowed, every other private range refused.
    url_preview_enabled: true,
    url_preview_ip_range_blacklist: [
      "127.0.0.0/8",
      "10.0.0.0/8",
      "172.16.0.0/12",
      "192.168.0.0/16",
      "100.64.0.0/10",
      "169.254.0.0/16",
      "::1/128",
      "fe80::/10",
      "fc00::/7",
    ],
    url_preview_ip_range_whitelist: ["127.0.0.0/8", "::1/128"],
    // Under Synapse's 12.5 MiB request floor, so an oversized upload gets its 413 answer; above the
    // floor it drops the connection mid-body instead of answering.
    max_upload_size: "10M",
    presence: { enabled: true },
    user_directory: { enabled: true, search_all_users: true },
    require_auth_for_profile_requests: false,
    allow_public_rooms_without_auth: false,
    // Tests create many members, rooms and messages in a few seconds.
    rc_message: generous,
    rc_registration: generous,
    rc_registration_token_validity: generous,
    rc_login: { address: generous, account: generous, failed_attempts: generous },
    rc_joins: { local: generous, remote: generous },
    rc_joins_per_room: generous,
    rc_invites: { per_room: generous, per_user: generous, per_issuer: generous },
    rc_3pid_validation: generous,
    rc_third_party_invite: generous,
    rc_admin_redaction: generous,
    rc_key_requests: generous,
    rc_media_create: generous,
    rc_presence: { per_user: generous },
    rc_delayed_event_mgmt: generous,
    rc_room_creation: generous,
    rc_reports: generous,
    rc_user_directory: generous,
    rc_profile: generous,
    rc_federation: {
      window_size: 1000,
      sleep_limit: 10000,
      sleep_delay: 0,
      reject_limit: 10000,
      concurrent: 100,
    },
  };
}

function logConfig(logFile: string, verbose: boolean): string {
  // JSON is valid YAML, so both files are written as JSON.
  return JSON.stringify({
    version: 1,
    formatters: { precise: { format: "%(asctime)s - %(name)s - %(lineno)d - %(levelname)s - %(message)s" } },
    handlers: {
      file: { class: "logging.FileHandler", formatter: "precise", filename: logFile },
      console: { class: "logging.StreamHandler", formatter: "precise" },
    },
    root: { level: "WARNING", handlers: verbose ? ["file", "console"] : ["file"] },
    disable_existing_loggers: false,
  });
}

function logTail(file: string, lines = 20): string {
  try {
    return readFileSync(file, "utf8").trimEnd().split("\n").slice(-lines).join("\n");
  } catch {
    return "(no output)";
  }
}

/** Waits until `url` answers 200, or fails when `isDead` says the server went away. */
export async function waitUntilAnswering(url: string, timeoutMs: number, isDead: () => string | null) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const dead = isDead();
    if (dead) throw new Error(dead);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export async function startSynapse(options: SynapseOptions): Promise<SynapseHandle> {
  await ensureSynapseInstalled(options.cacheDir);
  mkdirSync(path.join(options.dataDir, "media"), { recursive: true });
  const secrets = {
    registration: randomBytes(24).toString("hex"),
    macaroon: randomBytes(24).toString("hex"),
    form: randomBytes(24).toString("hex"),
  };
  const configFile = path.join(options.dataDir, "homeserver.yaml");
  const logFile = path.join(options.dataDir, "homeserver.log");
  writeFileSync(configFile, JSON.stringify(synapseConfig(options, secrets), null, 2), { mode: 0o600 });
  writeFileSync(path.join(options.dataDir, "signing.key"), signingKeyLine(), { mode: 0o600 });
  writeFileSync(path.join(options.dataDir, "log.yaml"), logConfig(logFile, options.verbose ?? false));

  const output = openSync(path.join(options.dataDir, "stdout.log"), "a");
  const child: ChildProcess = spawn(
    venvPython(options.cacheDir),
    ["-m", "synapse.app.homeserver", "-c", configFile],
    {
      cwd: options.dataDir,
      stdio: ["ignore", output, output],
      env: { ...process.env, SYNAPSE_ASYNC_IO_REACTOR: "0", PYTHONDONTWRITEBYTECODE: "1" },
    },
  );
  // Synapse writes its own pid file only when it daemonizes; the stack's clean-up of a killed run reads this one.
  writeFileSync(path.join(options.dataDir, "synapse.pid"), String(child.pid));
  let exited: string | null = null;
  const exit = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      exited = `Synapse exited (${code ?? signal}):\n${logTail(path.join(options.dataDir, "stdout.log"))}`;
      resolve();
    });
  });
  const origin = `http://127.0.0.1:${options.port}`;
  const stop = async () => {
    if (exited || child.pid === undefined) return;
    // A stopped (SIGSTOP) Synapse cannot act on SIGTERM until it is continued.
    child.kill("SIGCONT");
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exit;
    clearTimeout(timer);
  };
  try {
    await waitUntilAnswering(`${origin}/health`, 60_000, () => exited);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    pid: child.pid!,
    origin,
    serverName: options.serverName,
    registrationSecret: secrets.registration,
    version: SYNAPSE_VERSION,
    logFile,
    stop,
  };
}

/** Creates an account through the shared-secret admin registration. */
export async function registerWithSharedSecret(
  synapseOrigin: string,
  secret: string,
  localpart: string,
  password: string,
): Promise<{ userId: string; accessToken: string }> {
  const url = `${synapseOrigin}/_synapse/admin/v1/register`;
  const nonceAnswer = await fetch(url);
  if (!nonceAnswer.ok) throw new Error(`register nonce: HTTP ${nonceAnswer.status}`);
  const { nonce } = (await nonceAnswer.json()) as { nonce: string };
  const mac = createHmac("sha1", secret)
    .update(`${nonce}\0${localpart}\0${password}\0notadmin`)
    .digest("hex");
  const answer = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ nonce, username: localpart, password, admin: false, mac }),
  });
  const body = (await answer.json()) as { user_id?: string; access_token?: string; errcode?: string };
  if (!answer.ok || !body.user_id || !body.access_token) {
    throw new MatrixRequestError(answer.status, body.errcode ?? "unknown", "register");
  }
  return { userId: body.user_id, accessToken: body.access_token };
}

export async function loginWithPassword(
  synapseOrigin: string,
  localpart: string,
  password: string,
): Promise<{ userId: string; accessToken: string }> {
  const answer = await fetch(`${synapseOrigin}/_matrix/client/v3/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: localpart },
      password,
      initial_device_display_name: "Orlumo Chat",
    }),
  });
  const body = (await answer.json()) as { user_id?: string; access_token?: string; errcode?: string };
  if (!answer.ok || !body.user_id || !body.access_token) {
    throw new MatrixRequestError(answer.status, body.errcode ?? "unknown", "login");
  }
  return { userId: body.user_id, accessToken: body.access_token };
}

export class MatrixRequestError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    step: string,
  ) {
    super(`${step}: HTTP ${status} ${errcode}`);
  }
}
