import { DRAWS_NO_FRAMES } from "@/ui/drawsNoFrames";
// jsdom draws no frames: there the work runs at once.
const noFrames = DRAWS_NO_FRAMES;
/** A page in the background draws no frames either: the work runs after this long at the latest. */
const LATEST_MS = 250;

/**
 * Runs `update` (React state changes) in a task after the next frame is drawn. For a tap whose result takes
 * long to draw (a new tab, another month): the tap's own frame is drawn first, so the tap ends at once, and
 * the result follows right after it. Changed outside an event, the state is drawn in one render that does
 * not give way (not a transition's), and the effects it sets off run after its frame is drawn. Returns the cancel.
 */
export function afterNextPaint(update: () => void): () => void {
  if (noFrames) {
    update();
    return () => undefined;
  }
  // A frame callback runs before its frame is drawn; a task queued from it runs after.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    clearTimeout(latest);
    timer = setTimeout(update);
  });
  const latest = setTimeout(() => {
    cancelAnimationFrame(frame);
    update();
  }, LATEST_MS);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
}
