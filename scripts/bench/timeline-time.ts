// The conversation timeline in Chromium: the real screen, rows and body renderer on a bench-only page
// (scripts/bench/timeline/), over a 50-event and a 10,000-event room built in memory by the engine's
// own builders (plain, formatted, replies, edits, reactions, albums, membership lines, long texts).
// At 1280×800, under a performance trace, it opens each room five times and scrolls the large one
// from its end to its start and back in steps, and checks:
//   - at most 80 "data-timeline-row" elements in the DOM at every sampled point;
//   - no main-thread task over 50 ms while opening or scrolling, counted in the main thread's own
//     processor time (the trace's thread duration), which other programs on a busy machine do not
//     inflate; the wall-clock length of each task is printed beside it;
//   - selecting the room to the first painted frame showing its last message: the large room at most
//     2× the small one (medians of five runs).
//   npx tsx scripts/bench/timeline-time.ts
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { checkBudget } from "./lib/budget.mjs";

const root = fileURLToPath(new URL("../../", import.meta.url));
const outDir = join(root, ".cache", "bench-timeline");
const pagePath = "/scripts/bench/timeline/index.html";
const runs = 5;
const targets = { rows: 80, taskMs: 50, openRatio: 2 };
const scrollStepPx = 1200;

// A small image for the album rows, answered late as a homeserver under load would.
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([80 + (x % 120), 120, 200], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

function serve(): Promise<{ server: Server; origin: string }> {
  const image = png(160, 120);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    if (path.startsWith("/_matrix/media/")) {
      setTimeout(() => response.writeHead(200, { "Content-Type": "image/png" }).end(image), 150);
      return;
    }
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
      });
    }),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** The longest tasks of the page's main thread in a trace, in ms (wall clock and thread time). */
function longTasks(trace: Buffer): {
  wallMs: number;
  threadMs: number;
  count: number;
  over: number;
  overWall: number;
} {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
  if (tasks.length > 0 && tasks.every((e) => e.tdur === undefined)) {
    throw new Error("the trace holds no thread times for the page's tasks");
  }
  const walls = tasks.map((e) => (e.dur ?? 0) / 1000);
  const threads = tasks.map((e) => (e.tdur ?? 0) / 1000);
  return {
    wallMs: Math.max(0, ...walls),
    threadMs: Math.max(0, ...threads),
    count: tasks.length,
    over: threads.filter((ms) => ms > targets.taskMs).length,
    overWall: walls.filter((ms) => ms > targets.taskMs).length,
  };
}

interface Bench {
  rowCount(): number;
  open(name: string): Promise<{ ms: number; rows: number }>;
  close(): void;
}
const bench = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __timelineBench: Bench }).__timelineBench);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
// A string, so the runner's compiler adds no helpers to code that runs in the page.
const frames = (page: Page, count = 2) =>
  page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const next = () => (--left <= 0 ? setTimeout(resolve, 0) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);

async function traced<T>(browser: Browser, page: Page, work: () => Promise<T>) {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  const result = await work();
  return { result, tasks: longTasks(await browser.stopTracing()) };
}

/** Scrolls the viewport to the start and back to the end in steps; the most rows seen at any step. */
async function scrollThrough(page: Page): Promise<{ steps: number; maxRows: number }> {
  let steps = 0;
  let maxRows = 0;
  for (const direction of [-1, 1]) {
    for (;;) {
      const state = await page.evaluate(
        ({ step, direction }) => {
          const viewport = document.querySelector<HTMLElement>('[data-testid="conversation-viewport"]')!;
          const before = viewport.scrollTop;
          viewport.scrollTop = before + direction * step;
          const limit = direction < 0 ? 0 : viewport.scrollHeight - viewport.clientHeight;
          return { moved: viewport.scrollTop !== before, atEdge: Math.abs(viewport.scrollTop - limit) < 1 };
        },
        { step: scrollStepPx, direction },
      );
      await frames(page);
      maxRows = Math.max(
        maxRows,
        await page.evaluate(() => document.querySelectorAll("[data-timeline-row]").length),
      );
      steps += 1;
      if (state.atEdge || !state.moved) break;
    }
    // Settled at the edge (measured heights may still move it): one more look.
    await frames(page, 4);
    maxRows = Math.max(
      maxRows,
      await page.evaluate(() => document.querySelectorAll("[data-timeline-row]").length),
    );
  }
  return { steps, maxRows };
}

