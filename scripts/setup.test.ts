// @vitest-environment node
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { ensureSystem, machineProbe } from "./setup.mjs";

/**
 * Resolved from this module's own URL, so the spawned scripts are found whatever directory the
 * test run starts in.
 */
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), "setup.mjs");
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a directory is removed after
  // the test that made it and is not visited again. `force` keeps an already missing directory
  // from failing the cleanup.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A pretend machine: `bin` is its whole PATH, `root` holds its files. */
function machine(options: {
  bin?: Record<string, number | undefined>;
  files?: string[];
  env?: Record<string, string | undefined>;
}) {
  const dir = mkdtempSync(path.join(tmpdir(), "orlumo-setup-"));
  made.push(dir);
  const bin = path.join(dir, "bin");
  const root = path.join(dir, "root");
  mkdirSync(bin);
  // Returned to the caller as well, so a fake install can add a tool after the probe exists. The
  // script names `/bin/sh` by absolute path, so it runs even though PATH holds nothing but `bin`.
  const tool = (name: string, exitCode = 0) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\nexit ${exitCode}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  for (const [name, code] of Object.entries(options.bin ?? {})) if (code !== undefined) tool(name, code);
  for (const file of options.files ?? []) {
    // `path.join` keeps a leading slash inside `root`: "/usr/share/x" lands at
    // `<dir>/root/usr/share/x`. With no files given, `root` is never created, and the probe gets a
    // path that does not exist.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), "");
  }
  // `options.env` is spread last, so a PATH given there would replace the pretend one.
  const probe = machineProbe({ env: { PATH: bin, ...options.env }, fileRoot: root });
  return { probe, tool, root };
}

const everything = {
  bin: { chromium: 0, python3: 0, "apt-get": 0 },
  files: ["/usr/lib/postgresql/15/bin/initdb", "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf"],
};

