// The app under the stack's security headers: the page carries the policy, the app runs under it
// without a single refusal (start, main screen, a check-in on the simulated device), and another
// site cannot frame it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, recentShifts, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();

/** Policy refusals the page reports, from the page's own event and from the console. */
async function collectRefusals(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) fromConsole.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refusals: string[] }).__refusals = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...fromConsole, ...(await page.evaluate(() => (window as unknown as { __refusals?: string[] }).__refusals ?? []))];
}

describe("security headers", () => {
  it("the app starts, signs in from storage and checks in on the simulated device without a policy refusal", async () => {
    // The browser says Berlin; picking Harbor Depot in the simulated scanner places the device there.
    const { context, page } = await openApp(env.browser, env.stack, {
      path: "/?device=simulated",
      signInAs: demo.maya.email,
      storage: { "zozuz.language": "EN" },
      context: { permissions: ["geolocation"], geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 20 } },
    });
    try {
      const refusals = await collectRefusals(page);
      await page.reload();
      const document = await page.request.get(env.stack.url + "/");
      const policy = document.headers()["content-security-policy"] ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(document.headers()["x-content-type-options"]).toBe("nosniff");
      expect(document.headers()["referrer-policy"]).toBe("no-referrer");

      await page.getByRole("img", { name: "User Headshot" }).waitFor({ timeout: 15_000 });
      await page.locator("nav [data-tab=scan]").click();
      const scanner = page.getByRole("dialog", { name: "Simulated camera scanner" });
      await scanner.getByRole("button", { name: new RegExp(demo.sites.harbor.name) }).click();
      await scanner.getByRole("button", { name: "Scan", exact: true }).click();
      await page.locator("[data-screen=scan]").getByText(`Checked in at ${demo.sites.harbor.name}`).waitFor();
      expect((await recentShifts(env.stack, demo.maya.email, demo.sites.harbor.qr)).map((s) => s.status)).toEqual(["active"]);
      expect(await refusals()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("another site cannot frame the app", async () => {
    const context = await env.browser.newContext();
    try {
      const page = await context.newPage();
      await page.setContent(`<iframe id="app" src="${env.stack.url}/" width="390" height="600"></iframe>`);
      const frame = await (await page.waitForSelector("#app")).contentFrame();
      await frame!.waitForLoadState("load").catch(() => undefined);
      // A refused frame holds the browser's error page, never the app's document.
      const title = await frame!.title().catch(() => "");
      expect(title).not.toBe("Zozuz - Vader AV");
    } finally {
      await context.close();
    }
  });
});
