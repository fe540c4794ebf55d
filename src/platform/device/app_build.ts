// The build the page runs and the build the server now serves, told apart by the entry module's
// address, which the build names by its content.

import { createLogger } from './logger';

const log = createLogger('AppBuild');

/** What the server answers for one file of the built app. */
export type AssetStatus = 'present' | 'missing' | 'unreachable';

export interface AppBuild {
  /** The entry module of the running page; none where the page was not started from a build. */
  readonly runningEntry: string | undefined;
  /** The entry module that the served start page names now; 'unreachable' without an answer. */
  servedEntry(): Promise<string | undefined | 'unreachable'>;
  /** Whether the server still has a file: a 404, 410 or an HTML page in its place counts as gone. */
  assetStatus(url: string): Promise<AssetStatus>;
  /** Whether a reload for a new build may still be offered: one per build, so a server that keeps the old build cannot loop the page. */
  readonly mayReloadForNewBuild: boolean;
  /** Reloads the page to take up the served build, and marks the running build as reloaded from. */
  reloadForNewBuild(): void;
}

const probeTimeoutMs = 8_000;
// Kept for the tab's session only: a new tab may offer the reload again.
const reloadMarkKey = 'tamvero.reloaded_from_build';
const entryScript = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']?([^"'\s>]+)/i;


/** The build as the browser sees it: the document's entry script, the served start page, session storage for the mark. */
export class BrowserAppBuild implements AppBuild {
  constructor(
    private readonly win: Window = window,
    private readonly fetchFn: typeof fetch = (input, init) => win.fetch(input, init),
  ) {}

  get runningEntry(): string | undefined {
    const src = this.win.document.querySelector('script[type="module"][src]')?.getAttribute('src');
    return src === null || src === undefined ? undefined : new URL(src, this.win.location.href).pathname;
  }

  async servedEntry(): Promise<string | undefined | 'unreachable'> {
    let text: string;
    try {
      const answer = await this.fetchFn('/', { cache: 'no-store', signal: AbortSignal.timeout(probeTimeoutMs) });
      if (!answer.ok) return undefined;
      text = await answer.text();
    } catch {
      return 'unreachable';
    }
    const src = entryScript.exec(text)?.[1];
    return src === undefined ? undefined : new URL(src, this.win.location.href).pathname;
  }

  async assetStatus(url: string): Promise<AssetStatus> {
    try {
      const answer = await this.fetchFn(url, { cache: 'no-store', signal: AbortSignal.timeout(probeTimeoutMs) });
      if (answer.status === 404 || answer.status === 410) return 'missing';
      if ((answer.headers.get('content-type') ?? '').includes('text/html')) return 'missing';
      return answer.ok ? 'present' : 'unreachable';
    } catch {
      return 'unreachable';
    }
  }

  get mayReloadForNewBuild(): boolean {
    try {
      return this.win.sessionStorage.getItem(reloadMarkKey) !== (this.runningEntry ?? '');
    } catch {
      // Without session storage the offer stays: the user taps for every reload, so nothing loops by itself.
      return true;
    }
  }

  reloadForNewBuild(): void {
    try {
      this.win.sessionStorage.setItem(reloadMarkKey, this.runningEntry ?? '');
    } catch (e) {
      log.warn('the reload mark could not be kept', e);
    }
    this.win.location.reload();
  }
}

let current: AppBuild | undefined;

/** The process's build. */
export function appBuild(): AppBuild {
  current ??= new BrowserAppBuild();
  return current;
}
