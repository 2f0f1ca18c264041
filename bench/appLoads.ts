/**
 * The app's loads in a browser on a cheap phone: chromium at a 390 × 844 window with 4× CPU throttling,
 * the production build served by the local stack, for workers with 100, 1,000 and 10,000 shifts.
 *  - the first load at sign-in (a stored session): its REST bytes on the wire and its time (first REST
 *    request to the last answer before the home shows its data), the app's longest task and all long
 *    tasks until then (PerformanceObserver "longtask");
 *  - one shift changed by the employer: the bytes the app then takes (the realtime message and its reads);
 *  - taps: home → schedule and the other tab switches, the month arrows, opening the shift sheet and the
 *    language picker, each by Event Timing (the interaction's duration) and by the paint of the new content
 *    (two animation frames after it is in the page, from the event's time stamp).
 * `npm run bench:app` runs it alone; `npm run bench` runs it as a section after the server's figures.
 * APP_LOADS_BEFORE=<dir of another build> measures that build beside this one in the same run.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { startStack, type Stack } from "../server/stack";
import { BENCH_PASSWORD, seedBench } from "./seedBench";

const CPU_SLOWDOWN = 4;
const HISTORIES = (process.env.APP_LOADS_HISTORIES ?? "100,1000,10000").split(",").map(Number);
/** Taps at this history (the longest), each this many times. */
const TAP_RUNS = Number(process.env.APP_LOADS_TAP_RUNS ?? 3);
const EVENT_BUDGET_MS = 200;
/** The grid shows another month once the middle cell's date changes. */
const MONTH_SHOWN: [string, string] = ["[data-month-grid] [data-date]:nth-child(15)", "data-date"];
const PAINT_BUDGET_MS = 300;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || "/usr/bin/chromium";
}

async function storedSession(stack: Stack, email: string): Promise<string> {
  const response = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  const session = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(session)}`);
  if (session.expires_at === undefined && typeof session.expires_in === "number") {
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  }
  return JSON.stringify(session);
}

/** Plain strings for the page: tsx would wrap functions passed to the page in a helper the page lacks. */
const PAGE_PROBES = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); })
    .observe({ type: "longtask", buffered: true });
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration, id: entry.interactionId });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  // The paint of what a selector matches: two frames after it is first in the page.
  window.__paintOf = (selector) => new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    if (document.querySelector(selector)) return painted();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
  // The paint of a change: two frames after the attribute of what a selector matches differs from now.
  window.__paintOfChange = (selector, attribute) => new Promise((resolve) => {
    const read = () => document.querySelector(selector)?.getAttribute(attribute) ?? null;
    const before = read();
    const observer = new MutationObserver(() => {
      if (read() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
`;

interface Wire {
  restBytes: number;
  socketBytes: number;
  firstRequestAt: number | null;
  lastAnswerAt: number | null;
  reset(): void;
}

