// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedQrScanner, setQrScanner, WebQrScanner, type QrDetection } from '../../platform/media/qr_scanner';
import { LocalizationsScope } from '../../presentation/l10n/localizations_scope';
import { localeOf } from '../../presentation/l10n/locale';
import { en } from '../../presentation/l10n/translations/en';
import { BindScanSheet, firstCodeText, type BindScanSheetProps } from './device_bind_scan_sheet';

/**
 * The sheet takes its texts from the localization scope, and the locale is fixed to English so
 * that they can be compared with the `en` table.
 */
const renderSheet = (props: BindScanSheetProps) =>
  render(
    <LocalizationsScope locale={localeOf('en')}>
      <BindScanSheet {...props} />
    </LocalizationsScope>,
  );

/**
 * Each argument becomes one code, in the given order; null stands for a code without text, and no
 * arguments give a detection with an empty list.
 */
const codes = (...values: (string | null)[]): QrDetection => ({ codes: values.map((rawValue) => ({ rawValue })) });

// Only position 0 is examined: for `codes('', 'B')` the result is undefined and 'B' is never
// tried. The row with blanks holds the function to returning the text untrimmed; the notifier
// trims when it uses the number.
describe('first code of a detection', () => {
  it.each([
    ['no codes', codes(), undefined],
    ['an empty text', codes(''), undefined],
    ['no text at all', codes(null), undefined],
    ['only the first counts', codes('A', 'B'), 'A'],
    ['an empty first hides a later one', codes('', 'B'), undefined],
    ['blanks stay as read', codes(' 8600 '), ' 8600 '],
  ])('%s', (_, detection, text) => {
    expect(firstCodeText(detection)).toBe(text);
  });
});

describe('the scan sheet', () => {
  let scanner: SimulatedQrScanner;
  // The scanner must be in place before rendering, since the sheet asks for it once, in its mount
  // effect.
  beforeEach(() => {
    scanner = new SimulatedQrScanner();
    setQrScanner(scanner);
  });
  // Unmounting comes first so that the sheet disposes its controller before the scanner is
  // replaced. The scanner is shared by the whole module, so one left behind would leak into later
  // tests.
  afterEach(() => {
    cleanup();
    setQrScanner(new WebQrScanner());
  });

  it('takes the first readable code once, closing before it hands the text over', async () => {
    // All three callbacks write to one list, which lets the test check their order and not merely
    // that they were called.
    const order: string[] = [];
    const { getByTestId } = renderSheet({ onCode: (text) => order.push(`code:${text}`), close: () => order.push('close'), onTypeNumber: () => order.push('type') });
    // An empty async `act` lets the mount effect and the promise of the controller's start settle;
    // until then the status would still be 'starting'.
    await act(async () => undefined);
    expect(getByTestId('bind-scan-sheet').dataset.scannerStatus).toBe('running');
    // An empty text must not use up the sheet's single reading, so the next detection still
    // counts.
    act(() => scanner.feed(codes('')));
    expect(order).toEqual([]);
    act(() => scanner.feed(codes('860000000000103', 'other')));
    // The `close` given here does not unmount the sheet, so it is still listening; only its own
    // record of a handled code keeps 'later' out of the list.
    act(() => scanner.feed(codes('later')));
    expect(order).toEqual(['close', 'code:860000000000103']);
  });

  it('releases its camera when it goes', async () => {
    const { unmount } = renderSheet({ onCode: () => undefined, close: () => undefined, onTypeNumber: () => undefined });
    await act(async () => undefined);
    // One active controller before unmounting and none after shows that the effect's cleanup
    // disposes what it created.
    expect(scanner.activeCount).toBe(1);
    unmount();
    expect(scanner.activeCount).toBe(0);
  });

  it.each([
    ['refused', 'denied', en.scanCameraDenied],
    ['missing', 'unavailable', en.scanCameraUnavailable],
  ] as const)('says so when the camera is %s and sends the user to typing the number', async (_, status, text) => {
    // Replaces the scanner set up before each test, and has to happen before the render for the
    // sheet to pick it up.
    setQrScanner(new SimulatedQrScanner(status));
    const order: string[] = [];
    const { getByTestId } = renderSheet({ onCode: () => order.push('code'), close: () => order.push('close'), onTypeNumber: () => order.push('type') });
    await act(async () => undefined);
    expect(getByTestId('bind-scan-unavailable').textContent).toContain(text);
    const typeNumber = getByTestId('bind-scan-type-number');
    expect(typeNumber.textContent).toBe(en.scanTypeNumberInstead);
    act(() => typeNumber.click());
    // The order matters to the bind page, whose number field can take the focus only once the
    // sheet is gone.
    expect(order).toEqual(['close', 'type']);
  });

  it('offers typing only while no camera can be used', async () => {
    const { queryByTestId } = renderSheet({ onCode: () => undefined, close: () => undefined, onTypeNumber: () => undefined });
    await act(async () => undefined);
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(queryByTestId('bind-scan-unavailable')).toBeNull();
    expect(queryByTestId('bind-scan-type-number')).toBeNull();
  });
});

describe('the browser scanner', () => {
  // These tests replace `BarcodeDetector` and `navigator` globally, so both are restored after
  // each one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // jsdom does not implement media playback, so a bare object whose `play` resolves stands in for
  // the element.
  const video = () => ({ play: async () => undefined }) as unknown as HTMLVideoElement;

  it('is unavailable without a code detector', async () => {
    vi.stubGlobal('BarcodeDetector', undefined);
    const controller = new WebQrScanner().createController();
    await controller.start(video());
    expect(controller.status).toBe('unavailable');
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('a camera refused with %s is %s', async (name, status) => {
    vi.stubGlobal('BarcodeDetector', class {});
    // Both rows share the message 'no', so the error's name is the only thing that can lead to
    // different statuses.
    const failure = Object.assign(new Error('no'), { name });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => Promise.reject(failure) } });
    const controller = new WebQrScanner().createController();
    await controller.start(video());
    expect(controller.status).toBe(status);
  });

  it('reports codes found in frames and stops the camera on dispose', async () => {
    const stop = vi.fn();
    const frames: (() => void)[] = [];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        async detect() {
          return [{ rawValue: 'ABC' }];
        }
      },
    );
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } });
    // The timer is driven by hand: each scheduled callback waits in `frames`, and the length
    // returned by `push` serves as its handle.
    const controller = new WebQrScanner({ setTimer: (fn) => frames.push(fn), clearTimer: () => undefined }).createController();
    const seen: QrDetection[] = [];
    controller.onDetect((d) => seen.push(d));
    await controller.start(video());
    expect(controller.status).toBe('running');
    // Runs one scheduled look at the video. Detection is asynchronous, so the result is awaited
    // instead of being checked at once.
    frames.shift()?.();
    await vi.waitFor(() => expect(seen).toEqual([codes('ABC')]));
    controller.dispose();
    expect(stop).toHaveBeenCalled();
    expect(controller.status).toBe('stopped');
  });
});
