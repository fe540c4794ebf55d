// The microphone recorder. It writes each recording as a file of the temporary folder under the path it
// was started with, so the rest of the app speaks of paths (upload it, play it, delete it) as on the phone.

import { temporaryFiles, type TemporaryFiles } from '../device/temporary_storage';
import { chooseVoiceFormat, type VoiceFormat } from './voice_format';
import type { VoiceEncoding } from './voice_encoder';
import { deferred, type Deferred } from '../async/deferred';

/** How a recording is made; the browser honours what its encoders and microphone support. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The input level now and the highest so far, both in dBFS (0 is full scale; silence is far below). */
export interface Amplitude {
  readonly current: number;
  readonly max: number;
}

export interface AudioRecorder {
  /** True when the microphone may be used; asks the user when not decided yet. */
  hasPermission(): Promise<boolean>;
  /** The file name ending of what a recording with this config is written as (".mp3", ".m4a"). */
  fileExtension(config: RecordConfig): Promise<string>;
  /** Starts recording into `path`; a running recording is stopped (and kept) first. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording; the path of the file written, or null when none was running. */
  stop(): Promise<string | null>;
  /** Drops the running recording: the microphone is released at once and no file is written. */
  cancel(): Promise<void>;
  /** Calls `listener` every `intervalMs` while a recording runs; the returned function stops it. */
  onAmplitudeChanged(intervalMs: number, listener: (amplitude: Amplitude) => void): () => void;
  isRecording(): boolean;
}

/** The lowest level reported: what a silent (all-zero) input reads as. */
export const silenceDb = -160;

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** dBFS of the loudest sample of a block of samples in -1..1. */
export function peakDb(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) {
    const a = Math.abs(s);
    if (a > peak) peak = a;
  }
  if (peak <= 0) return silenceDb;
  return Math.max(silenceDb, Math.min(0, 20 * Math.log10(peak)));
}

// ---------------------------------------------------------------------------------------------------
// Browser recorder: the encoder of voice_encoder for the file, a Web Audio AnalyserNode for the level

interface RunningRecording {
  readonly path: string;
  readonly stream: MediaStream;
  readonly encoding: VoiceEncoding;
  readonly context: AudioContext | undefined;
  readonly analyser: AnalyserNode | undefined;
  readonly buffer: Float32Array<ArrayBuffer>;
  max: number;
}

type AmplitudeEntry = { intervalMs: number; listener: (a: Amplitude) => void; timer?: ReturnType<typeof setInterval> };

export interface WebAudioRecorderDeps {
  readonly files: TemporaryFiles;
  readonly media: () => MediaDevices | undefined;
  /** The format for a config; asked once, since the browser's encoders do not change while it runs. */
  readonly chooseFormat: (config: RecordConfig) => Promise<VoiceFormat>;
  readonly startEncoding: (track: MediaStreamAudioTrack, format: VoiceFormat, config: RecordConfig) => Promise<VoiceEncoding>;
}

const browserRecorderDeps: WebAudioRecorderDeps = {
  files: temporaryFiles(),
  media: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  chooseFormat: (config) => chooseVoiceFormat(config),
  // Fetched at the first recording only, so the encoder adds nothing to the screens that never record.
  startEncoding: async (track, format, config) => (await import('./voice_encoder')).startVoiceEncoding(track, format, config),
};

export class WebAudioRecorder implements AudioRecorder {
  private running: RunningRecording | undefined;
  private format: Promise<VoiceFormat> | undefined;
  private readonly amplitudeListeners = new Set<AmplitudeEntry>();
  private readonly deps: WebAudioRecorderDeps;

  constructor(deps: Partial<WebAudioRecorderDeps> = {}) {
    this.deps = { ...browserRecorderDeps, ...deps };
  }

  fileExtension(config: RecordConfig): Promise<string> {
    return this.formatFor(config).then((format) => format.extension);
  }

