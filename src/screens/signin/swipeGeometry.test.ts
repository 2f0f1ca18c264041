/*
 * Pins the swipe control's arithmetic with plain numbers, without rendering anything. Most cases
 * use the 286 px control, whose travel is 222 px; a 400 px one shows that the release threshold
 * scales with the width, and a 50 px one covers a control too narrow to swipe.
 */
import { describe, expect, it } from "vitest";
import { fillWidth, promptOpacity, releaseCommits, tapCommits, travelFor, welcomeOpacity } from "@/screens/signin/swipeGeometry";

describe("swipe-to-login geometry", () => {
  it.each([
    { width: 286, travel: 222 },
    { width: 400, travel: 336 },
    { width: 50, travel: 0 },
  ])("width $width gives travel $travel", ({ width, travel }) => {
    // 286 - 56 - 2 * 4 = 222. At 50 px the same sum gives -14, which is held at 0.
    expect(travelFor(width)).toBe(travel);
  });

  it.each([
    { width: 286, offset: 182, commits: false },
    { width: 286, offset: 0.82 * 222, commits: true },
    { width: 286, offset: 222, commits: true },
    // a wider control moves the threshold with it: 182 px is far short of 82 % of 336
    { width: 400, offset: 182.04, commits: false },
    { width: 400, offset: 0.82 * 336, commits: true },
  ])("release at $offset px on a $width px control commits: $commits", ({ width, offset, commits }) => {
    // The threshold for 286 px is 0.82 * 222 = 182.04, so 182 falls just short, while an offset
    // exactly on the threshold commits.
    expect(releaseCommits(offset, travelFor(width))).toBe(commits);
  });

  it.each([
    { offset: 0, finished: false, commits: true },
    { offset: 9.9, finished: false, commits: true },
    { offset: 10, finished: false, commits: false },
    { offset: 0, finished: true, commits: false },
  ])("tap with the knob at $offset px (finished $finished) commits: $commits", ({ offset, finished, commits }) => {
    // The slack is exclusive: 9.9 commits and 10 does not. A finished control ignores the tap even
    // at 0.
    expect(tapCommits(offset, finished)).toBe(commits);
  });

  it.each([
    { offset: 0, prompt: 1, welcome: 0, fill: 0 },
    { offset: 0.25 * 222, prompt: 0, welcome: 0, fill: 0.25 * 278 },
    { offset: 0.35 * 222, prompt: 0, welcome: 0, fill: 0.35 * 278 },
    { offset: 0.7 * 222, prompt: 0, welcome: 1, fill: 0.7 * 278 },
    // the overshoot of the commit animation never pushes past full
    { offset: 1.04 * 222, prompt: 0, welcome: 1, fill: 278 },
  ])("at $offset px: prompt $prompt, welcome $welcome, fill $fill", ({ offset, prompt, welcome, fill }) => {
    // Compared to six decimals because the fractions of 222 are not exact in floating point.
    expect(promptOpacity(offset, 222)).toBeCloseTo(prompt, 6);
    expect(welcomeOpacity(offset, 222)).toBeCloseTo(welcome, 6);
    // Full width is the travel plus the knob, 222 + 56 = 278, so a quarter of the way fills 69.5.
    expect(fillWidth(offset, 222)).toBeCloseTo(fill, 6);
  });
});
