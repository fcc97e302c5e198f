import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A touch drag as the screen reports it: start, moves a given time apart, an optional rest, end. */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  { steps = 10, stepMs = 30, restMs = 0 }: { steps?: number; stepMs?: number; restMs?: number } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
  }
  if (restMs > 0) await sleep(restMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
