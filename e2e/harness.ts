/**
 * Browser-test harness: a fresh local stack (in-memory database, demo seed) serving the app built by
 * global-setup, and Debian's chromium driven by playwright-core. Nothing leaves loopback.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { startStack, type Stack } from "../server/stack";
import type { StackOptions } from "../server/stackTypes";

export const DEMO_PASSWORD = "zozuz-demo-2026";

export const demo = {
  password: DEMO_PASSWORD,
  maya: { email: "maya.okafor@zozuz.test", vevId: "VEV-100001", fullName: "Maya Okafor", firstName: "Maya" },
  leo: { email: "leo.brandt@zozuz.test", vevId: "VEV-100002", fullName: "Leo Brandt", firstName: "Leo" },
  ana: { email: "ana@zozuz.test", vevId: "VEV-100003", fullName: "Ana", firstName: "Ana" },
  noProfile: { email: "noprofile@zozuz.test" },
  sites: {
    harbor: { name: "Harbor Depot", qr: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025 },
    northYard: { name: "North Yard", qr: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802 },
    riverside: { name: "Riverside Plant", qr: "ZOZUZ-SITE-RIVERSIDE-03", latitude: 44.4102, longitude: 26.13 },
  },
} as const;

/** Where the client library keeps the session for a backend at http://127.0.0.1:PORT. */
export const SESSION_STORAGE_KEY = "sb-127-auth-token";

/** A stack of its own for one test file: free port, in-memory database, demo seed, the built app. */
export function startTestStack(overrides: Partial<StackOptions> = {}): Promise<Stack> {
  return startStack({
    port: 0,
    host: "127.0.0.1",
    seed: "demo",
    appDir: inject("appDir"),
    // The service dates shifts in the phone's zone, as a deployment in one region does.
    serviceTimeZone: phoneContext.timezoneId,
    log: () => {},
    ...overrides,
  });
}

export interface StackAndBrowser {
  stack: Stack;
  browser: Browser;
}

