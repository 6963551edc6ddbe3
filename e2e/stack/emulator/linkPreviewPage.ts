// A small outside web page for link previews: Synapse fetches it (loopback is allowed for previews),
// reads its OpenGraph tags and stores its picture as media of its own.
import { pngOf } from "../samplePng.ts";
import type { Route } from "./http.ts";

export const LINK_PREVIEW_PAGE_PATH = "/maker/link-preview";
export const LINK_PREVIEW_IMAGE_PATH = "/maker/link-preview.png";

export const linkPreviewPage = {
  title: "Orlumo Makers meetup",
  description: "Bring a project, meet the crew and trade notes over coffee every first Friday.",
  imageWidth: 120,
  imageHeight: 60,
};

/** A real PNG (a two-colour gradient), so Synapse's image handling accepts and measures it. */
export function previewImagePng(
  width = linkPreviewPage.imageWidth,
  height = linkPreviewPage.imageHeight,
): Buffer {
  return pngOf(width, height, (x) => {
    const t = x / Math.max(1, width - 1);
    return [Math.round(40 + 60 * t), Math.round(110 + 80 * t), Math.round(220 - 40 * t)];
  });
}

function pageHtml(origin: string): string {
  const { title, description } = linkPreviewPage;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:image" content="${origin}${LINK_PREVIEW_IMAGE_PATH}">
<meta property="og:type" content="website">
</head><body><h1>${title}</h1><p>${description}</p></body></html>`;
}

export const linkPreviewRoutes: Route[] = [
  {
    method: "GET",
    path: LINK_PREVIEW_PAGE_PATH,
    handler: (ctx) => ctx.html(200, pageHtml(`http://${ctx.req.headers.host ?? "127.0.0.1"}`)),
  },
  {
    method: "GET",
    path: LINK_PREVIEW_IMAGE_PATH,
    handler: (ctx) => {
      const png = previewImagePng();
      ctx.res.writeHead(200, { "Content-Type": "image/png", "Content-Length": String(png.length) });
      ctx.res.end(png);
    },
  },
];
