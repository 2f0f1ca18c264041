/*
 * Checks the spring maths against an independent formula and against itself at different step
 * sizes, then drives a spring value on a fake clock. The first group is pure calculation; the
 * second fakes animation frames and performance.now together, because springTo takes its steps
 * from one and its elapsed time from the other.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSpringValue, springEasing, springOfBounce, stepSpring, type Spring } from "@/screens/signin/spring";

/** The closed-form step response 0 → 1 of an underdamped spring of unit mass, from rest. */
function underdampedResponse({ stiffness, damping }: Spring, seconds: number): number {
  const undamped = Math.sqrt(stiffness);
  const ratio = damping / (2 * undamped);
  // Needs a ratio below 1; at 1 this is zero and the division below breaks. Stiffness 600 and
  // damping 20 give a ratio of about 0.41, a decay of 10 and about 22.4 radians per second here.
  const damped = undamped * Math.sqrt(1 - ratio * ratio);
  const decay = ratio * undamped;
  return 1 - Math.exp(-decay * seconds) * (Math.cos(damped * seconds) + (decay / damped) * Math.sin(damped * seconds));
}

/** Largest and final position of the step response over `seconds`, sampled every 5 ms. */
function trace(spring: Spring, seconds: number) {
  let state = { position: 0, velocity: 0 };
  let peak = 0;
  // The small margin absorbs rounding in the repeated sum, which could otherwise end just under
  // the limit and add a step: 0.05 s must take exactly 10.
  for (let time = 0; time < seconds - 1e-9; time += 0.005) {
    state = stepSpring(state, 1, spring, 0.005);
    peak = Math.max(peak, state.position);
  }
  return { peak, end: state.position };
}

describe("spring motion", () => {
  it("follows the closed-form response of an underdamped spring", () => {
    const spring = { stiffness: 600, damping: 20 };
    for (const seconds of [0.05, 0.12, 0.3, 0.6]) expect(trace(spring, seconds).end).toBeCloseTo(underdampedResponse(spring, seconds), 6);
  });

  // Damping ratios of about 0.78, exactly 1 and about 1.29, one for each branch of stepSpring.
  it.each([
    { kind: "underdamped", spring: { stiffness: 420, damping: 32 } },
    { kind: "critically damped", spring: { stiffness: 400, damping: 40 } },
    { kind: "overdamped", spring: { stiffness: 60, damping: 20 } },
  ])("$kind: frame by frame, with a drag's speed at the start, it lands where one long step lands", ({ spring }) => {
    const start = { position: 120, velocity: 900 };
    let stepped = start;
    // 30 frames of 0.016 s make the 0.48 s of the single step below.
    for (let frame = 0; frame < 30; frame++) stepped = stepSpring(stepped, 0, spring, 0.016);
    const whole = stepSpring(start, 0, spring, 0.48);
    expect(stepped.position).toBeCloseTo(whole.position, 6);
    expect(stepped.velocity).toBeCloseTo(whole.velocity, 6);
    expect(stepSpring(start, 0, spring, 0.001).position).toBeGreaterThan(start.position); // the speed carries it on first
  });

  it.each([
    { bounce: 0.5, durationS: 1, overshootAbove: 1.1 },
    { bounce: 0.3, durationS: 1.2, overshootAbove: 1.02 },
  ])("a bounce of $bounce over $durationS s overshoots and has settled by then", ({ bounce, durationS, overshootAbove }) => {
    const spring = springOfBounce(bounce, durationS);
    const { peak, end } = trace(spring, durationS);
    expect(peak).toBeGreaterThan(overshootAbove);
    expect(Math.abs(1 - end)).toBeLessThan(0.005);
    // Still moving at half time, so a spring that settles far too early fails as well.
    expect(Math.abs(1 - trace(spring, durationS / 2).end)).toBeGreaterThan(0.005);
  });

  it("as an easing: from 0 to 1 over the time it takes to settle, overshooting only where the spring does", () => {
    // Must come before the first springEasing call, because the support check is remembered.
    // Without support the easing is a cubic-bezier, which has no points to parse.
    vi.stubGlobal("CSS", { supports: () => true });
    const points = (easing: string) => easing.slice("linear(".length, -1).split(", ").map(Number);
    const bouncy = springEasing(springOfBounce(0.5, 1));
    expect(bouncy.durationMs).toBeGreaterThan(700);
    expect(bouncy.durationMs).toBeLessThan(1300);
    expect(points(bouncy.easing)[0]).toBe(0);
    expect(points(bouncy.easing).at(-1)).toBe(1);
    expect(Math.max(...points(bouncy.easing))).toBeGreaterThan(1.1);
    // overdamped: slow and never past its target
    const heavy = springEasing({ stiffness: 60, damping: 20 });
    // This spring's slower decay is 10 - √40, about 3.7 per second, so it creeps up to 1 for
    // roughly two seconds.
    expect(Math.max(...points(heavy.easing))).toBeLessThanOrEqual(1);
    expect(heavy.durationMs).toBeGreaterThan(bouncy.durationMs);
  });
});

describe("a value driven by a spring", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // Each 16 ms advance lets one pending frame run, and that frame requests the next.
  const frames = (count: number) => {
    for (let frame = 0; frame < count; frame++) vi.advanceTimersByTime(16);
  };

  it("lands exactly on its target; stopped mid-flight it stays where it is and the wait ends", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const drawn: number[] = [];
    const value = createSpringValue(200);
    value.draw((position) => drawn.push(position));

    const landed = value.springTo(0, { stiffness: 420, damping: 32 });
    // 120 frames are 1.92 s. They must run before the await, since nothing else moves the fake
    // clock.
    frames(120);
    await landed;
    // Exact equality holds because the last frame snaps to the target once the value is near and
    // slow enough.
    expect(value.get()).toBe(0);
    expect(drawn.at(-1)).toBe(0);

    const stopped = value.springTo(200, { stiffness: 420, damping: 32 });
    frames(4);
    value.stop();
    await stopped;
    const held = value.get();
    // A frame that stop failed to cancel would move the value during these.
    frames(30);
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(200);
    expect(value.get()).toBe(held);
  });

  it("carries a drag's speed into the spring that follows it", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const value = createSpringValue(0);
    // a finger moving right at 1000 px/s, then let go: the knob first keeps going before it springs back
    for (const position of [80, 96, 112]) {
      // 16 px every 16 ms is the 1000 px/s that the spring inherits.
      value.set(position);
      vi.advanceTimersByTime(16);
    }
    // The last jump is 16 ms old, inside the 50 ms window, so its speed still counts. After two
    // frames the value is about 113.6, just beyond the release point.
    void value.springTo(0, { stiffness: 420, damping: 32 });
    frames(2);
    expect(value.get()).toBeGreaterThan(112);
  });
});
