// The application's stack navigator.
//
// The stack holds pages, dialogs and sheets alike, so a dialog closes by removing exactly its own
// entry and a page pushed meanwhile is never popped by mistake. `push` returns a promise of the
// popped result. A redirect hook sees every navigation (go, push, replace, the initial location) and
// runs again whenever the refresh signal fires, so the top page follows changes of login state.
//
// A location that matches no route becomes a page entry without a route and with `error` set; the
// view renders it as the "page not found" screen. Navigation never throws for an unknown location.

import type { ReactNode } from 'react';
import { compile, match, type MatchFunction } from 'path-to-regexp';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** One route of the table: a path pattern (":deviceId" parameters) and whatever the app attaches. */
export interface RouteDefinition {
  readonly path: string;
  readonly name?: string;
}

export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface RouteEntry<R extends RouteDefinition = RouteDefinition> {
  readonly key: string;
  readonly kind: EntryKind;
  /** The path without query; for a dialog or sheet, the path of the page beneath it. */
  readonly path: string;
  /** Path and query as navigated to. */
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** The matched route of a page; undefined for a dialog, a sheet, or an unknown location. */
  readonly route: R | undefined;
  /** Set on the page of a location that matches no route (or that redirects endlessly). */
  readonly error: NavigationError | undefined;
  /** What a dialog or sheet shows. */
  readonly render: DialogRender<unknown> | undefined;
  /** A tap on the scrim closes the dialog or sheet with no result. */
  readonly barrierDismissible: boolean;
  /** The back key closes the entry (false for dialogs that must be answered). */
  readonly backDismissible: boolean;
  /** A name for a dialog or sheet, to find it in tests and logs. */
  readonly name: string | undefined;
  /** A dialog or sheet that stays on top when `go` replaces the pages beneath it. */
  readonly keepOnGo: boolean;
}

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly location: string,
  ) {
    super(message);
    this.name = 'NavigationError';
  }
}

/** A navigation's result, with the key of the entry it opened (to close exactly that entry). */
export type RoutePromise<T> = Promise<T | undefined> & { readonly key: string };

export type RedirectFn<R extends RouteDefinition> = (location: string, navigator: StackNavigator<R>) => string | null | undefined;

export interface RefreshListenable {
  subscribe(listener: () => void): () => void;
}

/** `previous` is the entry that was on top before a push, or is on top after a pop or removal. */
export interface NavigatorObserver<R extends RouteDefinition = RouteDefinition> {
  didPush?(entry: RouteEntry<R>, previous: RouteEntry<R> | undefined): void;
  didPop?(entry: RouteEntry<R>, previous: RouteEntry<R> | undefined): void;
  didRemove?(entry: RouteEntry<R>, previous: RouteEntry<R> | undefined): void;
  didReplace?(entry: RouteEntry<R>, old: RouteEntry<R>): void;
}

export interface NavigateOptions {
  readonly extra?: unknown;
}

export interface OverlayOptions {
  /** Default true. */
  readonly barrierDismissible?: boolean;
  /** Default true. */
  readonly backDismissible?: boolean;
  readonly name?: string;
  /**
   * Default false. True keeps the entry on top when `go` replaces the stack beneath it, for a
   * message that explains the navigation itself (the login ended, so the login page opens).
   */
  readonly keepOnGo?: boolean;
}

export interface StackNavigatorOptions<R extends RouteDefinition> {
  readonly routes: readonly R[];
  /** Default "/". */
  readonly initialLocation?: string;
  readonly initialExtra?: unknown;
  readonly redirect?: RedirectFn<R>;
  readonly refreshListenable?: RefreshListenable;
  readonly observers?: ReadonlyArray<NavigatorObserver<R>>;
  /** Redirects followed before the location counts as a redirect loop. Default 10. */
  readonly redirectLimit?: number;
}

export interface LocationMatch<R extends RouteDefinition> {
  readonly route: R | undefined;
  readonly path: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

// ---------------------------------------------------------------------------------------------------
// Locations

export interface ParsedLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Path and query, normalised (leading "/", no fragment). */
  readonly location: string;
}

/** Splits a location into its path and query (the first value of a repeated query key wins). */
export function parseLocation(location: string): ParsedLocation {
  const withoutHash = location.split('#', 1)[0];
  const q = withoutHash.indexOf('?');
  let path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const search = q < 0 ? '' : withoutHash.slice(q + 1);
  if (!path.startsWith('/')) path = `/${path}`;
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    if (!(key in query)) query[key] = value;
  }
  const queryText = new URLSearchParams(query).toString();
  return { path, query, location: queryText ? `${path}?${queryText}` : path };
}

