// Test support only: production code never imports this module.

/**
 * A stand-in for the after-paint step (`vi.mock("@/ui/afterNextPaint", () => import("@/shared/testing/heldFrames"))`):
 * the work waiting for the next frame is held in `frames.held` while a test looks at the first frame
 * (set it to []), else it runs at once.
 */
export const frames = { held: null as Array<() => void> | null };

export function afterNextPaint(update: () => void): () => void {
  if (frames.held) frames.held.push(update);
  else update();
  return () => undefined;
}
