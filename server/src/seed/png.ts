/*
 * Draws the seed pictures in code and encodes them as PNG without an image library. Each scene
 * passes `encodePng` a function that returns the colour of one pixel; the encoder calls it row by
 * row, compresses the rows and wraps them in checksummed chunks. No clock or outside randomness is
 * involved, so the same size gives the same pixels.
 */
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/**
 * The CRC-32 remainder of each possible byte, worked out once so that `crc32` needs one lookup per
 * byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; a negative number would make `writeUInt32BE` throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence `subarray(4)`. The length
  // field in turn counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG whose every pixel comes from `paint`. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  // Three bytes per pixel plus one filter byte per row: 320 by 240 takes 961 * 240 = 230,640
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A sunrise over two hills. */
export function sunrise(width = 320, height = 240): Buffer {
  return encodePng(width, height, (x, y) => {
    const sun = Math.hypot(x - width * 0.62, y - height * 0.55);
    const hill1 = height * 0.7 + Math.sin(x / 40) * 12;
    const hill2 = height * 0.8 + Math.cos(x / 55 + 1) * 10;
    // The first match wins, so the order is the depth: front hill, back hill, sun, then sky.
    if (y > hill2) return [49, 76, 56];
    if (y > hill1) return [96, 140, 104];
    if (sun < 34) return [252, 226, 128];
    const glow = Math.max(0, 1 - sun / 160);
    return mix(mix([28, 36, 74], [240, 150, 110], y / height), [252, 226, 128], glow * 0.5);
  });
}

/** Soft waves in teal bands. */
export function waves(width = 320, height = 240): Buffer {
  return encodePng(width, height, (x, y) => {
    const band = Math.floor((y + Math.sin(x / 24 + y / 60) * 10) / 30);
    const t = (band % 6) / 5;
    return mix([16, 64, 80], [163, 201, 168], t);
  });
}

/** A sprout with two leaves on the journal's paper colour. */
export function sprout(width = 320, height = 240): Buffer {
  const cx = width / 2;
  return encodePng(width, height, (x, y) => {
    if (y > height * 0.82) return [150, 110, 80];
    const stem = Math.abs(x - cx) < 3 && y > height * 0.38;
    // An ellipse 38 wide and 16 high from its centre, which sits 38 pixels from the stem's middle,
    // so the leaf's tip meets the stem.
    const left = ((x - (cx - 38)) / 38) ** 2 + ((y - height * 0.4) / 16) ** 2 < 1;
    const right = ((x - (cx + 38)) / 38) ** 2 + ((y - height * 0.32) / 16) ** 2 < 1;
    if (stem || left || right) return [49, 76, 56];
    return [247, 240, 220];
  });
}

/** A night sky with a moon and stars (the same stars every time). */
export function night(width = 240, height = 400): Buffer {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Placed before painting starts; drawing random numbers inside the paint function would move the
  // stars at every pixel.
  const stars = Array.from({ length: 60 }, () => [rand() * width, rand() * height * 0.8]);
  return encodePng(width, height, (x, y) => {
    if (Math.hypot(x - width * 0.7, y - height * 0.2) < 26) return [252, 240, 200];
    if (stars.some(([sx, sy]) => Math.abs(sx - x) < 1.5 && Math.abs(sy - y) < 1.5))
      return [255, 255, 235];
    return mix([6, 10, 30], [40, 30, 80], y / height);
  });
}
