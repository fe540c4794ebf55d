/*
 * Checks which of the two voice formats is chosen for a given encoder answer, and that file name
 * endings and content types agree with that choice. The encoder is a stub whose answer each case
 * supplies, and every configuration it is asked about lands in the shared `asked` array for later
 * inspection.
 */
import { describe, expect, it } from 'vitest';
import { aacVoice, chooseVoiceFormat, mp3Voice, voiceContentType, type AudioEncoderSupport } from './voice_format';

const settings = { bitRate: 128_000, sampleRate: 44_100, numChannels: 2 };

describe('chooseVoiceFormat', () => {
  const asked: AudioEncoderConfig[] = [];
  // Takes a function, not a promise, so the rejecting case creates its rejection only once the
  // stub is asked and can be caught there.
  const encoder = (answer: () => Promise<{ supported?: boolean }>): AudioEncoderSupport => ({
    isConfigSupported: (config) => {
      asked.push(config);
      return answer();
    },
  });

  it.each<[string, AudioEncoderSupport | undefined, typeof aacVoice]>([
    ['AAC where the encoder takes the settings', encoder(async () => ({ supported: true })), aacVoice],
    ['MP3 where it refuses them', encoder(async () => ({ supported: false })), mp3Voice],
    ['MP3 where it gives no verdict', encoder(async () => ({})), mp3Voice],
    ['MP3 where the question throws', encoder(() => Promise.reject(new TypeError('bad config'))), mp3Voice],
    ['MP3 where there is no AudioEncoder', undefined, mp3Voice],
    ['MP3 where AudioEncoder cannot be asked', {} as AudioEncoderSupport, mp3Voice],
  ])('%s', async (_, support, expected) => {
    // An undefined `support` triggers the default parameter, so that case relies on the test
    // runtime having no global AudioEncoder.
    expect(await chooseVoiceFormat(settings, support)).toBe(expected);
  });

  it('asks for AAC-LC at the recording settings', async () => {
    // The table cases above push into the same array, so it is emptied first.
    asked.length = 0;
    await chooseVoiceFormat(settings, encoder(async () => ({ supported: true })));
    expect(asked).toEqual([{ codec: 'mp4a.40.2', sampleRate: 44_100, numberOfChannels: 2, bitrate: 128_000 }]);
  });
});

it.each([
  ['/tmp/audio_1.mp3', 'audio/mpeg'],
  ['/tmp/audio_1.m4a', 'audio/mp4'],
  ['audio_1.M4A', 'audio/mp4'],
])('voiceContentType(%s) is %s', (name, type) => {
  expect(voiceContentType(name)).toBe(type);
});

it('each format names its own container', () => {
  expect([aacVoice, mp3Voice].map((f) => [f.extension, f.contentType])).toEqual([
    ['.m4a', 'audio/mp4'],
    ['.mp3', 'audio/mpeg'],
  ]);
});
