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
