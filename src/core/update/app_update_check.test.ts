/*
 * Runs whole update checks against a scripted user interface, a fixed clock and update choices
 * kept in memory. setup wraps one prepared server answer in a full set of dependencies; a test
 * then scripts the dialog answers, runs the check and reads the outcome from the interface's
 * events, the stored choices, the installer's requests and the opened addresses. The prompt flag
 * is module state shared by all checks, so it is reset before each test, and the last two groups
 * examine how overlapping checks hand it over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdatePreferences } from './app_update_preferences';
import { MemoryUpdateStorage } from './testing/memory_update_storage';
import { runAppUpdateCheck, updatePromptFlag, type AppUpdateCheckDeps, type LatestVersionLookup } from './app_update_check';
import { FakeUpdateUi } from './testing/fake_update_ui';
import { WebPackageInstaller } from '../../platform/device/package_installer';
import type { InstallPermission, InstallPermissionStatus } from '../../platform/device/install_permission';

const packageBytes = new TextEncoder().encode('package 121');
/**
 * Filled in beforeEach because the digest is asynchronous. Anything that calls apk() while the
 * tests are still being declared would capture the empty initial value instead.
 */
let packageSha = '';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  // Padding keeps two digits per byte: 10 becomes "0a", so a SHA-256 digest always gives 64
  // characters.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The clock handed to AppUpdatePreferences. Being fixed, it lets snooze times be compared exactly.
 */
const now = Date.UTC(2026, 11, 21, 10);

/**
 * The first permission is what status reports, the second what request returns. With one entry
 * both give the same; with an empty list both are granted.
 */
function setup(answer: LatestVersionLookup, permissions: InstallPermissionStatus[] = ['granted']) {
  const ui = new FakeUpdateUi();
  const storage = new MemoryUpdateStorage();
  const installer = new WebPackageInstaller('ext');
  const opened: string[] = [];
  const permission: InstallPermission = {
    status: async () => permissions[0] ?? 'granted',
    request: async () => permissions[1] ?? permissions[0] ?? 'granted',
    openAppSettings: vi.fn(async () => true),
  };
  // Mocks rather than plain functions, so tests can assert that a check stopped before reaching
  // them.
  const fetchLatest = vi.fn(async () => answer);
  const loadSystemConfig = vi.fn(async () => {});
  const deps: AppUpdateCheckDeps = {
    loadSystemConfig,
    fetchLatest,
    // Build 120 is the reference for every case: version code 121 is newer, 120 is not.
    packageInfo: async () => ({ versionName: '1.2.0', buildNumber: '120', packageName: 'vip.tamvero.app' }),
    distributionChannel: async () => 'domestic',
    preferZh: () => false,
    preferences: new AppUpdatePreferences(storage, () => now),
    permission,
    installation: { installer, sha256Hex, download: async () => packageBytes },
    // Records the address and reports success without opening anything.
    openExternal: async (url) => { opened.push(url); return true; },
    storeWebHost: 'https://store.example',
  };
  return { ui, storage, installer, opened, deps, fetchLatest, loadSystemConfig, permission };
}

/**
 * The given fields are spread last, so a test can replace even version_code. With no update_mode,
 * the tests below expect the store dialog.
 */
const release = (fields: Record<string, unknown>): LatestVersionLookup => ({ kind: 'answer', data: { version_code: 121, version_name: '1.2.1', ...fields } });
/**
 * A package release whose fingerprint matches packageBytes unless a test overrides it. packageSha
 * is read at the call, so call it from within a running test.
 */
const apk = (fields: Record<string, unknown> = {}) => release({ update_mode: 'apk', download_url: 'https://cdn.example/app.apk', file_sha256: packageSha, ...fields });

beforeEach(async () => {
  updatePromptFlag.showing = false;
  packageSha = await sha256Hex(packageBytes);
});

