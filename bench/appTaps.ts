/**
 * The app's taps in a browser page: each tap's Event Timing duration (the longest entry of its
 * interaction) and the paint of the new content (two animation frames after it is in the page, timed
 * from the event's time stamp: one frame callback runs before that frame is drawn, the second after it).
 * The suite walks every tab switch in both directions, the month arrows, the shift sheet, the month jump
 * sheet and the profile's language and currency pickers, choosing an option in each.
 */
import type { Page } from "playwright-core";

/** Plain strings for the page: tsx would wrap functions passed to the page in a helper the page lacks. */
export const TAP_PROBES = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration, id: entry.interactionId });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  const twoFrames = (resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  // The paint of what a selector matches: two frames after it is first in the page.
  window.__paintOf = (selector) => new Promise((resolve) => {
    if (document.querySelector(selector)) return twoFrames(resolve);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      twoFrames(resolve);
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
  // The paint of a change: two frames after the attribute (or, without one, the text) of what a selector
  // matches differs from now.
  window.__paintOfChange = (selector, attribute) => new Promise((resolve) => {
    const read = () => {
      const node = document.querySelector(selector);
      return node ? (attribute ? node.getAttribute(attribute) : node.textContent) : null;
    };
    const before = read();
    const observer = new MutationObserver(() => {
      if (read() === before) return;
      observer.disconnect();
      twoFrames(resolve);
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
  });
`;

export interface TapResult {
  name: string;
  eventMs: number;
  paintMs: number;
}

/** What shows the tap's result: a selector that matches once it is in, or [selector, attribute or null for its text] that changes. */
type Shown = string | [string, string | null];

const DIALOG = '[role="dialog"]';
/** The grid shows another month once the middle cell's date changes. */
const MONTH_SHOWN: Shown = ["[data-month-grid] [data-date]:nth-child(15)", "data-date"];
/** Whatever a choice changes on the profile (its texts in another language, its amounts in another currency). */
const PROFILE_TEXT: Shown = ['[data-screen="profile"]', null];
/** Time for the last tap's animations to end, so that the next tap starts on a page at rest. */
const SETTLE_MS = 600;

export async function tap(page: Page, name: string, target: string, shown: Shown): Promise<TapResult> {
  const probe =
    typeof shown === "string" ? `window.__paintOf(${JSON.stringify(shown)})` : `window.__paintOfChange(${JSON.stringify(shown[0])}, ${JSON.stringify(shown[1])})`;
  // Ends with a plain value: an expression ending in the promise would wait for the paint before the tap.
  await page.evaluate(`window.__events = []; window.__painted = ${probe}; 0`);
  const before = (await page.evaluate("performance.now()")) as number;
  await page.locator(target).first().click({ timeout: 180_000 });
  const painted = (await page.evaluate("Promise.race([window.__painted, new Promise((resolve) => setTimeout(() => resolve(NaN), 15000))])")) as number;
  if (Number.isNaN(painted)) console.error(`  (${name}: the new content was not seen within 15 s)`);
  // Event Timing reports once the interaction's frame is drawn; a tap under 16 ms reports nothing.
  await page.waitForFunction("window.__events.length > 0", null, { timeout: 1000 }).catch(() => undefined);
  const events = (await page.evaluate("window.__events")) as Array<{ start: number; duration: number }>;
  const own = events.filter((entry) => entry.start >= before);
  const start = own.length ? Math.min(...own.map((entry) => entry.start)) : before;
  await page.waitForTimeout(SETTLE_MS);
  return { name, eventMs: own.length ? Math.max(...own.map((entry) => entry.duration)) : 0, paintMs: painted - start };
}

const tabButton = (tab: string) => `button[data-tab="${tab}"]`;
const screenOf = (tab: string) => `[data-screen="${tab}"]`;
/** Every switch between the frame's four tabs, each direction once, from home back to home. */
const TAB_WALK = ["home", "scan", "home", "schedule", "home", "profile", "scan", "schedule", "scan", "profile", "schedule", "profile", "home"];

async function closeDialog(page: Page) {
  await page.keyboard.press("Escape");
  await page.locator(DIALOG).waitFor({ state: "detached", timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * APP_LOADS_TAPS=months,sheet,jump,pickers runs only those groups besides the tab walk, which every run takes
 * to get from screen to screen; all of them without it.
 */
const TAP_GROUPS = new Set((process.env.APP_LOADS_TAPS ?? "months,sheet,jump,pickers").split(","));

async function scheduleTaps(page: Page, taps: TapResult[]) {
  if (TAP_GROUPS.has("months")) {
    taps.push(await tap(page, "previous month", 'button[aria-label="Previous month"]', MONTH_SHOWN));
    taps.push(await tap(page, "next month", 'button[aria-label="Next month"]', MONTH_SHOWN));
  }
  if (TAP_GROUPS.has("sheet")) {
    taps.push(await tap(page, "open shift sheet", `${screenOf("schedule")} ul > li > button`, DIALOG));
    await closeDialog(page);
  }
  if (!TAP_GROUPS.has("jump")) return;
  // To another month and back, through the jump sheet.
  const months = `${DIALOG} .grid button`;
  let original = -1;
  for (let trip = 0; trip < 2; trip++) {
    taps.push(await tap(page, "open month jump sheet", `${screenOf("schedule")} button[aria-haspopup="dialog"]`, DIALOG));
    if (original < 0) original = (await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(months)})].findIndex((b) => b.ariaPressed === "true")`)) as number;
    const pick = trip === 0 ? `${months}[aria-pressed="false"]` : `${months} >> nth=${original}`;
    taps.push(await tap(page, "jump sheet: pick a month", pick, [`${months}[aria-pressed="true"]`, null]));
    taps.push(await tap(page, "jump sheet: confirm", `${DIALOG} button:text-is("Confirm")`, MONTH_SHOWN));
    await page.locator(DIALOG).waitFor({ state: "detached", timeout: 10_000 });
  }
}

/** Opens a profile picker by its current entry, chooses `to`, then the same way back to `from`. */
async function pickerTaps(page: Page, taps: TapResult[], picker: string, from: string, to: string) {
  for (const [current, next] of [
    [from, to],
    [to, from],
  ]) {
    taps.push(await tap(page, `open ${picker} picker`, `${screenOf("profile")} button:has-text(${JSON.stringify(current)})`, DIALOG));
    taps.push(await tap(page, `${picker} picker: choose`, `${DIALOG} button:has-text(${JSON.stringify(next)})`, PROFILE_TEXT));
    await page.locator(DIALOG).waitFor({ state: "detached", timeout: 10_000 });
    await page.waitForTimeout(SETTLE_MS);
  }
}

/** The whole suite once, on a page showing the home tab; ends there. */
export async function tapSuite(page: Page): Promise<TapResult[]> {
  const taps: TapResult[] = [];
  for (let step = 1; step < TAB_WALK.length; step++) {
    const [from, to] = [TAB_WALK[step - 1]!, TAB_WALK[step]!];
    taps.push(await tap(page, `${from} → ${to}`, tabButton(to), screenOf(to)));
    if (to === "schedule" && from === "home") await scheduleTaps(page, taps);
    if (to === "profile" && from === "home" && TAP_GROUPS.has("pickers")) {
      await pickerTaps(page, taps, "language", "English (EN)", "Spanish (ES)");
      const code = (await page.evaluate(
        `[...document.querySelectorAll('${screenOf("profile")} button')].map((b) => /\\(([A-Z]{3}) - /.exec(b.textContent)?.[1]).find(Boolean)`,
      )) as string;
      await pickerTaps(page, taps, "currency", `(${code} - `, code === "USD" ? "(GBP - " : "(USD - ");
    }
  }
  return taps;
}
