// What a voice recording is encoded as. AAC-LC is what the watch side expects; where the browser
// cannot encode it (Chromium without the proprietary codecs), MP3 is the one the upload's label can
// truthfully name. Each format keeps its container, file name ending and content type together, so a
// file is never sent under another container's label.

export interface VoiceFormat {
  readonly codec: 'aac' | 'mp3';
  /** The file name's ending. */
  readonly extension: '.m4a' | '.mp3';
  /** The content type the file is uploaded with. */
  readonly contentType: 'audio/mp4' | 'audio/mpeg';
}

/** AAC-LC in an MPEG-4 audio file. */
export const aacVoice: VoiceFormat = { codec: 'aac', extension: '.m4a', contentType: 'audio/mp4' };
/** MPEG-1 layer III frames. */
export const mp3Voice: VoiceFormat = { codec: 'mp3', extension: '.mp3', contentType: 'audio/mpeg' };

export interface VoiceEncodingSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
}

/** The part of WebCodecs' AudioEncoder that tells whether a configuration can be encoded. */
export interface AudioEncoderSupport {
  isConfigSupported(config: AudioEncoderConfig): Promise<{ readonly supported?: boolean }>;
}

function browserAudioEncoder(): AudioEncoderSupport | undefined {
  return typeof AudioEncoder === 'undefined' ? undefined : AudioEncoder;
}

/** AAC-LC where the browser's encoder takes the settings, else MP3; a question that fails counts as no. */
export async function chooseVoiceFormat(settings: VoiceEncodingSettings, encoder: AudioEncoderSupport | undefined = browserAudioEncoder()): Promise<VoiceFormat> {
  if (!encoder || typeof encoder.isConfigSupported !== 'function') return mp3Voice;
  try {
    const answer = await encoder.isConfigSupported({
      codec: 'mp4a.40.2',
      sampleRate: settings.sampleRate,
      numberOfChannels: settings.numChannels,
      bitrate: settings.bitRate,
    });
    return answer.supported === true ? aacVoice : mp3Voice;
  } catch {
    return mp3Voice;
  }
}

/** The content type of a recording, by its file name's ending. */
export function voiceContentType(name: string): string {
  return name.toLowerCase().endsWith(aacVoice.extension) ? aacVoice.contentType : mp3Voice.contentType;
}
