#!/usr/bin/env node
// Runs a command against a freshly migrated PostgreSQL database:
//
//   node scripts/with-postgres.mjs vitest run --project db
//
// With ORLUMO_TEST_DATABASE_URL set, a throwaway database is created on that
// server (its role needs CREATEDB) and dropped afterwards. Otherwise a
// throwaway cluster is made with initdb in a temporary directory, listens on
// 127.0.0.1 on a free port, and is stopped and removed afterwards. Either way
// the committed migrations in ./drizzle are applied and the command runs with
// DATABASE_URL pointing at the new database.
//
// The server binaries are looked up in PG_BINDIR, then pg_config --bindir,
// then /usr/lib/postgresql/<version>/bin (newest first), then PATH. Missing
// binaries are an error, never a skip: on Debian, install the "postgresql"
// package.
//
// As root, the server runs as the OS user in ORLUMO_PG_OS_USER (default
// "postgres"), since PostgreSQL refuses to run as root.

import { execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { drizzle } from "drizzle-orm/node-postgres";
import { migrate } from "drizzle-orm/node-postgres/migrator";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const migrationsFolder = join(root, "drizzle");

// The throwaway cluster runs in a zone far from UTC so that a test session
// that forgets SET TIME ZONE 'UTC' shows up as wrong timestamps.
const CLUSTER_TIME_ZONE = "Pacific/Auckland";

function log(message) {
  process.stderr.write(`[with-postgres] ${message}\n`);
}

function fail(message) {
  log(`ERROR: ${message}`);
  process.exit(1);
}

function hasServerBinaries(dir) {
  return Boolean(dir) && ["initdb", "pg_ctl", "postgres"].every((name) => existsSync(join(dir, name)));
}

function findBinDir() {
  const candidates = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  try {
    candidates.push(
      execFileSync("pg_config", ["--bindir"], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim(),
    );
  } catch {
    // pg_config is optional (it comes with libpq-dev).
  }
  const debianRoot = "/usr/lib/postgresql";
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(debianRoot, v, "bin"));
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) candidates.push(dir);
  return candidates.find(hasServerBinaries);
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Runs a server binary, as the cluster's OS user when we are root. */
function runAs(osUser, binary, args) {
  const [cmd, cmdArgs] = osUser ? ["runuser", ["-u", osUser, "--", binary, ...args]] : [binary, args];
  const result = spawnSync(cmd, cmdArgs, { encoding: "utf8" });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${binary} ${args.join(" ")} exited with ${result.status}\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

function osUserId(name) {
  const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
  return { uid, gid };
}

async function withClient(connectionString, fn) {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function applyMigrations(connectionString) {
  await withClient(connectionString, async (client) => {
    // Quiet the NOTICEs of a first run ("schema drizzle does not exist").
    client.on("notice", () => {});
    await migrate(drizzle(client), { migrationsFolder });
  });
}

/** A throwaway cluster in a temporary directory. */
async function startCluster() {
  const binDir = findBinDir();
  if (!binDir) {
    const where = process.env.CI === "true" ? "CI" : "this machine";
    fail(
      `PostgreSQL server binaries (initdb, pg_ctl, postgres) were not found on ${where}. ` +
        `Install the Debian package "postgresql" (apt-get install -y postgresql), ` +
        `set PG_BINDIR, or give a server with ORLUMO_TEST_DATABASE_URL.`,
    );
  }
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const osUser = isRoot ? (process.env.ORLUMO_PG_OS_USER ?? "postgres") : undefined;

  const dir = mkdtempSync(join(tmpdir(), "orlumo-pg-"));
  const dataDir = join(dir, "data");
  const logFile = join(dir, "server.log");
  if (osUser) {
    let ids;
    try {
      ids = osUserId(osUser);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      fail(
        `running as root needs the OS user "${osUser}" for the server (set ORLUMO_PG_OS_USER to another).`,
      );
    }
    chownSync(dir, ids.uid, ids.gid);
  }

  const port = await freePort();
  const cluster = { dir, dataDir, osUser, binDir, port, started: false };
  try {
    runAs(osUser, join(binDir, "initdb"), [
      "-D",
      dataDir,
      "-U",
      "postgres",
      "--auth=trust",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
      "--no-instructions",
    ]);
    const serverOptions = [
      "-h 127.0.0.1",
      `-p ${port}`,
      `-k ${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      `-c TimeZone=${CLUSTER_TIME_ZONE}`,
    ].join(" ");
    runAs(osUser, join(binDir, "pg_ctl"), [
      "-D",
      dataDir,
      "-l",
      logFile,
      "-o",
      serverOptions,
      "-w",
      "-t",
      "60",
      "start",
    ]);
    cluster.started = true;
  } catch (error) {
    const serverLog = existsSync(logFile) ? readFileSync(logFile, "utf8") : "";
    stopCluster(cluster);
    fail(`could not start the throwaway cluster: ${error.message}\n${serverLog}`);
  }
  const adminUrl = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  return { cluster, adminUrl };
}

function stopCluster(cluster) {
  if (cluster.started) {
    try {
      runAs(cluster.osUser, join(cluster.binDir, "pg_ctl"), [
        "-D",
        cluster.dataDir,
        "-m",
        "fast",
        "-w",
        "stop",
      ]);
    } catch (error) {
      log(`stopping the cluster failed: ${error.message}`);
    }
    cluster.started = false;
  }
  rmSync(cluster.dir, { recursive: true, force: true });
}

function databaseUrl(serverUrl, database) {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

function runCommand(argv, env) {
  const binPath = join(root, "node_modules", ".bin");
  return new Promise((resolveExit) => {
    const child = spawn(argv[0], argv.slice(1), {
      stdio: "inherit",
      env: { ...env, PATH: `${binPath}${delimiter}${env.PATH ?? ""}` },
    });
    const forward = (signal) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("error", (error) => {
      log(`could not run ${argv[0]}: ${error.message}`);
      resolveExit(1);
    });
    child.on("exit", (code, signal) => {
      process.off("SIGINT", forward);
      process.off("SIGTERM", forward);
      resolveExit(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  const argv = process.argv.slice(2);
  if (argv.length === 0) fail("usage: node scripts/with-postgres.mjs <command> [args...]");

  const given = process.env.ORLUMO_TEST_DATABASE_URL;
  let cluster;
  let adminUrl;
  if (given) {
    adminUrl = given;
  } else {
    ({ cluster, adminUrl } = await startCluster());
  }

  const database = `orlumo_test_${randomBytes(6).toString("hex")}`;
  let exitCode = 1;
  let created = false;
  try {
    await withClient(adminUrl, (client) => client.query(`CREATE DATABASE "${database}"`));
    created = true;
    const url = databaseUrl(adminUrl, database);
    await applyMigrations(url);
    log(`database ${database} ready on ${new URL(url).host}`);
    exitCode = await runCommand(argv, { ...process.env, DATABASE_URL: url });
  } catch (error) {
    log(`ERROR: ${error.stack ?? error}`);
    exitCode = 1;
  } finally {
    if (created && given) {
      try {
        await withClient(adminUrl, (client) =>
          client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`),
        );
      } catch (error) {
        log(`dropping ${database} failed: ${error.message}`);
      }
    }
    if (cluster) stopCluster(cluster);
  }
  process.exit(exitCode);
}

await main();
