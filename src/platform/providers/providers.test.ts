import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  createContainer,
  futureProvider,
  notifierProvider,
  provider,
  ProviderCycleError,
  StateNotifier,
  type Ref,
} from './providers';

const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

class Counter extends StateNotifier<{ count: number; label: string }> {
  constructor(count = 0) {
    super({ count, label: 'a' });
  }
  increment(): void {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  rename(label: string): void {
    this.state = { ...this.state, label };
  }
}

describe('creation', () => {
  it('is lazy and happens once for a kept-alive provider', () => {
    const create = vi.fn(() => 42);
    const answer = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(answer)).toBe(42);
    expect(container.read(answer)).toBe(42);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps instances per container', () => {
    const make = provider(() => ({}));
    expect(createContainer().read(make)).not.toBe(createContainer().read(make));
  });

  it('rethrows a failing create to every reader and tries again on the next read', () => {
    let attempts = 0;
    const flaky = provider(() => {
      attempts++;
      if (attempts < 3) throw new Error(`boom ${attempts}`);
      return 'ok';
    });
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow('boom 1');
    expect(() => container.read(flaky)).toThrow('boom 2');
    expect(container.read(flaky)).toBe('ok');
  });

  it('passes a dependency failure on to the dependent', () => {
    const failing = provider<number>(() => {
      throw new Error('down');
    });
    const dependent = provider((ref) => ref.watch(failing) + 1);
    expect(() => createContainer().read(dependent)).toThrow('down');
  });

  it('reports a dependency cycle with the providers on it', () => {
    const a: ReturnType<typeof provider<number>> = provider((ref: Ref) => ref.watch(b) + 1, { name: 'a' });
    const b: ReturnType<typeof provider<number>> = provider((ref: Ref) => ref.watch(a) + 1, { name: 'b' });
    const container = createContainer();
    expect(() => container.read(a)).toThrow(ProviderCycleError);
    expect(() => container.read(a)).toThrow('a -> b -> a');
  });

  it('refuses ref.watch outside the build', () => {
    const source = provider(() => 1);
    let savedRef: Ref | undefined;
    const p = provider((ref) => {
      savedRef = ref;
      return 0;
    });
    const container = createContainer();
    container.read(p);
    expect(() => savedRef!.watch(source)).toThrow(/ref\.read/);
    expect(savedRef!.read(source)).toBe(1);
  });
});

describe('rebuilds', () => {
  it('rebuilds a dependent when what it watches changes, disposing the old instance first', () => {
    const log: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => {
      const n = ref.watch(counter).count * 2;
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n;
    });
    const container = createContainer();
    const seen: number[] = [];
    container.listen(doubled, (_, next) => seen.push(next));
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(seen).toEqual([2, 4]);
    expect(log).toEqual(['build 0', 'dispose 0', 'build 2', 'dispose 2', 'build 4']);
  });

  it('rebuilds the bottom of a diamond once per change and never sees a mixed state', () => {
    const counter = notifierProvider(() => new Counter(1));
    const left = provider((ref) => ref.watch(counter).count * 10);
    const right = provider((ref) => ref.watch(counter).count * 100);
    const seenPairs: Array<[number, number]> = [];
    const bottom = provider((ref) => {
      const pair: [number, number] = [ref.watch(left), ref.watch(right)];
      seenPairs.push(pair);
      return pair;
    });
    const container = createContainer();
    container.listen(bottom, () => undefined);
    container.read(counter.notifier).increment();
    expect(seenPairs).toEqual([
      [10, 100],
      [20, 200],
    ]);
  });

  it('rebuilds dependents in dependency order along a chain', () => {
    const order: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const first = provider((ref) => {
      order.push('first');
      return ref.watch(counter).count;
    });
    const second = provider((ref) => {
      order.push('second');
      return ref.watch(first) + ref.watch(counter).count;
    });
    const container = createContainer();
    container.listen(second, () => undefined);
    order.length = 0;
    container.read(counter.notifier).increment();
    expect(order).toEqual(['first', 'second']);
    expect(container.read(second)).toBe(2);
  });

  it('does not rebuild dependents when a rebuilt value is identical', () => {
    const counter = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter).count % 2 === 0);
    const bottom = vi.fn((ref: Ref) => ref.watch(parity));
    const top = provider(bottom);
    const container = createContainer();
    container.listen(top, () => undefined);
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(bottom).toHaveBeenCalledTimes(3);
    container.read(counter.notifier).rename('b');
    expect(bottom).toHaveBeenCalledTimes(3);
  });

  it('drops a stale instance nobody watches at once and makes it again on the next read', () => {
    const counter = notifierProvider(() => new Counter());
    const onDispose = vi.fn();
    const label = provider((ref) => {
      ref.onDispose(onDispose);
      return `count ${ref.watch(counter).count}`;
    });
    const container = createContainer();
    expect(container.read(label)).toBe('count 0');
    container.read(counter.notifier).increment();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(container.exists(label)).toBe(false);
    expect(container.read(label)).toBe('count 1');
  });
});

