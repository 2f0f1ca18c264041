/**
 * Cold start on a cheap phone (`npm run bench:coldstart`): chromium at a 390 × 844 phone window with 4× CPU
 * throttling and 100 ms of added round-trip latency, a fresh browser context (empty cache) per run.
 *  - signed out: every script the page loads before sign-in (the login screen up and its animations'
 *    features in), raw, gzip -9 and as the wire carried it;
 *  - with a stored session: first paint, first contentful paint, the splash's end (its element leaves the
 *    page, then two frames so the frame without it has been drawn) and the greeting's paint (Element
 *    Timing, or two frames after it entered the page), all from navigation start, medians over the runs;
 *    once with the session alone (the data comes from the network) and once with the phone's kept copy of
 *    the worker's data as the previous start left it.
 * The verdict is how long after the splash's end the greeting was painted, in every run of both.
 * Builds the production bundle first (simulated device left out), serves it from the local stack.
 * COLDSTART_BEFORE=<dir of another build> measures that build beside this one, their runs taking turns.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, storedSession } from "./browserSession";
import { build } from "vite";
import { startStack, type Stack } from "../server/stack";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 100;
const SPLASH_MS = 900;
const SPLASH_LIMIT_MS = 3000;
const email = "maya.okafor@zozuz.test";
const firstName = "Maya";
const password = process.env.DEMO_PASSWORD ?? "zozuz-demo-2026";

interface StartMarks {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The splash's element left the page (a mutation record's time). */
  splashRemoved: number;
  /** Two frames after it left: the first frame without it has been drawn. */
  splashGone: number;
  /** The greeting's element entered the page. */
  greetingInserted: number;
  /** Two frames after the greeting entered: drawn by then. */
  greetingTwoFrames: number;
  /** The browser's Element Timing render time of the greeting (NaN without the attribute). */
  greetingElementTiming: number;
  /** Element Timing where the page has it, else two frames later. */
  greetingPainted: number;
  elementTimed: boolean;
  /** The first request for the worker's data (the workers row) went out. */
  dataRequested: number;
}

interface ScriptSize {
  url: string;
  raw: number;
  gzip: number;
  /** Bytes on the wire as the page's resource timing saw them (the server's own compression). */
  wire: number;
}

async function phoneContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: "en-US" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: ADDED_LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

