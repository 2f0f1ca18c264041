/*
 * Renders the splash, onboarding and login screens in jsdom and checks them through roles, labels
 * and attributes, then tests the first-paint arithmetic as a plain function. Screens are rendered
 * inside a provider whose in-memory store holds the language. The sign-in calls are local
 * functions that return outcomes, so the login tests need no server. Splash tests run on a fake
 * clock and move it to just before and then exactly onto each deadline.
 */
import userEvent from "@testing-library/user-event";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fail, succeed } from "@/shared/outcome";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { LoginScreen } from "@/screens/signin/LoginScreen";
import { OnboardingScreen } from "@/screens/signin/OnboardingScreen";
import { msSinceFirstPaint } from "@/screens/signin/pageSplash";
import { SplashScreen } from "@/screens/signin/SplashScreen";

/**
 * The language reaches the provider through its store, and each call makes a new store, so one
 * test's language can't leak into the next. The element types stay the same between calls, so a
 * rerender updates the mounted screen instead of replacing it.
 */
const wrap = (ui: React.ReactNode, language = "EN") => (
  <GlobalizationProvider store={createMemoryStore({ "zozuz.language": language })}>{ui}</GlobalizationProvider>
);

// jsdom paints no frames: the screens run as with reduced motion, every move landing at once.
beforeAll(() =>
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)", addEventListener() {}, removeEventListener() {} })),
);
afterAll(() => vi.unstubAllGlobals());
// A clock left frozen by one test would stall later ones, because findBy and waitFor poll on
// timers.
afterEach(() => vi.useRealTimers());

describe("SplashScreen", () => {
  it("completes once at 900 ms and not when removed earlier", () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { rerender } = render(wrap(<SplashScreen onComplete={onComplete} />));
    // One millisecond short of the limit. The void drops what advanceTimersByTime returns, so act
    // gets a callback without a result and runs synchronously.
    act(() => void vi.advanceTimersByTime(899));
    // a re-render with a new callback must not restart the timer
    const replaced = vi.fn();
    rerender(wrap(<SplashScreen onComplete={replaced} />));
    // 899 + 1 = 900. Had the re-render restarted the timer, the call would be due only at 1799 ms.
    // It must also reach the newest callback, not the one from the first render.
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).not.toHaveBeenCalled();
    expect(replaced).toHaveBeenCalledTimes(1);
    // Far past the limit, a repeating timer or a second pending one would show up as another call.
    act(() => void vi.advanceTimersByTime(5000));
    expect(replaced).toHaveBeenCalledTimes(1);

    const early = vi.fn();
    const second = render(wrap(<SplashScreen onComplete={early} />));
    act(() => void vi.advanceTimersByTime(500));
    // Unmounting at 500 ms must clear the timer; the clock then runs on to 1500 ms, well past 900.
    second.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(early).not.toHaveBeenCalled();
  });
});

