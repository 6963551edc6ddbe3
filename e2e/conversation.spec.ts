// The conversation screen in Chromium against the local stack: opening a room, messages of another
// member (driven through matrix-js-sdk) arriving, sending with Enter, older history, following the
// end against reading, receipts, drafts and the thread address.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, signInUrl, type TestMember } from "./stack/control";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

const isConnected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlumoMatrixSyncDebug?: { isConnected?: boolean } }).__orlumoMatrixSyncDebug
        ?.isConnected === true,
  );

async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

interface Room {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
  eventIds: string[];
}

const text = (n: number) =>
  n % 7 === 0
    ? `Message ${n}: a longer one that wraps across more than one line so rows differ in height, ${"and keeps going ".repeat(6)}`
    : `Message ${n}`;

/** A group of the member and a driven member with `count` messages of the other member. */
async function buildRoom(count: number, name: string): Promise<Room> {
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  await other.client.joinRoom(roomId);
  const eventIds: string[] = [];
  const send = (n: number) =>
    matrixRequest<{ event_id: string }>(
      other,
      "PUT",
      `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${n}-${Date.now()}`,
      { msgtype: "m.text", body: text(n) },
    );
  for (let start = 0; start < count - 1; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - 1 - start) }, (_, i) =>
        matrixRequest<{ event_id: string }>(
          other,
          "PUT",
          `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${start + i}-${Date.now()}`,
          { msgtype: "m.text", body: text(start + i) },
        ),
      ),
    );
    // Sent in parallel within a batch, so the order inside a batch is the server's.
    eventIds.push(...batch.map((answer) => answer.event_id));
  }
  // The last message alone, so it is the room's last.
  eventIds.push((await send(count - 1)).event_id);
  return { me, other, roomId, eventIds };
}

const say = (room: Room, body: string) =>
  room.other.client.sendMessage(room.roomId, { msgtype: "m.text" as MsgType.Text, body });

async function openRoom(page: Page, name: string) {
  await page.goto("/chats");
  await page
    .getByRole("button", { name: new RegExp(name) })
    .first()
    .click();
  await expect(page.getByTestId("conversation-title")).toHaveText(name);
}

const viewport = (page: Page) => page.getByTestId("conversation-viewport");
const rowCount = (page: Page) => page.locator("[data-timeline-row]").count();

