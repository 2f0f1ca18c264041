/**
 * A font size that lets a one-line text fit the width of its nearest size container (an `@container`
 * ancestor): the design size when there is room, smaller when a long figure or label would otherwise
 * wrap or spill out of its tile (a rouble rate, "ABGESCHLOSSEN" at 320 px).
 *
 * `emPerCharacter` is the average advance of one character in em for the font and its tracking;
 * `reservedPx` is the width of the container that the text cannot use (paddings, a knob).
 */
export function fittedFontSize(text: string, designPx: number, emPerCharacter: number, reservedPx = 0): string {
  const characters = Math.max(1, [...text].length);
  const ems = (characters * emPerCharacter).toFixed(3);
  return `min(${designPx}px, calc((100cqi - ${reservedPx}px) / ${ems}))`;
}
