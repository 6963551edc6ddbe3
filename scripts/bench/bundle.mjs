// What a first load of each path fetches, gzip-sized, from the production build's manifest, against
// its budget; the sign-in and device pages carry no Matrix library, the device pages no query cache,
// "/" no apps catalog, conversation screen or HTML parser, and the client bundle no ORM code. A
// signed-in "/" also loads the main layout (started beside the application module) and the chat
// engine's code. A new first load is one more entry in `firstLoads`.
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { checkBudget } from "./lib/budget.mjs";

const dist = new URL("../../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));
// Source modules per chunk file, written by the build (vite.config.ts).
const chunkModules = JSON.parse(readFileSync(join(dist, ".vite/chunk-modules.json"), "utf8"));
const holds = (file, pattern) => (chunkModules[file] ?? []).some((id) => pattern.test(id));

// The entry always loads the application module; the root then loads either a device page alone
// or the full application.
const firstLoads = [
  {
    path: "/",
    keys: [
      "index.html",
      "src/shell/App.tsx",
      "src/shell/AppShell.tsx",
      "src/shell/layout/MainLayout.tsx",
      "src/engine/context/chatRuntime.ts",
    ],
    budgetKiB: 450,
    env: "ORLUMO_BUDGET_ROOT_KIB",
    without: ["the apps catalog", "the conversation screen", "the HTML parser"],
  },
  {
    path: "/login",
    keys: ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_LOGIN_KIB",
    without: ["the Matrix library"],
  },
  {
    // The exchange starts the engine's download itself, after the page is on screen.
    path: "/callback",
    keys: ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_LOGIN_KIB",
    without: ["the Matrix library"],
  },
  {
    path: "/display",
    keys: ["index.html", "src/shell/App.tsx", "src/community/CommunityDisplayPage.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_DISPLAY_KIB",
    without: ["the Matrix library", "the query cache"],
  },
  {
    path: "/kiosk",
    keys: ["index.html", "src/shell/App.tsx", "src/community/CommunityKioskPage.tsx"],
    budgetKiB: 150,
    env: "ORLUMO_BUDGET_KIOSK_KIB",
    without: ["the Matrix library", "the query cache"],
  },
];

/** The chunk of a manifest key and everything it imports statically. */
function closure(keys) {
  const files = new Map();
  const visit = (key) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.set(entry.file, entry);
    for (const dep of entry.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// Code a first load must not hold, by the chunk's source modules, the manifest's source name or strings
// that survive minification. For the Matrix library, texts of its own sync loop: our code names the library (its
// database prefix) but never carries these.
const forbidden = {
  // The screen loads with the first open chat view; the parser of formatted bodies comes with it.
  "the conversation screen": (entry, text, file) => holds(file, /^src\/conversation\/ConversationView\.tsx$/),
  "the HTML parser": (entry, text, file) =>
    holds(file, /node_modules\/(parse5|rehype-parse|hast-util-from-html)\//),
  "the Matrix library": (entry, text) =>
    /node_modules\/matrix-js-sdk/.test(entry.src ?? "") ||
    /Sync startup aborted with an error|Still have sync object whilst not running/.test(text),
  "the query cache": (entry, text) =>
    /node_modules\/@tanstack\/(react-)?query/.test(entry.src ?? "") || /getQueryCache|QueryClient/.test(text),
  // The catalog loads with its screen.
  "the apps catalog": (entry, text) =>
    /^src\/home\//.test(entry.src ?? "") || text.includes("orlumo-apps-catalog"),
};

let failed = false;
console.log("First-load JavaScript (gzip):");
for (const load of firstLoads) {
  const missing = load.keys.filter((key) => !manifest[key]);
  if (missing.length) {
    console.error(`  FAIL ${load.path}: the manifest lacks ${missing.join(", ")}`);
    failed = true;
    continue;
  }
  const entries = [...closure(load.keys)].filter(([file]) => file.endsWith(".js"));
  const files = entries.map(([file]) => file);
  const bytes = files.reduce((sum, file) => sum + gzipSize(file), 0);
  const ok = checkBudget({
    label: `"${load.path}" (${files.length} files)`,
    measured: bytes / 1024,
    limit: load.budgetKiB,
    unit: "KiB",
    env: load.env,
  });
  if (!ok) failed = true;
  for (const name of load.without) {
    const found = entries
      .filter(([file, entry]) => forbidden[name](entry, readFileSync(join(dist, file), "utf8"), file))
      .map(([file]) => file);
    if (found.length) {
      console.error(`  FAIL "${load.path}" loads ${name}: ${found.join(", ")}`);
      failed = true;
    }
  }
}

const assets = readdirSync(join(dist, "assets")).filter((file) => file.endsWith(".js"));
const ormChunks = assets.filter((file) => /drizzle/i.test(readFileSync(join(dist, "assets", file), "utf8")));
console.log(`ORM code in the client bundle: ${ormChunks.length ? ormChunks.join(", ") : "none"}`);
if (ormChunks.length) failed = true;

if (failed) process.exit(1);
