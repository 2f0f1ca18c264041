/*
 * Drives the app in a browser through the biometric lock, the password change with its e-mailed
 * code, and accessibility scans of the lock screen and the password dialog. The tests share one
 * stack and browser through env, but each opens its own page with openApp, seeds the storage it
 * needs and closes the context as its last step. The lock preference is a single local-storage
 * entry, which the tests set through the switch, seed in advance or read back. State on the stack
 * outlives a test: the password test really changes ana's password, so the others sign in as maya
 * or leo.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, fillSignIn, openApp, signInSession, untilStill, withStackAndBrowser } from "./harness";

// Every password change asks for a one-time code, as on a session older than the service allows.
const env = withStackAndBrowser({ reauthAfterMinutes: 0 });

/**
 * The tests treat "1" as on and a missing entry as off.
 */
const LOCK_KEY = "zozuz.biometricLock";

/**
 * Works only once sign-in and any unlock are over, because the headshot it waits for belongs to
 * the main screen. A test with a stored lock has to answer the prompt first.
 */
async function openProfile(page: Page) {
  await page.getByRole("img", { name: "User Headshot" }).waitFor();
  await page.getByRole("button", { name: "Profile", exact: true }).click();
}

/** Answers the simulated device's biometric prompt once it shows the given reason. */
async function answerPrompt(page: Page, reason: string, button: "Confirm" | "Cancel") {
  // The prompt and the app's lock screen carry the same name and differ only by role: alertdialog
  // here, dialog for the lock screen.
  const prompt = page.getByRole("alertdialog", { name: "Zozuz Voviza" });
  // Waiting for the reason tells an unlock prompt from the one that turns the lock on, so a prompt
  // shown for the wrong purpose fails here.
  await prompt.getByText(reason).waitFor();
  await prompt.getByRole("button", { name: button }).click();
  // Returns only when the prompt is gone, so a second call cannot pick up the one just answered.
  await prompt.waitFor({ state: "detached" });
}

/** Hides the page as a phone hides a backgrounded app, lets the clock run on, and shows it again. */
async function stayInBackground(page: Page, ms: number) {
  // The callback runs inside the page and cannot see the test's variables, so the state goes in as
  // an argument.
  const turn = (hidden: boolean) =>
    page.evaluate((state) => {
      // Without configurable, the second call, which turns the page visible again, would throw on
      // redefining the property.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      // Overriding the property fires nothing by itself, so the event the browser would send is
      // dispatched by hand.
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden ? "hidden" : "visible");
  await turn(true);
  // Moves the page's fake clock without really waiting, so the test must have called
  // page.clock.install() beforehand.
  await page.clock.fastForward(ms);
  await turn(false);
}

/**
 * Gives null when the entry does not exist, which is how the tests check that the lock was never
 * stored.
 */
const storedLock = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LOCK_KEY);

/** The newest one-time code the local mailbox holds for an address. */
async function latestCode(address: string): Promise<string> {
  const page = await (await fetch(`${env.stack.url}/_dev/mail`)).text();
  // Each piece after the split starts at one list item. The first match from the top is used, so
  // "newest" depends on the mailbox listing its latest mail first.
  const items = page.split("<li>").filter((item) => item.includes(address));
  // With no mail for the address, the empty fallback simply fails to match and leads to the error
  // below.
  const code = /<code class="code">([^<]+)<\/code>/.exec(items[0] ?? "")?.[1];
  if (!code) throw new Error(`no code for ${address} in the mailbox`);
  return code;
}

