// Time to the room list in Chromium against the local stack, for a member with 300 rooms of 20
// messages each and 10 direct chats (seeded once through Synapse, shared by every run):
//   (a) cold: a fresh profile holding only the session, from the page's load to the first sidebar row
//       painted and all 310 rows drawn, against the duration of the first /sync request itself;
//   (b) warm: a reload with the same profile, from navigation start to the first row painted;
//   (c) a message from another member to a room far down the list, from the arrival of the /sync
//       answer that carries it to its row showing it (the time from the send is printed beside it).
// Five runs, medians.   npx tsx scripts/bench/sidebar-time.ts   (starts the stack when none runs)
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const runs = 5;
const roomCount = 300;
const messagesPerRoom = 20;
const directCount = 10;
const total = roomCount + directCount;
/**
 * coldRatio is relative to the first /sync's own duration, so a slow server does not count against
 * the client: a sync of 2,000 ms allows 2,300 ms until all rows are drawn.
 */
const targets = { coldRatio: 1.15, warmMs: 400, incomingMs: 30 };

// Without a running stack the script starts itself again under the stack runner, which has to
// supply both variables, and passes on the child's exit status. A child ended by a signal has a
// null status, reported as 1.
if (!process.env.ORLUMO_STACK_INFO || !process.env.BASE_URL) {
  const self = fileURLToPath(import.meta.url);
  const root = fileURLToPath(new URL("../../", import.meta.url));
  const result = spawnSync("node", ["scripts/with-stack.mjs", "--serve", "npx", "tsx", self], {
    cwd: root,
    stdio: "inherit",
    env: process.env,
  });
  process.exit(result.status ?? 1);
}

/**
 * Loaded dynamically so that it runs after the check above; a static import would be evaluated
 * before the environment is known to be there.
 */
const { createMember, matrixCredentials, stackInfo } = await import("../../e2e/stack/control.ts");
type Member = Awaited<ReturnType<typeof createMember>>;

const homeserver = stackInfo().origins.homeserver;
const backend = stackInfo().origins.backend;
const web = process.env.BASE_URL!;
const enc = encodeURIComponent;

/**
 * Logs the member in and returns a caller for the Matrix client API bound to that member's access
 * token. Paths are relative to /_matrix/client/v3 and must already be encoded.
 */
