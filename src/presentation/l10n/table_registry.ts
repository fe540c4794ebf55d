import type { OverlayTranslationTable } from './translations/translation_table';

/** A language's own texts, laid over English (or, for traditional Chinese, over simplified Chinese). */
export type OwnTable = Readonly<Record<string, string>>;

/** Fetches one table's code; each is its own chunk so a start transfers only the languages it shows. */
export type TableLoader = () => Promise<OwnTable>;

const own = (table: OverlayTranslationTable): OwnTable => table;

// English and simplified Chinese are every other table's fallbacks, so they stay in the main bundle
// (see app_localizations.ts); these are the tables a start fetches only when its language needs them.
const defaultLoaders: Readonly<Record<string, TableLoader>> = {
  ko: () => import('./translations/ko').then((m) => own(m.ko)),
  de: () => import('./translations/de').then((m) => own(m.de)),
  nl: () => import('./translations/nl').then((m) => own(m.nl)),
  pt: () => import('./translations/pt').then((m) => own(m.pt)),
  fr: () => import('./translations/fr').then((m) => own(m.fr)),
  ru: () => import('./translations/ru').then((m) => own(m.ru)),
  it: () => import('./translations/it').then((m) => own(m.it)),
  es: () => import('./translations/es').then((m) => own(m.es)),
  pl: () => import('./translations/pl').then((m) => own(m.pl)),
  sv: () => import('./translations/sv').then((m) => own(m.sv)),
  'zh-tw': () => import('./translations/zh_tw').then((m) => own(m.zhTw)),
  vi: () => import('./translations/vi').then((m) => own(m.vi)),
};

type Entry =
  | { readonly status: 'loading'; readonly promise: Promise<void> }
  | { readonly status: 'loaded'; readonly table: OwnTable }
  | { readonly status: 'failed' };

let loaders: Readonly<Record<string, TableLoader>> = defaultLoaders;
let entries = new Map<string, Entry>();
let version = 0;
const listeners = new Set<() => void>();

function settle(code: string, entry: Entry): void {
  entries.set(code, entry);
  version++;
  for (const listener of [...listeners]) listener();
}

function loaderOf(code: string): TableLoader | undefined {
  return Object.hasOwn(loaders, code) ? loaders[code] : undefined;
}

/** Whether the code names a table that is fetched on demand (not English, simplified Chinese or a code without a table). */
export function isLazyTable(code: string): boolean {
  return loaderOf(code) !== undefined;
}

/** The table of a code once it has arrived; undefined while it is loading, failed, or not fetched on demand. */
export function tableIfLoaded(code: string): OwnTable | undefined {
  const entry = entries.get(code);
  return entry?.status === 'loaded' ? entry.table : undefined;
}

/**
 * Whether texts of this code can be shown now: its table has arrived, it needs none fetched, or fetching it
 * failed (its texts then come from the fallback tables rather than leaving the screen waiting).
 */
export function isTableSettled(code: string): boolean {
  if (!isLazyTable(code)) return true;
  const status = entries.get(code)?.status;
  return status === 'loaded' || status === 'failed';
}

/**
 * Fetches the table of a code once; later calls share the first fetch. Never rejects: a failed fetch leaves
 * the code on its fallback texts and is tried again by the next call, so a lost connection is not final.
 */
export function loadTable(code: string): Promise<void> {
  const loader = loaderOf(code);
  if (!loader) return Promise.resolve();
  const entry = entries.get(code);
  if (entry?.status === 'loaded') return Promise.resolve();
  if (entry?.status === 'loading') return entry.promise;
  const current = entries;
  const promise = Promise.resolve()
    .then(loader)
    .then(
      (table) => {
        if (entries === current) settle(code, { status: 'loaded', table });
      },
      () => {
        if (entries === current) settle(code, { status: 'failed' });
      },
    );
  entries.set(code, { status: 'loading', promise });
  return promise;
}

/** Fetches every table fetched on demand (tests and tools that read all languages). */
export async function loadAllTables(): Promise<void> {
  await Promise.all(Object.keys(loaders).map((code) => loadTable(code)));
}

/** Called whenever a table arrives or fails; returns the unsubscribe. */
export function subscribeTables(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A number that changes whenever a table arrives or fails (a snapshot for `useSyncExternalStore`). */
export function tablesVersion(): number {
  return version;
}

/**
 * Forgets every table and, when given, fetches through these loaders from now on (tests of the waiting
 * behaviour); without loaders the app's own come back. Fetches still running are dropped when they end.
 */
export function resetTableRegistry(replacement?: Readonly<Record<string, TableLoader>>): void {
  loaders = replacement ?? defaultLoaders;
  entries = new Map();
  version++;
  for (const listener of [...listeners]) listener();
}
