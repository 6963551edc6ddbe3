// `npm test`: every check and every test layer, each starting and stopping what it needs.
//   node scripts/test.mjs [<step>…]     only the named steps
// First installs what the chosen steps lack (scripts/setup.mjs), or stops with the command to run.
// All steps run even when an earlier one fails, so one run shows every failure; the exit code is
// non-zero when any failed.
import { spawnSync } from "node:child_process";
import { setUp } from "./setup.mjs";

const steps = [
  ["types", ["npm", "run", "--silent", "typecheck"]],
  ["lint", ["npm", "run", "--silent", "lint"]],
  ["migrations", ["npm", "run", "--silent", "db:check"]],
  ["unit", ["npm", "run", "--silent", "test:unit"]],
  ["db", ["npm", "run", "--silent", "test:db"]],
  ["integration", ["npm", "run", "--silent", "test:integration"]],
  ["browser", ["npm", "run", "--silent", "test:e2e"]],
];
const names = steps.map(([name]) => name);

const only = process.argv.slice(2);
const unknown = only.filter((name) => !names.includes(name));
if (unknown.length) {
  console.error(`Unknown step: ${unknown.join(", ")}. The steps are: ${names.join(", ")}.`);
  process.exit(2);
}
const chosen = steps.filter(([name]) => only.length === 0 || only.includes(name));

if (!setUp(chosen.map(([name]) => name))) process.exit(1);

const results = [];
for (const [name, [cmd, ...args]] of chosen) {
  const started = Date.now();
  console.log(`\n━━ ${name} ━━`);
  const { status } = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log("\n━━ summary ━━");
for (const { name, ok, seconds } of results)
  console.log(`${ok ? "ok  " : "FAIL"} ${name.padEnd(12)} ${seconds}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
