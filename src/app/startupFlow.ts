/**
 * The shell's top-level screen and the lock in front of the main screen, as a pure state machine. The
 * splash stays up until both its own time has run and the place it leads to is known; that place is
 * worked out behind it (onboarding on a first run, else the main frame with a stored session or a held
 * account, else the login screen), so a stored session's main frame is built before the splash goes. When
 * the frame stands behind the splash, the splash also waits until the frame has drawn its first screen (the
 * worker's data from the phone's copy or the network, or the error view), so the worker never sees the
 * frame's loading state in between; a slow network holds it only until the splash's time limit, after which
 * the frame shows its loading state.
 */
export type AppScreen = "splash" | "onboarding" | "login" | "main";

export interface StartupState {
  screen: AppScreen;
  /** Where the splash leads, once known. */
  afterSplash: AppScreen | null;
  splashDone: boolean;
  /** The splash has been up as long as it may wait for the frame behind it. */
  splashLimitReached: boolean;
  /** The main frame has drawn its first screen (data or an error, not its loading state). */
  frameDrawn: boolean;
  screenLocked: boolean;
  /** The worker is being asked whether to sign out with scans still waiting. */
  signOutAsked: boolean;
}

export type StartupEvent =
  | { type: "splash-finished" }
  | { type: "splash-limit-reached" }
  | { type: "frame-drawn" }
  /** Whether the start found an account: it leads to the main frame, else to the login screen. */
  | { type: "account-checked"; signedIn: boolean }
  | { type: "onboarding-finished" }
  | { type: "signed-in" }
  | { type: "signed-out" }
  | { type: "unlocked" }
  | { type: "relocked" }
  | { type: "sign-out-asked" }
  | { type: "sign-out-answered" };

export function initialStartup(options: { onboardingCompleted: boolean; screenLockEnabled: boolean }): StartupState {
  return {
    screen: "splash",
    afterSplash: options.onboardingCompleted ? null : "onboarding",
    splashDone: false,
    splashLimitReached: false,
    frameDrawn: false,
    screenLocked: options.screenLockEnabled,
    signOutAsked: false,
  };
}

/** Whether the main frame is drawn behind the splash (a start that leads there, without the lock in front). */
const frameBehind = (state: StartupState) => state.afterSplash === "main" && !state.screenLocked;

/**
 * The splash gives way once it has run, its destination is known and a frame behind it has drawn its first
 * screen (or the splash's time limit has come); a screen already left stays left.
 */
function leaveSplash(state: StartupState): StartupState {
  if (state.screen !== "splash" || !state.splashDone || !state.afterSplash) return state;
  if (frameBehind(state) && !state.frameDrawn && !state.splashLimitReached) return state;
  return { ...state, screen: state.afterSplash };
}

export function startupTransition(state: StartupState, event: StartupEvent): StartupState {
  switch (event.type) {
    case "splash-finished":
      return state.splashDone ? state : leaveSplash({ ...state, splashDone: true });
    case "splash-limit-reached":
      return state.splashLimitReached ? state : leaveSplash({ ...state, splashDone: true, splashLimitReached: true });
    case "frame-drawn":
      return state.frameDrawn ? state : leaveSplash({ ...state, frameDrawn: true });
    case "account-checked":
      if (state.afterSplash) return state;
      return leaveSplash({ ...state, afterSplash: event.signedIn ? "main" : "login" });
    case "onboarding-finished":
      return { ...state, screen: "login" };
    case "signed-in":
      return { ...state, screen: "main" };
    case "signed-out":
      return { ...state, screenLocked: false, screen: "login" };
    case "unlocked":
      return { ...state, screenLocked: false };
    case "relocked":
      return { ...state, screenLocked: true };
    case "sign-out-asked":
      return { ...state, signOutAsked: true };
    case "sign-out-answered":
      return { ...state, signOutAsked: false };
    default: {
      const unknown: never = event;
      return unknown;
    }
  }
}

/** What the shell draws for a state. */
export type ShellView =
  | { kind: "lock" }
  /** The main frame, or the splash with the frame drawn (but out of reach) behind it when it leads there. */
  | { kind: "frame"; frame: boolean; frameBehindSplash: boolean; splash: boolean }
  | { kind: "onboarding" }
  | { kind: "login" };

export function shellView(state: StartupState): ShellView {
  const { screen, screenLocked } = state;
  if (screenLocked && screen === "main") return { kind: "lock" };
  switch (screen) {
    case "splash":
    case "main": {
      const frameBehindSplash = screen === "splash" && frameBehind(state);
      return { kind: "frame", frame: screen === "main" || frameBehindSplash, frameBehindSplash, splash: screen === "splash" };
    }
    case "onboarding":
      return { kind: "onboarding" };
    case "login":
      return { kind: "login" };
    default: {
      const unknown: never = screen;
      return unknown;
    }
  }
}
