import type { Page } from '@playwright/test';

/**
 * Resolves once the page has painted two more frames and run a task after them: what the last step set off on
 * the page itself (a render, its effects, the requests they issue) has happened by then. A check that something
 * did not happen waits for this rather than for a stretch of time.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/** The paths of the requests the page issues from now on whose path ends with `path`, as they are issued. */
export function issuedRequests(page: Page, path: string): readonly string[] {
  const issued: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(path)) issued.push(pathname);
  });
  return issued;
}

/** Resolves once the CSS animations and transitions running now that end (a spinner's never does) have ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
