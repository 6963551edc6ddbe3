// The pages that load on first use must stay out of the first load of "/": their code may sit only in
// chunks that the route table's dynamic imports reach, never in a chunk the first load fetches.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("../../", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(root, "dist/.vite/manifest.json"), "utf8"));
const chunkModules = JSON.parse(readFileSync(join(root, "dist/.vite/chunk-modules.json"), "utf8"));
const routes = readFileSync(join(root, "src/shell/AppRoutes.tsx"), "utf8");
// The device pages are the route table's too; their loaders sit with the entry's first-page test.
const firstPages = readFileSync(join(root, "src/shell/firstPage.ts"), "utf8");

const expectedPages = 20;
const pages = [
  ...new Set(
    [
      ...routes.matchAll(/lazy\(\(\) => import\("\.\.\/([^"]+)"\)\)/g),
      ...firstPages.matchAll(/preloadablePage\(\(\) => import\("\.\.\/([^"]+)"\)\)/g),
    ].map((match) => match[1]),
  ),
].map((path) => `src/${path}.tsx`);

/** Chunk files of manifest keys and everything they import statically. */
function staticFiles(keys) {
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

const firstLoad = staticFiles(["index.html", "src/shell/App.tsx", "src/shell/AppShell.tsx"]);
const problems = [];
if (pages.length !== expectedPages) {
  problems.push(`the route table names ${pages.length} pages loaded on first use, not ${expectedPages}`);
}
for (const page of pages) {
  const holders = Object.entries(chunkModules)
    .filter(([, modules]) => modules.includes(page))
    .map(([file]) => file);
  if (!holders.length) problems.push(`${page}: in no chunk of the build`);
  for (const file of holders.filter((holder) => firstLoad.has(holder))) {
    problems.push(`${page}: its code is in ${file}, part of the first load of "/"`);
  }
}

console.log(
  `Pages loaded on first use: ${pages.length}; in the first load of "/": ${problems.length ? "some" : "none"}`,
);
for (const problem of problems) console.error(`  ${problem}`);
if (problems.length) process.exit(1);
