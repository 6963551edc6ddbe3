// `npm run stack [-- --seed] [--info <file>] [--verbose]`: runs the local stack until Ctrl-C or SIGTERM.
// `--web-by-caller`: the caller serves the web client itself (npm start), so no hint to start one.
import { startStack } from "./stack.ts";

const args = process.argv.slice(2);
const seed = args.includes("--seed");
const verbose = args.includes("--verbose");
const webByCaller = args.includes("--web-by-caller");
/**
 * A missing flag gives -1, and the test for `>= 0` keeps that from reading `args[0]` as the file.
 * With `--seed --info stack.json` the index is 1 and the file is "stack.json"; with `--info` as
 * the last argument the file is undefined, the same as without the flag.
 */
const infoIndex = args.indexOf("--info");
const infoFile = infoIndex >= 0 ? args[infoIndex + 1] : undefined;

const stack = await startStack({ seed, verbose, infoFile, log: (line) => console.log(line) }).catch(
  (error) => {
    // Exiting here means nothing below runs without a started stack, and the caller gets a
    // non-zero code instead of the ready line.
    console.error(`The stack did not start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);

const { info } = stack;
console.log(`Local stack ready in ${info.startupMs} ms (server name ${info.serverName})`);
console.log(`  homeserver   ${info.origins.homeserver}`);
console.log(`  backend      ${info.origins.backend}   (control API ${info.control.backend})`);
console.log(`  Brindle      ${info.origins.brindle}`);
console.log(`  push gateway ${info.origins.pushGateway}`);
console.log(`  MCP server   ${info.origins.mcp}   (stand-in)`);
console.log(`  relay        ${info.origins.relay}   (stand-in)`);
console.log(`  kiosk agent  ${info.origins.kioskAgent}`);
console.log(`  web client   ${info.origins.web}${webByCaller ? "" : ' (start it with "npm run dev")'}`);
console.log(`  info file    ${stack.infoFile}`);
if (info.demo) {
  console.log("Demo members (sign in on the Brindle page):");
  for (const member of info.demo.members) console.log(`  ${member.username.padEnd(8)} ${member.matrixId}`);
}
// The line with-stack waits for.
console.log("STACK READY");

/**
 * Set before the first await, so a second Ctrl-C or a SIGTERM arriving while `stack.stop()` is
 * pending returns at once and the stack is stopped only once. The process exits with 0 after the
 * stop has resolved.
 */
let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the stack…`);
  await stack.stop();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));
