/*
 * Checks that tasks under one name run strictly in turn while a task of another name runs beside
 * them, and that a given lock manager is asked for the lock by name. The first task waits on a
 * promise the test resolves itself, which fixes the order seen before and after.
 */
import { describe, expect, it } from 'vitest';
import { inTabLock, tabLock, type LockManagerLike } from './tab_lock';

/**
 * Promise reactions already queued run before a timer callback, so after one tick the tasks that
 * are free to start have started.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the lock of the tabs', () => {
  it('runs the tasks of one name one after the other, a failing one included, and other names beside them', async () => {
    const lock = inTabLock();
    const order: string[] = [];
    let finishFirst = () => undefined as void;
    const first = lock.run('a', async () => {
      order.push('a1 start');
      await new Promise<void>((resolve) => {
        finishFirst = resolve;
      });
      order.push('a1 end');
      throw new Error('a1 failed');
    });
    const second = lock.run('a', async () => {
      order.push('a2');
      return 2;
    });
    const other = lock.run('b', async () => {
      order.push('b');
      return 'b';
    });
    await tick();
    expect(order).toEqual(['a1 start', 'b']);
    finishFirst();
    await expect(first).rejects.toThrow('a1 failed');
    await expect(second).resolves.toBe(2);
    await expect(other).resolves.toBe('b');
    expect(order).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });

  it("holds the browser's lock of that name where there is one", async () => {
    const names: string[] = [];
    const locks: LockManagerLike = {
      request: (name, callback) => {
        names.push(name);
        return callback();
      },
    };
    await expect(tabLock(locks).run('renewal', async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['renewal']);
  });
});
