/*
 * Tests the level and path helpers, then the browser recorder without a real microphone or
 * encoder. `setup` builds a recorder over a fake stream, in-memory files and a fake encoding, and
 * returns them so that a test can see what was asked, stopped and written. Each recorder test
 * begins a recording with `start` and, except for the one on constraints, ends it with `stop` or
 * `cancel`.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryTemporaryFiles } from '../device/temporary_storage';
import { joinPath, peakDb, silenceDb, WebAudioRecorder, type RecordConfig } from './audio_recorder';
import { aacVoice, mp3Voice, type VoiceFormat } from './voice_format';

describe('peakDb', () => {
  it.each([
    ['silence', [0, 0, 0], silenceDb],
    ['full scale', [0.1, -1, 0.3], 0],
    ['half scale, negative peak', [0.2, -0.5, 0.1], 20 * Math.log10(0.5)],
    ['clipped input stays at full scale', [1.7], 0],
  ])('%s', (_, samples, db) => {
    // Half scale gives 20 * log10(0.5), about -6.02 dB. A sample of 1.7 would give about +4.6 and
    // is limited to 0.
    expect(peakDb(Float32Array.from(samples))).toBeCloseTo(db, 5);
  });
});

it.each([
  ['/tmp', 'audio_1.mp3', '/tmp/audio_1.mp3'],
  ['/tmp/', 'audio_1.mp3', '/tmp/audio_1.mp3'],
])('joinPath(%s, %s)', (dir, name, path) => {
  expect(joinPath(dir, name)).toBe(path);
});

describe('WebAudioRecorder', () => {
  const config: RecordConfig = { encoder: 'aacLc', bitRate: 128_000, sampleRate: 44_100, numChannels: 2, autoGain: false, echoCancel: false, noiseSuppress: false };

  /** A microphone stream whose tracks tell when they were stopped. */
  function fakeMicrophone() {
    // Two tracks, though the recorder encodes only the first: this shows that releasing the
    // microphone stops them all.
    const tracks = [0, 1].map(() => ({ kind: 'audio', readyState: 'live' as MediaStreamTrackState, stop() { this.readyState = 'ended'; } }));
    const stream = { getTracks: () => tracks, getAudioTracks: () => tracks } as unknown as MediaStream;
    const asked: MediaStreamConstraints[] = [];
    const media = {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        return stream;
      },
    } as unknown as MediaDevices;
    return { tracks, media, asked };
  }

  function setup(format: VoiceFormat = mp3Voice) {
    const mic = fakeMicrophone();
    const files = new InMemoryTemporaryFiles();
    // `release` does nothing until `cancel` is called, which replaces it with the resolver of its
    // pending promise.
    const encoding = { finished: 0, cancelled: 0, release: () => undefined as void };
    let formatQuestions = 0;
    const recorder = new WebAudioRecorder({
      files,
      media: () => mic.media,
      chooseFormat: async () => {
        formatQuestions += 1;
        return format;
      },
      startEncoding: async (_track, chosen) => ({
        finish: async () => {
          encoding.finished += 1;
          return new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: chosen.contentType });
        },
        // Stays pending until the test calls `release`, which leaves time to look at the tracks
        // while the encoder is still winding down.
        cancel: () =>
          new Promise<void>((resolve) => {
            encoding.cancelled += 1;
            encoding.release = resolve;
          }),
      }),
    });
    return { mic, files, encoding, recorder, formatQuestions: () => formatQuestions };
  }

  it('asks the microphone without gain control, echo cancellation or noise suppression', async () => {
    const w = setup();
    await w.recorder.start(config, '/tmp/audio_1.mp3');
    expect(w.mic.asked[0]?.audio).toMatchObject({ channelCount: 2, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false });
  });

  it('stops every track at once on cancel, before the encoder has wound down, and writes no file', async () => {
    const w = setup();
    await w.recorder.start(config, '/tmp/audio_1.mp3');
    // Deliberately not awaited: `cancel` runs synchronously up to its wait for the encoder, so the
    // tracks must already have ended on the next line.
    const cancelled = w.recorder.cancel();
    expect(w.mic.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(w.recorder.isRecording()).toBe(false);
    w.encoding.release();
    await cancelled;
    expect(w.encoding.cancelled).toBe(1);
    expect(w.files.paths()).toEqual([]);
  });

  it('writes the finished file to the temporary store under its path and releases the microphone', async () => {
    const w = setup();
    await w.recorder.start(config, '/tmp/audio_1.mp3');
    expect(await w.recorder.stop()).toBe('/tmp/audio_1.mp3');
    expect(w.files.paths()).toEqual(['/tmp/audio_1.mp3']);
    // The type comes from the chosen format, by way of the blob that the fake encoding returns.
    expect((await w.files.read('/tmp/audio_1.mp3'))?.type).toBe('audio/mpeg');
    expect(w.mic.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    // The first stop cleared the running recording, so a second one finds nothing and answers
    // null.
    expect(await w.recorder.stop()).toBeNull();
  });

  it.each([
    [mp3Voice, '.mp3'],
    [aacVoice, '.m4a'],
  ])('names its files by the format chosen, asked once (%#)', async (format, extension) => {
    const w = setup(format);
    expect(await w.recorder.fileExtension(config)).toBe(extension);
    await w.recorder.start(config, `/tmp/audio_1${extension}`);
    await w.recorder.stop();
    // `fileExtension` and `start` share one stored promise, so the name given to the file and the
    // format it is encoded in cannot differ.
    expect(w.formatQuestions()).toBe(1);
  });
});
