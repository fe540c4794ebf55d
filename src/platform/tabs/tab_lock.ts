/**
 * A lock that one tab of the origin holds at a time: work done under it (a token renewal) never runs in
 * two tabs at once. Where the browser has no Web Locks, it is held within this tab only.
 */
export interface TabLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** What the lock needs of `navigator.locks`. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** A lock held within one tab: tasks of one name run one after the other, in the order they came. */
export function inTabLock(): TabLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const next = previous.then(task, task);
      const tail = next.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return next;
    },
  };
}

function browserLocks(): LockManagerLike | undefined {
  const nav: { locks?: LockManagerLike } | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return nav?.locks !== undefined && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

/** The origin-wide lock of the Web Locks API, or the in-tab lock where there is none. */
export function tabLock(locks: LockManagerLike | undefined = browserLocks()): TabLock {
  if (locks === undefined) return inTabLock();
  return { run: (name, task) => locks.request(name, task) };
}
