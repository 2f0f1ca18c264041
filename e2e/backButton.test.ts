// Android's back button on the simulated device: the App plug-in's "backButton" event, delivered through
// the plug-in's own listener dispatch (as the native side does with `{ canGoBack }`), walks back through
// the open overlays, then to the home tab, then leaves the app.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, openApp, withStackAndBrowser } from "./harness";

const env = withStackAndBrowser();

interface AppPluginOnPage {
  notifyListeners(event: string, data: unknown, retain?: boolean): Promise<void>;
  hasListeners(event: string): Promise<boolean>;
}
type PageWithCapacitor = { Capacitor?: { Plugins?: { App?: AppPluginOnPage } } };

async function openSignedIn() {
  const opened = await openApp(env.browser, env.stack, { signInAs: demo.maya.email, path: "/?device=simulated" });
  await opened.page.locator("[data-tab-screen]").waitFor();
  // The shell's listener is registered once the plug-in's code has loaded, which can come after the frame
  // has drawn its first screen. The test must not call the plug-in before that load is done: two first calls
  // at once give the plug-in two web implementations, and the last one loaded (the test's, without the
  // shell's listener) answers from then on.
  await opened.page.waitForLoadState("networkidle").catch(() => undefined);
  await expect
    .poll(() => opened.page.evaluate(() => (window as PageWithCapacitor).Capacitor?.Plugins?.App?.hasListeners("backButton") ?? false), {
      timeout: 10_000,
    })
    .toBe(true);
  return opened;
}

async function pressBack(page: Page) {
  await page.evaluate(() => (window as PageWithCapacitor).Capacitor!.Plugins!.App!.notifyListeners("backButton", { canGoBack: false }));
}

const currentTab = (page: Page) => page.locator("[data-tab-screen]").getAttribute("data-tab-screen");

describe("back button", () => {
  it("closes the action menu, the notifications panel and the shift sheet, one press each, staying on the tab", async () => {
    const { context, page } = await openSignedIn();
    await page.getByRole("button", { name: /User Headshot/ }).click();
    await page.getByRole("menu").waitFor();
    await pressBack(page);
    await page.getByRole("menu").waitFor({ state: "detached" });

    await page.getByRole("button", { name: /User Headshot/ }).click();
    await page.getByRole("menuitem", { name: /Notifications/ }).click();
    const panel = page.getByRole("dialog", { name: "Notifications" });
    await panel.waitFor();
    await pressBack(page);
    await panel.waitFor({ state: "detached" });

    await page.locator('section[aria-labelledby="home-recent"] li button').first().click();
    await page.getByRole("dialog").waitFor();
    await pressBack(page);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await currentTab(page)).toBe("home");
    await context.close();
  });

  it("closes a picker, then goes to the home tab, then leaves the app", async () => {
    const { context, page } = await openSignedIn();
    await page.getByRole("button", { name: "Profile" }).click();
    await expect.poll(() => currentTab(page)).toBe("profile");
    await page.getByRole("button", { name: /^Language/ }).click();
    const picker = page.getByRole("dialog", { name: "Language" });
    await picker.waitFor();

    await pressBack(page);
    await picker.waitFor({ state: "detached" });
    expect(await currentTab(page)).toBe("profile");

    await pressBack(page);
    await expect.poll(() => currentTab(page)).toBe("home");
    await expect(page.getByRole("button", { name: /Device tray/ }).textContent()).resolves.not.toMatch(/\(\d+\)/);

    await pressBack(page);
    await page.getByRole("button", { name: /Device tray \(1\)/ }).click();
    await page.getByRole("region", { name: "Device tray" }).getByText("App left").waitFor();
    expect(await currentTab(page)).toBe("home");
    await context.close();
  });
});
