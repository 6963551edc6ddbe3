// What a first load of "/" and of "/display" fetches, gzip-sized, from the production build's manifest,
// and a check that the client bundle holds no ORM code.
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

const dist = new URL("../../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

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
  return files;
}

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

// The entry always loads the application module; the root then loads either a device page alone
// or the full application.
const firstLoads = {
  "/": ["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"],
  "/display": ["index.html", "src/shell/App.tsx", "src/community/CommunityDisplayPage.tsx"],
};

let failed = false;
console.log("First-load JavaScript (gzip):");
const sizes = {};
for (const [path, keys] of Object.entries(firstLoads)) {
  const missing = keys.filter((key) => !manifest[key]);
  if (missing.length) {
    console.error(`  ${path}: manifest lacks ${missing.join(", ")}`);
    failed = true;
    continue;
  }
  const files = [...closure(keys)].filter((file) => file.endsWith(".js"));
  sizes[path] = files.reduce((sum, file) => sum + gzipSize(file), 0);
  console.log(`  ${path.padEnd(9)} ${kb(sizes[path]).padStart(10)}  (${files.length} files)`);
}

// The display page must not carry the chat engine.
const displayFiles = [...closure(firstLoads["/display"])];
const sdkInDisplay = displayFiles.filter((file) =>
  /matrix-js-sdk|MatrixClient/.test(readFileSync(join(dist, file), "utf8")),
);
if (sdkInDisplay.length) {
  console.error(`  "/display" loads the Matrix library: ${sdkInDisplay.join(", ")}`);
  failed = true;
}

// The apps catalog loads with its screen, never with the first load of "/".
const catalogInFirstLoad = [...closure(firstLoads["/"])].filter(
  (file) => file.endsWith(".js") && readFileSync(join(dist, file), "utf8").includes("orlumo-apps-catalog"),
);
if (catalogInFirstLoad.length) {
  console.error(`  "/" loads the apps catalog: ${catalogInFirstLoad.join(", ")}`);
  failed = true;
}

const assets = readdirSync(join(dist, "assets")).filter((file) => file.endsWith(".js"));
const ormChunks = assets.filter((file) => /drizzle/i.test(readFileSync(join(dist, "assets", file), "utf8")));
console.log(`ORM code in the client bundle: ${ormChunks.length ? ormChunks.join(", ") : "none"}`);
if (ormChunks.length) failed = true;

if (failed) process.exit(1);
