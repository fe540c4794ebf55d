/*
 * Draws tiles and reads them back as pixels, first straight from tilePng and then through the HTTP
 * route. The decode helper undoes just the PNG form that encodePng writes, and inkPixels builds on
 * it to show that a label was really drawn.
 */
import Fastify from 'fastify';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { registerMapTileRoutes, tilePng } from './map_tiles';

/** The pixels of a PNG this module wrote (truecolour, one IDAT, no filtering). */
function decode(png: Buffer): { width: number; height: number; rows: Buffer[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Width follows the 8-byte signature and the 4-byte length and 4-byte type of IHDR, hence offset
  // 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The chunk's length sits in the four bytes before its type, and its data starts four bytes
  // after.
  const idat = png.indexOf('IDAT', 0, 'latin1');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row opens with a filter byte, which is skipped: at width 256 a row takes 769 bytes, so
  // row 1 is bytes 770 to 1537.
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)));
  return { width, height, rows };
}

/**
 * Counts red bytes equal to the ink's 0x33; no background shade or edge colour has that red value.
 */
const inkPixels = (png: Buffer) => decode(png).rows.reduce((n, row) => n + row.filter((_, i) => i % 3 === 0 && row[i] === 0x33).length, 0);

describe('map tiles of the local cloud', () => {
  it('draws a 256 × 256 image whose label differs with its z/x/y', () => {
    const a = tilePng(14, 8414, 5384, 'international');
    const { width, height } = decode(a);
    expect([width, height]).toEqual([256, 256]);
    expect(inkPixels(a)).toBeGreaterThan(100);
    expect(tilePng(14, 8414, 5385, 'international').equals(a)).toBe(false);
    expect(tilePng(14, 8414, 5384, 'mainland').equals(a)).toBe(false);
    // the longest label still fits
    expect(inkPixels(tilePng(22, 4194303, 4194303, 'international'))).toBeGreaterThan(100);
  });

  // Zoom 1 has only columns 0 and 1, so x = 2 is refused, as is zoom 23, above the maximum of 22.
  it.each([
    ['/tiles/14/8414/5384.png', 200],
    ['/tiles/14/8414/5384.png?map=mainland', 200],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/1/2/0.png', 404],
    ['/tiles/23/0/0.png', 404],
    ['/tiles/a/0/0.png', 404],
  ])('GET %s answers %i', async (url, status) => {
    const app = Fastify();
    registerMapTileRoutes(app);
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (status === 200) {
      expect(answer.headers['content-type']).toBe('image/png');
      expect(decode(answer.rawPayload).width).toBe(256);
    }
    await app.close();
  });
});
