// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { maybePromptAppUpdate } from './app_update_service';
import { updatePromptFlag } from './app_update_check';
import { AppUpdateCheckMode } from './app_update_check_mode';
import { installReportTitle } from './screen_update_ui';
import { useUpdateCheckContext, type UpdateCheckContext } from './update_check_context';
import { nativeApiServiceProvider, type NativeApiService } from '../network/native_api_service';
import { StackNavigator } from '../../platform/navigation/navigator';
import { setPackageInstaller, WebPackageInstaller } from '../../platform/device/package_installer';
import { createContainer, type ProviderContainer } from '../../platform/providers/providers';
import { renderScreen } from '../widgets/testing/render_screen';

/**
 * The stubbed fetch serves these 11 bytes and the digest below is taken from the same array, so
 * the downloaded package and its announced hash agree.
 */
const bytes = new TextEncoder().encode('the package');
/**
 * Filled in beforeEach, because the Web Crypto digest is only available through a promise.
 */
let sha = '';

/**
 * Carries just the two calls that appUpdateCheckDeps makes on the service; the cast hides the
 * rest, so a check that starts using another method would fail here at run time, not at compile
 * time.
 */
function fakeService(latest: () => Promise<unknown>): NativeApiService {
  return {
    fetchLatestAppVersion: vi.fn(latest),
    loadThemeFromSystemConfig: vi.fn(async () => {}),
  } as unknown as NativeApiService;
}

/**
 * Hands the hook's context out of React: Page stores it in an effect after rendering, so a test
 * must wait until it is defined before starting a check.
 */
let captured: UpdateCheckContext | undefined;
function Page() {
  const context = useUpdateCheckContext();
  useEffect(() => {
    captured = context;
  }, [context]);
  return <div data-testid="page">page</div>;
}

function mount(service: NativeApiService): { container: ProviderContainer; navigator: StackNavigator } {
  const container = createContainer({ overrides: [nativeApiServiceProvider.overrideWithValue(service)] });
  const navigator = new StackNavigator({ routes: [{ path: '/' }], initialLocation: '/' });
  renderScreen({ navigator, renderPage: () => <Page />, container });
  return { container, navigator };
}

beforeEach(async () => {
  // The flag lives in an imported module and outlives a single test, so it is put back before each
  // one.
  updatePromptFlag.showing = false;
  captured = undefined;
  localStorage.clear();
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  // Each byte must give two hex digits: 10 becomes "0a", where a bare "a" would shorten the
  // 64-character digest.
  sha = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('update check on a screen', () => {
  it('a forced release shows an unclosable dialog, downloads with progress and reports the install', async () => {
    const installer = new WebPackageInstaller('ext');
    setPackageInstaller(installer);
    // The explicit content-length gives the download a total of 11; without the header the total
    // would be -1 and the progress would stay at 0.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes, { headers: { 'content-length': String(bytes.length) } })));
    // Mode "apk" together with force_update 1 is what makes isForced true. The hash is sent in
    // upper case while the local digest is lower case, so reaching the installer also shows that
    // letter case does not matter.
    const service = fakeService(async () => ({
      version_code: 99, version_name: '9.9.0', update_mode: 'apk', force_update: 1,
      download_url: 'https://cdn.example/app.apk', file_sha256: sha.toUpperCase(), changelog_en: 'Big news',
    }));
    const { container, navigator } = mount(service);
    await waitFor(() => expect(captured).toBeDefined());

    // Not awaited yet: the promise stays pending while the dialogs wait for an answer, so awaiting
    // it here would hang the test before any click.
    const check = maybePromptAppUpdate(captured!, container, AppUpdateCheckMode.silent, { onlyForceAndApk: true });
    const dialog = await screen.findByTestId('app-update-dialog');
    expect(dialog.textContent).toContain('Big news');
    // Tries both ways out, the back action and a click on the scrim; the dialog must survive each
    // because the release is forced.
    act(() => { navigator.popByBack(); });
    fireEvent.click(screen.getByTestId('app-update-dialog-scrim'));
    expect(screen.getByTestId('app-update-dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /update now/i }));
    expect(await screen.findByText(installReportTitle)).toBeTruthy();
    expect(installer.requests).toEqual([expect.objectContaining({ applicationId: 'vip.tamvero.brel' })]);
    // The install report is an alert whose promise the flow waits for, so it has to be confirmed
    // before the check can finish.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await check;
    // One remaining entry is the page itself, which proves that the progress dialog was removed
    // along with the others.
    expect(navigator.entries).toHaveLength(1);
  });

  it('a manual check that cannot reach the server says so and leaves only the page', async () => {
    // The rejection does not escape: fetchLatest in the dependencies turns it into a "failed"
    // result, which a manual check shows as an alert.
    const service = fakeService(async () => { throw new Error('network.error'); });
    const { container, navigator } = mount(service);
    await waitFor(() => expect(captured).toBeDefined());
    const check = maybePromptAppUpdate(captured!, container, AppUpdateCheckMode.manual);
    const alert = await screen.findByTestId('app-alert-dialog');
    expect(alert.textContent).toContain('Failed to check for updates');
    // A failed request must not be presented as being up to date.
    expect(alert.textContent).not.toMatch(/latest/i);
    fireEvent.click(screen.getByRole('button', { name: /ok|confirm/i }));
    await check;
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
  });
});
