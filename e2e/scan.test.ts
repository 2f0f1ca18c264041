/*
 * Takes the scan tab through check-in, check-out and refusal on the simulated device, and through
 * its disabled state in a plain browser. Scans are fed in with scanInSimulator; the outcome is
 * then checked on the page, in the device tray and in the database. The main test depends on its
 * order: the first scan opens a shift, the second closes it, and the third uses an unknown code.
 * Other tests cover leaving and re-entering the scanner, accessibility, and that the camera is not
 * requested in the browser.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, eventually, openApp, recentShifts, scanInSimulator, withStackAndBrowser } from "./harness";

// No guard between check-in and check-out, so one test can clock in and out again.
const env = withStackAndBrowser({ checkinGuardSeconds: 0 });

/**
 * The tests match English wording, so the language is fixed here and not left to the browser's
 * locale.
 */
const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
/**
 * The coordinates are those of the site itself, and the same numbers are expected back from the
 * telemetry table later.
 */
const atHarbor = {
  permissions: ["geolocation"],
  geolocation: { latitude: demo.sites.harbor.latitude, longitude: demo.sites.harbor.longitude, accuracy: 15 },
};

/**
 * Queries the stack afresh at each call, so it can be compared before and after the check-out.
 */
const mayasHarborShiftsToday = () => recentShifts(env.stack, demo.maya.email, demo.sites.harbor.qr);

async function openScanTab(page: Page) {
  await page.locator("nav [data-tab=scan]").click();
  return page.locator("[data-screen=scan]");
}

/**
 * Each selector adds an area to the audit; with none given, the whole page would be examined. A
 * failure lists the rule together with the elements that break it.
 */
