// Attachments in Chromium against the local stack: a picked batch with caption and mention read by
// another member through Synapse, an upload that loses the homeserver (Retry and Dismiss), image
// pastes routed to the right tray, drops outside a composer, and on a fake iOS shell the chooser
// with the camera and its refused permission.
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import type { MatrixEvent, MsgType } from "matrix-js-sdk";
import { createMember, signInUrl, stackInfo, type TestMember } from "./stack/control";
import { samplePng } from "./stack/samplePng";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { installFakeIosShell, iosShellCalls } from "./support/fakeIosShell";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

/**
 * shoot() steps through both sizes and leaves the page at the phone one. The first group of tests
 * runs at desktop and the iOS group at phone, so a test has to set its own size again after
 * shooting.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/**
 * Opens the app as the given member and returns once the account menu shows and the page counts as
 * connected. The menu alone isn't enough, because the picker and sending depend on the connection.
 */
async function signIn(page: Page, member: TestMember, theme: "light" | "dark" = "light") {
  // An init script runs before the page's own scripts on every document load, so the theme is
  // stored before the app can read it. It also means a later page.goto() puts this theme back over
  // whatever shoot() stored.
  await page.addInitScript((value) => localStorage.setItem("orlumo_theme", value), theme);
  await page.goto(signInUrl(member));
  await expect(accountMenu(page, member.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
}

/**
 * `me` is the member signed in to the browser. `other` is driven by a matrix-js-sdk client in the
 * test process, so what it sees has really passed through Synapse. Its client keeps syncing until
 * the test calls stopClient().
 */
interface Setup {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
}

/**
 * Builds the two members and their shared room before any page is opened. The room is created
 * through the homeserver's API with the member's own account, so the browser first meets it as an
 * existing room.
 */
async function setUp(name: string): Promise<Setup> {
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name,
    preset: "private_chat",
    invite: [other.matrixId],
  });
  // The steps depend on each other: a private_chat room can be joined only by invitation, and the
  // homeserver takes messages only from joined members. So the invite comes first, then the join,
  // then the welcome message.
  await other.client.joinRoom(roomId);
  await other.client.sendMessage(roomId, { msgtype: "m.text" as MsgType.Text, body: "Welcome in" });
  return { me, other, roomId };
}

/**
 * Goes through the chat list instead of a direct address. The name is put into a regular
 * expression unescaped, so room names here must stay free of special characters: "Photos" becomes
 * /Photos .*ago/, which needs a relative time after the name.
 */
async function openRoom(page: Page, name: string) {
  await page.goto("/chats");
  await page
    .getByRole("button", { name: new RegExp(`${name} .*ago`) })
    .first()
    .click();
  await expect(page.getByTestId("conversation-title")).toHaveText(name);
}

/** The other member's copies of the member's media events, oldest first. */
function mediaSeenBy(setup: Setup): MatrixEvent[] {
  // A room the client hasn't synced yet gives an empty list instead of an error, so callers can
  // poll this from the moment they send.
  const room = setup.other.client.getRoom(setup.roomId);
  // The SDK keeps thread replies in timelines of their own. Reading only the live timeline would
  // miss the picture that the paste test sends into a thread.
  const timelines = [room?.getLiveTimeline(), ...(room?.getThreads() ?? []).map((t) => t.liveTimeline)];
  // Only events with a string `url` count as media, which leaves out the member's text messages.
  // The sort is needed because the main and thread timelines are joined end to end, not merged by
  // time.
  return timelines
    .flatMap((timeline) => timeline?.getEvents() ?? [])
    .filter((event) => event.getSender() === setup.me.matrixId && event.getType() === "m.room.message")
    .filter((event) => typeof event.getContent().url === "string")
    .sort((a, b) => a.getTs() - b.getTs());
}

/**
 * The height is fixed at 40 and the width differs per file, so the dimensions in a received event
 * also tell which picture it belongs to: "one.png" must arrive as 120 by 40.
 */
const png = (name: string, width: number, rgb: [number, number, number]) => ({
  name,
  mimeType: "image/png",
  buffer: samplePng(width, 40, rgb),
});

/**
 * A tray is in the page only while it holds something. Tests therefore check for an empty tray
 * with a count of 0 on the tray itself, and for its contents by counting list items.
 */
