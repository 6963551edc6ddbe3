// The one renderer of message bodies. A formatted body is parsed as an HTML fragment and sanitised
// straight away; it never goes through the markdown parser, which would move content out of a reply
// wrapper before the sanitiser drops the wrapper. A plain body is markdown without raw HTML: tags
// show as the text that was typed. Images: nothing is fetched from outside the homeserver. A markdown
// image becomes our own picture of its "mxc://" address, or else its alt text; HTML pictures are dropped.
import { memo, type ComponentProps, type ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import Markdown, { type Components } from "react-markdown";
import remarkBreaks from "remark-breaks";
import remarkGfm from "remark-gfm";
import rehypeParse from "rehype-parse";
import { unified } from "unified";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import type { Element, ElementContent, Root, RootContent, Text } from "hast";
import { messageHtmlSchema, sanitizeHtmlPlugin } from "../engine/messages/messageHtmlSchema";
import { mediaDownloadUrl, nativeApiUrl } from "../engine/profiles/media";
import { cn } from "../ui/cn";
import { FallbackImage } from "./FallbackImage";
import { parseNotesAttachmentUrl } from "./integrations/notesAttachment";

export const everyoneMention = "@everyone";

/** "@everyone" always renders strong, however it was typed. */
export function emphasiseEveryone(content: string): string {
  return content
    .split(`**${everyoneMention}**`)
    .join(everyoneMention)
    .split(everyoneMention)
    .join(`**${everyoneMention}**`);
}

const htmlProcessor = unified()
  .use(rehypeParse, { fragment: true })
  .use(sanitizeHtmlPlugin(messageHtmlSchema))
  .freeze();

/** The sanitised tree of a received HTML body. */
export function sanitizedHtmlTree(html: string): Root {
  return htmlProcessor.runSync(htmlProcessor.parse(html)) as Root;
}

function textOf(children: ReactNode): string | null {
  if (typeof children === "string") return children;
  if (Array.isArray(children) && children.every((child) => typeof child === "string"))
    return children.join("");
  return null;
}

function Strong({ children, node: _node, ...rest }: ComponentProps<"strong"> & { node?: unknown }) {
  if (textOf(children) === everyoneMention) {
    return (
      <span
        data-everyone-chip=""
        className="rounded bg-amber-100 px-1 font-semibold text-amber-900 dark:bg-amber-500/20 dark:text-amber-200"
      >
        {everyoneMention}
      </span>
    );
  }
  return <strong {...rest}>{children}</strong>;
}

export type LinkRenderer = (props: ComponentProps<"a">) => ReactNode;

/** A picture of the homeserver's media repository; any other address shows its alt text. */
export function MessageImage({ src, alt }: { src?: unknown; alt?: unknown }) {
  const text = typeof alt === "string" ? alt : "";
  const url = mediaDownloadUrl(src);
  if (!url) return text ? <span>{text}</span> : null;
  return (
    <FallbackImage
      src={nativeApiUrl(url) ?? url}
      alt={text}
      fallbackName={text || "Image unavailable"}
      className="my-1 inline-block max-h-64 max-w-full rounded-md"
    />
  );
}

// The tag of our own picture node, which only the plain path's image step makes, after sanitising.
const messageImageTag = "message-image";

export type ImageRenderer = (props: { src?: string; alt?: string }) => ReactNode;

function bodyComponents(renderLink?: LinkRenderer, renderImage?: ImageRenderer): Components {
  return {
    strong: Strong,
    a: ({ node: _node, ...props }) =>
      renderLink ? (
        renderLink(props)
      ) : (
        <a {...props} title={props.href} className="underline underline-offset-2" />
      ),
    [messageImageTag]: ({ src, alt }: { src?: unknown; alt?: unknown }) =>
      renderImage ? (
        renderImage({
          src: typeof src === "string" ? src : undefined,
          alt: typeof alt === "string" ? alt : undefined,
        })
      ) : (
        <MessageImage src={src} alt={alt} />
      ),
  } as Components;
}

type ImageMark = { messageImage?: string };

type ImageFilter = (src: string) => boolean;
const homeserverImage: ImageFilter = (src) => src.startsWith("mxc://");
// Integration texts may also show the notes service's attachments, through the chat backend.
const integrationImage: ImageFilter = (src) => homeserverImage(src) || parseNotesAttachmentUrl(src) !== null;

function markImages(children: (RootContent | ElementContent)[], keep: ImageFilter): void {
  children.forEach((child, index) => {
    if (child.type !== "element") return;
    if (child.tagName !== "img") return markImages(child.children, keep);
    const src = child.properties?.src;
    const alt = child.properties?.alt;
    const text: Text = { type: "text", value: typeof alt === "string" ? alt : "" };
    // Only the kept pictures survive as pictures; the mark rides through the sanitiser on the text.
    if (typeof src === "string" && keep(src)) text.data = { messageImage: src } as never;
    children[index] = text;
  });
}

function restoreImages(children: (RootContent | ElementContent)[]): void {
  children.forEach((child, index) => {
    if (child.type === "element") return restoreImages(child.children);
    const mark = (child.data as ImageMark | undefined)?.messageImage;
    if (child.type !== "text" || typeof mark !== "string") return;
    const image: Element = {
      type: "element",
      tagName: messageImageTag,
      properties: { src: mark, alt: child.value },
      children: [],
    };
    children[index] = image;
  });
}

/** Before sanitising: markdown pictures become their alt text, marked when their address is "mxc://". */
function rehypeMarkImages(keep: ImageFilter = homeserverImage) {
  return (tree: Root) => markImages(tree.children, keep);
}

/** After sanitising: the marked texts become our own picture nodes. */
function rehypeRestoreImages() {
  return (tree: Root) => restoreImages(tree.children);
}

interface MarkdownNode {
  type: string;
  value?: string;
  children?: MarkdownNode[];
}

function htmlToText(node: MarkdownNode): void {
  if (node.type === "html") node.type = "text";
  node.children?.forEach(htmlToText);
}

/** Raw HTML in a plain body is what the sender typed: it stays text, and nothing after it is lost. */
export function remarkHtmlAsText() {
  return (tree: MarkdownNode) => htmlToText(tree);
}

// Chat text: a line break stays a line break, and bare web addresses, strikethrough and tables read as
// people expect from chat apps. The same pair serves bodies, captions and integration texts.
const plainRemarkPlugins = [remarkGfm, remarkBreaks, remarkHtmlAsText];
const plainRehypePlugins = [rehypeMarkImages, sanitizeHtmlPlugin(messageHtmlSchema), rehypeRestoreImages];
const integrationRehypePlugins = [
  [rehypeMarkImages, integrationImage] as [typeof rehypeMarkImages, ImageFilter],
  sanitizeHtmlPlugin(messageHtmlSchema),
  rehypeRestoreImages,
];

export interface MessageBodyProps {
  content: string;
  formattedBody?: string;
  renderLink?: LinkRenderer;
  /** Integration texts' pictures: also the notes service's, drawn by this renderer. */
  renderImage?: ImageRenderer;
  className?: string;
}

/** A message body: the formatted HTML when there is one, else the plain text as markdown. */
export const MessageBody = memo(function MessageBody({
  content,
  formattedBody,
  renderLink,
  renderImage,
  className,
}: MessageBodyProps) {
  const components = bodyComponents(renderLink, renderImage);
  return (
    <div
      className={cn(
        "message-body min-w-0 break-words [&_p]:my-0 [&_pre]:overflow-x-auto",
        // The page's reset takes lists, quotes and code their look; a message keeps it.
        "[&_ol]:list-decimal [&_ol]:pl-5 [&_ul]:list-disc [&_ul]:pl-5 [&_blockquote]:border-l-2 [&_blockquote]:border-current/30 [&_blockquote]:pl-2 [&_blockquote]:opacity-90 [&_code]:rounded [&_code]:bg-black/5 [&_code]:px-1 [&_code]:font-mono [&_code]:text-[0.92em] dark:[&_code]:bg-white/10",
        className,
      )}
    >
      {formattedBody !== undefined ? (
        toJsxRuntime(sanitizedHtmlTree(formattedBody), {
          Fragment,
          jsx,
          jsxs,
          components: components as never,
          passNode: true,
        })
      ) : (
        <Markdown
          remarkPlugins={plainRemarkPlugins}
          rehypePlugins={renderImage ? integrationRehypePlugins : plainRehypePlugins}
          components={components}
        >
          {emphasiseEveryone(content)}
        </Markdown>
      )}
    </div>
  );
});
