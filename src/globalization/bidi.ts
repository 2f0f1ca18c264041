/**
 * Direction isolation for texts composed as strings (aria labels, "09:00 – 17:00"), where a <bdi>
 * element cannot go. Inside a right-to-left page a run of digits and neutrals such as a time range
 * would otherwise be reordered ("17:00 – 09:00"), and an English sentence would lose its final full
 * stop to the wrong end. In markup, prefer <bdi> (first strong character) or <bdi dir="ltr">.
 */
const LEFT_TO_RIGHT_ISOLATE = "\u2066";
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** Always laid out left to right: figures, time ranges, codes. */
export function isolateLtr(text: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** Laid out in the direction of its own first strong character: a name or a message of either script. */
export function isolate(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
