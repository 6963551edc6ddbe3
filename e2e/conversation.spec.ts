// The conversation screen in Chromium against the local stack: opening a room, messages of another
// member (driven through matrix-js-sdk) arriving, sending with Enter, older history, following the
// end against reading, event links, joins, threads and their address, receipts and drafts. The large
// room is built once and only read; tests that send use rooms of their own.
import { expect, test, type Page } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, signInUrl, type TestMember } from "./stack/control";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { accountMenu, isConnected, openRoom } from "./support/shell";

/**
 * The thread test drags the panel handle to x = 100 and x = 1270, which are near the two edges of
 * this width. A narrower window would break those drags.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  // Init scripts run before the page's own scripts on every navigation, so the theme is already
  // stored when the app first renders. This has to be registered before the goto.
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  // The account menu can show before the connection is up, so tests start only after both.
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

/**
 * `me` is the member signed in in the browser and `other` is driven through its own client, which
 * the test has to stop. `eventIds[n]` is the event of message n, whatever order the server gave
 * the messages.
 */
interface Room {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
  eventIds: string[];
}

/**
 * Multiples of 7, including 0, get the long text. Tests look for the last message by its exact
 * short text, so a room's last number must not be one: 29, 39, 299 and 11 all qualify.
 */
const text = (n: number) =>
  n % 7 === 0
    ? `Message ${n}: a longer one that wraps across more than one line so rows differ in height, ${"and keeps going ".repeat(6)}`
    : `Message ${n}`;

// Every fifth message is formatted over several lines, so rows differ in height.
const content = (n: number) =>
  n % 5 === 3
    ? {
        msgtype: "m.text",
        body: text(n),
        format: "org.matrix.custom.html",
        formatted_body: `<p>${text(n)}</p><ul><li>one point</li><li>another point</li></ul>`,
      }
    : { msgtype: "m.text", body: text(n) };

/** A group of the member and a driven member with `count` messages of the other member. */
async function buildRoom(count: number, name: string): Promise<Room> {
  // Two independent accounts, so they can be set up at the same time.
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  // The join has to be finished before the first send, since the server accepts messages from
  // joined members only.
  await other.client.joinRoom(roomId);
  const eventIds: string[] = [];
  // The end of the path is Matrix's transaction id. The server treats a repeated id as a retry and
  // returns the earlier event, so the message number keeps ids apart that share a millisecond.
  const send = (n: number) =>
    matrixRequest<{ event_id: string }>(
      other,
      "PUT",
      `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${n}-${Date.now()}`,
      content(n),
    );
  // Batches of 25 cover everything except the last message. With a count of 30 the first batch
  // sends 0 to 24, the second min(25, 29 - 25) = 4 messages, 25 to 28, and message 29 is left for
  // the end. A count of 1 skips the loop.
  for (let start = 0; start < count - 1; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - 1 - start) }, (_, i) =>
        matrixRequest<{ event_id: string }>(
          other,
          "PUT",
          `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${start + i}-${Date.now()}`,
          content(start + i),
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

/**
 * Sends as the other member, so the browser receives the message over its own sync. The answer
 * carries the event id.
 */
const say = (room: Room, body: string) =>
  room.other.client.sendMessage(room.roomId, { msgtype: "m.text" as MsgType.Text, body });

const viewport = (page: Page) => page.getByTestId("conversation-viewport");
/**
 * Counts the rows present in the DOM, not the messages of the room. The large-room tests use it to
 * check that rendering stays bounded.
 */
const rowCount = (page: Page) => page.locator("[data-timeline-row]").count();

const enc = encodeURIComponent;
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** The first row at or below the viewport's top edge: its key and offset from that edge. */
const firstVisible = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('[data-testid="conversation-viewport"]')!;
    // Offsets are taken from the viewport's top edge, so two readings can be compared even if the
    // viewport itself sits elsewhere on the page.
    const top = view.getBoundingClientRect().top;
    return Array.from(document.querySelectorAll<HTMLElement>("[data-timeline-row]"))
      .map((element) => ({ key: element.dataset.timelineRow!, y: element.getBoundingClientRect().top - top }))
      .filter((entry) => entry.y >= -1)
      .sort((a, b) => a.y - b.y)[0]!;
  });