async function client(member: Member) {
  const { accessToken, userId } = await matrixCredentials(member);
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    // Only a rate limit (429) is retried, up to 20 times with 200 ms between tries; any other
    // failure throws at once. A retried send keeps its path and so its transaction id.
    for (let attempt = 0; ; attempt++) {
      const answer = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
        method,
        headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      // An empty body is read as an empty object, so callers can destructure the answer without a
      // null check.
      if (answer.ok) return (text ? JSON.parse(text) : {}) as T;
      if (answer.status === 429 && attempt < 20) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      throw new Error(`${method} ${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
    }
  };
  return { userId, call };
}

/**
 * Runs work over the items with at most width calls in flight. Items start in list order but may
 * finish in any order, and the first rejection rejects the whole pool.
 */
async function pool<T>(items: readonly T[], width: number, work: (item: T, index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await stands between the bounds test and this increment, so two workers can't take
        // the same index.
        const index = next++;
        await work(items[index]!, index);
      }
    }),
  );
}

/**
 * Shared by seeding and the timed messages. Matrix treats a repeated transaction id from the same
 * access token as a resend and creates no new event, so the counter must not be reset.
 */
let txn = 0;
/**
 * Prepares the account once for all runs: the group rooms and their messages, the direct chats,
 * the m.direct map and finally the web session. It returns the session, the room to watch and the
 * member who writes to it.
 */
async function seed() {
  const started = Date.now();
  const [me, other] = await Promise.all([createMember(), createMember()]);
  const [mine, theirs] = await Promise.all([client(me), client(other)]);
  const rooms: string[] = new Array(roomCount);
  // Room 0 is made first and written to first, so it ends up at the bottom of a recency sort.
  await pool(
    Array.from({ length: roomCount }, (_, i) => i),
    16,
    async (i) => {
      const { room_id } = await mine.call<{ room_id: string }>("POST", "/createRoom", {
        name: `Bench room ${String(i).padStart(3, "0")}`,
        preset: "private_chat",
        ...(i === 0 ? { invite: [theirs.userId] } : {}),
      });
      // Stored by index, not pushed, because the creations finish out of order and rooms[0] has to
      // be the room with the second member.
      rooms[i] = room_id;
    },
  );
  // The second member must be in room 0 before main sends the incoming messages from that account.
  await theirs.call("POST", `/join/${enc(rooms[0]!)}`, {});
  // Grouped by room, 300 × 20 = 6,000 sends, so room 0's twenty messages are the first to leave
  // the queue.
  const sends = rooms.flatMap((roomId) => Array.from({ length: messagesPerRoom }, (_, n) => ({ roomId, n })));
  await pool(sends, 32, async ({ roomId, n }) => {
    await mine.call("PUT", `/rooms/${enc(roomId)}/send/m.room.message/b${txn++}`, {
      msgtype: "m.text",
      body: `Message ${n} of the bench`,
    });
  });
  const direct: Record<string, string[]> = { [theirs.userId]: [] };
  // One fewer than directCount, because the second member also opens a direct chat and makes up
  // the tenth.
  const partners = await Promise.all(Array.from({ length: directCount - 1 }, () => createMember()));
  const partnerClients = await Promise.all(partners.map(client));
  for (const partner of [theirs, ...partnerClients]) {
    const { room_id } = await partner.call<{ room_id: string }>("POST", "/createRoom", {
      preset: "trusted_private_chat",
      is_direct: true,
      invite: [mine.userId],
    });
    // The join comes after the invite in the partner's createRoom and before the greeting, so the
    // chat is a joined room with a message.
    await mine.call("POST", `/join/${enc(room_id)}`, {});
    await partner.call("PUT", `/rooms/${enc(room_id)}/send/m.room.message/d${txn++}`, {
      msgtype: "m.text",
      body: "Hello from a direct chat",
    });
    (direct[partner.userId] ??= []).push(room_id);
  }
  // Written once, after all chats exist: a PUT replaces the whole m.direct content, so partial
  // writes would have to repeat the earlier entries.
  await mine.call("PUT", `/user/${enc(mine.userId)}/account_data/m.direct`, direct);
  // The stored member as the callback would leave it.
  const exchange = await fetch(`${backend}/api/auth/sso/callback`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code: me.code }),
  });
  const session = (await exchange.json()) as { user: Record<string, unknown>; token: string };
  console.log(
    `  seeded ${total} rooms (${roomCount * messagesPerRoom} messages) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { session, farRoom: rooms[0]!, theirs };
}

// Records, in the page's own clock: the first sidebar row painted, when all rows are drawn, and
// when the watched row shows the watched text.
const recorder = `
  window.__bench = { firstRow: null, allRows: null, marker: null, markerAt: null };
  const afterPaint = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  const check = () => {
    const b = window.__bench;
    const list = document.querySelector('[data-testid="chat-sidebar"]');
    if (!list) return;
    if (b.firstRow === null && list.querySelector('[data-testid^="room-item-"]')) {
      b.firstRow = -1;
      afterPaint((at) => (b.firstRow = at));
    }
    if (b.allRows === null && list.querySelectorAll('[data-testid^="room-item-"]').length >= ${total}) {
      b.allRows = -1;
      afterPaint((at) => (b.allRows = at));
    }
    if (b.marker && b.markerAt === null) {
      const row = document.querySelector('[data-testid="room-item-' + b.marker.roomId + '"]');
      if (row && row.textContent.includes(b.marker.text)) {
        b.markerAt = -1;
        afterPaint((at) => (b.markerAt = at));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Each field has three states: null means not seen yet, -1 means seen in the DOM with its paint
 * still pending, and zero or more is the time in ms on the page's clock. Waiting for non-null
 * alone would accept the -1.
 */
type Bench = { firstRow: number | null; allRows: number | null; markerAt: number | null };
const read = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/**
 * Returns an actual sample, index 2 of five, not an average. main relies on this to find the run
 * that belongs to the median ratio.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A value equal to the limit passes. NaN fails, since no comparison with it is true.
 */
function check(label: string, measured: number, limit: number, unit: string) {
  const ok = measured <= limit;
  console.log(
    `  ${ok ? "ok  " : "OVER"} ${label.padEnd(44)} ${measured.toFixed(2).padStart(9)} ${unit}  budget ${limit} ${unit}`,
  );
  return ok;
}

async function main() {
  console.log(`Time to the room list in Chromium (${total} rooms, median of ${runs} runs):`);
  const { session, farRoom, theirs } = await seed();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-gpu"],
  });
  const cold: { ratio: number; clientMs: number; syncMs: number }[] = [];
  const warm: number[] = [];
  const incoming: number[] = [];
  const fromSend: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context has empty storage and caches, which is what makes the first load of each run
      // cold.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript(
        ({ user, token }) => {
          // Init scripts run again on every navigation. The test leaves alone whatever session the
          // app has stored by the time of the reload.
          if (!localStorage.getItem("orlumo_token")) {
            localStorage.setItem("orlumo_token", token);
            localStorage.setItem("orlumo_user", JSON.stringify({ ...user, token }));
          }
        },
        { user: session.user, token: session.token },
      );
      await context.addInitScript(recorder);
      const page = await context.newPage();
      let syncMs: number | null = null;
      page.on("requestfinished", (request) => {
        // Keeps the first finished /sync only; the long polls that follow would overwrite it.
        // responseEnd counts from the request's own start, so it is a duration.
        if (syncMs === null && /\/_matrix\/client\/v3\/sync(\?|$)/.test(request.url())) {
          syncMs = request.timing().responseEnd;
        }
      });
      await page.goto(`${web}/chats`);
      await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: Bench }).__bench;
          return b.allRows !== null && b.allRows >= 0;
        },
        undefined,
        { timeout: 120_000 },
      );
      const coldRun = await read(page);
      const sync = syncMs ?? Number.NaN;
      // allRows counts from the page's time origin, so the ratio covers startup as well as sync:
      // 1,100 ms to all rows with a 1,000 ms sync gives 1.1.
      cold.push({ ratio: coldRun.allRows! / sync, clientMs: coldRun.allRows!, syncMs: sync });

      // Let the store settle, then reload with the same profile.
      await page.waitForTimeout(1500);
      // The reload keeps the profile's storage but starts a new page clock, and the recorder runs
      // again with its fields back at null.
      await page.reload();
      await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: Bench }).__bench;
          return b.firstRow !== null && b.firstRow >= 0;
        },
        undefined,
        { timeout: 60_000 },
      );
      warm.push((await read(page)).firstRow!);

      // Wait for the live sync before the incoming message.
      await page.waitForFunction(
        () =>
          (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean } })
            .__orlumoMatrixSyncDebug?.isConnected === true,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(500);
      // The run number and time make the text unique; the room keeps messages from earlier runs,
      // which must not satisfy the recorder.
      const text = `Incoming ${run} ${Date.now()}`;
      // The marker has to be in place before the send, because the recorder checks only when the
      // DOM changes and could miss a row updated earlier.
      await page.evaluate(
        (marker) => {
          (window as unknown as { __bench: { marker: unknown } }).__bench.marker = marker;
        },
        { roomId: farRoom, text },
      );
      // Taken before the request, on the wall clock, so the server's handling of the send is part
      // of the printed time.
      const sentAt = Date.now();
      await theirs.call("PUT", `/rooms/${enc(farRoom)}/send/m.room.message/i${txn++}`, {
        msgtype: "m.text",
        body: text,
      });
      await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: Bench }).__bench;
          return b.markerAt !== null && b.markerAt >= 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      // Runs in the page so that both times share its clock. With answers ending at 4,000 and
      // 9,000 ms and the row shown at 9,020, the answer is the one at 9,000 and the sample is 20
      // ms.
      const timing = await page.evaluate(() => {
        const shownAt = (window as unknown as { __bench: Bench }).__bench.markerAt!;
        // The /sync answer that carried the message: the last one that ended before the row changed.
        const answers = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.includes("/_matrix/client/v3/sync"))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .filter((end) => end > 0 && end <= shownAt);
        // If no answer qualifies, Math.max of nothing is -Infinity and the sample becomes
        // Infinity, so it can't pass for a fast one.
        return { shownAt, answerAt: Math.max(...answers), origin: performance.timeOrigin };
      });
      incoming.push(timing.shownAt - timing.answerAt);
      // The page's time origin turns shownAt into wall-clock time, comparable with sentAt from
      // this process on the same machine.
      fromSend.push(timing.origin + timing.shownAt - sentAt);
      await context.close();
    }
  } finally {
    // Runs on failure too, so a timeout in a run leaves no browser behind.
    await browser.close();
  }
  const coldMedian = median(cold.map((entry) => entry.ratio));
  const coldRun = cold.find((entry) => entry.ratio === coldMedian)!;
  console.log(
    `  cold: all ${total} rows at ${coldRun.clientMs.toFixed(0)} ms after the page's load; the first /sync took ${coldRun.syncMs.toFixed(0)} ms`,
  );
  console.log(
    `  warm: first row painted ${median(warm).toFixed(0)} ms after navigation start (runs: ${warm.map((v) => v.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  incoming: ${median(fromSend).toFixed(0)} ms from the send to the row (server and sync included)`,
  );
  // All three checks run before the result is decided, so one miss doesn't hide the other lines.
  const results = [
    check("cold: time to all rows / first /sync", coldMedian, targets.coldRatio, "x"),
    check("warm: reload to the first row", median(warm), targets.warmMs, "ms"),
    check("incoming: sync answer to the row", median(incoming), targets.incomingMs, "ms"),
  ];
  if (results.includes(false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
