/**
 * Damped springs for the sign-in screens, without an animation library: a spring's motion sampled into a
 * CSS `linear()` easing (for transitions and element.animate()), and a value a spring drives frame by frame
 * (the swipe control's knob, which a finger can take over mid-flight).
 */

export interface Spring {
  stiffness: number;
  damping: number;
}

/** Unit mass; positions in the spring's own units (pixels for the knob, 0 → 1 for an easing). */
interface SpringState {
  position: number;
  velocity: number;
}

/**
 * The state `seconds` later, moving towards `target` from the given position and velocity: the damped
 * oscillator's closed-form solution, so a long frame is as exact as a short one.
 */
export function stepSpring(state: SpringState, target: number, spring: Spring, seconds: number): SpringState {
  const undamped = Math.sqrt(spring.stiffness);
  const ratio = spring.damping / (2 * undamped);
  const away = state.position - target;
  const speed = state.velocity;
  const t = seconds;
  if (Math.abs(ratio - 1) < 1e-6) {
    // critically damped: e^(-ω t) (a + b t)
    const b = speed + undamped * away;
    const decay = Math.exp(-undamped * t);
    return { position: target + decay * (away + b * t), velocity: decay * (b - undamped * (away + b * t)) };
  }
  if (ratio < 1) {
    const decayRate = ratio * undamped;
    const damped = undamped * Math.sqrt(1 - ratio * ratio);
    const b = (speed + decayRate * away) / damped;
    const decay = Math.exp(-decayRate * t);
    const cos = Math.cos(damped * t);
    const sin = Math.sin(damped * t);
    return {
      position: target + decay * (away * cos + b * sin),
      velocity: decay * ((damped * b - decayRate * away) * cos - (decayRate * b + damped * away) * sin),
    };
  }
  // overdamped: the sum of two decays
  const root = undamped * Math.sqrt(ratio * ratio - 1);
  const fast = -ratio * undamped - root;
  const slow = -ratio * undamped + root;
  const fastPart = (speed - slow * away) / (fast - slow);
  const slowPart = away - fastPart;
  return {
    position: target + fastPart * Math.exp(fast * t) + slowPart * Math.exp(slow * t),
    velocity: fastPart * fast * Math.exp(fast * t) + slowPart * slow * Math.exp(slow * t),
  };
}

/**
 * The spring that settles in `durationS` with the given bounce (0: none, 0.5: a clear overshoot): its
 * envelope has fallen to a thousandth of the distance by then.
 */
export function springOfBounce(bounce: number, durationS: number): Spring {
  const ratio = Math.min(0.99, Math.max(0.05, 1 - bounce));
  const decay = -Math.log((0.001 * Math.sqrt(1 - ratio * ratio)) / ratio);
  const undamped = decay / (ratio * durationS);
  return { stiffness: undamped * undamped, damping: 2 * ratio * undamped };
}

export interface SpringEasing {
  /** A CSS easing function. */
  easing: string;
  /** How long the spring takes to settle, in milliseconds. */
  durationMs: number;
}

const SETTLED = 0.001;
const SAMPLES = 48;

let linearEasingSupported: boolean | undefined;
const supportsLinearEasing = () =>
  (linearEasingSupported ??= typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("transition-timing-function", "linear(0, 1)"));

/** Where `linear()` is unknown (older WebKit): a curve with the spring's overshoot, or an ease-out without one. */
const fallbackEasing = (spring: Spring) =>
  spring.damping < 2 * Math.sqrt(spring.stiffness) ? "cubic-bezier(0.34, 1.36, 0.64, 1)" : "cubic-bezier(0.22, 1, 0.36, 1)";

const cache = new Map<string, SpringEasing>();