async function phonePage(browser: Browser, stack: Stack, session: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: "en-US", serviceWorkers: "block", bypassCSP: true });
  const sessionKey = `sb-${new URL(stack.url).hostname.split(".")[0]}-auth-token`;
  await context.addInitScript(`
    localStorage.setItem("onboarding_completed", "true");
    localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(session)});
    ${PAGE_PROBES}
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  const rest = new Map<string, boolean>();
  const wire: Wire = {
    restBytes: 0,
    socketBytes: 0,
    firstRequestAt: null,
    lastAnswerAt: null,
    reset() {
      this.restBytes = 0;
      this.socketBytes = 0;
      this.firstRequestAt = null;
      this.lastAnswerAt = null;
    },
  };
  cdp.on("Network.requestWillBeSent", (event) => {
    const path = new URL(event.request.url).pathname;
    if (!path.startsWith("/rest/")) return;
    rest.set(event.requestId, true);
    wire.firstRequestAt ??= performance.now();
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (!rest.has(event.requestId)) return;
    wire.restBytes += event.encodedDataLength;
    wire.lastAnswerAt = performance.now();
  });
  cdp.on("Network.webSocketFrameReceived", (event) => void (wire.socketBytes += event.response.payloadData.length));
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page, wire };
}

/** Waits until no REST request has been made or answered for `quietMs`. */
async function networkQuiet(wire: Wire, quietMs = 1500, timeoutMs = 60_000) {
  const started = performance.now();
  let seen = -1;
  let since = performance.now();
  while (performance.now() - started < timeoutMs) {
    const marker = wire.restBytes + (wire.lastAnswerAt ?? 0);
    if (marker !== seen) {
      seen = marker;
      since = performance.now();
    } else if (performance.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("the network never went quiet");
}

interface TapResult {
  name: string;
  eventMs: number;
  paintMs: number;
}

/**
 * One tap: the longest Event Timing entry of its interaction and the paint of `shown` after it (a selector
 * that matches once the new content is in, or [selector, attribute] whose value the tap changes).
 */
async function tap(page: Page, name: string, target: string, shown: string | [string, string]): Promise<TapResult> {
  const probe = typeof shown === "string" ? `window.__paintOf(${JSON.stringify(shown)})` : `window.__paintOfChange(${JSON.stringify(shown[0])}, ${JSON.stringify(shown[1])})`;
  // Ends with a plain value: an expression ending in the promise would wait for the paint before the tap.
  await page.evaluate(`window.__events = []; window.__painted = ${probe}; 0`);
  const before = (await page.evaluate("performance.now()")) as number;
  await page.locator(target).first().click({ timeout: 180_000 });
  const painted = (await page.evaluate("Promise.race([window.__painted, new Promise((resolve) => setTimeout(() => resolve(NaN), 15000))])")) as number;
  if (Number.isNaN(painted)) console.error(`  (${name}: the new content was not seen within 15 s)`);
  // Event Timing reports once the interaction's frame is drawn; give the observer a moment.
  await page.waitForFunction("window.__events.length > 0", null, { timeout: 5000 }).catch(() => undefined);
  const events = (await page.evaluate("window.__events")) as Array<{ start: number; duration: number }>;
  const own = events.filter((entry) => entry.start >= before);
  const start = own.length ? Math.min(...own.map((entry) => entry.start)) : before;
  return { name, eventMs: own.length ? Math.max(...own.map((entry) => entry.duration)) : 0, paintMs: painted - start };
}

interface LoadResult {
  shifts: number;
  restBytes: number;
  loadMs: number;
  longestTaskMs: number;
  longTasksMs: number;
  changeRestBytes: number;
  changeSocketBytes: number;
  homeToSchedule: TapResult;
  taps: TapResult[];
}

async function changeOneShift(stack: Stack, email: string) {
  const { rows } = await stack.db.query<{ id: string }>(
    `select s.id from public.shifts s join public.workers w on w.id = s.worker_id
      where w.email = $1 and s.status = 'completed' order by s.date desc limit 1`,
    [email],
  );
  await stack.db.query("update public.shifts set worker_earnings = worker_earnings + 1 where id = $1", [rows[0]!.id]);
}

async function measure(browser: Browser, stack: Stack, email: string, shifts: number, withTaps: boolean): Promise<LoadResult> {
  const session = await storedSession(stack, email);
  const { context, page, wire } = await phonePage(browser, stack, session);
  try {
    await page.goto(stack.url);
    await page.locator("#home-greeting").waitFor({ timeout: 60_000 });
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    await networkQuiet(wire);
    const restBytes = wire.restBytes;
    const loadMs = (wire.lastAnswerAt ?? 0) - (wire.firstRequestAt ?? 0);
    const longTasks = (await page.evaluate("window.__longTasks")) as number[];

    // The realtime channel is open once the worker is loaded; the change arrives as one message.
    await page.waitForTimeout(1000);
    wire.reset();
    await changeOneShift(stack, email);
    await page.waitForTimeout(300);
    await networkQuiet(wire);
    const changeRestBytes = wire.restBytes;
    const changeSocketBytes = wire.socketBytes;

    const homeToSchedule = await tap(page, "home → schedule", 'button[data-tab="schedule"]', '[data-screen="schedule"]');
    const taps: TapResult[] = [homeToSchedule];
    if (withTaps) {
      for (let run = 0; run < TAP_RUNS; run++) {
        taps.push(await tap(page, "previous month", 'button[aria-label="Previous month"]', MONTH_SHOWN));
        taps.push(await tap(page, "next month", 'button[aria-label="Next month"]', MONTH_SHOWN));
        taps.push(await tap(page, "schedule → profile", 'button[data-tab="profile"]', '[data-screen="profile"]'));
        taps.push(await tap(page, "profile → home", 'button[data-tab="home"]', '[data-screen="home"]'));
        taps.push(await tap(page, "home → schedule", 'button[data-tab="schedule"]', '[data-screen="schedule"]'));
        taps.push(await tap(page, "open shift sheet", '[data-screen="schedule"] ul > li > button', '[role="dialog"]'));
        await page.keyboard.press("Escape");
        await page.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 10_000 });
      }
    }
    return {
      shifts,
      restBytes,
      loadMs,
      longestTaskMs: Math.max(0, ...longTasks),
      longTasksMs: longTasks.reduce((sum, value) => sum + value, 0),
      changeRestBytes,
      changeSocketBytes,
      homeToSchedule,
      taps,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes < 10_240 ? `${(bytes / 1024).toFixed(2)} KB` : bytes < 1_048_576 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1_048_576).toFixed(2)} MB`);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function table(rows: string[][]) {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column]!)).join("  ")}`);
}

async function runBuild(label: string, appDir: string, browser: Browser) {
  const stack = await startStack({ port: 0, host: "127.0.0.1", seed: "none", appDir, log: () => {} });
  try {
    const { histWorkers } = await seedBench(stack.db, HISTORIES, 0, 0);
    const results: LoadResult[] = [];
    for (const worker of histWorkers) {
      const longest = worker.shifts === Math.max(...HISTORIES);
      await measure(browser, stack, worker.email, worker.shifts, false); // warm-up: the server's first reads
      results.push(await measure(browser, stack, worker.email, worker.shifts, longest));
    }
    return { label, results };
  } finally {
    await stack.stop();
  }
}

export async function appLoadsSection(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), "zozuz-bench-app-"));
  let browser: Browser | undefined;
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    });
    const builds = [];
    if (process.env.APP_LOADS_BEFORE) builds.push(await runBuild("before", process.env.APP_LOADS_BEFORE, browser));
    builds.push(await runBuild("this build", appDir, browser));

    console.log(`\nthe app's loads at a 390×844 phone window, CPU ×${CPU_SLOWDOWN}`);
    const rows = [["shifts", "build", "first load", "load time", "longest task", "long tasks", "one change (REST + socket)", "home → schedule (event / paint)"]];
    for (const { label, results } of builds) {
      for (const r of results) {
        rows.push([
          r.shifts.toLocaleString("en"),
          label,
          kb(r.restBytes),
          ms(r.loadMs),
          ms(r.longestTaskMs),
          ms(r.longTasksMs),
          `${kb(r.changeRestBytes)} + ${kb(r.changeSocketBytes)}`,
          `${ms(r.homeToSchedule.eventMs)} / ${ms(r.homeToSchedule.paintMs)}`,
        ]);
      }
    }
    table(rows);

    for (const { label, results } of builds) {
      const longest = results.find((r) => r.taps.length > 1);
      if (!longest) continue;
      console.log(`\ntaps with ${longest.shifts.toLocaleString("en")} shifts (${label}), median of ${TAP_RUNS}; budget ${EVENT_BUDGET_MS} ms by Event Timing, ${PAINT_BUDGET_MS} ms to paint`);
      const names = [...new Set(longest.taps.map((t) => t.name))];
      const tapRows = [["tap", "event", "paint", "within"]];
      for (const name of names) {
        const runs = longest.taps.filter((t) => t.name === name);
        const event = median(runs.map((t) => t.eventMs));
        const paint = median(runs.map((t) => t.paintMs));
        tapRows.push([name, ms(event), ms(paint), event <= EVENT_BUDGET_MS && paint <= PAINT_BUDGET_MS ? "yes" : "no"]);
      }
      table(tapRows);
    }
  } finally {
    await browser?.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith("appLoads.ts")) {
  appLoadsSection().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
