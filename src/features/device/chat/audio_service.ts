import type { UploadFile } from '../../../core/network/native_api_client';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { createAudioPlayer, type AudioPlayer, type PlayerState } from '../../../platform/media/audio_player';
import { temporaryFiles, type TemporaryFiles } from '../../../platform/device/temporary_storage';
import { createAudioRecorder, joinPath, type AudioRecorder, type RecordConfig } from '../../../platform/media/audio_recorder';
import { provider } from '../../../platform/providers/providers';

/** A finished recording: whole seconds (cut down) and the file's path in the temporary directory. */
export interface RecordingResult {
  readonly duration: number;
  readonly path: string;
}

export interface AudioServiceDeps {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly files: TemporaryFiles;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

const recordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const amplitudeIntervalMs = 80;

/** The one recorder and the one player of the application, shared by the chats of every watch. */
export class AudioService {
  private static _instance: AudioService | undefined;

  /** Input levels from 0 to 1 while a recording runs. */
  readonly recordingAmplitudeStream = new BroadcastStream<number>();

  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly files: TemporaryFiles;
  private readonly now: () => number;
  private currentPath: string | undefined;
  private startTime: number | undefined;
  private amplitudeSubscription: (() => void) | undefined;

  constructor(deps: AudioServiceDeps) {
    this.recorder = deps.recorder;
    this.player = deps.player;
    this.files = deps.files;
    this.now = deps.now;
  }

  static get instance(): AudioService {
    AudioService._instance ??= new AudioService({
      recorder: createAudioRecorder(),
      player: createAudioPlayer(),
      files: temporaryFiles(),
      now: () => Date.now(),
    });
    return AudioService._instance;
  }

  /** Level from dBFS: -45 and quieter is a faint 0.06, -8 and louder is full. */
  static normalizeAmplitudeDb(db: number): number {
    if (!(db > -45)) return 0.06;
    return Math.min(1, Math.max(0, (db + 45) / 37));
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  async startRecording(): Promise<void> {
    if (!(await this.recorder.hasPermission())) return;
    // The name's ending says what the recorder writes: ".mp3" for MP3, ".m4a" where it can encode AAC.
    const path = joinPath(this.files.directory, `audio_${this.now()}${await this.recorder.fileExtension(recordConfig)}`);
    this.currentPath = path;
    await this.recorder.start(recordConfig, path);
    this.startTime = this.now();
    this._startAmplitudeMonitor();
  }

  async stopRecording(): Promise<RecordingResult | undefined> {
    this._stopAmplitudeMonitor();
    const path = await this.recorder.stop();
    const startedAt = this.startTime;
    if (!path || startedAt === undefined) return undefined;
    this.startTime = undefined;
    return { duration: Math.max(0, Math.floor((this.now() - startedAt) / 1000)), path };
  }

  async cancelRecording(): Promise<void> {
    this._stopAmplitudeMonitor();
    // Nothing of a dropped recording is written, so there is no file left to delete.
    await this.recorder.cancel();
    this.startTime = undefined;
  }

  /** The bytes of a recording from the temporary store, for the upload; undefined when the file is gone. */
  async recordingFile(path: string): Promise<UploadFile | undefined> {
    const data = await this.files.read(path);
    return data ? { path, data } : undefined;
  }

  async playAudio(source: string): Promise<void> {
    await this.player.stop();
    if (source.startsWith('http://') || source.startsWith('https://')) {
      // The same address may have been answered from a cache with an older recording.
      const url = `${source}${source.includes('?') ? '&' : '?'}_t=${this.now()}`;
      await this.player.play({ kind: 'url', url });
    } else {
      await this.player.play({ kind: 'file', path: source });
    }
  }

  stopAudio(): Promise<void> {
    return this.player.stop();
  }

  onPlayerComplete(listener: () => void): () => void {
    return this.player.onPlayerComplete(listener);
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.player.onPlayerStateChanged(listener);
  }

  /** The path of the last recording started. */
  get recordingPath(): string | undefined {
    return this.currentPath;
  }

  private _startAmplitudeMonitor(): void {
    this.amplitudeSubscription?.();
    this.amplitudeSubscription = this.recorder.onAmplitudeChanged(amplitudeIntervalMs, (amplitude) => {
      this.recordingAmplitudeStream.add(AudioService.normalizeAmplitudeDb(amplitude.current));
    });
  }

  private _stopAmplitudeMonitor(): void {
    this.amplitudeSubscription?.();
    this.amplitudeSubscription = undefined;
  }
}

/** The process's audio service; a provider only so that tests can put their own in its place. */
export const audioServiceProvider = provider(() => AudioService.instance, { name: 'audioServiceProvider' });