/**
 * Builds a location from a route pattern, encoding every parameter as one path segment (a "/" or "?"
 * in outside input cannot change the route), and appends the query, leaving out absent values.
 */
export function buildLocation(
  pattern: string,
  params: Readonly<Record<string, string | number>> = {},
  query: Readonly<Record<string, string | number | boolean | null | undefined>> = {},
): string {
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const path = compile(pattern, { encode: encodeURIComponent })(text);
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null) search.append(k, String(v));
  }
  const queryText = search.toString();
  return queryText ? `${path}?${queryText}` : path;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// ---------------------------------------------------------------------------------------------------
// RouteObserver

/** What a page learns about the pages around it. */
export interface RouteAware {
  /** This page was pushed (also called at once when it subscribes). */
  didPush?(): void;
  /** The page above this one was popped and this one shows again. */
  didPopNext?(): void;
  /** A dialog or sheet over this page was closed. */
  didPopNextOverlay?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
  /** This page was popped. */
  didPop?(): void;
}

/**
 * Tells subscribed pages when they are covered and uncovered by other pages. Dialogs and sheets do
 * not count as such: closing a dialog over a page is not a return to it, and is told on its own.
 */
export class RouteObserver implements NavigatorObserver<RouteDefinition> {
  readonly #subscribers = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, entry: RouteEntry<RouteDefinition>): void {
    let set = this.#subscribers.get(entry.key);
    if (!set) {
      set = new Set();
      this.#subscribers.set(entry.key, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.#subscribers) {
      set.delete(aware);
      if (set.size === 0) this.#subscribers.delete(key);
    }
  }

  didPush(entry: RouteEntry<RouteDefinition>, previous: RouteEntry<RouteDefinition> | undefined): void {
    if (entry.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of [...(this.#subscribers.get(previous.key) ?? [])]) aware.didPushNext?.();
  }

  didPop(entry: RouteEntry<RouteDefinition>, previous: RouteEntry<RouteDefinition> | undefined): void {
    if (entry.kind !== 'page') {
      if (previous?.kind !== 'page') return;
      for (const aware of [...(this.#subscribers.get(previous.key) ?? [])]) aware.didPopNextOverlay?.();
      return;
    }
    for (const aware of [...(this.#subscribers.get(entry.key) ?? [])]) aware.didPop?.();
    if (previous?.kind !== 'page') return;
    for (const aware of [...(this.#subscribers.get(previous.key) ?? [])]) aware.didPopNext?.();
  }
}

// ---------------------------------------------------------------------------------------------------
// StackNavigator

interface CompiledRoute<R> {
  readonly route: R;
  readonly matcher: MatchFunction<Partial<Record<string, string | string[]>>>;
}

type Resolution = { readonly location: string; readonly error?: undefined } | { readonly location: string; readonly error: NavigationError };

export class StackNavigator<R extends RouteDefinition = RouteDefinition> {
  readonly #routes: ReadonlyArray<CompiledRoute<R>>;
  readonly #redirect: ((location: string) => string | null | undefined) | undefined;
  readonly #observers: Array<NavigatorObserver<R>>;
  readonly #redirectLimit: number;
  readonly #resolvers = new Map<string, (value: unknown) => void>();
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribeRefresh: (() => void) | undefined;
  #entries: ReadonlyArray<RouteEntry<R>> = [];
  #nextKey = 0;
  #navigating = 0;
  #refreshPending = false;
  #disposed = false;

  constructor(options: StackNavigatorOptions<R>) {
    this.#routes = options.routes.map((route) => ({
      route,
      matcher: match(route.path, { decode: safeDecode }),
    }));
    const redirect = options.redirect;
    this.#redirect = redirect && ((location) => redirect(location, this));
    this.#observers = [...(options.observers ?? [])];
    this.#redirectLimit = options.redirectLimit ?? 10;
    const initial = this.#resolve(options.initialLocation || '/');
    this.#entries = [this.#pageEntry(initial, options.initialExtra)];
    this.#unsubscribeRefresh = options.refreshListenable?.subscribe(() => this.refresh());
  }

  /** The whole stack, bottom first; a new array after every change. */
  get entries(): ReadonlyArray<RouteEntry<R>> {
    return this.#entries;
  }

  get top(): RouteEntry<R> {
    return this.#entries[this.#entries.length - 1];
  }

  /** The topmost page (dialogs and sheets above it left out). */
  get topPage(): RouteEntry<R> {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      if (this.#entries[i].kind === 'page') return this.#entries[i];
    }
    return this.#entries[0];
  }

  /** The location of the topmost page. */
  get location(): string {
    return this.topPage.location;
  }

  get observers(): ReadonlyArray<NavigatorObserver<R>> {
    return this.#observers;
  }

  addObserver(observer: NavigatorObserver<R>): () => void {
    this.#observers.push(observer);
    return () => {
      const i = this.#observers.indexOf(observer);
      if (i >= 0) this.#observers.splice(i, 1);
    };
  }

  /** Matches a location against the route table, in table order. */
  match(location: string): LocationMatch<R> {
    const parsed = parseLocation(location);
    for (const { route, matcher } of this.#routes) {
      const result = matcher(parsed.path);
      if (!result) continue;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(result.params)) {
        if (typeof v === 'string') params[k] = v;
        else if (Array.isArray(v)) params[k] = v.join('/');
      }
      return { route, path: parsed.path, location: parsed.location, params, query: parsed.query };
    }
    return { route: undefined, path: parsed.path, location: parsed.location, params: {}, query: parsed.query };
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** Whether the entry is still on the stack (its screen still mounted). */
  has(key: string): boolean {
    return this.#entries.some((e) => e.key === key);
  }

  /** Replaces the whole stack. A bottom page already at that location (same extra) is kept as it is. */
  go(location: string, options?: NavigateOptions): void {
    this.#run(() => {
      const resolution = this.#resolve(location);
      const extra = options?.extra;
      const old = this.#entries;
      const bottom = old[0];
      const keep =
        bottom.kind === 'page' && resolution.error === undefined && bottom.error === undefined &&
        bottom.location === parseLocation(resolution.location).location && Object.is(bottom.extra, extra);
      const added = keep ? undefined : this.#pageEntry(resolution, extra);
      const kept = old.filter((e) => e.kind !== 'page' && e.keepOnGo);
      this.#entries = [keep ? bottom : added!, ...kept];
      for (let i = old.length - 1; i >= (keep ? 1 : 0); i--) {
        if (kept.includes(old[i])) continue;
        this.#settle(old[i].key, undefined);
        const below = keep && i === 1 ? bottom : undefined;
        this.#notify((o) => o.didPop?.(old[i], below));
      }
      if (added) this.#notify((o) => o.didPush?.(added, undefined));
    });
  }

  push<T = unknown>(location: string, options?: NavigateOptions): RoutePromise<T> {
    let entry: RouteEntry<R> | undefined;
    this.#run(() => {
      entry = this.#pageEntry(this.#resolve(location), options?.extra);
    });
    return this.#open<T>(entry!);
  }

  /** Replaces the topmost page (and any dialog above it); their promises resolve with no result. */
  replace(location: string, options?: NavigateOptions): void {
    this.#run(() => {
      const entry = this.#pageEntry(this.#resolve(location), options?.extra);
      const index = this.#entries.lastIndexOf(this.topPage);
      const removed = this.#entries.slice(index);
      this.#entries = [...this.#entries.slice(0, index), entry];
      for (let i = removed.length - 1; i >= 1; i--) {
        this.#settle(removed[i].key, undefined);
        this.#notify((o) => o.didPop?.(removed[i], removed[i - 1]));
      }
      this.#settle(removed[0].key, undefined);
      this.#notify((o) => o.didReplace?.(entry, removed[0]));
    });
  }

  /** Pops the top entry; its promise resolves with `result`. The last entry stays: returns false. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.top;
    this.#entries = this.#entries.slice(0, -1);
    this.#settle(entry.key, result);
    this.#notify((o) => o.didPop?.(entry, this.top));
    this.#emit();
    return true;
  }

  /** What the back key does: pops the top entry unless it must be answered. */
  popByBack(): boolean {
    if (!this.canPop() || !this.top.backDismissible) return false;
    return this.pop();
  }

  /** Pops until `predicate` holds for the top entry (or one entry is left). */
  popUntil(predicate: (entry: RouteEntry<R>) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /** Removes exactly that entry wherever it is; false when it is gone already or is the last page. */
  removeEntry(key: string, result?: unknown): boolean {
    const index = this.#entries.findIndex((e) => e.key === key);
    if (index < 0) return false;
    if (index === this.#entries.length - 1) return this.pop(result);
    const entry = this.#entries[index];
    if (entry.kind === 'page' && this.#entries.filter((e) => e.kind === 'page').length === 1) return false;
    this.#entries = this.#entries.filter((e) => e.key !== key);
    this.#settle(key, result);
    this.#notify((o) => o.didRemove?.(entry, this.#entries[index - 1]));
    this.#emit();
    return true;
  }

  showDialog<T = unknown>(render: DialogRender<T>, options?: OverlayOptions): RoutePromise<T> {
    return this.#open<T>(this.#overlayEntry('dialog', render, options));
  }

  showSheet<T = unknown>(render: DialogRender<T>, options?: OverlayOptions): RoutePromise<T> {
    return this.#open<T>(this.#overlayEntry('sheet', render, options));
  }

  /** Runs the redirect for the topmost page again and goes where it says, if elsewhere. */
  refresh(): void {
    if (this.#disposed) return;
    if (this.#navigating > 0) {
      this.#refreshPending = true;
      return;
    }
    const page = this.topPage;
    if (page.error) return;
    const resolution = this.#resolve(page.location);
    if (resolution.error || resolution.location !== page.location) this.go(resolution.location);
  }

  /** For the view: called after every change of the stack. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribeRefresh?.();
    this.#listeners.clear();
  }

  // -- private --------------------------------------------------------------------------------

  #run(work: () => void): void {
    const before = this.#entries;
    this.#navigating++;
    try {
      work();
    } finally {
      this.#navigating--;
    }
    if (this.#entries !== before) this.#emit();
    if (this.#navigating === 0 && this.#refreshPending) {
      this.#refreshPending = false;
      this.refresh();
    }
  }

  #resolve(location: string): Resolution {
    let current = parseLocation(location).location;
    if (!this.#redirect) return { location: current };
    const seen: string[] = [current];
    for (let i = 0; i <= this.#redirectLimit; i++) {
      const next = this.#redirect(current);
      if (next === null || next === undefined || next === '') return { location: current };
      const normalised = parseLocation(next).location;
      if (normalised === current) return { location: current };
      current = normalised;
      seen.push(current);
    }
    return {
      location: parseLocation(location).location,
      error: new NavigationError(`Redirect loop: ${seen.join(' -> ')}`, location),
    };
  }

  #pageEntry(resolution: Resolution, extra: unknown): RouteEntry<R> {
    const found = this.match(resolution.location);
    const error =
      resolution.error ?? (found.route ? undefined : new NavigationError(`No route for ${found.path}`, found.location));
    return {
      key: this.#newKey(),
      kind: 'page',
      path: found.path,
      location: found.location,
      params: found.params,
      query: found.query,
      extra,
      route: error ? undefined : found.route,
      error,
      render: undefined,
      barrierDismissible: false,
      backDismissible: true,
      name: found.route?.name,
      keepOnGo: false,
    };
  }

  #overlayEntry<T>(kind: 'dialog' | 'sheet', render: DialogRender<T>, options: OverlayOptions | undefined): RouteEntry<R> {
    const page = this.topPage;
    return {
      key: this.#newKey(),
      kind,
      path: page.path,
      location: page.location,
      params: {},
      query: {},
      extra: undefined,
      route: undefined,
      error: undefined,
      render: render as DialogRender<unknown>,
      barrierDismissible: options?.barrierDismissible ?? true,
      backDismissible: options?.backDismissible ?? true,
      name: options?.name,
      keepOnGo: options?.keepOnGo ?? false,
    };
  }

  #open<T>(entry: RouteEntry<R>): RoutePromise<T> {
    const promise = new Promise<T | undefined>((resolve) => {
      this.#resolvers.set(entry.key, resolve as (value: unknown) => void);
    });
    const previous = this.top;
    this.#entries = [...this.#entries, entry];
    this.#notify((o) => o.didPush?.(entry, previous));
    this.#emit();
    return Object.assign(promise, { key: entry.key });
  }

  #settle(key: string, result: unknown): void {
    const resolve = this.#resolvers.get(key);
    this.#resolvers.delete(key);
    resolve?.(result);
  }

  #notify(call: (observer: NavigatorObserver<R>) => void): void {
    for (const observer of [...this.#observers]) call(observer);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #newKey(): string {
    return `r${++this.#nextKey}`;
  }
}
