/*
 * Checks the text and the link that a message offers for copying, without touching the clipboard.
 * One table drives copyableText and hasCopyableText together, so the two cannot drift apart. The
 * link tests take the base address separately from the path, then check whole links with the
 * default base and with a given one.
 */
import { describe, expect, it } from "vitest";
import { webAppOrigin } from "../platform/config";
import { appBaseUrl } from "./appBaseUrl";
import { copyableText, hasCopyableText, threadLink } from "./messageCopy";
import { chatMessage } from "./testing/rowHarness";

describe("copyableText", () => {
  // The photo rows show the order of choice: the caption, then the file name, then nothing. The
  // integration row shows that a msgtype outside the media set is copied from content.
  it.each([
    ["a redacted message", { isRedacted: true, content: "gone" }, ""],
    ["a text of blanks", { content: "   \n " }, ""],
    ["a text", { content: "  hello  " }, "hello"],
    [
      "a photo with a padded caption",
      { msgtype: "m.image", caption: "  sunset ", mediaName: "a.jpg" },
      "sunset",
    ],
    ["a photo without caption", { msgtype: "m.image", mediaName: "a.jpg", content: "a.jpg" }, "a.jpg"],
    ["a photo without caption or name", { msgtype: "m.image", content: "" }, ""],
    ["a file", { msgtype: "m.file", mediaName: "report.pdf" }, "report.pdf"],
    ["an integration message", { msgtype: "m.custom.integration", content: "Deploy done" }, "Deploy done"],
  ])("%s", (_label, fields, text) => {
    const message = chatMessage("$e", fields);
    expect(copyableText(message)).toBe(text);
    expect(hasCopyableText(message)).toBe(text !== "");
  });
});

describe("threadLink", () => {
  const web = webAppOrigin;
  it.each([
    [
      "a browser origin",
      { windowOrigin: "https://app.example", isPackagedShell: false },
      "https://app.example",
    ],
    [
      "an origin ending in slashes",
      { windowOrigin: "https://app.example//", isPackagedShell: false },
      "https://app.example",
    ],
    ["an app:// origin", { windowOrigin: "app://orlumo", isPackagedShell: false }, web],
    ["a file:// origin", { windowOrigin: "file://", isPackagedShell: false }, web],
    ["a packaged shell", { windowOrigin: "https://localhost", isPackagedShell: true }, web],
    ["an opaque origin", { windowOrigin: "null", isPackagedShell: false }, web],
  ])("under %s starts with the right base", (_label, context, base) => {
    expect(appBaseUrl(context.windowOrigin, context.isPackagedShell)).toBe(base);
  });

  it("builds on the page's base by default", () => {
    expect(threadLink("!r:s", "$t")).toBe(`${window.location.origin}/chats#/room/!r%3As?thread=%24t`);
  });

  // The colon, dollar, slash and question mark in the ids are escaped, while "!" stays, as
  // encodeURIComponent leaves it alone.
  it("encodes room and thread ids", () => {
    expect(threadLink("!room:orlumo.test", "$a/b?c", "https://app.example")).toBe(
      "https://app.example/chats#/room/!room%3Aorlumo.test?thread=%24a%2Fb%3Fc",
    );
  });
});
