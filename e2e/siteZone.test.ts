/**
 * A worker of a Berlin site, seen from a phone in London and from one in Berlin: the same late count,
 * on-time share and months, because each shift is read on its site's clocks. The history crosses both of
 * 2026's clock changes and two month ends that fall on another day in London. The London phone shows the
 * shift's times with the zone's name; a screenshot of its schedule card and sheet is kept
 * (SITE_ZONE_SHOTS_DIR, else the system's temporary directory).
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount } from "../server/auth/accounts";
import { DEMO_PASSWORD, openApp, untilStill, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();
const shotsDir = process.env.SITE_ZONE_SHOTS_DIR ?? join(tmpdir(), "zozuz-site-zone-shots");
const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
const email = "berlin.site@zozuz.test";
const HOUR = 3_600_000;

// Planned on Berlin's clocks; clock-ins as instants. Late: after the planned start; on time: within 15 minutes.
const history = [
  // 09:00 CET = 08:00 UTC: 5 minutes late, on time
  { date: "2026-03-28", start: "09:00", end: "17:00", clockIn: "2026-03-28T08:05:00Z" },
  // the day the clocks go forward, 09:00 CEST = 07:00 UTC: 20 minutes late (on London's clocks it would be early)
  { date: "2026-03-29", start: "09:00", end: "17:00", clockIn: "2026-03-29T07:20:00Z" },
  // 00:30 on 1 April in Berlin, still 31 March in London: early, an April shift
  { date: "2026-04-01", start: "00:30", end: "08:30", clockIn: "2026-03-31T22:25:00Z" },
  // the day before the clocks go back, 09:00 CEST = 07:00 UTC: on the minute
  { date: "2026-10-24", start: "09:00", end: "17:00", clockIn: "2026-10-24T07:00:00Z" },
  // the day they go back, 09:00 CET = 08:00 UTC: 30 minutes late
  { date: "2026-10-25", start: "09:00", end: "17:00", clockIn: "2026-10-25T08:30:00Z" },
  // 00:15 on 1 November in Berlin, 31 October in London: early, a November shift
  { date: "2026-11-01", start: "00:15", end: "08:15", clockIn: "2026-10-31T23:10:00Z" },
];
const expected = { late: 3, onTime: "67%", months: ["2026-11", "2026-10", "2026-4", "2026-3"] };

function berlinDate(instant: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Berlin" }).format(instant);
}

async function seedBerlinWorker(): Promise<void> {
  await env.stack.db.transaction(async (tx) => {
    const { id: authId } = await createAccount(tx, { email, password: DEMO_PASSWORD });
    const worker = await tx.query<{ id: string }>(
      `insert into public.workers (auth_id, vev_id, full_name, location, role, hourly_rate, status, email)
       values ($1, 'VEV-424242', 'Lena Vogt', 'Berlin', 'Crane Operator', '20.00', 'active', $2) returning id`,
      [authId, email],
    );
    const site = await tx.query<{ id: string }>(
      `insert into public.sites (name, qr_code, latitude, longitude, radius_m, time_zone)
       values ('Spree Hall', 'ZOZUZ-SITE-SPREE-01', 52.52, 13.405, 300, 'Europe/Berlin') returning id`,
    );
    const insert = (values: unknown[]) =>
      tx.query(
        `insert into public.shifts (worker_id, site_id, date, start_time, end_time, clock_in, clock_out, status, location_name, worker_earnings, duration_minutes)
         values ($1, $2, $3, $4, $5, $6, $7, $8, 'Spree Hall', $9, $10)`,
        [worker.rows[0]!.id, site.rows[0]!.id, ...values],
      );
    for (const shift of history) {
      const clockOut = new Date(Date.parse(shift.clockIn) + 8 * HOUR).toISOString();
      await insert([shift.date, shift.start, shift.end, shift.clockIn, clockOut, "completed", "160.00", 480]);
    }
    // Tomorrow on the site's clocks, 09:00 to 17:00 there: the card to look at.
    await insert([berlinDate(new Date(Date.now() + 24 * HOUR)), "09:00", "17:00", null, null, "scheduled", null, null]);
  });
}

async function figuresOn(page: Page) {
  const home = page.locator("[data-screen=home]");
  const late = (await home.getByText(/Late Days?$/).textContent()) ?? "";
  await page.locator("nav [data-tab=profile]").click();
  const onTime = page.locator("[data-section=worker] div").filter({ has: page.getByText("On Time", { exact: true }) }).locator("dd");
  await page.locator('[data-section="statements"] li').first().waitFor();
  return {
    late,
    onTime: (await onTime.first().textContent()) ?? "",
    months: await page.locator('[data-section="statements"] li').evaluateAll((rows) => rows.map((row) => row.getAttribute("data-month"))),
    monthLines: await page.locator('[data-section="statements"] li p').allTextContents(),
  };
}

async function openAs(timezoneId: string) {
  const opened = await openApp(env.browser, env.stack, { signInAs: email, storage: englishEuro, context: { timezoneId } });
  await opened.page.locator("[data-screen=home]").getByText(/Late Days?$/).waitFor();
  return opened;
}

describe("a Berlin site's shifts on phones in two zones", () => {
  it("London and Berlin show the same late count, on-time share and months", async () => {
    await seedBerlinWorker();
    const seen: Record<string, Awaited<ReturnType<typeof figuresOn>>> = {};
    for (const zone of ["Europe/London", "Europe/Berlin"]) {
      const { context, page } = await openAs(zone);
      try {
        seen[zone] = await figuresOn(page);
      } finally {
        await context.close();
      }
    }
    expect(seen["Europe/Berlin"]).toMatchObject({ late: `${expected.late} Late Days`, onTime: expected.onTime, months: expected.months });
    expect(seen["Europe/London"]).toEqual(seen["Europe/Berlin"]);
  });

  it("the schedule's card and the sheet of a Berlin shift on the London phone read 09:00 to 17:00 on the site's clocks", async () => {
    const { context, page } = await openAs("Europe/London");
    try {
      await page.locator('nav button[data-tab="schedule"]').click();
      await page.locator("[data-screen=schedule]").waitFor();
      const tomorrow = berlinDate(new Date(Date.now() + 24 * HOUR));
      const [year, month] = tomorrow.split("-").map(Number);
      const shownMonth = async () => ((await page.getByRole("button", { name: /^[A-Z]{3} \d{4}$/ }).textContent()) ?? "").trim();
      const wanted = `${new Date(Date.UTC(year!, month! - 1, 15)).toLocaleString("en", { month: "short", timeZone: "UTC" }).toUpperCase()} ${year}`;
      if ((await shownMonth()) !== wanted) await page.getByRole("button", { name: "Next month" }).click();
      await page.locator(`[data-date="${tomorrow}"]`).click();
      const card = page.locator("[data-screen=schedule] li button").first();
      // A phone in London reads British English, where Berlin's zone is CET (CEST in summer).
      await expect.poll(() => card.textContent()).toMatch(/09:00 am - 05:00 pm CES?T/);
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, "schedule-berlin-site-from-london.png") });

      await card.click();
      const sheet = page.getByRole("dialog", { name: /^Shift at / });
      await sheet.waitFor();
      await expect.poll(() => sheet.locator("[data-check=in]").textContent()).toMatch(/^Check In09:00 CES?T$/);
      await untilStill(page);
      await page.screenshot({ path: join(shotsDir, "sheet-berlin-site-from-london.png") });
    } finally {
      await context.close();
    }
  });
});
