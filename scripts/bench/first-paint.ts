// First paint of the built client in Chromium, served from dist/ by a small local server: for each
// path, the first contentful paint and what it showed, the page itself or a loading fallback. A
// fallback first means React held the real page back behind it.
//   npx tsx scripts/bench/first-paint.ts          (after `vite build`; `npm run bench` builds first)
import { createServer, type Server } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { checkBudget } from "./lib/budget.mjs";

const dist = new URL("../../dist/", import.meta.url).pathname;
const runs = 5;

// What each page shows once it is there (its own heading). This server answers no "/api/" call, so
// the device pages show their first screen without a backend.
const pages = [
  { path: "/login", marker: "Sign in to Orlumo Chat" },
  { path: "/display", marker: "Display unavailable" },
  { path: "/kiosk", marker: "Kiosk unavailable" },
];

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
};

function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://local").pathname));
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || path.endsWith("/")) file = join(dist, "index.html");
    if (path.startsWith("/api/")) {
      response.writeHead(404, { "content-type": "application/json" }).end('{"error":"not here"}');
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// Records every distinct text the root shows, with its time, and the first contentful paint.
const recorder = `
  window.__firstPaint = { states: [], fcp: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") window.__firstPaint.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const note = () => {
    const root = document.getElementById("root");
    if (!root) return;
    const text = root.textContent.trim();
    const states = window.__firstPaint.states;
    if (text && (states.length === 0 || states[states.length - 1].text !== text))
      states.push({ at: performance.now(), text, fallback: !!root.querySelector('[role="status"]') });
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
`;

type Recorded = { states: { at: number; text: string; fallback: boolean }[]; fcp: number | null };

async function main() {
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox"],
  });
  let failed = false;
  try {
    console.log(`First paint in Chromium over ${origin} (median of ${runs} first loads):`);
    for (const { path, marker } of pages) {
      const paints: number[] = [];
      const pageTimes: number[] = [];
      const firsts: string[] = [];
      for (let run = 0; run < runs; run += 1) {
        // A fresh context each time: a first load, nothing cached.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        await context.addInitScript(recorder);
        const page = await context.newPage();
        await page.goto(origin + path);
        await page.getByText(marker).first().waitFor({ timeout: 15_000 });
        await page.waitForFunction(
          () => (window as unknown as { __firstPaint: Recorded }).__firstPaint.fcp !== null,
        );
        const recorded = await page.evaluate(
          () => (window as unknown as { __firstPaint: Recorded }).__firstPaint,
        );
        await context.close();
        const fcp = recorded.fcp!;
        paints.push(fcp);
        const pageShown = recorded.states.find((state) => state.text.includes(marker) && !state.fallback);
        pageTimes.push(Math.max(fcp, pageShown?.at ?? fcp));
        // What was in the root when the first contentful paint happened.
        const shown = recorded.states.filter((state) => state.at <= fcp + 1).at(-1) ?? recorded.states[0];
        firsts.push(
          !shown ? "nothing" : shown.text.includes(marker) && !shown.fallback ? "page" : "fallback",
        );
      }
      const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const median = medianOf(paints);
      const fallbacks = firsts.filter((first) => first !== "page").length;
      console.log(
        `  ${path.padEnd(10)} first contentful paint median ${median.toFixed(0)} ms, the page on screen at ${medianOf(pageTimes).toFixed(0)} ms; first painted: ${
          fallbacks === 0
            ? "the page itself"
            : `a fallback in ${fallbacks} of ${runs} loads (${firsts.join(", ")})`
        }`,
      );
      const ok = checkBudget({
        label: `"${path}" loads painting a fallback first`,
        measured: fallbacks,
        limit: 0,
        unit: "loads",
        env: "ORLUMO_BUDGET_FALLBACK_PAINTS",
      });
      if (!ok) failed = true;
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
