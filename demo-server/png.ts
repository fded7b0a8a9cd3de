// Platform logos, drawn here and encoded as PNG, so the project ships no binary files.

import { crc32, deflateSync } from 'node:zlib';

// Bound once: drawing calls these for every sample of every pixel.
const { abs, max, round } = Math;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA image as PNG. `rgba` holds width × height × 4 bytes, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** "85,197,209" → [85, 197, 209]; anything unreadable draws grey. */
export function parseColour(colour: string): [number, number, number] {
  const parts = colour.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255))
    return [128, 128, 128];
  return parts as [number, number, number];
}

/**
 * A location pin in the light colour on a rounded tile of the dark colour,
 * anti-aliased by sampling each pixel 4 × 4 times.
 */
export function logoPng(dark: string, light: string, size = 192): Buffer {
  const back = parseColour(dark);
  const fore = parseColour(light);
  const pixels = new Uint8Array(size * size * 4);
  const s = size / 192;
  const corner = 36 * s;
  const cx = 96 * s;
  const cy = 82 * s;
  const radius = 46 * s;
  const tip = 160 * s;
  const hole = 18 * s;
  const inTile = (x: number, y: number): boolean => {
    const dx = max(corner - x, x - (size - corner), 0);
    const dy = max(corner - y, y - (size - corner), 0);
    return dx * dx + dy * dy <= corner * corner;
  };
  const inPin = (x: number, y: number): boolean => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 <= hole * hole) return false;
    if (d2 <= radius * radius) return true;
    return y > cy && y < tip && abs(x - cx) <= (radius * (tip - y)) / (tip - cy) - 2 * s;
  };
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let pin = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          if (inTile(x, y)) {
            tile++;
            if (inPin(x, y)) pin++;
          }
        }
      }
      const o = (py * size + px) * 4;
      const f = tile > 0 ? pin / tile : 0;
      for (let c = 0; c < 3; c++) pixels[o + c] = round(back[c]! * (1 - f) + fore[c]! * f);
      pixels[o + 3] = round((255 * tile) / (n * n));
    }
  }
  return encodePng(size, size, pixels);
}
