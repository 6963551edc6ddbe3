// The chat backend's proxy for the notes service's attachments, which integration cards show. The
// emulator holds two seeded attachments of one note: a picture and a document.
import { pngOf } from "../../samplePng.ts";
import type { Route } from "../http.ts";

export const seededNoteId = "demo-note-1";
export const seededImageAttachmentId = "chart-1";
export const seededDocumentAttachmentId = "minutes-1";

/** A small bar chart as a PNG, so a member can tell the picture arrived. */
function chartPng(width = 160, height = 80): Buffer {
  const bars = [0.35, 0.6, 0.45, 0.85, 0.7];
  return pngOf(width, height, (x, y) => {
    const slot = Math.floor((x / width) * bars.length);
    const inBar = x % (width / bars.length) > 6 && height - y < bars[slot]! * height;
    return inBar ? [37, 99, 235] : [241, 245, 249];
  });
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
