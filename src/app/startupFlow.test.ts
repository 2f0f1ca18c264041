// The shell's start-up flow without React: event sequences from a fresh start, and what each state draws.
import { describe, expect, it } from "vitest";
import { initialStartup, shellView, startupTransition, type StartupEvent, type StartupState } from "./startupFlow";

/**
 * Folds the events from left to right, each transition starting from the state the one before
 * returned. Transitions that change nothing hand back the same object, which the identity check
 * below relies on.
 */
const run = (start: StartupState, events: StartupEvent[]) => events.reduce(startupTransition, start);
/**
 * By default onboarding is done and the lock is off, so the destination is still open. With
 * fresh(false) it is already set to onboarding, which is why a later account check cannot change
 * it.
 */
const fresh = (onboardingCompleted = true, screenLockEnabled = false) => initialStartup({ onboardingCompleted, screenLockEnabled });
const splashDone: StartupEvent = { type: "splash-finished" };
const found = (signedIn: boolean): StartupEvent => ({ type: "account-checked", signedIn });
const frameDrawn: StartupEvent = { type: "frame-drawn" };
/**
 * Reaching the limit also marks the splash's own time as run, so cases using it need no splashDone
 * to leave the splash.
 */
const splashLimit: StartupEvent = { type: "splash-limit-reached" };

describe("start-up flow", () => {
  // Several cases differ by one event or by the lock alone. With found(true) and splashDone the
  // screen stays on the splash, as the frame behind it is not drawn; adding frameDrawn or
  // splashLimit gives main. With the lock on, no frame stands behind the splash, so the same two
  // events are enough. A sign-out during the splash sets login directly, and the later found(true)
  // records a destination that is no longer followed.
  it.each<{ name: string; start: StartupState; events: StartupEvent[]; screen: string; locked?: boolean }>([
    { name: "a first run leads to onboarding once the splash ends", start: fresh(false), events: [splashDone], screen: "onboarding" },
    { name: "a first run ignores a stored session", start: fresh(false), events: [found(true), splashDone], screen: "onboarding" },
    { name: "onboarding finished leads to login", start: fresh(false), events: [splashDone, { type: "onboarding-finished" }], screen: "login" },
    { name: "the splash waits for the account check", start: fresh(), events: [splashDone], screen: "splash" },
    { name: "the account check waits for the splash", start: fresh(), events: [found(true)], screen: "splash" },
    { name: "a stored session leads to the main frame once it has drawn its first screen", start: fresh(), events: [found(true), splashDone, frameDrawn], screen: "main" },
    { name: "the splash stays until the frame behind it has drawn its first screen", start: fresh(), events: [found(true), splashDone], screen: "splash" },
    { name: "a frame drawn early waits for the splash's own time", start: fresh(), events: [found(true), frameDrawn], screen: "splash" },
    { name: "a slow network: the splash's limit shows the frame in its loading state", start: fresh(), events: [found(true), splashDone, splashLimit], screen: "main" },
    { name: "past the limit the splash leaves as soon as the destination is known", start: fresh(), events: [splashLimit, found(true)], screen: "main" },
    { name: "the login screen does not wait for a frame", start: fresh(), events: [found(false), splashDone], screen: "login" },
    { name: "a locked start does not wait for the frame it hides", start: fresh(true, true), events: [found(true), splashDone], screen: "main", locked: true },
    { name: "a first run does not wait for a frame", start: fresh(false), events: [found(true), splashDone], screen: "onboarding" },
    { name: "no session leads to login, whichever ends first", start: fresh(), events: [splashDone, found(false)], screen: "login" },
    { name: "the first answer of the account check holds", start: fresh(), events: [found(false), found(true), splashDone], screen: "login" },
    { name: "a sign-in leads to the main frame", start: fresh(), events: [splashDone, found(false), { type: "signed-in" }], screen: "main" },
    {
      name: "a sign-out leads to login and clears the lock",
      start: fresh(true, true),
      events: [found(true), splashDone, { type: "signed-out" }],
      screen: "login",
      locked: false,
    },
    { name: "a sign-out behind the splash shows the login screen at once", start: fresh(), events: [{ type: "signed-out" }, found(true), splashDone], screen: "login" },
  ])("$name", ({ start, events, screen, locked }) => {
    const state = run(start, events);
    expect(state.screen).toBe(screen);
    // Compared with undefined, not tested for truth: the sign-out case expects false, and a plain
    // truth test would skip it.
    if (locked !== undefined) expect(state.screenLocked).toBe(locked);
  });

  it("a late splash end after the worker left the splash changes nothing", () => {
    const signedIn = run(fresh(), [found(false), splashDone, { type: "signed-in" }]);
    // Identity, not just equality: the splash is already done and its destination already set to
    // login, so both late events return the state they were given. The screen stays main although
    // the recorded destination is still login.
    expect(run(signedIn, [splashDone, found(false)])).toBe(signedIn);
  });

  it("the sign-out question opens and closes", () => {
    // The question has no condition on the screen, so a fresh state still on the splash will do as
    // a start.
    const asked = run(fresh(), [{ type: "sign-out-asked" }]);
    expect(asked.signOutAsked).toBe(true);
    expect(run(asked, [{ type: "sign-out-answered" }]).signOutAsked).toBe(false);
  });
});

describe("what the shell draws", () => {
  // The lock flag alone does not draw the lock; the screen must be main as well. After found(true)
  // on a locked start the view is the splash with no frame, and after splashDone it is the lock.
  // After found(false) the flag is still set, yet the login screen is drawn. Unlocking shows the
  // frame without a frameDrawn event, since the splash was left before.
  it.each<{ name: string; start: StartupState; events: StartupEvent[]; want: ReturnType<typeof shellView> }>([
    { name: "the splash alone while the destination is open", start: fresh(), events: [], want: { kind: "frame", frame: false, frameBehindSplash: false, splash: true } },
    { name: "the frame behind the splash when it leads there", start: fresh(), events: [found(true)], want: { kind: "frame", frame: true, frameBehindSplash: true, splash: true } },
    { name: "no frame behind the splash of a locked start", start: fresh(true, true), events: [found(true)], want: { kind: "frame", frame: false, frameBehindSplash: false, splash: true } },
    { name: "the lock in front of the main frame", start: fresh(true, true), events: [found(true), splashDone], want: { kind: "lock" } },
    { name: "the frame once unlocked", start: fresh(true, true), events: [found(true), splashDone, { type: "unlocked" }], want: { kind: "frame", frame: true, frameBehindSplash: false, splash: false } },
    { name: "a relock puts the lock back", start: fresh(), events: [found(true), splashDone, frameDrawn, { type: "relocked" }], want: { kind: "lock" } },
    { name: "the frame stays behind the splash until drawn", start: fresh(), events: [found(true), splashDone], want: { kind: "frame", frame: true, frameBehindSplash: true, splash: true } },
    { name: "the frame alone once drawn", start: fresh(), events: [found(true), splashDone, frameDrawn], want: { kind: "frame", frame: true, frameBehindSplash: false, splash: false } },
    { name: "the lock stays off the login screen", start: fresh(true, true), events: [found(false), splashDone], want: { kind: "login" } },
  ])("$name", ({ start, events, want }) => {
    // The view is built anew on each call, so it is compared by content. For the frame kind that
    // checks its three flags together, including those expected to be false.
    expect(shellView(run(start, events))).toEqual(want);
  });
});
