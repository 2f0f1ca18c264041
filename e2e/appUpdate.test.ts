// A new version published while the app is open: it is found when the app returns to the front and waits
// while a field holds text or a scan runs; once that is over and the app sits idle, the page moves onto it.
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Stack } from "../server/stack";
import { demo, launchBrowser, openApp, startTestStack } from "./harness";

let appDir: string;
let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // a copy of its own, as this file publishes new versions into it
  appDir = await mkdtemp(join(tmpdir(), "zozuz-update-app-"));
  await cp(inject("appDir"), appDir, { recursive: true });
  [stack, browser] = await Promise.all([startTestStack({ appDir }), launchBrowser()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** Publishes a new version as a deployment would: a changed page, and a worker that lists its new revision. */
async function publishVersion(build: string) {
  const pagePath = join(appDir, "index.html");
  const page = (await readFile(pagePath, "utf8")).replace(/(<meta name="build"[^>]*>)?<\/head>/, `<meta name="build" content="${build}"></head>`);
  await writeFile(pagePath, page);
  const revision = createHash("md5").update(page).digest("hex");
  const workerPath = join(appDir, "sw.js");
  const worker = await readFile(workerPath, "utf8");
  const next = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`);
  expect(next).not.toBe(worker);
  await writeFile(workerPath, next);
}

/** The app returns to the front, which is when (besides hourly) it looks for a new version. */
const returnToFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
const waitingBecause = (page: Page, reason: string) =>
  page.waitForFunction((want) => document.documentElement.dataset.updateWaiting === want, reason, { timeout: 20_000 });
const buildShown = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content ?? null);

async function controlledPage(options: Parameters<typeof openApp>[2]) {
  const { context, page } = await openApp(browser, stack, options);
  contexts.push(context);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  // marks this page: a reload forgets it
  await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
  return page;
}
const notReloaded = (page: Page) => page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate === true);

it("waits while the sign-in form holds text, and moves on once it is empty and the app idle", async () => {
  const page = await controlledPage({});
  const login = page.getByLabel("Email or ID (VEV-XXXXXX)");
  await login.fill("maya.okafor@");
  const before = await buildShown(page);

  await publishVersion("typed-2");
  await returnToFront(page);
  await waitingBecause(page, "typing");
  expect(await notReloaded(page)).toBe(true);
  expect(await login.inputValue()).toBe("maya.okafor@");
  expect(await buildShown(page)).toBe(before);

  await login.fill("");
  await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content === "typed-2", undefined, { timeout: 30_000 });
  expect(await notReloaded(page)).toBe(false);
});

it("waits while a scan is open, and moves on once it is closed and the app idle", async () => {
  const page = await controlledPage({ path: "/?device=simulated", signInAs: demo.maya.email });
  await page.locator("[data-screen=home]").waitFor({ timeout: 15_000 });
  await page.locator("nav [data-tab=scan]").click();
  const scanner = page.getByRole("dialog", { name: "Simulated camera scanner" });
  await scanner.waitFor();

  await publishVersion("scanned-3");
  await returnToFront(page);
  await waitingBecause(page, "work");
  expect(await notReloaded(page)).toBe(true);
  await expect.poll(() => scanner.isVisible()).toBe(true);

  await scanner.getByRole("button", { name: "Cancel" }).click();
  await waitingBecause(page, "active");
  await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content === "scanned-3", undefined, { timeout: 30_000 });
  expect(await notReloaded(page)).toBe(false);
});