/** Signed out: the scripts loaded until the login screen is up (and a moment after, for late fetches). */
async function scriptsBeforeSignIn(browser: Browser, stack: Stack): Promise<ScriptSize[]> {
  const { context, page } = await phoneContext(browser);
  await context.addInitScript(`localStorage.setItem("onboarding_completed", "true");`);
  const bodies: Array<Omit<ScriptSize, "wire">> = [];
  const pending: Promise<void>[] = [];
  let lastScriptAt = Date.now();
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    lastScriptAt = Date.now();
    pending.push(
      response.body().then(
        (body) => void bodies.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(stack.url);
  await page.locator("input").first().waitFor({ timeout: 30_000 });
  // The login screen's animations fetch their features after it is up: wait until no script has come for 1.5 s.
  const quietSince = () => Date.now() - lastScriptAt;
  while (quietSince() < 1500) await page.waitForTimeout(1500 - quietSince());
  await Promise.all(pending);
  const wireSizes = (await page.evaluate(
    `performance.getEntriesByType("resource").map((entry) => [new URL(entry.name).pathname, entry.encodedBodySize])`,
  )) as Array<[string, number]>;
  const wireOf = new Map(wireSizes);
  const scripts = bodies.map((body) => ({ ...body, wire: wireOf.get(body.url) ?? NaN }));
  await context.close();
  return scripts;
}

/** The phone's kept copies of the worker's data, by key, as the app wrote them. */
type KeptCopy = Record<string, string>;
const KEPT_COPY_PREFIX = "zozuz.cache.";

async function coldStart(browser: Browser, stack: Stack, session: string, keptCopy: KeptCopy = {}): Promise<StartMarks & { keptCopy: KeptCopy }> {
  const { context, page } = await phoneContext(browser);
  const sessionKey = `sb-${new URL(stack.url).hostname.split(".")[0]}-auth-token`;
  const keptCopyLines = Object.entries(keptCopy)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join("\n");
  // A plain string: tsx would wrap the inner functions of a passed function in a helper the page lacks.
  // A frame callback runs before its frame is drawn, so "painted" is read as the second frame callback after
  // the change (that frame has been drawn by then), or the browser's own Element Timing of the greeting.
  await context.addInitScript(`
    localStorage.setItem("onboarding_completed", "true");
    localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(session)});
    ${keptCopyLines}
    const marks = (window.__marks = {});
    const twoFramesLater = (name) => requestAnimationFrame(() => requestAnimationFrame((at) => { marks[name] = at; }));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === "home-greeting" && marks.greetingElementTiming === undefined) {
          marks.greetingElementTiming = entry.renderTime || entry.loadTime;
        }
      }
    }).observe({ type: "element", buffered: true });
    const splashShown = () => document.getElementById("boot-splash") || document.querySelector('img[alt="Zozuz Logo"]');
    new MutationObserver(() => {
      if (splashShown()) marks.splashSeen = true;
      else if (marks.splashSeen && marks.splashRemoved === undefined) {
        marks.splashRemoved = performance.now();
        twoFramesLater("splashGone");
      }
      const greeting = document.getElementById("home-greeting");
      if (greeting && marks.greetingInserted === undefined) {
        marks.greetingInserted = performance.now();
        twoFramesLater("greetingTwoFrames");
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(stack.url);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Record<string, number | undefined> }).__marks;
      return marks.splashGone !== undefined && marks.greetingTwoFrames !== undefined;
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
  // Element Timing reports a moment after the paint; give it a beat when the page carries the attribute.
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Record<string, number | undefined> }).__marks;
      return marks.greetingElementTiming !== undefined || !document.querySelector("[elementtiming=home-greeting]");
    },
    null,
    { timeout: 5_000, polling: 50 },
  ).catch(() => undefined);
  // A string, as above: tsx would wrap a named inner function in a helper the page lacks.
  const marks = (await page.evaluate(`(() => {
    const paint = (name) => performance.getEntriesByType("paint").find((entry) => entry.name === name)?.startTime ?? NaN;
    const m = window.__marks;
    return {
      firstPaint: paint("first-paint"),
      firstContentfulPaint: paint("first-contentful-paint"),
      splashRemoved: m.splashRemoved,
      splashGone: m.splashGone,
      greetingInserted: m.greetingInserted,
      greetingTwoFrames: m.greetingTwoFrames,
      greetingElementTiming: m.greetingElementTiming ?? NaN,
      dataRequested: performance.getEntriesByType("resource").find((entry) => entry.name.includes("/rest/v1/workers"))?.startTime ?? NaN,
    };
  })()`)) as Omit<StartMarks, "greetingPainted" | "elementTimed">;
  // BENCH_DEBUG=1: each run's requests, start and end from navigation start.
  if (process.env.BENCH_DEBUG) console.log(await page.evaluate(`performance.getEntriesByType("resource").map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin, "").slice(0, 90)].join(" ")).join("\\n")`));
  const greeting = await page.locator("#home-greeting").textContent();
  if (!greeting?.includes(firstName)) throw new Error(`the greeting reads "${greeting}", not ${firstName}'s`);
  // The copy the app keeps once its load has confirmed what is on screen, for the next start.
  await page.waitForFunction((prefix) => Object.keys(localStorage).some((key) => key.startsWith(prefix)), KEPT_COPY_PREFIX, { timeout: 10_000 });
  const kept = (await page.evaluate(
    (prefix) => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith(prefix))),
    KEPT_COPY_PREFIX,
  )) as KeptCopy;
  await context.close();
  const elementTimed = Number.isFinite(marks.greetingElementTiming);
  return { ...marks, greetingPainted: elementTimed ? marks.greetingElementTiming : marks.greetingTwoFrames, elementTimed, keptCopy: kept };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A build served by a stack of its own, with the demo worker's stored session and kept copy. */
interface Served {
  label: string;
  stack: Stack;
  session: string;
  keptCopy: KeptCopy;
  fromNetwork: StartMarks[];
  fromKeptCopy: StartMarks[];
}

async function serve(browser: Browser, label: string, appDir: string): Promise<Served> {
  const stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", appDir, log: () => {}, demoPassword: password });
  const session = await storedSession(stack, email, password);
  // Warm-up: the server's first requests, not the page's; it leaves the copy the app keeps for the next start.
  const { keptCopy } = await coldStart(browser, stack, session);
  return { label, stack, session, keptCopy, fromNetwork: [], fromKeptCopy: [] };
}

