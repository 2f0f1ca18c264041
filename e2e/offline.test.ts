/*
 * Cuts and restores the browser's network around a signed-in worker, then checks what the app
 * keeps, sends and clears. The first test is one continuous story whose stages build on each
 * other: a scan saved offline survives a restart, is sent on reconnection, and opens the shift
 * that a later, refused check-out must leave open. Page helpers read the phone's side from
 * localStorage, while shiftsReadByEmployer asks the backend directly, so the two ends can be
 * compared. The shorter tests cover an error the backend answered and the installability of the
 * web build.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath, demo, eventually, openApp, scanInSimulator, SESSION_STORAGE_KEY, withStackAndBrowser } from "./harness";

/**
 * The story scans the same site again moments after checking in, so the guard between check-in and
 * check-out is set to zero seconds.
 */
const env = withStackAndBrowser({ checkinGuardSeconds: 0 });

const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
/**
 * The permission is granted up front, so no prompt interrupts the scan, and the position equals
 * the site's own coordinates.
 */
const atHarbor = {
  permissions: ["geolocation"],
  geolocation: { latitude: demo.sites.harbor.latitude, longitude: demo.sites.harbor.longitude, accuracy: 15 },
};
/**
 * Waiting for this text before reading the outbox ensures that the app has reported the scan as
 * stored.
 */
const SAVED_TEXT = "Saved on this phone. It will be sent when you are back online.";

/**
 * The two fields of an outbox entry that the test reads or changes. The parsed JSON is cast to
 * this type, not checked against it.
 */
interface StoredScan {
  id: string;
  scannedAt: string;
}

/** The service worker controls the page and has kept the settings script, so the app can open offline. */
async function readyForOffline(page: Page) {
  // The controller stays null until an active service worker takes charge of this page, so a mere
  // registration would not be enough here.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  // The cache entry is polled separately, since control of the page does not prove that the cache
  // exists. Going offline before both are in place could make the later reload fail.
  await eventually(
    () => page.evaluate(async () => (await caches.keys()).includes("zozuz-app-config")),
    (kept) => kept,
    20_000,
  );
}

/** The home tab with Maya's data: her name in the header, her recent shifts. */
async function workerShown(page: Page, timeout = 10_000) {
  await page.locator("[data-screen=home]").waitFor({ timeout });
  // The name is polled because the screen element can be present before its text has the expected
  // value.
  await expect.poll(() => page.locator("[data-first-name]").textContent(), { timeout }).toBe(demo.maya.firstName);
}

const banner = (page: Page) => page.locator("[data-offline-banner]");
/**
 * Returns an empty list both when no outbox key exists and when the stored list is empty, so
 * callers can treat either as "nothing waiting".
 */
const waitingScans = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith("zozuz.outbox."));
    return key ? (JSON.parse(localStorage.getItem(key) ?? "[]") as StoredScan[]) : [];
  });

/**
 * The returned locator searches the page again at each use, so it is not tied to the element
 * present at the time of the click.
 */
async function openScanTab(page: Page) {
  await page.locator("nav [data-tab=scan]").click();
  return page.locator("[data-screen=scan]");
}

/**
 * Entering the scan tab opens the scanner by itself. This waits for it and dismisses it, so it
 * must not be called where no scanner is going to open.
 */
async function cancelScanner(page: Page) {
  const scanner = page.getByRole("dialog", { name: "Simulated camera scanner" });
  await scanner.waitFor();
  await scanner.getByRole("button", { name: "Cancel" }).click();
}

/** The worker's shifts clocked into during the last ten minutes, read with the service-role key as the employer's side would. */
async function shiftsReadByEmployer(workerEmail: string) {
  // These requests leave from the test process, not from the page, so they still work while the
  // browser context is offline. That is what lets the test look at the backend in the middle of an
  // outage.
  const headers = { apikey: env.stack.serviceRoleKey, Authorization: `Bearer ${env.stack.serviceRoleKey}` };
  const workers = (await (await fetch(`${env.stack.url}/rest/v1/workers?select=id&email=eq.${workerEmail}`, { headers })).json()) as Array<{ id: string }>;
  // Shifts that were never clocked into are left out, as they have no time for the filter below to
  // compare.
  const response = await fetch(`${env.stack.url}/rest/v1/shifts?select=id,status,clock_in,clock_out&worker_id=eq.${workers[0].id}&clock_in=not.is.null`, { headers });
  const rows = (await response.json()) as Array<{ status: string; clock_in: string; clock_out: string | null }>;
  // Older clock-ins drop out here: one from 3 hours ago is 180 minutes old and fails the 10-minute
  // limit, while the scan made in this test passes.
  return rows.filter((row) => Date.now() - new Date(row.clock_in).getTime() < 10 * 60_000);
}