describe('which dialog a check shows', () => {
  // Answers are wrapped in functions because the rows are built before beforeEach has computed the
  // fingerprint. The first two rows each miss one condition of the start-up check: one is a
  // package but optional, the other is forced but not a package. Only the third meets both.
  it.each([
    // [case, mode, forced only, answer, expected dialog kind and whether it is forced]
    ['start-up check, optional package release', 'silent', true, () => apk(), undefined],
    ['start-up check, store release with force_update', 'silent', true, () => release({ force_update: 1 }), undefined],
    ['start-up check, forced package release', 'silent', true, () => apk({ force_update: 1 }), { kind: 'package', forced: true }],
    ['silent check, store release', 'silent', false, () => release({ update_mode: 'store' }), { kind: 'store', forced: false }],
    ['silent check, optional package release', 'silent', false, () => apk(), { kind: 'package', forced: false }],
    ['manual check, forced package release', 'manual', false, () => apk({ force_update: 1 }), { kind: 'package', forced: true }],
  ] as const)('%s', async (_, mode, onlyForceAndApk, answer, expected) => {
    // Calling the row's function here, after beforeEach, gives apk() the real fingerprint.
    const { ui, deps } = setup(answer());
    ui.packageAnswers = ['later', 'now'];
    ui.storeAnswers = [undefined];
    await runAppUpdateCheck(ui, deps, mode, { onlyForceAndApk });
    // Only the first release dialog is compared; a repeated one does not affect the case.
    const dialog = ui.events.find((e) => e.kind === 'package' || e.kind === 'store');
    if (expected === undefined) expect(dialog).toBeUndefined();
    else expect(dialog).toMatchObject({ kind: expected.kind, view: { forced: expected.forced } });
  });
});

describe('what an answer records', () => {
  // The 48 hours are 172,800,000 ms past the fixed clock. In a silent check, leaving the package
  // dialog without an answer marks 121 as skipped, while 'later' only snoozes it. A manual check
  // stores neither.
  it.each([
    ['silent: later snoozes 48 h', 'silent', 'later', { snoozed: 121, until: now + 48 * 3_600_000 }],
    ['silent: no answer skips the release', 'silent', undefined, { skipped: 121 }],
    ['manual: later records nothing', 'manual', 'later', {}],
    ['manual: no answer records nothing', 'manual', undefined, {}],
  ] as const)('package dialog, %s', async (_, mode, answer, expected) => {
    const { ui, deps, storage } = setup(apk());
    ui.packageAnswers = [answer];
    await runAppUpdateCheck(ui, deps, mode);
    // The comparison covers the whole record, so a stray skip or snooze beside the expected one
    // fails too.
    expect(storage.values).toEqual(expected);
  });

  // Unlike the package dialog, closing the store dialog in a silent check does not mark the
  // release as skipped.
  it.each([
    ['silent: later snoozes', 'silent', 'later', { snoozed: 121, until: now + 48 * 3_600_000 }],
    ['silent: closing records nothing', 'silent', undefined, {}],
    ['manual: later records nothing', 'manual', 'later', {}],
  ] as const)('store dialog, %s', async (_, mode, answer, expected) => {
    const { ui, deps, storage } = setup(release({}));
    ui.storeAnswers = [answer];
    await runAppUpdateCheck(ui, deps, mode);
    expect(storage.values).toEqual(expected);
  });

  it('a snoozed release stays quiet in a silent check but a manual check still offers it', async () => {
    const silent = setup(apk());
    // The snooze ends one second after the fixed clock, so it is still running.
    silent.storage.values = { snoozed: 121, until: now + 1000 };
    await runAppUpdateCheck(silent.ui, silent.deps, 'silent');
    expect(silent.ui.events).toEqual([]);

    const manual = setup(apk());
    manual.storage.values = { snoozed: 121, until: now + 1000 };
    manual.ui.packageAnswers = ['later'];
    await runAppUpdateCheck(manual.ui, manual.deps, 'manual');
    expect(manual.ui.kinds()).toContain('package');
    // The user answered 'later' again, yet the old end time stays: a manual check does not extend
    // a snooze.
    expect(manual.storage.values).toEqual({ snoozed: 121, until: now + 1000 });
  });

  it('a forced release beats a stored skip', async () => {
    const { ui, deps, storage, installer } = setup(apk({ force_update: 1 }));
    // The skip names the very version on offer, which would silence it if it were optional.
    storage.values = { skipped: 121 };
    ui.packageAnswers = ['now'];
    await runAppUpdateCheck(ui, deps, 'silent', { onlyForceAndApk: true });
    expect(installer.requests).toHaveLength(1);
  });
});