describe("biometric lock on the simulated device", () => {
  it("turns on only after a confirmed prompt, does not lock at once, and locks the next start", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { path: "/?device=simulated", signInAs: demo.maya.email });
    await openProfile(page);
    const lockSwitch = page.getByRole("switch", { name: "Biometric Lock" });
    await page.getByText("Unlock Zozuz with your fingerprint or face").waitFor();
    expect(await lockSwitch.getAttribute("aria-checked")).toBe("false");

    // backing out of the prompt changes nothing and says nothing
    await lockSwitch.click();
    await answerPrompt(page, "Confirm to lock Zozuz with your fingerprint or face", "Cancel");
    await expect.poll(() => lockSwitch.getAttribute("aria-checked")).toBe("false");
    expect(await page.getByText("Could not confirm your fingerprint or face.").count()).toBe(0);
    expect(await storedLock(page)).toBeNull();

    await lockSwitch.click();
    await answerPrompt(page, "Confirm to lock Zozuz with your fingerprint or face", "Confirm");
    // The switch turns on only after the confirmation has been handled, so this is polled before
    // the stored value is read.
    await expect.poll(() => lockSwitch.getAttribute("aria-checked")).toBe("true");
    expect(await storedLock(page)).toBe("1");
    expect(await page.getByRole("dialog", { name: "Zozuz Voviza" }).count()).toBe(0);

    // A reload keeps local storage, so the new start finds both the session and the lock just
    // turned on.
    await page.reload();
    await page.getByRole("dialog", { name: "Zozuz Voviza" }).waitFor();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Confirm");
    await openProfile(page);
    await page.getByRole("switch", { name: "Biometric Lock", checked: true }).waitFor();
    await context.close();
  });

  it("a locked start prompts by itself; a cancel offers Try again; Sign out instead leads to the login and keeps the preference", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.maya.email,
      storage: { [LOCK_KEY]: "1" },
    });
    const lockScreen = page.getByRole("dialog", { name: "Zozuz Voviza" });
    await lockScreen.waitFor();
    // Nothing was clicked before this, so a prompt that did not open by itself would time out
    // here.
    await answerPrompt(page, "Unlock Zozuz Voviza", "Cancel");
    await lockScreen.getByText("Unlock to see your shifts.").waitFor();
    await lockScreen.getByRole("button", { name: "Try again" }).click();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Confirm");
    await lockScreen.waitFor({ state: "detached" });
    await page.getByRole("img", { name: "User Headshot" }).waitFor();

    // The unlock above holds only for the running page: after a reload the prompt comes again.
    await page.reload();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Cancel");
    await page.getByRole("button", { name: "Sign out instead" }).click();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    // Signing out ends the session but leaves the lock entry, so the next sign-in on this browser
    // meets the lock screen again.
    expect(await storedLock(page)).toBe("1");
    await context.close();
  });

  it("comes back locked after more than a minute in the background, not after 59 s", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.maya.email,
      storage: { [LOCK_KEY]: "1" },
    });
    // Has to come before the first stayInBackground, which moves this clock forward.
    await page.clock.install();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Confirm");
    await page.getByRole("img", { name: "User Headshot" }).waitFor();

    await stayInBackground(page, 59_000);
    // The count below does not wait, so the page first gets time to show a lock screen if it were
    // going to.
    await untilStill(page);
    expect(await page.getByRole("dialog", { name: "Zozuz Voviza" }).count()).toBe(0);

    // One second over the minute, where the stay before was one second under, so the two together
    // pin the limit between 59 s and 61 s.
    await stayInBackground(page, 61_000);
    await page.getByRole("dialog", { name: "Zozuz Voviza" }).waitFor();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Confirm");
    await page.getByRole("img", { name: "User Headshot" }).waitFor();
    await context.close();
  });

  it("a stored lock and no stored session: the lock screen comes right after the password sign-in", async () => {
    // No signInAs, so there is no session to protect and the login shows first in spite of the
    // stored lock.
    const { context, page } = await openApp(env.browser, env.stack, { path: "/?device=simulated", storage: { [LOCK_KEY]: "1" } });
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    await untilStill(page);
    await fillSignIn(page, demo.maya.email, demo.password);
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await page.getByRole("dialog", { name: "Zozuz Voviza" }).waitFor();
    await answerPrompt(page, "Unlock Zozuz Voviza", "Confirm");
    await page.getByRole("img", { name: "User Headshot" }).waitFor();
    await context.close();
  });

  it("in a plain browser the row is unavailable and a stored lock can only be left by signing out", async () => {
    // Without device=simulated in the path the app runs as in an ordinary browser, with no
    // biometric prompt to answer.
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.leo.email });
    await openProfile(page);
    await page.getByText("Only available in the installed app.").waitFor();
    const lockSwitch = page.getByRole("switch", { name: "Biometric Lock" });
    // A normal click waits for the control to become enabled; force sends it anyway, to show that
    // even then the switch stays off.
    await lockSwitch.click({ force: true });
    expect(await lockSwitch.getAttribute("aria-checked")).toBe("false");
    expect(await storedLock(page)).toBeNull();

    // The switch cannot store the lock here, so the entry is written directly.
    await page.evaluate((key) => localStorage.setItem(key, "1"), LOCK_KEY);
    await page.reload();
    const lockScreen = page.getByRole("dialog", { name: "Zozuz Voviza" });
    await lockScreen.getByRole("button", { name: "Try again" }).waitFor();
    await lockScreen.getByRole("button", { name: "Try again" }).click();
    // The retry cannot succeed without a device prompt, so the button must still be offered
    // afterwards.
    await lockScreen.getByRole("button", { name: "Try again" }).waitFor();
    await lockScreen.getByRole("button", { name: "Sign out instead" }).click();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    await context.close();
  });
});

