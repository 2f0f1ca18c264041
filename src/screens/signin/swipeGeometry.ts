/** Geometry of the swipe-to-login control: every threshold follows the measured width. */

export const KNOB_PX = 56;
export const KNOB_INSET_PX = 4;
export const INITIAL_WIDTH_PX = 286;
export const COMMIT_FRACTION = 0.82;
export const OVERSHOOT = 1.04;
/** A tap commits only while the knob rests closer than this to its start. */
export const TAP_SLACK_PX = 10;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export const travelFor = (width: number) => Math.max(0, width - KNOB_PX - 2 * KNOB_INSET_PX);

export const clampOffset = (offset: number, travel: number) => Math.min(travel, Math.max(0, offset));

export const progressOf = (offset: number, travel: number) => (travel > 0 ? clamp01(offset / travel) : 0);

export const fillWidth = (offset: number, travel: number) => progressOf(offset, travel) * (travel + KNOB_PX);

/** "SWIPE TO LOGIN": 1 at rest, gone by a quarter of the travel. */
export const promptOpacity = (offset: number, travel: number) => (travel > 0 ? clamp01(1 - offset / (0.25 * travel)) : 1);

/** "WELCOME": hidden up to 35 % of the travel, full at 70 %. */
export const welcomeOpacity = (offset: number, travel: number) =>
  travel > 0 ? clamp01((offset - 0.35 * travel) / (0.35 * travel)) : 0;

export const releaseCommits = (offset: number, travel: number) => offset >= COMMIT_FRACTION * travel;

export const tapCommits = (offset: number, finished: boolean) => !finished && offset < TAP_SLACK_PX;
