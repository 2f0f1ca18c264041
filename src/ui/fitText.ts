/**
 * A font size that lets a one-line text fit the width of its nearest size container (an `@container`
 * ancestor): the design size when there is room, smaller when a long figure or label would otherwise
 * wrap or spill out of its box (a rouble rate, "ABGESCHLOSSEN" in a 320 px tile).
 *
 * `emPerCharacter` is the average advance of one character in em for the font and its tracking;
 * `reservedPx` is the part of the container's width the text cannot use (an icon, a knob); `minPx`
 * stops the shrinking where the text would become hard to read (it may then wrap, if allowed).
 */
export function fittedFontSize(text: string, designPx: number, emPerCharacter: number, reservedPx = 0, minPx = 0): string {
  const characters = Math.max(1, [...text].length);
  const ems = (characters * emPerCharacter).toFixed(3);
  const fitted = `min(${designPx}px, calc((100cqi - ${reservedPx}px) / ${ems}))`;
  return minPx > 0 ? `max(${minPx}px, ${fitted})` : fitted;
}