/** Starts a test stack and chromium before the file's tests and closes both after them; read the fields inside tests. */
export function withStackAndBrowser(overrides: Partial<StackOptions> = {}): StackAndBrowser {
  const env = {} as StackAndBrowser;
  beforeAll(async () => {
    [env.stack, env.browser] = await Promise.all([startTestStack(overrides), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.stop();
  });
  return env;
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

/** The session object the auth service answers for a password sign-in, as the client stores it. */
export async function signInSession(stack: Stack, email: string, password: string = DEMO_PASSWORD): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const session = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(session)}`);
  if (session.expires_at === undefined && typeof session.expires_in === "number") {
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  }
  return session;
}

export interface OpenAppOptions {
  /** Path and query after the origin, default "/". */
  path?: string;
  /** Phone-sized by default (390×844, touch). */
  context?: BrowserContextOptions;
  /** Preferences written into localStorage before the app starts. */
  storage?: Record<string, string>;
  /** Sets "onboarding_completed" = "true" (default true). */
  onboardingDone?: boolean;
  /** Puts a stored session of this account into the device before the app starts. */
  signInAs?: string;
  /** When the first navigation counts as done (default "load"); "commit" for tests that must see the splash, which a
   * busy machine may take down before the page's load event. */
  waitUntil?: "load" | "domcontentloaded" | "commit";
}

export const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  timezoneId: "Europe/Bucharest",
  locale: "en-US",
};

export async function openApp(
  browser: Browser,
  stack: Stack,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContext, ...options.context });
  const storage: Record<string, string> = { ...options.storage };
  if (options.onboardingDone ?? true) storage.onboarding_completed ??= "true";
  if (options.signInAs) {
    storage[SESSION_STORAGE_KEY] = JSON.stringify(await signInSession(stack, options.signInAs));
  }
  // Only on the app's own origin, and only before its first load, so a reload keeps what the app wrote.
  await context.addInitScript(
    ({ origin, entries }) => {
      if (location.origin !== origin || sessionStorage.getItem("__e2e_seeded")) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem("__e2e_seeded", "1");
    },
    { origin: stack.url, entries: storage },
  );
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  watchChannelJoin(page);
  await page.goto(`${stack.url}${options.path ?? "/"}`, { waitUntil: options.waitUntil ?? "load" });
  return { context, page };
}

/**
 * Waits until the page has come to rest: no finite animation or transition running, and no element's
 * style, class or inert attribute changing over three looks 100 ms apart. Endless animations (spinners,
 * pulses) do not count. For checks of the settled look (contrast, layout) and of "nothing happened".
 */
export async function untilStill(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity);
      const look = moving
        ? ""
        : Array.from(document.querySelectorAll("*"), (element) => `${element.getAttribute("style")}|${element.getAttribute("class")}|${element.hasAttribute("inert")}`).join("\n");
      const seen = window as unknown as { __e2eStill?: { look: string; calm: number } };
      const state = seen.__e2eStill ?? { look: "", calm: 0 };
      state.calm = !moving && look === state.look ? state.calm + 1 : 0;
      state.look = look;
      seen.__e2eStill = state;
      if (state.calm < 2) return false;
      delete seen.__e2eStill;
      return true;
    },
    undefined,
    { polling: 100, timeout },
  );
}

/** Resolves once the app's realtime channel has been joined (the server's ok reply to the join). */
export function channelJoined(page: Page): Promise<void> {
  const joined = joinedChannels.get(page);
  if (!joined) throw new Error("channelJoined needs a page made by openApp");
  return joined;
}

const joinedChannels = new WeakMap<Page, Promise<void>>();

function watchChannelJoin(page: Page): void {
  joinedChannels.set(
    page,
    new Promise((resolve) => {
      page.on("websocket", (socket) => {
        if (!socket.url().includes("/realtime/")) return;
        socket.on("framereceived", ({ payload }) => {
          const text = typeof payload === "string" ? payload : payload.toString();
          if (text.includes('"phx_reply"') && text.includes('"realtime:') && text.includes('"status":"ok"')) resolve();
        });
      });
    }),
  );
}

/** Reads until `ok` holds or the time is up, and answers the last reading either way. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Feeds a payload to the simulated device's camera scanner once it is open. */
export async function scanInSimulator(page: Page, payload: string): Promise<void> {
  const scanner = page.getByRole("dialog", { name: "Simulated camera scanner" });
  await scanner.waitFor();
  await scanner.getByLabel("QR payload").fill(payload);
  await scanner.getByRole("button", { name: "Scan", exact: true }).click();
}

/** Types an identifier and a password into the login screen. */
/** Walks the three first-run slides to the login screen. */
export async function walkOnboarding(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Master Your Schedule" }).waitFor();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("heading", { name: "Track Real-Time Earnings" }).waitFor();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("heading", { name: "Precision Field Operations" }).waitFor();
  await page.getByRole("button", { name: "Enter Workspace" }).click();
}

export async function fillSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel("Email or ID (VEV-XXXXXX)").fill(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

export interface ShiftState {
  status: string;
  clock_in: string | null;
  clock_out: string | null;
  worker_earnings: string | null;
}

/** The worker's shifts at the site that are running or were clocked in during the last ten minutes. */
export async function recentShifts(stack: Stack, email: string, siteQr: string): Promise<ShiftState[]> {
  const { rows } = await stack.db.query<ShiftState>(
    `select s.status, s.clock_in::text as clock_in, s.clock_out::text as clock_out, s.worker_earnings::text as worker_earnings
       from public.shifts s
       join public.workers w on w.id = s.worker_id
       join public.sites site on site.id = s.site_id
      where w.email = $1 and site.qr_code = $2 and (s.status = 'active' or s.clock_in > now() - interval '10 minutes')`,
    [email, siteQr],
  );
  return rows;
}

/** "HH:MM – HH:MM" of the worker's next open shift at the site; the demo seed plans today's around the stack's start. */
export async function plannedHours(stack: Stack, email: string, siteQr: string): Promise<string> {
  const { rows } = await stack.db.query<{ hours: string }>(
    `select to_char(s.start_time, 'HH24:MI') || ' – ' || to_char(s.end_time, 'HH24:MI') as hours
       from public.shifts s join public.workers w on w.id = s.worker_id join public.sites site on site.id = s.site_id
      where w.email = $1 and site.qr_code = $2 and s.status = 'scheduled'
      order by s.date, s.start_time limit 1`,
    [email, siteQr],
  );
  return rows[0]!.hours;
}