async function main() {
  console.log(`Conversation timeline in Chromium (1280×800, median of ${runs} opens):`);
  await build({
    configFile: false,
    root,
    base: "/",
    logLevel: "warn",
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(root, pagePath.slice(1)) },
    },
  });
  const { server, origin } = await serve();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-gpu"],
  });
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
    await page.goto(origin + pagePath);
    await page.waitForFunction(() => "__timelineBench" in window, undefined, { timeout: 120_000 });
    const handle = await bench(page);
    const rooms = await handle.evaluate(
      (b) => (b as unknown as { rooms: Record<string, { events: number }> }).rooms,
    );

    // One open of each first: the screen's code and fonts warm, as for a member who opened a room before.
    for (const name of ["small", "large"]) {
      await handle.evaluate((b, room) => b.open(room), name);
      await handle.evaluate((b) => b.close());
      await frames(page, 4);
    }

    const opens: Record<string, number[]> = { small: [], large: [] };
    let maxRows = 0;
    const openTrace = await traced(browser, page, async () => {
      for (let run = 0; run < runs; run++) {
        for (const name of ["small", "large"]) {
          const { ms, rows } = await handle.evaluate((b, room) => b.open(room), name);
          opens[name]!.push(ms);
          await frames(page, 6);
          maxRows = Math.max(maxRows, rows, await handle.evaluate((b) => b.rowCount()));
          await handle.evaluate((b) => b.close());
          await frames(page, 4);
        }
      }
    });

    await handle.evaluate((b) => b.open("large"));
    await frames(page, 6);
    const scrollTrace = await traced(browser, page, () => scrollThrough(page));
    maxRows = Math.max(maxRows, scrollTrace.result.maxRows);

    // To look at: the large room at its end after the round trip.
    await page.screenshot({ path: join(root, "test-results", "bench-timeline-large.png") });

    const small = median(opens.small!);
    const large = median(opens.large!);
    console.log(
      `  open, ${rooms.small!.events} events: ${small.toFixed(1)} ms (runs: ${opens.small!.map((v) => v.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  open, ${rooms.large!.events} events: ${large.toFixed(1)} ms (runs: ${opens.large!.map((v) => v.toFixed(0)).join(", ")})`,
    );
    console.log(`  scroll: ${scrollTrace.result.steps} steps of ${scrollStepPx} px, end to start and back`);
    for (const [label, { tasks }] of [
      ["opening", openTrace],
      ["scrolling", scrollTrace],
    ] as const) {
      console.log(
        `  ${label}: ${tasks.count} main-thread tasks, longest ${tasks.threadMs.toFixed(1)} ms of thread time, ${tasks.over} over ${targets.taskMs} ms (wall clock: longest ${tasks.wallMs.toFixed(1)} ms, ${tasks.overWall} over)`,
      );
    }
    const results = [
      checkBudget({
        label: "rows in the DOM, most sampled",
        measured: maxRows,
        limit: targets.rows,
        unit: "rows",
        env: "ORLUMO_BUDGET_TIMELINE_ROWS",
      }),
      checkBudget({
        label: "longest task while opening",
        measured: openTrace.tasks.threadMs,
        limit: targets.taskMs,
        unit: "ms",
        env: "ORLUMO_BUDGET_TIMELINE_TASK_MS",
      }),
      checkBudget({
        label: "longest task while scrolling",
        measured: scrollTrace.tasks.threadMs,
        limit: targets.taskMs,
        unit: "ms",
        env: "ORLUMO_BUDGET_TIMELINE_TASK_MS",
      }),
      checkBudget({
        label: "open 10,000 events / open 50",
        measured: large / small,
        limit: targets.openRatio,
        unit: "x",
        env: "ORLUMO_BUDGET_TIMELINE_OPEN_RATIO",
      }),
    ];
    ok = !results.includes(false);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
