/*
 * Drives the signed-in app's frame in chromium with simulated touches: swipes between tabs, pull
 * to refresh, the notifications panel, the earnings pill and the frame's settings. Each test opens
 * its own context through openSignedIn, acts on the page and reads the outcome from data
 * attributes, from counted requests or from the stack's database. Gesture limits are tested from
 * both sides, with one value that must do nothing and one that must act. Where nothing may happen,
 * the page is first left to come to rest, since an early look would pass too easily.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { channelJoined, demo, openApp, untilStill, withStackAndBrowser } from "./harness";
import { centreOf, touchDrag, touchPath } from "./touch";

const env = withStackAndBrowser();

/**
 * Returns once both the header photo and a tab screen are there, so tests can act at once. The
 * options are spread last and pass through to openApp, for stored settings or another viewport.
 */
async function openSignedIn(email: string, options: Parameters<typeof openApp>[2] = {}) {
  const opened = await openApp(env.browser, env.stack, { signInAs: email, ...options });
  // the avatar's name is translated: find it by its place
  await opened.page.locator('header button[aria-haspopup="menu"] img').waitFor();
  await opened.page.locator("[data-tab-screen]").waitFor();
  return opened;
}

const currentTab = (page: Page) => page.locator("[data-tab-screen]").getAttribute("data-tab-screen");
/**
 * Start of the swipes, within the content. The longest swipe used, 120 px to the left, ends at x =
 * 75.
 */
const contentPoint = { x: 195, y: 420 };

/** Swipes, then waits for the page to come to rest, so that "nothing happened" is really nothing. */
async function swipe(page: Page, dx: number, dy: number) {
  await touchDrag(page, contentPoint, dx, dy);
  await untilStill(page);
}

describe("swipes between tabs", () => {
  it("switches only at 60 px with at most two thirds of it vertically, and not past the ends", async () => {
    const { context, page } = await openSignedIn(demo.leo.email);
    // Home is the first tab: a rightward swipe of sufficient length has nowhere to go.
    await swipe(page, 60, 0);
    expect(await currentTab(page)).toBe("home");
    await swipe(page, -59, 0);
    expect(await currentTab(page)).toBe("home");
    // Two thirds of 60 is 40, so 41 px of vertical travel is one too many, although the horizontal
    // distance is enough.
    await swipe(page, -60, 41);
    expect(await currentTab(page)).toBe("home");
    // Both limits are met exactly, and both are inclusive: 60 px across, 40 px down.
    await swipe(page, -60, 40);
    await expect.poll(() => currentTab(page)).toBe("scan");
    // The same limits on the way back, this time with the finger moving up, so the vertical part
    // must count by its size and not its sign.
    await swipe(page, 60, -40);
    await expect.poll(() => currentTab(page)).toBe("home");
    await context.close();
  });

  it("ignores swipes while the action menu or the notifications panel is open", async () => {
    const { context, page } = await openSignedIn(demo.leo.email);
    await page.getByRole("button", { name: /User Headshot/ }).click();
    await page.getByRole("menu").waitFor();
    // Twice the needed distance and perfectly level: with the menu closed this would switch to
    // scan, so staying on home is due to the open menu.
    await swipe(page, -120, 0);
    expect(await currentTab(page)).toBe("home");

    await page.getByRole("menuitem", { name: /Notifications/ }).click();
    await page.getByRole("dialog", { name: "Notifications" }).waitFor();
    await swipe(page, -120, 0);
    expect(await currentTab(page)).toBe("home");
    await page.getByRole("button", { name: "Close" }).click();

    // the shift detail sheet, opened from the recent activity
    await page.locator('section[aria-labelledby="home-recent"] li button').first().click();
    await page.getByRole("dialog").waitFor();
    await swipe(page, -120, 0);
    expect(await currentTab(page)).toBe("home");
    await context.close();
  });
});

