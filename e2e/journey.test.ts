// One worker day on a phone, from a fresh profile to a finished shift, across every part of the app and
// the local stack: first run, sign-in, home, the scan tab on the simulated device, the device tray,
// position reports, check-out and a restart in Arabic.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, eventually, fillSignIn, openApp, phoneContext, plannedHours, recentShifts, scanInSimulator, untilStill, walkOnboarding, withStackAndBrowser } from "./harness";
import { centreOf, touchDrag } from "./touch";

// No guard between check-in and check-out: the day is compressed into a minute.
const env = withStackAndBrowser({ checkinGuardSeconds: 0 });

const harbor = demo.sites.harbor;
/** Rows of recent activity's first page. */
const RECENT_PAGE = 20;

/** Maya's Harbor Depot shift that the journey clocks in and out of. */
const todaysHarborShift = () => recentShifts(env.stack, demo.maya.email, harbor.qr);

async function telemetryRows() {
  const { rows } = await env.stack.db.query<{ status: string; current_lat: number; current_lng: number }>(
    `select t.status, t.current_lat, t.current_lng from public.worker_telemetry t
       join public.workers w on w.id = t.worker_id where w.email = $1`,
    [demo.maya.email],
  );
  return rows;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A counter's figure on the home summary, found by its label ("Completed", "Rate"). */
async function counterFigure(home: Locator, label: string): Promise<string> {
  return (await home.locator("dl > div", { has: home.page().getByText(label, { exact: true }) }).locator("dd").textContent()) ?? "";
}

/** Opens the device tray, runs the look, and closes it again so it covers nothing. */
async function inDeviceTray(page: Page, look: (tray: Locator) => Promise<void>) {
  const toggle = page.getByRole("button", { name: /^Device tray/ });
  await toggle.click();
  try {
    await look(page.getByRole("region", { name: "Device tray" }));
  } finally {
    await toggle.click();
  }
}

describe("a worker day on the phone", () => {
  it("first run, sign-in, clock in at Harbor Depot, follow the shift, clock out, and a restart in Arabic", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      onboardingDone: false,
      // The profile tab, which holds the tracking switch, is not built yet: the preference stands in.
      storage: { zozuz_location_tracking: "true" },
      context: {
        permissions: ["geolocation"],
        geolocation: { latitude: harbor.latitude, longitude: harbor.longitude, accuracy: 15 },
      },
    });
    // Anything the page throws, and every request the stack refuses, is a fault somewhere on the way.
    const faults: string[] = [];
    page.on("pageerror", (error) => faults.push(`page error: ${error.message}`));
    page.on("response", (response) => {
      if (response.status() >= 400) faults.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    });
    try {
      // Splash, then the three slides of a first run.
      await page.getByText("Initializing Secure Enclave").waitFor();
      await walkOnboarding(page);

      // Login: the worker ID in lower case with stray spaces, and a swipe of the knob to the end.
      const slider = page.getByRole("button", { name: "Swipe to login" });
      await slider.waitFor();
      // the card takes touches once its intro and entrance are over
      await untilStill(page);
      await fillSignIn(page, "  vev-100001 ", demo.password);
      const knob = await centreOf(page.locator("[data-knob]"));
      await touchDrag(page, knob, Number(await slider.getAttribute("data-travel")), 0);

      // Home: her greeting and today's shift as the next one.
      const home = page.locator("[data-screen=home]");
      await home.getByRole("heading", { name: `Good Evening, ${demo.maya.firstName}` }).waitFor({ timeout: 15_000 });
      const active = home.getByRole("region", { name: "Active Shift" });
      await active.getByText("Next Upcoming Shift").waitFor();
      await active.getByText(harbor.name, { exact: true }).waitFor();
      await active.getByText(`TODAY • ${await plannedHours(env.stack, demo.maya.email, harbor.qr)}`).waitFor();
      const rate = await counterFigure(home, "Rate");
      const completedCount = Number(await counterFigure(home, "Completed"));
      const recentRows = home.getByRole("region", { name: "Recent Activity" }).getByRole("listitem");
      await recentRows.first().waitFor();
      const completedBefore = await recentRows.count();

      // Scan tab: the simulated scanner opens by itself.
      await page.getByRole("button", { name: "Launch Viewfinder Scanner" }).click();
      const scan = page.locator("[data-screen=scan]");
      await scan.getByRole("heading", { name: "Check in" }).waitFor();
      await scanInSimulator(page, harbor.qr);
      const checkedIn = scan.getByRole("status");
      await checkedIn.getByText(`Checked in at ${harbor.name}`).waitFor();
      const checkInMessage = (await checkedIn.textContent())!.trim();
      await scan.getByRole("heading", { name: "Check out" }).waitFor();
      expect((await todaysHarborShift()).map((shift) => shift.status)).toEqual(["active"]);

      // Home follows the running shift: a live timer that moves, and the site.
      await page.getByRole("button", { name: "Home" }).click();
      const timer = active.getByRole("timer");
      await timer.waitFor();
      await active.getByText(harbor.name, { exact: true }).waitFor();
      // Started by this scan, not hours ago in some other zone.
      const firstReading = await timer.textContent();
      expect(firstReading).toMatch(/^00:00:\d\d$/);
      await expect.poll(() => timer.textContent(), { timeout: 5000 }).not.toBe(firstReading);
      await active.getByRole("button", { name: "Scan to Clock-Out" }).waitFor();

      await inDeviceTray(page, async (tray) => {
        await tray.getByText("Checked in", { exact: true }).waitFor();
        // the event carries the service's own message, the one the scan tab showed
        await tray.getByText(checkInMessage, { exact: true }).waitFor();
        const ongoing = tray.getByRole("listitem", { name: "Ongoing notification" });
        await ongoing.getByText(`On shift · ${harbor.name}`, { exact: true }).waitFor();
        // the same hourly rate as the home screen's, in the same display currency
        await ongoing.getByText(new RegExp(` earned · ${escapeRegExp(rate)}$`)).waitFor();
      });

      // Tracking on and a shift running: her position reaches the telemetry table.
      const telemetry = await eventually(telemetryRows, (rows) => rows.length > 0);
      expect(telemetry).toEqual([{ status: "online", current_lat: harbor.latitude, current_lng: harbor.longitude }]);

      // Second scan ends the shift.
      await active.getByRole("button", { name: "Scan to Clock-Out" }).click();
      await scan.getByRole("heading", { name: "Check out" }).waitFor();
      await scanInSimulator(page, harbor.qr);
      const checkedOut = scan.getByRole("status");
      await checkedOut.getByText(new RegExp(`^Checked out of ${harbor.name} after`)).waitFor();
      const checkOutMessage = (await checkedOut.textContent())!.trim();
      await scan.getByRole("heading", { name: "Check in" }).waitFor();
      const [completed] = await todaysHarborShift();
      expect(completed).toMatchObject({ status: "completed" });
      expect(completed.clock_out).not.toBeNull();
      expect(completed.worker_earnings).not.toBeNull();
      await inDeviceTray(page, async (tray) => {
        await tray.getByText("Checked out", { exact: true }).waitFor();
        await tray.getByText(checkOutMessage, { exact: true }).waitFor();
        await expect.poll(() => tray.getByRole("listitem", { name: "Ongoing notification" }).count()).toBe(0);
      });

      // Back home, the finished shift heads the recent activity and nothing is running any more.
      await page.getByRole("button", { name: "Home" }).click();
      // Recent activity is a page of the newest: the finished shift heads it, and a full page keeps its length (its
      // oldest row goes below "Show more"), the length a reload reads, whether the scan's answer or the realtime
      // change of the shift lands first.
      const latest = recentRows.first();
      const today = new Intl.DateTimeFormat("en", { month: "short", day: "numeric", timeZone: phoneContext.timezoneId }).format(new Date());
      await latest.getByText(today, { exact: true }).waitFor();
      expect(await latest.getByText("Shift Completed").count()).toBe(1);
      expect(await latest.getByText(harbor.name, { exact: true }).count()).toBe(1);
      const completedAfter = await recentRows.count();
      expect(completedAfter).toBe(Math.min(completedBefore + 1, RECENT_PAGE));
      expect(await active.getByRole("timer").count()).toBe(0);
      await expect.poll(async () => Number(await counterFigure(home, "Completed"))).toBe(completedCount + 1);

      // The language setting lives in the profile tab, not built yet: store it and start the app again.
      await page.evaluate(() => localStorage.setItem("zozuz.language", "AR"));
      await page.reload();
      await page.locator("html[dir=rtl]").waitFor({ state: "attached", timeout: 15_000 });
      const mirroredHome = page.locator("[data-screen=home]");
      const mirroredRecent = mirroredHome.locator("[aria-labelledby=home-recent]").getByRole("listitem");
      await mirroredRecent.first().waitFor({ timeout: 15_000 });
      expect(await mirroredRecent.count()).toBe(completedAfter);
      expect(await mirroredRecent.first().getByText(harbor.name, { exact: true }).count()).toBe(1);
      const greeting = mirroredHome.locator("#home-greeting");
      expect(await greeting.textContent()).toMatch(new RegExp(`${demo.maya.firstName}$`));
      expect(await greeting.textContent()).not.toContain("Good Evening");
      expect(await page.evaluate(() => getComputedStyle(document.querySelector("[data-screen=home]")!).direction)).toBe("rtl");

      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
