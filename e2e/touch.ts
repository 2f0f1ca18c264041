/**
 * Real touch input for browser tests: CDP touch events, which chromium also turns into pointer events,
 * so both the content area's touch handlers and pointer-driven controls see a finger.
 */
import type { CDPSession, Locator, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A finger goes down at the first point, passes through the others in steps, and lifts at the last. */
export async function touchPath(page: Page, points: Point[], stepsPerLeg = 6): Promise<void> {
  const cdp = await cdpOf(page);
  const [first] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: first.x, y: first.y, id: 1 }] });
  for (let leg = 1; leg < points.length; leg++) {
    const from = points[leg - 1];
    const to = points[leg];
    for (let step = 1; step <= stepsPerLeg; step++) {
      const x = from.x + ((to.x - from.x) * step) / stepsPerLeg;
      const y = from.y + ((to.y - from.y) * step) / stepsPerLeg;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
    }
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A straight drag by (dx, dy) from a starting point. */
export const touchDrag = (page: Page, from: Point, dx: number, dy: number) =>
  touchPath(page, [from, { x: from.x + dx, y: from.y + dy }]);

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
