// The media viewer in Chromium against the local stack: another member (driven from Node through
// Synapse) posts an album, a lone picture and a video; the member pages, zooms and saves them.
import { readFile } from "node:fs/promises";
import { expect, test, type Locator } from "@playwright/test";
import { createMember, type TestMember } from "./stack/control";
import { samplePng } from "./stack/samplePng";
import { imageContent, uploadAs } from "./support/media";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { openRoom, signIn } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const enc = encodeURIComponent;

/**
 * Limited to the large photo, so a thumbnail or timeline picture with the same name can't satisfy
 * the check.
 */
const photoOf = (viewer: Locator, name: string) =>
  viewer.getByTestId("media-viewer-photo").getByRole("img", { name });

/**
 * What the test needs after setup. The pictures are the uploaded bytes in sending order, the album
 * first at 0 to 2 and the lone picture at 3, for comparison with a download. The other member's
 * client is still running and has to be stopped by the test.
 */
interface MediaRoom {
  me: TestMember;
  other: DrivenMember;
  roomId: string;
  pictures: Buffer[];
}

/**
 * The third name has a colon, a slash and no extension, so saving it shows how a file name is
 * cleaned and completed.
 */
const names = ["dawn.png", "noon.png", "dusk: late/evening"];

/**
 * Builds the whole conversation before anyone opens the page. The other member has to join before
 * sending, since a homeserver refuses messages from someone who is only invited.
 */
async function mediaRoom(): Promise<MediaRoom> {
  const [me, other] = await Promise.all([createMember(), startDrivenMember()]);
  const { room_id: roomId } = await matrixRequest<{ room_id: string }>(me, "POST", "/createRoom", {
    name: "Photo walk",
    preset: "private_chat",
    invite: [other.matrixId],
  });
  await other.client.joinRoom(roomId);
  // A homeserver treats a repeated transaction ID as a retry and stores no new message. The
  // counter keeps the IDs apart within this run, and the time keeps them apart from earlier ones.
  let txn = 0;
  const send = (content: Record<string, unknown>) =>
    matrixRequest(
      other,
      "PUT",
      `/rooms/${enc(roomId)}/send/m.room.message/mv${++txn}-${Date.now()}`,
      content,
    );
  // Different colours and sizes give each picture different bytes, so a download of the wrong one
  // can't pass the comparison.
  const pictures = [
    samplePng(480, 320, [253, 186, 116]),
    samplePng(480, 320, [125, 211, 252]),
    samplePng(320, 480, [49, 46, 129]),
    samplePng(400, 300, [22, 163, 74]),
  ];
  // Uploads run side by side, but Promise.all keeps the order, so address n belongs to picture n.
  // The list of names ends at index 2, so picture 3 falls back to "meadow.png".
  const mxcs = await Promise.all(
    pictures.map((bytes, n) => uploadAs(other, bytes, "image/png", names[n] ?? "meadow.png")),
  );
  // Three pictures within a minute: one album.
  for (let n = 0; n < 3; n++) {
    // The sizes repeat those of the samples above: the third picture is upright, 320 by 480, and
    // the others are 480 by 320. Each send is awaited, which fixes the order within the album.
    const [w, h] = n === 2 ? [320, 480] : [480, 320];
    await send(imageContent(mxcs[n]!, names[n]!, pictures[n]!, w, h));
  }
  // The text between them ends the run of pictures, so the next one stands alone instead of
  // becoming a fourth tile.
  await send({ msgtype: "m.text", body: "And one on its own:" });
  await send(imageContent(mxcs[3]!, "meadow.png", pictures[3]!, 400, 300));
  await send({ msgtype: "m.text", body: "And a short film:" });
  // These bytes can't be played. The checks on the video concern its address, its buttons and its
  // box, not playback.
  const clip = Buffer.from("not really a film, but served as video/mp4");
  const clipMxc = await uploadAs(other, clip, "video/mp4", "clip.mp4");
  await send({
    msgtype: "m.video",
    body: "clip.mp4",
    url: clipMxc,
    info: { mimetype: "video/mp4", size: clip.length },
  });
  return { me, other, roomId, pictures };
}