describe('select', () => {
  it('tells a watcher of one field only when that field changes', () => {
    const counter = notifierProvider(() => new Counter());
    const labelBuilds = vi.fn((ref: Ref) => ref.watch(counter.select((s) => s.label)).toUpperCase());
    const label = provider(labelBuilds);
    const container = createContainer();
    const heard: Array<[string | undefined, string]> = [];
    container.listen(counter.select((s) => s.label), (prev, next) => heard.push([prev, next]));
    container.listen(label, () => undefined);
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    container.read(counter.notifier).rename('z');
    expect(heard).toEqual([['a', 'z']]);
    expect(labelBuilds).toHaveBeenCalledTimes(2);
    expect(container.read(label)).toBe('Z');
  });

  it('reads the selected value directly', () => {
    const counter = notifierProvider(() => new Counter(7));
    expect(createContainer().read(counter.select((s) => s.count))).toBe(7);
  });
});

describe('listen', () => {
  it.each([
    ['without fireImmediately', false, [[0, 1], [1, 2]]],
    ['with fireImmediately', true, [[undefined, 0], [0, 1], [1, 2]]],
  ])('gets (previous, next) %s', (_, fireImmediately, expected) => {
    const counter = notifierProvider(() => new Counter());
    const count = provider((ref) => ref.watch(counter).count);
    const container = createContainer();
    const heard: Array<[number | undefined, number]> = [];
    container.listen(count, (prev, next) => heard.push([prev, next]), { fireImmediately });
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(heard).toEqual(expected);
  });

  it('stops after unsubscribe', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const listener = vi.fn();
    const off = container.listen(counter, listener);
    off();
    container.read(counter.notifier).increment();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a failed rebuild to onError', () => {
    const counter = notifierProvider(() => new Counter());
    const strict = provider((ref) => {
      const n = ref.watch(counter).count;
      if (n === 1) throw new Error('odd');
      return n;
    });
    const container = createContainer();
    const onError = vi.fn();
    container.listen(strict, () => undefined, { onError });
    container.read(counter.notifier).increment();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'odd' }));
  });

  it('ref.listen inside a provider lives as long as the instance', () => {
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const watcher = provider.autoDispose((ref) => {
      ref.listen(counter.select((s) => s.count), (_, next) => heard.push(next));
      return null;
    });
    const container = createContainer();
    const off = container.listen(watcher, () => undefined);
    container.read(counter.notifier).increment();
    off();
    return microtasks().then(() => {
      container.read(counter.notifier).increment();
      expect(heard).toEqual([1]);
    });
  });
});

