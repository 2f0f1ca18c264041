/**
 * The app's loads in a browser on a cheap phone: chromium at a 390 × 844 window with 4× CPU throttling,
 * the production build served by the local stack, for workers with 100, 1,000 and 10,000 shifts.
 *  - the first load at sign-in (a stored session): its REST bytes on the wire and its time (its first
 *    request to the last answer of the reads sent with it), the app's longest task and all long tasks
 *    until then (PerformanceObserver "longtask");
 *  - one shift changed by the employer: the bytes the app then takes (the realtime message and its reads);
 *  - home → schedule, the first tap after the load, at each history;
 *  - the tap suite (bench/appTaps.ts: every tab switch, the month arrows, the shift sheet, the month jump
 *    sheet and the profile's pickers) for the demo worker and the longest history, each tap by Event Timing
 *    and by the paint of the new content, on a fresh page per run.
 * `npm run bench:app` runs it alone; `npm run bench` runs it as a section after the server's figures.
 * APP_LOADS_BEFORE=<dir of another build> measures that build beside this one in the same run, the load
 * runs (APP_LOADS_LOAD_RUNS, 1) and the tap runs of the two builds taking turns so that a busy machine
 * weighs on both alike. APP_LOADS_TAPS (bench/appTaps.ts) picks the tap groups to run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, storedSession } from "./browserSession";
import { build } from "vite";
import { DEFAULT_DEMO_PASSWORD, startStack, type Stack } from "../server/stack";
import { TAP_PROBES, tap, tapSuite, type TapResult } from "./appTaps";
import { BENCH_PASSWORD, seedBench, type HistoryWorker } from "./seedBench";

const CPU_SLOWDOWN = 4;
const HISTORIES = (process.env.APP_LOADS_HISTORIES ?? "100,1000,10000").split(",").map(Number);
/** The tap suite's runs for the demo worker and the longest history. */
const TAP_RUNS = Number(process.env.APP_LOADS_TAP_RUNS ?? 3);
/** The first loads (and the tap after each) per history; with more than one, medians and their spread. */
const LOAD_RUNS = Number(process.env.APP_LOADS_LOAD_RUNS ?? 1);
const EVENT_BUDGET_MS = 200;
const PAINT_BUDGET_MS = 300;
const DEMO_WORKER = { email: "maya.okafor@zozuz.test", password: DEFAULT_DEMO_PASSWORD };

/** A plain string for the page: tsx would wrap functions passed to the page in a helper the page lacks. */
const LONG_TASK_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); })
    .observe({ type: "longtask", buffered: true });
`;

interface Wire {
  restBytes: number;
  socketBytes: number;
  firstRequestAt: number | null;
  lastAnswerAt: number | null;
  reset(): void;
}

/**
 * The first load's time by the page's resource timing (the network's own times: the devtools events of an
 * answer wait for the page's main thread): from its first request to the last answer of the requests sent
 * before any answer came. The first screen's reads go out together; what the app asks for later (the pay
 * currency once the shell is drawn) is not part of it.
 */
const FIRST_LOAD_TIME = `(() => {
  const rest = performance.getEntriesByType("resource").filter((entry) => new URL(entry.name).pathname.startsWith("/rest/"));
  if (rest.length === 0) return NaN;
  const firstAnswer = Math.min(...rest.map((entry) => entry.responseEnd));
  const burst = rest.filter((entry) => entry.startTime <= firstAnswer);
  return Math.max(...burst.map((entry) => entry.responseEnd)) - Math.min(...burst.map((entry) => entry.startTime));
})()`;

async function phonePage(browser: Browser, stack: Stack, session: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: "en-US", serviceWorkers: "block", bypassCSP: true });
  const sessionKey = `sb-${new URL(stack.url).hostname.split(".")[0]}-auth-token`;
  await context.addInitScript(`
    localStorage.setItem("onboarding_completed", "true");
    localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(session)});
    ${LONG_TASK_PROBE}
    ${TAP_PROBES}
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

interface LoadResult {
  shifts: number;
  restBytes: number;
  loadMs: number;
  longestTaskMs: number;
  longTasksMs: number;
  changeRestBytes: number;
  changeSocketBytes: number;
  homeToSchedule: TapResult;
}

async function changeOneShift(stack: Stack, email: string) {
  const { rows } = await stack.db.query<{ id: string }>(
    `select s.id from public.shifts s join public.workers w on w.id = s.worker_id
      where w.email = $1 and s.status = 'completed' order by s.date desc limit 1`,
    [email],
  );
  await stack.db.query("update public.shifts set worker_earnings = worker_earnings + 1 where id = $1", [rows[0]!.id]);
}

/** A phone page signed in as the worker, showing the home with its first load done. */
async function openHome(browser: Browser, stack: Stack, email: string, password?: string) {
  const opened = await phonePage(browser, stack, await storedSession(stack, email, password ?? BENCH_PASSWORD));
  await opened.page.goto(stack.url);
  await opened.page.locator("#home-greeting").waitFor({ timeout: 60_000 });
  await opened.page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
  await networkQuiet(opened.wire);
  return opened;
}

async function measureLoad(browser: Browser, stack: Stack, email: string, shifts: number): Promise<LoadResult> {
  const { context, page, wire } = await openHome(browser, stack, email);
  try {
    const restBytes = wire.restBytes;
    const loadMs = (await page.evaluate(FIRST_LOAD_TIME)) as number;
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
    return {
      shifts,
      restBytes,
      loadMs,
      longestTaskMs: Math.max(0, ...longTasks),
      longTasksMs: longTasks.reduce((sum, value) => sum + value, 0),
      changeRestBytes,
      changeSocketBytes,
      homeToSchedule,
    };
  } finally {
    await context.close();
  }
}

