/*
 * Drives the frame-then-task scheduling by hand. Frame callbacks are collected in an array and
 * timers are faked, so a test decides when a frame is drawn and when a task runs. Each test loads
 * its own copy of the module once these stubs are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Outside jsdom, where frames are drawn: the module reads the user agent once, when it is loaded.
async function loadInBrowser() {
  // Without the reset, a copy loaded earlier under jsdom's user agent could come back and run the
  // update at once.
  vi.resetModules();
  vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 Chrome/140.0" });
  return (await import("./afterNextPaint")).afterNextPaint;
}

describe("afterNextPaint", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    // push returns the new length, so id 1 is frames[0]; a cancelled slot becomes a no-op and
    // later ids keep their places.
    vi.stubGlobal("cancelAnimationFrame", (id: number) => void (frames[id - 1] = () => undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs in a task after the next frame's callbacks, not before nor inside them", async () => {
    const afterNextPaint = await loadInBrowser();
    const update = vi.fn();
    afterNextPaint(update);
    await vi.advanceTimersByTimeAsync(0);
    expect(update).not.toHaveBeenCalled();
    frames.shift()!(0);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(update).toHaveBeenCalledOnce();
    // no second run from the fallback for a page without frames
    await vi.advanceTimersByTimeAsync(1000);
    expect(update).toHaveBeenCalledOnce();
  });

  it("runs once after 250 ms in a page that draws no frames, and never once cancelled", async () => {
    const afterNextPaint = await loadInBrowser();
    const late = vi.fn();
    afterNextPaint(late);
    await vi.advanceTimersByTimeAsync(249);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toHaveBeenCalledOnce();
    // The fallback cancelled the frame when it fired, so a frame drawn late finds only the no-op.
    frames.forEach((frame) => frame(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    afterNextPaint(cancelled)();
    frames.forEach((frame) => frame(0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