async function expectNoSevereViolations(page: Page, ...selectors: string[]) {
  let audit = new AxeBuilder({ page });
  for (const selector of selectors) audit = audit.include(selector);
  const { violations } = await audit.analyze();
  const severe = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(severe.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

describe("scan tab on the simulated device", () => {
  it("clocks Maya in and out at Harbor Depot, reports her position and shows the service's refusal of an unknown code", async () => {
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.maya.email,
      storage: { ...englishEuro, zozuz_location_tracking: "true" },
      context: atHarbor,
    });
    try {
      const scan = await openScanTab(page);
      // Hold each check-in answer until the confirming panel is on screen, so that it can be seen.
      const confirming = scan.getByText("QR captured — confirming with the server…");
      // Applies to each check-in request of this test, the later scans included. If the panel does
      // not appear within ten seconds, the error is swallowed and the request goes on, so the
      // failure shows up in the assertions and not as a request left hanging.
      await page.route("**/api/checkin", async (route) => {
        await confirming.waitFor({ timeout: 10_000 }).catch(() => undefined);
        await route.continue();
      });
      // The starting point of the story: this heading means no shift is running, so the first scan
      // will be a check-in.
      await expect.poll(() => scan.getByRole("heading").textContent()).toBe("Check in");

      // The scanner opens without a tap.
      await scanInSimulator(page, demo.sites.harbor.qr);
      await scan.getByText("QR captured — confirming with the server…").waitFor();
      await scan.getByText(`Checked in at ${demo.sites.harbor.name}`).waitFor();
      await scan.getByRole("heading", { name: "Check out" }).waitFor();
      // Comparing the whole list proves both the status and that there is just one such shift.
      expect((await mayasHarborShiftsToday()).map((shift) => shift.status)).toEqual(["active"]);

      const trayToggle = page.getByRole("button", { name: /^Device tray/ });
      const tray = page.getByRole("region", { name: "Device tray" });
      await trayToggle.click();
      await tray.getByText("Checked in", { exact: true }).waitFor();
      await tray.getByText(`On shift · ${demo.sites.harbor.name}`).waitFor();
      // The tray is toggled shut again so that the next toggle, after the check-out, opens it.
      await trayToggle.click();

      // Tracking is on and a shift is active: the position reaches worker_telemetry.
      const telemetry = await eventually(
        () =>
          env.stack.db
            .query<{ status: string; current_lat: number; current_lng: number }>(
              `select t.status, t.current_lat, t.current_lng from public.worker_telemetry t
                 join public.workers w on w.id = t.worker_id where w.email = $1`,
              [demo.maya.email],
            )
            .then((result) => result.rows),
        (rows) => rows.length > 0,
      );
      expect(telemetry).toEqual([{ status: "online", current_lat: demo.sites.harbor.latitude, current_lng: demo.sites.harbor.longitude }]);

      await scan.getByRole("button", { name: /scan again/i }).click();
      await scanInSimulator(page, demo.sites.harbor.qr);
      // The text after "after" is left open, as it depends on how long the shift lasted.
      await scan.getByText(new RegExp(`^Checked out of ${demo.sites.harbor.name} after`)).waitFor();
      await scan.getByRole("heading", { name: "Check in" }).waitFor();
      // The status alone would not show that the shift was settled, so the end time and the
      // earnings must be filled in as well.
      const [completed] = await mayasHarborShiftsToday();
      expect(completed.status).toBe("completed");
      expect(completed.clock_out).not.toBeNull();
      expect(completed.worker_earnings).not.toBeNull();
      await trayToggle.click();
      await tray.getByText("Checked out", { exact: true }).waitFor();
      await trayToggle.click();

      await scan.getByRole("button", { name: /scan again/i }).click();
      await scanInSimulator(page, "ZOZUZ-SITE-UNKNOWN-99");
      // The refusal is checked as text, as a machine-readable outcome and as a red style, so it
      // cannot be presented like a success.
      const refusal = scan.getByRole("alert");
      await refusal.getByText("This QR code does not belong to any work site").waitFor();
      expect(await refusal.getAttribute("data-outcome")).toBe("failure");
      expect(await refusal.evaluate((element) => element.className)).toMatch(/red/);
    } finally {
      await context.close();
    }
  });

  it("backing out of the scanner leaves the idle screen, and entering the tab again opens it again", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { path: "/?device=simulated", signInAs: demo.leo.email, storage: englishEuro });
    try {
      const scan = await openScanTab(page);
      // Leo's North Yard shift is already running.
      await scan.getByRole("heading", { name: "Check out" }).waitFor();
      await scan.getByText(`Scan the QR at ${demo.sites.northYard.name} to end your shift.`).waitFor();
      const scanner = page.getByRole("dialog", { name: "Simulated camera scanner" });
      await scanner.waitFor();
      // The audit is limited to the dialog while it is open. The tab and the tray are audited
      // after it has closed, when they are what the user sees.
      await expectNoSevereViolations(page, "[role=dialog]");
      await scanner.getByRole("button", { name: "Cancel" }).click();
      await scan.getByRole("button", { name: /open scanner/i }).waitFor();
      await page.getByRole("button", { name: /^Device tray/ }).click();
      await expectNoSevereViolations(page, "[data-screen=scan]", "[aria-label='Device tray']");
      // Backing out is a choice and not a failure, so no alert may appear.
      expect(await scan.getByRole("alert").count()).toBe(0);

      await page.locator("nav [data-tab=home]").click();
      await page.locator("[data-screen=home]").waitFor();
      // The returned locator is not needed, since the existing ones look the page up again. No tap
      // on a button follows: re-entering the tab alone must bring the scanner back.
      await openScanTab(page);
      await scanner.waitFor();
      await scanner.getByRole("button", { name: "Cancel" }).click();
    } finally {
      await context.close();
    }
  });
});

describe("scan tab in a plain browser", () => {
  it("explains that scanning needs the installed app, disables the button and never asks for the camera", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.leo.email, storage: englishEuro });
    try {
      // An init script takes effect from the next page load, before the app's own scripts run. The
      // app is already open here, so the reload below is what installs the counter.
      await context.addInitScript(() => {
        const counts = { camera: 0 };
        (window as unknown as { __cameraRequests: typeof counts }).__cameraRequests = counts;
        const media = navigator.mediaDevices;
        if (media?.getUserMedia) {
          // getUserMedia must be called on its MediaDevices object, so the original is bound
          // before being wrapped; a detached call would throw.
          const original = media.getUserMedia.bind(media);
          media.getUserMedia = (constraints) => {
            counts.camera++;
            return original(constraints);
          };
        }
      });
      await page.reload();
      const scan = await openScanTab(page);
      await scan.getByText("Scanning needs the installed app — the browser build cannot open the camera.").waitFor();
      const button = scan.getByRole("button", { name: /open scanner/i });
      expect(await button.isDisabled()).toBe(true);
      // Entering the tab opens the scanner on the simulated device, so its absence here is checked
      // explicitly.
      expect(await page.getByRole("dialog").count()).toBe(0);
      // Read last, after the tab has been entered and has settled on its explanation, so a request
      // made on the way would have been counted.
      expect(await page.evaluate(() => (window as unknown as { __cameraRequests: { camera: number } }).__cameraRequests.camera)).toBe(0);
      expect(await page.getByRole("button", { name: /^Device tray/ }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
