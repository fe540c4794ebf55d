/*
 * Checks the typed preference store over a Map-backed `Storage` whose contents and failures the
 * tests control. Ordinary reads and writes go through the store, while `storage.map` shows or
 * alters the raw prefixed text behind it. The larger part covers refused changes: the operation
 * must reject, yet later reads must see the intended value until an accepted write or `clear`
 * drops it from memory.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, PreferenceStorageUnavailableError, PreferenceTypeError } from './preferences';

// A Storage over a Map, optionally failing writes as a full quota does.
class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Only writes fail when full; reads and removals keep working, as they do in a browser whose
    // quota is used up.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

function make() {
  const storage = new MemoryStorage();
  // The store receives a function and calls it for each access, which lets other tests swap or
  // block the storage after construction.
  return { storage, prefs: new LocalStoragePreferences(() => storage) };
}

describe('LocalStoragePreferences', () => {
  it('keeps each value with its type', async () => {
    const { prefs } = make();
    // An empty string is stored as 's:', the shortest text a read accepts, so it stays distinct
    // from a missing key.
    await prefs.setString('s', '');
    await prefs.setInt('i', -12);
    await prefs.setBool('b', false);
    expect(await prefs.getString('s')).toBe('');
    expect(await prefs.getInt('i')).toBe(-12);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getString('missing')).toBeUndefined();
    expect(await prefs.containsKey('s')).toBe(true);
    await prefs.remove('s');
    expect(await prefs.containsKey('s')).toBe(false);
  });

  it('rejects a read of another type instead of misreading it', async () => {
    const { prefs, storage } = make();
    // The raw text is 's:5'. The digits would pass as an integer, so it is the kind letter that
    // makes `getInt` reject.
    await prefs.setString('k', '5');
    await expect(prefs.getInt('k')).rejects.toBeInstanceOf(PreferenceTypeError);
    storage.map.set('tamvero.raw', 'written by something else');
    await expect(prefs.getString('raw')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects integers it cannot keep exactly', async () => {
    const { prefs } = make();
    await expect(prefs.setInt('k', 1.5)).rejects.toBeInstanceOf(RangeError);
    // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer. The check
    // precedes the write, so a rejected number is not kept in memory either.
    await expect(prefs.setInt('k', 2 ** 60)).rejects.toBeInstanceOf(RangeError);
  });

  it('surfaces a full quota as a rejected write', async () => {
    const { prefs, storage } = make();
    storage.full = true;
    await expect(prefs.setString('k', 'v')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it.each([
    ['missing', () => undefined as unknown as Storage],
    ['blocked', (): Storage => {
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('surfaces %s storage as rejected operations', async (_, storage) => {
    const prefs = new LocalStoragePreferences(storage);
    // The read has to come before the write: the refused `setBool` keeps 'b:true' in memory, and
    // `getString` on the same key would then reject with a type error instead.
    await expect(prefs.getString('k')).rejects.toBeInstanceOf(PreferenceStorageUnavailableError);
    await expect(prefs.setBool('k', true)).rejects.toBeInstanceOf(PreferenceStorageUnavailableError);
  });

  describe('a refused write is kept for the session', () => {
    // Each row makes the storage refuse changes in its own way and says whether reads still reach it.
    const refusals: [string, (storage: MemoryStorage) => () => Storage][] = [
      ['a full quota', (storage) => {
        storage.full = true;
        return () => storage;
      }],
      ['storage blocked after start', () => () => {
        throw new DOMException('denied', 'SecurityError');
      }],
    ];

    it.each(refusals)('%s: the write rejects, and later reads see the value', async (_, refuse) => {
      const storage = new MemoryStorage();
      // The indirection allows a normal first write before the storage turns hostile, so an older
      // value exists for the refused one to hide.
      let current: () => Storage = () => storage;
      const prefs = new LocalStoragePreferences(() => current());
      await prefs.setString('kept', 'old');
      current = refuse(storage);
      await expect(prefs.setString('kept', 'new')).rejects.toBeInstanceOf(Error);
      await expect(prefs.setBool('flag', true)).rejects.toBeInstanceOf(Error);
      await expect(prefs.setInt('count', 3)).rejects.toBeInstanceOf(Error);
      // With a full quota the storage still answers 's:old', so memory must be consulted first.
      // With blocked storage the same order means it is not touched at all.
      expect(await prefs.getString('kept')).toBe('new');
      expect(await prefs.getBool('flag')).toBe(true);
      expect(await prefs.getInt('count')).toBe(3);
      expect(await prefs.containsKey('flag')).toBe(true);
      // Kept values carry their kind letter too ('b:true'), so type checking also holds for what
      // lives in memory.
      await expect(prefs.getString('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
    });

    it('a refused removal hides the stored value; a later accepted write replaces the kept one', async () => {
      const storage = new MemoryStorage();
      let blocked = false;
      const prefs = new LocalStoragePreferences(() => {
        if (blocked) throw new DOMException('denied', 'SecurityError');
        return storage;
      });
      await prefs.setString('gone', 'stored');
      await prefs.setString('back', 'stored');
      storage.full = true;
      await expect(prefs.setString('back', 'in memory')).rejects.toMatchObject({ name: 'QuotaExceededError' });
      blocked = true;
      await expect(prefs.remove('gone')).rejects.toBeInstanceOf(PreferenceStorageUnavailableError);
      // The storage still holds 's:stored'. The refused removal is recorded as null, which differs
      // from having no record and stops the read from falling through to it.
      expect(await prefs.getString('gone')).toBeUndefined();
      expect(await prefs.containsKey('gone')).toBe(false);
      blocked = false;
      storage.full = false;
      // Once accepted, this write must also drop the kept 's:in memory', or the old refused value
      // would go on hiding the stored one.
      await prefs.setString('back', 'saved');
      expect(storage.map.get('tamvero.back')).toBe('s:saved');
      expect(await prefs.getString('back')).toBe('saved');
      // A change made behind the store's back shows that reads reach the storage again; a leftover
      // kept value would hide it.
      storage.map.set('tamvero.back', 's:changed elsewhere');
      expect(await prefs.getString('back')).toBe('changed elsewhere');
    });

    it('clear forgets the kept values too', async () => {
      const { prefs, storage } = make();
      storage.full = true;
      await expect(prefs.setString('a', '1')).rejects.toBeInstanceOf(Error);
      // A full quota does not hinder `clear`, which only removes. The refused 'a' exists in memory
      // alone, so emptying the storage would not be enough.
      await prefs.clear();
      expect(await prefs.getString('a')).toBeUndefined();
    });
  });

  it('clears only its own entries', async () => {
    const { prefs, storage } = make();
    storage.map.set('other-app', 'x');
    await prefs.setString('a', '1');
    await prefs.setInt('b', 2);
    await prefs.clear();
    // `other-app` lacks the store's prefix and survives. Two own entries are used because removing
    // while walking by index would shift the second into the first one's place and skip it.
    expect([...storage.map.keys()]).toEqual(['other-app']);
  });
});
