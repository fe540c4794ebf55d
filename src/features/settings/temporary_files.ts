import type { TempEntry, TemporaryDirectory } from '../../platform/device/temporary_storage';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as the settings show it: whole bytes below one kilobyte, else two decimals. */
export function formatCacheSize(bytes: number): string {
  if (bytes < KB) return `${Math.max(0, Math.trunc(bytes))} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

async function addSizes(entries: AsyncIterable<TempEntry>, total: { bytes: number }): Promise<void> {
  for await (const entry of entries) {
    if (entry.kind === 'file') total.bytes += await entry.size();
    else if (entry.kind === 'directory') await addSizes(entry.list(), total);
  }
}

/**
 * The bytes of every file below the directory. Links are neither followed nor counted; a failure while
 * listing or measuring ends the walk with the sum reached so far, since a partial figure beats none.
 */
export async function measureTemporaryFiles(directory: TemporaryDirectory): Promise<number> {
  const total = { bytes: 0 };
  try {
    await addSizes(directory.list(), total);
  } catch {
    // The sum so far stands.
  }
  return total.bytes;
}

/**
 * Deletes the directory's direct entries, directories with everything in them; links stay. The first
 * failure ends the deletion quietly and what was deleted stays deleted.
 */
export async function clearTemporaryFiles(directory: TemporaryDirectory): Promise<void> {
  try {
    // Collected first: deleting while the listing is still open would change what it lists.
    const entries: TempEntry[] = [];
    for await (const entry of directory.list()) entries.push(entry);
    for (const entry of entries) {
      if (entry.kind !== 'link') await directory.delete(entry);
    }
  } catch {
    // Partial clearing is reported by the size shown afterwards.
  }
}