describe('autoDispose', () => {
  it.each([
    ['kept alive by default', false, 0],
    ['disposed when the last listener leaves', true, 1],
  ])('%s', async (_, autoDispose, disposals) => {
    const onDispose = vi.fn();
    const create = (ref: Ref): number => {
      ref.onDispose(onDispose);
      return 1;
    };
    const p = autoDispose ? provider.autoDispose(create) : provider(create);
    const container = createContainer();
    const offA = container.listen(p, () => undefined);
    const offB = container.listen(p, () => undefined);
    offA();
    await microtasks();
    expect(onDispose).not.toHaveBeenCalled();
    offB();
    await microtasks();
    expect(onDispose).toHaveBeenCalledTimes(disposals);
    expect(container.exists(p)).toBe(!autoDispose);
  });

  it('keeps the instance across a synchronous unsubscribe and resubscribe', async () => {
    const create = vi.fn(() => ({}));
    const p = provider.autoDispose(create);
    const container = createContainer();
    const first = container.read(p);
    container.listen(p, () => undefined)();
    container.listen(p, () => undefined);
    await microtasks();
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('disposes what an auto-disposed instance watched, notifier included', async () => {
    const counter = notifierProvider.autoDispose(() => new Counter());
    const doubled = provider.autoDispose((ref) => ref.watch(counter).count * 2);
    const container = createContainer();
    const off = container.listen(doubled, () => undefined);
    const notifier = container.read(counter.notifier);
    off();
    await microtasks();
    expect(notifier.mounted).toBe(false);
    expect(container.exists(counter.notifier)).toBe(false);
  });

  it('keeps an instance that was only read, so a notifier can be driven and then read', async () => {
    const counter = notifierProvider.autoDispose(() => new Counter());
    const container = createContainer();
    container.read(counter.notifier).increment();
    await microtasks();
    expect(container.read(counter).count).toBe(1);
  });

  it('honours keepAlive until the link is closed', async () => {
    let link: { close(): void } | undefined;
    const p = provider.autoDispose((ref) => {
      link = ref.keepAlive();
      return {};
    });
    const container = createContainer();
    container.listen(p, () => undefined)();
    await microtasks();
    expect(container.exists(p)).toBe(true);
    link!.close();
    await microtasks();
    expect(container.exists(p)).toBe(false);
  });
});

describe('families', () => {
  it.each([
    ['text', 'w1', 'w1', true],
    ['text', 'w1', 'w2', false],
    ['number', 7, 7, true],
    ['number vs text', 7, '7', false],
    ['record, key order ignored', { id: 1, page: 2 }, { page: 2, id: 1 }, true],
    ['record, other value', { id: 1, page: 2 }, { id: 1, page: 3 }, false],
  ])('%s keys: same provider = %s', (_, a, b, same) => {
    const fam = provider.family((_ref, key: unknown) => JSON.stringify(key));
    expect(fam(a) === fam(b)).toBe(same);
  });

  it('makes one instance per key and invalidates every member at once', () => {
    const builds = vi.fn((_ref: Ref, id: string) => ({ id }));
    const byId = provider.family(builds);
    const container = createContainer();
    const a = container.read(byId('a'));
    container.read(byId('b'));
    container.read(byId('a'));
    expect(builds).toHaveBeenCalledTimes(2);
    container.invalidate(byId);
    expect(container.read(byId('a'))).not.toBe(a);
    expect(builds).toHaveBeenCalledTimes(3);
  });

  it('auto-disposes members one by one', async () => {
    const disposed: string[] = [];
    const byId = notifierProvider.autoDispose.family((ref, id: string) => {
      ref.onDispose(() => disposed.push(id));
      return new Counter(id.length);
    });
    const container = createContainer();
    const offA = container.listen(byId('a'), () => undefined);
    container.listen(byId('bb'), () => undefined);
    expect(container.read(byId('bb')).count).toBe(2);
    offA();
    await microtasks();
    expect(disposed).toEqual(['a']);
  });

  it('can be overridden for every key', () => {
    const byId = futureProvider.family(async (_ref, id: number) => `real ${id}`);
    const container = createContainer({ overrides: [byId.overrideWith((_ref, id) => `fake ${id}`)] });
    return container.read(byId(3).future).then((value) => expect(value).toBe('fake 3'));
  });
});

describe('invalidate and refresh', () => {
  it('drops an unwatched instance and makes it again on the next read', () => {
    const create = vi.fn(() => ({}));
    const p = provider(create);
    const container = createContainer();
    const first = container.read(p);
    container.invalidate(p);
    expect(create).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('rebuilds a watched instance at once and tells its listeners', () => {
    let n = 0;
    const p = provider(() => ++n);
    const container = createContainer();
    const heard: number[] = [];
    container.listen(p, (_, next) => heard.push(next));
    container.invalidate(p);
    expect(heard).toEqual([2]);
    expect(container.refresh(p)).toBe(3);
  });

  it('makes a new notifier when a notifier provider is invalidated', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const old = container.read(counter.notifier);
    old.increment();
    const heard: number[] = [];
    container.listen(counter, (_, next) => heard.push(next.count));
    container.invalidate(counter);
    expect(old.mounted).toBe(false);
    expect(container.read(counter).count).toBe(0);
    expect(heard).toEqual([0]);
  });
});

describe('StateNotifier', () => {
  it('notifies on every write and ignores writes after dispose', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener((s) => seen.push(s.count));
    counter.increment();
    const same = counter.state;
    counter.state = same;
    counter.dispose();
    counter.increment();
    expect(seen).toEqual([1, 1]);
    expect(counter.mounted).toBe(false);
    expect(counter.state.count).toBe(1);
  });

  it('keeps the notifier through state changes and yields its state', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const notifier = container.read(counter.notifier);
    container.listen(counter, () => undefined);
    notifier.increment();
    expect(container.read(counter.notifier)).toBe(notifier);
    expect(container.read(counter)).toEqual({ count: 1, label: 'a' });
  });
});

describe('futureProvider', () => {
  it('goes loading, data, then loading with the previous value and data again on refresh', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const container = createContainer();
    const seen: Array<AsyncValue<number>> = [];
    container.listen(p, (_, next) => seen.push(next), { fireImmediately: true });
    await microtasks();
    container.refresh(p);
    await microtasks();
    expect(seen.map((v) => [v.kind, v.value])).toEqual([
      ['loading', undefined],
      ['data', 1],
      ['loading', 1],
      ['data', 2],
    ]);
  });

  it.each([
    ['rejected promise', () => Promise.reject(new Error('no net'))],
    ['synchronous throw', () => {
      throw new Error('no net');
    }],
  ])('turns a %s into an error value', async (_, create) => {
    const p = futureProvider<number>(create);
    const container = createContainer();
    container.read(p);
    await microtasks();
    const value = container.read(p);
    expect(value.kind).toBe('error');
    expect((value.error as Error).message).toBe('no net');
  });

  it('ignores the answer of a build that was replaced', async () => {
    const resolvers: Array<(v: string) => void> = [];
    const p = futureProvider(() => new Promise<string>((resolve) => resolvers.push(resolve)));
    const container = createContainer();
    container.listen(p, () => undefined);
    container.invalidate(p);
    resolvers[1]('new');
    resolvers[0]('old');
    await microtasks();
    expect(container.read(p)).toMatchObject({ kind: 'data', value: 'new' });
  });

  it.each([
    ['data', AsyncValue.data(5)],
    ['error', AsyncValue.error<number>(new Error('x'))],
    ['loading', AsyncValue.loading<number>()],
  ])('can be pinned to %s with overrideWithValue', async (_, value) => {
    const p = futureProvider(async () => 1);
    const container = createContainer({ overrides: [p.overrideWithValue(value)] });
    await microtasks();
    expect(container.read(p)).toBe(value);
  });
});