test.describe("media viewer", () => {
  test("pages an album with buttons, keys and the strip; zooms photos only; saves Synapse's bytes under a clean name; a failed save says so", async ({
    page,
  }) => {
    // One test walks through the whole viewer, including setup and screenshots, so it gets two
    // minutes.
    test.setTimeout(120_000);
    const room = await mediaRoom();
    await signIn(page, room.me);
    await openRoom(page, "Photo walk");
    const timeline = page.getByTestId("conversation-viewport");
    await expect(timeline.locator("[data-album-grid]")).toHaveCount(1);

    // The album, from its first tile.
    await timeline.getByRole("button", { name: "Open image 1 of 3" }).click();
    const viewer = page.getByRole("dialog", { name: "Media viewer" });
    await expect(viewer).toBeVisible();
    const strip = viewer.getByRole("button", { name: /^View item/ });
    await expect(strip).toHaveCount(3);
    // Assertions on this locator also fail if two strip items are marked as current, because
    // Playwright requires a single match.
    const current = viewer.locator('[aria-current="true"]');
    const previous = viewer.getByRole("button", { name: "Previous" });
    const next = viewer.getByRole("button", { name: "Next" });
    await expect(current).toHaveAccessibleName("View item 1");
    // At the first item the button is absent, not just disabled, and the left arrow key below must
    // not wrap round to item 3. The last item mirrors this.
    await expect(previous).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, '[data-testid="media-viewer"]');
    await page.keyboard.press("ArrowLeft");
    await expect(current).toHaveAccessibleName("View item 1");
    await next.click();
    await expect(current).toHaveAccessibleName("View item 2");
    await expect(photoOf(viewer, "noon.png")).toBeVisible();
    await page.keyboard.press("ArrowRight");
    await expect(current).toHaveAccessibleName("View item 3");
    await expect(next).toHaveCount(0);
    await page.keyboard.press("ArrowRight");
    await expect(current).toHaveAccessibleName("View item 3");
    await page.keyboard.press("ArrowLeft");
    await expect(current).toHaveAccessibleName("View item 2");
    await previous.click();
    await expect(current).toHaveAccessibleName("View item 1");
    await viewer.getByRole("button", { name: "View item 3" }).click();
    await expect(current).toHaveAccessibleName("View item 3");

    // Zoom: half steps from 100 to 400 %, a double click back to 100 % and then to 200 %.
    const zoom = viewer.getByTestId("media-viewer-zoom");
    const zoomIn = viewer.getByRole("button", { name: "Zoom in" });
    const zoomOut = viewer.getByRole("button", { name: "Zoom out" });
    await expect(zoom).toHaveText("100%");
    await expect(zoomOut).toBeDisabled();
    // Six clicks of 50 points each lead from 100 to 400 %, where the button must switch itself
    // off.
    for (const step of ["150%", "200%", "250%", "300%", "350%", "400%"]) {
      await zoomIn.click();
      await expect(zoom).toHaveText(step);
    }
    await expect(zoomIn).toBeDisabled();
    // Stops at 250 %, so the double click that follows is tried from a level other than the 200 %
    // it would itself choose.
    for (const step of ["350%", "300%", "250%"]) {
      await zoomOut.click();
      await expect(zoom).toHaveText(step);
    }
    const photo = viewer.getByTestId("media-viewer-photo");
    await photo.dblclick();
    await expect(zoom).toHaveText("100%");
    await photo.dblclick();
    await expect(zoom).toHaveText("200%");
    // The matrix scales both axes by 2, and its last two zeros mean that the photo isn't shifted.
    // It is polled because a transition passes through values in between.
    await expect
      .poll(() => photo.evaluate((element) => getComputedStyle(element).transform))
      .toBe("matrix(2, 0, 0, 2, 0, 0)");
    // Another item starts at 100 % again.
    await viewer.getByRole("button", { name: "View item 1" }).click();
    await expect(zoom).toHaveText("100%");

    // Crossing the phone breakpoint builds the screen anew, so the viewer is opened again at each size.
    for (const [size, label] of [
      [desktop, "desktop"],
      [phone, "phone"],
    ] as const) {
      await page.setViewportSize(size);
      // A resize that crosses no breakpoint leaves the viewer open, and its overlay would then be
      // in the way of the tile, so it is opened only when it is gone.
      if (!(await viewer.isVisible()))
        await timeline.getByRole("button", { name: "Open image 1 of 3" }).click();
      await expect(photoOf(viewer, "dawn.png")).toBeVisible();
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await page.evaluate(
          (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
          theme,
        );
        await page.waitForTimeout(300);
        await page.screenshot({ path: test.info().outputPath(`media-viewer-${label}-${theme}.png`) });
      }
    }
    await page.setViewportSize(desktop);
    if (!(await viewer.isVisible()))
      await timeline.getByRole("button", { name: "Open image 1 of 3" }).click();

    // "Download image" saves the bytes Synapse stored, under the cleaned name.
    await viewer.getByRole("button", { name: "View item 3" }).click();
    // The wait is set up before the click, so a download that starts at once isn't missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      viewer.getByRole("button", { name: "Download image" }).click(),
    ]);
    // From "dusk: late/evening" the colon and the slash each become a hyphen, the space stays, and
    // the missing extension is added.
    expect(download.suggestedFilename()).toBe("dusk- late-evening.png");
    // Asking for the path waits until the download has finished. A result of 0 means equal bytes,
    // so neither a thumbnail nor a re-encoded copy would pass.
    expect(Buffer.compare(await readFile((await download.path())!), room.pictures[2]!)).toBe(0);
    await expect(page.getByText("Media downloaded")).toBeVisible();

    // A media address that answers with an error: the toast, and the viewer stays for a retry.
    const address = await photoOf(viewer, "dusk: late/evening").getAttribute("src");
    // The error answer has a body and arrives as a normal response, so the app has to look at the
    // status; otherwise it would save the error text as a picture.
    await page.route(address!, (route) => route.fulfill({ status: 502, body: "upstream down" }));
    await viewer.getByRole("button", { name: "Download image" }).click();
    await expect(page.getByText("Could not save media")).toBeVisible();
    await expect(page.getByText("Please try again or open the original file.")).toBeVisible();
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole("button", { name: "Download image" })).toBeEnabled();
    await page.unroute(address!);

    // Escape closes it.
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);

    // A lone picture: no strip and no arrows; a click beside the photo closes.
    await timeline.getByRole("button", { name: "Open image meadow.png" }).click();
    await expect(viewer).toBeVisible();
    await expect(photoOf(viewer, "meadow.png")).toBeVisible();
    await expect(viewer.getByRole("button", { name: /^View item/ })).toHaveCount(0);
    await expect(previous).toHaveCount(0);
    await expect(next).toHaveCount(0);
    // The point lies at the left edge of the 1280-pixel window, halfway down and clear of the
    // centred photo.
    await page.mouse.click(20, 400);
    await expect(viewer).toHaveCount(0);

    // A video: the player, "Download video", no zoom, and a double click changes nothing.
    await timeline.getByRole("button", { name: "Expand" }).click();
    await expect(viewer.locator("video")).toHaveAttribute("src", /\/_matrix\/media\/v1\/download\//);
    await expect(viewer.getByRole("button", { name: "Download video" })).toBeVisible();
    await expect(zoomIn).toHaveCount(0);
    await expect(zoomOut).toHaveCount(0);
    // Double-clicking a photo changes its zoom; here not even the zoom readout may appear.
    await viewer.locator("video").dblclick();
    await expect(zoom).toHaveCount(0);
    await viewer.getByRole("button", { name: "Close" }).click();
    await expect(viewer).toHaveCount(0);

    // On a phone the video and the pictures stay inside their message's column.
    await page.setViewportSize(phone);
    const film = timeline.locator("video");
    await film.scrollIntoViewIfNeeded();
    await expect(film).toBeVisible();
    // Measures how far each medium's right edge passes that of its column: an edge at 300 in a
    // column ending at 310 gives -10, and a positive number means it sticks out.
    const overflow = await timeline.evaluate((viewport) =>
      Array.from(viewport.querySelectorAll("video, img")).map((media) => {
        // The message's column, at most three quarters of the row.
        const column = media.closest('[class*="max-w-[min(75%"]') ?? viewport;
        return media.getBoundingClientRect().right - column.getBoundingClientRect().right;
      }),
    );
    // Without this, an empty list would pass the next check, since Math.max of nothing is
    // -Infinity.
    expect(overflow.length).toBeGreaterThan(0);
    // Half a pixel is allowed for fractional layout sizes.
    expect(Math.max(...overflow)).toBeLessThanOrEqual(0.5);
    room.other.client.stopClient();
  });
});
