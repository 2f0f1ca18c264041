/*
 * Signs demo accounts into the built app in a real browser and holds the home tab against figures
 * recomputed from the stack's database. For Maya, the expected numbers come from SQL rows, are
 * formatted here as the screen should write them, and are then compared with the text on the page.
 * Further cases cover the weather card without geolocation, the drawing order of figures in
 * Arabic, and the wide layout in both colour modes. All tests share one stack and one browser, so
 * each opens its own context and closes it in a finally block.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, plannedHours, withStackAndBrowser } from "./harness";

/**
 * Filled in by a beforeAll hook: the object is still empty while the file loads, so its fields can
 * be read only from code that runs inside a test.
 */
const env = withStackAndBrowser();

// English texts and no conversion (display currency = the seed's pay currency), so figures can be
// recomputed from the database. The phone context runs in Europe/Bucharest, a zone the locale table
// lacks: the locale is plain "en".
const englishEuro = { "zozuz.language": "EN", "zozuz.currency": "EUR" };
/**
 * Must stay equal to the timezoneId of the harness's phone context, since "today" and the short
 * dates expected below are worked out in this zone.
 */
const BROWSER_ZONE = "Europe/Bucharest";

interface MayaFigures {
  total: number;
  completed: number;
  upcoming: number;
  latest: { location: string; earning: number; clockOut: Date };
}

/**
 * Fetches every shift of Maya's in one query and sorts them out in JavaScript, so the total, the
 * counts and the latest shift all describe the same moment.
 */
async function mayaFigures(): Promise<MayaFigures> {
  const { rows } = await env.stack.db.query<{ status: string; date: string; location_name: string; worker_earnings: string | null; clock_in: string | null; clock_out: string | null }>(
    `select s.status, s.date::text as date, s.location_name, s.worker_earnings::text as worker_earnings,
            s.clock_in::text as clock_in, s.clock_out::text as clock_out
       from public.shifts s join public.workers w on w.id = s.worker_id
      where w.email = $1`,
    [demo.maya.email],
  );
  const completed = rows.filter((row) => row.status === "completed");
  // The latest shift is the one clocked in last, and a tie keeps the earlier row. Without a start
  // value, reduce throws on an empty list, so the seed must hold at least one completed shift.
  const latest = completed.reduce((a, b) => (Date.parse(a.clock_in!) >= Date.parse(b.clock_in!) ? a : b));
  // Today's all-day shift and the ones ahead are upcoming; the missed one lies in the past.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: BROWSER_ZONE }).format(new Date());
  // en-CA writes dates as YYYY-MM-DD, the same shape as the date text from the query, so comparing
  // strings compares days: "2026-03-10" >= "2026-03-09" holds. A completed shift without earnings
  // adds 0 to the total, because Number(null) is 0.
  return {
    total: completed.reduce((sum, row) => sum + Number(row.worker_earnings), 0),
    completed: completed.length,
    upcoming: rows.filter((row) => row.status === "scheduled" && row.date >= today).length,
    latest: { location: latest.location_name, earning: Number(latest.worker_earnings), clockOut: new Date(latest.clock_out!) },
  };
}

/**
 * No thousands separator: 1234.5 gives "€1234.50". The amounts in the recent list are expected in
 * this form.
 */
function euro(amount: number): string {
  return `€${amount.toFixed(2)}`;
}

/**
 * Rounds to cents first and groups only the integer part afterwards, so a carry lands in the right
 * place: 1234.5 gives "€1,234.50" and 999.999 gives "€1,000.00".
 */
function groupedEuro(amount: number): string {
  const [integer, decimals] = amount.toFixed(2).split(".");
  return `€${new Intl.NumberFormat("en").format(BigInt(integer))}.${decimals}`;
}

