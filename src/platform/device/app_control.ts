/** What the app asked of the platform, kept so a test (or the shell) can see it. */
export type AppControlEvent = 'closeApp' | 'openAppSettings';

const recorded: AppControlEvent[] = [];

export function appControlEvents(): readonly AppControlEvent[] {
  return recorded;
}

/** Text of the screen left behind by `closeApp`. */
export const closedScreenText = 'The app is closed.';

/**
 * Closes the app. A browser page cannot close itself, so its content is replaced by a plain closed screen
 * (the body carries data-app-closed="true") and nothing of the app stays usable.
 */
export function closeApp(doc: Document | undefined = globalThis.document): void {
  recorded.push('closeApp');
  if (doc === undefined) return;
  const message = doc.createElement('p');
  message.textContent = closedScreenText;
  message.setAttribute('role', 'status');
  message.style.cssText = 'margin:40vh 24px 0;text-align:center;font:16px sans-serif;color:#64748B';
  doc.body.replaceChildren(message);
  doc.body.setAttribute('data-app-closed', 'true');
}

/** Opens the app's page of the system settings; a browser has none, so it is only recorded. */
export async function openAppSettings(): Promise<void> {
  recorded.push('openAppSettings');
}