const viewport = (page: Page) => page.getByTestId("conversation-viewport");
const mainTray = (page: Page) => page.getByTestId("main-attachment-tray");
const threadTray = (page: Page) => page.getByTestId("thread-attachment-tray");

/** Light and dark at both sizes; `reopen` brings back what a change of layout closed. */
async function shoot(page: Page, name: string, reopen?: () => Promise<void>) {
  for (const [label, size] of [
    ["desktop", desktop],
    ["phone", phone],
  ] as const) {
    await page.setViewportSize(size);
    // Past a rebuild of the layout.
    await page.waitForTimeout(500);
    // Runs once per size and before the themes, because only the change of size can close
    // something. The callback must therefore cope with its target still being open.
    if (reopen) await reopen();
    for (const theme of ["light", "dark"] as const) {
      // Switches the theme in the live document, because a reload would lose the open dialog or
      // filled tray being photographed. The stored value changes along with the class so that the
      // two agree.
      await page.evaluate((value) => {
        localStorage.setItem("orlumo_theme", value);
        document.documentElement.classList.toggle("dark", value === "dark");
      }, theme);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/attachments-${name}-${label}-${theme}.png` });
    }
  }
}

test.describe("attachments", () => {
  test.use({ viewport: desktop });

  // The three files go through the real file chooser, are photographed in the tray, and are then
  // sent with one draft. The checks move outwards: the local rows and their order, the upload bar,
  // and at last the events the other member received.
  test("three picked images with a one-word draft and a mention: echoes in order, the upload bar, the caption and mention on the first only", async ({
    page,
  }) => {
    const setup = await setUp("Photos");
    await signIn(page, setup.me);
    await openRoom(page, "Photos");
    const input = page.getByTestId("input-message");
    // A change between the phone and desktop layouts builds the screen anew, and its trays with it.
    const fill = async () => {
      // Makes the helper repeatable: with the tray still filled it does nothing, so shoot() can
      // call it at each size without turning three files into six.
      if ((await mainTray(page).count()) > 0) return;
      // The wait is set up before the click. If it came after, the chooser could open before
      // anything was listening and the test would hang until its timeout.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("button-attach-file").click();
      // The third file gets 3 << 20 = 3,145,728 random bytes on top of its picture, so it far
      // outweighs the other two and the bar has a transfer long enough to show.
      await (
        await chooser
      ).setFiles([
        png("one.png", 120, [200, 40, 40]),
        png("two.png", 140, [40, 200, 40]),
        // Bytes after the picture's end make it big enough for the upload to report progress.
        {
          ...png("three.png", 160, [40, 40, 200]),
          buffer: Buffer.concat([samplePng(160, 40, [40, 40, 200]), randomBytes(3 << 20)]),
        },
      ]);
      await expect(mainTray(page).getByRole("listitem")).toHaveCount(3);
    };
    await fill();
    await expect(mainTray(page).getByRole("img", { name: "Preview" })).toHaveCount(3);
    await expectNoSeriousA11yFindings(page, '[data-testid="main-composer"]');
    await shoot(page, "tray", fill);
    // shoot() left the phone layout on screen, so going back to desktop may rebuild the composer
    // once more. The wait lets that finish before fill() looks for the tray; checking too early
    // could find the old one.
    await page.setViewportSize(desktop);
    await page.waitForTimeout(500);
    await fill();
    await input.click();
    // Typed key by key, because the mention list reacts to typing "@" at the caret.
    await input.pressSequentially("Look @");
    // Enter picks an option while the list is open and sends when it is closed. Waiting for an
    // option keeps the next Enter from sending "Look @" as it stands.
    await page.getByRole("listbox", { name: "Mention someone" }).getByRole("option").first().waitFor();
    await input.press("Enter");
    await expect(input).toHaveValue(`Look @${setup.other.username} `);

    // Every value the upload bar shows, as the page draws it.
    await page.evaluate(() => {
      const seen: number[] = [];
      // Kept on `window` so that a later evaluate() can read the same array. It lasts only as long
      // as this document, so there must be no page load between here and that read.
      (window as unknown as { __bar: number[] }).__bar = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="upload-progress"]');
        const value = bar ? Number(bar.getAttribute("aria-valuenow")) : -1;
        if (seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await input.press("Enter");
    await expect(input).toHaveValue("");
    await expect(mainTray(page)).toHaveCount(0);
    // evaluateAll() reads the page as it is and doesn't wait, so the first use is polled. Keeping
    // only alt texts that end in ".png" leaves out avatars and other images in the timeline.
    const names = () =>
      viewport(page)
        .locator("img")
        .evaluateAll((images) =>
          images.map((image) => image.getAttribute("alt")).filter((alt) => alt?.endsWith(".png")),
        );
    await expect.poll(names).toEqual(["one.png", "two.png", "three.png"]);
    await expect(page.getByText("Sending…")).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId("upload-progress")).toHaveCount(0);
    await expect(input).toBeFocused();
    // The bar rose over the batch's bytes (never back while the files run in parallel), then went.
    const shown = await page.evaluate(() => (window as unknown as { __bar: number[] }).__bar);
    const values = shown.filter((value) => value >= 0);
    expect(values.length).toBeGreaterThan(0);
    // Compares the values with a sorted copy, so [0, 35, 100] passes and [0, 60, 35] fails. The
    // copy matters: sort() works in place, and sorting `values` itself would make the check always
    // pass.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // The last thing recorded must be the bar's absence, which shows it was removed after the
    // batch and not merely hidden at its final value.
    expect(shown.at(-1)).toBe(-1);

    await expect.poll(() => mediaSeenBy(setup).length, { timeout: 20_000 }).toBe(3);
    const [first, second, third] = mediaSeenBy(setup).map((event) => event.getContent());
    // With a caption, `body` holds the text and `filename` the file's name. The space that picking
    // the mention left at the end of the draft is gone from the caption.
    expect(first).toMatchObject({
      msgtype: "m.image",
      body: `Look @${setup.other.username}`,
      filename: "one.png",
      info: { mimetype: "image/png", w: 120, h: 40 },
      "m.mentions": { user_ids: [setup.other.matrixId] },
    });
    // Without a caption `body` is the file name and there is no `filename`. The missing mentions
    // matter too: repeated on each file, they would mention the other member three times for one
    // message.
    for (const [content, name] of [
      [second, "two.png"],
      [third, "three.png"],
    ] as const) {
      expect(content).toMatchObject({ msgtype: "m.image", body: name });
      expect(content).not.toHaveProperty("filename");
      expect(content).not.toHaveProperty("m.mentions");
    }
    // Read again now that the server has all three events, since replacing a local row with its
    // delivered event is another moment at which the order could change.
    expect(await names()).toEqual(["one.png", "two.png", "three.png"]);
    setup.other.client.stopClient();
  });

  // Both uploads are made to fail while the page stays connected. One is then dismissed and the
  // other retried, so each action is also checked for leaving the other row alone.
  test("an upload that loses the homeserver is not delivered; Retry delivers it once, Dismiss removes the other and frees its picture", async ({
    page,
  }) => {
    const setup = await setUp("Flaky");
    await signIn(page, setup.me);
    await openRoom(page, "Flaky");
    const homeserver = stackInfo().origins.homeserver;
    const input = page.getByTestId("input-message");

    // Writes only: with the sync cut too the page would soon count as offline, and an offline
    // composer neither opens the picker nor sends (that race made this check flaky).
    await page.route(`${homeserver}/**`, (route) =>
      route.request().method() === "GET" ? route.fallback() : route.abort("connectionrefused"),
    );
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("button-attach-file").click();
    await (await chooser).setFiles([png("keep.png", 80, [10, 10, 10]), png("drop.png", 90, [90, 90, 90])]);
    // The draft is empty here: files in the tray are enough for Enter to send.
    await input.press("Enter");
    const failed = viewport(page).locator("[data-send-state=failed]");
    await expect(failed).toHaveCount(2, { timeout: 30_000 });
    await expect(failed.first()).toContainText("Not delivered");
    // The error text under the buttons.
    expect((await failed.first().innerText()).replace(/Not delivered|Retry|Dismiss/g, "").trim()).not.toBe(
      "",
    );
    await expect(page.getByText("Upload failed").first()).toBeVisible();
    // Writes have to work again before Retry is pressed, and the pattern must be the same string
    // that was passed to route() for the handler to be removed.
    await page.unroute(`${homeserver}/**`);
    await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);

    // Finds a row by the picture inside it and not by position, because dismissing one row shifts
    // the others.
    const row = (name: string) =>
      page.locator("[data-timeline-row]").filter({ has: page.locator(`img[alt="${name}"]`) });
    // The address has to be read before Dismiss, since the row and its image are gone afterwards.
    // The blob: prefix shows that the row still displays the local file and not an uploaded copy.
    const blob = await row("drop.png").locator('img[alt="drop.png"]').getAttribute("src");
    expect(blob).toMatch(/^blob:/);
    await row("drop.png").getByRole("button", { name: "Dismiss" }).click();
    await expect(row("drop.png")).toHaveCount(0);
    // Fetching a blob address that has been revoked rejects, so `false` means the picture's memory
    // was released. It must run inside the page, where that address is known, and both outcomes
    // become booleans so a rejection doesn't end the test.
    const stillReadable = await page.evaluate(
      (address) =>
        fetch(address).then(
          () => true,
          () => false,
        ),
      blob!,
    );
    expect(stillReadable).toBe(false);

    await row("keep.png").getByRole("button", { name: "Retry" }).click();
    await expect(viewport(page).locator("[data-send-state=failed]")).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(() => mediaSeenBy(setup).map((event) => event.getContent().body), {
        timeout: 20_000,
      })
      .toEqual(["keep.png"]);
    // The poll above stops at the first match, so a second copy could still be on its way. An
    // absence can't be waited for, hence a fixed pause and one more look.
    await page.waitForTimeout(1500);
    expect(mediaSeenBy(setup).map((event) => event.getContent().body)).toEqual(["keep.png"]);
    setup.other.client.stopClient();
  });

  // One page goes through every route in turn, and the steps build on each other: the tray counts,
  // the clipboard's contents and the drafts carry over from one step to the next.
  test("pasted images follow the focus: thread text area to the thread tray; text pastes normally; other fields keep their paste; drops outside a composer change nothing", async ({
    page,
    context,
  }) => {
    // The page writes the clipboard through navigator.clipboard, which needs these permissions.
    // Setting it there lets the pastes below be real key presses instead of made-up events.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const setup = await setUp("Pastes");
    const { event_id: rootId } = await setup.other.client.sendMessage(setup.roomId, {
      msgtype: "m.text" as MsgType.Text,
      body: "Thread root here",
    });
    // With a thread id as second argument the SDK adds the thread relation itself. The reply makes
    // the root a real thread before the page opens it.
    await setup.other.client.sendMessage(setup.roomId, rootId, {
      msgtype: "m.text" as MsgType.Text,
      body: "First reply",
    } as never);
    await signIn(page, setup.me);
    await openRoom(page, "Pastes");
    // Changing only the hash opens the thread without loading the document again, so the
    // conversation that openRoom() reached stays in place.
    await page.evaluate(
      ([room, root]) =>
        (window.location.hash = `#/room/${encodeURIComponent(room)}?thread=${encodeURIComponent(root)}`),
      [setup.roomId, rootId],
    );
    const threadInput = page.getByTestId("input-thread-message");
    const mainInput = page.getByTestId("input-message");
    await expect(threadInput).toBeVisible();

    // A real paste of an image from the system clipboard, with the thread's text area focused.
    const picture = samplePng(30, 30, [250, 120, 0]).toString("base64");
    await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([
        new ClipboardItem({ "image/png": new Blob([bytes], { type: "image/png" }) }),
      ]);
    }, picture);
    await threadInput.click();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(threadTray(page).getByRole("listitem")).toHaveCount(1);
    await expect(mainTray(page)).toHaveCount(0);
    await expect(threadInput).toHaveValue("");

    // With the main text area focused the same paste goes to the main tray, even with a thread open.
    await mainInput.click();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(mainTray(page).getByRole("listitem")).toHaveCount(1);
    // The clipboard still holds the same picture. The thread's count staying at 1 shows the second
    // paste went to one tray and not to both.
    await expect(threadTray(page).getByRole("listitem")).toHaveCount(1);

    // Text alone pastes as text.
    await page.evaluate(() => navigator.clipboard.writeText("plain words"));
    await threadInput.click();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(threadInput).toHaveValue("plain words");
    await expect(threadTray(page).getByRole("listitem")).toHaveCount(1);

    // An image pasted into a field that is not a composer is that field's: nothing is taken.
    const untouched = await page.evaluate(() => {
      const field = document.createElement("input");
      field.setAttribute("aria-label", "Group name");
      document.body.append(field);
      field.focus();
      const data = new DataTransfer();
      data.items.add(new File(["x"], "shot.png", { type: "image/png" }));
      const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      field.remove();
      return !event.defaultPrevented;
    });
    expect(untouched).toBe(true);
    await expect(mainTray(page).getByRole("listitem")).toHaveCount(1);
    await expect(threadTray(page).getByRole("listitem")).toHaveCount(1);

    // A file dropped on the timeline: its default (opening the file) is refused, page and draft stay.
    await mainInput.fill("draft stays");
    const address = page.url();
    // Both events are checked because a browser opens a dropped file unless the page cancels the
    // default. They bubble so that a listener higher up in the page can see them.
    const dropped = await viewport(page).evaluate((target) => {
      const data = new DataTransfer();
      data.items.add(new File(["<p>x</p>"], "page.html", { type: "text/html" }));
      const over = new DragEvent("dragover", { dataTransfer: data, bubbles: true, cancelable: true });
      const drop = new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true });
      target.dispatchEvent(over);
      target.dispatchEvent(drop);
      return [over.defaultPrevented, drop.defaultPrevented];
    });
    expect(dropped).toEqual([true, true]);
    expect(page.url()).toBe(address);
    await expect(mainInput).toHaveValue("draft stays");
    await expect(mainTray(page).getByRole("listitem")).toHaveCount(1);

    // The same kind of drop on the main composer adds to its tray (an HTML file is refused with a toast).
    await page.getByTestId("main-composer").evaluate((target) => {
      const data = new DataTransfer();
      data.items.add(new File(["%PDF"], "notes.pdf", { type: "application/pdf" }));
      data.items.add(new File(["<p>x</p>"], "page.html", { type: "text/html" }));
      target.dispatchEvent(
        new DragEvent("dragover", { dataTransfer: data, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await expect(mainTray(page).getByRole("listitem")).toHaveCount(2);
    await expect(mainTray(page)).toContainText("notes.pdf");
    await expect(page.getByText("Can't send that file")).toBeVisible();
    await expect(mainInput).toHaveValue("draft stays");
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate(
        (value) => document.documentElement.classList.toggle("dark", value === "dark"),
        theme,
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/attachments-thread-tray-desktop-${theme}.png` });
    }

    // The thread's tray goes into the thread, its draft the caption.
    await threadInput.press("Enter");
    await expect(threadTray(page)).toHaveCount(0);
    await expect(threadInput).toHaveValue("");
    await expect.poll(() => mediaSeenBy(setup).length, { timeout: 20_000 }).toBe(1);
    // "image.png" is the name Chromium gives a pasted picture. The relation to the root shows that
    // the picture went into the thread and not into the main conversation.
    expect(mediaSeenBy(setup)[0]!.getContent()).toMatchObject({
      msgtype: "m.image",
      body: "plain words",
      filename: "image.png",
      "m.relates_to": { rel_type: "m.thread", event_id: rootId },
    });
    // Sending from the thread leaves the main composer's pasted picture and PDF waiting.
    await expect(mainTray(page).getByRole("listitem")).toHaveCount(2);

    // Away from the conversation, on the home dashboard, a dropped file is refused the same way.
    await page.getByRole("navigation", { name: "Places" }).getByRole("link", { name: /^Home/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    const droppedAtHome = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(["<p>x</p>"], "page.html", { type: "text/html" }));
      const over = new DragEvent("dragover", { dataTransfer: data, bubbles: true, cancelable: true });
      const drop = new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true });
      // Dispatched on the body itself, with no conversation on screen, so only a handler that
      // covers the whole page can refuse it.
      document.body.dispatchEvent(over);
      document.body.dispatchEvent(drop);
      return [over.defaultPrevented, drop.defaultPrevented];
    });
    expect(droppedAtHome).toEqual([true, true]);
    setup.other.client.stopClient();
  });
});

test.describe("attachments on iOS", () => {
  test.use({ viewport: phone });

  test('the attach button opens "Add an attachment"; "Take Photo" puts the photo in the tray and it reaches Synapse', async ({
    page,
  }) => {
    // Set up before signIn() opens the page, so the shell is there when the app starts. Permission
    // begins as "prompt" and turns to "granted" after the request, which takes the test through
    // the asking step as well.
    await installFakeIosShell(page, {
      permission: "prompt",
      afterRequest: "granted",
      photoUrl: `${stackInfo().origins.backend}/__test/camera-photo.png`,
    });
    const setup = await setUp("Camera");
    await signIn(page, setup.me);
    await openRoom(page, "Camera");
    await page.getByTestId("button-attach-file").click();
    const chooser = page.getByRole("dialog", { name: "Add an attachment" });
    await expect(chooser).toBeVisible();
    await expect(chooser.getByRole("button", { name: "Choose Photo or File" })).toBeVisible();
    await expectNoSeriousA11yFindings(page, '[role="dialog"]');
    // Clicks only when the dialog is missing, because it may survive a change of size and then
    // needs no second click.
    const reopenChooser = async () => {
      if ((await chooser.count()) === 0) await page.getByTestId("button-attach-file").click();
      await expect(chooser).toBeVisible();
    };
    await shoot(page, "chooser", reopenChooser);
    await page.setViewportSize(phone);
    await page.waitForTimeout(500);
    await reopenChooser();
    await chooser.getByRole("button", { name: "Take Photo" }).click();
    await expect(chooser).toHaveCount(0);
    const tile = mainTray(page).getByRole("listitem");
    await expect(tile).toHaveCount(1);
    // The number in the name changes from run to run, so both this check and the one on the
    // received event match a pattern.
    await expect(tile).toContainText(/camera-\d+\.png/);
    // arrayContaining() asks only that these calls took place. It ignores their order and allows
    // others between them.
    expect(await iosShellCalls(page)).toEqual(
      expect.arrayContaining([
        "Keyboard.hide",
        "Camera.checkPermissions",
        "Camera.requestPermissions",
        "Camera.getPhoto",
      ]),
    );
    await page.getByTestId("button-send-message").click();
    await expect.poll(() => mediaSeenBy(setup).length, { timeout: 20_000 }).toBe(1);
    // No caption was typed, so the body is the generated file name. 64 by 48 is the size of the
    // photo the backend serves for this test.
    expect(mediaSeenBy(setup)[0]!.getContent()).toMatchObject({
      msgtype: "m.image",
      body: expect.stringMatching(/^camera-\d+\.png$/),
      info: { mimetype: "image/png", w: 64, h: 48 },
    });
    setup.other.client.stopClient();
  });

  test('a denied camera opens "Camera access is off", and "Open Settings" goes to the shell\'s settings route', async ({
    page,
  }) => {
    await installFakeIosShell(page, { permission: "denied", photoUrl: "/never-fetched.png" });
    const setup = await setUp("No camera");
    // This test reads nothing through the other member, so its client can stop as soon as the room
    // and its welcome message exist.
    setup.other.client.stopClient();
    await signIn(page, setup.me);
    await openRoom(page, "No camera");
    await page.getByTestId("button-attach-file").click();
    await page
      .getByRole("dialog", { name: "Add an attachment" })
      .getByRole("button", { name: "Take Photo" })
      .click();
    const problem = page.getByRole("alertdialog", { name: "Camera access is off" });
    await expect(problem).toBeVisible();
    await expect(problem).toContainText("Allow Camera access in iPhone Settings");
    await expect(problem.getByRole("button", { name: "Not Now" })).toBeVisible();
    await expect(mainTray(page)).toHaveCount(0);
    // The refusal has to be noticed before the camera is asked for a picture, so the call must be
    // missing from the shell's record and not merely fail.
    expect(await iosShellCalls(page)).not.toContain("Camera.getPhoto");
    // The alert can't be opened directly, so if a change of size closed it, the whole way through
    // the attach button and "Take Photo" is walked again.
    const reopenProblem = async () => {
      if ((await problem.count()) === 0) {
        await page.getByTestId("button-attach-file").click();
        await page
          .getByRole("dialog", { name: "Add an attachment" })
          .getByRole("button", { name: "Take Photo" })
          .click();
      }
      await expect(problem).toBeVisible();
    };
    await shoot(page, "camera-off", reopenProblem);
    await page.setViewportSize(phone);
    await page.waitForTimeout(500);
    await reopenProblem();
    await problem.getByRole("button", { name: "Open Settings" }).click();
    // Only the path is compared. It is polled because the click returns before the address has
    // necessarily changed.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/__orlumo_native/open-settings");
  });
});