/**
 * Copies both storages into plain objects, keys included, because they have to be serialised to
 * leave the page.
 */
async function storageOf(page: Page) {
  return page.evaluate(() => {
    const dump = (store: Storage) => Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key) ?? ""]));
    return { local: dump(localStorage), session: dump(sessionStorage) };
  });
}

describe("through a dead signal", () => {
  it("keeps the data, saves a scan, opens offline with it, sends it once, reports a refused late scan and leaves nothing after sign-out", async () => {
    let context: BrowserContext | undefined;
    try {
      const opened = await openApp(env.browser, env.stack, {
        path: "/?device=simulated",
        signInAs: demo.maya.email,
        storage: englishEuro,
        context: atHarbor,
      });
      context = opened.context;
      const page = opened.page;
      await workerShown(page);
      // This has to come before the connection is cut; afterwards nothing more could be fetched
      // into the cache.
      await readyForOffline(page);

      // The connection goes: the tabs and the data stay, with the banner.
      await context.setOffline(true);
      // The time may be in either clock format: "Offline · updated 14:05" and "Offline · updated
      // 2:05 PM" both match.
      await expect.poll(() => banner(page).textContent()).toMatch(/^Offline · updated \d{1,2}:\d\d( [AP]M)?$/);
      await workerShown(page);
      expect(await page.getByText("Database Synchronization Error").count()).toBe(0);

      // A scan without a connection is kept on the phone and listed.
      let scan = await openScanTab(page);
      await scanInSimulator(page, demo.sites.harbor.qr);
      await scan.getByText(SAVED_TEXT).waitFor();
      await scan.getByRole("region", { name: "1 scan waiting to be sent" }).waitFor();
      // Kept for the whole story: its scannedAt is later compared with the clock-in that the
      // backend records. The id must be a version 4 UUID, with a 4 opening the third group and 8,
      // 9, a or b the fourth.
      const [saved] = await waitingScans(page);
      expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      // The app is closed and started again without a connection, after its sign-in token has run out: the
      // worker's data and the waiting scan, not a spinner, the login screen or an error.
      await page.evaluate((key) => {
        // expires_at counts in seconds, hence the division by 1000, and ends up one minute in the
        // past. The other session fields are kept, and the reload that follows makes the app start
        // from this stored copy.
        const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
        localStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
      }, SESSION_STORAGE_KEY);
      await page.reload();
      await workerShown(page, 20_000);
      await banner(page).waitFor();
      scan = await openScanTab(page);
      // The restarted app opens the scanner on entering the tab, so it is closed before the
      // waiting list is checked.
      await cancelScanner(page);
      await scan.getByRole("region", { name: "1 scan waiting to be sent" }).waitFor();
      // Shows that the scan has not reached the backend yet, so the single shift found later must
      // come from the reconnection.
      expect(await shiftsReadByEmployer(demo.maya.email)).toEqual([]);

      // Back online: sent by itself, once, at the time it was made.
      await context.setOffline(false);
      // No tap or reload happens between reconnecting and this check, so the outbox has to empty
      // without the user's help.
      await expect.poll(() => waitingScans(page), { timeout: 15_000 }).toEqual([]);
      await banner(page).waitFor({ state: "detached" });
      await scan.getByRole("heading", { name: "Check out" }).waitFor();
      const recorded = await shiftsReadByEmployer(demo.maya.email);
      // Exactly one row: a scan sent twice could have opened a second shift or closed the first.
      expect(recorded).toHaveLength(1);
      // Both times pass through toISOString format, so a different spelling of the same instant
      // does not fail the comparison. Equality shows that the time of the scan was recorded, not
      // the time of sending.
      expect(new Date(recorded[0].clock_in).toISOString()).toBe(saved.scannedAt);

      // A check-out kept on the phone for longer than the service accepts: refused on arrival, shown as a notification.
      await context.setOffline(true);
      // The button's label depends on what the tab showed last, so either wording is accepted.
      await scan.getByRole("button", { name: /scan again|open scanner/i }).click();
      await scanInSimulator(page, demo.sites.harbor.qr);
      await scan.getByText(SAVED_TEXT).waitFor();
      // The scan is aged while the context is still offline. After reconnecting, the app could
      // send it with its real time before the change is made. Thirteen hours is one more than the
      // limit named in the refusal.
      await page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.startsWith("zozuz.outbox."))!;
        const scans = JSON.parse(localStorage.getItem(key)!) as StoredScan[];
        scans[0].scannedAt = new Date(Date.now() - 13 * 3600_000).toISOString();
        localStorage.setItem(key, JSON.stringify(scans));
      });
      await context.setOffline(false);
      // A refused scan leaves the outbox just as an accepted one does, so the empty list says
      // nothing about the outcome. The notification and the missing clock-out below do.
      await expect.poll(() => waitingScans(page), { timeout: 15_000 }).toEqual([]);
      await page.getByRole("button", { name: /User Headshot/ }).click();
      await page.getByRole("menuitem", { name: /Notifications/ }).click();
      const panel = page.getByRole("dialog", { name: "Notifications" });
      await panel.getByText("Scan not recorded").waitFor();
      await panel.getByText(/was refused: This scan was made more than 12 hours ago/).waitFor();
      await panel.getByRole("button", { name: /close/i }).click();
      // On the device the refusal is also a device notification naming it.
      const trayToggle = page.getByRole("button", { name: /^Device tray/ });
      await trayToggle.click();
      await page.getByRole("region", { name: "Device tray" }).getByText("Scan not recorded", { exact: true }).waitFor();
      await trayToggle.click();
      // The refused check-out must not have touched the shift, which is still open.
      expect((await shiftsReadByEmployer(demo.maya.email))[0].clock_out).toBeNull();

      // Signing out with a scan still waiting asks first; once confirmed nothing of Maya stays on the page.
      await context.setOffline(true);
      await page.locator("nav [data-tab=scan]").click();
      await scan.getByRole("button", { name: /scan again|open scanner/i }).click();
      await scanInSimulator(page, demo.sites.harbor.qr);
      await scan.getByText(SAVED_TEXT).waitFor();
      await page.locator("nav [data-tab=profile]").click();
      await page.getByRole("button", { name: "Sign Out of Zozuz" }).click();
      // This locator serves both times the question appears, because it is looked up again on each
      // use.
      const question = page.getByRole("alertdialog", { name: "1 scan has not been sent yet. Sign out anyway?" });
      await question.getByRole("button", { name: "Cancel" }).click();
      await question.waitFor({ state: "detached" });
      // Cancelling must keep the waiting scan as well as the session.
      expect(await waitingScans(page)).toHaveLength(1);
      await page.getByRole("button", { name: "Sign Out of Zozuz" }).click();
      await question.getByRole("button", { name: "Sign out anyway" }).click();
      // The login field marks the end of the sign-out. Reading the storage earlier could find data
      // that is still being removed.
      await page.getByLabel("Email or ID (VEV-XXXXXX)").waitFor();

      const { rows } = await env.stack.db.query<{ auth_id: string }>("select auth_id from public.workers where email = $1", [demo.maya.email]);
      // Serialising the whole dump into one string lets the loop search keys and values of both
      // storages at once.
      const left = JSON.stringify(await storageOf(page));
      for (const trace of [rows[0].auth_id, demo.maya.fullName, demo.maya.email, demo.maya.vevId, "zozuz.outbox", "zozuz.cache", "access_token"]) {
        expect(left).not.toContain(trace);
      }
    } finally {
      // The context is still undefined if openApp itself fails, and the optional call keeps that
      // first error from being hidden by another.
      await context?.close();
    }
  });

  it("an error the backend answered still shows the error view, without the banner", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.noProfile.email, storage: englishEuro });
    try {
      await page.getByText("Database Synchronization Error").waitFor();
      await page.getByText("No worker profile found for this account").waitFor();
      // Counted after both error texts are visible, so the view has settled. An answered request
      // is not a lost connection, whatever the answer says.
      expect(await banner(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("the web build is installable: a manifest with icons, a service worker, and no installability errors", async () => {
    // A profile on disk: Chromium does not offer installing from an off-the-record context.
    const profile = await mkdtemp(join(tmpdir(), "zozuz-install-"));
    // Chromium does not start its sandbox as root, so the flag is added for user id 0. getuid does
    // not exist on Windows, hence the optional call.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    try {
      const page = await context.newPage();
      await page.goto(env.stack.url);
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(manifestHref).toBe("/app.webmanifest");
      const manifest = (await (await fetch(`${env.stack.url}${manifestHref}`)).json()) as { icons: Array<{ sizes: string }>; display: string };
      expect(manifest).toMatchObject({ display: "standalone" });
      // Further sizes and any order are accepted, as long as these two are present.
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send("Page.getInstallabilityErrors")).toEqual({ installabilityErrors: [] });
    } finally {
      // The browser is closed before its profile folder is deleted, since it keeps files there
      // open and may still write to them.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
