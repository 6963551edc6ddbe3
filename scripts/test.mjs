// `npm test`: every check and every test layer, each starting and stopping what it needs.
// All layers run even when an earlier one fails, so one run shows every failure; the exit code is
// non-zero when any failed.
import { spawnSync } from "node:child_process";

const steps = [
  ["types", ["npm", "run", "--silent", "typecheck"]],
  ["lint", ["npm", "run", "--silent", "lint"]],
  ["migrations", ["npm", "run", "--silent", "db:check"]],
  ["unit", ["npm", "run", "--silent", "test:unit"]],
  ["db", ["npm", "run", "--silent", "test:db"]],
  ["integration", ["npm", "run", "--silent", "test:integration"]],
  ["browser", ["npm", "run", "--silent", "test:e2e"]],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, [cmd, ...args]] of steps) {
  if (only.length && !only.includes(name)) continue;
  const started = Date.now();
  console.log(`\n━━ ${name} ━━`);
  const { status } = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log("\n━━ summary ━━");
for (const { name, ok, seconds } of results)
  console.log(`${ok ? "ok  " : "FAIL"} ${name.padEnd(12)} ${seconds}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
