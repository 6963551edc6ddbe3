// The device pages' first loads: "/display" and "/kiosk" each within 150 KiB of gzip-sized
// JavaScript, and neither carrying the Matrix library or the query cache.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

const BUDGET_BYTES = 150 * 1024;
const dist = new URL("../../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

const pages = {
  "/display": ["index.html", "src/shell/App.tsx", "src/community/CommunityDisplayPage.tsx"],
  "/kiosk": ["index.html", "src/shell/App.tsx", "src/community/CommunityKioskPage.tsx"],
};

// Markers that survive minification: the manifest's source names and strings of each library.
const forbidden = {
  "the Matrix library": (entry, text) =>
    /node_modules\/matrix-js-sdk/.test(entry.src ?? "") ||
    /matrix-js-sdk|MatrixClient|m\.room\.message/.test(text),
  "the query cache": (entry, text) =>
    /node_modules\/@tanstack\/(react-)?query/.test(entry.src ?? "") ||
    /QueryClient|queryCache|No QueryClient set/.test(text),
};

/** Manifest entries of the keys and everything they import statically. */
function closure(keys) {
  const entries = new Map();
  const visit = (key) => {
    const entry = manifest[key];
    if (!entry || entries.has(entry.file)) return;
    entries.set(entry.file, entry);
    for (const dep of entry.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return entries;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
let failed = false;
console.log("Device pages, first-load JavaScript (gzip), budget 150 KiB:");
for (const [path, keys] of Object.entries(pages)) {
  const missing = keys.filter((key) => !manifest[key]);
  if (missing.length) {
    console.error(`  ${path}: manifest lacks ${missing.join(", ")}`);
    failed = true;
    continue;
  }
  let size = 0;
  const found = [];
  for (const [file, entry] of closure(keys)) {
    if (!file.endsWith(".js")) continue;
    const text = readFileSync(join(dist, file), "utf8");
    size += gzipSync(text, { level: 9 }).length;
    for (const [name, test] of Object.entries(forbidden))
      if (test(entry, text)) found.push(`${name} (${file})`);
  }
  const over = size > BUDGET_BYTES;
  console.log(`  ${path.padEnd(9)} ${kb(size).padStart(10)}${over ? "  OVER BUDGET" : ""}`);
  if (found.length) console.error(`  ${path} loads ${found.join(", ")}`);
  if (over || found.length) failed = true;
}
if (failed) process.exit(1);
