// What a first load of each path fetches, gzip-sized, from the production build's manifest, against
// its budget; the sign-in and device pages carry no Matrix library, and the client bundle no ORM
// code. A signed-in "/" also loads the chat engine's code. A new first load is one more entry in
// `firstLoads`.
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { checkBudget } from "./lib/budget.mjs";

const dist = new URL("../../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

// The entry always loads the application module; the root then loads either a device page alone
// or the full application.
const firstLoads = [
  {
    path: "/",
    keys: ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx", "src/engine/context/chatRuntime.ts"],
    budgetKiB: 450,
    env: "ORLUMO_BUDGET_ROOT_KIB",
  },
  {
    path: "/login",
    keys: ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_LOGIN_KIB",
    withoutMatrix: true,
  },
  {
    // The exchange starts the engine's download itself, after the page is on screen.
    path: "/callback",
    keys: ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_LOGIN_KIB",
    withoutMatrix: true,
  },
  {
    path: "/display",
    keys: ["index.html", "src/shell/App.tsx", "src/community/CommunityDisplayPage.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_DISPLAY_KIB",
    withoutMatrix: true,
  },
  {
    path: "/kiosk",
    keys: ["index.html", "src/shell/App.tsx", "src/community/CommunityKioskPage.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_KIOSK_KIB",
    withoutMatrix: true,
  },
];

/** The chunk of a manifest key and everything it imports statically. */
function closure(keys) {
  const files = new Set();
  const visit = (key) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const dep of entry.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return [...files];
}

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
// Texts of the library's own sync loop: our code names the library (its database prefix) but never
// carries these.
const holdsMatrix = (file) =>
  /Sync startup aborted with an error|Still have sync object whilst not running/.test(
    readFileSync(join(dist, file), "utf8"),
  );

let failed = false;
console.log("First-load JavaScript (gzip):");
for (const load of firstLoads) {
  const missing = load.keys.filter((key) => !manifest[key]);
  if (missing.length) {
    console.error(`  FAIL ${load.path}: the manifest lacks ${missing.join(", ")}`);
    failed = true;
    continue;
  }
  const files = closure(load.keys).filter((file) => file.endsWith(".js"));
  const bytes = files.reduce((sum, file) => sum + gzipSize(file), 0);
  const ok = checkBudget({
    label: `"${load.path}" (${files.length} files)`,
    measured: bytes / 1024,
    limit: load.budgetKiB,
    unit: "KiB",
    env: load.env,
  });
  if (!ok) failed = true;
  if (load.withoutMatrix) {
    const withMatrix = files.filter(holdsMatrix);
    if (withMatrix.length) {
      console.error(`  FAIL "${load.path}" loads the Matrix library: ${withMatrix.join(", ")}`);
      failed = true;
    }
  }
}

const assets = readdirSync(join(dist, "assets")).filter((file) => file.endsWith(".js"));
const ormChunks = assets.filter((file) => /drizzle/i.test(readFileSync(join(dist, "assets", file), "utf8")));
console.log(`ORM code in the client bundle: ${ormChunks.length ? ormChunks.join(", ") : "none"}`);
if (ormChunks.length) failed = true;

if (failed) process.exit(1);
