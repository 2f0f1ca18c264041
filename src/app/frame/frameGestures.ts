/**
 * Touch rules of the content area: a downward pull from the top reloads, a mostly horizontal swipe
 * steps to the neighbouring tab. Pure: the frame feeds touch points and the scroll position in.
 */

export const SWIPE_MIN_PX = 60;
/** The horizontal travel must be at least this many times the vertical one. */
export const SWIPE_DOMINANCE = 1.5;
/** A pull must go beyond this to reload. */
export const PULL_REFRESH_PX = 100;
/** Pull readings at or beyond this are ignored; the last one below it stands. */
export const PULL_LIMIT_PX = 150;
/** Within this scroll offset the header counts as "at the top". */
export const HEADER_TOP_SLACK_PX = 20;
export const BACKDROP_HOLD_MS = 2_000;

export interface TouchPoint {
  x: number;
  y: number;
}

export interface TouchTrack {
  /** Vertical position where an armed pull began; only set when the touch began at the top. */
  pullStart: number | null;
  swipeStart: TouchPoint | null;
  pullDistance: number;
}

export const idleTouch: TouchTrack = { pullStart: null, swipeStart: null, pullDistance: 0 };

export function beginTouch(track: TouchTrack, point: TouchPoint, atTop: boolean): TouchTrack {
  return { ...track, pullStart: atTop ? point.y : null, swipeStart: point };
}

export function moveTouch(track: TouchTrack, point: TouchPoint, atTop: boolean): TouchTrack {
  if (track.pullStart === null || !atTop) return track;
  const distance = point.y - track.pullStart;
  return distance > 0 && distance < PULL_LIMIT_PX ? { ...track, pullDistance: distance } : track;
}

export const pullReloads = (pullDistance: number) => pullDistance > PULL_REFRESH_PX;

/** +1 for a finger moving left (next tab), -1 for right, 0 when the travel is no swipe. */
export function swipeStep(start: TouchPoint, end: TouchPoint): 1 | -1 | 0 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_DOMINANCE * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Pull indicator: opacity grows to full at the refresh threshold, the symbol turns 2° per pixel. */
export const pullIndicatorOpacity = (pullDistance: number) => Math.min(1, pullDistance / PULL_REFRESH_PX);
export const pullIndicatorRotation = (pullDistance: number) => 2 * pullDistance;
export const PULL_CONTENT_FACTOR = 0.3;