describe("the set-up decision", () => {
  it.each([
    {
      case: "chromium missing, root with apt-get: installs it",
      bin: { python3: 0, "apt-get": 0 },
      isRoot: true,
      action: "install",
      packages: ["chromium"],
    },
    {
      case: "chromium missing, not root: stops with the sudo command",
      bin: { python3: 0, "apt-get": 0 },
      isRoot: false,
      action: "stop",
      command: "sudo apt-get install -y --no-install-recommends chromium",
    },
    {
      case: "chromium missing, root without apt-get: stops with the command",
      bin: { python3: 0 },
      isRoot: true,
      action: "stop",
      command: "apt-get install -y --no-install-recommends chromium",
      reason: /no apt-get/,
    },
    {
      case: "python without ensurepip counts as no venv",
      bin: { chromium: 0, python3: 1 },
      isRoot: false,
      action: "stop",
      command: "sudo apt-get install -y --no-install-recommends python3-venv",
    },
    {
      case: "nothing missing: nothing to do",
      bin: everything.bin,
      isRoot: false,
      action: "ready",
    },
  ])("$case", ({ bin, isRoot, action, packages, command, reason }) => {
    // The files are the same for each row, so only the tools in `bin` and `isRoot` decide the
    // outcome.
    const { probe, tool } = machine({ bin, files: everything.files });
    const ran: string[] = [];
    const result = ensureSystem(["browser"], {
      probe,
      isRoot,
      log: () => {},
      run: (cmd, args) => {
        // Joined into one string so that the order and exact arguments of both apt-get calls can
        // be compared below.
        ran.push([cmd, ...args].join(" "));
        // The install delivers what it was asked for.
        if (args.includes("install")) tool("chromium");
        return 0;
      },
    });
    expect(result.decision.action).toBe(action);
    if (action === "install") {
      expect(result.decision.packages).toEqual(packages);
      expect(ran).toEqual(["apt-get update -qq", "apt-get -qq install -y --no-install-recommends chromium"]);
      expect(result.ok).toBe(true);
    } else {
      // When the decision is to stop or nothing is missing, no command may have been run at all.
      expect(ran).toEqual([]);
      expect(result.ok).toBe(action === "ready");
    }
    if (command) {
      expect(result.message).toContain(command);
      // Stricter than the text check above: "apt-get install …" is also contained in "sudo apt-get
      // install …", so only this equality proves that root gets the command without sudo.
      expect(result.decision).toMatchObject({ command });
    }
    if (reason) expect(result.message).toMatch(reason);
  });

  it("reports an install that failed or did not deliver", () => {
    const failing = machine({ bin: { python3: 0, "apt-get": 0 }, files: everything.files });
    const failed = ensureSystem(["browser"], {
      probe: failing.probe,
      isRoot: true,
      log: () => {},
      // Fails whichever command comes first; the code must reach the message.
      run: () => 100,
    });
    expect(failed).toMatchObject({ ok: false, message: expect.stringContaining("exit code 100") });

    const empty = machine({ bin: { python3: 0, "apt-get": 0 }, files: everything.files });
    const undelivered = ensureSystem(["browser"], {
      probe: empty.probe,
      isRoot: true,
      log: () => {},
      // Exits with 0 but adds no tool, so success has to rest on looking again, not on the exit
      // code.
      run: () => 0,
    });
    expect(undelivered).toMatchObject({ ok: false, message: expect.stringContaining("Still missing") });
  });

  it.each([
    { case: "unit tests need no Debian package", steps: ["types", "lint", "unit"], env: {}, missing: [] },
    {
      case: "the database tests need PostgreSQL",
      steps: ["db"],
      env: {},
      missing: ["postgresql"],
    },
    {
      case: "a given database server stands in for PostgreSQL",
      steps: ["db"],
      env: { ORLUMO_TEST_DATABASE_URL: "postgresql://127.0.0.1/x" },
      missing: [],
    },
    { case: "npm start needs only venv", steps: ["start"], env: {}, missing: ["python3-venv"] },
    {
      case: "the browser tests need Chromium, venv and fonts",
      steps: ["browser"],
      env: {},
      missing: ["python3-venv", "chromium", "fonts-dejavu-core"],
    },
  ])("$case", ({ steps, env, missing }) => {
    // No browser, Python, fonts or PostgreSQL here, so whatever a step needs shows up as missing.
    // `toEqual` also fixes the order of the packages.
    const { probe } = machine({ bin: { "apt-get": 0 }, env });
    const result = ensureSystem(steps, { probe, isRoot: false, log: () => {}, run: () => 0 });
    expect(result.decision.packages).toEqual(missing);
  });
});

describe("node scripts/setup.mjs", () => {
  it("stops within seconds, naming the package and the command, on a machine without apt-get", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "orlumo-setup-"));
    made.push(dir);
    const started = Date.now();
    // `process.execPath` is absolute, so Node starts although PATH points at an empty directory.
    // The 20 second timeout only ends a hung run; the limit under test is the 5 seconds below.
    const result = spawnSync(process.execPath, [script, "browser"], {
      env: { PATH: dir, HOME: dir },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result.stderr).toContain('Debian package "chromium"');
    // Left loose on purpose of the pattern: it matches with or without a sudo prefix, and with
    // other packages listed before chromium.
    expect(result.stderr).toMatch(/apt-get install -y --no-install-recommends .*chromium/);
    expect(result.stderr).toContain("no apt-get");
  });

  it("refuses a name it does not know, listing the valid ones", () => {
    const result = spawnSync(process.execPath, [script, "e2e"], { encoding: "utf8" });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain("Unknown: e2e");
    expect(result.stderr).toContain("browser");
  });
});

describe("node scripts/test.mjs", () => {
  it("fails on a step it does not know, listing the steps", () => {
    // A valid step is passed next to the unknown one. `test.mjs` checks the names before set-up
    // and before any step, so "unit" does not run here.
    const result = spawnSync(process.execPath, [path.join(path.dirname(script), "test.mjs"), "unit", "e2e"], {
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("Unknown step: e2e");
    // Follows the order of the `steps` array in `test.mjs`; renaming, reordering or inserting a
    // step there means changing this string.
    expect(result.stderr).toContain("types, lint, migrations, unit, db, integration, browser");
  });
});