const rowOffset = (page: Page, key: string) =>
  page.evaluate((wanted) => {
    const view = document.querySelector('[data-testid="conversation-viewport"]')!;
    // Compared through dataset and not through a selector, so a key with special characters needs
    // no escaping.
    const row = Array.from(document.querySelectorAll<HTMLElement>("[data-timeline-row]")).find(
      (element) => element.dataset.timelineRow === wanted,
    );
    // Null means that the row is no longer rendered, which callers must tell apart from an offset
    // of 0.
    return row ? row.getBoundingClientRect().top - view.getBoundingClientRect().top : null;
  }, key);

/** The member's state in a room as the other member reads it on Synapse. */
const membershipOn = (reader: TestMember, roomId: string, userId: string) =>
  matrixRequest<{ membership: string }>(
    reader,
    "GET",
    `/rooms/${enc(roomId)}/state/m.room.member/${enc(userId)}`,
  ).then(
    (state) => state.membership,
    () => null,
  );

/**
 * Reads the last message element rendered in the viewport, which is the room's last message only
 * while the view is at the end. It must therefore be called before scrolling up. "message-$abc"
 * gives "$abc".
 */
const lastRowId = (page: Page) =>
  viewport(page)
    .locator('[data-testid^="message-"]')
    .last()
    .getAttribute("data-testid")
    .then((id) => id!.slice("message-".length));