/** Serious and critical accessibility findings on the home screen. */
async function severeViolations(page: Page): Promise<string[]> {
  // Findings become strings of rule and elements, so a failed comparison with the empty list names
  // what to look at.
  const audit = await new AxeBuilder({ page }).include("[data-screen=home]").analyze();
  return audit.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * Finds the dl entry that holds the exact label and returns its dd text. It waits for the element
 * but not for a particular value, so callers first wait for something that shows the data has
 * loaded.
 */
async function counterFigure(page: Page, label: string): Promise<string> {
  const home = page.locator("[data-screen=home]");
  return (await home.locator("dl > div", { has: page.getByText(label, { exact: true }) }).locator("dd").textContent()) ?? "";
}

/**
 * Where the first and the last character of an element's text are drawn: in a right-to-left layout a
 * figure such as "€18.50/h" or "+€138.75" must still read from left to right.
 */
async function edgeCharacterPositions(page: Page, selector: string): Promise<{ first: number; last: number }> {
  return page.locator(selector).first().evaluate((element) => {
    // A figure may be split over nested elements, so all non-empty text nodes are gathered in
    // document order; the edges are then the first character of the first node and the last
    // character of the last.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent) texts.push(node as Text);
    // Measures a range one character wide. Centres are compared because they give the drawn order
    // whichever way the surrounding layout runs.
    const centreOf = (text: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    };
    const lastText = texts[texts.length - 1];
    return { first: centreOf(texts[0], 0), last: centreOf(lastText, lastText.length - 1) };
  });
}

describe("home tab", () => {
  it("signed in as Maya with geolocation granted: her figures, the next shift, recent activity and the weather", async () => {
    const figures = await mayaFigures();
    // The position granted here is that of Harbor Depot in the demo data.
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.maya.email,
      storage: englishEuro,
      context: { permissions: ["geolocation"], geolocation: { latitude: 44.4268, longitude: 26.1025, accuracy: 20 } },
    });
    try {
      const home = page.locator("[data-screen=home]");
      await home.getByRole("heading", { name: `Good Evening, ${demo.maya.firstName}` }).waitFor();

      // Also serves as the gate for the counters below, which are read once and not polled.
      await home.getByText(groupedEuro(figures.total), { exact: true }).waitFor();
      expect(await counterFigure(page, "Completed")).toBe(String(figures.completed));
      expect(await counterFigure(page, "Upcoming")).toBe(String(figures.upcoming));
      expect(await counterFigure(page, "Rate")).toBe("€18.50/h");

      const active = home.getByRole("region", { name: "Active Shift" });
      await active.getByText("Next Upcoming Shift").waitFor();
      await active.getByText("Harbor Depot", { exact: true }).waitFor();
      // The hours are read from the database because the seed plans today's shift around the
      // stack's start, so they differ from run to run.
      await active.getByText(`TODAY • ${await plannedHours(env.stack, demo.maya.email, demo.sites.harbor.qr)}`).waitFor();
      expect(await active.getByRole("button", { name: "Scan to Clock-In" }).isEnabled()).toBe(true);

      const recent = home.getByRole("region", { name: "Recent Activity" });
      // The newest page first; "Show more" reads the older ones until all are listed.
      const rows = recent.getByRole("listitem");
      // The first page holds at most 20 rows: 23 completed shifts show 20 at first, 12 show all
      // 12.
      expect(await rows.count()).toBe(Math.min(20, figures.completed));
      while (await recent.getByRole("button", { name: "Show more" }).isVisible()) {
        const shown = await rows.count();
        await recent.getByRole("button", { name: "Show more" }).click();
        // Waits for the list to grow before looking at the button again; otherwise the loop could
        // click twice for one page. A click that adds nothing fails here instead of looping on.
        await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      }
      expect(await rows.count()).toBe(figures.completed);
      // The row carries the day of clocking out in the browser's zone, so a shift that runs past
      // midnight shows the day it ended.
      const shortDate = new Intl.DateTimeFormat("en", { month: "short", day: "numeric", timeZone: BROWSER_ZONE }).format(figures.latest.clockOut);
      // textContent joins the parts without spaces, as in "Shift CompletedHarbor Depot+€138.75Mar
      // 9".
      expect(await rows.first().textContent()).toBe(`Shift Completed${figures.latest.location}+${euro(figures.latest.earning)}${shortDate}`);

      const weather = home.getByRole("region", { name: "Weather" });
      await weather.getByText("Portside", { exact: true }).waitFor();
      await weather.getByText("18°", { exact: true }).waitFor();
      await weather.getByText("Cloudy", { exact: true }).waitFor();

      expect(await severeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with geolocation denied the weather card shows its defaults", async () => {
    // Unlike the test above, this context grants no geolocation permission.
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.ana.email, storage: englishEuro });
    try {
      const home = page.locator("[data-screen=home]");
      await home.getByRole("heading", { name: "Good Evening, Ana" }).waitFor();
      const weather = home.getByRole("region", { name: "Weather" });
      await weather.getByText("Vaviraru RO", { exact: true }).waitFor();
      expect(await weather.getByText("72°", { exact: true }).count()).toBe(1);
      expect(await weather.getByText("Clear", { exact: true }).count()).toBe(1);
      // Ana has no shifts and a zero rate
      await home.getByText("No Active Shift Currently").waitFor();
      expect(await counterFigure(page, "Rate")).toBe("€0.00/h");
      await home.getByText("0 Late Days", { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("in Arabic the rate and the recent amounts keep their left-to-right order", async () => {
    const { context, page } = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, storage: { ...englishEuro, "zozuz.language": "AR" } });
    try {
      // Waiting for a row under dir=rtl makes sure the mirrored layout and the data are both there
      // before anything is measured.
      await page.locator("html[dir=rtl] [data-screen=home] [aria-labelledby=home-recent] li").first().waitFor();
      // Picked by position, not by label, since the labels are translated: the last counter is the
      // rate, and the other selector is the amount in a recent row.
      for (const selector of ["[data-screen=home] dl > div:last-child dd", "[aria-labelledby=home-recent] li button > span:last-child > span:first-child"]) {
        const { first, last } = await edgeCharacterPositions(page, selector);
        expect(first, selector).toBeLessThan(last);
      }
    } finally {
      await context.close();
    }
  });

  // Everything fits the tall wide window, so the accessibility check sees every card laid out.
  it("on a wide screen the active shift section stands beside the summary, in light and dark", async () => {
    // Only the size and touch settings are replaced; zone and locale still come from the phone
    // context.
    const { context, page } = await openApp(env.browser, env.stack, {
      signInAs: demo.leo.email,
      storage: englishEuro,
      context: { viewport: { width: 1280, height: 1100 }, isMobile: false, hasTouch: false },
    });
    try {
      const home = page.locator("[data-screen=home]");
      const summary = home.getByRole("region", { name: `Good Evening, ${demo.leo.firstName}` });
      const active = home.getByRole("region", { name: "Active Shift" });
      await active.getByRole("timer").waitFor();
      await active.getByText("North Yard", { exact: true }).waitFor();
      const [summaryBox, activeBox] = await Promise.all([summary.boundingBox(), active.boundingBox()]);
      // Beside, not below: the section must start at the summary's right edge, with one pixel
      // allowed for rounding. A summary at x 100 and 600 wide needs an x above 699; stacked cards
      // would share the same x.
      expect(activeBox!.x).toBeGreaterThan(summaryBox!.x + summaryBox!.width - 1);
      // Tops less than 2 px apart count as one row.
      expect(Math.abs(activeBox!.y - summaryBox!.y)).toBeLessThan(2);
      expect(await severeViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Toggle UI Color Mode" }).click();
      await page.locator("html.dark").waitFor({ state: "attached" });
      // Colours change with a transition: judge the contrast once they have arrived, however busy the machine.
      await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition) || animation.playState !== "running"));
      expect(await severeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
