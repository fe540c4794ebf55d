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
  return { storage, prefs: new LocalStoragePreferences(() => storage) };
}

describe('LocalStoragePreferences', () => {
  it('keeps each value with its type', async () => {
    const { prefs } = make();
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
    await prefs.setString('k', '5');
    await expect(prefs.getInt('k')).rejects.toBeInstanceOf(PreferenceTypeError);
    storage.map.set('tamvero.raw', 'written by something else');
    await expect(prefs.getString('raw')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects integers it cannot keep exactly', async () => {
    const { prefs } = make();
    await expect(prefs.setInt('k', 1.5)).rejects.toBeInstanceOf(RangeError);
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
    await expect(prefs.getString('k')).rejects.toBeInstanceOf(PreferenceStorageUnavailableError);
    await expect(prefs.setBool('k', true)).rejects.toBeInstanceOf(PreferenceStorageUnavailableError);
  });

  it('clears only its own entries', async () => {
    const { prefs, storage } = make();
    storage.map.set('other-app', 'x');
    await prefs.setString('a', '1');
    await prefs.setInt('b', 2);
    await prefs.clear();
    expect([...storage.map.keys()]).toEqual(['other-app']);
  });
});
