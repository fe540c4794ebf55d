import { createLogger } from './logger';

const log = createLogger('AppLifecycle');

/** The app's life-cycle states, as a phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Told of every change of state; returns the unsubscribe. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/**
 * The life cycle of the page: hidden is inactive then paused, shown again is resumed, leaving the page
 * (pagehide) is detached and coming back from the page cache resumed.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<AppLifecycleListener>();

  constructor(doc: Document = document, win: Window = window) {
    this._state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        this._moveTo('inactive');
        this._moveTo('paused');
      } else {
        this._moveTo('resumed');
      }
    });
    win.addEventListener('pagehide', (event) => {
      if (!(event as PageTransitionEvent).persisted) this._moveTo('detached');
      else this._moveTo('paused');
    });
    win.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this._moveTo('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _moveTo(next: AppLifecycleState): void {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (e) {
        // One failing listener must not keep the others from hearing of the change.
        log.error(`listener failed on ${next}`, e);
      }
    }
  }
}

let instance: AppLifecycle | undefined;

/** The process's life cycle. */
export function appLifecycle(): AppLifecycle {
  instance ??= new BrowserAppLifecycle();
  return instance;
}
