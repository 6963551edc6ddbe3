// The chat backend's proxy for the notes service's attachments, which integration cards show. The
// emulator holds two seeded attachments of one note: a picture and a document.
import { deflateSync } from "node:zlib";
import type { Route } from "../http.ts";

export const seededNoteId = "demo-note-1";
export const seededImageAttachmentId = "chart-1";
export const seededDocumentAttachmentId = "minutes-1";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small bar chart as a PNG, so a member can tell the picture arrived. */
function chartPng(width = 160, height = 80): Buffer {
  const bars = [0.35, 0.6, 0.45, 0.85, 0.7];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const slot = Math.floor((x / width) * bars.length);
      const inBar = x % (width / bars.length) > 6 && height - y < bars[slot]! * height;
      const [r, g, b] = inBar ? [37, 99, 235] : [241, 245, 249];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const attachments = new Map<string, { type: string; body: Buffer }>([
  [`${seededNoteId}/${seededImageAttachmentId}`, { type: "image/png", body: chartPng() }],
  [
    `${seededNoteId}/${seededDocumentAttachmentId}`,
    { type: "text/html; charset=utf-8", body: Buffer.from("<!doctype html><p>Meeting minutes</p>") },
  ],
]);

export const integrationMediaRoutes: readonly Route[] = [
  {
    method: "GET",
    path: "/api/integration-media/quorbeam/:noteId/:attachmentId",
    auth: "member",
    handler: (ctx) => {
      const found = attachments.get(`${ctx.params.noteId}/${ctx.params.attachmentId}`);
      if (!found) return ctx.json(404, { error: "attachment not found" });
      ctx.res.writeHead(200, {
        "Content-Type": found.type,
        "Content-Length": String(found.body.length),
        "Cache-Control": "private, max-age=300",
      });
      ctx.res.end(found.body);
    },
  },
];
