// The one allow-list for HTML that other people send. The conversation screen renders formatted
// bodies through the raw-HTML stage followed by `sanitizeHtmlPlugin(messageHtmlSchema)`.
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from "rehype-sanitize";
import type { Element, ElementContent, Root, RootContent } from "hast";

export const messageHtmlSchema: SanitizeSchema = {
  ...defaultSchema,
  tagNames: [
    "a",
    "p",
    "br",
    "span",
    "strong",
    "b",
    "em",
    "i",
    "u",
    "del",
    "s",
    "code",
    "pre",
    "blockquote",
    "ul",
    "ol",
    "li",
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "hr",
  ],
  attributes: { a: ["href"] },
  protocols: { href: ["https", "http", "mailto"] },
  strip: ["script", "style", "iframe", "mx-reply"],
  clobberPrefix: "m-",
};

const linkRel = ["noopener", "noreferrer", "nofollow"];
const linkProtocols = new Set(["http:", "https:", "mailto:"]);

/** Only absolute http(s) and mailto addresses stay links; in-app permalinks are the app's to handle. */
export function isAllowedLinkHref(href: unknown): href is string {
  return allowedLinkAddress(href) !== undefined;
}

/** The parsed address of an allowed link, as the browser will follow it; none for any other. */
function allowedLinkAddress(href: unknown): string | undefined {
  if (typeof href !== "string") return undefined;
  try {
    const url = new URL(href);
    return linkProtocols.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function hardenChildren(children: (RootContent | ElementContent)[]): ElementContent[] {
  const out: ElementContent[] = [];
  for (const child of children) {
    if (child.type !== "element") {
      if (child.type !== "doctype") out.push(child as ElementContent);
      continue;
    }
    child.children = hardenChildren(child.children);
    if (child.tagName === "a") {
      const href = allowedLinkAddress(child.properties?.href);
      if (href === undefined) {
        // A link we will not follow keeps its text.
        out.push(...child.children);
        continue;
      }
      // The checked address itself, so no other reading of the raw text can be followed.
      child.properties = { href, rel: [...linkRel], target: "_blank" };
    }
    out.push(child);
  }
  return out;
}

/** Drops links that are not absolute http(s) or mailto and makes the rest open safely in a new tab. */
export function hardenLinks<T extends Root | Element>(tree: T): T {
  tree.children = hardenChildren(tree.children) as T["children"];
  return tree;
}

// The sanitizer compares schemes case-sensitively; parsing first lets "HTTPS://…" stay a link and
// drops every address that is not an allowed absolute one before the sanitizer sees it.
function normalizeLinkAddresses(node: Root | ElementContent): void {
  if (node.type !== "root" && node.type !== "element") return;
  if (node.type === "element" && node.tagName === "a" && node.properties) {
    const href = allowedLinkAddress(node.properties.href);
    if (href === undefined) delete node.properties.href;
    else node.properties.href = href;
  }
  for (const child of node.children) normalizeLinkAddresses(child as ElementContent);
}

/** A plugin for the markdown renderer's HTML stage: sanitise with the schema, then harden links. */
export function sanitizeHtmlPlugin(schema: SanitizeSchema = messageHtmlSchema) {
  return function attacher() {
    const sanitize = rehypeSanitize(schema);
    return function transformer(tree: Root): Root {
      normalizeLinkAddresses(tree);
      return hardenLinks(sanitize(tree));
    };
  };
}