describe('manual check answers', () => {
  it('says the app is up to date when the server names nothing newer', async () => {
    const { ui, deps } = setup(release({ version_code: 120 }));
    await runAppUpdateCheck(ui, deps, 'manual');
    // Compares the full sequence: the spinner must be closed before the alert opens, and nothing
    // else may appear.
    expect(ui.events).toEqual([
      { kind: 'spinner', open: true },
      { kind: 'spinner', open: false },
      { kind: 'alert', title: '[alreadyLatest]', message: '[currentVersionLabel] 1.2.0 (120)\n[alreadyLatest]', button: '[confirm]' },
    ]);
  });

  it('says the check failed, never "already latest", when the request fails', async () => {
    const { ui, deps } = setup({ kind: 'failed', error: new Error('network') });
    await runAppUpdateCheck(ui, deps, 'manual');
    const alert = ui.events.find((e) => e.kind === 'alert');
    expect(alert).toMatchObject({ title: '[checkUpdate]', message: '[versionCheckFailed]' });
    // Searches all events as text, so the wrong message is caught in a title, a body or any other
    // field.
    expect(JSON.stringify(ui.events)).not.toContain('alreadyLatest');
    // The failure path must also take the spinner down; otherwise it would stay over the screen.
    expect(ui.openDialogs.size).toBe(0);
  });

  it('a silent check that fails shows nothing', async () => {
    const { ui, deps } = setup({ kind: 'failed', error: new Error('network') });
    await runAppUpdateCheck(ui, deps, 'silent');
    // An empty list rules out the spinner as well as the alert.
    expect(ui.events).toEqual([]);
  });

  it('reloads the configuration first and says so when that fails', async () => {
    const { ui, deps, loadSystemConfig, fetchLatest } = setup(apk());
    loadSystemConfig.mockRejectedValueOnce(new Error('offline'));
    await runAppUpdateCheck(ui, deps, 'manual');
    // The configuration load comes first, and its failure ends the check before the server is
    // asked for a version.
    expect(fetchLatest).not.toHaveBeenCalled();
    expect(ui.events.at(-1)).toMatchObject({ kind: 'alert', message: '[versionCheckFailed]' });
    expect(ui.openDialogs.size).toBe(0);
  });

  it('reports a package release without a download address', async () => {
    const { ui, deps } = setup(apk({ download_url: '' }));
    await runAppUpdateCheck(ui, deps, 'manual');
    expect(ui.events.at(-1)).toEqual({ kind: 'toast', level: 'error', text: '发版配置异常：下载地址为空' });
  });

  it('an answer with a non-integer version code ends quietly with the spinner closed', async () => {
    // The code is the text '121', not the number. It is not converted, so the check ends without
    // offering the release.
    const { ui, deps } = setup(release({ version_code: '121' }));
    await runAppUpdateCheck(ui, deps, 'manual');
    // Two spinner events are the opening and the closing; no alert or dialog comes between or
    // after them.
    expect(ui.kinds()).toEqual(['spinner', 'spinner']);
    expect(updatePromptFlag.showing).toBe(false);
  });
});

