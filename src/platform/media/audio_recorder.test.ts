import { describe, expect, it } from 'vitest';
import { joinPath, peakDb, silenceDb } from './audio_recorder';

describe('peakDb', () => {
  it.each([
    ['silence', [0, 0, 0], silenceDb],
    ['full scale', [0.1, -1, 0.3], 0],
    ['half scale, negative peak', [0.2, -0.5, 0.1], 20 * Math.log10(0.5)],
    ['clipped input stays at full scale', [1.7], 0],
  ])('%s', (_, samples, db) => {
    expect(peakDb(Float32Array.from(samples))).toBeCloseTo(db, 5);
  });
});

it.each([
  ['/tmp', 'audio_1.mp3', '/tmp/audio_1.mp3'],
  ['/tmp/', 'audio_1.mp3', '/tmp/audio_1.mp3'],
])('joinPath(%s, %s)', (dir, name, path) => {
  expect(joinPath(dir, name)).toBe(path);
});
