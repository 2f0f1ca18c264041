import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPushAccountDriver, createPushBridge } from "@/device/push/pushBridge";
import { findPushPlugin, PUSH_PLUGIN_NAME, type PushPlugin } from "@/device/push/pushPlugin";

const APP_ID = "3f6c1c1e-2b7a-4d0e-9d5e-6a1f0c2b8e41";

function fakePlugin(overrides: Partial<PushPlugin> = {}, state = { granted: false, optedIn: false, grantOnRequest: true }) {
  const base = {
    initialize: vi.fn(),
    login: vi.fn(),
    logout: vi.fn(),
    Notifications: {
      requestPermission: vi.fn(async () => (state.granted = state.grantOnRequest)),
      hasPermission: vi.fn(async () => state.granted),
    },
    User: {
      pushSubscription: {
        isOptedIn: vi.fn(async () => state.optedIn),
        optIn: vi.fn(async () => void (state.optedIn = true)),
        optOut: vi.fn(async () => void (state.optedIn = false)),
      },
    },
  };
  // Overrides replace parts for one case; the tests only reach into the parts they did not replace.
  const plugin = Object.assign(base, overrides) as typeof base;
  return { plugin, state };
}

const bridgeOver = (plugin: unknown, appId = APP_ID, log = vi.fn()) =>
  createPushBridge({ sources: () => ({ global: { [PUSH_PLUGIN_NAME]: plugin } }), appId, log });

describe("finding the push plug-in", () => {
  const registryOne = { login() {}, from: "registry" };
  const defaultOne = { login() {}, from: "default" };
  const globalOne = { login() {}, from: "global" };
  it.each([
    { name: "registry first", registry: { [PUSH_PLUGIN_NAME]: registryOne }, global: { [PUSH_PLUGIN_NAME]: { ...globalOne, default: defaultOne } }, want: "registry" },
    { name: "then the global's default export", registry: {}, global: { [PUSH_PLUGIN_NAME]: { ...globalOne, default: defaultOne } }, want: "default" },
    { name: "then the global itself", registry: undefined, global: { [PUSH_PLUGIN_NAME]: globalOne }, want: "global" },
    { name: "nowhere", registry: {}, global: {}, want: null },
    // the first home found decides, even when it cannot log in
    { name: "first found lacks login", registry: { [PUSH_PLUGIN_NAME]: { initialize() {} } }, global: { [PUSH_PLUGIN_NAME]: globalOne }, want: null },
  ])("$name", ({ registry, global, want }) => {
    const found = findPushPlugin({ registry, global }) as unknown as { from?: string } | null;
    expect(found?.from ?? null).toBe(want);
  });
});

