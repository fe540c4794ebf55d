// The audio player: one HTMLAudioElement playing a URL, a Blob, or a file of the temporary directory.

import { temporaryFiles, type TemporaryFiles } from '../device/temporary_storage';

export type AudioSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'blob'; readonly blob: Blob };

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayer {
  /** Plays from the beginning; rejects when the source cannot be played. */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
  readonly state: PlayerState;
  /** Told when a playback reaches its end. */
  onPlayerComplete(listener: () => void): () => void;
  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void;
  dispose(): void;
}

export class AudioFileMissingError extends Error {
  constructor(path: string) {
    super(`audio file not found: ${path}`);
    this.name = 'AudioFileMissingError';
  }
}

/** Listeners and the state of a player, shared by the browser and the simulated one. */
abstract class PlayerEvents {
  private readonly completeListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private current: PlayerState = 'stopped';

  get state(): PlayerState {
    return this.current;
  }

  onPlayerComplete(listener: () => void): () => void {
    const entry = () => listener();
    this.completeListeners.add(entry);
    return () => {
      this.completeListeners.delete(entry);
    };
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void {
    const entry = (s: PlayerState) => listener(s);
    this.stateListeners.add(entry);
    return () => {
      this.stateListeners.delete(entry);
    };
  }

  protected setState(next: PlayerState): void {
    if (this.current === next || this.current === 'disposed') return;
    this.current = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }

  protected completed(): void {
    for (const listener of [...this.completeListeners]) listener();
    this.setState('completed');
  }

  protected clearListeners(): void {
    this.completeListeners.clear();
    this.stateListeners.clear();
  }
}

export class WebAudioPlayer extends PlayerEvents implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  private playId = 0;

  constructor(private readonly files: TemporaryFiles = temporaryFiles()) {
    super();
  }

  async play(source: AudioSource): Promise<void> {
    await this.stop();
    const id = ++this.playId;
    const url = await this.urlOf(source);
    // A newer play or a stop came while the file was read.
    if (id !== this.playId) return;
    const element = this.audio();
    element.src = url;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      // A newer play or a stop interrupts this one: that is no failure of the source.
      if (id !== this.playId) return;
      this.setState('stopped');
      throw error;
    }
    if (id === this.playId) this.setState('playing');
  }

  async stop(): Promise<void> {
    this.playId += 1;
    const element = this.element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.releaseObjectUrl();
    if (this.state === 'playing' || this.state === 'paused') this.setState('stopped');
  }

  dispose(): void {
    void this.stop();
    this.setState('disposed');
    this.clearListeners();
    this.element = undefined;
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const element = new Audio();
      element.preload = 'auto';
      element.addEventListener('ended', () => {
        this.releaseObjectUrl();
        this.completed();
      });
      element.addEventListener('pause', () => {
        if (this.state === 'playing' && !element.ended) this.setState('paused');
      });
      this.element = element;
    }
    return this.element;
  }

  private async urlOf(source: AudioSource): Promise<string> {
    switch (source.kind) {
      case 'url':
        return source.url;
      case 'blob':
        return this.holdObjectUrl(source.blob);
      case 'file': {
        const blob = await this.files.read(source.path);
        if (!blob) throw new AudioFileMissingError(source.path);
        return this.holdObjectUrl(blob);
      }
    }
  }

  private holdObjectUrl(blob: Blob): string {
    this.releaseObjectUrl();
    this.objectUrl = URL.createObjectURL(blob);
    return this.objectUrl;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

/** A player a test drives: it records what it was asked to play and ends a playback on demand. */
export class SimulatedAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly played: AudioSource[] = [];
  /** Thrown by the next play, once. */
  playFailure: Error | undefined;

  async play(source: AudioSource): Promise<void> {
    await this.stop();
    const failure = this.playFailure;
    this.playFailure = undefined;
    if (failure) throw failure;
    this.played.push(source);
    this.setState('playing');
  }

  async stop(): Promise<void> {
    if (this.state === 'playing' || this.state === 'paused') this.setState('stopped');
  }

  /** The running playback reaches its end. */
  finish(): void {
    if (this.state === 'playing') this.completed();
  }

  dispose(): void {
    this.setState('disposed');
    this.clearListeners();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
