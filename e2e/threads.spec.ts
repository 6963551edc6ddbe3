// The thread panels in Chromium against the local stack: another member (driven from Node through
// Synapse) starts threads and replies with text, two pictures and a file; the member reads them in
// the panel, copies the thread's link from a reply, and sends a reply that fails while the homeserver
// is out of reach for this page, then retries it.
import { expect, test, type Page } from "@playwright/test";
import { createMember, stackInfo, type TestMember } from "./stack/control";
import { samplePng } from "./stack/samplePng";
import { imageContent, uploadAs } from "./support/media";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { openRoom, signIn } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const enc = encodeURIComponent;

/** Both sizes and themes; `reopen` brings the panel back after a size change rebuilds the screen. */
async function screenshots(page: Page, name: string, reopen: () => Promise<void>) {
  // Past the toasts, which would cover the panel's header.
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 15_000 });
  for (const [size, label] of [
    [desktop, "desktop"],
    [phone, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    await reopen();
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.evaluate(
        (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
        theme,
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: test.info().outputPath(`${name}-${label}-${theme}.png`) });
    }
  }
  await page.setViewportSize(desktop);
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(() => document.documentElement.classList.remove("dark"));
  await reopen();
}

interface ThreadRoom {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
}

async function roomWithOther(name: string): Promise<ThreadRoom> {
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  await other.client.joinRoom(roomId);
  return { me, other, roomId };
}

let txn = 0;
async function send(room: ThreadRoom, content: Record<string, unknown>): Promise<string> {
  const { event_id } = await matrixRequest<{ event_id: string }>(
    room.other,
    "PUT",
    `/rooms/${enc(room.roomId)}/send/m.room.message/th${++txn}-${Date.now()}`,
    content,
  );
  return event_id;
}

/** A thread reply as clients send it: the thread relation with the fallback reply to the latest. */
function inThread(root: string, latest: string, content: Record<string, unknown>) {
  return {
    ...content,
    "m.relates_to": {
      rel_type: "m.thread",
      event_id: root,
      is_falling_back: true,
      "m.in_reply_to": { event_id: latest },
    },
  };
}

