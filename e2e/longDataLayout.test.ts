/**
 * Long data at narrow widths: a worker with a long name, five-digit totals, three-digit hours, a running
 * shift and long site names, on every tab in all ten languages at 320 and 390 px, and in German on a
 * desktop window. No text may be cut or overflow, no box may be forced wider than it is, nothing may
 * reach past the window's edges. Also keeps screenshots of the home at 320 px in German and Arabic for a
 * person to look at.
 */
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, phoneContext, untilStill, withStackAndBrowser } from "./harness";
import { findLayoutProblems } from "./layoutCheck";
import { longDataWorker, seedLongDataWorker } from "./longDataWorker";

const env = withStackAndBrowser();

beforeAll(async () => {
  await seedLongDataWorker(env.stack, phoneContext.timezoneId!);
});

const languages = ["EN", "ES", "AR", "FR", "NL", "DE", "IT", "PT", "RU", "UK"] as const;
const widths = [320, 390] as const;
const tabs = ["home", "scan", "schedule", "profile"] as const;
/** Set to a directory to keep the screenshots; by default they go to the system's temporary directory. */
const shotsDir = process.env.LAYOUT_SHOTS_DIR ?? join(tmpdir(), "zozuz-layout-shots");

/** Fonts loaded, the page's own splash gone and the entrance animations over. */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getElementById("boot-splash") === null);
  await untilStill(page);
}

async function open(language: string, width: number, height = 740) {
  const opened = await openApp(env.browser, env.stack, {
    signInAs: longDataWorker.email,
    storage: { "zozuz.language": language, "zozuz.currency": "EUR" },
    context: { viewport: { width, height } },
  });
  await opened.page.locator('[data-tab-screen="home"] [role=timer]').waitFor();
  return opened;
}

describe("long data fits the screen", () => {
  // and one desktop window, where the home's cards stand side by side
  const cases = [...widths.flatMap((width) => languages.map((language) => ({ width, language }))), { width: 1280, language: "DE" }];

  it.concurrent.each(cases)("$language at $width px: every tab", async ({ width, language }) => {
    const { context, page } = await open(language, width);
    const problems: string[] = [];
    try {
      for (const tab of tabs) {
        if (tab !== "home") await page.locator(`nav [data-tab="${tab}"]`).click();
        await page.locator(`[data-tab-screen="${tab}"]`).waitFor();
        await settled(page);
        problems.push(...(await page.evaluate(findLayoutProblems)).map((problem) => `${tab}: ${problem}`));
      }
    } finally {
      await context.close();
    }
    expect(problems).toEqual([]);
  });

  it.each(["DE", "AR"])("home at 320 px in %s: a screenshot to look at", async (language) => {
    // tall enough to show the whole home at once
    const { context, page } = await open(language, 320, 2400);
    try {
      await settled(page);
      await mkdir(shotsDir, { recursive: true });
      // in parts of a phone screen's height, each readable at full size
      for (const [part, top] of [0, 800, 1600].entries()) {
        await page.screenshot({ path: join(shotsDir, `home-320-${language}-${part + 1}.png`), clip: { x: 0, y: top, width: 320, height: 800 } });
      }
      expect(await page.evaluate(findLayoutProblems)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
