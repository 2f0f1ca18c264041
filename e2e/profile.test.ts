/*
 * Drives the profile tab as a signed-in worker would: changing language and currency, tapping the
 * push switch, exporting a statement, opening the help alert and signing out. Each test opens the
 * app in its own context through openApp, mostly reaches the tab through openProfile, and closes
 * the context at the end. A second group runs an accessibility audit over the tab and an open
 * picker in both languages and both colour modes. Results are read from the page, its storage and
 * the download event.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, untilStill, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();

/**
 * Indexed by month number minus one, to rebuild the English month name used in statement file
 * names.
 */
const ENGLISH_MONTH_SHORT = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Waits for either sign of a loaded home tab before using the navigation, then for the profile
 * screen itself, so callers can query it straight away.
 */
async function openProfile(page: Page) {
  await page.locator("[data-earnings-pill], [data-tab-screen=home]").first().waitFor();
  await page.locator('nav button[data-tab="profile"]').click();
  await page.locator('[data-screen="profile"]').waitFor();
}

/** The sign-out button ends the tab: scrolled to as a person would, past the floating pill. */
const scrollToEnd = (page: Page) => page.locator("[data-content-area]").evaluate((area) => area.scrollTo({ top: area.scrollHeight }));

const monthPay = (page: Page) => page.locator('[data-section="month"] [data-figure="pay"]').textContent();

