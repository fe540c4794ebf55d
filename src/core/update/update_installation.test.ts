/*
 * Drives executeDownloadAndInstall with a FakeUpdateUi, a WebPackageInstaller and a download
 * function that needs no network. Each case looks at the returned outcome together with its
 * traces: the installer's requests, its stored file, or the events the fake screen recorded. The
 * cases cover a good package, a wrong or blank fingerprint, a stalled download, a screen that has
 * gone, and addresses that must not be fetched.
 */
import { describe, expect, it } from 'vitest';
import { WebPackageInstaller } from '../../platform/device/package_installer';
import { FakeUpdateUi } from './testing/fake_update_ui';
import { DownloadStalledError } from './package_download';
import {
  executeDownloadAndInstall, failureText, fingerprintMismatchMessage, updateApplicationId, updatePackageFileName,
} from './update_installation';

const packageBytes = new TextEncoder().encode('pretend this is an android package');

/**
 * Two digits per byte are essential: without the padding a byte of 10 would give "a" instead of
 * "0a" and shorten the fingerprint.
 */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Every call builds a new screen and installer, so no file or event carries over between cases.
 * The default download resolves to the fixed bytes above.
 */
function setup(download: () => Promise<Uint8Array> = async () => packageBytes) {
  const ui = new FakeUpdateUi();
  const installer = new WebPackageInstaller('ext');
  const deps = { installer, sha256Hex, download };
  return { ui, installer, deps };
}

describe('download and installation', () => {
  it('installs a package whose fingerprint matches, given in capitals', async () => {
    const { ui, installer, deps } = setup();
    // The flow lower-cases both fingerprints before comparing, so capitals must not count as a
    // mismatch.
    const expected = (await sha256Hex(packageBytes)).toUpperCase();
    await expect(executeDownloadAndInstall(ui, deps, 'https://cdn.example/a.apk', expected, '2.0.0')).resolves.toBe('installed');
    expect(installer.requests).toEqual([{ path: `ext/${updatePackageFileName}`, applicationId: updateApplicationId, size: packageBytes.byteLength }]);
    // The two progress entries are the dialog opening and closing. It closes once the file is
    // written, before the toast about the fingerprint check, and the install report comes last.
    expect(ui.kinds()).toEqual(['progress', 'progress', 'toast', 'install']);
    expect(ui.openDialogs.size).toBe(0);
  });

  it('refuses a package whose fingerprint does not match, deletes it and says why', async () => {
    const { ui, installer, deps } = setup();
    // 64 hex digits have the proper length for SHA-256, so this value gets past the blank check
    // and fails at the comparison.
    const outcome = await executeDownloadAndInstall(ui, deps, 'https://cdn.example/a.apk', 'ab'.repeat(32), '2.0.0');
    expect(outcome).toBe('failed');
    expect(installer.requests).toEqual([]);
    // The file had already been written when the comparison failed, so its absence shows that the
    // flow removed it.
    await expect(installer.exists(`ext/${updatePackageFileName}`)).resolves.toBe(false);
    expect(ui.events.at(-1)).toEqual({ kind: 'alert', title: '下载升级失败', message: fingerprintMismatchMessage, button: '确定' });
  });

  it('never installs without a fingerprint', async () => {
    const { ui, installer, deps } = setup();
    // Spaces alone are trimmed to nothing, which the flow refuses before it downloads.
    await expect(executeDownloadAndInstall(ui, deps, 'https://cdn.example/a.apk', '  ', '2.0.0')).resolves.toBe('failed');
    expect(installer.requests).toEqual([]);
  });

  it('a stalled download closes only its own progress dialog and reports the time-out', async () => {
    const { ui, installer, deps } = setup(async () => { throw new DownloadStalledError(60_000); });
    // Opened outside the flow, this spinner stands for a dialog beneath it. One open dialog must
    // remain afterwards: this one.
    const userDialog = ui.showSpinner();
    const outcome = await executeDownloadAndInstall(ui, deps, 'https://cdn.example/a.apk', 'ab'.repeat(32), '2.0.0');
    expect(outcome).toBe('failed');
    expect(ui.openDialogs.size).toBe(1);
    userDialog.close();
    expect(installer.requests).toEqual([]);
    const alert = ui.events.find((e) => e.kind === 'alert');
    expect(alert).toMatchObject({ title: '下载升级失败', message: expect.stringContaining('60 秒') });
  });

  it('does nothing once the calling screen is gone', async () => {
    const { ui, deps } = setup();
    // The flow checks this after looking up the package directory and before opening its progress
    // dialog, hence no events at all.
    ui.shown = false;
    await expect(executeDownloadAndInstall(ui, deps, 'https://cdn.example/a.apk', 'ab'.repeat(32), '2.0.0')).resolves.toBe('abandoned');
    expect(ui.events).toEqual([]);
  });

  // A leading "Exception:" is dropped, other messages pass unchanged, and a thrown value that is
  // not an Error is turned into text.
  it.each([
    [new Error('Exception: disk full'), 'disk full'],
    [new Error('network down'), 'network down'],
    ['plain text', 'plain text'],
  ])('failure text of %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('download address', () => {
  it.each([['file:///sdcard/evil.apk'], ['data:application/octet-stream;base64,AAAA'], ['']])('refuses %j', async (url) => {
    const download = async () => packageBytes;
    const { ui, installer } = setup(download);
    const fetched: string[] = [];
    // Separate deps are built here to record the address passed to the download.
    const deps = { installer, sha256Hex, download: async (u: string) => { fetched.push(u); return packageBytes; } };
    await expect(executeDownloadAndInstall(ui, deps, url, 'ab'.repeat(32), '2.0.0')).resolves.toBe('failed');
    // The outcome alone would prove little, since the made-up fingerprint also ends in 'failed'.
    // The empty list shows that the flow stopped before downloading.
    expect(fetched).toEqual([]);
  });
});
