// The packaged extension in chromium: its popup page runs the app under the extension's content
// security policy and reaches the local stack.
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Stack } from "../server/stack";
import { packageExtension } from "../scripts/extensionPackage";
import { chromiumPath, demo, startTestStack } from "./harness";

let stack: Stack;
let workDir: string;
let context: BrowserContext;

/** Chromium names an unpacked extension after its directory: SHA-256 of the path, hex digits mapped to a–p. */
const extensionId = (dir: string) =>
  [...createHash("sha256").update(dir).digest("hex").slice(0, 32)].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join("");

beforeAll(async () => {
  stack = await startTestStack();
  workDir = await mkdtemp(join(tmpdir(), "zozuz-extension-test-"));
  const configScript = await (await fetch(`${stack.url}/app-config.js`)).text();
  await packageExtension({ outDir: join(workDir, "extension"), configScript });
  context = await chromium.launchPersistentContext(join(workDir, "profile"), {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--disable-extensions-except=${join(workDir, "extension")}`,
      `--load-extension=${join(workDir, "extension")}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
});
afterAll(async () => {
  await context?.close();
  await stack?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

it("the popup page runs the app: splash, first-run slides, and a sign-in against the stack", async () => {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // Policy violations only: a denied position, for one, is logged by design.
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  await page.goto(`chrome-extension://${extensionId(join(workDir, "extension"))}/index.html`, { waitUntil: "commit" });
  await page.getByText("Initializing Secure Enclave").waitFor();
  expect(await page.title()).toBe("Zozuz - Vader AV");
  await page.getByText("Master Your Schedule").waitFor();

  // From the extension's own origin the worker signs in against the stack.
  for (const button of ["Next", "Next", "Enter Workspace"]) await page.getByRole("button", { name: button }).click();
  await page.getByLabel("Email or ID (VEV-XXXXXX)").fill(demo.maya.email);
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Swipe to login" }).click();
  await page.getByRole("img", { name: "User Headshot" }).waitFor({ timeout: 15_000 });
  expect(problems).toEqual([]);
});
