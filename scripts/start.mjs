// `npm start`: installs what is missing, starts the local stack with a seeded demo and the Vite dev
// server against it, and prints the address to open. Ctrl-C stops everything.
import { spawn } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stopProcessGroup } from "./processes.mjs";
import { setUp } from "./setup.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

if (!setUp(["start"])) process.exit(1);

const infoFile = path.join(root, ".stack", `start-${process.pid}.json`);
const children = [];

function start(file, args, env = {}) {
  const child = spawn(file, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
    env: { ...process.env, ...env },
  });
  children.push(child);
  return child;
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children.reverse()) await stopProcessGroup(child, 10_000);
  rmSync(infoFile, { force: true });
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

console.log("Starting the local stack (the first run installs Synapse, a minute or two)…");
const stack = start(bin("tsx"), ["e2e/stack/cli.ts", "--seed", "--web-by-caller", "--info", infoFile]);
let stackOutput = "";
stack.stdout.on("data", (chunk) => {
  stackOutput += chunk.toString();
});
stack.once("exit", (code) => {
  if (!stopping) {
    process.stdout.write(stackOutput);
    console.error(`The local stack stopped (${code}).`);
    void stop(1);
  }
});

await new Promise((resolve) => {
  const check = () => (stackOutput.includes("STACK READY") ? resolve() : setTimeout(check, 200));
  check();
});
const info = JSON.parse(readFileSync(infoFile, "utf8"));

const web = start(bin("vite"), ["--port", new URL(info.origins.web).port, "--strictPort"], {
  ...info.clientEnv,
  ORLUMO_STACK_INFO: infoFile,
});
// Vite's start-up banner is held back (this script prints the address); everything after it, compile
// errors and reloads included, goes straight to the terminal.
let webOutput = "";
let webReady = false;
web.stdout.on("data", (chunk) => {
  if (webReady) process.stdout.write(chunk);
  else webOutput += chunk.toString();
});
web.once("exit", (code) => {
  if (!stopping) {
    process.stdout.write(webOutput);
    console.error(`The dev server stopped (${code}).`);
    void stop(1);
  }
});

// Ready once the dev server answers.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(info.origins.web)).ok) break;
  } catch {
    // not yet
  }
  if (i > 300) {
    console.error("The dev server did not answer.");
    await stop(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

process.stdout.write(stackOutput.replace("STACK READY\n", ""));
webReady = true;
console.log("");
console.log(`Orlumo Chat is running: open ${info.origins.web}`);
if (info.demo) {
  console.log(
    `Sign in as one of the demo members on the Brindle page: ${info.demo.members.map((m) => m.username).join(", ")}`,
  );
}
console.log("Ctrl-C stops everything.");
