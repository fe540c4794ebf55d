/*
 * Checks that store data survive encoding and decoding unchanged, that incomplete data are
 * refused, and that the file is replaced only when its text differs. The file tests use a
 * temporary directory and call `flush` so as not to wait for the debounce timer.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedStoreData } from './fixtures/seed';
import { decodeStoreData, encodeStoreData, SnapshotDamagedError, StoreSnapshot } from './snapshot';

describe('the snapshot text of the store', () => {
  it('reads back the seeded data whole: maps, sets and bytes included', () => {
    const data = seedStoreData(Date.UTC(2026, 11, 27, 9), { demoPassword: 'demo1234' });
    data.deletedAlarms.set(1, new Set([10_001, 10_002]));
    // Byte 255 is not valid UTF-8, so these bytes would come back altered if they were written as
    // plain text.
    data.uploads.set('u1', { id: 'u1', name: 'voice.mp3', contentType: 'audio/mpeg', bytes: Buffer.from([0, 255, 7]), ownerId: 1 });
    expect(decodeStoreData(encodeStoreData(data))).toEqual(data);
  });

  // Each record has a single tag key, which the decoder would otherwise convert: `{ $set: [1] }`
  // has to be written as `{ $object: [['$set', [1]]] }` or it would return as a Set.
  it.each([
    ['a map', { $map: [[1, 2]] }],
    ['a set', { $set: [1] }],
    ['bytes', { $bytes: 'AAE=' }],
    ['an escaped record', { $object: [['a', 1]] }],
  ])('reads back a record of the data that looks like %s as that record', (_, record) => {
    const data = seedStoreData(Date.UTC(2026, 11, 27, 9), { demoPassword: 'demo1234' });
    const device = data.devices.get(101);
    if (device === undefined) throw new Error('no watch 101');
    device.params.set(99, [record]);
    expect(decodeStoreData(encodeStoreData(data)).devices.get(101)?.params.get(99)).toEqual([record]);
  });

  it('refuses a snapshot missing a part of the store', () => {
    // Renaming the key leaves valid JSON with the right version, so the refusal comes from the
    // check of the store's parts.
    const text = encodeStoreData(seedStoreData(0, { demoPassword: 'demo1234' })).replace('"memberships":', '"memberships_gone":');
    expect(() => decodeStoreData(text)).toThrow(SnapshotDamagedError);
  });
});

describe('the snapshot file', () => {
  it('is replaced for changed data only, so requests that only read write nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'snapshot-'));
    try {
      const file = join(dir, 'data.json');
      const data = seedStoreData(0, { demoPassword: 'demo1234' });
      const snapshot = new StoreSnapshot({ file });
      // A write renames a new temporary file over the old one, so a changed inode number reveals a
      // write even when size and time would not.
      const inode = () => statSync(file).ino;
      snapshot.schedule(() => data);
      snapshot.flush();
      const first = inode();
      snapshot.schedule(() => data);
      snapshot.flush();
      // The second flush encodes the same text as the first and returns before touching the file.
      expect(inode()).toBe(first);
      data.nextIds.fence += 1;
      snapshot.schedule(() => data);
      snapshot.flush();
      expect(inode()).not.toBe(first);
      // A fresh instance has nothing in memory, so the value must come from the disk.
      expect(new StoreSnapshot({ file }).load()?.nextIds.fence).toBe(data.nextIds.fence);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

