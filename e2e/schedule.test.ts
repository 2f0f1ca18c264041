/*
 * Exercises the schedule tab with Maya's seeded shifts: picking a day, opening a shift's sheet,
 * downloading PDFs and laying out the month grid. openSchedule signs in and leads to the tab, and
 * returns the page with a function that closes its context. Expected dates are worked out in the
 * phone's time zone and matched against the grid, while expected file names come from the month on
 * display. The layout test measures boxes inside the page, because an overlap cannot be seen from
 * the text.
 */
import { readFile } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, phoneContext, untilStill, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();

const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
/**
 * Indexed by month number minus one; the spelling matches what displayedMonth returns.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The seed gives maya a completed shift every day of the last three; the latest is yesterday's. */
function yesterdayInPhoneZone(): string {
  // The en-CA locale writes dates as 2025-03-04, the form used in data-date. The zone matters near
  // midnight: 23:30 UTC on the 4th is already the 5th in a zone two hours ahead.
  return new Intl.DateTimeFormat("en-CA", { timeZone: phoneContext.timezoneId }).format(new Date(Date.now() - 86_400_000));
}

async function openSchedule(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: englishEuro });
  // The header picture shows that the signed-in app is up before the navigation is used.
  await page.getByRole("img", { name: "User Headshot" }).waitFor();
  await page.locator('nav button[data-tab="schedule"]').click();
  await page.locator("[data-screen=schedule]").waitFor();
  return { page, close: () => context.close() };
}

async function displayedMonth(page: Page): Promise<{ month: string; year: number }> {
  // The label is in capitals: "MAR 2025" splits into "MAR" and "2025" and becomes month "Mar" and
  // year 2025, ready for comparison with MONTHS and file names.
  const [label, year] = ((await page.getByRole("button", { name: /^[A-Z]{3} \d{4}$/ }).textContent()) ?? "").trim().split(/\s+/);
  return { month: label.charAt(0) + label.slice(1).toLowerCase(), year: Number(year) };
}

