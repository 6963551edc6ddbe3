/*
 * Pins down which HTML survives the message sanitizer, and in what form. Each sample string is
 * parsed by the DOM parser, turned into a hast tree, run through the sanitizer and printed back to
 * a string for an exact comparison. A second group feeds script-like addresses to the link check
 * and to the schema's own protocol list separately, so neither can hide a gap in the other. The
 * helpers need DOM globals such as DOMParser and Node in the test environment.
 */
import { describe, expect, it } from "vitest";
import type { Element, ElementContent, Root } from "hast";
import rehypeSanitize from "rehype-sanitize";
import { isAllowedLinkHref, messageHtmlSchema, sanitizeHtmlPlugin } from "./messageHtmlSchema";

// Parses with the browser's parser and converts to a hast tree, as the raw-HTML stage would.
function toHast(node: Node): ElementContent | null {
  if (node.nodeType === Node.TEXT_NODE) return { type: "text", value: node.textContent ?? "" };
  if (node.nodeType === Node.COMMENT_NODE) return { type: "comment", value: node.textContent ?? "" };
  // Other node kinds become null, which the callers filter out of the child lists.
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as globalThis.Element;
  const properties: Element["properties"] = {};
  for (const attribute of Array.from(element.attributes)) {
    // hast names this property className, so a class attribute has to be renamed to look like real
    // input to the sanitizer.
    const name = attribute.name === "class" ? "className" : attribute.name;
    properties[name] = attribute.value;
  }
  // A template element's parsed children live in its content fragment, and its own childNodes are
  // empty.
  const source = element.tagName === "TEMPLATE" ? (element as HTMLTemplateElement).content : element;
  return {
    type: "element",
    tagName: element.tagName.toLowerCase(),
    properties,
    children: Array.from(source.childNodes)
      .map(toHast)
      .filter((child): child is ElementContent => child !== null),
  };
}

function parse(html: string): Root {
  // The explicit body tag matters: without it the parser would move a leading style or script into
  // the head, and the sample would reach the sanitizer without it. Parsing also decodes entities,
  // so "java&#x09;script:" arrives with a real tab inside the scheme.
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;
  return {
    type: "root",
    children: Array.from(body.childNodes)
      .map(toHast)
      .filter((child): child is ElementContent => child !== null),
  };
}

/**
 * Prints a tree in a simple form made for comparing, not valid HTML: text is not escaped, comments
 * print as nothing and void elements get a closing tag, hence "<hr></hr>" in an expectation.
 * Attributes appear in property order, so expected strings depend on href, rel and target coming
 * in that order.
 */
function serialize(nodes: readonly (ElementContent | Root)[]): string {
  return nodes
    .map((node) => {
      if (node.type === "text") return node.value;
      if (node.type === "root") return serialize(node.children as ElementContent[]);
      if (node.type !== "element") return "";
      const attrs = Object.entries(node.properties ?? {})
        .map(([key, value]) => ` ${key}="${Array.isArray(value) ? value.join(" ") : String(value)}"`)
        .join("");
      return `<${node.tagName}${attrs}>${serialize(node.children)}</${node.tagName}>`;
    })
    .join("");
}

/**
 * The first call binds the schema and the second yields the transformer, which then runs on the
 * parsed tree.
 */
const clean = (html: string) => serialize([sanitizeHtmlPlugin(messageHtmlSchema)()(parse(html))]);

