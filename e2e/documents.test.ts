/*
 * Fetches shift receipts through the app in chromium and reads the downloaded PDFs back with
 * pdf.js to check their text. Both tests sign in, let openYesterdaysShift walk to the shift's
 * sheet, press the receipt button there and hand the downloaded file to pdfPagesText. On the
 * simulated device a share sheet stands between the button and the download; in the plain browser
 * the download follows directly. Language and currency are fixed through storage, because buttons
 * and receipt lines are found by their English text.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, phoneContext, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();
/**
 * Indexed from 0, while the month taken from a date string counts from 1. The names are
 * upper-cased before they are compared with the calendar's label.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * pdf.js loads its data for the standard PDF fonts from this directory and needs the slash at the
 * end. An ES module has no require of its own, so createRequire finds the installed package.
 */
const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"))}/standard_fonts/`;

/**
 * Gives one string per page, in page order. The text items of a page are joined with line breaks,
 * so a phrase is found by toContain only if it lies within a single item.
 */
async function pdfPagesText(file: string): Promise<string[]> {
  // readFile returns a Node Buffer; pdf.js wants a plain Uint8Array.
  const pdf = await getDocument({ data: new Uint8Array(await readFile(file)), standardFontDataUrl, isEvalSupported: false }).promise;
  const pages: string[] = [];
  // Page numbers in pdf.js start at 1, hence the inclusive upper end.
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join("\n"));
  }
  return pages;
}

/** Opens the sheet of maya's completed shift of yesterday (the seed gives her one every day). */
async function openYesterdaysShift(page: Page) {
  await page.getByRole("img", { name: "User Headshot" }).waitFor();
  await page.locator('nav button[data-tab="schedule"]').click();
  await page.locator("[data-screen=schedule]").waitFor();
  // The en-CA format gives year-month-day, the form of the data-date attributes. The day is taken
  // in the phone's time zone, as the runner's may already be on another date.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: phoneContext.timezoneId }).format(new Date(Date.now() - 86_400_000));
  const [year, month] = day.split("-").map(Number);
  const shown = ((await page.getByRole("button", { name: /^[A-Z]{3} \d{4}$/ }).textContent()) ?? "").trim();
  // Yesterday is in another month only when today is the 1st, so one step back is enough. On 1
  // March 2024, day is "2024-02-29", month is 2, MONTHS[1] gives "FEB 2024", and the calendar
  // showing "MAR 2024" is moved back once.
  if (shown !== `${MONTHS[month - 1].toUpperCase()} ${year}`) await page.getByRole("button", { name: "Previous month" }).click();
  await page.locator(`[data-date="${day}"]`).click();
  await page.locator("[data-screen=schedule] li button").first().click();
  const sheet = page.getByRole("dialog", { name: /^Shift at / });
  // The sheet is handed over only once its breakdown is drawn, so callers can use its buttons
  // straight away.
  await sheet.getByText("Financial Breakdown").waitFor();
  return sheet;
}

describe("documents on the simulated device", () => {
  it("the receipt goes to the share sheet: cancelling it is silent, saving it downloads the file under its name", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.maya.email,
      storage: { "zozuz.language": "EN", "zozuz.currency": "EUR" },
    });
    const sheet = await openYesterdaysShift(page);
    const receiptButton = sheet.getByRole("button", { name: "Get Receipt PDF" });
    const shareSheet = page.getByRole("dialog", { name: "Save or send receipt" });

    await receiptButton.click();
    await shareSheet.waitFor();
    const fileName = ((await shareSheet.locator("p").first().textContent()) ?? "").trim();
    // A name such as Zozuz_Receipt_Mar_5_2024.pdf fits: the day may have one digit or two.
    expect(fileName).toMatch(/^Zozuz_Receipt_[A-Z][a-z]{2}_\d{1,2}_\d{4}\.pdf$/);
    await shareSheet.getByRole("button", { name: "Cancel" }).click();
    await shareSheet.waitFor({ state: "detached" });
    // The button being enabled again marks the end of the cancelled attempt. Counting alerts
    // before that could miss one still to come.
    await expect.poll(() => receiptButton.isEnabled()).toBe(true);
    expect(await sheet.getByRole("alert").count()).toBe(0);

    await receiptButton.click();
    await shareSheet.waitFor();
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent("download"), shareSheet.getByRole("button", { name: "Save" }).click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    const pages = await pdfPagesText((await download.path())!);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(demo.maya.fullName);
    expect(pages[0]).toContain("Total earnings");
    expect(pages[0]).toContain("1 / 1");
    expect(await sheet.getByRole("alert").count()).toBe(0);
    await context.close();
  });

  it("a worker name outside Latin-1 comes out of the browser's receipt as written, with the bundled font fetched once", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: { "zozuz.language": "EN", "zozuz.currency": "EUR" } });
    // The demo data has Latin names only: the workers row is renamed on its way to the page.
    await page.route(/\/rest\/v1\/workers\b/, async (route) => {
      // The request still goes to the stack, and only the name in the answer is replaced. Status
      // and headers are taken over from the real response.
      const response = await route.fetch();
      const body = (await response.text()).replaceAll(demo.maya.fullName, "Олена Коваль");
      await route.fulfill({ response, body });
    });
    const fontRequests: string[] = [];
    page.on("request", (request) => void (request.url().endsWith(".ttf") && fontRequests.push(request.url())));
    // The first load ran before the route and the request listener were in place. This one brings
    // the worker's row through the route, and font requests are counted from here on.
    await page.reload();
    const sheet = await openYesterdaysShift(page);
    const receiptButton = sheet.getByRole("button", { name: "Get Receipt PDF" });
    const first = await Promise.all([page.waitForEvent("download"), receiptButton.click()]);
    // The second receipt is asked for once the first is finished, so its font use comes after the
    // first has loaded the files.
    await expect.poll(() => receiptButton.isEnabled()).toBe(true);
    const second = await Promise.all([page.waitForEvent("download"), receiptButton.click()]);
    for (const [download] of [first, second]) {
      const [text] = await pdfPagesText((await download.path())!);
      expect(text).toContain("Олена Коваль");
      expect(text).toContain("Total earnings");
    }
    // the general face's two weights, once each for both receipts
    expect(fontRequests).toHaveLength(2);
    expect(fontRequests.every((url) => new URL(url).pathname.startsWith("/assets/DejaVuSans"))).toBe(true);
    await context.close();
  });
});