/** Serious and critical accessibility findings inside the element the selector names. */
async function severeViolations(page: Page, selector: string): Promise<string[]> {
  const audit = await new AxeBuilder({ page }).include(selector).analyze();
  // Gives one entry per offending element, not per rule, so a failure names every place to look
  // at.
  return audit.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

async function expectPdf(download: { path(): Promise<string | null> }) {
  // path() waits for the download to finish, so the file is complete when it is read.
  const file = await download.path();
  expect(file).not.toBeNull();
  // Checks the signature that opens a PDF file, so an error page saved under a .pdf name would
  // fail.
  expect((await readFile(file!)).subarray(0, 5).toString("latin1")).toBe("%PDF-");
}

describe("schedule tab", () => {
  it("a day tap shows that day's cards; a completed card opens the sheet, whose receipt downloads", async () => {
    const { page, close } = await openSchedule();
    const day = yesterdayInPhoneZone();
    const [year, month] = day.split("-").map(Number);
    const shown = await displayedMonth(page);
    // One step back is enough, as yesterday is at most one month away: on 1 March the grid shows
    // March while the wanted day is in February.
    if (shown.year !== year || shown.month !== MONTHS[month - 1]) await page.getByRole("button", { name: "Previous month" }).click();

    await page.locator(`[data-date="${day}"]`).click();
    await page.getByRole("button", { name: "Month view" }).waitFor();
    const cards = page.locator("[data-screen=schedule] li button");
    // Polled until the list has narrowed from the month's cards to the one shift of that day.
    await expect.poll(() => cards.count()).toBe(1);
    const card = cards.first();
    await expect.poll(() => card.textContent()).toMatch(/Completed.*Schedule at .+Total Earnings: €\d+\.\d\d/);

    await card.click();
    const sheet = page.getByRole("dialog", { name: /^Shift at / });
    await sheet.waitFor();
    await sheet.getByText("Financial Breakdown").waitFor();
    // The sheet must have stopped moving before the audit, or half-faded colours would be
    // measured.
    await untilStill(page);
    expect(await severeViolations(page, "[role=dialog]")).toEqual([]);
    // Listening starts before the click, so that a quick download is not missed.
    const [receipt] = await Promise.all([page.waitForEvent("download"), sheet.getByRole("button", { name: "Get Receipt PDF" }).click()]);
    expect(receipt.suggestedFilename()).toMatch(/^Zozuz_Receipt_.+\.pdf$/);
    await expectPdf(receipt);
    expect(await sheet.getByRole("alert").count()).toBe(0);

    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // Closing the sheet must hand the focus back to the card that opened it.
    await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    await close();
  });

  it("Escape right after the card's tap, before the sheet's content is drawn, closes the sheet", async () => {
    const { page, close } = await openSchedule();
    const card = page.locator("[data-screen=schedule] li button").first();
    // Once opened and closed, so that the sheet's code is in and it is drawn within the tap.
    await card.click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await untilStill(page);
    await card.evaluate((element: HTMLElement) => {
      // A click made by script does not move the focus, so the card is focused first; the last
      // assertion expects the focus to come back to it.
      element.focus();
      element.click();
      // After the tap's render (a microtask of its own), before any frame is drawn.
      queueMicrotask(() => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    });
    await untilStill(page);
    expect(await page.locator("[role=dialog]").count()).toBe(0);
    // A leftover inert attribute would keep the page behind the sheet from responding, even with
    // the sheet gone.
    expect(await page.locator("[inert]").count()).toBe(0);
    expect(await card.evaluate((element) => element === document.activeElement)).toBe(true);
    await close();
  });

  it("the grid's export button downloads the displayed month's statement", async () => {
    const { page, close } = await openSchedule();
    const exportButton = page.getByRole("button", { name: "Download PDF Report" });
    // A month that fills its last week exactly has no trailing cell and so no button; the next one does.
    if ((await exportButton.count()) === 0) await page.getByRole("button", { name: "Next month" }).click();
    // Read after the possible step to the next month, so that the expected file name belongs to
    // the month being exported.
    const { month, year } = await displayedMonth(page);

    const [statement] = await Promise.all([page.waitForEvent("download"), exportButton.click()]);
    expect(statement.suggestedFilename()).toBe(`Zozuz_Statement_${month}_${year}.pdf`);
    await expectPdf(statement);
    await close();
  });

  it.each([320, 390])("at %i px every day number stands clear of its hours badge", async (width) => {
    const { page, close } = await openSchedule();
    try {
      await page.setViewportSize({ width, height: 844 });
      await page.locator("[data-month-grid] [data-date] span").first().waitFor();
      // Runs inside the page, where boxes can be measured, and returns the dates of the failing
      // cells, so an empty list means none overlap.
      const overlaps = await page.locator("[data-month-grid] [data-date]").evaluateAll((cells) =>
        cells.flatMap((cell) => {
          // The badge is the span that is not hidden from assistive technology, and the day number
          // is a bare text node. Cells that lack either are skipped.
          const badge = cell.querySelector("span:not([aria-hidden])");
          const number = [...cell.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
          if (!badge || !number) return [];
          // A text node has no box of its own, so a range around it supplies the rectangle.
          const range = document.createRange();
          range.selectNodeContents(number);
          const text = range.getBoundingClientRect();
          const box = badge.getBoundingClientRect();
          // The text's box reaches below the digits by the descender: about a quarter of the font size.
          const descender = 0.25 * parseFloat(getComputedStyle(cell).fontSize);
          // The badge may sit below the digits or on either side. With a 16px font the allowance
          // is 4px: if the text box ends at 30, a badge starting at 26 or lower down is clear,
          // while one at 25 needs to be beside it.
          const apart = box.top >= text.bottom - descender || box.left >= text.right || box.right <= text.left;
          return apart ? [] : [(cell as HTMLElement).dataset.date];
        }),
      );
      expect(overlaps).toEqual([]);
    } finally {
      await close();
    }
  });
});