describe("push bridge", () => {
  it("initialises once, retrying after a failed initialisation", async () => {
    const log = vi.fn();
    const { plugin } = fakePlugin();
    plugin.initialize.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    const bridge = bridgeOver(plugin, APP_ID, log);
    await bridge.login("acc-1");
    await bridge.login("acc-1");
    await bridge.login("acc-2");
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.initialize).toHaveBeenCalledWith(APP_ID);
    expect(plugin.login.mock.calls).toEqual([["acc-1"], ["acc-1"], ["acc-2"]]);
    expect(log).toHaveBeenCalledWith("[push] initialize failed:", expect.any(Error));
  });

  it("with an empty application id logs in but never initialises nor asks for permission", async () => {
    const { plugin } = fakePlugin();
    const bridge = bridgeOver(plugin, "");
    await bridge.login("acc-1");
    await expect(bridge.requestPermission()).resolves.toBe(false);
    expect(plugin.login).toHaveBeenCalledWith("acc-1");
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(plugin.Notifications.requestPermission).not.toHaveBeenCalled();
  });

  it("in a browser does nothing and answers off", async () => {
    const bridge = createPushBridge({ sources: () => null, appId: APP_ID });
    await expect(bridge.login("acc-1")).resolves.toBeUndefined();
    await expect(bridge.logout()).resolves.toBeUndefined();
    await expect(bridge.requestPermission()).resolves.toBe(false);
    await expect(bridge.pushState()).resolves.toBe(false);
    await expect(bridge.setPushEnabled(true)).resolves.toBe(false);
  });

  it("logs a failed login and logout instead of failing, and tolerates a plug-in without logout", async () => {
    const log = vi.fn();
    const { plugin } = fakePlugin({ login: vi.fn(() => Promise.reject(new Error("no net"))), logout: vi.fn(() => { throw new Error("x"); }) });
    const bridge = bridgeOver(plugin, APP_ID, log);
    await bridge.login("acc-1");
    await bridge.logout();
    expect(log.mock.calls.map(([line]) => line)).toEqual(["[push] login failed:", "[push] logout failed:"]);
    const { plugin: withoutLogout } = fakePlugin({ logout: undefined });
    await expect(bridgeOver(withoutLogout).logout()).resolves.toBeUndefined();
  });

  it.each([
    { granted: true, optedIn: true, want: true },
    { granted: true, optedIn: false, want: false },
    { granted: false, optedIn: true, want: false },
  ])("push state with permission $granted and opted in $optedIn → $want", async ({ granted, optedIn, want }) => {
    const { plugin } = fakePlugin({}, { granted, optedIn, grantOnRequest: false });
    await expect(bridgeOver(plugin).pushState()).resolves.toBe(want);
  });

  it("push state is off when the plug-in lacks the parts or fails", async () => {
    await expect(bridgeOver({ login() {} }).pushState()).resolves.toBe(false);
    const { plugin } = fakePlugin({ Notifications: { hasPermission: () => Promise.reject(new Error("x")) } });
    await expect(bridgeOver(plugin).pushState()).resolves.toBe(false);
  });

  it("switching on when the worker refuses permission answers off and leaves the subscription alone", async () => {
    const { plugin } = fakePlugin({}, { granted: false, optedIn: false, grantOnRequest: false });
    await expect(bridgeOver(plugin).setPushEnabled(true)).resolves.toBe(false);
    expect(plugin.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(plugin.User.pushSubscription.optIn).not.toHaveBeenCalled();
  });

  it("switching on with permission opts in; switching off opts out", async () => {
    const { plugin, state } = fakePlugin();
    const bridge = bridgeOver(plugin);
    await expect(bridge.setPushEnabled(true)).resolves.toBe(true);
    expect(state.optedIn).toBe(true);
    await expect(bridge.setPushEnabled(false)).resolves.toBe(false);
    expect(state.optedIn).toBe(false);
  });

  it("a failed opt-out is logged and answers the state the plug-in still reports", async () => {
    const log = vi.fn();
    const { plugin } = fakePlugin({}, { granted: true, optedIn: true, grantOnRequest: true });
    plugin.User.pushSubscription.optOut.mockRejectedValueOnce(new Error("busy"));
    await expect(bridgeOver(plugin, APP_ID, log).setPushEnabled(false)).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith("[push] setPushEnabled failed:", expect.any(Error));
  });

  it("a failed permission request is logged and answers false", async () => {
    const log = vi.fn();
    const { plugin } = fakePlugin({ Notifications: { requestPermission: () => Promise.reject(new Error("x")) } });
    await expect(bridgeOver(plugin, APP_ID, log).requestPermission()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith("[push] requestPermission failed:", expect.any(Error));
  });
});

describe("push follows the account", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const fakeBridge = () => ({ login: vi.fn(async () => {}), logout: vi.fn(async () => {}), requestPermission: vi.fn(async () => true) });

  it("logs in at once and asks for permission 1,500 ms later", () => {
    const bridge = fakeBridge();
    const driver = createPushAccountDriver(bridge);
    driver.onAccountChange(null);
    driver.onAccountChange("acc-1");
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect(bridge.login).toHaveBeenCalledWith("acc-1");
    vi.advanceTimersByTime(1_499);
    expect(bridge.requestPermission).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "sign-out", next: null },
    { name: "another account", next: "acc-2" },
  ])("a change of account within 1,500 ms ($name) cancels the pending request", ({ next }) => {
    const bridge = fakeBridge();
    const driver = createPushAccountDriver(bridge);
    driver.onAccountChange("acc-1");
    vi.advanceTimersByTime(1_000);
    driver.onAccountChange(next);
    vi.advanceTimersByTime(1_000);
    expect(bridge.requestPermission).not.toHaveBeenCalled();
    if (next === null) expect(bridge.logout).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(bridge.requestPermission).toHaveBeenCalledTimes(next === null ? 0 : 1);
  });
});
