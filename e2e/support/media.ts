// Pictures made in Node and media the other member uploads to the stack's homeserver.
import { deflateSync } from "node:zlib";
import { matrixCredentials, stackInfo } from "../stack/control";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a diagonal two-colour gradient, so each picture is told apart at a glance. */
export function gradientPng(width: number, height: number, from: number[], to: number[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Uploads bytes as the member; answers the "mxc://" address. */
export async function uploadAs(
  member: { token: string },
  bytes: Buffer,
  type: string,
  fileName: string,
): Promise<string> {
  const { accessToken } = await matrixCredentials(member);
  const answer = await fetch(
    `${stackInfo().origins.homeserver}/_matrix/media/v3/upload?filename=${encodeURIComponent(fileName)}`,
    {
      method: "POST",
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": type },
      body: bytes,
    },
  );
  const text = await answer.text();
  if (!answer.ok) throw new Error(`upload ${fileName}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return (JSON.parse(text) as { content_uri: string }).content_uri;
}

/** The content of an image message for an uploaded picture. */
export function imageContent(mxc: string, name: string, bytes: Buffer, width: number, height: number) {
  return {
    msgtype: "m.image",
    body: name,
    url: mxc,
    info: { mimetype: "image/png", size: bytes.length, w: width, h: height },
  };
}
