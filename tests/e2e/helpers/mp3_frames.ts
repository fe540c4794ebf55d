// Reads an MP3 file's frame headers, enough to tell that a file is MP3 frames and how long it plays.

const bitRatesV1L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitRatesV2L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, number[]> = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };

export interface Mp3Summary {
  readonly frames: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitRateKbps: number;
  /** Seconds of sound the frames decode to. */
  readonly seconds: number;
}

function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return 10 + (((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0));
}

/** Walks the frames from the start (after an ID3 tag); throws at the first byte that is no frame header. */
export function readMp3Frames(bytes: Uint8Array): Mp3Summary {
  let offset = id3Length(bytes);
  let frames = 0;
  let samples = 0;
  let first: { sampleRate: number; channels: number; bitRateKbps: number } | undefined;
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    const b3 = bytes[offset + 3] ?? 0;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no MP3 frame at byte ${offset}`);
    const version = (b1 >> 3) & 0x03;
    const layer = (b1 >> 1) & 0x03;
    if (layer !== 1 || version === 1) throw new Error(`not a layer III frame at byte ${offset}`);
    const bitRateKbps = (version === 3 ? bitRatesV1L3 : bitRatesV2L3)[(b2 >> 4) & 0x0f] ?? 0;
    const sampleRate = sampleRates[version]?.[(b2 >> 2) & 0x03] ?? 0;
    if (bitRateKbps === 0 || sampleRate === 0) throw new Error(`bad frame header at byte ${offset}`);
    const padding = (b2 >> 1) & 0x01;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * bitRateKbps * 1000) / sampleRate) + padding;
    first ??= { sampleRate, channels: ((b3 >> 6) & 0x03) === 3 ? 1 : 2, bitRateKbps };
    frames += 1;
    samples += perFrame;
    offset += length;
  }
  if (!first) throw new Error('no MP3 frames');
  return { frames, ...first, seconds: samples / first.sampleRate };
}
