/*
 * Checks how AudioService names, keeps and drops its recording files, using a simulated recorder
 * and player, an in-memory file store and a clock that is moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryTemporaryFiles } from '../../../platform/device/temporary_storage';
import { SimulatedAudioPlayer } from '../../../platform/media/audio_player';
import { SimulatedAudioRecorder } from '../../../platform/media/audio_recorder';
import { AudioService } from './audio_service';

function setup(extension: string) {
  const files = new InMemoryTemporaryFiles();
  const recorder = new SimulatedAudioRecorder(files);
  recorder.extension = extension;
  // Stands still until advance() is called, so the milliseconds in the file name are known
  // beforehand: this start value gives audio_1766700000123.
  let now = 1_766_700_000_123;
  const audio = new AudioService({ recorder, player: new SimulatedAudioPlayer(), files, now: () => now });
  return { files, recorder, audio, advance: (ms: number) => (now += ms) };
}

describe('AudioService recording files', () => {
  it.each([
    ['MP3', '.mp3', '/tmp/audio_1766700000123.mp3'],
    ['AAC in MPEG-4', '.m4a', '/tmp/audio_1766700000123.m4a'],
  ])('a %s recording is named audio_ + epoch milliseconds in the temporary directory, and kept there after stopping', async (_, extension, path) => {
    const w = setup(extension);
    await w.audio.startRecording();
    expect(w.recorder.started.map((s) => s.path)).toEqual([path]);
    const config = w.recorder.started[0]?.config;
    // AAC-LC, 128 kbit/s, 44.1 kHz, stereo; the microphone's own processing all off.
    expect([config?.encoder, config?.bitRate, config?.sampleRate, config?.numChannels]).toEqual(['aacLc', 128_000, 44_100, 2]);
    expect([config?.autoGain, config?.echoCancel, config?.noiseSuppress]).toEqual([false, false, false]);
    // 2,900 ms are 2.9 seconds, which the service cuts down to 2 rather than rounding to 3.
    w.advance(2_900);
    expect(await w.audio.stopRecording()).toEqual({ duration: 2, path });
    expect(w.files.paths()).toEqual([path]);
    // Stopping must leave the file readable, because the upload fetches its bytes by this path
    // afterwards.
    expect((await w.audio.recordingFile(path))?.path).toBe(path);
  });

  it('a cancelled recording leaves no file', async () => {
    const w = setup('.mp3');
    await w.audio.startRecording();
    await w.audio.cancelRecording();
    expect(w.files.paths()).toEqual([]);
    // Cancelling has cleared the start time, so a stop that follows yields no result instead of
    // describing the dropped recording.
    expect(await w.audio.stopRecording()).toBeUndefined();
  });
});
