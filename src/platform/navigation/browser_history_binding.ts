// Mirrors the navigator onto the browser history so that the back key (a browser back, or the native
// shell's back button turned into one) pops the top entry.
//
// The history never holds more than two entries of ours: a base entry and, while the navigator can
// pop, a guard entry above it. Going back lands on the base entry; the binding then pops the
// navigator and, if it can still pop, puts the guard back. With a single entry on the stack there is
// no guard, and the back key leaves the application as the platform would. The address shown is
// always the location of the topmost page.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface HistoryHost {
  readonly history: HistoryLike;
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

/** What the binding needs of a navigator. */
export interface HistoryNavigator {
  readonly location: string;
  canPop(): boolean;
  popByBack(): boolean;
  subscribe(listener: () => void): () => void;
}

export type HistoryMode = 'path' | 'hash';

export interface BrowserHistoryOptions {
  /** "path" shows "/home" as the address path, "hash" as "#/home". Default "path". */
  readonly mode?: HistoryMode;
  /** Default: the page's window. */
  readonly host?: HistoryHost;
}

const BASE = { tamvero: 'base' } as const;
const GUARD = { tamvero: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tamvero?: unknown }).tamvero === 'guard';
}

export class BrowserHistoryBinding {
  readonly #navigator: HistoryNavigator;
  readonly #host: HistoryHost;
  readonly #mode: HistoryMode;
  #armed = false;
  #expectingPop = false;
  #unsubscribe: (() => void) | undefined;

  constructor(navigator: HistoryNavigator, options?: BrowserHistoryOptions) {
    this.#navigator = navigator;
    this.#host = options?.host ?? (window as unknown as HistoryHost);
    this.#mode = options?.mode ?? 'path';
  }

  /** The location the page was opened at ("/" when none), to start the navigator there. */
  static launchLocation(options?: BrowserHistoryOptions): string {
    const host = options?.host ?? (window as unknown as HistoryHost);
    const mode = options?.mode ?? 'path';
    const raw = mode === 'hash' ? host.location.hash.replace(/^#/, '') : `${host.location.pathname}${host.location.search}`;
    return raw === '' ? '/' : raw.startsWith('/') ? raw : `/${raw}`;
  }

  attach(): void {
    if (this.#unsubscribe) return;
    this.#host.addEventListener('popstate', this.#onPopState);
    const off = this.#navigator.subscribe(() => this.#sync());
    this.#unsubscribe = () => {
      off();
      this.#host.removeEventListener('popstate', this.#onPopState);
    };
    this.#armed = isGuard(this.#host.history.state);
    this.#sync();
  }

  detach(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  #url(location: string): string {
    if (this.#mode === 'path') return location;
    const { pathname, search } = this.#host.location;
    return `${pathname}${search}#${location}`;
  }

  #sync(): void {
    if (this.#expectingPop) return;
    const url = this.#url(this.#navigator.location);
    const history = this.#host.history;
    if (this.#navigator.canPop()) {
      if (this.#armed) {
        history.replaceState(GUARD, '', url);
      } else {
        history.replaceState(BASE, '', url);
        history.pushState(GUARD, '', url);
        this.#armed = true;
      }
    } else if (this.#armed) {
      // Nothing left to pop: take the guard away so the next back leaves the application.
      this.#expectingPop = true;
      history.back();
    } else {
      history.replaceState(BASE, '', url);
    }
  }

  readonly #onPopState = (event: { readonly state: unknown }): void => {
    if (this.#expectingPop) {
      this.#expectingPop = false;
      this.#armed = false;
      this.#sync();
      return;
    }
    if (isGuard(event.state)) {
      // Forward onto our guard again: nothing to pop.
      this.#armed = true;
      this.#sync();
      return;
    }
    this.#armed = false;
    if (!this.#navigator.popByBack()) this.#sync();
  };
}
