import type { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Raster map tiles of the local cloud: 256 × 256 PNG images that show their own z/x/y, so that a map
 * drawing them shows which tiles it asked for. They stand in for both providers' tile services.
 */

const size = 256;
const maxZoom = 22;

// 5 × 7 glyphs, one row of five bits per line, for the characters a tile's label uses.
const glyphs: Readonly<Record<string, readonly number[]>> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  '/': [0x01, 0x01, 0x02, 0x04, 0x08, 0x10, 0x10],
};

type Rgb = readonly [number, number, number];

/** Each provider's tiles in their own shade, so a test can tell them apart by eye. */
const shades: Readonly<Record<string, Rgb>> = { international: [0xe4, 0xef, 0xe7], mainland: [0xf3, 0xec, 0xdc] };
const ink: Rgb = [0x33, 0x41, 0x55];
const edge: Rgb = [0x94, 0xa3, 0xb8];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image as PNG: 8-bit truecolour, no filtering. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The tile of z/x/y: its label in the middle, its edges drawn so neighbours show as a grid. */
export function tilePng(z: number, x: number, y: number, map: string): Buffer {
  const pixels = new Uint8Array(size * size * 3);
  const paint = (px: number, py: number, [r, g, b]: Rgb) => {
    const at = (py * size + px) * 3;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
  };
  const shade = shades[map] ?? shades.international;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) paint(px, py, px === 0 || py === 0 ? edge : shade);
  }
  const label = `${z}/${x}/${y}`;
  const scale = Math.max(1, Math.min(3, Math.floor((size - 16) / (label.length * 6))));
  const left = Math.floor((size - (label.length * 6 - 1) * scale) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  [...label].forEach((char, i) => {
    (glyphs[char] ?? []).forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if ((bits & (0x10 >> col)) === 0) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) paint(left + (i * 6 + col) * scale + dx, top + row * scale + dy, ink);
        }
      }
    });
  });
  return encodePng(size, size, pixels);
}

/** GET /tiles/{z}/{x}/{y}.png, optionally with ?map=international or ?map=mainland. */
export function registerMapTileRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { map?: string } }>('/tiles/:z/:x/:y.png', (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,8}$/.test(v) ? Number(v) : -1));
    if (z < 0 || z > maxZoom || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'no such tile' });
    const map = req.query.map === 'mainland' ? 'mainland' : 'international';
    const key = `${map}/${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = tilePng(z, x, y, map);
      if (cache.size > 2000) cache.clear();
      cache.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
