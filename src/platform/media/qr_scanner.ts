// The code scanner: the back camera's picture, searched for codes of every format the browser reads.
// Where the browser has no code detector or no camera, the controller says so through its status and
// the screen offers the typed route instead.

/** One code found in a frame; `rawValue` is what it encodes, exactly as read. */
export interface QrCode {
  readonly rawValue: string | null;
}

/** The codes found in one frame, in the detector's order. */
export interface QrDetection {
  readonly codes: readonly QrCode[];
}

/**
 * - starting: waiting for the camera (and for the user's permission)
 * - running: the preview shows and frames are searched
 * - unavailable: no camera, no detector, or the camera failed
 * - denied: the user refused the camera
 * - stopped: disposed
 */
export type QrScannerStatus = 'starting' | 'running' | 'unavailable' | 'denied' | 'stopped';

export interface QrScannerController {
  readonly status: QrScannerStatus;
  /** Starts the camera into `video`; never rejects, the outcome is the status. */
  start(video: HTMLVideoElement): Promise<void>;
  onDetect(listener: (detection: QrDetection) => void): () => void;
  onStatus(listener: (status: QrScannerStatus) => void): () => void;
  /** Releases the camera; the controller cannot be started again. */
  dispose(): void;
}

export interface QrScanner {
  createController(): QrScannerController;
}

/** Shared bookkeeping of listeners and status. */
abstract class ControllerBase implements QrScannerController {
  #status: QrScannerStatus = 'starting';
  readonly #detectListeners = new Set<(detection: QrDetection) => void>();
  readonly #statusListeners = new Set<(status: QrScannerStatus) => void>();

  get status(): QrScannerStatus {
    return this.#status;
  }

  abstract start(video: HTMLVideoElement): Promise<void>;

  onDetect(listener: (detection: QrDetection) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  onStatus(listener: (status: QrScannerStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  dispose(): void {
    this.setStatus('stopped');
    this.#detectListeners.clear();
    this.#statusListeners.clear();
  }

  protected get disposed(): boolean {
    return this.#status === 'stopped';
  }

  protected setStatus(status: QrScannerStatus): void {
    if (this.#status === status || this.#status === 'stopped') return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  protected emit(detection: QrDetection): void {
    if (this.disposed) return;
    for (const listener of [...this.#detectListeners]) listener(detection);
  }
}

interface DetectedBarcodeLike {
  readonly rawValue?: unknown;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcodeLike[]>;
}
type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

function barcodeDetectorClass(): BarcodeDetectorConstructor | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : undefined;
}

export interface WebQrScannerOptions {
  /** Pause between two searched frames. */
  readonly frameIntervalMs?: number;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

class WebQrScannerController extends ControllerBase {
  #stream: MediaStream | undefined;
  #timer: unknown;
  #started = false;

  constructor(private readonly options: Required<WebQrScannerOptions>) {
    super();
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.#started || this.disposed) return;
    this.#started = true;
    const Detector = barcodeDetectorClass();
    const media = globalThis.navigator?.mediaDevices;
    if (Detector === undefined || media?.getUserMedia === undefined) {
      this.setStatus('unavailable');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      this.setStatus(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
      return;
    }
    if (this.disposed) {
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    } catch {
      this.releaseCamera();
      this.setStatus('unavailable');
      return;
    }
    if (this.disposed) return;
    let detector: BarcodeDetectorLike;
    try {
      detector = new Detector();
    } catch {
      this.releaseCamera();
      this.setStatus('unavailable');
      return;
    }
    this.setStatus('running');
    this.scheduleFrame(detector, video);
  }

  override dispose(): void {
    this.releaseCamera();
    super.dispose();
  }

  private scheduleFrame(detector: BarcodeDetectorLike, video: HTMLVideoElement): void {
    if (this.disposed) return;
    this.#timer = this.options.setTimer(() => {
      this.#timer = undefined;
      void detector
        .detect(video)
        .then((found) => {
          if (found.length === 0) return;
          this.emit({ codes: found.map((code) => ({ rawValue: typeof code.rawValue === 'string' ? code.rawValue : null })) });
        })
        // A frame that cannot be searched (not decoded yet) is simply skipped.
        .catch(() => undefined)
        .finally(() => this.scheduleFrame(detector, video));
    }, this.options.frameIntervalMs);
  }

  private releaseCamera(): void {
    if (this.#timer !== undefined) this.options.clearTimer(this.#timer);
    this.#timer = undefined;
    if (this.#stream !== undefined) stopTracks(this.#stream);
    this.#stream = undefined;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's scanner: `getUserMedia` for the back camera and `BarcodeDetector` for the codes. */
export class WebQrScanner implements QrScanner {
  private readonly options: Required<WebQrScannerOptions>;

  constructor(options: WebQrScannerOptions = {}) {
    this.options = {
      frameIntervalMs: options.frameIntervalMs ?? 200,
      setTimer: options.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
    };
  }

  createController(): QrScannerController {
    return new WebQrScannerController(this.options);
  }
}

class SimulatedQrScannerController extends ControllerBase {
  constructor(private readonly startAs: Exclude<QrScannerStatus, 'starting' | 'stopped'>) {
    super();
  }

  async start(): Promise<void> {
    this.setStatus(this.startAs);
  }

  feed(detection: QrDetection): void {
    if (this.status === 'running') this.emit(detection);
  }
}

/** A scanner without a camera: a test feeds it the detections the camera would have made. */
export class SimulatedQrScanner implements QrScanner {
  readonly #controllers: SimulatedQrScannerController[] = [];

  constructor(private readonly startAs: Exclude<QrScannerStatus, 'starting' | 'stopped'> = 'running') {}

  createController(): QrScannerController {
    const controller = new SimulatedQrScannerController(this.startAs);
    this.#controllers.push(controller);
    return controller;
  }

  /** Hands a detection to every running controller. */
  feed(detection: QrDetection): void {
    for (const controller of this.#controllers) controller.feed(detection);
  }

  /** Controllers made so far and not yet disposed. */
  get activeCount(): number {
    return this.#controllers.filter((c) => c.status !== 'stopped').length;
  }
}

let current: QrScanner = new WebQrScanner();

export function qrScanner(): QrScanner {
  return current;
}

/** Replaces the process's scanner (tests, a native shell). */
export function setQrScanner(scanner: QrScanner): void {
  current = scanner;
}
