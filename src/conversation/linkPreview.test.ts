/*
 * Follows a link preview from message text to card content: which address is picked and how its
 * end is trimmed, which host is shown, and what is kept of the homeserver's answer. The helpers
 * are pure, so the tests need neither network nor shared setup.
 */
import { describe, expect, it } from "vitest";
import { firstPreviewUrl, previewHost, readLinkPreview, trimTrailingPunctuation } from "./linkPreview";

describe("the previewed address", () => {
  // Trimming works from the end, one character at a time. In the "(band))" row the match starts at
  // "https", so it holds one "(" and two ")": the last ")" is dropped, the counts are then equal
  // and trimming stops. Quotes go by parity, so the two in say"hi" stay while a single one at the
  // end is dropped.
  it.each([
    ["(see https://example.org/a).", "https://example.org/a"],
    ["https://example.org/a.", "https://example.org/a"],
    ["look: https://example.org/a?!", "https://example.org/a"],
    ["https://example.org/a,;:", "https://example.org/a"],
    ["[https://example.org/a]", "https://example.org/a"],
    ['"https://example.org/a"', "https://example.org/a"],
    ["'https://example.org/a'.", "https://example.org/a"],
    ["https://en.example.org/wiki/Thing_(band)", "https://en.example.org/wiki/Thing_(band)"],
    ["(https://en.example.org/wiki/Thing_(band))", "https://en.example.org/wiki/Thing_(band)"],
    ["https://example.org/list[1]", "https://example.org/list[1]"],
    ['https://example.org/say"hi"', 'https://example.org/say"hi"'],
    ["https://example.org/a?x=1&y=2", "https://example.org/a?x=1&y=2"],
    ["https://example.org/<b>", "https://example.org/"],
    ["first http://one.example/x then https://two.example/y", "http://one.example/x"],
  ])("%s previews %s", (text, expected) => {
    expect(firstPreviewUrl(text)).toBe(expected);
  });

  it.each([
    ["no address here", null],
    ["ftp://example.org/a", null],
    ["https://.", null],
    ["https://", null],
    ["", null],
  ])("%j previews nothing", (text, expected) => {
    expect(firstPreviewUrl(text)).toBe(expected);
  });

  it("trims only the end", () => {
    expect(trimTrailingPunctuation("https://a.example/x.y.")).toBe("https://a.example/x.y");
  });

  it("shows the host of the message's own address", () => {
    expect(previewHost("https://Sub.Example.org:8443/a")).toBe("sub.example.org");
    expect(previewHost("https://[bad")).toBe("");
  });
});

describe("what a card shows of a preview", () => {
  const homeserver = "https://hs.example";
  // A picture that cannot be used costs only the picture; the card keeps its texts. Blank and
  // non-text values both become "", so one remaining text is enough for a card.
  it.each([
    [
      "title, description and homeserver picture",
      { "og:title": "T", "og:description": "D", "og:image": "mxc://hs.example/abc_1" },
      {
        title: "T",
        description: "D",
        imageUrl: "https://hs.example/_matrix/media/v1/download/hs.example/abc_1",
      },
    ],
    ["description only", { "og:description": "D" }, { title: "", description: "D", imageUrl: undefined }],
    [
      "an outside picture is left out",
      { "og:title": "T", "og:image": "https://tracker.example/pixel.png" },
      { title: "T", description: "", imageUrl: undefined },
    ],
    [
      "a malformed media address is left out",
      { "og:title": "T", "og:image": "mxc://hs.example/../../x" },
      { title: "T", description: "", imageUrl: undefined },
    ],
    [
      "blank texts count as none",
      { "og:title": "  ", "og:description": " D " },
      { title: "", description: "D", imageUrl: undefined },
    ],
    [
      "non-text values are ignored",
      { "og:title": 42, "og:description": "D" },
      { title: "", description: "D", imageUrl: undefined },
    ],
  ])("%s", (_, preview, expected) => {
    expect(readLinkPreview(preview, homeserver)).toEqual(expected);
  });

  // A picture alone is not enough, because the card needs a title or a description. Null and a
  // plain string fail the object schema and end in the same null.
  it.each([
    ["a picture only", { "og:image": "mxc://hs.example/abc" }],
    ["no preview", null],
    ["an empty preview", {}],
    ["not an object", "oops"],
  ])("%s gives no card", (_, preview) => {
    expect(readLinkPreview(preview, homeserver)).toBeNull();
  });
});
