import type { E2EApp } from './harness';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger drawn across the screen from one point to another, through the browser's own touch
 * input (so the page sees real touch events, with a frame between moves as a hand gives).
 */
export async function swipe(app: E2EApp, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
