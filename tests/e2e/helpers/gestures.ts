import type { Locator } from '@playwright/test';

/** Drags a scroll area down from its top far enough to start its pull-to-refresh. */
export async function pullDown(scroller: Locator): Promise<void> {
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('no scroll area');
  const mouse = scroller.page().mouse;
  await mouse.move(box.x + box.width / 2, box.y + 20);
  await mouse.down();
  await mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
  await mouse.move(box.x + box.width / 2, box.y + 260, { steps: 5 });
  await mouse.up();
}
