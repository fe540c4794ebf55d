// The encoder and container writer of recordings. Loaded only when a recording starts: it carries the
// LAME encoder's WebAssembly, which no other screen needs.

import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import { BufferTarget, canEncodeAudio, MediaStreamAudioTrackSource, Mp3OutputFormat, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import type { VoiceEncodingSettings, VoiceFormat } from './voice_format';

export interface VoiceEncoding {
  /** Ends the capture and gives the finished file. */
  finish(): Promise<Blob>;
  /** Drops what was captured. */
  cancel(): Promise<void>;
}

let mp3EncoderReady: Promise<void> | undefined;

function ensureMp3Encoder(): Promise<void> {
  mp3EncoderReady ??= canEncodeAudio('mp3').then((native) => {
    if (!native) registerMp3Encoder();
  });
  return mp3EncoderReady;
}

/** Starts encoding the microphone track into the format's container, resampled and mixed to the settings. */
export async function startVoiceEncoding(track: MediaStreamAudioTrack, format: VoiceFormat, settings: VoiceEncodingSettings): Promise<VoiceEncoding> {
  if (format.codec === 'mp3') await ensureMp3Encoder();
  const output = new Output({ format: format.codec === 'mp3' ? new Mp3OutputFormat() : new Mp4OutputFormat(), target: new BufferTarget() });
  const source = new MediaStreamAudioTrackSource(track, {
    codec: format.codec,
    quality: new Quality({ bitrate: settings.bitRate }),
    transform: { sampleRate: settings.sampleRate, numberOfChannels: settings.numChannels },
  });
  let failure: unknown;
  source.errorPromise.catch((error: unknown) => {
    failure = error;
  });
  output.addAudioTrack(source);
  await output.start();
  return {
    async finish() {
      if (failure !== undefined) throw failure;
      await output.finalize();
      const buffer = output.target.buffer;
      if (!buffer) throw new Error('the recording produced no file');
      return new Blob([buffer], { type: format.contentType });
    },
    async cancel() {
      if (output.state !== 'canceled' && output.state !== 'finalized') await output.cancel();
    },
  };
}
