// `npm run bench`: builds the client, then runs every benchmark under scripts/bench/ in turn (a new
// benchmark is one more file there; scripts/bench/lib/ holds their shared budget check). Fails when any
// benchmark misses a budget.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env: process.env }).status ?? 1;

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) process.exit(1);

const dir = new URL("./bench/", import.meta.url).pathname;
let status = 0;
for (const file of readdirSync(dir).sort()) {
  if (!/\.(mjs|ts)$/.test(file) || file.endsWith(".test.ts")) continue;
  console.log(`\n== ${file}`);
  const code = file.endsWith(".ts") ? run("npx", ["tsx", dir + file]) : run("node", [dir + file]);
  if (code !== 0) status = code;
}
process.exit(status);