describe("password change", () => {
  it("asks for the e-mailed code, refuses a wrong one, and then the new password signs in and the old one does not", async () => {
    const newPassword = "fresh-pass-2027";
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.ana.email });
    await openProfile(page);
    await page.getByRole("button", { name: /Change Password/ }).click();
    const dialog = page.getByRole("dialog", { name: "Change Password" });
    await dialog.getByLabel("Current Password").fill(demo.password);
    // Labels match by substring unless exact is set, and "New Password" would also find "Confirm
    // New Password".
    await dialog.getByLabel("New Password", { exact: true }).fill(newPassword);
    await dialog.getByLabel("Confirm New Password").fill(newPassword);
    await dialog.getByRole("button", { name: "Update Password" }).click();

    // latestCode reads the mailbox once without retrying, so it may run only after the dialog says
    // the code was sent.
    await dialog.getByText("Enter the verification code that was just sent to your email", { exact: false }).waitFor();
    const code = await latestCode(demo.ana.email);
    // The wrong code must differ from the real one: if the mail holds 000000, 111111 is typed,
    // otherwise 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    await dialog.getByLabel("Verification Code").fill(wrong);
    await dialog.getByRole("button", { name: "Confirm Code" }).click();
    await dialog.getByText("That code is invalid or expired.").waitFor();

    // The same code still works after one wrong try, and the spaces around it must not count.
    await dialog.getByLabel("Verification Code").fill(` ${code} `);
    await dialog.getByRole("button", { name: "Confirm Code" }).click();
    await dialog.waitFor({ state: "detached" });
    const notice = page.getByRole("alertdialog");
    await notice.getByText("Password changed successfully.").waitFor();
    await notice.getByRole("button", { name: "OK" }).click();
    // Closing the notice must put focus back on the button that opened the dialog. It is polled
    // because focus may move slightly later.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toContain("Change Password");

    // Both passwords are checked against the stack itself, so a success notice alone is not enough
    // to pass.
    await expect(signInSession(env.stack, demo.ana.email, newPassword)).resolves.toHaveProperty("access_token");
    await expect(signInSession(env.stack, demo.ana.email, demo.password)).rejects.toThrow(/sign-in/);
    await context.close();
  });
});

/** Serious and critical findings only, each named by rule and the first offending element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Returning text instead of a count lets a failed toEqual([]) print the rule and the element to
  // look at.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(" ")} ${violation.nodes[0]?.failureSummary ?? ""}`);
}

describe.each([{ dark: false }, { dark: true }])("accessibility (dark $dark)", ({ dark }) => {
  // Local storage holds only strings, so the flag becomes "true" or "false". The language is fixed
  // because the locators use English names.
  const storage = { "zozuz.language": "EN", zozuz_dark_mode: String(dark) };

  it("the lock screen after a failed attempt", async () => {
    // No simulated device here, so the first unlock attempt fails by itself and leaves Try again
    // on the screen.
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.leo.email, storage: { ...storage, [LOCK_KEY]: "1" } });
    await page.getByRole("button", { name: "Try again" }).waitFor();
    // A scan in mid-animation could measure half-faded colours and report contrast that the
    // finished screen does not have.
    await untilStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("the password dialog's two steps, focus held inside", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.leo.email, storage });
    await openProfile(page);
    await page.getByRole("button", { name: /Change Password/ }).click();
    const dialog = page.getByRole("dialog", { name: "Change Password" });
    // Only one of the three fields is filled, so the form shows its error and the scan covers that
    // state too.
    await dialog.getByLabel("Current Password").fill("short");
    await dialog.getByRole("button", { name: "Update Password" }).click();
    await dialog.getByText("Fill in all three fields.").waitFor();
    await untilStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    for (let step = 0; step < 6; step += 1) await page.keyboard.press("Tab");
    // After repeated Tab presses focus must still be on the dialog or something in it, not on the
    // page behind.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);

    await dialog.getByLabel("Current Password").fill(demo.password);
    await dialog.getByLabel("New Password", { exact: true }).fill("another-pass-1");
    await dialog.getByLabel("Confirm New Password").fill("another-pass-1");
    await dialog.getByRole("button", { name: "Update Password" }).click();
    await dialog.getByLabel("Verification Code").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Leaves at the code step without confirming, so leo's password stays as it was for the second
    // run of this test.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await context.close();
  });
});