describe("messageHtmlSchema", () => {
  it.each([
    ["script with content", "<p>hi</p><script>alert(1)</script>", "<p>hi</p>"],
    ["style with content", "<style>body{display:none}</style><b>x</b>", "<b>x</b>"],
    ["iframe with content", '<iframe src="https://evil.example">fallback</iframe>ok', "ok"],
    ["reply fallback block", "<mx-reply><blockquote>quoted</blockquote></mx-reply>answer", "answer"],
    ["event handlers", '<p onclick="steal()" onmouseover="x()">text</p>', "<p>text</p>"],
    ["styles and classes", '<span style="color:red" class="x" id="y">t</span>', "<span>t</span>"],
    ["images", '<img src="https://tracker.example/p.gif" onerror="x()">after', "after"],
    ["unknown elements keep their text", "<div><font>kept</font></div>", "kept"],
    ["javascript link", '<a href="javascript:alert(1)">click</a>', "click"],
    ["data link", '<a href="data:text/html,hi">click</a>', "click"],
    ["relative link", '<a href="/settings">here</a>', "here"],
    ["fragment link", '<a href="#/room/!x:y">room</a>', "room"],
    ["protocol-relative link", '<a href="//evil.example/x">x</a>', "x"],
    ["javascript link in mixed case", '<a href="JaVaScRiPt:alert(1)">a</a>', "a"],
    ["javascript link behind an entity tab", '<a href="java&#x09;script:alert(1)">b</a>', "b"],
    ["javascript link behind a letter entity", '<a href="&#106;avascript:alert(1)">c</a>', "c"],
    ["javascript link with leading blanks", '<a href="  javascript:alert(1)">d</a>', "d"],
    ["javascript link split by a newline", '<a href="java\nscript:alert(1)">e</a>', "e"],
    ["vbscript link", '<a href="VBScript:msgbox(1)">f</a>', "f"],
    ["data link in capitals", '<a href="DATA:text/html;base64,PHNjcmlwdD4=">g</a>', "g"],
    [
      "svg link and script",
      '<svg><a xlink:href="javascript:alert(1)"><text>h</text></a><script>alert(1)</script></svg>',
      "h",
    ],
    ["math link", '<math><mtext><a href="javascript:alert(1)">i</a></mtext></math>', "i"],
    [
      "svg style and foreign content",
      "<svg><style>*{}</style><foreignObject><p>j</p></foreignObject></svg>",
      "<p>j</p>",
    ],
    ["images from anywhere, mxc included", '<img src="http://t.example/x.png">k<img src="mxc://s/x">', "k"],
    [
      "forms and their controls",
      '<form action="https://evil.example"><input name="q"><button formaction="javascript:x()">l</button></form>',
      "l",
    ],
    ["nested reply fallbacks", "<mx-reply><mx-reply>inner</mx-reply>outer</mx-reply>m", "m"],
    ["style attribute with a script url", '<p style="background:url(javascript:alert(1))">n</p>', "<p>n</p>"],
    ["embedded objects", '<object data="x"><embed src="y">o</object>', "o"],
    ["names and ids", '<a name="x" id="y">p</a>', "p"],
    [
      "a link's own attributes go",
      '<a href="https://ok.example/" style="color:red" onclick="x()">q</a>',
      '<a href="https://ok.example/" rel="noopener noreferrer nofollow" target="_blank">q</a>',
    ],
    [
      "a link with a scheme in capitals",
      '<a href="HTTPS://Ok.Example/Path">s</a>',
      '<a href="https://ok.example/Path" rel="noopener noreferrer nofollow" target="_blank">s</a>',
    ],
    [
      "a kept link carries the address the browser will follow",
      '<a href="https:/\\\\evil.example">r</a>',
      '<a href="https://evil.example/" rel="noopener noreferrer nofollow" target="_blank">r</a>',
    ],
    [
      "https link",
      '<a href="https://example.com/a" target="_self" rel="opener" title="t">site</a>',
      '<a href="https://example.com/a" rel="noopener noreferrer nofollow" target="_blank">site</a>',
    ],
    [
      "mailto link",
      '<a href="mailto:a@example.com">mail</a>',
      '<a href="mailto:a@example.com" rel="noopener noreferrer nofollow" target="_blank">mail</a>',
    ],
    [
      "formatting stays",
      "<h1>T</h1><ul><li><code>c</code></li></ul><pre>p</pre><hr>",
      "<h1>T</h1><ul><li><code>c</code></li></ul><pre>p</pre><hr></hr>",
    ],
  ])("%s", (_name, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Covers the check by itself, including a missing or empty address, which is refused, and a
  // scheme in capitals, which is accepted.
  it("accepts only absolute http(s) and mailto links", () => {
    expect(isAllowedLinkHref("http://a.example")).toBe(true);
    expect(isAllowedLinkHref("HTTPS://A.EXAMPLE")).toBe(true);
    expect(isAllowedLinkHref("ftp://a.example")).toBe(false);
    expect(isAllowedLinkHref("")).toBe(false);
    expect(isAllowedLinkHref(undefined)).toBe(false);
  });
});

describe("each link safety layer on its own", () => {
  // Shared by both tests below, so a scheme added here is tried against each layer.
  const scriptSchemes = [
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "DATA:text/html;base64,PHNjcmlwdD4=",
    "vbscript:msgbox(1)",
    "VBScript:msgbox(1)",
  ];

  it.each(scriptSchemes)("isAllowedLinkHref refuses %s", (href) => {
    expect(isAllowedLinkHref(href)).toBe(false);
  });

  it("the sanitizer's own protocol list refuses them without the link step before it", () => {
    // Uses the library's sanitizer directly with the same schema, bypassing the plugin that clean
    // runs.
    const sanitize = rehypeSanitize(messageHtmlSchema);
    // Maps a top-level node to its href, or to "text" if it is not an element. A link that was
    // unwrapped would therefore show as "text" and fail, rather than pass as an undefined address.
    const hrefs = (tree: Root) =>
      (tree.children as Element[]).map((node) => (node.type === "element" ? node.properties?.href : "text"));
    // The https link at the end is the control: without it, a sanitizer that stripped every href
    // would pass too.
    const links = [...scriptSchemes, "https://ok.example/"].map((href) => `<a href="${href}">x</a>`).join("");
    // Straight from the parser, so no earlier step has looked at the addresses.
    const tree = sanitize(parse(links)) as Root;
    // Here the refused links stay as elements and lose only their href, unlike in the table above,
    // where just their text remains. That makes seven undefined entries, then the https address
    // unchanged.
    expect(hrefs(tree)).toEqual([...scriptSchemes.map(() => undefined), "https://ok.example/"]);
  });
});