  async hasPermission(): Promise<boolean> {
    const media = this.deps.media();
    if (!media || typeof media.getUserMedia !== 'function') return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // This browser cannot tell in advance: asking for the stream is the question itself.
    }
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.running) await this.stop();
    const media = this.deps.media();
    if (!media) throw new Error('this browser has no microphone access');
    const format = await this.formatFor(config);
    const stream = await media.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let encoding: VoiceEncoding;
    try {
      const track = stream.getAudioTracks()[0];
      if (!track) throw new Error('the microphone gave no audio track');
      encoding = await this.deps.startEncoding(track, format, config);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    let context: AudioContext | undefined;
    let analyser: AnalyserNode | undefined;
    try {
      context = new AudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
    } catch {
      // Without Web Audio the recording still works; the level then reads as silence.
      context = undefined;
      analyser = undefined;
    }
    this.running = { path, stream, encoding, context, analyser, buffer: new Float32Array(analyser?.fftSize ?? 0), max: silenceDb };
    for (const entry of this.amplitudeListeners) this.startTicking(entry);
  }

  async stop(): Promise<string | null> {
    const running = this.running;
    if (!running) return null;
    this.running = undefined;
    for (const entry of this.amplitudeListeners) this.stopTicking(entry);
    let file: Blob;
    try {
      file = await running.encoding.finish();
    } finally {
      this.release(running);
    }
    await this.deps.files.write(running.path, file);
    return running.path;
  }

  async cancel(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    for (const entry of this.amplitudeListeners) this.stopTicking(entry);
    // The tracks go first and at once: the microphone must not stay live while the encoder winds down.
    this.release(running);
    await running.encoding.cancel().catch(() => undefined);
  }

  onAmplitudeChanged(intervalMs: number, listener: (amplitude: Amplitude) => void): () => void {
    const entry: AmplitudeEntry = { intervalMs, listener };
    this.amplitudeListeners.add(entry);
    if (this.running) this.startTicking(entry);
    return () => {
      this.stopTicking(entry);
      this.amplitudeListeners.delete(entry);
    };
  }

  isRecording(): boolean {
    return this.running !== undefined;
  }

  private formatFor(config: RecordConfig): Promise<VoiceFormat> {
    this.format ??= this.deps.chooseFormat(config);
    return this.format;
  }

  private release(running: RunningRecording): void {
    for (const track of running.stream.getTracks()) track.stop();
    void running.context?.close().catch(() => undefined);
  }

  private startTicking(entry: AmplitudeEntry): void {
    this.stopTicking(entry);
    entry.timer = setInterval(() => {
      const running = this.running;
      if (!running) return;
      let current = silenceDb;
      if (running.analyser) {
        running.analyser.getFloatTimeDomainData(running.buffer);
        current = peakDb(running.buffer);
      }
      running.max = Math.max(running.max, current);
      entry.listener({ current, max: running.max });
    }, entry.intervalMs);
  }

  private stopTicking(entry: { timer?: ReturnType<typeof setInterval> }): void {
    if (entry.timer !== undefined) clearInterval(entry.timer);
    entry.timer = undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// Simulated recorder: a test decides the permission, when a start completes and the levels heard

export class SimulatedAudioRecorder implements AudioRecorder {
  /** The answer of the next permission questions; `holdPermission` makes them wait instead. */
  permission = true;
  /** Thrown by the next start, once. */
  startFailure: Error | undefined;
  /** The bytes a stopped recording is made of: the start of an MP3 frame. */
  recordingData: Blob = new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])], { type: 'audio/mpeg' });
  /** The ending of the files it writes. */
  extension = '.mp3';
  /** Every started recording's path and config, in order. */
  readonly started: { path: string; config: RecordConfig }[] = [];
  permissionQuestions = 0;

  private pendingPermission: Deferred<boolean> | undefined;
  private pendingStart: Deferred<void> | undefined;
  private holdStarts = false;
  private runningPath: string | undefined;
  private readonly amplitudeListeners = new Set<(a: Amplitude) => void>();
  private max = silenceDb;

  constructor(private readonly files: TemporaryFiles) {}

  /** The next permission question waits until `answerPermission`. */
  holdPermission(): void {
    this.pendingPermission = deferred<boolean>();
  }

  answerPermission(granted: boolean): void {
    const pending = this.pendingPermission;
    this.pendingPermission = undefined;
    pending?.resolve(granted);
  }

  /** Starts wait until `completeStart`. */
  holdStart(): void {
    this.holdStarts = true;
  }

  completeStart(): void {
    this.holdStarts = false;
    const pending = this.pendingStart;
    this.pendingStart = undefined;
    pending?.resolve();
  }

  get startPending(): boolean {
    return this.pendingStart !== undefined;
  }

  /** Reports a level to every amplitude listener, as the microphone would. */
  emitAmplitude(currentDb: number): void {
    if (!this.runningPath) return;
    this.max = Math.max(this.max, currentDb);
    for (const listener of [...this.amplitudeListeners]) listener({ current: currentDb, max: this.max });
  }

  async fileExtension(): Promise<string> {
    return this.extension;
  }

  hasPermission(): Promise<boolean> {
    this.permissionQuestions += 1;
    if (this.pendingPermission) return this.pendingPermission.promise;
    return Promise.resolve(this.permission);
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.runningPath) await this.stop();
    const failure = this.startFailure;
    this.startFailure = undefined;
    if (failure) throw failure;
    if (this.holdStarts) {
      this.pendingStart = deferred<void>();
      await this.pendingStart.promise;
    }
    this.started.push({ path, config });
    this.runningPath = path;
    this.max = silenceDb;
  }

  async stop(): Promise<string | null> {
    const path = this.runningPath;
    if (!path) return null;
    this.runningPath = undefined;
    await this.files.write(path, this.recordingData);
    return path;
  }

  async cancel(): Promise<void> {
    this.runningPath = undefined;
  }

  onAmplitudeChanged(_intervalMs: number, listener: (amplitude: Amplitude) => void): () => void {
    const entry = (a: Amplitude) => listener(a);
    this.amplitudeListeners.add(entry);
    return () => {
      this.amplitudeListeners.delete(entry);
    };
  }

  isRecording(): boolean {
    return this.runningPath !== undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// The recorder the app uses

export function createAudioRecorder(): AudioRecorder {
  return new WebAudioRecorder();
}
