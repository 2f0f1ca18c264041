/*
 * Plays hidden and visible reports into the relock watch against a hand-set clock, and counts the
 * calls of lock. The preference is a mutable object, so a test can flip it between going away and
 * coming back.
 */
import { describe, expect, it, vi } from "vitest";
import { watchForRelock } from "@/app/relockWatch";

/** A visibility source the test drives, a clock it sets, and the preference it flips. */
function setUp(lockOn = true) {
  // Holds a no-op until the watch subscribes, which replaces it with the watch's own listener.
  let emit: (visible: boolean) => void = () => {};
  const stop = vi.fn();
  const clock = { now: 1_000_000 };
  const preference = { on: lockOn };
  const lock = vi.fn();
  const cancel = watchForRelock({
    visibility: (onChange) => {
      emit = onChange;
      return stop;
    },
    now: () => clock.now,
    isScreenLockEnabled: () => preference.on,
    lock,
  });
  const away = (ms: number) => {
    emit(false);
    clock.now += ms;
    emit(true);
  };
  return { emit: (visible: boolean) => emit(visible), clock, preference, lock, away, cancel, stop };
}

describe("relock watch", () => {
  // Exactly 60 000 ms does not lock; the first millisecond beyond it does.
  it.each([
    { awayMs: 59_000, locks: false },
    { awayMs: 60_000, locks: false },
    { awayMs: 60_001, locks: true },
    { awayMs: 61_000, locks: true },
  ])("back after $awayMs ms: locks $locks", ({ awayMs, locks }) => {
    const { away, lock } = setUp();
    away(awayMs);
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it("reads the preference at the return: turned off while away, no lock", () => {
    const { emit, clock, preference, lock } = setUp(true);
    emit(false);
    preference.on = false;
    clock.now += 5 * 60_000;
    emit(true);
    expect(lock).not.toHaveBeenCalled();
  });

  it("every return forgets the hidden moment; a repeated hidden report keeps the first", () => {
    const { emit, clock, away, lock } = setUp();
    away(30_000);
    // Had the earlier hidden moment survived the return, this would count as 150 s away and lock.
    clock.now += 120_000;
    emit(true); // visible again without having been hidden: nothing noted
    expect(lock).not.toHaveBeenCalled();

    emit(false);
    clock.now += 40_000;
    // Counted from the first report the absence is 40 + 30 = 70 s, which locks; counted from this
    // one it would be 30 s, which would not.
    emit(false);
    clock.now += 30_000;
    emit(true);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("stops watching when cancelled", () => {
    const { cancel, stop } = setUp();
    cancel();
    // Cancelling has to reach the stop function that the visibility source returned.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
