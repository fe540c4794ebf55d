// The application's state container.
//
// A provider describes how to make one value; a ProviderContainer holds the instances. An instance is
// made by its first reader, never eagerly, and lives until the container is disposed unless the
// provider is autoDispose, in which case it goes once its last watcher or listener has left (checked
// in a microtask, so an unsubscribe followed at once by a subscribe, as in a StrictMode remount,
// keeps it). An instance that was only ever read and never subscribed stays until it is invalidated or
// the container is disposed, so `container.read(p.notifier).load()` followed by `container.read(p)`
// works on the same notifier.
//
// When a watched value changes, every instance that depends on it, directly or not, is marked as
// possibly stale. Instances somebody still needs (a watcher or a listener) are brought up to date in
// dependency order: each first updates what it watches and rebuilds only if one of those really
// changed, so a diamond rebuilds its bottom once and nobody sees a half-updated graph. A stale
// instance nobody needs is dropped at once (its onDispose runs) and made again by its next reader.
// Listeners are told after the whole graph has settled. A value is "changed" when it is not
// Object.is-identical to the previous one.
//
// A create that throws leaves the instance in error: the error is rethrown to every reader, and the
// next read tries to create it again.

type Unsubscribe = () => void;

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Told when the value cannot be made (the create threw). */
  readonly onError?: (error: unknown) => void;
}

export interface KeepAliveLink {
  close(): void;
}

/** What a create function gets to reach other providers and its own lifetime. */
export interface Ref {
  /** Reads a value and rebuilds this provider when it changes. Only while this provider builds. */
  watch<T>(listenable: Listenable<T>): T;
  /** Reads a value once, without depending on it. */
  read<T>(listenable: Listenable<T>): T;
  /** Listens for changes for as long as this instance lives. */
  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe;
  invalidate(target: Invalidatable): void;
  refresh<T>(provider: ProviderBase<T>): T;
  /** Drops this instance and makes it again (at once when it is watched). */
  invalidateSelf(): void;
  /** Runs when this instance is disposed or rebuilt, before the new one is made. */
  onDispose(callback: () => void): void;
  /** Keeps an autoDispose instance alive until the link is closed. */
  keepAlive(): KeepAliveLink;
  /** False once this instance has been disposed or replaced by a rebuild. */
  readonly mounted: boolean;
}

// ---------------------------------------------------------------------------------------------------
// StateNotifier

/**
 * Owns one immutable state and is its only writer (`this.state = next`). Every write notifies the
 * listeners. Once disposed, `mounted` is false and further writes are ignored: work that finishes
 * after its screen has gone must not fail because of it.
 */
