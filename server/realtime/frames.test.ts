/*
 * Runs raw text through decodeFrame and frames through encodeFrame, with no socket or stack: the
 * table fixes what 2.0.0 accepts, and the round trip ties the two functions together for both
 * serializers.
 */
import { expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "./frames";

// The rows from "four elements" to "an object ref" each break one rule and keep the rest valid, so
// a failure points at its check.
it.each([
  { name: "a heartbeat", text: '[null,"11","phoenix","heartbeat",{}]', ok: true },
  { name: "numeric refs", text: '[1,2,"realtime:a","phx_leave",{}]', ok: true },
  { name: "not JSON", text: "hello", ok: false },
  { name: "four elements", text: '[null,"1","phoenix","heartbeat"]', ok: false },
  { name: "an array payload", text: '[null,"1","phoenix","heartbeat",[]]', ok: false },
  { name: "a null payload", text: '[null,"1","phoenix","heartbeat",null]', ok: false },
  { name: "an empty topic", text: '[null,"1","","heartbeat",{}]', ok: false },
  { name: "an object ref", text: '[null,{},"phoenix","heartbeat",{}]', ok: false },
  { name: "an object frame under 2.0.0", text: '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}', ok: false },
])("2.0.0 decodes $name: $ok", ({ text, ok }) => {
  expect(decodeFrame(text, "2.0.0") !== null).toBe(ok);
});

it("round-trips both serializers", () => {
  const frame = { joinRef: "3", ref: "4", topic: "realtime:x", event: "phx_join", payload: { a: 1 } };
  for (const vsn of ["1.0.0", "2.0.0"] as const) {
    expect(decodeFrame(encodeFrame(frame, vsn), vsn)).toEqual(frame);
  }
  // The round trip alone would pass if both functions swapped two elements the same way, so the
  // order on the wire is fixed here.
  expect(JSON.parse(encodeFrame(frame, "2.0.0"))).toEqual(["3", "4", "realtime:x", "phx_join", { a: 1 }]);
});
