// Start-up in chromium against the local stack: the splash, the first run, the start decision with and
// without a stored session, the lock in front of the main screen, and dark mode from the system.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, fillSignIn, openApp, withStackAndBrowser } from "./harness";

/**
 * Set up once at module level; the tests read env.browser and env.stack inside their own bodies,
 * and each opens its own context from them.
 */
const env = withStackAndBrowser();

/** The header's photo is drawn only while a worker is loaded. */
const workerShown = (page: Page) => page.getByRole("img", { name: "User Headshot" }).waitFor({ timeout: 15_000 });

/**
 * The key goes in as an argument because the callback runs in the page and cannot see the test's
 * variables. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** Milliseconds since navigation at which `text` first shows. */
const shownAt = (page: Page, text: string) =>
  page.waitForFunction((wanted) => document.body.innerText.includes(wanted) && performance.now(), text).then((handle) => handle.jsonValue());

/**
 * Needs the login screen to be showing already. The worker's ID is typed instead of the e-mail,
 * with two blanks before it and one after, so the callers also depend on the login coping with
 * blanks around it. It returns right after the click without waiting for an outcome: one caller
 * expects the lock next, the other the main screen.
 */
async function signInThroughLoginScreen(page: Page) {
  await fillSignIn(page, `  ${demo.maya.vevId} `, demo.password);
  await page.getByRole("button", { name: "Swipe to login" }).click();
}

describe("boot", () => {
  it("a fresh profile goes splash (900 ms) → onboarding → login, and the next start skips the slides", async () => {
    // With "commit" the call returns once the navigation has started to deliver the page. Waiting
    // for the full load could let the short splash pass before the test looks for it.
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false, waitUntil: "commit" });
    // The finally block closes the context after a failed step too, so a failing test does not
    // leave its page running beside the next ones.
    try {
      await page.getByText("Initializing Secure Enclave").waitFor();
      // The time is read inside the page by the poll that first finds the text, so the runner's
      // own delays before this call do not count. It can be slightly late but not early, and there
      // is no upper limit here: 905 passes, 899 fails.
      expect(await shownAt(page, "Master Your Schedule")).toBeGreaterThanOrEqual(900);
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByText("Track Real-Time Earnings").waitFor();
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("button", { name: "Enter Workspace" }).click();
      await page.getByText("Secure Access").waitFor();
      expect(await stored(page, "onboarding_completed")).toBe("true");
      expect(await page.title()).toBe("Zozuz - Vader AV");

      // A reload stays in the same context, so the second start finds the localStorage the first
      // one left.
      await page.reload({ waitUntil: "commit" });
      await page.getByText("Initializing Secure Enclave").waitFor();
      await page.getByText("Secure Access").waitFor();
      // count() answers at once without waiting. It means something here because the login screen
      // is already up, past the point where the slides would have come.
      expect(await page.getByText("Master Your Schedule").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("onboarding done and a stored session: splash, then the main screen with the worker's data", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, waitUntil: "commit" });
    try {
      await page.getByText("Initializing Secure Enclave").waitFor();
      await workerShown(page);
      expect(await page.getByText("Secure Access").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("onboarding not done with a stored session: the slides, then the login screen", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false, signInAs: demo.maya.email });
    try {
      // Two "Next" and one "Enter Workspace" walk through three slides. Each click waits for its
      // button, so no pauses are needed between them.
      for (const button of ["Next", "Next", "Enter Workspace"]) await page.getByRole("button", { name: button }).click();
      await page.getByText("Secure Access").waitFor();
    } finally {
      await context.close();
    }
  });

  it("screen lock on, no session: login, and after the sign-in the lock comes before the main screen", async () => {
    // No session is given, so although the lock is switched on there is nobody to unlock for yet,
    // and the login screen has to come first.
    const { context, page } = await openApp(env.browser, env.stack, { storage: { "zozuz.biometricLock": "1" } });
    try {
      await page.getByText("Secure Access").waitFor();
      await signInThroughLoginScreen(page);
      // A plain browser has no biometrics: the attempt fails at once and only the way out is left.
      await page.getByRole("dialog", { name: "Zozuz Voviza" }).waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "Try again" }).waitFor();
      // This counts elements in the DOM, hidden ones included, so zero means that the main
      // screen's header is not there at all, not merely covered by the lock dialog.
      expect(await page.locator("[data-first-name]").count()).toBe(0);
      await page.getByRole("button", { name: "Sign out instead" }).click();
      await page.getByText("Secure Access").waitFor();
    } finally {
      await context.close();
    }
  });

  it("screen lock on and a stored session: straight to the lock; signing out there leads to login", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.maya.email,
      storage: { "zozuz.biometricLock": "1" },
    });
    try {
      await page.getByRole("dialog", { name: "Zozuz Voviza" }).waitFor();
      await page.getByRole("button", { name: "Sign out instead" }).click();
      await page.getByText("Secure Access").waitFor();
      await signInThroughLoginScreen(page);
      // the lock was cleared by the sign-out
      await workerShown(page);
      // Checked after the worker's photo has shown. Any earlier, zero could just mean that the
      // lock had not appeared yet.
      expect(await page.getByRole("dialog", { name: "Zozuz Voviza" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("an account without a worker profile: the error view, and Retry Connection restarts the app", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.noProfile.email });
    try {
      await page.getByRole("heading", { name: "Database Synchronization Error" }).waitFor({ timeout: 15_000 });
      await page.getByText("No worker profile found for this account").waitFor();
      await page.getByRole("button", { name: "Retry Connection" }).click();
      // Seeing the splash again is what proves the restart. Without this step the next wait could
      // be met by the error heading still standing from the first attempt.
      await page.getByText("Initializing Secure Enclave").waitFor();
      await page.getByRole("heading", { name: "Database Synchronization Error" }).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it.each([
    { scheme: "dark" as const, want: "true" },
    { scheme: "light" as const, want: "false" },
  ])("first start under a $scheme system scheme stores zozuz_dark_mode=$want at once", async ({ scheme, want }) => {
    // The system scheme is set on the context, so it holds before the app's first script runs.
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false, context: { colorScheme: scheme }, waitUntil: "commit" });
    try {
      await page.getByText("Initializing Secure Enclave").waitFor();
      // The page draws the splash before any script of the app has run: the value is stored as the app
      // starts, while the splash still shows.
      await page.waitForFunction(() => localStorage.getItem("zozuz_dark_mode") !== null);
      // isVisible() does not wait. The splash must still be up at the moment the key has been
      // found, which ties the write to the start of the app rather than to a later screen.
      expect(await page.getByText("Initializing Secure Enclave").isVisible()).toBe(true);
      expect(await stored(page, "zozuz_dark_mode")).toBe(want);
      expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(want === "true");

      // The system is switched to the opposite scheme before the restart, so that the stored value
      // and the system disagree. In the dark row the system now says light while "true" is stored,
      // and the page must still come up dark.
      await page.emulateMedia({ colorScheme: scheme === "dark" ? "light" : "dark" });
      await page.reload({ waitUntil: "commit" });
      await page.getByText("Initializing Secure Enclave").waitFor();
      // Read once, without polling, as soon as the splash text is there: the class has to be right
      // on the splash already.
      expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(want === "true");
    } finally {
      await context.close();
    }
  });
});