test.describe("thread panels", () => {
  test("another member's thread of text, an album and a file; the list by last reply; the root's link from a reply; a failed own reply retried", async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const room = await roomWithOther("Weekend plans");
    // The root names the member, which draws the member into the thread: its replies count as new.
    const rootA = await send(room, {
      msgtype: "m.text",
      body: `${room.me.username} where shall we walk on Saturday?`,
      format: "org.matrix.custom.html",
      formatted_body: `<a href="https://matrix.to/#/${room.me.matrixId}">${room.me.username}</a> where shall we walk on Saturday?`,
      "m.mentions": { user_ids: [room.me.matrixId] },
    });
    const rootB = await send(room, { msgtype: "m.text", body: "Who brings the sandwiches?" });
    await send(room, inThread(rootB, rootB, { msgtype: "m.text", body: "I can, cheese and pickle." }));
    const first = await send(
      room,
      inThread(rootA, rootA, { msgtype: "m.text", body: "Along the river, I think." }),
    );
    const pictures = [samplePng(320, 220, [14, 116, 144]), samplePng(320, 220, [190, 18, 60])];
    const mxcs = await Promise.all(
      pictures.map((bytes, n) => uploadAs(room.other, bytes, "image/png", `river-${n + 1}.png`)),
    );
    const pictureOne = await send(
      room,
      inThread(rootA, first, imageContent(mxcs[0]!, "river-1.png", pictures[0]!, 320, 220)),
    );
    const pictureTwo = await send(
      room,
      inThread(rootA, pictureOne, imageContent(mxcs[1]!, "river-2.png", pictures[1]!, 320, 220)),
    );
    const agenda = Buffer.from("10:00 meet at the bridge\n12:30 lunch\n");
    const agendaMxc = await uploadAs(room.other, agenda, "text/plain", "route.txt");
    const fileId = await send(
      room,
      inThread(rootA, pictureTwo, {
        msgtype: "m.file",
        body: "route.txt",
        url: agendaMxc,
        info: { mimetype: "text/plain", size: agenda.length },
      }),
    );

    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page, room.me);
    await openRoom(page, "Weekend plans");

    // The root's badge in the timeline counts the replies and the unread ones.
    const timeline = page.getByTestId("conversation-viewport");
    const badge = timeline.locator(`[data-testid="message-${rootA}"] [data-thread-badge]`);
    await expect(badge).toContainText("4 replies");
    await expect(badge).toContainText("4 new");

    // The threads list: the thread with the latest reply first, though its root is older.
    await page.getByRole("button", { name: "Threads" }).click();
    const list = page.getByRole("complementary", { name: "Threads", exact: true });
    const rows = list.locator("[data-thread-list-row]");
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAttribute("data-thread-list-row", rootA);
    await expect(rows.nth(1)).toHaveAttribute("data-thread-list-row", rootB);
    await expect(rows.nth(0)).toContainText("4 replies");
    await expect(rows.nth(0)).toContainText("last reply");
    await expect(rows.nth(0).locator("[data-thread-unread]")).toHaveText("4");
    await expect(rows.nth(1)).toContainText("1 reply");
    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-side-panel"]');
    // The button toggles the list, and a size change may still be rebuilding the screen: try again.
    const openList = () =>
      expect(async () => {
        if (!(await list.isVisible())) await page.getByRole("button", { name: "Threads" }).click();
        await expect(list).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
    await screenshots(page, "threads-list", openList);

    // The open thread: the root, then the replies in order, the two pictures as one album.
    await rows.nth(0).click();
    const panel = page.getByRole("complementary", { name: "Thread", exact: true });
    const order = await panel
      .locator("[data-testid^='message-']")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")));
    expect(order).toEqual([rootA, first, pictureOne, pictureTwo, fileId].map((id) => `message-${id}`));
    const album = panel.locator("[data-album-grid]");
    await expect(album).toHaveCount(1);
    await expect(album.locator("img")).toHaveCount(2);
    await expect
      .poll(() =>
        album
          .locator("img")
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
      )
      .toEqual([320, 320]);
    const fileLink = panel.getByRole("link", { name: "route.txt" });
    await expect(fileLink).toHaveAttribute("target", "_blank");
    expect(await fileLink.getAttribute("href")).toContain("/_matrix/media/v1/download/");
    await expect(panel.getByText("I can, cheese and pickle.")).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-side-panel"]');

    // An album tile opens the viewer over both pictures.
    await album.getByRole("button", { name: "Open image 2 of 2" }).click();
    const viewer = page.getByRole("dialog", { name: "Media viewer" });
    await expect(viewer.getByRole("button", { name: /^View item/ })).toHaveCount(2);
    await expect(viewer.getByRole("button", { name: "View item 2" })).toHaveAttribute("aria-current", "true");
    await viewer.getByRole("button", { name: "Close" }).click();
    await expect(viewer).toHaveCount(0);

    // "Copy link to thread" from a reply copies the root's link.
    await panel.locator(`[data-testid="message-${first}"] [data-bubble]`).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy link to thread" }).click();
    await expect(page.getByText("Link copied")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${new URL(page.url()).origin}/chats#/room/${enc(room.roomId)}?thread=${enc(rootA)}`,
    );

    // An own reply the homeserver cannot be reached for: not delivered, then retried.
    const homeserver = stackInfo().origins.homeserver;
    // Writes only: with its sync cut too the page goes offline and the composer holds the text
    // instead of sending it, which is a different screen.
    await page.route(`${homeserver}/**`, (route) =>
      route.request().method() === "GET" ? route.fallback() : route.abort("connectionrefused"),
    );
    const input = page.getByTestId("input-thread-message");
    await input.fill("Count me in for the river walk");
    await input.press("Enter");
    const own = panel.locator("[data-thread-row]").filter({ hasText: "Count me in for the river walk" });
    await expect(own.locator('[data-send-state="failed"]')).toContainText("Not delivered", {
      timeout: 45_000,
    });
    await expect(own.locator("[data-delivery]")).toHaveCount(0);
    await screenshots(page, "thread-panel", async () => {
      if (!(await panel.isVisible()))
        await page.evaluate(
          (hash) => (window.location.hash = hash),
          `#/room/${enc(room.roomId)}?thread=${enc(rootA)}`,
        );
      await expect(own).toBeVisible();
    });
    await page.unroute(`${homeserver}/**`);
    await own.getByRole("button", { name: "Retry" }).click();
    await expect(own.locator("[data-send-state]")).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(
        async () => {
          const { chunk } = await matrixRequest<{
            chunk: { content: Record<string, unknown>; sender: string; type: string }[];
          }>(room.other, "GET", `/rooms/${enc(room.roomId)}/messages?dir=b&limit=30`);
          return chunk
            .filter((event) => event.sender === room.me.matrixId && event.type === "m.room.message")
            .map((event) => [
              event.content.body,
              (event.content["m.relates_to"] as { rel_type?: string; event_id?: string } | undefined)
                ?.event_id,
            ]);
        },
        { timeout: 20_000 },
      )
      .toEqual([["Count me in for the river walk", rootA]]);
    room.other.client.stopClient();
  });
});
