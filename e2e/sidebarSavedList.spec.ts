// A reload paints the sidebar from the Matrix store the last visit left, before the chat engine's
// code has arrived, with the rows the engine itself draws: proven by reloading with that code
// blocked. Another member, driven through Synapse, makes the direct chat and the unread message.
import { expect, test, type Page } from "@playwright/test";
import { createMember, signInUrl, type TestMember } from "./stack/control";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const enc = encodeURIComponent;
let txn = Date.now();

async function send(member: { token: string }, roomId: string, body: string) {
  await matrixRequest(member, "PUT", `/rooms/${enc(roomId)}/send/m.room.message/s${txn++}`, {
    msgtype: "m.text",
    body,
  });
}

/** Each row's name and second line, in list order, and which rows carry an unread dot. */
async function rowsOf(page: Page) {
  return page.getByTestId("chat-sidebar").evaluate((list) =>
    Array.from(list.querySelectorAll('[data-testid^="room-item-"]')).map((row) => ({
      id: row.getAttribute("data-testid"),
      text: Array.from(row.querySelectorAll(".truncate")).map((part) => (part as HTMLElement).innerText),
      unread: !!row.querySelector('[data-testid^="room-unread-dot-"]'),
    })),
  );
}

let me: TestMember;
let ann: DrivenMember;
let direct: string;
const roomNames = ["Saved list alpha", "Saved list beta", "Saved list gamma"];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  [me, ann] = await Promise.all([createMember(), startDrivenMember()]);
  for (const name of roomNames) {
    const { room_id } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
      name,
      preset: "private_chat",
      invite: name === roomNames[1] ? [ann.matrixId] : [],
    });
    await send(me, room_id, `First words in ${name}`);
    if (name === roomNames[1]) {
      await matrixRequest(ann, "POST", `/join/${enc(room_id)}`, {});
      await send(ann, room_id, "An unread word from Ann");
    }
  }
  ({ room_id: direct } = await matrixRequest<{ room_id: string }>(ann, "POST", "/createRoom", {
    preset: "trusted_private_chat",
    is_direct: true,
    invite: [me.matrixId],
  }));
  await matrixRequest(me, "POST", `/join/${enc(direct)}`, {});
  await matrixRequest(me, "PUT", `/user/${enc(me.matrixId)}/account_data/m.direct`, {
    [ann.matrixId]: [direct],
  });
  await send(ann, direct, "Hello from a direct chat");
});

test.afterAll(async () => {
  ann?.client.stopClient();
});

test("a reload shows the saved rows before the engine's code, the same rows the engine draws", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(signInUrl(me));
  await expect(accountMenu(page, me.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  await page.goto("/chats");
  await expect(page.locator('[data-testid^="room-item-"]')).toHaveCount(4, { timeout: 30_000 });
  await expect(page.locator('[data-testid^="room-unread-dot-"]')).toHaveCount(2);
  // The partner's name arrives with the backend's profiles.
  await expect
    .poll(async () => (await rowsOf(page)).map((row) => row.text[0]))
    .toEqual(expect.arrayContaining([...roomNames, ann.username]));
  const built = await rowsOf(page);

  // Without the engine's code only the store's saved sync can name these rooms.
  let blocked = 0;
  await page.route(/\/assets\/chatRuntime-[^/]*\.js$/, (route) => {
    blocked += 1;
    return route.abort();
  });
  await page.reload();
  await expect(page.locator('[data-testid^="room-item-"]')).toHaveCount(4, { timeout: 30_000 });
  expect(blocked).toBeGreaterThan(0);
  expect(await isConnected(page)).toBe(false);
  // People's names come from the backend's profiles, which only the engine asks for: until then a
  // direct chat is named by its partner's Matrix id, as the engine's own first rows are.
  const directId = `room-item-${direct}`;
  const withoutPartnerName = (rows: Awaited<ReturnType<typeof rowsOf>>) =>
    rows.map((row) => (row.id === directId ? { ...row, text: row.text.slice(1) } : row));
  const saved = await rowsOf(page);
  expect(withoutPartnerName(saved)).toEqual(withoutPartnerName(built));
  expect(saved.find((row) => row.id === directId)?.text[0]).toMatch(/^(user_|t_)/);

  // The engine, once it loads, takes over with the same rows and goes live.
  await page.unroute(/\/assets\/chatRuntime-[^/]*\.js$/);
  await page.reload();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => rowsOf(page)).toEqual(built);
});