export class StateNotifier<S> {
  #state: S;
  #mounted = true;
  // Boxed so that a notifier of a narrower state still counts as a StateNotifier<unknown>.
  readonly #listeners = new Set<{ notify(state: S): void }>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  set state(next: S) {
    if (!this.#mounted) return;
    this.#state = next;
    let firstError: { error: unknown } | undefined;
    for (const listener of [...this.#listeners]) {
      try {
        listener.notify(next);
      } catch (error) {
        firstError ??= { error };
      }
    }
    if (firstError) throw firstError.error;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: (state: S) => void, options?: { fireImmediately?: boolean }): Unsubscribe {
    if (!this.#mounted) return () => undefined;
    const box = { notify: listener };
    this.#listeners.add(box);
    if (options?.fireImmediately) listener(this.#state);
    return () => {
      this.#listeners.delete(box);
    };
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

// ---------------------------------------------------------------------------------------------------
// AsyncValue

export interface AsyncLoading<T> {
  readonly kind: 'loading';
  readonly isLoading: true;
  /** The previous value while reloading. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
  readonly error: undefined;
}

export interface AsyncData<T> {
  readonly kind: 'data';
  readonly isLoading: false;
  readonly value: T;
  readonly hasValue: true;
  readonly error: undefined;
}

export interface AsyncError<T> {
  readonly kind: 'error';
  readonly isLoading: false;
  readonly error: unknown;
  /** The last value before the failure, if any. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export const AsyncValue = {
  loading<T>(previous?: { readonly value: T } | AsyncValue<T>): AsyncLoading<T> {
    const hasValue = previous !== undefined && ('hasValue' in previous ? previous.hasValue : true);
    return { kind: 'loading', isLoading: true, value: hasValue ? previous.value : undefined, hasValue, error: undefined };
  },
  data<T>(value: T): AsyncData<T> {
    return { kind: 'data', isLoading: false, value, hasValue: true, error: undefined };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
    const hasValue = previous?.hasValue ?? false;
    return { kind: 'error', isLoading: false, error, value: hasValue ? previous?.value : undefined, hasValue };
  },
  when<T, R>(
    value: AsyncValue<T>,
    handlers: { loading: (previous: T | undefined) => R; data: (value: T) => R; error: (error: unknown, previous: T | undefined) => R },
  ): R {
    switch (value.kind) {
      case 'loading':
        return handlers.loading(value.value);
      case 'data':
        return handlers.data(value.value);
      case 'error':
        return handlers.error(value.error, value.value);
    }
  },
};

// ---------------------------------------------------------------------------------------------------
// Providers

type BuildFn = (ref: ElementRef) => unknown;

let nextProviderId = 0;

interface FamilyMembership {
  readonly family: FamilyInternals;
  readonly key: unknown;
}

export interface CreateOptions {
  /** Shown in error messages (dependency cycles). */
  readonly name?: string;
}

export abstract class ProviderBase<T> {
  readonly id = ++nextProviderId;
  readonly name: string;
  /** @internal */ readonly build: BuildFn;
  /** @internal */ membership: FamilyMembership | undefined;
  /** @internal the provider that really makes this one's value; invalidating this invalidates that. */
  source: ProviderBase<unknown> | undefined;
  /** @internal the provider this one is the source of. */
  owner: ProviderBase<unknown> | undefined;

  protected constructor(build: BuildFn, readonly autoDispose: boolean, name: string | undefined) {
    this.build = build;
    this.name = name ?? `provider#${this.id}`;
  }

  /** A listenable of one field: watchers are told only when the selected value changes (Object.is). */
  select<R>(selector: (value: T) => R): Selected<R> {
    return new Selected<R>(this as ProviderBase<unknown>, selector as (value: unknown) => R);
  }

  /** Phantom use of T so that providers of different types stay distinct to the compiler. */
  protected declare readonly _valueType: T;

  toString(): string {
    return this.name;
  }
}

/** One field of a provider's value; made by `provider.select(fn)`. */
export class Selected<R> {
  /** @internal */
  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly selector: (value: unknown) => R,
  ) {}
}

export type Listenable<T> = ProviderBase<T> | Selected<T>;

/** A replacement of some providers' create functions, given to createContainer. */
export interface Override {
  /** @internal */ readonly entries: ReadonlyArray<OverrideEntry>;
}

type OverrideEntry =
  | { readonly kind: 'provider'; readonly provider: ProviderBase<unknown>; readonly build: BuildFn }
  | { readonly kind: 'family'; readonly family: FamilyInternals; readonly forMember: (member: ProviderBase<unknown>, key: unknown) => Override };

function entry<T>(provider: ProviderBase<T>, build: (ref: ElementRef) => unknown): OverrideEntry {
  return { kind: 'provider', provider: provider as ProviderBase<unknown>, build };
}

export class Provider<T> extends ProviderBase<T> {
  /** @internal */
  constructor(build: (ref: ElementRef) => T, autoDispose: boolean, name?: string) {
    super(build, autoDispose, name);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { entries: [entry(this, create)] };
  }

  overrideWithValue(value: T): Override {
    return { entries: [entry(this, () => value)] };
  }
}

export class NotifierProvider<N extends StateNotifier<unknown>> extends ProviderBase<StateOf<N>> {
  /** The notifier itself; the provider yields its state. */
  readonly notifier: Provider<N>;

  /** @internal */
  constructor(create: (ref: Ref) => N, autoDispose: boolean, name?: string) {
    const notifier = new Provider<N>(ownedNotifier(create), autoDispose, name && `${name}.notifier`);
    super(
      (ref) => {
        const current = ref.watch(notifier);
        const off = current.addListener((state) => ref.setSelf(state));
        ref.onDispose(off);
        return current.state;
      },
      autoDispose,
      name,
    );
    this.notifier = notifier;
    this.source = notifier as ProviderBase<unknown>;
    notifier.owner = this as ProviderBase<unknown>;
  }

  /** Replaces the notifier's create; the notifier it makes is disposed with its instance. */
  overrideWith(create: (ref: Ref) => N): Override {
    return { entries: [entry(this.notifier, ownedNotifier(create))] };
  }

  /** Uses a notifier made by the caller, who also disposes it. */
  overrideWithValue(notifier: N): Override {
    return { entries: [entry(this.notifier, () => notifier)] };
  }
}

function ownedNotifier<N extends StateNotifier<unknown>>(create: (ref: Ref) => N): (ref: ElementRef) => N {
  return (ref) => {
    const notifier = create(ref);
    ref.onDispose(() => notifier.dispose());
    return notifier;
  };
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current build. */
  readonly future: Provider<Promise<T>>;

  /** @internal */
  constructor(create: (ref: Ref) => Promise<T> | T, autoDispose: boolean, name?: string) {
    const future = new Provider<Promise<T>>(asPromise(create), autoDispose, name && `${name}.future`);
    super(
      (ref) => {
        const previous = ref.previousValue() as AsyncValue<T> | undefined;
        const promise = ref.watch(future);
        const loading = AsyncValue.loading<T>(previous);
        promise.then(
          (value) => {
            if (ref.mounted) ref.setSelf(AsyncValue.data(value));
          },
          (error: unknown) => {
            if (ref.mounted) ref.setSelf(AsyncValue.error<T>(error, loading));
          },
        );
        return loading;
      },
      autoDispose,
      name,
    );
    this.future = future;
    this.source = future as ProviderBase<unknown>;
    future.owner = this as ProviderBase<unknown>;
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return { entries: [entry(this.future, asPromise(create))] };
  }

  /** Pins the provider to one state (loading, data or error) for as long as the container lives. */
  overrideWithValue(value: AsyncValue<T>): Override {
    return {
      entries: [
        entry(this, () => value),
        entry(this.future, () => promiseOf(value)),
      ],
    };
  }
}

function asPromise<T>(create: (ref: Ref) => Promise<T> | T): (ref: ElementRef) => Promise<T> {
  return (ref) => {
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(create(ref));
    } catch (error) {
      promise = Promise.reject(error);
    }
    // The provider itself handles the failure; this keeps it from being reported as unhandled.
    promise.catch(() => undefined);
    return promise;
  };
}

function promiseOf<T>(value: AsyncValue<T>): Promise<T> {
  switch (value.kind) {
    case 'data':
      return Promise.resolve(value.value);
    case 'error': {
      const rejected = Promise.reject(value.error);
      rejected.catch(() => undefined);
      return rejected;
    }
    case 'loading':
      return new Promise<T>(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------------
// Families

interface FamilyInternals {
  readonly name: string;
  readonly members: Map<string, ProviderBase<unknown>>;
}

const familyInternals = Symbol('family');

/** `(key) => provider`; the same key (by value) always gives the same provider. */
export interface Family<K, P> {
  (key: K): P;
  /** @internal */ readonly [familyInternals]: FamilyInternals;
  /** Replaces the create of every member, for every key. */
  overrideWith(create: P extends NotifierProvider<infer N>
    ? (ref: Ref, key: K) => N
    : P extends FutureProvider<infer T>
      ? (ref: Ref, key: K) => Promise<T> | T
      : P extends Provider<infer T>
        ? (ref: Ref, key: K) => T
        : never): Override;
}

/** Strings and numbers compare by value, plain records and arrays by their content. */
export function familyKeyOf(key: unknown): string {
  if (key === null || key === undefined) return String(key);
  switch (typeof key) {
    case 'string':
      return `s:${key}`;
    case 'number':
      return `n:${Object.is(key, -0) ? '0' : String(key)}`;
    case 'boolean':
      return `b:${String(key)}`;
    case 'bigint':
      return `i:${key.toString()}`;
    case 'object':
      return `o:${stableJson(key)}`;
    default:
      throw new TypeError(`A family key must be a string, a number, a boolean or a plain record, got ${typeof key}`);
  }
}

function stableJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return familyKeyOf(value);
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).filter((k) => record[k] !== undefined).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(record[k])}`).join(',')}}`;
}

function makeFamily<K, P extends ProviderBase<unknown>>(
  make: (key: K, name: string | undefined) => P,
  overrideMember: (member: P, key: K, create: (ref: Ref, key: K) => unknown) => Override,
  name: string | undefined,
): Family<K, P> {
  const internals: FamilyInternals = { name: name ?? `family#${++nextProviderId}`, members: new Map() };
  const family = (key: K): P => {
    const id = familyKeyOf(key);
    const existing = internals.members.get(id);
    if (existing) return existing as P;
    const member = make(key, `${internals.name}(${id})`);
    member.membership = { family: internals, key };
    internals.members.set(id, member);
    return member;
  };
  const overrideWith = (create: (ref: Ref, key: K) => unknown): Override => ({
    entries: [
      {
        kind: 'family',
        family: internals,
        forMember: (member, key) => overrideMember(member as P, key as K, create),
      },
    ],
  });
  return Object.assign(family, { [familyInternals]: internals, overrideWith }) as unknown as Family<K, P>;
}

// ---------------------------------------------------------------------------------------------------
// Creators: provider, notifierProvider, futureProvider, each with .autoDispose, .family,
// .autoDispose.family.

function providerCreator(autoDispose: boolean) {
  const create = <T>(build: (ref: Ref) => T, options?: CreateOptions): Provider<T> =>
    new Provider<T>(build, autoDispose, options?.name);
  const family = <T, K>(build: (ref: Ref, key: K) => T, options?: CreateOptions): Family<K, Provider<T>> =>
    makeFamily<K, Provider<T>>(
      (key, name) => new Provider<T>((ref) => build(ref, key), autoDispose, name),
      (member, key, c) => member.overrideWith((ref) => c(ref, key) as T),
      options?.name,
    );
  return Object.assign(create, { family });
}

function notifierCreator(autoDispose: boolean) {
  const create = <N extends StateNotifier<unknown>>(build: (ref: Ref) => N, options?: CreateOptions): NotifierProvider<N> =>
    new NotifierProvider<N>(build, autoDispose, options?.name);
  const family = <N extends StateNotifier<unknown>, K>(
    build: (ref: Ref, key: K) => N,
    options?: CreateOptions,
  ): Family<K, NotifierProvider<N>> =>
    makeFamily<K, NotifierProvider<N>>(
      (key, name) => new NotifierProvider<N>((ref) => build(ref, key), autoDispose, name),
      (member, key, c) => member.overrideWith((ref) => c(ref, key) as N),
      options?.name,
    );
  return Object.assign(create, { family });
}

function futureCreator(autoDispose: boolean) {
  const create = <T>(build: (ref: Ref) => Promise<T> | T, options?: CreateOptions): FutureProvider<T> =>
    new FutureProvider<T>(build, autoDispose, options?.name);
  const family = <T, K>(build: (ref: Ref, key: K) => Promise<T> | T, options?: CreateOptions): Family<K, FutureProvider<T>> =>
    makeFamily<K, FutureProvider<T>>(
      (key, name) => new FutureProvider<T>((ref) => build(ref, key), autoDispose, name),
      (member, key, c) => member.overrideWith((ref) => c(ref, key) as Promise<T> | T),
      options?.name,
    );
  return Object.assign(create, { family });
}

export const provider = Object.assign(providerCreator(false), { autoDispose: providerCreator(true) });
export const notifierProvider = Object.assign(notifierCreator(false), { autoDispose: notifierCreator(true) });
export const futureProvider = Object.assign(futureCreator(false), { autoDispose: futureCreator(true) });

export type Invalidatable = ProviderBase<unknown> | { readonly [familyInternals]: FamilyInternals };

// ---------------------------------------------------------------------------------------------------
// Errors

export class ProviderCycleError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Dependency cycle between providers: ${path.join(' -> ')}`);
    this.name = 'ProviderCycleError';
  }
}

export class ContainerDisposedError extends Error {
  constructor() {
    super('The provider container has been disposed');
    this.name = 'ContainerDisposedError';
  }
}

// ---------------------------------------------------------------------------------------------------
// Container internals

interface Edge {
  readonly element: Element;
  readonly selector: ((value: unknown) => unknown) | undefined;
  seenVersion: number;
  selected: unknown;
}

interface Subscription {
  readonly element: Element;
  readonly selector: ((value: unknown) => unknown) | undefined;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  seenVersion: number;
  last: unknown;
  active: boolean;
}

type Status = 'unbuilt' | 'clean' | 'error';

class Element {
  status: Status = 'unbuilt';
  value: unknown = undefined;
  error: unknown = undefined;
  version = 0;
  /** Possibly stale: something it watches, directly or not, has changed. */
  pending = false;
  building = false;
  disposed = false;
  disposeQueued = false;
  keepAliveLinks = 0;
  builtAt = 0;
  deps: Edge[] = [];
  readonly dependents = new Map<Element, number>();
  readonly subscriptions = new Set<Subscription>();
  disposers: Array<() => void> = [];
  ref: ElementRef | undefined;

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly build: BuildFn,
  ) {}

  get hasSubscribers(): boolean {
    return this.dependents.size > 0 || this.subscriptions.size > 0;
  }
}

/** @internal The ref handed to create functions; library providers use its extra powers. */
class ElementRef implements Ref {
  alive = true;
  building = true;

  constructor(
    private readonly container: ProviderContainer,
    private readonly element: Element,
    private readonly previous: unknown,
  ) {}

  get mounted(): boolean {
    return this.alive;
  }

  watch<T>(listenable: Listenable<T>): T {
    if (!this.building) {
      throw new Error(`ref.watch is only allowed while ${this.element.provider.name} builds; use ref.read in callbacks`);
    }
    return this.container.watchFrom(this.element, listenable) as T;
  }

  read<T>(listenable: Listenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe {
    const off = this.container.listen(listenable, listener, options);
    if (!this.alive) {
      off();
      return off;
    }
    this.onDispose(off);
    return off;
  }

  invalidate(target: Invalidatable): void {
    this.container.invalidate(target);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    return this.container.refresh(provider);
  }

  invalidateSelf(): void {
    if (this.alive) this.container.invalidateElement(this.element);
  }

  onDispose(callback: () => void): void {
    if (this.alive) this.element.disposers.push(callback);
    else callback();
  }

  keepAlive(): KeepAliveLink {
    const element = this.element;
    element.keepAliveLinks++;
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        element.keepAliveLinks--;
        this.container.maybeQueueDispose(element);
      },
    };
  }

  /** The value of the instance this build replaces, if it had one. */
  previousValue(): unknown {
    return this.previous;
  }

  /** Replaces this instance's value after its build (used by notifier and future providers). */
  setSelf(value: unknown): void {
    if (this.alive) this.container.setValue(this.element, value);
  }
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
}

export class ProviderContainer {
  readonly #elements = new Map<ProviderBase<unknown>, Element>();
  readonly #overrides = new Map<ProviderBase<unknown>, BuildFn>();
  readonly #familyOverrides = new Map<FamilyInternals, (member: ProviderBase<unknown>, key: unknown) => Override>();
  readonly #buildStack: Element[] = [];
  #pending: Element[] = [];
  #touched = new Set<Element>();
  #batchDepth = 0;
  #flushing = false;
  #disposeQueue: Element[] = [];
  #disposeScheduled = false;
  #buildCounter = 0;
  #disposed = false;
  #lastElements: Map<ProviderBase<unknown>, Element> | undefined;

  constructor(options?: ContainerOptions) {
    for (const override of options?.overrides ?? []) {
      for (const e of override.entries) {
        if (e.kind === 'provider') this.#overrides.set(e.provider, e.build);
        else this.#familyOverrides.set(e.family, e.forMember);
      }
    }
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(listenable: Listenable<T>): T {
    const { provider, selector } = split(listenable);
    const element = this.#elementFor(provider);
    this.#batch(() => this.#ensure(element, true));
    const value = valueOf(element);
    return (selector ? selector(value) : value) as T;
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe {
    if (this.#disposed) throw new ContainerDisposedError();
    const { provider, selector } = split(listenable);
    const element = this.#elementFor(provider);
    try {
      this.#batch(() => this.#ensure(element, true));
    } catch (error) {
      if (!options?.onError || error instanceof ProviderCycleError || error instanceof ContainerDisposedError) throw error;
    }
    if (element.disposed) return this.listen(listenable, listener, options);
    const subscription: Subscription = {
      element,
      selector,
      listener: listener as Listener<unknown>,
      onError: options?.onError,
      seenVersion: element.version,
      last: element.status === 'clean' && selector ? selector(element.value) : element.value,
      active: true,
    };
    element.subscriptions.add(subscription);
    if (element.status === 'error') subscription.onError?.(element.error);
    else if (options?.fireImmediately) listener(undefined, subscription.last as T);
    return () => this.#unsubscribe(subscription);
  }

  /** Drops the instance (or, for a family, every member's): made again at once when watched, else on next read. */
  invalidate(target: Invalidatable): void {
    if (this.#disposed) return;
    if (familyInternals in target) {
      const internals = target[familyInternals];
      for (const member of internals.members.values()) this.invalidate(member);
      return;
    }
    const provider = target.source ?? target;
    const element = this.#elements.get(provider);
    if (element) this.invalidateElement(element);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Disposes every instance, dependents before what they depend on. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // onDispose callbacks may still read what exists (a manager reading state as it disconnects);
    // they see the last values, and nothing new is made.
    this.#lastElements = new Map(this.#elements);
    const elements = [...this.#elements.values()].sort((a, b) => b.builtAt - a.builtAt);
    let firstError: { error: unknown } | undefined;
    for (const element of elements) {
      try {
        this.#disposeElement(element);
      } catch (error) {
        firstError ??= { error };
      }
    }
    this.#elements.clear();
    this.#lastElements = undefined;
    this.#pending = [];
    this.#touched.clear();
    if (firstError) throw firstError.error;
  }

  /** Whether the provider currently has a live instance (for tests and diagnostics). */
  exists(provider: ProviderBase<unknown>): boolean {
    const element = this.#elements.get(provider);
    return element !== undefined && element.status !== 'unbuilt';
  }

  // -- used by ElementRef -----------------------------------------------------------------------

  /** @internal */
  watchFrom(dependent: Element, listenable: Listenable<unknown>): unknown {
    const { provider, selector } = split(listenable);
    const element = this.#elementFor(provider);
    this.#ensure(element, true);
    const value = element.value;
    const edge: Edge = {
      element,
      selector,
      seenVersion: element.version,
      selected: selector && element.status === 'clean' ? selector(value) : value,
    };
    dependent.deps.push(edge);
    element.dependents.set(dependent, (element.dependents.get(dependent) ?? 0) + 1);
    if (element.status === 'error') throw element.error;
    return edge.selected;
  }

  /** @internal */
  setValue(element: Element, value: unknown): void {
    if (element.disposed || this.#disposed) return;
    if (element.status === 'clean' && Object.is(element.value, value)) return;
    element.value = value;
    element.error = undefined;
    element.status = 'clean';
    this.#changed(element);
    this.#flush();
  }

  /** @internal */
  invalidateElement(element: Element): void {
    if (element.disposed) return;
    if (element.building) throw new Error(`${element.provider.name} cannot be invalidated while it builds`);
    if (element.hasSubscribers) {
      this.#batch(() => this.#build(element));
    } else {
      this.#disposeElement(element);
    }
  }

  /** @internal */
  maybeQueueDispose(element: Element): void {
    if (!element.provider.autoDispose || element.disposed || element.disposeQueued) return;
    if (element.hasSubscribers || element.keepAliveLinks > 0) return;
    element.disposeQueued = true;
    this.#disposeQueue.push(element);
    if (this.#disposeScheduled) return;
    this.#disposeScheduled = true;
    // A promise job rather than queueMicrotask: fake timers in tests leave promise jobs alone.
    void Promise.resolve().then(() => this.#runDisposeQueue());
  }

  // -- private --------------------------------------------------------------------------------

  #elementFor(provider: ProviderBase<unknown>): Element {
    if (this.#disposed) {
      const last = this.#lastElements?.get(provider);
      if (last && last.status === 'clean') return last;
      throw new ContainerDisposedError();
    }
    let element = this.#elements.get(provider);
    if (!element) {
      element = new Element(provider, this.#buildFnFor(provider));
      this.#elements.set(provider, element);
    }
    return element;
  }

  #buildFnFor(provider: ProviderBase<unknown>): BuildFn {
    const direct = this.#overrides.get(provider);
    if (direct) return direct;
    const member = provider.owner ?? provider;
    const membership = member.membership;
    const forMember = membership && this.#familyOverrides.get(membership.family);
    if (forMember) {
      for (const e of forMember(member, membership.key).entries) {
        if (e.kind === 'provider' && e.provider === provider) return e.build;
      }
    }
    return provider.build;
  }

  #batch(work: () => void): void {
    this.#batchDepth++;
    try {
      work();
    } finally {
      this.#batchDepth--;
    }
    this.#flush();
  }

  /** Brings an instance up to date; with retryError a failed instance tries again. */
  #ensure(element: Element, retryError: boolean): void {
    if (element.disposed) return;
    if (element.building) {
      const start = this.#buildStack.indexOf(element);
      const path = this.#buildStack.slice(Math.max(start, 0)).map((e) => e.provider.name);
      throw new ProviderCycleError([...path, element.provider.name]);
    }
    if (element.pending) {
      element.pending = false;
      if (this.#depsChanged(element)) {
        this.#build(element);
        return;
      }
    }
    if (element.status === 'unbuilt' || (retryError && element.status === 'error')) this.#build(element);
  }

  #depsChanged(element: Element): boolean {
    for (const edge of element.deps) {
      const dep = edge.element;
      if (dep.disposed) return true;
      this.#ensure(dep, false);
      if (dep.version === edge.seenVersion) continue;
      if (dep.status === 'error' || !edge.selector) return true;
      edge.seenVersion = dep.version;
      let selected: unknown;
      try {
        selected = edge.selector(dep.value);
      } catch {
        return true;
      }
      if (!Object.is(selected, edge.selected)) return true;
    }
    return false;
  }

  #teardown(element: Element): void {
    if (element.ref) element.ref.alive = false;
    element.ref = undefined;
    const disposers = element.disposers;
    element.disposers = [];
    let firstError: { error: unknown } | undefined;
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        firstError ??= { error };
      }
    }
    const deps = element.deps;
    element.deps = [];
    for (const edge of deps) {
      const dep = edge.element;
      const count = (dep.dependents.get(element) ?? 0) - 1;
      if (count > 0) dep.dependents.set(element, count);
      else dep.dependents.delete(element);
      this.maybeQueueDispose(dep);
    }
    if (firstError) throw firstError.error;
  }

  #build(element: Element): void {
    this.#teardown(element);
    const previous = element.status === 'clean' ? element.value : undefined;
    const ref = new ElementRef(this, element, previous);
    element.ref = ref;
    element.building = true;
    element.pending = false;
    this.#buildStack.push(element);
    this.#batchDepth++;
    try {
      const value = element.build(ref);
      const changed = element.status !== 'clean' || !Object.is(element.value, value);
      element.value = value;
      element.error = undefined;
      element.status = 'clean';
      if (changed) this.#changed(element);
    } catch (error) {
      element.status = 'error';
      element.error = error;
      this.#changed(element);
    } finally {
      ref.building = false;
      element.building = false;
      this.#buildStack.pop();
      this.#batchDepth--;
      element.builtAt = ++this.#buildCounter;
    }
  }

  #changed(element: Element): void {
    element.version++;
    if (element.subscriptions.size > 0) this.#touched.add(element);
    if (element.dependents.size === 0) return;
    const seen = new Set<Element>();
    const visit = (e: Element): void => {
      for (const dependent of e.dependents.keys()) {
        if (seen.has(dependent)) continue;
        seen.add(dependent);
        if (!dependent.pending) {
          dependent.pending = true;
          this.#pending.push(dependent);
        }
        visit(dependent);
      }
    };
    visit(element);
  }

  #flush(): void {
    if (this.#batchDepth > 0 || this.#flushing || this.#disposed) return;
    this.#flushing = true;
    let firstError: { error: unknown } | undefined;
    try {
      while (this.#pending.length > 0 || this.#touched.size > 0) {
        while (this.#pending.length > 0) {
          const element = this.#pending.shift()!;
          if (!element.pending || element.disposed) continue;
          try {
            if (element.hasSubscribers) {
              this.#ensure(element, false);
            } else {
              element.pending = false;
              // Nobody needs a stale instance: drop it now so its resources go, and make it on next read.
              if (this.#depsChanged(element)) this.#disposeElement(element);
            }
          } catch (error) {
            firstError ??= { error };
          }
        }
        const touched = [...this.#touched];
        this.#touched.clear();
        for (const element of touched) {
          for (const subscription of [...element.subscriptions]) {
            try {
              this.#notify(subscription);
            } catch (error) {
              firstError ??= { error };
            }
          }
        }
      }
    } finally {
      this.#flushing = false;
    }
    if (firstError) throw firstError.error;
  }

  #notify(subscription: Subscription): void {
    const element = subscription.element;
    if (!subscription.active || element.version === subscription.seenVersion) return;
    subscription.seenVersion = element.version;
    if (element.status === 'error') {
      subscription.onError?.(element.error);
      return;
    }
    if (element.status !== 'clean') return;
    const next = subscription.selector ? subscription.selector(element.value) : element.value;
    const previous = subscription.last;
    if (Object.is(previous, next)) return;
    subscription.last = next;
    subscription.listener(previous, next);
  }

  #unsubscribe(subscription: Subscription): void {
    if (!subscription.active) return;
    subscription.active = false;
    subscription.element.subscriptions.delete(subscription);
    this.maybeQueueDispose(subscription.element);
  }

  #runDisposeQueue(): void {
    this.#disposeScheduled = false;
    // Disposing one instance can leave what it watched without subscribers; those go in the same turn.
    let firstError: { error: unknown } | undefined;
    while (this.#disposeQueue.length > 0) {
      const element = this.#disposeQueue.shift()!;
      element.disposeQueued = false;
      if (element.disposed || element.hasSubscribers || element.keepAliveLinks > 0) continue;
      if (this.#elements.get(element.provider) !== element) continue;
      try {
        this.#disposeElement(element);
      } catch (error) {
        firstError ??= { error };
      }
    }
    if (firstError) throw firstError.error;
  }

  #disposeElement(element: Element): void {
    if (element.disposed) return;
    element.disposed = true;
    element.pending = false;
    if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
    for (const subscription of element.subscriptions) subscription.active = false;
    element.subscriptions.clear();
    this.#touched.delete(element);
    this.#teardown(element);
  }
}

function split(listenable: Listenable<unknown>): { provider: ProviderBase<unknown>; selector: ((value: unknown) => unknown) | undefined } {
  if (listenable instanceof Selected) {
    return { provider: listenable.provider, selector: listenable.selector };
  }
  return { provider: listenable, selector: undefined };
}

function valueOf(element: Element): unknown {
  if (element.status === 'error') throw element.error;
  return element.value;
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
