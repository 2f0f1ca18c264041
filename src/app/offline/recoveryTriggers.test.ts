/*
 * Drives the recovery watcher with hand-held connectivity and visibility sources and a clock that
 * only awayFor moves. Both callbacks push to one list, so each check covers the order of the calls
 * as well as their content.
 */
import { describe, expect, it } from "vitest";
import { watchRecoveryTriggers, type RecoveryReason } from "./recoveryTriggers";

function sources() {
  let connectivity: (connected: boolean) => void = () => {};
  let visibility: (visible: boolean) => void = () => {};
  let clock = 0;
  const reasons: Array<RecoveryReason | "lost"> = [];
  const stop = watchRecoveryTriggers(
    {
      // Stopping puts a no-op back in place of the listener, so a report made after the stop
      // reaches nobody.
      connectivity: (onChange) => ((connectivity = onChange), () => (connectivity = () => {})),
      visibility: (onChange) => ((visibility = onChange), () => (visibility = () => {})),
      now: () => clock,
    },
    (reason) => reasons.push(reason),
    () => reasons.push("lost"),
  );
  return {
    reasons,
    stop,
    connect: (connected: boolean) => connectivity(connected),
    awayFor(ms: number) {
      visibility(false);
      clock += ms;
      visibility(true);
    },
  };
}

describe("recovery triggers", () => {
  // The limit itself does not count as away long enough: 30 000 > 30 000 is false, 30 001 passes.
  it.each([
    { away: 30_000, want: [] },
    { away: 30_001, want: ["foreground"] },
  ])("back in front after $away ms: $want", ({ away, want }) => {
    const triggers = sources();
    triggers.awayFor(away);
    expect(triggers.reasons).toEqual(want);
  });

  it("the connection coming back asks for a reload, going away is reported as lost; stopping ends both", () => {
    const triggers = sources();
    triggers.connect(false);
    triggers.connect(true);
    expect(triggers.reasons).toEqual(["lost", "online"]);
    triggers.stop();
    triggers.connect(true);
    triggers.awayFor(60_000);
    expect(triggers.reasons).toEqual(["lost", "online"]);
  });
});