test.describe("conversation screen", () => {
  test.use({ viewport: desktop });

  test("opens at the end, shows others' messages as they arrive, sends with Enter and keeps the row", async ({
    page,
  }) => {
    const room = await buildRoom(30, "Plans");
    const receiptPosts: string[] = [];
    page.on("request", (request) => {
      // The event id is percent-encoded in the receipt's path and is decoded to be comparable with
      // the id that the send returned.
      const match = /\/receipt\/m\.read\/([^/?]+)/.exec(request.url());
      if (request.method() === "POST" && match) receiptPosts.push(decodeURIComponent(match[1]!));
    });
    await signIn(page, room.me);
    await openRoom(page, "Plans");
    // In view and not merely present, as the point is that the room opens at its end.
    await expect(viewport(page).getByText("Message 29", { exact: true })).toBeInViewport();

    const { event_id: freshId } = await say(room, "Fresh from the other side");
    await expect(viewport(page).getByText("Fresh from the other side")).toBeInViewport();

    // The other member's client sees the member's own (not synthesised) read receipt on the last main
    // message; the screen sends it once, also when it renders again.
    await expect
      .poll(() => room.other.client.getRoom(room.roomId)?.getEventReadUpTo(room.me.matrixId, true) ?? null, {
        timeout: 20_000,
      })
      .toBe(freshId);
    const input = page.getByTestId("input-message");
    // Each change of the input renders the screen again, and the pause gives a repeated receipt
    // time to go out. The filter by id leaves the receipts for earlier messages out of the count.
    await input.fill("typing renders the screen again");
    await page.waitForTimeout(1500);
    expect(receiptPosts.filter((id) => id === freshId)).toHaveLength(1);

    // The send is held a moment, so the row is seen while it is sending.
    await page.route(/\/send\/m\.room\.message\//, async (route) => {
      // Without the delay the server could answer before the test has seen "Sending…" and read the
      // row's key.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await input.fill("Hello from the member");
    await input.press("Enter");
    // The input empties while the request is still being held, so clearing it does not depend on
    // the server's answer.
    await expect(input).toHaveValue("");
    const own = viewport(page).getByText("Hello from the member");
    await expect(own).toBeInViewport();
    const ownRow = page.locator("[data-timeline-row]").filter({ hasText: "Hello from the member" });
    await expect(ownRow.getByText("Sending…")).toBeVisible();
    const keyWhileSending = await ownRow.getAttribute("data-timeline-row");
    // The same DOM element, not only the same key, once the echo becomes the sent event.
    await ownRow.evaluate((element) => ((element as HTMLElement & { __probe?: number }).__probe = 1));
    await expect(ownRow.getByText("Sending…")).toHaveCount(0, { timeout: 15_000 });
    // A key that changed from the local echo to the sent event would make the list build a new row
    // for the same message.
    expect(await ownRow.getAttribute("data-timeline-row")).toBe(keyWhileSending);
    // The mark lives on the DOM node itself; a replaced element would give undefined here even
    // with an equal key.
    expect(await ownRow.evaluate((element) => (element as HTMLElement & { __probe?: number }).__probe)).toBe(
      1,
    );

    for (const [name, size, theme] of [
      ["desktop-light", desktop, "light"],
      ["desktop-dark", desktop, "dark"],
    ] as const) {
      await page.setViewportSize(size);
      // The class is switched in place. A reload would not do, because the init script from signIn
      // would store the light theme again.
      await page.evaluate((value) => {
        localStorage.setItem("orlumo_theme", value);
        document.documentElement.classList.toggle("dark", value === "dark");
      }, theme);
      // Past the colours' transition.
      await page.waitForTimeout(500);
      // The picture is written for looking at; nothing compares it.
      await page.screenshot({ path: `test-results/conversation-${name}.png` });
    }
    room.other.client.stopClient();
  });

  test("reading up the room is never pulled away: new messages are counted, edits and reactions are not, the own message goes to the end", async ({
    page,
  }) => {
    const room = await buildRoom(40, "Long read");
    await signIn(page, room.me);
    await openRoom(page, "Long read");
    // Waiting for the end first matters, as a scroll made before the room has settled could be
    // overridden by the opening jump.
    await expect(viewport(page).getByText("Message 39", { exact: true })).toBeInViewport();

    await viewport(page).evaluate((element) => element.scrollBy(0, -600));
    const before = await firstVisible(page);
    await say(room, "Interruption one");
    await say(room, "Interruption two");
    // The count of 2 shows that both messages have arrived, so the position read next is the one
    // after their arrival.
    await expect(page.getByTestId("button-jump-to-latest")).toHaveText("2 new messages");
    const after = await firstVisible(page);
    expect(after.key).toBe(before.key);
    // The same row has to stay at the same place; one pixel is allowed for fractional layout.
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    await page.getByTestId("button-jump-to-latest").click();
    await expect(viewport(page).getByText("Interruption two")).toBeInViewport();
    await expect(page.getByTestId("button-jump-to-latest")).toHaveCount(0);

    // An edit and a reaction on the last message, read from further up: no move, no count.
    const lastId = await lastRowId(page);
    await viewport(page).evaluate((element) => element.scrollBy(0, -600));
    // Lets the scroll settle, so that the reference position is not taken in the middle of a
    // movement.
    await page.waitForTimeout(300);
    const reading = await firstVisible(page);
    await room.other.client.sendEvent(
      room.roomId,
      "m.reaction" as never,
      {
        "m.relates_to": { rel_type: "m.annotation", event_id: lastId, key: "👍" },
      } as never,
    );
    // The leading "* " text is the fallback for clients that do not know edits. Those that do show
    // the content of m.new_content, which is the text expected below.
    await room.other.client.sendMessage(room.roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "* Interruption two, edited",
      "m.new_content": { msgtype: "m.text", body: "Interruption two, edited" },
      "m.relates_to": { rel_type: "m.replace", event_id: lastId },
    } as never);
    // Checked by count and not by visibility, because the edited row lies below the part being
    // read.
    await expect(viewport(page).getByText("Interruption two, edited")).toHaveCount(1, { timeout: 15_000 });
    await page.waitForTimeout(500);
    const stillReading = await firstVisible(page);
    expect(stillReading.key).toBe(reading.key);
    expect(Math.abs(stillReading.y - reading.y)).toBeLessThanOrEqual(1);
    // The button itself may be there while the view is away from the end. What must be missing is
    // a count of new messages on it.
    await expect(page.getByTestId("button-jump-to-latest").filter({ hasText: /new message/ })).toHaveCount(0);

    // The member's own message takes the view to the end.
    const input = page.getByTestId("input-message");
    await input.fill("My own word while reading");
    await input.press("Enter");
    await expect(viewport(page).getByText("My own word while reading")).toBeInViewport();
    room.other.client.stopClient();
  });

  test("joins: an invitation is accepted on opening; a room reached only through the address waits for Join; a refused join shows the server's reason with Retry", async ({
    page,
  }) => {
    // The other member owns three rooms that differ in how `me` may enter: one with an invitation,
    // one public, and one private without an invitation.
    const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
    const { room_id: invited } = await matrixRequest<{ room_id: string }>(other, "POST", "/createRoom", {
      name: "Invitation room",
      preset: "private_chat",
      invite: [me.matrixId],
    });
    const { room_id: open } = await matrixRequest<{ room_id: string }>(other, "POST", "/createRoom", {
      name: "Open square",
      preset: "public_chat",
    });
    const { room_id: closed } = await matrixRequest<{ room_id: string }>(other, "POST", "/createRoom", {
      name: "Closed circle",
      preset: "private_chat",
    });
    await signIn(page, me);

    await openRoom(page, "Invitation room");
    // Membership is read from the server through the other member, so the test does not rely on
    // what the screen claims.
    await expect.poll(() => membershipOn(other, invited, me.matrixId), { timeout: 20_000 }).toBe("join");
    await expect(page.getByTestId("input-message")).toBeEnabled({ timeout: 20_000 });

    // Changing the hash in place loads no new document, so the running app has to react to the
    // address itself.
    await page.evaluate((hash) => (window.location.hash = hash), `#/room/${enc(open)}`);
    await expect(page.getByText("You're not in this conversation yet.")).toBeVisible();
    await page.waitForTimeout(1500);
    // After the pause the server still has no membership for this member. The read fails in that
    // case and membershipOn turns the failure into null.
    expect(await membershipOn(other, open, me.matrixId)).toBeNull();
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await expect.poll(() => membershipOn(other, open, me.matrixId), { timeout: 20_000 }).toBe("join");
    await expect(page.getByText("You're not in this conversation yet.")).toHaveCount(0);

    await page.evaluate((hash) => (window.location.hash = hash), `#/room/${enc(closed)}`);
    // The private preset admits invited members only, so this join is bound to be refused.
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await expect(page.getByText("Unable to join this conversation")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/not invited/i)).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.getByText("Unable to join this conversation")).toBeVisible({ timeout: 20_000 });
    expect(await membershipOn(other, closed, me.matrixId)).toBeNull();
    // Run here because the refused join leaves its error text and the Retry button on the screen.
    await expectNoSeriousA11yFindings(page);
    other.client.stopClient();
  });

  test("threads follow the address; the panel keeps its width limits; thread drafts survive; a thread reply leaves the main receipt", async ({
    page,
  }) => {
    const room = await buildRoom(8, "Thread room");
    const { event_id: rootId } = await room.other.client.sendMessage(room.roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "Who brings the chairs?",
    });
    // The second argument is the thread's root, which makes this a reply inside the thread and not
    // a main message.
    await room.other.client.sendMessage(room.roomId, rootId, {
      msgtype: "m.text" as MsgType.Text,
      body: "I can bring four",
    } as never);
    // A main message after the reply, so the newest main message is neither the thread's root nor
    // part of the thread.
    await room.other.client.sendMessage(room.roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "Main after",
    });
    const { room_id: second } = await matrixRequest<{ room_id: string }>(room.me, "POST", "/createRoom", {
      name: "Thread other",
      preset: "private_chat",
    });
    await signIn(page, room.me);
    await openRoom(page, "Thread room");
    await expect(viewport(page).getByText("Main after")).toBeInViewport();
    const roomHash = `#/room/${enc(room.roomId)}`;
    const panel = page.getByTestId("conversation-side-panel");

    await page
      .getByRole("button", { name: /Threads/ })
      .first()
      .click();
    await expect(panel).toHaveAttribute("aria-label", "Threads");
    await panel.getByRole("button", { name: /Who brings the chairs/ }).click();
    // Opening a thread from the list has to be written to the address, which is what lets Back and
    // a direct link work further down.
    await expect.poll(() => hashOf(page)).toBe(`${roomHash}?thread=${enc(rootId)}`);
    await expect(panel).toHaveCount(1);
    await expect(panel).toHaveAttribute("aria-label", "Thread");
    await expect(panel.getByText("I can bring four")).toBeVisible();

    await page.goBack();
    // The exact name matters: a loose match on "Thread" would also find the "Threads" list.
    await expect(page.getByRole("complementary", { name: "Thread", exact: true })).toHaveCount(0);
    await page.evaluate((hash) => (window.location.hash = hash), `${roomHash}?thread=${enc(rootId)}`);
    await expect(panel).toHaveAttribute("aria-label", "Thread");
    await expect(panel).toHaveCount(1);

    // The handle: dragged far left stops at 640, far right at 320; a double-click stores 400.
    const handle = page.getByTestId("side-panel-resize-handle");
    // The handle moves with the panel, so its box is measured anew for every drag. The
    // intermediate steps produce the series of mouse moves that a real drag has.
    const drag = async (toX: number) => {
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(toX, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    const width = () => panel.evaluate((element) => Math.round(element.getBoundingClientRect().width));
    // In a window 1280 wide this asks for a panel of roughly 1180 pixels, far above the upper
    // limit.
    await drag(100);
    await expect.poll(width).toBe(640);
    await drag(1270);
    await expect.poll(width).toBe(320);
    // What is stored is the limited width, not the few pixels the pointer asked for.
    expect(await page.evaluate(() => localStorage.getItem("thread_panel_width"))).toBe("320");
    await handle.dblclick();
    await expect.poll(width).toBe(400);
    expect(await page.evaluate(() => localStorage.getItem("thread_panel_width"))).toBe("400");

    // Drafts of the main composer and of the thread survive closing the panel and a room switch.
    await page.getByTestId("input-message").fill("main draft of A");
    await page.getByTestId("input-thread-message").fill("thread draft of A");
    // Closing the thread shows the list it was opened from again.
    await page.getByRole("button", { name: "Close thread" }).click();
    await expect(panel).toHaveAttribute("aria-label", "Threads");
    await expect(page.getByTestId("input-thread-message")).toHaveCount(0);
    // Closing the thread has to clear it from the address too; otherwise setting the same hash
    // again below would change nothing and open nothing.
    await expect.poll(() => hashOf(page)).toBe(roomHash);
    await page.evaluate((hash) => (window.location.hash = hash), `${roomHash}?thread=${enc(rootId)}`);
    await expect(page.getByTestId("input-thread-message")).toHaveValue("thread draft of A");
    await page
      .getByRole("button", { name: /Thread other/ })
      .first()
      .click();
    await expect(page.getByTestId("conversation-title")).toHaveText("Thread other");
    // The other room starts empty, so a draft belongs to its room and not to the input.
    await expect(page.getByTestId("input-message")).toHaveValue("");
    await page
      .getByRole("button", { name: /Thread room/ })
      .first()
      .click();
    await expect(page.getByTestId("input-message")).toHaveValue("main draft of A");
    await page.evaluate((hash) => (window.location.hash = hash), `${roomHash}?thread=${enc(rootId)}`);
    await expect(page.getByTestId("input-thread-message")).toHaveValue("thread draft of A");

    // The main receipt sits on the last main message; a thread reply does not move it.
    const mainLast = await lastRowId(page);
    // Reads the receipt as the other member's client knows it. Passing true leaves out receipts
    // that the client made up itself from sent messages.
    const readUpTo = () =>
      room.other.client.getRoom(room.roomId)?.getEventReadUpTo(room.me.matrixId, true) ?? null;
    // The starting point must be reached before the reply goes out, or a late main receipt could
    // be mistaken for one caused by the thread.
    await expect.poll(readUpTo, { timeout: 20_000 }).toBe(mainLast);
    const threadInput = page.getByTestId("input-thread-message");
    // Sends the restored draft without retyping it, which shows that it is the composer's real
    // content.
    await threadInput.press("Enter");
    await expect(threadInput).toHaveValue("");
    await expect(panel.getByText("thread draft of A")).toBeVisible();
    await expect(panel.getByText("Sending…")).toHaveCount(0, { timeout: 15_000 });
    // Gives a receipt that wrongly moved time to reach the other client before the comparison.
    await page.waitForTimeout(1500);
    expect(readUpTo()).toBe(mainLast);
    await page.getByRole("button", { name: "Close thread" }).click();
    await page.evaluate((hash) => (window.location.hash = hash), `${roomHash}?thread=${enc(rootId)}`);
    // A sent draft must be gone from the store as well, not just from the input that was open when
    // it was sent.
    await expect(page.getByTestId("input-thread-message")).toHaveValue("");
    void second;
    room.other.client.stopClient();
  });

  test("drafts survive room changes; a hostile event link leaves the screen working", async ({ page }) => {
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
    // Sending ends the draft's life. The trip to the other room and back below shows that the sent
    // text is not restored.
    await page.getByTestId("input-message").press("Enter");
    await expect(page.getByTestId("input-message")).toHaveValue("");
    await page
      .getByRole("button", { name: /Drafts B/ })
      .first()
      .click();
    await page
      .getByRole("button", { name: /Drafts A/ })
      .first()
      .click();
    await expect(page.getByTestId("input-message")).toHaveValue("");

    // Put unescaped into an attribute selector, this value would close the quote and the bracket
    // and add "body" as a further match. The app has to treat it as a plain id that it cannot
    // find.
    const hostile = `#/room/${encodeURIComponent(room.roomId)}?event=x"],body,[data-a="`;
    await page.evaluate((hash) => (window.location.hash = hash), hostile);
    // The unknown event is dropped and the address falls back to the plain room.
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe(`#/room/${encodeURIComponent(room.roomId)}`);
    // %E0%A4 is the start of a three-byte UTF-8 character with its last byte missing, so
    // decodeURIComponent throws on it. The screen has to survive that error.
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

// One room of a few hundred messages of mixed heights, built once and only read.
test.describe("conversation screen in a large room", () => {
  // Keeps the group in one worker even where the configuration runs tests fully in parallel;
  // otherwise several workers would each run beforeAll and build their own large room.
  test.describe.configure({ mode: "default" });
  test.use({ viewport: desktop });
  const count = 300;
  let large: Room;
  let small: string;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit to three minutes, as it sends
    // 300 messages.
    test.setTimeout(180_000);
    large = await buildRoom(count, "Large read");
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block and not as an assignment to `small`.
    ({ room_id: small } = await matrixRequest<{ room_id: string }>(large.me, "POST", "/createRoom", {
      name: "Small side",
      preset: "private_chat",
    }));
  });
  // `large` is still undefined if beforeAll failed, and the optional chain then skips the whole
  // call.
  test.afterAll(() => large?.other.client.stopClient());

  test("stays within 80 rows; the end holds while the window grows and shrinks; a room switch lands at the end", async ({
    page,
  }) => {
    await signIn(page, large.me);
    await openRoom(page, "Large read");
    const last = viewport(page).getByText(`Message ${count - 1}`, { exact: true });
    await expect(last).toBeInViewport();
    // The room holds 300 messages, so staying within 80 rows means that only a part of the list is
    // rendered.
    expect(await rowCount(page)).toBeLessThanOrEqual(80);
    // The sizes change one thing after another: first less height, then a narrower window in which
    // long messages wrap again, then back. The last message has to remain in view each time.
    for (const size of [{ width: 1280, height: 560 }, { width: 900, height: 1000 }, desktop]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await expect(last).toBeInViewport();
    }

    // Leaves the room while scrolled far up, so the end showing on return cannot be just the old
    // position.
    await viewport(page).evaluate((element) => element.scrollBy(0, -3000));
    await page
      .getByRole("button", { name: /Small side/ })
      .first()
      .click();
    await expect(page.getByTestId("conversation-title")).toHaveText("Small side");
    await page
      .getByRole("button", { name: /Large read/ })
      .first()
      .click();
    await expect(last).toBeInViewport();
    expect(await rowCount(page)).toBeLessThanOrEqual(80);
    void small;
  });

  test('an event link centres and rings the row, drops the ring after 1.8 s and leaves "#/room/<room>"', async ({
    page,
  }) => {
    await signIn(page, large.me);
    await openRoom(page, "Large read");
    await expect(viewport(page).getByText(`Message ${count - 1}`, { exact: true })).toBeInViewport();
    // Index 300 - 16 = 284, so the link points at message 284, a short way above the end.
    const target = large.eventIds[count - 16]!;
    const roomHash = `#/room/${enc(large.roomId)}`;
    await page.evaluate((hash) => (window.location.hash = hash), `${roomHash}?event=${enc(target)}`);
    const row = page.getByTestId(`message-${target}`);
    await expect(row).toHaveAttribute("data-highlighted", "true");
    // Taken once the test has noticed the ring, which is somewhat after it appeared. That is why
    // the check below asks for 1500 ms and not the full 1800.
    const ringedAt = Date.now();
    await expect.poll(() => hashOf(page)).toBe(roomHash);
    // The distance between the middle of the row and the middle of the viewport. It is polled
    // because the scroll may still be moving when the ring appears.
    const offCentre = () =>
      row.evaluate((element) => {
        const view = document.querySelector('[data-testid="conversation-viewport"]')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
      });
    await expect.poll(offCentre, { timeout: 5_000 }).toBeLessThanOrEqual(4);
    await expect(row).not.toHaveAttribute("data-highlighted", "true", { timeout: 5_000 });
    expect(Date.now() - ringedAt).toBeGreaterThanOrEqual(1500);
  });

  test("older history arrives above the rows in view without moving them", async ({ page }) => {
    await signIn(page, large.me);
    await openRoom(page, "Large read");
    await expect(viewport(page).getByText(`Message ${count - 1}`, { exact: true })).toBeInViewport();
    const oldestShown = async () =>
      page.locator('[data-testid^="message-"]').first().getAttribute("data-testid");
    // Rows are rendered as the view moves, so the top is reached in steps. The loop stops as soon
    // as the button shows, and 60 steps keep it from running forever.
    for (let i = 0; i < 60; i += 1) {
      await viewport(page).evaluate((element) => element.scrollBy(0, -2000));
      if (await page.getByRole("button", { name: "Load older messages" }).isVisible()) break;
    }
    // Moves a little away from the very top, so that a message row and not the button is the
    // reference for the position.
    await viewport(page).evaluate((element) => element.scrollBy(0, 40));
    await page.waitForTimeout(200);
    const topBefore = await firstVisible(page);
    const oldestBefore = await oldestShown();
    // Clicked in place: a pointer click would first scroll the half-hidden button into view.
    await page
      .getByRole("button", { name: "Load older messages" })
      .evaluate((button) => (button as HTMLButtonElement).click());
    // A changed first message id is the sign that older messages were put in front. The button's
    // state alone would not prove it.
    await expect.poll(oldestShown, { timeout: 20_000 }).not.toBe(oldestBefore);
    await page.waitForTimeout(300);
    const topAfter = await rowOffset(page, topBefore.key);
    // The reference row must still be rendered after the insertion; without this check a null
    // would turn into 0 in the subtraction.
    expect(topAfter).not.toBeNull();
    expect(Math.abs(topAfter! - topBefore.y)).toBeLessThanOrEqual(1);
    // Loading more history must not lift the bound on rendered rows.
    expect(await rowCount(page)).toBeLessThanOrEqual(80);
  });
});

test.describe("conversation screen on the phone", () => {
  test.use({ viewport: phone });

  test("opens a room with its way back", async ({ page }) => {
    const room = await buildRoom(12, "Phone room");
    // The same member and room are opened once per theme, so the room is built a single time.
    for (const theme of ["light", "dark"] as const) {
      await signIn(page, room.me, theme);
      await openRoom(page, "Phone room");
      await expect(viewport(page).getByText("Message 11", { exact: true })).toBeInViewport();
      // The point of the phone layout: an open room has to offer a way back.
      await expect(page.getByTestId("chat-back-button")).toBeVisible();
      await page.screenshot({ path: `test-results/conversation-phone-${theme}.png` });
    }
    room.other.client.stopClient();
  });
});
