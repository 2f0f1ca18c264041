/*
 * Drives a first start, the direction of the onboarding slides and the login screen, using touch
 * gestures on the swipe control. The login tests begin with openLogin, which waits until the
 * screen is ready and then starts recording the identifiers sent to the sign-in lookup. That
 * record shows whether a gesture triggered a sign-in and what exactly was sent. Between two
 * attempts on the same page the knob must be back at its start, so the tests call settle before
 * touching it again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, fillSignIn, openApp, untilStill, walkOnboarding, withStackAndBrowser } from "./harness";
import { centreOf, touchDrag, touchPath } from "./touch";

/**
 * The limit is set far above what these tests send, so repeated attempts are not turned away.
 */
const env = withStackAndBrowser({ workerLoginPerMinute: 10_000 });

/** Every identifier the page sent to the sign-in lookup. */
function recordLookups(page: Page): string[] {
  // The array is handed back while still empty and filled by the listener later, so callers read
  // it after the gesture. Requests made before the listener was attached are not in it.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/worker-login")) sent.push((JSON.parse(request.postData() ?? "{}") as { identifier: string }).identifier);
  });
  return sent;
}

async function openLogin(language?: string) {
  const opened = await openApp(env.browser, env.stack, language ? { storage: { "zozuz.language": language } } : {});
  // Only AR has its own label here; any other language is looked up under the English one.
  const slider = opened.page.getByRole("button", { name: language === "AR" ? "اسحب لتسجيل الدخول" : "Swipe to login" });
  await slider.waitFor();
  // the card takes touches once the intro has ended, and has its full size once its entrance is over
  await untilStill(opened.page);
  return { ...opened, slider, lookups: recordLookups(opened.page) };
}

/** Lets the knob spring back to its start after a failed attempt. */
const settle = untilStill;

/** The knob's resting centre and the control's travel as the screen measured it. */
async function knobGeometry(page: Page) {
  const slider = page.getByRole("button", { name: "Swipe to login" });
  const track = await slider.boundingBox();
  if (!track) throw new Error("no slider");
  // The centre lies 32 px from the track's left edge: a track starting at x = 20 gives 52. A
  // missing data-travel would turn into 0, since Number(null) is 0.
  return { knob: { x: track.x + 4 + 28, y: track.y + track.height / 2 }, travel: Number(await slider.getAttribute("data-travel")) };
}

describe("first start", () => {
  it("goes through the three slides, stores the completion and skips them next time", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false });
    await walkOnboarding(page);
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("onboarding_completed"))).toBe("true");

    await page.reload();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    // The count does not wait, but the login is already showing, so the slides have been skipped
    // by now.
    expect(await page.getByRole("heading", { name: "Master Your Schedule" }).count()).toBe(0);
    await context.close();
  });
});

