/**
 * Every language at every width: the four tabs and the login screen at 320 and 390 px in all ten
 * languages, with no text overflowing its box or cut by a clipping box or the window; and every overlay
 * driven by keyboard alone (focus moves in and stays, Escape closes, focus returns to the opener,
 * the action menu's arrows).
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, untilStill, withStackAndBrowser } from "./harness";
import { findLayoutProblems } from "./layoutCheck";

const env = withStackAndBrowser();

const languages = ["EN", "ES", "AR", "FR", "NL", "DE", "IT", "PT", "RU", "UK"] as const;
const widths = [320, 390] as const;
const tabs = ["home", "scan", "schedule", "profile"] as const;

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await untilStill(page);
}

async function layoutProblems(page: Page, where: string): Promise<string[]> {
  await settle(page);
  return (await page.evaluate(findLayoutProblems)).map((problem) => `${where}: ${problem}`);
}

const storageFor = (language: string) => ({ "zozuz.language": language, "zozuz.currency": "EUR" });

describe("the layout holds in every language at 320 and 390 px", () => {
  const cases = widths.flatMap((width) => languages.map((language) => ({ width, language })));

  it.concurrent.each(cases)("$language at $width px: home, scan, schedule, profile", async ({ width, language }) => {
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.maya.email,
      storage: storageFor(language),
      context: { viewport: { width, height: 844 } },
    });
    const problems: string[] = [];
    for (const tab of tabs) {
      if (tab !== "home") await page.locator(`nav [data-tab="${tab}"]`).click();
      await page.locator(`[data-tab-screen="${tab}"]`).waitFor();
      problems.push(...(await layoutProblems(page, tab)));
    }
    await context.close();
    expect(problems).toEqual([]);
  });

  it.concurrent.each(cases)("$language at $width px: login", async ({ width, language }) => {
    const { context, page } = await openApp(env.browser, env.stack, {
      storage: storageFor(language),
      context: { viewport: { width, height: 844 } },
    });
    await page.locator("#access-password").waitFor();
    const problems = await layoutProblems(page, "login");
    // a placeholder is drawn by the browser, not as a text node: measure it against its field
    problems.push(
      ...(await page.evaluate(() =>
        [...document.querySelectorAll("input[placeholder]")].flatMap((field) => {
          const input = field as HTMLInputElement;
          const style = getComputedStyle(input, "::placeholder");
          const context = document.createElement("canvas").getContext("2d")!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const needed = context.measureText(input.placeholder).width;
          return needed > input.clientWidth + 1 ? [`login: placeholder "${input.placeholder}" is cut (${Math.round(needed)} > ${input.clientWidth} px)`] : [];
        }),
      )),
    );
    await context.close();
    expect(problems).toEqual([]);
  });
});

describe("direction isolation in Arabic", () => {
  /** Where the first and the last character of an element's text are drawn. */
  const edgeCharacters = (element: Locator) =>
    element.evaluate((node) => {
      const text = [...node.childNodes].find((child): child is Text => child instanceof Text && child.data.trim() !== "")!;
      const xOf = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        const box = range.getBoundingClientRect();
        return box.x + box.width / 2;
      };
      const trimmed = text.data.trimEnd();
      return { first: xOf(text.data.length - text.data.trimStart().length), last: xOf(trimmed.length - 1) };
    });

  it("an English sentence keeps its full stop at its end, a time range its start first", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: storageFor("AR") });
    await page.locator('[data-tab-screen="home"]').waitFor();
    const range = await edgeCharacters(page.locator('section[aria-labelledby="home-active-shift"] bdi[dir="ltr"]').first());
    expect(range.last).toBeGreaterThan(range.first);

    await page.locator('nav [data-tab="scan"]').click();
    const sentence = await edgeCharacters(page.locator('[data-screen="scan"] p', { hasText: "to start your shift." }));
    expect(sentence.last, "the full stop is drawn after the sentence").toBeGreaterThan(sentence.first);
    await context.close();
  });
});

