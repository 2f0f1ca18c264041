/**
 * A scan kept on the phone changes the screen: Leo's running shift at North Yard, checked out without a
 * connection, reads as ended at the scan's time on home (its clock and money stand still), the scan tab
 * offers a check-in, the pill shows the ended shift's pay and the ongoing notification goes; when the
 * connection returns the scan is recorded and the worker is told, in the panel and on the device.
 * Keeps a screenshot of the home at 390 px (WAITING_SHOTS_DIR, else the system's temporary directory).
 */
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, eventually, openApp, scanInSimulator, untilStill, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser({ checkinGuardSeconds: 0 });
const shotsDir = process.env.WAITING_SHOTS_DIR ?? join(tmpdir(), "zozuz-waiting-shots");

const SAVED_TEXT = "Saved on this phone. It will be sent when you are back online.";
const atNorthYard = {
  permissions: ["geolocation"],
  geolocation: { latitude: demo.sites.northYard.latitude, longitude: demo.sites.northYard.longitude, accuracy: 15 },
};

const twoDigits = (value: number) => String(value).padStart(2, "0");
const elapsedText = (ms: number) => {
  const seconds = Math.floor(ms / 1000);
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor((seconds % 3600) / 60))}:${twoDigits(seconds % 60)}`;
};

async function readyForOffline(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  await eventually(() => page.evaluate(async () => (await caches.keys()).includes("zozuz-app-config")), (kept) => kept, 20_000);
}

const waitingScans = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith("zozuz.outbox."));
    return key ? (JSON.parse(localStorage.getItem(key) ?? "[]") as Array<{ scannedAt: string }>) : [];
  });

async function leosClockIn(): Promise<string> {
  const { rows } = await env.stack.db.query<{ clock_in: Date }>(
    "select s.clock_in from public.shifts s join public.workers w on w.id = s.worker_id where w.email = $1 and s.status = 'active'",
    [demo.leo.email],
  );
  return new Date(rows[0].clock_in).toISOString();
}

const tray = (page: Page) => page.getByRole("region", { name: "Device tray" });
async function withTray<T>(page: Page, look: () => Promise<T>): Promise<T> {
  const toggle = page.getByRole("button", { name: /^Device tray/ });
  await toggle.click();
  try {
    return await look();
  } finally {
    await toggle.click();
  }
}

describe("a check-out kept on the phone", () => {
  it("ends the shift on screen at the scan's time, and is told as recorded once it goes through", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.leo.email,
      storage: { "zozuz.language": "EN", "zozuz.currency": "EUR" },
      context: atNorthYard,
    });
    try {
      const home = page.locator("[data-screen=home]");
      await home.getByRole("heading", { name: "Active Shift" }).waitFor();
      await readyForOffline(page);
      await withTray(page, () => tray(page).getByRole("listitem", { name: "Ongoing notification" }).getByText("On shift · North Yard").waitFor());
      const clockIn = await leosClockIn();

      await context.setOffline(true);
      await page.locator("[data-offline-banner]").waitFor();
      await page.locator("nav [data-tab=scan]").click();
      const scan = page.locator("[data-screen=scan]");
      await scanInSimulator(page, demo.sites.northYard.qr);
      await scan.getByText(SAVED_TEXT).waitFor();
      // The next action follows the waiting check-out.
      await scan.getByRole("heading", { name: "Check in" }).waitFor();
      await scan.getByText("Scan the QR poster at your location to start your shift.").waitFor();
      const [saved] = await waitingScans(page);
      const endedAt = Date.parse(saved.scannedAt);

      await page.locator("nav [data-tab=home]").click();
      await home.getByRole("heading", { name: "Shift Ended" }).waitFor();
      const timer = home.getByRole("timer");
      const stopped = elapsedText(endedAt - Date.parse(clockIn));
      expect(await timer.textContent()).toBe(stopped);
      const endedClock = await page.evaluate((at) => new Date(at).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" }), saved.scannedAt);
      await home.getByText(`Ended at ${endedClock} · Waiting to be sent`).waitFor();
      expect(await home.getByRole("button", { name: "Scan to Clock-Out" }).count()).toBe(0);
      const earned = await home.getByText("Earned").locator("xpath=following-sibling::p").textContent();
      // A running clock would have moved on by now: the page's own clock is past the scan by a few ticks.
      await page.waitForFunction((at) => Date.now() > at + 2500, endedAt);
      expect(await timer.textContent()).toBe(stopped);
      expect(await home.getByText("Earned").locator("xpath=following-sibling::p").textContent()).toBe(earned);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await mkdir(shotsDir, { recursive: true });
      await home.locator("section[aria-labelledby=home-active-shift]").evaluate((section) => section.scrollIntoView({ block: "center" }));
      await untilStill(page);
      await page.screenshot({ path: join(shotsDir, "home-390-offline-check-out.png") });

      // The device's ongoing notification is gone; the pill shows the ended shift's pay as today's.
      await withTray(page, async () => expect(await tray(page).getByRole("listitem", { name: "Ongoing notification" }).count()).toBe(0));
      await page.locator("nav [data-tab=schedule]").click();
      await expect.poll(() => page.getByText("Today", { exact: true }).locator("xpath=following-sibling::*[1]").textContent()).toBe(earned);

      // Back online: recorded at the scan's time, and the worker is told. Between the answer and the next
      // load the home never shows the shift running again.
      await page.locator("nav [data-tab=home]").click();
      await home.getByRole("heading", { name: "Shift Ended" }).waitFor();
      await page.evaluate(() => {
        const seen = window as unknown as { __runningAgain?: boolean };
        seen.__runningAgain = false;
        new MutationObserver(() => {
          const heading = document.getElementById("home-active-shift")?.textContent ?? "";
          if (document.querySelector("[data-screen=home] [role=timer]") && !heading.includes("Shift Ended")) seen.__runningAgain = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await context.setOffline(false);
      await expect.poll(() => waitingScans(page), { timeout: 15_000 }).toEqual([]);
      await home.getByText("No Active Shift Currently").waitFor();
      expect(await page.evaluate(() => (window as unknown as { __runningAgain?: boolean }).__runningAgain)).toBe(false);
      const notice = `Check-out at North Yard recorded, scanned at ${endedClock}`;
      await page.getByRole("button", { name: /User Headshot/ }).click();
      await page.getByRole("menuitem", { name: /Notifications/ }).click();
      const panel = page.getByRole("dialog", { name: "Notifications" });
      await panel.getByText("Scan recorded", { exact: true }).waitFor();
      await panel.getByText(new RegExp(`^${notice}\\. Checked out of North Yard`)).waitFor();
      await panel.getByRole("button", { name: /close/i }).click();
      await withTray(page, () => tray(page).getByText(new RegExp(`^${notice}`)).waitFor());
      const { rows } = await env.stack.db.query<{ clock_out: Date }>(
        "select s.clock_out from public.shifts s join public.workers w on w.id = s.worker_id where w.email = $1 and s.clock_in = $2::timestamptz",
        [demo.leo.email, clockIn],
      );
      expect(new Date(rows[0].clock_out).toISOString()).toBe(saved.scannedAt);
    } finally {
      await context.close();
    }
  });
});