async function measureTaps(browser: Browser, stack: Stack, email: string, password?: string): Promise<TapResult[]> {
  const { context, page } = await openHome(browser, stack, email, password);
  try {
    return await tapSuite(page);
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

/** One build served twice: the demo data (the demo worker) and the benchmark's histories. */
interface Served {
  label: string;
  demo: Stack;
  histories: Stack;
  histWorkers: HistoryWorker[];
  loads: LoadResult[];
  /** The tap runs, by whose they are ("demo worker", "10,000 shifts"). */
  taps: Map<string, TapResult[]>;
}

async function serve(label: string, appDir: string): Promise<Served> {
  const demo = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", appDir, log: () => {} });
  const histories = await startStack({ port: 0, host: "127.0.0.1", seed: "none", appDir, log: () => {} });
  const { histWorkers } = await seedBench(histories.db, HISTORIES, 0, 0);
  return { label, demo, histories, histWorkers, loads: [], taps: new Map() };
}

async function measureBuilds(builds: Served[], browser: Browser) {
  for (const build of builds) {
    for (const worker of build.histWorkers) await measureLoad(browser, build.histories, worker.email, worker.shifts); // warm-up: the server's first reads
  }
  // The builds take turns, run by run, as the tap runs do.
  for (let run = 0; run < LOAD_RUNS; run++) {
    for (const build of builds) {
      for (const worker of build.histWorkers) build.loads.push(await measureLoad(browser, build.histories, worker.email, worker.shifts));
    }
  }
  const longest = Math.max(...HISTORIES);
  const tappers = [
    { whose: "demo worker", stack: (build: Served) => build.demo, email: DEMO_WORKER.email, password: DEMO_WORKER.password },
    { whose: `${longest.toLocaleString("en")} shifts`, stack: (build: Served) => build.histories, email: `history.${longest}@zozuz.test`, password: undefined },
  ];
  for (let run = 0; run < TAP_RUNS; run++) {
    for (const build of builds) {
      for (const tapper of tappers) {
        const taps = await measureTaps(browser, tapper.stack(build), tapper.email, tapper.password);
        build.taps.set(tapper.whose, [...(build.taps.get(tapper.whose) ?? []), ...taps]);
      }
    }
  }
}

/** One run's figure, or the median of several (with their spread where asked). */
function figure(values: number[], format: (value: number) => string, spread = true): string {
  if (values.length === 1 || !spread) return format(median(values));
  return `${format(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

function printLoads(builds: Served[]) {
  const runs = LOAD_RUNS > 1 ? `, medians of ${LOAD_RUNS} runs (min–max)` : "";
  console.log(`\nthe app's loads at a 390×844 phone window, CPU ×${CPU_SLOWDOWN}${runs}`);
  const rows = [["shifts", "build", "first load", "load time", "longest task", "long tasks", "one change (REST + socket)", "home → schedule event", "home → schedule paint"]];
  for (const { label, loads } of builds) {
    for (const shifts of HISTORIES) {
      const runsOf = loads.filter((r) => r.shifts === shifts);
      const pick = (read: (r: LoadResult) => number) => runsOf.map(read);
      rows.push([
        shifts.toLocaleString("en"),
        label,
        figure(pick((r) => r.restBytes), kb, false),
        figure(pick((r) => r.loadMs), ms),
        figure(pick((r) => r.longestTaskMs), ms),
        figure(pick((r) => r.longTasksMs), ms),
        `${figure(pick((r) => r.changeRestBytes), kb, false)} + ${figure(pick((r) => r.changeSocketBytes), kb, false)}`,
        figure(pick((r) => r.homeToSchedule.eventMs), ms),
        figure(pick((r) => r.homeToSchedule.paintMs), ms),
      ]);
    }
  }
  table(rows);
}

function printTaps(builds: Served[]) {
  for (const whose of builds[0]!.taps.keys()) {
    console.log(
      `\ntaps, ${whose}: event / paint, medians of ${TAP_RUNS} runs (min–max of the paint); budget ${EVENT_BUDGET_MS} ms by Event Timing, ${PAINT_BUDGET_MS} ms to paint`,
    );
    const names = [...new Set(builds[0]!.taps.get(whose)!.map((t) => t.name))];
    const rows = [["tap", ...builds.flatMap(({ label }) => [label, "within"])]];
    for (const name of names) {
      const cells = builds.flatMap((build) => {
        const runs = build.taps.get(whose)!.filter((t) => t.name === name);
        const event = median(runs.map((t) => t.eventMs));
        const paints = runs.map((t) => t.paintMs);
        const paint = median(paints);
        const spread = `${Math.min(...paints).toFixed(0)}–${Math.max(...paints).toFixed(0)}`;
        return [`${ms(event)} / ${ms(paint)} (${spread})`, event <= EVENT_BUDGET_MS && paint <= PAINT_BUDGET_MS ? "yes" : "no"];
      });
      rows.push([name, ...cells]);
    }
    table(rows);
  }
}

export async function appLoadsSection(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), "zozuz-bench-app-"));
  let browser: Browser | undefined;
  const builds: Served[] = [];
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    });
    if (process.env.APP_LOADS_BEFORE) builds.push(await serve("before", process.env.APP_LOADS_BEFORE));
    builds.push(await serve("this build", appDir));
    await measureBuilds(builds, browser);
    printLoads(builds);
    printTaps(builds);
  } finally {
    for (const served of builds) {
      await served.demo.stop();
      await served.histories.stop();
    }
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
