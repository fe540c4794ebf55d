/** What the browser knows of the network: whether it is reachable, and when it comes back. */
export interface Connectivity {
  readonly online: boolean;
  /** Told each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `navigator.onLine` and its `online` event. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  get online(): boolean {
    // Only a browser that says it is offline is taken at its word; one that cannot tell counts as online.
    return this.win.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }
}

let current: Connectivity | undefined;

/** The process's view of the network. */
export function connectivity(): Connectivity {
  current ??= new BrowserConnectivity();
  return current;
}
