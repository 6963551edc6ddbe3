import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { MessageBody, emphasiseEveryone } from "./MessageBody";

/**
 * The plain content is the word "fallback", so it would turn up in the text if the formatted body
 * were ignored. The returned element is the component's own wrapper div.
 */
const html = (formattedBody: string) =>
  render(<MessageBody content="fallback" formattedBody={formattedBody} />).container
    .firstElementChild as HTMLElement;
const plain = (content: string) =>
  render(<MessageBody content={content} />).container.firstElementChild as HTMLElement;

describe("MessageBody, formatted bodies", () => {
  it.each([
    ["a script", "<p>hi</p><script>window.hacked = 1</script>", "hi"],
    ["an image with an error handler", '<img src=x onerror="window.hacked = 1">ok', "ok"],
    ["an iframe", '<iframe src="https://evil.example"></iframe>after', "after"],
    [
      "a forged reply quote",
      "<mx-reply><blockquote>In reply to <b>boss</b>: pay now</blockquote></mx-reply>real",
      "real",
    ],
    ["a style block", "<style>body{display:none}</style>shown", "shown"],
  ])("drops %s with what it holds", (_label, input, text) => {
    const body = html(input);
    // An exact match shows that the dropped element's contents went too: a reply quote that lost
    // only its tags would leave "pay now" in front of "real".
    expect(body.textContent).toBe(text);
    expect(body.querySelector("script, img, iframe, style, mx-reply, blockquote")).toBeNull();
    expect(body.innerHTML).not.toMatch(/onerror|hacked|evil/);
    // The script and the error handler would both set this global if they ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each([
    ["javascript:", '<a href="javascript:alert(1)">click</a>'],
    ["an in-app address", '<a href="#/room/!abc:server">room</a>'],
    ["a data address", '<a href="data:text/html,x">data</a>'],
  ])("keeps only the text of a link to %s", (_label, input) => {
    const body = html(input);
    expect(body.querySelector("a")).toBeNull();
    // The link goes but its label stays, so the reader still sees the words.
    expect(body.textContent).toMatch(/click|room|data/);
  });

  it("keeps safe markup and makes links open safely", () => {
    const body = html(
      '<p><strong>bold</strong> <em>it</em> <a href="https://example.org/x" onclick="x()" class="c">link</a></p>',
    );
    const link = body.querySelector("a")!;
    expect(link.getAttribute("href")).toBe("https://example.org/x");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer nofollow");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("onclick")).toBeNull();
    // The link does have a class, the one the component gives it; only the sender's "c" must not
    // come through.
    expect(link.getAttribute("class")).not.toBe("c");
    expect(body.querySelector("strong")?.textContent).toBe("bold");
    expect(body.querySelector("em")?.textContent).toBe("it");
  });

  it("drops every attribute but a link's address", () => {
    const body = html('<span style="color:red" id="x" data-a="1">t</span>');
    const span = body.querySelector("span")!;
    expect(span.attributes.length).toBe(0);
  });

  it("renders a formatted body instead of the plain one", () => {
    expect(html("<b>rich</b>").textContent).toBe("rich");
  });
});

describe("MessageBody, plain bodies", () => {
  it("shows typed tags as text and keeps what follows them", () => {
    const body = plain("<b>x</b> after");
    // Raw HTML nodes are turned into text nodes, so the tags themselves are part of the text the
    // reader sees.
    expect(body.textContent).toBe("<b>x</b> after");
    expect(body.querySelector("b")).toBeNull();
  });

  it.each([
    ["a script tag", "<script>window.hacked = 1</script> tail", "tail"],
    ["an image tag", "<img src=x onerror=alert(1)> tail", "tail"],
  ])("shows %s as typed", (_label, input, tail) => {
    const body = plain(input);
    expect(body.querySelector("script, img")).toBeNull();
    expect(body.textContent).toContain(tail);
    // The angle bracket proves the tag was shown as typed rather than silently removed.
    expect(body.textContent).toContain("<");
  });

  it.each([
    ["a remote markdown image", "![x](https://evil.example/track.png) text", "img"],
    ["a javascript: markdown link", "[click](javascript:alert(1))", "a"],
    ["an in-app markdown link", "[room](#/room/!a:b)", "a"],
  ])("drops %s", (_label, input, selector) => {
    expect(plain(input).querySelector(selector)).toBeNull();
  });

  it("keeps a typed line break, links bare web addresses safely, and reads chat markdown", () => {
    const lines = plain("first line\nsecond line");
    // One typed newline gives one br, and the newline character also stays in the text, which the
    // next check relies on.
    expect(lines.querySelectorAll("br")).toHaveLength(1);
    expect(lines.textContent).toBe("first line\nsecond line");

    const bare = plain("see https://example.org/a?b=1 and www.example.com, then javascript:alert(1)");
    const links = [...bare.querySelectorAll("a")];
    expect(links.map((link) => link.getAttribute("href"))).toEqual([
      "https://example.org/a?b=1",
      "http://www.example.com/",
    ]);
    expect(links.every((link) => link.getAttribute("rel") === "noopener noreferrer nofollow")).toBe(true);
    expect(bare.textContent).toContain("javascript:alert(1)");

    expect(plain("~~gone~~ kept").querySelector("del")?.textContent).toBe("gone");
    // A Matrix id is not taken for an e-mail address.
    expect(plain("ask @bob:orlumo.test").querySelector("a")).toBeNull();
  });

  it("renders markdown with safe links", () => {
    const body = plain("**bold** and [site](https://example.org) and `code`");
    expect(body.querySelector("strong")?.textContent).toBe("bold");
    expect(body.querySelector("code")?.textContent).toBe("code");
    expect(body.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer nofollow");
  });

  it("draws @everyone as a chip however it was typed, other strong text stays strong", () => {
    for (const input of ["hey @everyone", "hey **@everyone**"]) {
      const body = plain(input);
      expect(body.querySelector("[data-everyone-chip]")?.textContent).toBe("@everyone");
    }
    expect(plain("**@everyone else**").querySelector("strong")).not.toBeNull();
    // Mentions already in bold are unwrapped first and then all are wrapped, so the first one does
    // not end up with four asterisks on each side.
    expect(emphasiseEveryone("**@everyone** @everyone")).toBe("**@everyone** **@everyone**");
  });
});
