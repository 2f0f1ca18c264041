/**
 * The realtime socket's wire form. Serializer 2.0.0 sends each message as a JSON array
 * [join_ref, ref, topic, event, payload]; 1.0.0 as an object {join_ref, ref, topic, event, payload}.
 * Decoding never throws: anything that is not a well-formed message is null.
 */
export type Serializer = "1.0.0" | "2.0.0";

/**
 * The shape both serializers decode to, so code past decodeFrame need not know which one a socket
 * speaks. A ref that was absent or null is null here, and a numeric one has become a string.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const maxTopicLength = 512;

/**
 * Tells an absent ref from a bad one: null means none was sent, undefined means the frame must be
 * refused. Strings pass up to 64 characters and safe integers become text, so 11 gives "11" while
 * 1.5 or an object gives undefined.
 */
function reference(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" && value.length <= 64) return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

export function decodeFrame(text: string, serializer: Serializer): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (serializer === "2.0.0") {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    parts = parsed;
  } else {
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
    const o = parsed as Record<string, unknown>;
    // Missing fields come out as undefined: a missing join_ref or ref then counts as null, while a
    // missing topic, event or payload fails its check below.
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [joinRefValue, refValue, topic, event, payload] = parts;
  const joinRef = reference(joinRefValue);
  const ref = reference(refValue);
  if (joinRef === undefined || ref === undefined) return null;
  if (typeof topic !== "string" || topic.length === 0 || topic.length > maxTopicLength) return null;
  if (typeof event !== "string" || event.length === 0) return null;
  // typeof gives "object" for null and arrays too, so both are excluded by hand.
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  return { joinRef, ref, topic, event, payload: payload as Record<string, unknown> };
}

export function encodeFrame(frame: Frame, serializer: Serializer): string {
  if (serializer === "2.0.0") {
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  }
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}