describe("onboarding direction", () => {
  // leavesBy is the sign of the movement along x: -1 is towards the left, 1 towards the right.
  it.each([
    { language: "EN", leavesBy: -1 },
    { language: "AR", leavesBy: 1 },
  ])("in $language the slide leaves towards $leavesBy and the next one comes from the other side", async ({ language, leavesBy }) => {
    const { context, page } = await openApp(env.browser, env.stack, { onboardingDone: false, storage: { "zozuz.language": language } });
    const first = page.locator('[data-slide="0"]');
    await first.waitFor();
    await untilStill(page);
    // Taken once the slide stands still, as the zero point for both directions below.
    const rest = (await first.boundingBox())?.x ?? 0;
    // Watch every frame from the press on: the furthest the old slide got, and where the new one first stood.
    const watched = page.evaluate(
      () =>
        new Promise<{ leaving: number[]; entering: number }>((resolve) => {
          const leaving: number[] = [];
          const frame = () => {
            const next = document.querySelector('[data-slide="1"]');
            // Ends on the first frame that contains the new slide, so entering is close to where
            // it started, before it slid into place.
            if (next) return resolve({ leaving, entering: next.getBoundingClientRect().x });
            const old = document.querySelector('[data-slide="0"]');
            if (old) leaving.push(old.getBoundingClientRect().x);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The watcher is already running and not yet awaited. Awaiting it before this click would
    // hang, since it ends only when the next slide appears.
    await page.getByRole("button", { name: "Next" }).click();
    const { leaving, entering } = await watched;
    // Keeps the position farthest from rest on either side: with rest 0 and frames 0, -40, -120,
    // -90 it gives -120. With no frames it stays at rest, and the sign check below fails.
    const furthest = leaving.reduce((far, x) => (Math.abs(x - rest) > Math.abs(far - rest) ? x : far), rest);
    // Rounding first keeps a shift of less than half a pixel from counting as a direction.
    expect(Math.sign(Math.round(furthest - rest))).toBe(leavesBy);
    expect(Math.sign(Math.round(entering - rest))).toBe(-leavesBy);
    await context.close();
  });
});

describe("login", () => {
  it("sends nothing for empty fields, nor for a release just short of 82 %", async () => {
    const { context, page, slider, lookups } = await openLogin();
    // A path with a single point is a tap, which submits just as a full swipe does.
    await touchPath(page, [await centreOf(slider)], 1);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Enter your email or ID, and your password.");

    await settle(page);
    // The credentials are valid, so only the short swipe can be the reason that nothing is sent.
    await fillSignIn(page, demo.maya.vevId, demo.password);
    const { knob, travel } = await knobGeometry(page);
    // For a travel of 255, 82 % is 209.1, so the knob is released at 208, about 81.6 %.
    await touchDrag(page, knob, Math.floor(0.82 * travel) - 1, 0);
    await settle(page);
    // Covers both attempts, the empty fields and the short swipe, as recording began in openLogin.
    expect(lookups).toEqual([]);
    // the knob came back to its start
    expect((await centreOf(page.locator("[data-knob]"))).x).toBeCloseTo(knob.x, 0);
    await context.close();
  });

  it("signs in with a worker ID typed with spaces, by a tap on the resting knob", async () => {
    const { context, page, slider, lookups } = await openLogin();
    await fillSignIn(page, `  ${demo.maya.vevId}  `, demo.password);
    await touchPath(page, [await centreOf(slider)], 1);
    await page.getByRole("img", { name: "User Headshot" }).waitFor();
    // The spaces are gone from what was sent, and the single entry shows that one tap made one
    // lookup.
    expect(lookups).toEqual([demo.maya.vevId]);
    await context.close();
  });

  it("signs in with a full swipe", async () => {
    const { context, page, lookups } = await openLogin();
    await fillSignIn(page, demo.leo.email, demo.password);
    const { knob, travel } = await knobGeometry(page);
    // Rounded up to land just past the limit: for a travel of 255 that is 210, about 82.4 %.
    await touchDrag(page, knob, Math.ceil(0.82 * travel), 0);
    await page.getByRole("img", { name: "User Headshot" }).waitFor();
    expect(lookups).toEqual([demo.leo.email]);
    await context.close();
  });

  it("maps a wrong password and shows the lookup's own message for an unknown ID", async () => {
    const { context, page, slider } = await openLogin();
    await fillSignIn(page, demo.maya.vevId, "not-the-password");
    await touchPath(page, [await centreOf(slider)], 1);
    // The answer comes from the service, so the wait is longer than the 1 s that Vitest polls by
    // default.
    await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 5000 }).toBe("Wrong email/ID or password.");

    // Asks the service directly for its message, so the test compares with the real answer and not
    // with a copy of the wording.
    const answer = await fetch(`${env.stack.url}/api/worker-login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ identifier: "VEV-999999" }),
    });
    const serviceText = ((await answer.json()) as { error: string }).error;
    await settle(page);
    await fillSignIn(page, "VEV-999999", demo.password);
    await touchPath(page, [await centreOf(slider)], 1);
    // The alert may still show the earlier wrong-password text, so this polls until the new
    // message replaces it.
    await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 5000 }).toBe(serviceText);
    // the fields keep their text after a failure
    expect(await page.getByLabel("Email or ID (VEV-XXXXXX)").inputValue()).toBe("VEV-999999");
    await context.close();
  });

  it("mirrors the page for AR while the slider still runs left to right", async () => {
    const { context, page, slider } = await openLogin("AR");
    expect(await page.locator("main").getAttribute("dir")).toBe("rtl");
    expect(await slider.getAttribute("dir")).toBe("ltr");
    const track = await slider.boundingBox();
    const knob = await centreOf(page.locator("[data-knob]"));
    // At rest the knob's centre is about 32 px from the left edge, so staying under 40 shows that
    // the control was not mirrored with the page.
    expect(knob.x - (track?.x ?? 0)).toBeLessThan(40);
    await context.close();
  });
});
