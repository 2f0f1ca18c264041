/**
 * Cold start of the app with a stored session, in chromium with 4× CPU throttling and 100 ms of added
 * round-trip latency (`npm run bench:coldstart`). For each run, in a fresh browser context (empty cache):
 * the time from navigation to the signed-in worker's first name in the header, against the end of the
 * 900 ms splash; and the JavaScript the page loaded before any interaction, raw and gzip.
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

interface Run {
  firstNameMs: number;
  splashEndMs: number;
  splashGoneMs: number;
  nameInDomMs: number;
  scripts: Array<{ url: string; raw: number; gzip: number }>;
}

async function coldStart(browser: Browser, stack: Stack, session: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: "en-US" });
  const sessionKey = `sb-${new URL(stack.url).hostname.split(".")[0]}-auth-token`;
  // A plain string: tsx would wrap the inner functions of a passed function in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem("onboarding_completed", "true");
    localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(session)});
    // Milestones on the page's own clock (0 = navigation start), sampled at every DOM change and every
    // frame, so each is stamped on the frame it is drawn in.
    const marks = (window.__marks = {});
    const sample = () => {
      const splash = document.querySelector('img[alt="Zozuz Logo"]');
      if (marks.splash === undefined && splash) marks.splash = performance.now();
      if (marks.splash !== undefined && marks.splashGone === undefined && !splash) marks.splashGone = performance.now();
      const name = document.querySelector("[data-first-name]");
      // Stamped before the visibility check, which forces the first layout of the frame.
      if (marks.nameInDom === undefined && name && name.textContent) marks.nameInDom = performance.now();
      if (marks.firstName === undefined && name && name.textContent && name.offsetParent !== null) marks.firstName = performance.now();
    };
    new MutationObserver(sample).observe(document, { childList: true, subtree: true, characterData: true });
    const everyFrame = () => {
      sample();
      if (marks.firstName === undefined) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  `);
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

  const scripts: Run["scripts"] = [];
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    pending.push(
      response.body().then(
        (body) => void scripts.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body).length }),
        () => undefined,
      ),
    );
  });

  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as { __marks: { firstName?: number } }).__marks.firstName !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  // anything the page fetches on its own right after start still counts as loaded before interaction
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: { splash: number; splashGone: number; nameInDom: number; firstName: number } }).__marks,
  );
  const firstNameText = await page.locator("[data-first-name]").textContent();
  if (firstNameText !== firstName) throw new Error(`header shows "${firstNameText}", not ${firstName}`);
  await context.close();
  return { firstNameMs: marks.firstName, splashEndMs: marks.splash + SPLASH_MS, splashGoneMs: marks.splashGone, nameInDomMs: marks.nameInDom, scripts };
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
    const results: Run[] = [];
    for (let run = 0; run < runs; run++) results.push(await coldStart(browser, stack, session));

    const firstName = results.map((run) => run.firstNameMs);
    const splashEnd = results.map((run) => run.splashEndMs);
    const splashGone = results.map((run) => run.splashGoneMs);
    // Data is on screen when the splash ends if the name comes with the very update that replaces the splash.
    const afterSplash = results.map((run) => run.nameInDomMs - run.splashGoneMs);
    const layout = results.map((run) => run.firstNameMs - run.nameInDomMs);
    const scripts = results[results.length - 1].scripts;
    const raw = scripts.reduce((sum, script) => sum + script.raw, 0);
    const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

    console.log(`cold start with a stored session, CPU ×${CPU_SLOWDOWN}, +${ADDED_LATENCY_MS} ms round trip, ${runs} runs`);
    console.log(`  navigation → first name in header:   ${ms(firstName)}`);
    console.log(`  navigation → splash due to end:      ${ms(splashEnd)} (splash first drawn + ${SPLASH_MS} ms)`);
    console.log(`  navigation → splash replaced:        ${ms(splashGone)}`);
    console.log(`  first name after the splash left:    ${ms(afterSplash)}`);
    console.log(`  first layout of the main frame:      ${ms(layout)}`);
    const onTime = afterSplash.every((late) => late < 5);
    console.log(`  data on screen when the splash ends: ${onTime ? "yes" : "no"}`);
    console.log(`  JavaScript loaded before interaction: ${kb(raw)} raw, ${kb(gzip)} gzip in ${scripts.length} files`);
    for (const script of [...scripts].sort((a, b) => b.raw - a.raw)) {
      console.log(`    ${script.url.padEnd(48)} ${kb(script.raw).padStart(10)} ${kb(script.gzip).padStart(10)} gzip`);
    }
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