/** The spring's step response from rest at 0 to 1, as an easing over the time it takes to settle. */
export function springEasing(spring: Spring): SpringEasing {
  const key = `${spring.stiffness}/${spring.damping}`;
  const known = cache.get(key);
  if (known) return known;
  const frameS = 1 / 120;
  const trace: number[] = [0];
  let state: SpringState = { position: 0, velocity: 0 };
  // Settled: near 1 and slow for a whole stretch, not just passing through 1 on a swing.
  while (trace.length < 10 / frameS && !(Math.abs(1 - state.position) < SETTLED && Math.abs(state.velocity) < 10 * SETTLED)) {
    state = stepSpring(state, 1, spring, frameS);
    trace.push(state.position);
  }
  trace[trace.length - 1] = 1;
  const durationMs = Math.round((trace.length - 1) * frameS * 1000);
  const points = Array.from({ length: SAMPLES + 1 }, (_, index) => {
    const at = (index / SAMPLES) * (trace.length - 1);
    const below = Math.floor(at);
    const value = trace[below] + (trace[Math.min(below + 1, trace.length - 1)] - trace[below]) * (at - below);
    return Number(value.toFixed(4));
  });
  const easing = supportsLinearEasing() ? `linear(${points.join(", ")})` : fallbackEasing(spring);
  const result = { easing, durationMs };
  cache.set(key, result);
  return result;
}

/** A CSS transition of the listed properties along a spring, after `delayS`. */
export function springTransition(properties: string[], spring: Spring, delayS = 0): string {
  const { easing, durationMs } = springEasing(spring);
  return properties.map((property) => `${property} ${durationMs}ms ${easing} ${delayS}s`).join(", ");
}

export interface SpringValue {
  get(): number;
  /** Jumps to `value`, stopping any spring; the velocity follows the jumps (a finger's drag). */
  set(value: number): void;
  /** Stops a running spring where it is. */
  stop(): void;
  /** Springs to `target` from the current position and velocity; resolves once it rests there (or is stopped). */
  springTo(target: number, spring: Spring): Promise<void>;
  /** `draw` receives every new value from now on (in place of the previous one); the returned call ends that. */
  draw(draw: (value: number) => void): () => void;
}

/** Below these the value rests: half a pixel away, two pixels a second. */
const REST_DELTA = 0.5;
const REST_SPEED = 2;
/** Jumps further apart than this carry no velocity into a spring. */
const VELOCITY_WINDOW_MS = 50;

const now = () => performance.now();

/** A number that a spring drives one animation frame at a time. */
export function createSpringValue(initial: number): SpringValue {
  let drawer: ((value: number) => void) | null = null;
  const onChange = (value: number) => drawer?.(value);
  let position = initial;
  let velocity = 0;
  let lastSet = 0;
  let frame = 0;
  let settle: (() => void) | null = null;

  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    settle?.();
    settle = null;
  };

  return {
    get: () => position,
    set(value) {
      stop();
      const time = now();
      velocity = time - lastSet < VELOCITY_WINDOW_MS && time > lastSet ? ((value - position) * 1000) / (time - lastSet) : 0;
      lastSet = time;
      position = value;
      onChange(position);
    },
    stop,
    draw(draw) {
      drawer = draw;
      return () => {
        if (drawer === draw) drawer = null;
      };
    },
    springTo(target, spring) {
      stop();
      if (now() - lastSet >= VELOCITY_WINDOW_MS) velocity = 0;
      return new Promise<void>((resolve) => {
        settle = resolve;
        let previous = now();
        const tick = () => {
          const time = now();
          // A frame after a long pause (a hidden tab) moves at most a tenth of a second on.
          const state = stepSpring({ position, velocity }, target, spring, Math.min(0.1, (time - previous) / 1000));
          previous = time;
          ({ position, velocity } = state);
          if (Math.abs(target - position) < REST_DELTA && Math.abs(velocity) < REST_SPEED) {
            position = target;
            velocity = 0;
            onChange(position);
            frame = 0;
            settle = null;
            resolve();
            return;
          }
          onChange(position);
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
      });
    },
  };
}

