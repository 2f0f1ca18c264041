/**
 * Cold start on a cheap phone (`npm run bench:coldstart`): chromium at a 390 × 844 phone window with 4× CPU
 * throttling and 100 ms of added round-trip latency, a fresh browser context (empty cache) per run.
 *  - signed out: every script the page loads before sign-in (the login screen up), raw and gzip;
 *  - with a stored session: first paint, first contentful paint, the splash's end (the splash leaves the
 *    page) and the paint of the home screen's greeting (the frame it is first drawn in), all from navigation start.
 * The verdict is how long after the splash's end the greeting was painted.
 * Builds the production bundle first (simulated device left out), serves it from the local stack.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { execFileSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { startStack, type Stack } from "../server/stack";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 100;
const SPLASH_MS = 900;
const email = "maya.okafor@zozuz.test";
const firstName = "Maya";
const password = process.env.DEMO_PASSWORD ?? "zozuz-demo-2026";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || "/usr/bin/chromium";
}

async function storedSession(stack: Stack): Promise<string> {
  const response = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const session = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(session)}`);
  if (session.expires_at === undefined && typeof session.expires_in === "number") {
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  }
  return JSON.stringify(session);
}

interface StartMarks {
  firstPaint: number;
  firstContentfulPaint: number;
  splashGone: number;
  greetingPainted: number;
}

interface ScriptSize {
  url: string;
  raw: number;
  gzip: number;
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
  const scripts: ScriptSize[] = [];
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    pending.push(
      response.body().then(
        (body) => void scripts.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(stack.url);
  await page.locator("input").first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  await context.close();
  return scripts;
}

async function coldStart(browser: Browser, stack: Stack, session: string): Promise<StartMarks> {
  const { context, page } = await phoneContext(browser);
  const sessionKey = `sb-${new URL(stack.url).hostname.split(".")[0]}-auth-token`;
  // A plain string: tsx would wrap the inner functions of a passed function in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem("onboarding_completed", "true");
    localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(session)});
    const marks = (window.__marks = {});
    // The greeting's paint: the frame in which it is first laid out with a size (the frame callback runs
    // just before that frame is drawn); the splash's end: the first frame without it.
    const everyFrame = (at) => {
      const greeting = document.getElementById("home-greeting");
      if (marks.greetingPainted === undefined && greeting && greeting.getBoundingClientRect().height > 0 && !document.getElementById("boot-splash")) {
        marks.greetingPainted = at;
      }
      const splash = document.querySelector('img[alt="Zozuz Logo"]');
      if (splash) marks.splashSeen = true;
      else if (marks.splashSeen && marks.splashGone === undefined) marks.splashGone = at;
      if (marks.greetingPainted === undefined || marks.splashGone === undefined) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  `);
  await page.goto(stack.url);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Partial<StartMarks> }).__marks;
      return marks.greetingPainted !== undefined && marks.splashGone !== undefined;
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
  // A string, as above: tsx would wrap a named inner function in a helper the page lacks.
  const marks = (await page.evaluate(`(() => {
    const paint = (name) => performance.getEntriesByType("paint").find((entry) => entry.name === name)?.startTime ?? NaN;
    const { splashGone, greetingPainted } = window.__marks;
    return { firstPaint: paint("first-paint"), firstContentfulPaint: paint("first-contentful-paint"), splashGone, greetingPainted };
  })()`)) as StartMarks;
  const greeting = await page.locator("#home-greeting").textContent();
  if (!greeting?.includes(firstName)) throw new Error(`the greeting reads "${greeting}", not ${firstName}'s`);
  await context.close();
  return marks;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const appDir = await mkdtemp(join(tmpdir(), "zozuz-bench-app-"));
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", appDir, log: () => {}, demoPassword: password });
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
    const session = await storedSession(stack);
    await coldStart(browser, stack, session); // warm-up: the server's first requests, not the page's
    const results: StartMarks[] = [];
    for (let run = 0; run < runs; run++) results.push(await coldStart(browser, stack, session));
    const scripts = await scriptsBeforeSignIn(browser, stack);

    const series = (pick: (run: StartMarks) => number) => results.map(pick);
    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    const late = series((run) => run.greetingPainted - run.splashGone);
    const raw = scripts.reduce((sum, script) => sum + script.raw, 0);
    const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);

    console.log(`cold start at a 390×844 phone window, CPU ×${CPU_SLOWDOWN}, +${ADDED_LATENCY_MS} ms round trip, ${runs} runs`);
    console.log(`  first paint:                 ${ms(series((run) => run.firstPaint))}`);
    console.log(`  first contentful paint:      ${ms(series((run) => run.firstContentfulPaint))}`);
    console.log(`  splash ended:                ${ms(series((run) => run.splashGone))} (${SPLASH_MS} ms after the first paint, then the next frame)`);
    console.log(`  greeting painted:            ${ms(series((run) => run.greetingPainted))}`);
    console.log(`  JavaScript before sign-in:   ${kb(raw)} raw, ${kb(gzip)} gzip -9 in ${scripts.length} files`);
    for (const script of [...scripts].sort((a, b) => b.raw - a.raw)) {
      console.log(`    ${script.url.padEnd(48)} ${kb(script.raw).padStart(10)} ${kb(script.gzip).padStart(10)} gzip`);
    }
    console.log(`verdict: the greeting was painted ${median(late).toFixed(0)} ms after the splash ended (median; max ${Math.max(...late).toFixed(0)} ms)`);
  } finally {
    await browser?.close();
    await stack?.stop();
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