describe("OnboardingScreen", () => {
  it("walks three slides and completes only on the last button", async () => {
    const onComplete = vi.fn();
    render(wrap(<OnboardingScreen onComplete={onComplete} />));
    expect(screen.getByRole("heading", { name: "Master Your Schedule" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // The find query waits for the heading, so the test doesn't depend on the next slide being
    // there right after the click.
    expect(await screen.findByRole("heading", { name: "Track Real-Time Earnings" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(await screen.findByRole("heading", { name: "Precision Field Operations" })).toBeInTheDocument();
    // Checked on the last slide before its button is pressed: two steps forward must not count as
    // completion.
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Enter Workspace" }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The arrow follows the reading direction, so forward points right in English and left in
  // Arabic.
  it.each([
    { language: "EN", dir: "ltr", arrow: "right" },
    { language: "AR", dir: "rtl", arrow: "left" },
  ])("$language lays out $dir with the arrow pointing $arrow", ({ language, dir, arrow }) => {
    const { container } = render(wrap(<OnboardingScreen onComplete={() => {}} />, language));
    expect(container.querySelector("main")).toHaveAttribute("dir", dir);
    expect(container.querySelector("[data-arrow]")).toHaveAttribute("data-arrow", arrow);
  });
});

describe("LoginScreen", () => {
  // The keyboard stands in for the swipe, since jsdom has no layout for a drag to measure. The
  // button is found by its English label, so this helper works only in tests that render in
  // English.
  const tapSlider = () => fireEvent.keyDown(screen.getByRole("button", { name: "Swipe to login" }), { key: "Enter" });

  it("shows the empty-fields message without a request, then signs in with the trimmed identifier", async () => {
    const lookupSignInEmail = vi.fn(async () => succeed("maya.okafor@zozuz.test"));
    const passwordSignIn = vi.fn(async () => succeed(undefined));
    const onLoginSuccess = vi.fn();
    render(wrap(<LoginScreen {...{ lookupSignInEmail, passwordSignIn, onLoginSuccess }} />));

    tapSlider();
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter your email or ID, and your password.");
    // The alert is already on screen here, so the attempt has been handled and a lookup made
    // before validation would have been counted.
    expect(lookupSignInEmail).not.toHaveBeenCalled();

    // The spaces around the ID are deliberate: the lookup must receive it without them.
    fireEvent.change(screen.getByLabelText("Email or ID (VEV-XXXXXX)"), { target: { value: " VEV-100001 " } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "zozuz-demo-2026" } });
    tapSlider();
    // Success comes only after two asynchronous calls, the lookup and then the password check, so
    // it has to be waited for.
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(lookupSignInEmail).toHaveBeenCalledWith("VEV-100001");
    // The password check gets the email that the lookup returned, not the ID that was typed.
    expect(passwordSignIn).toHaveBeenCalledWith("maya.okafor@zozuz.test", "zozuz-demo-2026");
  });

  it("is a real sign-in form: Enter moves to the password, Enter there signs in like the slider", async () => {
    const lookupSignInEmail = vi.fn(async () => succeed("maya.okafor@zozuz.test"));
    const passwordSignIn = vi.fn(async () => succeed(undefined));
    const onLoginSuccess = vi.fn();
    render(wrap(<LoginScreen {...{ lookupSignInEmail, passwordSignIn, onLoginSuccess }} />));
    const identifier = screen.getByLabelText("Email or ID (VEV-XXXXXX)");
    const password = screen.getByLabelText("Password");
    // the browser's password manager fills and saves a form's username and current-password fields
    expect(identifier.closest("form")).not.toBeNull();
    // Both fields must share one form element; two separate forms would pass the null check above.
    expect(password.closest("form")).toBe(identifier.closest("form"));
    expect([identifier.getAttribute("autocomplete"), password.getAttribute("autocomplete")]).toEqual(["username", "current-password"]);

    // Simulates whole key presses with their default actions, which a single dispatched key event
    // doesn't trigger.
    const user = userEvent.setup();
    identifier.focus();
    // Enter in the first field only moves the focus; the lookup must still be unused afterwards.
    await user.keyboard("VEV-100001{Enter}");
    expect(password).toHaveFocus();
    expect(lookupSignInEmail).not.toHaveBeenCalled();
    // The keys go to whichever element has focus, so this also relies on the move to the password
    // field.
    await user.keyboard("zozuz-demo-2026{Enter}");
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(passwordSignIn).toHaveBeenCalledWith("maya.okafor@zozuz.test", "zozuz-demo-2026");
  });

  // The password call would succeed if reached, so the alert's text can come only from the failed
  // lookup.
  it("keeps the fields and shows the lookup's message on failure", async () => {
    render(
      wrap(
        <LoginScreen
          lookupSignInEmail={async () => fail("No worker with that ID")}
          passwordSignIn={async () => succeed(undefined)}
          onLoginSuccess={() => {}}
        />,
      ),
    );
    fireEvent.change(screen.getByLabelText("Email or ID (VEV-XXXXXX)"), { target: { value: "VEV-999999" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "x" } });
    tapSlider();
    // Waits up to 3 s, where a find query gives up after one second by default.
    expect(await screen.findByRole("alert", {}, { timeout: 3000 })).toHaveTextContent("No worker with that ID");
    expect(screen.getByLabelText("Email or ID (VEV-XXXXXX)")).toHaveValue("VEV-999999");
  });

  it("reveals the password with a labelled button outside the tab order", () => {
    render(wrap(<LoginScreen lookupSignInEmail={async () => succeed(null)} passwordSignIn={async () => succeed(undefined)} onLoginSuccess={() => {}} />));
    const field = screen.getByLabelText("Password");
    const reveal = screen.getByRole("button", { name: "Show password" });
    expect(field).toHaveAttribute("type", "password");
    // Tab skips the button, while a click still reaches it.
    expect(reveal).toHaveAttribute("tabindex", "-1");
    fireEvent.click(reveal);
    // The same element is read before and after, so its type must change in place; a replaced
    // input would leave this reference at "password".
    expect(field).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Hide password" })).toBeInTheDocument();
  });

  it("keeps the slider left to right inside an Arabic page", () => {
    const { container } = render(
      wrap(<LoginScreen lookupSignInEmail={async () => succeed(null)} passwordSignIn={async () => succeed(undefined)} onLoginSuccess={() => {}} />, "AR"),
    );
    expect(container.querySelector("main")).toHaveAttribute("dir", "rtl");
    // The control sets its own direction, overriding the one it would inherit from the page.
    // Finding it by its Arabic label also shows that the language was applied.
    expect(screen.getByRole("button", { name: "اسحب لتسجيل الدخول" })).toHaveAttribute("dir", "ltr");
  });
});

describe("SplashScreen over the page's own splash", () => {
  it("keeps the page's splash, counts its time and its limit from its first paint and removes it with the splash", async () => {
    vi.useFakeTimers();
    const page = document.createElement("main");
    // Must equal PAGE_SPLASH_ID, the id findPageSplash looks up.
    page.id = "boot-splash";
    document.body.append(page);
    const paint = { name: "first-paint", startTime: 0 } as PerformanceEntry;
    const entries = vi.spyOn(performance, "getEntriesByType").mockReturnValue([paint]);
    // With the paint at 0, 600 ms have passed at mount, leaving 300 of the 900 ms. This reading
    // stays at 600 while the fake timers advance, so the waits below count from the mount.
    vi.spyOn(performance, "now").mockReturnValue(600);
    const onComplete = vi.fn();
    const onLimitReached = vi.fn();
    const { unmount } = render(wrap(<SplashScreen onComplete={onComplete} onLimitReached={onLimitReached} />));
    expect(screen.queryByAltText("Zozuz Logo")).toBeNull(); // not drawn twice
    act(() => void vi.advanceTimersByTime(299));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // still up while the screen behind it is not drawn: it waits until 3 s after the first paint at most
    act(() => void vi.advanceTimersByTime(2099));
    expect(onLimitReached).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onLimitReached).toHaveBeenCalledTimes(1);
    // Neither completion nor the limit takes the page's element away; only unmounting does.
    expect(page.isConnected).toBe(true);
    unmount();
    // The removal is queued as a microtask, so it hasn't happened when unmount returns; this await
    // lets it run.
    await Promise.resolve();
    expect(page.isConnected).toBe(false);
    entries.mockRestore();
    vi.restoreAllMocks();
  });
});

describe("time since the first paint", () => {
  // Stands in for the two Performance methods the function uses, with a fixed clock and a given
  // list of entries.
  const perf = (now: number, paints: Array<{ name: string; startTime: number }>) => ({
    now: () => now,
    getEntriesByType: () => paints as PerformanceEntryList,
  });
  // At a clock of 1000, the entry at 300 gives 700 and wins over the frame start, which would give
  // 750. Without entries, 1000 - 280 = 720. In the last case undefined triggers the parameter's
  // default, a global these tests don't set, so the result is 0 and not 1000.
  it.each([
    { name: "the paint entry", paints: [{ name: "first-paint", startTime: 300 }], firstFrame: 250, want: 700 },
    { name: "the boot script's frame start when no entry is in yet", paints: [], firstFrame: 280, want: 720 },
    { name: "nothing known", paints: [], firstFrame: undefined, want: 0 },
  ])("from $name", ({ paints, firstFrame, want }) => {
    expect(msSinceFirstPaint(perf(1000, paints), firstFrame)).toBe(want);
  });
});