describe("tab changes", () => {
  it.each([
    { screen: "home", belowFold: 'section[aria-labelledby="home-recent"]' },
    { screen: "profile", belowFold: "[data-screen=profile] > button" },
  ])("a $screen shown while the content is scrolled down comes whole in its first frame, so the scroll position stays", async ({ screen, belowFold }) => {
    const { context, page } = await openSignedIn(demo.maya.email);
    await page.getByRole("button", { name: "Schedule" }).click();
    // The ninth entry has to be in the list before scrolling, as the browser cuts scrollTop down
    // to what the content's height allows.
    await page.locator("[data-screen=schedule] ul > li").nth(8).waitFor();
    const content = page.locator("[data-content-area]");
    await content.evaluate((area) => (area.scrollTop = 600));
    await expect.poll(() => content.evaluate((area) => area.scrollTop)).toBe(600);
    // Whether the part below a phone's window is in the page as the screen first is.
    const wholeAtFirst = page.evaluate(
      ([screenSelector, partSelector]) =>
        new Promise<boolean>((resolve) => {
          // The observer's callback runs after a batch of DOM changes and before the browser
          // paints. The first batch that contains the new screen therefore decides whether its
          // lower part came along with it.
          const observer = new MutationObserver(() => {
            if (!document.querySelector(screenSelector)) return;
            // Stops at that first sight, so a part added later cannot turn the answer into a yes.
            observer.disconnect();
            resolve(document.querySelector(partSelector) !== null);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      [`[data-screen=${screen}]`, belowFold] as const,
    );
    // wholeAtFirst is deliberately not awaited before this click: the observer has to be watching
    // first, and its promise settles only when the click brings the new screen in.
    await page.locator(`button[data-tab="${screen}"]`).click();
    expect(await wholeAtFirst).toBe(true);
    // Had the screen first come without its lower part, the shorter content could have forced the
    // browser to reduce scrollTop, and it would not go back up by itself when the rest arrived.
    expect(await content.evaluate((area) => area.scrollTop)).toBe(600);
    await context.close();
  });
});

describe("pull to refresh", () => {
  it("reloads after a pull of 101 px but not after 100 px", async () => {
    const { context, page } = await openSignedIn(demo.leo.email);
    // the first load is over before the reloads are counted
    await page.waitForLoadState("networkidle");
    let shiftLoads = 0;
    // Requests are counted as they leave the page, so a refresh shows up even before its answer.
    page.on("request", (request) => {
      if (request.url().includes("/rest/v1/shifts")) shiftLoads++;
    });
    // From y = 250 to 350 is exactly 100 px, which must not be enough; the second pull ends at
    // 351.
    await touchPath(page, [{ x: 195, y: 250 }, { x: 195, y: 350 }]);
    // a refresh would start on release; once the indicator is back at rest, none has
    await untilStill(page);
    expect(shiftLoads).toBe(0);

    await touchPath(page, [{ x: 195, y: 250 }, { x: 195, y: 351 }]);
    await expect.poll(() => shiftLoads).toBeGreaterThan(0);
    expect(await currentTab(page)).toBe("home");
    await context.close();
  });
});

describe("notifications", () => {
  // Asks the database directly, so the test sees whether the tap was really saved and not just
  // shown. Alerts hang on the account's auth id, hence the join from the worker's e-mail. The cast
  // turns the bigint count into a plain int.
  const unreadOf = async (email: string) => {
    const { rows } = await env.stack.db.query<{ unread: number }>(
      `select count(*)::int as unread from alert_events a join workers w on w.auth_id = a.recipient_auth_id
        where w.email = $1 and a.acknowledged_at is null`,
      [email],
    );
    return rows[0].unread;
  };

  it("counts unread alerts and a tap marks one read in the database and opens the upcoming schedule", async () => {
    const { context, page } = await openSignedIn(demo.maya.email);
    await page.getByRole("button", { name: /User Headshot/ }).click();
    const menu = page.getByRole("menu");
    await expect.poll(() => menu.textContent()).toContain("3 new");
    await page.getByRole("menuitem", { name: /Notifications/ }).click();
    const panel = page.getByRole("dialog", { name: "Notifications" });
    await expect.poll(() => panel.locator("[data-unread-summary]").textContent()).toBe("3 new alerts");
    expect(await panel.locator('[data-read="false"]').count()).toBe(3);
    // The panel lists read alerts as well: three unread and two read, five in all.
    expect(await panel.locator('[data-read="true"]').count()).toBe(2);

    await panel.locator('[data-read="false"]').first().click();
    await panel.waitFor({ state: "detached" });
    await expect.poll(() => currentTab(page)).toBe("schedule");
    expect(await page.locator("[data-filter]").getAttribute("data-filter")).toBe("upcoming");
    // Polled because the page may change tabs before the write has reached the database. One of
    // the three was tapped, so two remain.
    await expect.poll(() => unreadOf(demo.maya.email)).toBe(2);

    await page.getByRole("button", { name: /User Headshot/ }).click();
    await page.getByRole("menuitem", { name: /Notifications/ }).click();
    // panel is a locator and is looked up afresh on each use, so it also finds the newly opened
    // panel.
    await expect.poll(() => panel.locator("[data-unread-summary]").textContent()).toBe("2 new alerts");
    await context.close();
  });

  it("turns the header dot red when a shift is assigned over the realtime feed", async () => {
    const { context, page } = await openSignedIn(demo.ana.email);
    const dot = page.locator("[data-unread-dot]");
    // The test relies on this account starting without unread alerts; otherwise the dot's later
    // appearance would prove nothing.
    expect(await dot.count()).toBe(0);
    // the realtime channel joins a moment after the data has loaded
    await channelJoined(page);
    // The row is written straight into the database, past the app, so the page can learn of it
    // only from outside. It must come after the join: a change made before the subscription stands
    // would not be delivered. The date lies three days ahead.
    await env.stack.db.query(
      `insert into shifts (worker_id, date, start_time, end_time, status, location_name)
       select id, current_date + 3, '08:00', '16:00', 'scheduled', 'North Yard' from workers where email = $1`,
      [demo.ana.email],
    );
    await dot.waitFor({ timeout: 10_000 });
    // the local entry counts until the next load (opening the panel reloads the stored list)
    await page.getByRole("button", { name: /User Headshot/ }).click();
    expect(await page.getByRole("menu").textContent()).toContain("1 new");
    await context.close();
  });
});

describe("earnings pill", () => {
  it("stays after a 140 px drag and goes after 141 px", async () => {
    const { context, page } = await openSignedIn(demo.maya.email);
    await page.getByRole("button", { name: "Schedule" }).click();
    const pill = page.locator("[data-earnings-pill]");
    await pill.waitFor();
    expect(await pill.textContent()).toMatch(/Today/);
    // Exactly 140 px along one axis, the longest drag that must leave the pill in place.
    await touchDrag(page, await centreOf(pill), 140, 0);
    await untilStill(page);
    expect(await pill.count()).toBe(1);
    // Neither axis reaches 140, but the straight-line distance is the root of 100² + 100², about
    // 141.4. The pill goes, so it is the distance that counts and not the larger axis. Its centre
    // is measured again, after the page has come to rest.
    await touchDrag(page, await centreOf(pill), -100, -100);
    await pill.waitFor({ state: "detached" });

    // dismissed for the rest of the run, also on the other tab that shows it
    await page.getByRole("button", { name: "Profile" }).click();
    await expect.poll(() => currentTab(page)).toBe("profile");
    // Read after the tab change is confirmed, so that zero is the profile tab's own answer.
    expect(await pill.count()).toBe(0);
    await context.close();
  });

  it("is never shown on home and scan", async () => {
    const { context, page } = await openSignedIn(demo.leo.email);
    expect(await page.locator("[data-earnings-pill]").count()).toBe(0);
    await page.getByRole("button", { name: "Launch Viewfinder Scanner" }).click();
    await expect.poll(() => currentTab(page)).toBe("scan");
    expect(await page.locator("[data-earnings-pill]").count()).toBe(0);
    await context.close();
  });
});

describe("frame settings", () => {
  it("mirrors the frame for AR and opens the action menu at the left edge", async () => {
    const { context, page } = await openSignedIn(demo.maya.email, { storage: { "zozuz.language": "AR" } });
    expect(await page.locator("[dir]").first().getAttribute("dir")).toBe("rtl");
    // The interface runs in the stored language, so the header button has to be found by its
    // Arabic name.
    await page.getByRole("button", { name: "صورة المستخدم" }).click();
    const box = await page.getByRole("menu").boundingBox();
    // A missing box gives undefined, which fails this comparison too, so the menu must really be
    // laid out.
    expect(box?.x).toBeLessThan(20);
    await context.close();
  });

  it("keeps dark mode across a restart", async () => {
    // Dark mode is stored as off at the start, so the result does not depend on the system's
    // scheme and one press must turn it on.
    const { context, page } = await openSignedIn(demo.maya.email, { storage: { zozuz_dark_mode: "false" } });
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains("dark"));
    expect(await isDark()).toBe(false);
    await page.getByRole("button", { name: "Toggle UI Color Mode" }).click();
    expect(await isDark()).toBe(true);
    await page.reload();
    await page.getByRole("img", { name: "User Headshot" }).waitFor();
    // The main screen is awaited first, so this reads the class after the restarted app has
    // applied its setting.
    expect(await isDark()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("zozuz_dark_mode"))).toBe("true");
    await context.close();
  });

  it("shows the first name on a wide screen", async () => {
    // Overrides the phone's context with a wide window without touch.
    const { context, page } = await openSignedIn(demo.maya.email, {
      context: { viewport: { width: 1024, height: 800 }, isMobile: false, hasTouch: false },
    });
    await expect.poll(() => page.locator("[data-first-name]").isVisible()).toBe(true);
    expect(await page.locator("[data-first-name]").textContent()).toBe(demo.maya.firstName);
    await context.close();
  });
});