const focusInside = (overlay: Locator) => overlay.evaluate((element) => element.contains(document.activeElement));
const hasFocus = (element: Locator) => element.evaluate((node) => node === document.activeElement);

/**
 * Opens an overlay from its opener by keyboard, walks Tab both ways inside it, closes it with Escape
 * and expects the focus back on `returnsTo` (the opener, unless the opener left with another overlay).
 */
async function driveOverlayByKeyboard(page: Page, opener: Locator, overlay: Locator, returnsTo: Locator = opener) {
  // a list drawn again after a late load replaces its rows: focus the opener that stays
  await settle(page);
  await opener.focus();
  await page.keyboard.press("Enter");
  // a layer's own box may be empty, with its sheet drawn by a fixed child
  await overlay.waitFor({ state: "attached" });
  await expect.poll(() => focusInside(overlay)).toBe(true);
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await focusInside(overlay), `focus after ${key}`).toBe(true);
  }
  await page.keyboard.press("Escape");
  await overlay.waitFor({ state: "detached" });
  await expect.poll(() => hasFocus(returnsTo)).toBe(true);
}

describe("every overlay by keyboard", () => {
  async function signedIn() {
    const opened = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: storageFor("EN") });
    await opened.page.locator('[data-tab-screen="home"]').waitFor();
    return opened;
  }
  const avatar = (page: Page) => page.getByRole("button", { name: /User Headshot/ });

  it("the action menu: arrows, Home and End move between its items; Tab stays inside", async () => {
    const { context, page } = await signedIn();
    const menu = page.getByRole("menu");
    await avatar(page).focus();
    await page.keyboard.press("Enter");
    await menu.waitFor();
    const focusedItem = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    const steps: Array<[string, RegExp]> = [
      ["ArrowDown", /^QR Scanner/],
      ["ArrowDown", /^My Profile/],
      ["ArrowDown", /^Notifications/],
      ["ArrowUp", /^My Profile/],
      ["Home", /^Notifications/],
      ["End", /^My Profile/],
    ];
    await expect.poll(focusedItem).toMatch(/^Notifications/);
    for (const [key, item] of steps) {
      await page.keyboard.press(key);
      expect(await focusedItem(), key).toMatch(item);
    }
    await context.close();
  });

  it.each([
    { overlay: "action menu", tab: "home", opener: (page: Page) => avatar(page), role: "menu" },
    {
      overlay: "shift detail sheet",
      tab: "home",
      opener: (page: Page) => page.locator('section[aria-labelledby="home-recent"] li button').first(),
      role: "dialog",
    },
    { overlay: "jump-to-date sheet", tab: "schedule", opener: (page: Page) => page.locator('[data-screen="schedule"] button[aria-haspopup="dialog"]').first(), role: "dialog" },
    { overlay: "language picker", tab: "profile", opener: (page: Page) => page.getByRole("button", { name: /^Language/ }), role: "dialog" },
    { overlay: "password dialog", tab: "profile", opener: (page: Page) => page.getByRole("button", { name: /Change Password/ }), role: "dialog" },
  ] as const)("the $overlay: focus in and held, Escape, focus back", async ({ tab, opener, role }) => {
    const { context, page } = await signedIn();
    if (tab !== "home") {
      await page.locator(`nav [data-tab="${tab}"]`).click();
      await page.locator(`[data-tab-screen="${tab}"]`).waitFor();
    }
    await driveOverlayByKeyboard(page, opener(page), page.getByRole(role));
    await context.close();
  });

  it("the notifications panel, opened from the menu: focus in and held, Escape, focus back to the menu's opener", async () => {
    const { context, page } = await signedIn();
    await avatar(page).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    // the menu item that opens the panel leaves with the menu: the focus goes back to the avatar
    await driveOverlayByKeyboard(page, page.getByRole("menuitem", { name: /Notifications/ }), page.getByRole("dialog", { name: "Notifications" }), avatar(page));
    await context.close();
  });
});
