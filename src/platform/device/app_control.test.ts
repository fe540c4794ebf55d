// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appControlEvents, closeApp, closedScreenText, openAppSettings } from './app_control';

describe('app control', () => {
  it('closing replaces the page with a plain closed screen and records it', () => {
    document.body.innerHTML = '<div id="root"><button>Accept</button></div>';
    closeApp();
    expect(document.body.textContent).toBe(closedScreenText);
    // The old button must be gone from the document, not merely hidden, or the closed app could
    // still be used.
    expect(document.querySelector('button')).toBeNull();
    expect(document.body.dataset.appClosed).toBe('true');
    expect(appControlEvents()).toContain('closeApp');
  });

  it('opening the app settings is recorded', async () => {
    await openAppSettings();
    // The record is module state that no test clears, so only its last entry is certain to come
    // from this call.
    expect(appControlEvents().at(-1)).toBe('openAppSettings');
  });
});