describe('update now', () => {
  it('installs the verified package', async () => {
    const { ui, deps, installer } = setup(apk());
    ui.packageAnswers = ['now'];
    await runAppUpdateCheck(ui, deps, 'silent');
    expect(installer.requests.map((r) => r.applicationId)).toEqual(['vip.tamvero.brel']);
    expect(ui.kinds()).toContain('install');
  });

  it('without a fingerprint opens the download page instead of installing', async () => {
    // With an empty fingerprint there is nothing to verify the download against, so the address
    // goes to the browser and the installer gets no request.
    const { ui, deps, installer, opened } = setup(apk({ file_sha256: '' }));
    ui.packageAnswers = ['now'];
    await runAppUpdateCheck(ui, deps, 'silent');
    expect(installer.requests).toEqual([]);
    expect(opened).toEqual(['https://cdn.example/app.apk']);
  });

  // The first two addresses parse but use schemes other than http or https; the third does not
  // parse at all. Each must end in an error message with nothing opened.
  it.each([
    ['javascript:alert(1)'],
    ['intent://scan#Intent;end'],
    ['not a url'],
  ])('never opens a non-web address (%s)', async (address) => {
    const { ui, deps, opened } = setup(release({ download_url: address }));
    ui.storeAnswers = ['store'];
    await runAppUpdateCheck(ui, deps, 'manual');
    expect(opened).toEqual([]);
    expect(ui.events.at(-1)).toEqual({ kind: 'toast', level: 'error', text: '[versionCheckFailed]' });
  });

  it('a store release without an address opens the store page of this package', async () => {
    const { ui, deps, opened } = setup(release({}));
    ui.storeAnswers = ['store'];
    await runAppUpdateCheck(ui, deps, 'silent');
    // Built from storeWebHost and the package name that packageInfo reports, since the answer
    // carries no address.
    expect(opened).toEqual(['https://store.example/store/apps/details?id=vip.tamvero.app']);
  });

  it('an optional release with the permission refused warns and stops', async () => {
    // Denied twice: once when the status is read and again when the permission is requested.
    const { ui, deps, installer } = setup(apk(), ['denied', 'denied']);
    ui.packageAnswers = ['now'];
    await runAppUpdateCheck(ui, deps, 'silent');
    expect(installer.requests).toEqual([]);
    expect(ui.events.at(-1)).toEqual({ kind: 'toast', level: 'warning', text: '必须授予未知来源应用安装权限，才能安装升级包！' });
  });

  it('a forced release with the permission refused offers the settings and asks again until installed', async () => {
    const { ui, deps, installer, permission } = setup(apk({ force_update: 1 }), ['denied', 'denied']);
    ui.packageAnswers = ['now', 'now'];
    ui.confirmAnswers = [true];
    let calls = 0;
    // The check holds this same permission object, so replacing status here takes effect. Round
    // one: denied, the request is denied too, the user confirms and the settings open. Round two:
    // the package dialog returns, the second 'now' finds status granted, and the install is
    // requested.
    permission.status = async () => (calls++ === 0 ? 'denied' : 'granted');
    await runAppUpdateCheck(ui, deps, 'silent', { onlyForceAndApk: true });
    expect(ui.kinds().filter((k) => k === 'package')).toHaveLength(2);
    expect(ui.events.find((e) => e.kind === 'confirm')).toMatchObject({ title: '权限申请', confirm: '去设置' });
    expect(permission.openAppSettings).toHaveBeenCalledTimes(1);
    expect(installer.requests).toHaveLength(1);
  });

  it('a forced release whose download fails is offered again', async () => {
    const { ui, deps, installer } = setup(apk({ force_update: 1 }));
    let attempt = 0;
    // A copy of the dependencies whose first download throws and whose second returns the bytes.
    // The forced release survives the failure and is offered again, which uses the second 'now'.
    const failingOnce = { ...deps, installation: { ...deps.installation, download: async () => { if (attempt++ === 0) throw new Error('connection reset'); return packageBytes; } } };
    ui.packageAnswers = ['now', 'now'];
    await runAppUpdateCheck(ui, failingOnce, 'silent', { onlyForceAndApk: true });
    // Exactly one alert, carrying the error's own message; the successful second round adds none.
    expect(ui.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', title: '下载升级失败', message: 'connection reset', button: '确定' }]);
    expect(installer.requests).toHaveLength(1);
  });
});

describe('one prompt at a time', () => {
  it('a check that starts while a prompt is showing does nothing', async () => {
    const first = setup(apk());
    // Assigned only once the dialog opens, hence the definite assignment mark. Calling it earlier
    // would fail.
    let answer!: (a: 'later' | undefined) => void;
    first.ui.showPackageDialog = async (view) => {
      first.ui.events.push({ kind: 'package', view });
      return new Promise((resolve) => { answer = resolve; });
    };
    const running = runAppUpdateCheck(first.ui, first.deps, 'silent');
    // The second check must not start before the first dialog is up, or the test would not show
    // that an open prompt blocks it.
    await vi.waitFor(() => expect(first.ui.kinds()).toContain('package'));

    const second = setup(apk());
    // Awaiting this is possible only because the blocked check returns at once instead of waiting
    // for the first prompt to close.
    await runAppUpdateCheck(second.ui, second.deps, 'manual');
    expect(second.ui.events).toEqual([]);
    expect(second.fetchLatest).not.toHaveBeenCalled();

    // The first check stays pending until its dialog is answered, so this must come before
    // awaiting it.
    answer('later');
    await running;
    expect(updatePromptFlag.showing).toBe(false);
  });

  it('two checks loading side by side open one dialog', async () => {
    const a = setup(apk());
    const b = setup(apk());
    let answer!: (v: 'later' | undefined) => void;
    a.ui.showPackageDialog = async (view) => { a.ui.events.push({ kind: 'package', view }); return new Promise((r) => { answer = r; }); };
    // Both checks now report into a's event list, so one count covers the dialogs of both.
    b.ui.showPackageDialog = a.ui.showPackageDialog;
    // Neither check is awaited before the other starts, so both can be past their first look at
    // the flag while still loading.
    const both = Promise.all([runAppUpdateCheck(a.ui, a.deps, 'silent'), runAppUpdateCheck(b.ui, b.deps, 'silent')]);
    await vi.waitFor(() => expect(a.ui.kinds()).toContain('package'));
    // Gives the losing check time to reach its own prompt; counting at once could miss a second
    // dialog.
    await new Promise((r) => setTimeout(r, 10));
    expect(a.ui.kinds().filter((k) => k === 'package')).toHaveLength(1);
    answer('later');
    await both;
  });
});

describe('the prompt flag after a store dialog', () => {
  it('is free while the store page opens, and a check that then shows its dialog keeps it', async () => {
    const first = setup(release({}));
    first.ui.storeAnswers = ['store'];
    let secondDialogOpen = false;
    let finishSecond!: () => void;
    const second = setup(apk());
    second.ui.showPackageDialog = async (view) => {
      second.ui.events.push({ kind: 'package', view });
      secondDialogOpen = true;
      return new Promise((resolve) => { finishSecond = () => resolve('later'); });
    };
    // Kept outside the callback so it can be awaited at the end. Awaiting it inside openExternal
    // would hang: the second dialog is answered only after the first run has returned.
    let secondRun: Promise<void> | undefined;
    // Starts the second check while the first is opening the store page, and returns only when the
    // second dialog is up. The second check therefore holds the flag by the time the first one
    // finishes.
    first.deps = { ...first.deps, openExternal: async () => {
      secondRun = runAppUpdateCheck(second.ui, second.deps, 'silent');
      await vi.waitFor(() => expect(secondDialogOpen).toBe(true));
      return true;
    } } as typeof first.deps;
    await runAppUpdateCheck(first.ui, first.deps, 'silent');
    // The first check has ended, yet the flag must stay set for the dialog still open. Clearing it
    // unconditionally at the end of a run would fail here.
    expect(updatePromptFlag.showing).toBe(true);
    finishSecond();
    await secondRun;
    expect(updatePromptFlag.showing).toBe(false);
  });
});
