/**
 * Time as the event loop lived it, for the connection bounds' time-outs. While the process is stalled (a
 * long synchronous run, the embedded database at work, a starved CPU) a client's next request or the
 * rest of its body waits unread in the socket, and a client in the same process cannot run its own
 * timers either: that time is the server's delay, not the client's. Judged by the wall clock, the first
 * timer after a stall would close a keep-alive connection the client has just reused (a reset for the
 * client) or refuse a body that is already there. This clock ticks every `tickMs`; between two readings
 * it follows the wall clock, but a gap longer than two ticks (the loop was not turning) counts as two.
 */
export interface LoopClock {
  now(): number;
  stop(): void;
}

export function startLoopClock(tickMs: number, onTick: () => void = () => undefined, wallNow: () => number = () => performance.now()): LoopClock {
  const maxStepMs = 2 * tickMs;
  let time = 0;
  let last = wallNow();
  const now = () => {
    const wall = wallNow();
    time += Math.min(Math.max(0, wall - last), maxStepMs);
    last = wall;
    return time;
  };
  const ticker = setInterval(() => {
    now();
    onTick();
  }, tickMs).unref();
  return { now, stop: () => clearInterval(ticker) };
}
