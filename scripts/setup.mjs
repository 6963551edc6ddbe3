#!/usr/bin/env node
// What `npm test`, `npm start` and CI need on this machine, installed when it can be:
//
//   node scripts/setup.mjs [<test step>… | start]     (no names: everything `npm test` runs)
//
// The Node packages come from `npm ci` when they are missing. Debian packages (Chromium, PostgreSQL,
// Python's venv, fonts) are installed with apt-get when they are missing and we are root; otherwise
// this stops at once with the exact command to run. Never a skip: a layer without its browser or
// database does not run and report success.
//
// Only Node's own modules here: this runs before `npm ci` on a fresh clone.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Is `name` an executable file in one of PATH's folders? */
function onPath(env, name) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    try {
      const file = path.join(dir, name);
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return true;
    } catch {
      // not here
    }
  }
  return false;
}

/** What the layers need, each with its Debian package and how to tell it is there. */
export const requirements = {
  chromium: {
    package: "chromium",
    what: "Chromium, for the browser tests",
    present: (probe) =>
      probe.env.CHROMIUM_PATH
        ? probe.exists(probe.env.CHROMIUM_PATH)
        : ["chromium", "chromium-browser", "google-chrome"].some((name) => probe.onPath(name)),
  },
  postgresql: {
    package: "postgresql",
    what: "the PostgreSQL server, for the database tests",
    present: (probe) => {
      if (probe.env.ORLUMO_TEST_DATABASE_URL) return true;
      if (probe.env.PG_BINDIR) return probe.exists(path.join(probe.env.PG_BINDIR, "initdb"));
      const debian = probe.file("/usr/lib/postgresql");
      const versions = probe.exists(debian) ? readdirSync(debian) : [];
      return (
        versions.some((v) => probe.exists(path.join(debian, v, "bin", "initdb"))) || probe.onPath("initdb")
      );
    },
  },
  venv: {
    package: "python3-venv",
    what: "Python 3 with venv, for Synapse",
    present: (probe) => probe.runs("python3", ["-c", "import ensurepip, venv"]),
  },
  fonts: {
    package: "fonts-dejavu-core",
    what: "a font, for text in browser screenshots",
    present: (probe) => probe.exists(probe.file("/usr/share/fonts/truetype/dejavu")),
  },
};

/** The test steps and `npm start`, with what each needs besides the Node packages. */
export const needs = {
  types: [],
  lint: [],
  migrations: [],
  unit: [],
  db: ["postgresql"],
  integration: ["venv"],
  browser: ["venv", "chromium", "fonts"],
  start: ["venv"],
};

/** A probe of the real machine, or of a pretend one: PATH comes from `env`, files under `fileRoot`. */
export function machineProbe({ env = process.env, fileRoot = "/" } = {}) {
  const file = (absolute) => path.join(fileRoot, absolute);
  return {
    env,
    file,
    exists: (p) => existsSync(p),
    onPath: (name) => onPath(env, name),
    runs: (cmd, args) => {
      const result = spawnSync(cmd, args, { env, stdio: "ignore", timeout: 10_000 });
      return !result.error && result.status === 0;
    },
  };
}

/** The requirements of the named steps that this machine lacks. */
export function missingFor(names, probe) {
  const wanted = new Set(names.flatMap((name) => needs[name] ?? []));
  return [...wanted].filter((key) => !requirements[key].present(probe)).map((key) => requirements[key]);
}

/** The decision: nothing to do, install with apt-get, or stop with the command the user must run. */
export function decide({ missing, isRoot, hasAptGet }) {
  if (missing.length === 0) return { action: "ready", packages: [] };
  const packages = [...new Set(missing.map((r) => r.package))];
  const aptArgs = ["install", "-y", "--no-install-recommends", ...packages];
  if (isRoot && hasAptGet) {
    return {
      action: "install",
      packages,
      commands: [
        ["apt-get", ["update", "-qq"]],
        ["apt-get", ["-qq", ...aptArgs]],
      ],
    };
  }
  const command = `${isRoot ? "" : "sudo "}apt-get ${aptArgs.join(" ")}`;
  return {
    action: "stop",
    packages,
    command,
    reason: hasAptGet
      ? "installing them needs root. Run"
      : "this machine has no apt-get. Install them with its own package manager; on Debian",
  };
}

function stopMessage(missing, decision) {
  return [
    `Missing: ${missing.map((r) => `${r.what} (Debian package "${r.package}")`).join("; ")}.`,
    `Not installed automatically: ${decision.reason}:`,
    "",
    `  ${decision.command}`,
    "",
    "Or name what you have: CHROMIUM_PATH (a Chromium binary), PG_BINDIR (PostgreSQL's bin folder) or",
    "ORLUMO_TEST_DATABASE_URL (a server whose role may create databases).",
  ].join("\n");
}

function defaultRun(cmd, args) {
  const result = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.error ? 1 : (result.status ?? 1);
}

/**
 * Makes the machine ready for the named steps. Returns `{ ok, message? }`; never exits the process.
 * `run` runs a command (stdio shown) and returns its exit code.
 */
export function ensureSystem(names, options = {}) {
  const probe = options.probe ?? machineProbe();
  const isRoot = options.isRoot ?? (typeof process.getuid === "function" && process.getuid() === 0);
  const run = options.run ?? defaultRun;
  const log = options.log ?? ((line) => console.log(line));

  const missing = missingFor(names, probe);
  const decision = decide({ missing, isRoot, hasAptGet: probe.onPath("apt-get") });
  if (decision.action === "ready") return { ok: true, decision };
  if (decision.action === "stop") return { ok: false, decision, message: stopMessage(missing, decision) };

  log(`Installing ${decision.packages.join(", ")} (${missing.map((r) => r.what).join("; ")})…`);
  for (const [cmd, args] of decision.commands) {
    const code = run(cmd, args);
    if (code !== 0)
      return { ok: false, decision, message: `${cmd} ${args.join(" ")} failed (exit code ${code}).` };
  }
  const still = missingFor(names, probe);
  if (still.length) {
    return {
      ok: false,
      decision,
      message: `Still missing after installing: ${still.map((r) => r.what).join("; ")}.`,
    };
  }
  return { ok: true, decision };
}

/** `npm ci` when the Node packages are not installed yet. */
export function ensureNodePackages({ log = (line) => console.log(line) } = {}) {
  const bins = ["vite", "vitest", "tsx", "playwright"];
  if (bins.every((name) => existsSync(path.join(root, "node_modules", ".bin", name)))) return true;
  log("Installing the Node packages (npm ci)…");
  const lock = existsSync(path.join(root, "package-lock.json"));
  const result = spawnSync("npm", [lock ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  return result.status === 0;
}

/** Both of the above; prints what stopped it. */
export function setUp(names) {
  const system = ensureSystem(names);
  if (!system.ok) {
    console.error(`\n${system.message}\n`);
    return false;
  }
  if (!ensureNodePackages()) {
    console.error("npm could not install the Node packages.");
    return false;
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in needs));
  if (unknown.length) {
    console.error(`Unknown: ${unknown.join(", ")}. Valid names: ${Object.keys(needs).join(", ")}.`);
    process.exit(2);
  }
  process.exit(setUp(names.length ? names : Object.keys(needs)) ? 0 : 1);
}
