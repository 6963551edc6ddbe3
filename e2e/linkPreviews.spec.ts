// Link previews in Chromium: with the build switch on, a message with the address of a page the stack
// serves shows the homeserver's preview card, picture and all; the stack's own build (switch off)
// shows none and never asks the homeserver.
import { expect, test, type Page, type Request } from "@playwright/test";
import type { MsgType } from "matrix-js-sdk";
import { createMember, signInUrl, stackInfo, type TestMember } from "./stack/control";
import { LINK_PREVIEW_PAGE_PATH, linkPreviewPage } from "./stack/emulator/linkPreviewPage";
import { expectNoSeriousA11yFindings } from "./support/a11y";
import { serveClientBuild, type ServedBuild } from "./support/clientBuild";
import { matrixRequest, startDrivenMember, type DrivenMember } from "./support/matrixMember";
import { accountMenu, isConnected } from "./support/shell";

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const enc = encodeURIComponent;

// Order matters beyond the shared setup: the second test looks for the message that the first one
// sends.
test.describe.configure({ mode: "serial" });

let previews: ServedBuild;
let other: DrivenMember;
let me: TestMember;
let roomId: string;
let pageUrl: string;

test.beforeAll(async () => {
  // A whole client build is made here, which takes longer than the default limit allows for.
  test.setTimeout(240_000);
  // The build and the two members do not depend on one another, so they are prepared side by side;
  // the room needs both members and comes after.
  [previews, other, me] = await Promise.all([
    serveClientBuild("previews", { VITE_URL_PREVIEWS: "true" }),
    startDrivenMember(),
    createMember(),
  ]);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to roomId.
  ({ room_id: roomId } = await matrixRequest<{ room_id: string }>(other, "POST", "/createRoom", {
    name: "Makers chat",
    preset: "private_chat",
    invite: [me.matrixId],
  }));
  // Room ids hold characters such as ! and :, so the id is encoded for the path.
  await matrixRequest(me, "POST", `/join/${enc(roomId)}`, {});
  // A fresh address per run, since Synapse keeps a page's preview for a while.
  pageUrl = `${stackInfo().origins.brindle}${LINK_PREVIEW_PAGE_PATH}?run=${Date.now().toString(36)}`;
  // The address stands inside brackets and before a full stop, to test that the client cuts both
  // off.
  await other.client.sendMessage(roomId, {
    msgtype: "m.text" as MsgType.Text,
    body: `Are you coming? (see ${pageUrl}).`,
  });
});

test.afterAll(async () => {
  // Either value is undefined if the setup failed early, hence the optional calls.
  other?.client.stopClient();
  await previews?.stop();
});

/**
 * Signs in at the given origin, so the same steps serve both builds. The wait for the connection
 * comes before the second goto, which loads the app anew and relies on the session set up by the
 * first.
 */
async function openRoom(page: Page, origin: string) {
  await page.goto(signInUrl(me, origin));
  await expect(accountMenu(page, me.username)).toBeVisible();
  await expect.poll(() => isConnected(page), { timeout: 30_000 }).toBe(true);
  await page.goto(`${origin}/chats`);
  await page
    .getByRole("button", { name: /Makers chat/ })
    .first()
    .click();
  await expect(page.getByTestId("conversation-title")).toHaveText("Makers chat");
}

const previewRequests = (requests: Request[]) => requests.filter((r) => r.url().includes("/preview_url"));

/**
 * Two sizes and two themes give four pictures. The window goes back to desktop size at the end, so
 * a caller can carry on as before.
 */
async function screenshots(page: Page, name: string) {
  for (const [size, label] of [
    [desktop, "desktop"],
    [phone, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // The dark class is set by hand besides the emulated colour scheme, so the picture shows the
      // wanted theme whether or not the app follows the media query.
      await page.evaluate(
        (mode) => document.documentElement.classList.toggle("dark", mode === "dark"),
        theme,
      );
      await page.waitForTimeout(150);
      await page.screenshot({
        animations: "disabled",
        path: test.info().outputPath(`${name}-${label}-${theme}.png`),
      });
    }
  }
  await page.setViewportSize(desktop);
}

test("with previews switched on, a message with the page's address shows its card with the picture", async ({
  page,
}) => {
  const requests: Request[] = [];
  // The listener is attached before the room opens, or the first preview request could be missed
  // and the count below would be wrong.
  page.on("request", (request) => requests.push(request));
  await page.setViewportSize(desktop);
  await openRoom(page, previews.origin);

  const card = page.locator("[data-link-preview]").first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  // The sentence's closing bracket and full stop are not part of the previewed address.
  await expect(card).toHaveAttribute("href", pageUrl);
  await expect(card).toHaveAttribute("target", "_blank");
  await expect(card.locator("[data-preview-title]")).toHaveText(linkPreviewPage.title);
  await expect(card.locator("[data-preview-description]")).toHaveText(linkPreviewPage.description);
  // The host is shown without its port.
  await expect(card.locator("[data-preview-host]")).toHaveText("127.0.0.1");
  const picture = card.locator("img");
  // The picture must come from the homeserver's media store, not straight from the previewed page.
  await expect(picture).toHaveAttribute(
    "src",
    new RegExp(`^${stackInfo().origins.homeserver}/_matrix/media/v1/download/orlumo\\.test/`),
  );
  // naturalWidth stays 0 while an image is loading or if it is broken, so the right width proves
  // that the picture was really delivered.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(linkPreviewPage.imageWidth);
  // searchParams decodes the address, so it can be compared with pageUrl as it is. The list of one
  // also shows that no second request was made.
  expect(previewRequests(requests).map((r) => new URL(r.url()).searchParams.get("url"))).toEqual([pageUrl]);

  // An own message with the same address draws a second card from the cached preview.
  const input = page.getByTestId("input-message");
  await input.fill(`I'll be there: ${pageUrl}`);
  await input.press("Enter");
  await expect(page.locator("[data-link-preview]")).toHaveCount(2);
  // Two cards but still one request: the count did not grow with the second message.
  expect(previewRequests(requests)).toHaveLength(1);

  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((mode) => document.documentElement.classList.toggle("dark", mode === "dark"), theme);
    // Contrast depends on the theme, so the conversation is checked in both.
    await expectNoSeriousA11yFindings(page, '[data-testid="conversation-view"]');
  }
  await screenshots(page, "link-preview");
});

test("the stack's own build, previews off, shows no card and asks the homeserver nothing", async ({
  page,
}) => {
  const requests: Request[] = [];
  page.on("request", (request) => requests.push(request));
  await openRoom(page, stackInfo().origins.web);
  const view = page.getByTestId("conversation-view");
  await expect(view.getByText("Are you coming?")).toBeVisible();
  // This message was sent by the test before. Waiting for both messages makes sure that the
  // addresses are on the screen before the missing cards are counted.
  await expect(view.getByText("I'll be there:")).toBeVisible();
  // Give a card every chance to appear before saying none did.
  await page.waitForTimeout(1000);
  await expect(page.locator("[data-link-preview]")).toHaveCount(0);
  expect(previewRequests(requests)).toHaveLength(0);
});
