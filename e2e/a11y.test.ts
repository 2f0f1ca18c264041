/*
 * Drives the app in a real browser and checks its accessibility: axe findings on each screen, the
 * loading status, endless animations under reduced motion, and visible keyboard focus. Each test
 * opens its own context through openApp on the shared stack and browser, waits for a landmark of
 * the screen, lets the page come to rest, and only then judges it. The checking helpers return
 * lists of offenders or counts, so a passing check is an empty list or an expected number, and a
 * failing one prints what was found. Contexts are closed at the end of each test.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, untilStill, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();

/** Serious and critical findings only, each named by rule and the first offending element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // No rule or region is excluded, so whatever is on the page at this moment is judged, including
  // open overlays and the screen behind them.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(" ")} ${violation.nodes[0]?.failureSummary ?? ""}`);
}

// Entrance animations fade their elements in; contrast is judged on the final look, once they have ended.
const settle = untilStill;

// The accessible names are given per language because the tests find elements by them: an Arabic
// run that still showed English labels would time out at its first wait instead of passing on the
// wrong text.
describe.each([
  { language: "EN", dir: "ltr", swipe: "Swipe to login", headshot: "User Headshot" },
  { language: "AR", dir: "rtl", swipe: "اسحب لتسجيل الدخول", headshot: "صورة المستخدم" },
])("screens in $language", ({ language, dir, swipe, headshot }) => {
  const storage = { "zozuz.language": language, zozuz_dark_mode: "false" };

  it("splash and onboarding", async () => {
    // The splash ends at 900 ms, mid-way through its fade-ins; judge its settled look (reduced motion
    // draws it so) and hold the clock so it stays up while it is checked.
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false, storage, context: { reducedMotion: "reduce" } });
    // The clock is installed before the reload, so timers the page sets while starting up already
    // go through it.
    await page.clock.install();
    await page.reload();
    await page.getByRole("img", { name: "Zozuz Logo" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.clock.resume();
    await page.getByRole("button", { name: "Next" }).waitFor();
    await settle(page);
    expect(await page.locator("main").getAttribute("dir")).toBe(dir);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("login", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { storage });
    await page.getByRole("button", { name: swipe }).waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  // Runs once light and once dark in each language, four runs in all. The later zozuz_dark_mode
  // key overrides the "false" spread in from storage.
  it.each([{ dark: false }, { dark: true }])("main frame with its overlays (dark $dark)", async ({ dark }) => {
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.maya.email,
      storage: { ...storage, zozuz_dark_mode: String(dark) },
    });
    await page.getByRole("img", { name: headshot }).waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: headshot }).click();
    await page.getByRole("menu").waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("menuitem").first().click();
    await page.getByRole("dialog").waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The dialog's button comes before the tab bar: a Playwright click waits until its target can
    // receive the pointer, so a dialog still covering the bar would stall the next step.
    await page.getByRole("dialog").getByRole("button").first().click();

    // Found by data-tab and not by label, so the same line serves both languages.
    await page.locator('nav button[data-tab="schedule"]').click();
    await page.locator("[data-earnings-pill]").waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

it("shows the loading indicator as a polite busy status", async () => {
  const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email });
  // hold the worker load until the indicator has been checked, so it is up when the splash ends
  let release = () => {};
  // A promise runs its executor at once, so release already holds the real resolver before the
  // route below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/rest/v1/workers*", async (route) => {
    await held;
    await route.continue();
  });
  // A route affects only requests made after it is registered; the reload makes the page ask for
  // the worker again, this time held.
  await page.reload();
  const status = page.getByRole("status").filter({ hasText: "Loading" });
  await status.waitFor();
  expect(await status.getAttribute("aria-live")).toBe("polite");
  expect(await status.getAttribute("aria-busy")).toBe("true");
  expect(await seriousViolations(page)).toEqual([]);
  release();
  await context.close();
});

it.each([
  { reducedMotion: "reduce" as const, endless: false },
  { reducedMotion: "no-preference" as const, endless: true },
])("with reduced motion $reducedMotion, endless animations run: $endless", async ({ reducedMotion, endless }) => {
  const { context, page } = await openApp(env.browser, env.stack, { context: { reducedMotion } });
  await page.getByRole("button", { name: "Swipe to login" }).waitFor();
  await expectEndless(page, endless);
  await context.close();
});

/**
 * Counted inside the page, since Animation objects cannot be passed back to the test. Transitions
 * and animations with a finite number of iterations are left out.
 */
const endlessAnimations = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations === Infinity).length);

/** Endless animations start (some after a delay), or, with reduced motion, none has run once the page is still. */
async function expectEndless(page: Page, endless: boolean): Promise<void> {
  if (endless) {
    await expect.poll(() => endlessAnimations(page)).toBeGreaterThan(0);
    return;
  }
  // A zero read too early would pass before a delayed animation had begun, so the page must be
  // still first.
  await untilStill(page);
  expect(await endlessAnimations(page)).toBe(0);
}

/** Moves the keyboard focus with each key in turn and names every focused control that draws no outline ring. */
async function controlsWithoutFocusRing(page: Page, keys: string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const key of keys) {
    // Real key presses matter: browsers match :focus-visible after keyboard movement, while focus
    // set by script or mouse may draw no ring.
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body means no control is focused, so that key press is skipped and not
      // reported.
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      // Only an outline counts; a ring drawn with a shadow or border alone is reported as missing.
      const ring = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
      return { name: element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName, ring };
    });
    if (focused && !focused.ring) missing.push(focused.name);
  }
  return missing;
}

const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

it("every control of the login screen shows its keyboard focus", async () => {
  const { context, page } = await openApp(env.browser, env.stack, { context: desktop });
  await page.getByRole("button", { name: "Swipe to login" }).waitFor();
  await settle(page);
  expect(await controlsWithoutFocusRing(page, Array<string>(6).fill("Tab"))).toEqual([]);
  await context.close();
});

it("every control of the frame's header and navigation bar shows its keyboard focus", async () => {
  const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, context: desktop });
  await page.getByRole("img", { name: "User Headshot" }).waitFor();
  // From the schedule tab, whose screen holds no controls yet, the focus runs along the bar and into the header.
  await page.locator('nav button[data-tab="schedule"]').click();
  await settle(page);
  // Seven presses: Tab steps one past the clicked schedule tab, the first Shift+Tab returns to it,
  // now by keyboard, and the other five continue backwards.
  expect(await controlsWithoutFocusRing(page, ["Tab", ...Array<string>(6).fill("Shift+Tab")])).toEqual([]);
  await context.close();
});

it.each([
  { reducedMotion: "reduce" as const, endless: false },
  { reducedMotion: "no-preference" as const, endless: true },
])("in the frame with the pill and the action menu up, with reduced motion $reducedMotion, endless animations run: $endless", async ({ reducedMotion, endless }) => {
  const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, context: { reducedMotion } });
  await page.getByRole("img", { name: "User Headshot" }).waitFor();
  await page.locator('nav button[data-tab="schedule"]').click();
  await page.locator("[data-earnings-pill]").waitFor();
  await page.getByRole("button", { name: /User Headshot/ }).click();
  await page.getByRole("menu").waitFor();
  // The menu and the pill are still up here, so their animations are counted with the frame's.
  await expectEndless(page, endless);
  await context.close();
});
