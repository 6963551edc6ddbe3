#!/usr/bin/env node
// Fails when the shared schema module and the committed migrations in
// ./drizzle disagree: drizzle-kit generates into a temporary copy of the
// migrations, and any new migration it writes means one is missing.

import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const committed = join(root, "drizzle");
const drizzleKit = join(root, "node_modules", ".bin", "drizzle-kit");

function sqlFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
}

function run(args) {
  const result = spawnSync(drizzleKit, args, {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
    timeout: 120_000,
  });
  if (result.error) throw result.error;
  return result;
}

const work = mkdtempSync(join(tmpdir(), "orlumo-migrations-"));
let exitCode = 0;
try {
  // drizzle-kit takes its output folder relative to the working directory.
  const out = relative(root, join(work, "drizzle"));
  cpSync(committed, join(root, out), { recursive: true });
  const before = new Set(sqlFiles(join(root, out)));

  const consistency = run(["check", "--dialect", "postgresql", "--out", out]);
  if (consistency.status !== 0 || !/Everything's fine/.test(consistency.stdout + consistency.stderr)) {
    process.stderr.write(consistency.stdout + consistency.stderr);
    throw new Error("drizzle-kit check found inconsistent migration snapshots");
  }

  const generated = run([
    "generate",
    "--dialect",
    "postgresql",
    "--schema",
    "./src/schema/index.ts",
    "--out",
    out,
    "--name",
    "pending",
  ]);
  if (generated.status !== 0) {
    process.stderr.write(generated.stdout + generated.stderr);
    throw new Error("drizzle-kit generate failed");
  }

  const added = sqlFiles(join(root, out)).filter((name) => !before.has(name));
  // drizzle-kit exits 0 even when it stops at a question it cannot ask
  // without a terminal (a rename, say), so only its own all-clear counts.
  const unchanged = added.length === 0 && /No schema changes/.test(generated.stdout + generated.stderr);
  if (added.length === 0 && !unchanged) {
    process.stderr.write(generated.stdout + generated.stderr);
    process.stderr.write(
      "\ndrizzle-kit could not compare the schema module with the migrations without asking; " +
        "run `npm run db:generate` in a terminal and commit the new migration.\n",
    );
    exitCode = 1;
  } else if (added.length > 0) {
    process.stderr.write("The schema module has changes that no committed migration holds:\n\n");
    for (const name of added)
      process.stderr.write(`-- ${name}\n${readFileSync(join(root, out, name), "utf8")}\n`);
    process.stderr.write("\nRun `npm run db:generate` and commit the new migration.\n");
    exitCode = 1;
  } else {
    process.stdout.write(`Migrations match the schema module (${before.size} migration(s)).\n`);
  }
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
