import { isJsonNumber } from '../utils/json_number';
import { asText } from '../utils/loose_json';

/** One release as the latest-version operation describes it. */
export interface LatestAppVersion {
  readonly versionCode: number;
  readonly versionName: string;
  /** "store" sends the user to a page outside the app; anything else is package mode. */
  readonly updateMode: string;
  readonly downloadUrl: string;
  readonly fileSha256: string;
  readonly fileSize: number;
  readonly changelogZh: string;
  readonly changelogEn: string;
  readonly forceUpdate: number;
}

export class InvalidVersionAnswerError extends Error {
  constructor(key: string) {
    super(`latest version answer: "${key}" is not an integer`);
    this.name = 'InvalidVersionAnswerError';
  }
}

const integerText = /^[+-]?\d+$/;

// The release's integer keys are read strictly: a value of another type is a broken release record, and
// guessing a number out of it could force or skip an update by mistake.
function readInteger(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isJsonNumber(value) && integerText.test(value.$number) && Number.isSafeInteger(Number(value.$number))) {
    return Number(value.$number);
  }
  throw new InvalidVersionAnswerError(key);
}

function readText(record: Record<string, unknown>, key: string): string {
  return asText(record[key], '');
}

/** Reads the data object of the latest-version answer; throws `InvalidVersionAnswerError` on a bad integer key. */
export function readLatestAppVersion(data: unknown): LatestAppVersion {
  const record: Record<string, unknown> = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const updateMode = readText(record, 'update_mode');
  return {
    versionCode: readInteger(record, 'version_code'),
    versionName: readText(record, 'version_name'),
    updateMode: updateMode === '' ? 'store' : updateMode,
    downloadUrl: readText(record, 'download_url'),
    fileSha256: readText(record, 'file_sha256'),
    fileSize: readInteger(record, 'file_size'),
    changelogZh: readText(record, 'changelog_zh'),
    changelogEn: readText(record, 'changelog_en'),
    forceUpdate: readInteger(record, 'force_update'),
  };
}

export function isStoreMode(release: LatestAppVersion): boolean {
  return release.updateMode === 'store';
}

/** Forced only in package mode: a store release can always be put off. */
export function isForced(release: LatestAppVersion): boolean {
  return release.forceUpdate === 1 && !isStoreMode(release);
}

/** The installed build number as a version code: an integer text, anything else counts as 0. */
export function installedVersionCode(buildNumber: string): number {
  const trimmed = buildNumber.trim();
  if (!integerText.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The release notes for the reader: Chinese for Chinese interfaces, English otherwise, each falling back to the other. */
export function chooseChangelog(release: LatestAppVersion, preferZh: boolean): string {
  if (preferZh) return release.changelogZh !== '' ? release.changelogZh : release.changelogEn;
  return release.changelogEn !== '' ? release.changelogEn : release.changelogZh;
}

/** One note per line, trimmed, without empty lines. */
export function changelogLines(notes: string): string[] {
  return notes
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
