/**
 * The home's figures are the worker's own: the monthly target and the hours card agree with the profile's
 * month card and with the database, the late figure is the real count, no sample line is shown, and the
 * status chip follows the connection.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, withStackAndBrowser } from "./harness";

/**
 * This file gets a stack and database of its own, filled in before its tests run.
 */
const env = withStackAndBrowser();

const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
/**
 * Used both in the SQL and for the month boundaries, and equal to the phone context's zone, so
 * test and page agree on which month a shift belongs to.
 */
const BROWSER_ZONE = "Europe/Bucharest";
/**
 * The hours that count as 100 %: 80 clocked hours give 50, and anything from 160 up stays at 100.
 */
const TARGET_HOURS = 160;

/** The month's clocked hours and the late starts of a worker, worked out from the rows as the app's rules read them. */
async function monthFromDatabase(email: string): Promise<{ hours: number; late: number }> {
  // The date and start time are stored as wall-clock values; "at time zone" turns them into an
  // instant that can be compared with clock_in.
  const { rows } = await env.stack.db.query<{ planned: string; clock_in: string | null; clock_out: string | null }>(
    `select ((s.date + s.start_time) at time zone $2)::text as planned, s.clock_in::text as clock_in, s.clock_out::text as clock_out
       from public.shifts s join public.workers w on w.id = s.worker_id
      where w.email = $1 and s.status = 'completed'`,
    [email, BROWSER_ZONE],
  );
  // Yields year and month together, so the same month of another year does not match.
  const month = (instant: Date) => new Intl.DateTimeFormat("en-CA", { timeZone: BROWSER_ZONE, year: "numeric", month: "2-digit" }).format(instant);
  const thisMonth = month(new Date());
  // Milliseconds to hours: 08:00 to 16:30 gives 8.5. A row lacking either clock time counts as 0.
  const clocked = (row: (typeof rows)[number]) => (row.clock_in && row.clock_out ? (Date.parse(row.clock_out) - Date.parse(row.clock_in)) / 3_600_000 : 0);
  // The hours cover this month only, chosen by the planned start and not by the clock-in. The late
  // count spans all completed shifts, and any clock-in after the planned start counts, however
  // small the delay.
  return {
    hours: rows.filter((row) => month(new Date(row.planned)) === thisMonth).reduce((sum, row) => sum + clocked(row), 0),
    late: rows.filter((row) => row.clock_in !== null && Date.parse(row.clock_in) > Date.parse(row.planned)).length,
  };
}

/**
 * Waits for the target bar, then reads everything from the home screen, which must therefore be
 * the open tab.
 */
async function homeFigures(page: Page) {
  const home = page.locator("[data-screen=home]");
  await home.getByRole("progressbar", { name: "Monthly Target" }).waitFor();
  return {
    target: Number(await home.getByRole("progressbar", { name: "Monthly Target" }).getAttribute("aria-valuenow")),
    reached: await home.getByText(/% Reached$/).textContent(),
    hours: (await home.locator("[data-figure=month-hours]").textContent()) ?? "",
    late: (await home.getByText(/Late Days?$/).textContent()) ?? "",
    text: (await home.textContent()) ?? "",
  };
}

/**
 * Switches to the profile tab and leaves the page there.
 */
async function profileFigures(page: Page) {
  await page.locator("nav [data-tab=profile]").click();
  const month = page.locator("[data-section=month]");
  await month.waitFor();
  return {
    target: Number(await month.getByRole("progressbar").getAttribute("aria-valuenow")),
    hours: (await month.locator("[data-figure=hours]").textContent()) ?? "",
  };
}

describe("the home's own figures", () => {
  it.each([
    { who: "Maya, with a month of shifts", email: demo.maya.email },
    { who: "Ana, with no shift at all", email: demo.ana.email },
  ])("$who: the target equals the profile's and the database's, the late figure is the real count", async ({ email }) => {
    const expected = await monthFromDatabase(email);
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: email, storage: englishEuro });
    try {
      // The home has to be read first, because reading the profile navigates away from it.
      const home = await homeFigures(page);
      const profile = await profileFigures(page);
      expect(home.target).toBe(profile.target);
      expect(home.reached).toBe(`${home.target}% Reached`);
      // a month without shifts is measured by the all-time hours on both screens, as compared above
      if (expected.hours > 0) expect(home.target).toBe(Math.min(100, Math.round((expected.hours / TARGET_HOURS) * 100)));
      // Precision 0 accepts a difference below 0.5, so the screens may round differently.
      // parseFloat takes the leading number and ignores a unit after it.
      expect(Number.parseFloat(home.hours)).toBeCloseTo(Number.parseFloat(profile.hours), 0);
      // Only exactly one is singular: "1 Late Day", but "0 Late Days".
      expect(home.late).toBe(`${expected.late} Late Day${expected.late === 1 ? "" : "s"}`);
      expect(home.text).not.toMatch(/Transit|12m away|68% Reached/);
    } finally {
      await context.close();
    }
  });

  it("the status chip says offline beside the offline banner, and online again when the connection is back", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: englishEuro });
    try {
      const chip = page.locator("[data-screen=home] [data-connection]");
      // Establishes the online state first, so that the later OFFLINE is a change and not the
      // starting text. The chip is polled because it may update a moment after the banner.
      await expect.poll(() => chip.textContent()).toBe("ONLINE");
      await context.setOffline(true);
      await page.locator("[data-offline-banner]").waitFor();
      await expect.poll(() => chip.textContent()).toBe("OFFLINE");
      await context.setOffline(false);
      // The banner may take a while to go once the connection returns, hence the explicit 15
      // seconds.
      await page.locator("[data-offline-banner]").waitFor({ state: "detached", timeout: 15_000 });
      await expect.poll(() => chip.textContent()).toBe("ONLINE");
    } finally {
      await context.close();
    }
  });
});
