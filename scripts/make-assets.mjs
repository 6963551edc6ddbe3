// Draws the app's icons and logos and synthesises its notification sound. The outputs are committed
// under public/; run this again only to change them (the sound needs the `lame` encoder).
import { deflateSync } from "node:zlib";
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync, rmSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const out = new URL("../public/", import.meta.url);

/**
 * Holds, for each byte value, the result of eight shift-and-XOR steps with the reflected CRC-32
 * polynomial, so `crc32` can take a whole byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts as all ones and is inverted at the end, as PNG requires. JavaScript's XOR
 * yields a signed number, so `>>> 0` makes it unsigned; `writeUInt32BE` throws on a negative
 * value.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. The empty
 * IEND chunk is therefore 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row needs one filter byte before its pixels, and 0 means unfiltered. At a width of 192 a
  // row takes 192 * 4 + 1 = 769 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const clamp = (v) => Math.max(0, Math.min(1, v));
/**
 * Does not limit `t`, so callers must pass 0 to 1: 0 gives `a` and 1 gives `b`.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Signed distances in a unit square (0..1), negative inside.
const roundedBox = (x, y, half, radius) => {
  // Measures from the centre of the corner's arc. With half 0.5 and radius 0.22, the middle of the
  // square gives -0.5, and the corner (0, 0) gives about 0.09, which is outside.
  const qx = Math.abs(x - 0.5) - half + radius;
  const qy = Math.abs(y - 0.5) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};
/**
 * `w` is half the band's thickness: radius 0.24 with 0.075 covers distances from 0.165 to 0.315.
 */
const ring = (x, y, cx, cy, r, w) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
function tail(x, y) {
  // A small triangle under the ring, like a speech bubble's tail.
  const ax = 0.25,
    ay = 0.6,
    bx = 0.42,
    by = 0.76,
    cx = 0.19,
    cy = 0.85;
  const edge = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const e1 = edge(ax, ay, bx, by),
    e2 = edge(bx, by, cx, cy),
    e3 = edge(cx, cy, ax, ay);
  // Accepts all three signs either way, so the order in which the corners are listed does not
  // matter.
  const inside = (e1 <= 0 && e2 <= 0 && e3 <= 0) || (e1 >= 0 && e2 >= 0 && e3 >= 0);
  const segment = (px, py, qx, qy) => {
    const dx = qx - px,
      dy = qy - py;
    // Clamping keeps the nearest point between the two ends; without it the distance would be to
    // the endless line.
    const t = clamp(((x - px) * dx + (y - py) * dy) / (dx * dx + dy * dy));
    return Math.hypot(x - px - t * dx, y - py - t * dy);
  };
  const d = Math.min(segment(ax, ay, bx, by), segment(bx, by, cx, cy), segment(cx, cy, ax, ay));
  return inside ? -d : d;
}

/** The mark: an emerald ring with a bubble tail, on a dark tile or on transparency. */
function draw(size, { tile, markColor = "#10b981", accent = "#34d399" }) {
  const rgba = Buffer.alloc(size * size * 4);
  // The soft edge is 1.2 pixels wide, expressed in unit-square terms. Coverage is one half on the
  // outline, full 0.6 pixels inside it and zero 0.6 pixels outside.
  const aa = 1.2 / size;
  const top = hex("#1e293b"),
    bottom = hex("#0d0f12");
  const mark = hex(markColor),
    light = hex(accent);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size,
        y = (py + 0.5) / size;
      let color = [0, 0, 0];
      let alpha = 0;
      if (tile) {
        const d = roundedBox(x, y, 0.5, 0.22);
        alpha = clamp(0.5 - d / aa);
        color = mix(top, bottom, y);
      }
      // The smaller of two signed distances is their union, so ring and tail are covered as one
      // shape without a seam.
      const shape = Math.min(ring(x, y, 0.5, 0.47, 0.24, 0.075), tail(x, y));
      const cover = clamp(0.5 - shape / aa);
      if (cover > 0) {
        const shade = mix(light, mark, clamp((x + y) / 1.4));
        color = mix(color, shade, cover);
        // Taking the maximum keeps an opaque tile opaque, and without a tile lets the mark supply
        // the alpha.
        alpha = Math.max(alpha, cover);
      }
      const dot = Math.hypot(x - 0.5, y - 0.47) - 0.07;
      const dotCover = clamp(0.5 - dot / aa);
      if (dotCover > 0) {
        color = mix(color, light, dotCover);
        alpha = Math.max(alpha, dotCover);
      }
      const i = (py * size + px) * 4;
      rgba[i] = Math.round(color[0]);
      rgba[i + 1] = Math.round(color[1]);
      rgba[i + 2] = Math.round(color[2]);
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, size, rgba);
}

function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Image data starts after the 6-byte header and the 16-byte entries, so three images start at
  // 54. The offsets hold only while the data is joined in the order of the entries.
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const e = Buffer.alloc(16);
    // The size field is a single byte, in which 0 stands for 256.
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

writeFileSync(new URL("icon-192.png", out), draw(192, { tile: true }));
writeFileSync(new URL("icon-512.png", out), draw(512, { tile: true }));
writeFileSync(new URL("app-icon.png", out), draw(1024, { tile: true }));
writeFileSync(
  new URL("logo-dark.png", out),
  draw(256, { tile: false, markColor: "#10b981", accent: "#6ee7b7" }),
);
writeFileSync(
  new URL("logo-light.png", out),
  draw(256, { tile: false, markColor: "#047857", accent: "#059669" }),
);
writeFileSync(
  new URL("favicon.ico", out),
  ico([16, 32, 48].map((size) => ({ size, data: draw(size, { tile: true }) }))),
);

// A soft two-note chime: 0.35 s of decaying sines, encoded to MP3.
const rate = 44100;
const samples = Math.round(rate * 0.35);
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const note = t < 0.12 ? 880 : 1318.5;
  const start = t < 0.12 ? 0 : 0.12;
  // Both notes restart the envelope: a 2.5 ms rise from silence (1/400 s), then an exponential
  // decay.
  const env = Math.exp(-(t - start) * 14) * Math.min(1, (t - start) * 400);
  const v = Math.sin(2 * Math.PI * note * t) * env * 0.45 + Math.sin(4 * Math.PI * note * t) * env * 0.08;
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
}
const dir = mkdtempSync(join(tmpdir(), "orlumo-sound-"));
try {
  const raw = join(dir, "chime.raw");
  writeFileSync(raw, pcm);
  const mp3 = join(dir, "chime.mp3");
  // Raw samples carry no header, so these flags must agree with the buffer above: 44.1 kHz, 16-bit
  // signed little-endian, mono. A missing or failing `lame` throws, by which time the images are
  // already written.
  execFileSync("lame", [
    "--quiet",
    "-r",
    "-s",
    "44.1",
    "--bitwidth",
    "16",
    "--signed",
    "--little-endian",
    "-m",
    "m",
    "-b",
    "96",
    raw,
    mp3,
  ]);
  writeFileSync(new URL("notification.mp3", out), readFileSync(mp3));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log("assets written to public/");