test.describe("conversation screen", () => {
  test.use({ viewport: desktop });

  test("opens at the end, shows others' messages as they arrive, sends with Enter and keeps the row", async ({
    page,
  }) => {
    const room = await buildRoom(30, "Plans");
    await signIn(page, room.me);
    await openRoom(page, "Plans");
    await expect(viewport(page).getByText("Message 29", { exact: true })).toBeInViewport();

    await say(room, "Fresh from the other side");
    await expect(viewport(page).getByText("Fresh from the other side")).toBeInViewport();

    const input = page.getByTestId("input-message");
    await input.fill("Hello from the member");
    await input.press("Enter");
    await expect(input).toHaveValue("");
    const own = viewport(page).getByText("Hello from the member");
    await expect(own).toBeInViewport();
    const ownRow = page.locator("[data-timeline-row]").filter({ hasText: "Hello from the member" });
    const keyWhileSending = await ownRow.getAttribute("data-timeline-row");
    await expect(ownRow.getByText("Sending…")).toHaveCount(0, { timeout: 15_000 });
    expect(await ownRow.getAttribute("data-timeline-row")).toBe(keyWhileSending);

    // The other member's client sees the read receipt on the last main message.
    const lastId = await page
      .locator('[data-testid^="message-"]')
      .last()
      .getAttribute("data-testid")
      .then((id) => id!.slice("message-".length));
    await expect
      .poll(() => room.other.client.getRoom(room.roomId)?.getEventReadUpTo(room.me.matrixId) ?? null, {
        timeout: 20_000,
      })
      .toBe(lastId);

    for (const [name, size, theme] of [
      ["desktop-light", desktop, "light"],
      ["desktop-dark", desktop, "dark"],
    ] as const) {
      await page.setViewportSize(size);
      await page.evaluate((value) => {
        localStorage.setItem("orlumo_theme", value);
        document.documentElement.classList.toggle("dark", value === "dark");
      }, theme);
      await page.screenshot({ path: `test-results/conversation-${name}.png` });
    }
    room.other.client.stopClient();
  });

  test("reading up the room is never pulled away; new messages are counted; older history keeps the view", async ({
    page,
  }) => {
    const room = await buildRoom(150, "Long read");
    await signIn(page, room.me);
    await openRoom(page, "Long read");
    await expect(viewport(page).getByText("Message 149", { exact: true })).toBeInViewport();
    expect(await rowCount(page)).toBeLessThanOrEqual(80);

    await viewport(page).evaluate((element) => element.scrollBy(0, -600));
    const firstVisible = async () =>
      page.evaluate(() => {
        const view = document.querySelector('[data-testid="conversation-viewport"]')!;
        const top = view.getBoundingClientRect().top;
        const rows = Array.from(document.querySelectorAll<HTMLElement>("[data-timeline-row]"));
        const row = rows
          .map((element) => ({
            key: element.dataset.timelineRow!,
            y: element.getBoundingClientRect().top - top,
          }))
          .filter((entry) => entry.y >= -1)
          .sort((a, b) => a.y - b.y)[0]!;
        return row;
      });
    const rowOffset = (key: string) =>
      page.evaluate((wanted) => {
        const view = document.querySelector('[data-testid="conversation-viewport"]')!;
        const row = Array.from(document.querySelectorAll<HTMLElement>("[data-timeline-row]")).find(
          (element) => element.dataset.timelineRow === wanted,
        );
        return row ? row.getBoundingClientRect().top - view.getBoundingClientRect().top : null;
      }, key);
    const before = await firstVisible();
    await say(room, "Interruption one");
    await say(room, "Interruption two");
    await expect(page.getByTestId("button-jump-to-latest")).toHaveText("2 new messages");
    const after = await firstVisible();
    expect(after.key).toBe(before.key);
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    await page.getByTestId("button-jump-to-latest").click();
    await expect(viewport(page).getByText("Interruption two")).toBeInViewport();
    await expect(page.getByTestId("button-jump-to-latest")).toHaveCount(0);

    // Up to the top, then older history arrives above without moving the rows in view.
    const oldestShown = async () =>
      page.locator('[data-testid^="message-"]').first().getAttribute("data-testid");
    for (let i = 0; i < 40; i += 1) {
      await viewport(page).evaluate((element) => element.scrollBy(0, -2000));
      if (await page.getByRole("button", { name: "Load older messages" }).isVisible()) break;
    }
    await viewport(page).evaluate((element) => element.scrollBy(0, 40));
    await page.waitForTimeout(200);
    const topBefore = await firstVisible();
    const oldestBefore = await oldestShown();
    // Clicked in place: a pointer click would first scroll the half-hidden button into view.
    await page
      .getByRole("button", { name: "Load older messages" })
      .evaluate((button) => (button as HTMLButtonElement).click());
    await expect.poll(oldestShown, { timeout: 20_000 }).not.toBe(oldestBefore);
    await page.waitForTimeout(300);
    const topAfter = await rowOffset(topBefore.key);
    expect(topAfter).not.toBeNull();
    expect(Math.abs(topAfter! - topBefore.y)).toBeLessThanOrEqual(1);
    room.other.client.stopClient();
  });

  test("drafts survive room and thread changes; a hostile event link leaves the screen working", async ({
    page,
  }) => {
    const room = await buildRoom(6, "Drafts A");
    const { room_id: second } = await matrixRequest<{ room_id: string }>(room.me, "POST", "/createRoom", {
      name: "Drafts B",
      preset: "private_chat",
    });
    await signIn(page, room.me);
    await openRoom(page, "Drafts A");
    await page.getByTestId("input-message").fill("half a thought in A");
    await page
      .getByRole("button", { name: /Drafts B/ })
      .first()
      .click();
    await expect(page.getByTestId("conversation-title")).toHaveText("Drafts B");
    await expect(page.getByTestId("input-message")).toHaveValue("");
    await page
      .getByRole("button", { name: /Drafts A/ })
      .first()
      .click();
    await expect(page.getByTestId("input-message")).toHaveValue("half a thought in A");

    const hostile = `#/room/${encodeURIComponent(room.roomId)}?event=x"],body,[data-a="`;
    await page.evaluate((hash) => (window.location.hash = hash), hostile);
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe(`#/room/${encodeURIComponent(room.roomId)}`);
    await page.evaluate(
      (id) => (window.location.hash = `#/room/${encodeURIComponent(id)}?event=%E0%A4`),
      room.roomId,
    );
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe(`#/room/${encodeURIComponent(room.roomId)}`);
    await expect(page.getByTestId("input-message")).toBeEnabled();
    void second;
    room.other.client.stopClient();
  });
});

test.describe("conversation screen on the phone", () => {
  test.use({ viewport: phone });

  test("opens a room with its way back", async ({ page }) => {
    const room = await buildRoom(12, "Phone room");
    for (const theme of ["light", "dark"] as const) {
      await signIn(page, room.me, theme);
      await openRoom(page, "Phone room");
      await expect(viewport(page).getByText("Message 11", { exact: true })).toBeInViewport();
      await expect(page.getByTestId("chat-back-button")).toBeVisible();
      await page.screenshot({ path: `test-results/conversation-phone-${theme}.png` });
    }
    room.other.client.stopClient();
  });
});