describe('overrides and container', () => {
  it('replaces create with overrideWith and overrideWithValue', () => {
    const base = provider(() => 'real');
    const derived = provider((ref) => `${ref.watch(base)}!`);
    const counter = notifierProvider(() => new Counter());
    const fake = new Counter(9);
    const container = createContainer({
      overrides: [base.overrideWith(() => 'fake'), counter.overrideWithValue(fake)],
    });
    expect(container.read(derived)).toBe('fake!');
    expect(container.read(counter).count).toBe(9);
    container.dispose();
    expect(fake.mounted).toBe(true);
  });

  it('disposes dependents before their dependencies and refuses reads afterwards', () => {
    const order: string[] = [];
    const a = provider((ref) => {
      ref.onDispose(() => order.push('a'));
      return 1;
    });
    const b = provider((ref) => {
      ref.onDispose(() => order.push('b'));
      return ref.watch(a) + 1;
    });
    const container = createContainer();
    container.read(b);
    container.dispose();
    expect(order).toEqual(['b', 'a']);
    expect(() => container.read(a)).toThrow(/disposed/);
  });

  it('lets onDispose callbacks read the last values, but makes nothing new', () => {
    const state = provider(() => 'connected to w1');
    const never = provider(() => 'never made');
    const seen: unknown[] = [];
    const manager = provider((ref) => {
      ref.watch(state);
      ref.onDispose(() => {
        seen.push(ref.read(state));
        try {
          ref.read(never);
        } catch (error) {
          seen.push((error as Error).name);
        }
      });
      return {};
    });
    const container = createContainer();
    container.read(manager);
    container.dispose();
    expect(seen).toEqual(['connected to w1', 'ContainerDisposedError']);
  });
});