/**
 * Findings of minor or moderate impact are dropped. The rest become strings, so a failed
 * comparison with an empty list prints the rule, the first element concerned and what is wrong
 * with it.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(" ")} ${violation.nodes[0]?.failureSummary ?? ""}`);
}

describe("profile tab in a browser", () => {
  it("the language picker's Arabic mirrors the app at once; the currency picker changes the amounts at once", async () => {
    // The currency is stored beforehand so that the amounts start in dollars and the later change
    // to euros is visible.
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: { "zozuz.currency": "USD" } });
    await openProfile(page);

    await page.getByRole("button", { name: /^Language/ }).click();
    const languages = page.getByRole("dialog", { name: "Language" });
    await languages.getByRole("button", { name: "Arabic (AR)" }).click();
    await languages.waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The computed direction is checked besides the document attribute, as a style on the screen
    // could still override what it inherits.
    expect(await page.locator('[data-screen="profile"]').evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
    await page.getByText("Arabic (AR)").waitFor();

    const before = await monthPay(page);
    expect(before).toContain("$");
    // the row's title is Arabic now; the row is the one naming the current currency
    await page.getByRole("button", { name: /US Dollar/ }).click();
    // Found by role alone, since the dialog's title is translated by now. The wait for the
    // language dialog to detach ensures that this one is not mistaken for it.
    const currencies = page.getByRole("dialog");
    await currencies.getByRole("button", { name: /^Euro/ }).click();
    await currencies.waitFor({ state: "detached" });
    // Polled because the dialog's removal does not guarantee that the amounts have been redrawn.
    await expect.poll(() => monthPay(page)).toContain("€");
    // The choice must also reach storage, not just the screen.
    expect(await page.evaluate(() => localStorage.getItem("zozuz.currency"))).toBe("EUR");
    await context.close();
  });

  it("the push switch stays off after a tap, as the browser has no push", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email });
    await openProfile(page);
    const push = page.getByRole("switch", { name: "Push Notifications" });
    expect(await push.getAttribute("aria-checked")).toBe("false");
    await push.click();
    // The busy mark is an attribute that is absent when idle. Reading the switch before it clears
    // could catch a state that is still being decided.
    await expect.poll(() => push.getAttribute("aria-busy")).toBeNull();
    expect(await push.getAttribute("aria-checked")).toBe("false");
    await context.close();
  });

  it("a month row's export downloads that month's statement", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email });
    await openProfile(page);
    const row = page.locator('[data-section="statements"] li').first();
    // A data-month of "2025-03" gives year 2025 and month 3, so index 2 yields "Mar" and the file
    // must be named Zozuz_Statement_Mar_2025.pdf.
    const [year, month] = ((await row.getAttribute("data-month")) ?? "").split("-").map(Number);
    // The wait for the download is set up before the click; started afterwards, it could miss a
    // quick one.
    const [download] = await Promise.all([page.waitForEvent("download"), row.getByRole("button", { name: "Export Statement" }).click()]);
    expect(download.suggestedFilename()).toBe(`Zozuz_Statement_${ENGLISH_MONTH_SHORT[month - 1]}_${year}.pdf`);
    // The button has to be usable again after the export, and no alert may have been raised along
    // the way.
    await expect.poll(() => row.getByRole("button", { name: "Export Statement" }).isEnabled()).toBe(true);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await context.close();
  });

  it("the help center row shows its one-button alert; Escape closes it and gives the focus back, also in the alert's first frame", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email });
    await openProfile(page);
    const help = page.getByRole("button", { name: "Help Center & FAQs" });
    const alert = page.getByRole("alertdialog", { name: "Opening Help Center..." });

    await help.click();
    await alert.waitFor();
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
    // Focus must return to the row that opened the alert, so that a keyboard user continues from
    // the same place.
    await expect.poll(() => help.evaluate((element) => element === document.activeElement)).toBe(true);

    // Escape pressed before the alert's first frame is drawn, while the focus is still on the row
    await help.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // A mutation observer runs as a microtask after the DOM changes, before the browser
          // paints. A key press sent from the test process would need a round trip and could
          // arrive several frames later.
          const pressEscapeOnceShown = new MutationObserver(() => {
            if (!document.querySelector('[role="alertdialog"]')) return;
            // Disconnecting first ensures a single Escape, even though closing the alert changes
            // the DOM again.
            pressEscapeOnceShown.disconnect();
            // The event starts at whichever element has the focus and bubbles, as a real key press
            // would.
            document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
            resolve();
          });
          // Observation starts before the click, so an alert drawn synchronously within it is
          // noticed too.
          pressEscapeOnceShown.observe(document.body, { childList: true, subtree: true });
          (element as HTMLElement).click();
        }),
    );
    await alert.waitFor({ state: "detached" });
    await expect.poll(() => help.evaluate((element) => element === document.activeElement)).toBe(true);
    await context.close();
  });

  it("sign-out leads to the login screen", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email });
    await openProfile(page);
    // The sign-out button is at the bottom of the scrolling area, where the floating pill could
    // otherwise lie over it.
    await scrollToEnd(page);
    await page.getByRole("button", { name: "Sign Out of Zozuz" }).click();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    await context.close();
  });

  it("an account without a worker profile can sign out from the error view", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.noProfile.email });
    // This account never reaches the profile tab, so openProfile is not used and the button is
    // taken from the error view itself.
    await page.getByText("No worker profile found for this account").waitFor();
    await page.getByRole("button", { name: "Sign Out of Zozuz" }).click();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    // the stored session is gone: a restart stays on the login screen
    await page.reload();
    await page.getByRole("button", { name: "Swipe to login" }).waitFor();
    await context.close();
  });
});

// Language and colour mode are combined because mirrored layout and changed colours can each bring
// findings of their own.
describe.each([
  { language: "EN", dark: false },
  { language: "EN", dark: true },
  { language: "AR", dark: false },
  { language: "AR", dark: true },
])("profile tab accessibility in $language (dark $dark)", ({ language, dark }) => {
  it("the tab and an open picker have no serious findings", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.maya.email,
      storage: { "zozuz.language": language, zozuz_dark_mode: String(dark) },
      context: { reducedMotion: "reduce" },
    });
    await openProfile(page);
    // A statement row is awaited so that the audit covers loaded content, and the page must then
    // come to rest, as colours in mid-transition would distort the contrast results.
    await page.locator('[data-section="statements"] li').first().waitFor();
    await untilStill(page);
    expect(await seriousViolations(page)).toEqual([]);

    // The row is recognised by the language code in its text, which is present in either language,
    // while its title is translated.
    await page.locator('[data-screen="profile"] button', { hasText: /\(EN\)|\(AR\)/ }).click();
    await page.getByRole("dialog").waitFor();
    await untilStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
