// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppUpdateDialog } from './app_update_dialog';
import { StoreUpdateDialog } from './store_update_dialog';
import { UpdateDownloadDialog } from './update_download_dialog';
import { DownloadProgress } from './download_progress';
import { LocalizationsScope } from '../../presentation/l10n/localizations_scope';
import { act } from 'react';

afterEach(cleanup);

const en = { languageCode: 'en' };
const view = (fields: Partial<{ versionName: string; changelog: string; fileSize: number; forced: boolean }> = {}) => ({
  versionName: '2.0.0', changelog: 'Faster\nFixes', fileSize: 0, forced: false, ...fields,
});

function renderPackage(v: ReturnType<typeof view>) {
  const onClose = vi.fn();
  render(<LocalizationsScope locale={en}><AppUpdateDialog view={v} onClose={onClose} /></LocalizationsScope>);
  return onClose;
}

describe('package dialog', () => {
  it('lists the notes and answers each button', () => {
    const onClose = renderPackage(view({ fileSize: 1536 }));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Faster', 'Fixes']);
    expect(screen.getByText(/1\.50 KB/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /later/i }));
    fireEvent.click(screen.getByRole('button', { name: /update now/i }));
    fireEvent.click(screen.getByTestId('app-update-dialog-scrim'));
    expect(onClose.mock.calls).toEqual([['later'], ['now'], [undefined]]);
  });

  it('notes of blank lines only show the empty text and no size line without a size', () => {
    renderPackage(view({ changelog: ' \n  \n' }));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByTestId('app-update-dialog').textContent).not.toMatch(/KB|MB| B\b/);
  });

  it('a forced release offers only "updateNow" and ignores a tap outside', () => {
    const onClose = renderPackage(view({ forced: true }));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('app-update-dialog-scrim'));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('store dialog', () => {
  it('shows both versions and answers', () => {
    const onClose = vi.fn();
    render(
      <LocalizationsScope locale={en}>
        <StoreUpdateDialog view={{ installedVersionName: '1.0.0', installedBuildNumber: '1', latestVersionCode: 7, forced: false }} onClose={onClose} />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('store-update-dialog').textContent).toMatch(/1\.0\.0 \(1\)[\s\S]*7/);
    fireEvent.click(screen.getAllByRole('button')[1]);
    expect(onClose).toHaveBeenCalledWith('store');
  });
});

describe('download dialog', () => {
  it('follows the progress', () => {
    let now = 0;
    const progress = new DownloadProgress(() => now);
    render(<UpdateDownloadDialog progress={progress} />);
    expect(screen.getByTestId('update-download-percent').textContent).toBe('0.0%');
    expect(screen.getByTestId('update-download-speed').textContent).toBe('0 KB/s');
    now = 1000;
    act(() => progress.report(2048, 4096));
    expect(screen.getByTestId('update-download-percent').textContent).toBe('50.0%');
    expect(screen.getByTestId('update-download-speed').textContent).toBe('2.00 KB/s');
  });
});
