// A small outside web page for link previews: Synapse fetches it (loopback is allowed for previews),
// reads its OpenGraph tags and stores its picture as media of its own.
import { deflateSync } from "node:zlib";
import type { Route } from "./http.ts";

export const LINK_PREVIEW_PAGE_PATH = "/maker/link-preview";
export const LINK_PREVIEW_IMAGE_PATH = "/maker/link-preview.png";

export const linkPreviewPage = {
  title: "Orlumo Makers meetup",
  description: "Bring a project, meet the crew and trade notes over coffee every first Friday.",
  imageWidth: 120,
  imageHeight: 60,
};

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG (a two-colour gradient), so Synapse's image handling accepts and measures it. */
export function previewImagePng(
  width = linkPreviewPage.imageWidth,
  height = linkPreviewPage.imageHeight,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = x / Math.max(1, width - 1);
      row[1 + x * 3] = Math.round(40 + 60 * t);
      row[2 + x * 3] = Math.round(110 + 80 * t);
      row[3 + x * 3] = Math.round(220 - 40 * t);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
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