const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
// A greeting drawn behind the splash shows the moment the splash is gone.
const lateness = (results: StartMarks[]) => results.map((run) => Math.max(0, run.greetingPainted - run.splashGone));

function report(title: string, results: StartMarks[]) {
  const series = (pick: (run: StartMarks) => number) => results.map(pick);
  const elementTimed = results.filter((run) => run.elementTimed).length;
  const late = lateness(results);
  console.log(`${title}:`);
  console.log(`  first paint:                 ${ms(series((run) => run.firstPaint))}`);
  console.log(`  first contentful paint:      ${ms(series((run) => run.firstContentfulPaint))}`);
  console.log(`  worker's data requested:     ${ms(series((run) => run.dataRequested))}`);
  console.log(`  splash removed:              ${ms(series((run) => run.splashRemoved))} (at least ${SPLASH_MS} ms after the first paint, then until the frame has drawn its first screen, at most ${SPLASH_LIMIT_MS} ms)`);
  console.log(`  splash ended (drawn gone):   ${ms(series((run) => run.splashGone))} (two frames after its removal)`);
  console.log(`  greeting inserted:           ${ms(series((run) => run.greetingInserted))}`);
  console.log(`  greeting, two frames later:  ${ms(series((run) => run.greetingTwoFrames))}`);
  if (elementTimed > 0) console.log(`  greeting, Element Timing:    ${ms(results.filter((run) => run.elementTimed).map((run) => run.greetingElementTiming))}`);
  console.log(`  greeting painted:            ${ms(series((run) => run.greetingPainted))} (${elementTimed ? "Element Timing" : "two frames later"} in ${elementTimed || runs} of ${runs} runs)`);
  console.log(`  greeting after splash end:   median ${median(late).toFixed(0)} ms (min ${Math.min(...late).toFixed(0)}, max ${Math.max(...late).toFixed(0)})`);
}

function reportScripts(scripts: ScriptSize[]) {
  const raw = scripts.reduce((sum, script) => sum + script.raw, 0);
  const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
  const wire = scripts.reduce((sum, script) => sum + script.wire, 0);
  console.log(`JavaScript before sign-in:     ${kb(raw)} raw, ${kb(gzip)} gzip -9, ${kb(wire)} on the wire, in ${scripts.length} files`);
  for (const script of [...scripts].sort((a, b) => b.raw - a.raw)) {
    console.log(`    ${script.url.padEnd(48)} ${kb(script.raw).padStart(10)} ${kb(script.gzip).padStart(10)} gzip ${kb(script.wire).padStart(10)} wire`);
  }
}

async function main() {
  const appDir = await mkdtemp(join(tmpdir(), "zozuz-bench-app-"));
  const builds: Served[] = [];
  let browser: Browser | undefined;
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    if (process.env.COLDSTART_BEFORE) builds.push(await serve(browser, "before", process.env.COLDSTART_BEFORE));
    builds.push(await serve(browser, "this build", appDir));
    // The two kinds of start (and the two builds) take turns, so a change in the machine's load falls on all alike.
    for (let run = 0; run < runs; run++) {
      for (const served of builds) {
        served.fromNetwork.push(await coldStart(browser, served.stack, served.session));
        served.fromKeptCopy.push(await coldStart(browser, served.stack, served.session, served.keptCopy));
      }
    }
    const current = builds[builds.length - 1]!;
    const scripts = await scriptsBeforeSignIn(browser, current.stack);

    console.log(`cold start at a 390×844 phone window, CPU ×${CPU_SLOWDOWN}, +${ADDED_LATENCY_MS} ms round trip, ${runs} runs of each`);
    for (const served of builds) {
      const of = builds.length > 1 ? ` (${served.label})` : "";
      report(`with a stored session, the data from the network${of}`, served.fromNetwork);
      report(`with a stored session and the phone's kept copy of the data${of}`, served.fromKeptCopy);
    }
    reportScripts(scripts);
    const late = [...lateness(current.fromNetwork), ...lateness(current.fromKeptCopy)];
    const within = Math.max(...late) <= 100 ? "within" : "not within";
    console.log(
      `verdict: the greeting was painted ${median(late).toFixed(0)} ms after the splash ended (median of both kinds of start; min ${Math.min(...late).toFixed(0)}, max ${Math.max(...late).toFixed(0)} ms; ${within} 100 ms in every run)`,
    );
  } finally {
    await browser?.close();
    for (const served of builds) await served.stack.stop();
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
