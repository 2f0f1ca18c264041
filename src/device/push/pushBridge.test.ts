/*
 * Drives the push bridge with a fake plug-in and a fake device store, then the account driver with
 * a fake bridge. In the first group a login leads to a registration, the plug-in delivers a token
 * through its event, and the bridge saves that token under the account; signing out or switching
 * off undoes this. Both fakes write to one call log, so the order between plug-in and backend can
 * be checked. The second group looks only at timing: when the driver logs in or out, asks for
 * permission and stops waiting.
 */
import type { PermissionState } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushDeviceStore } from "@/shared/pushDevices";
import { fail, succeed } from "@/shared/outcome";
import { createMemoryStore } from "@/shared/keyValueStore";
import { createPushAccountDriver, createPushBridge, PUSH_OFF_KEY, SIGN_OUT_UNTIE_LIMIT_MS } from "@/device/push/pushBridge";
import type { PushPlugin } from "@/device/push/pushPluginType";

const APP_ID = "3f6c1c1e-2b7a-4d0e-9d5e-6a1f0c2b8e41";

/**
 * @capacitor/push-notifications as the bridge sees it: register() resolves first and the token follows as a
 * "registration" event, like the native side; unregister() drops the token, so the next one is new (FCM).
 */
function fakePlugin({ permission = "granted" as PermissionState, answerOnRequest = "granted" as PermissionState } = {}) {
  // Listeners are kept per event name and appended, so a second one for the same event adds to the
  // first instead of replacing it.
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  // Numbers the tokens per fake: each register() issues a new one, token-1, then token-2, which
  // lets a test tell registrations apart.
  let issued = 0;
  const calls: string[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: (permission = answerOnRequest) })),
    register: vi.fn(async () => {
      calls.push("register");
      const value = `token-${++issued}`;
      // The zero-delay timer fires after register() has resolved. Listeners are looked up at that
      // moment, so one added late still gets the token, while with none the token is lost.
      setTimeout(() => listeners.get("registration")?.forEach((listener) => listener({ value })), 0);
    }),
    unregister: vi.fn(async () => void calls.push("unregister")),
    addListener: vi.fn(async (event: string, listener: (payload: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    }),
  };
  // Sends an event without a register() call, the way a replaced token reaches the app.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
  return { plugin, calls, emit };
}

/**
 * Pass the plug-in's call log to get one ordered list across both fakes; the default array stands
 * alone.
 */
function fakeDevices(calls: string[] = []) {
  const rows = new Map<string, string>();
  const devices = {
    save: vi.fn(async (accountId: string, token: string, platform: string) => {
      calls.push(`save ${accountId} ${token} ${platform}`);
      // Rows are keyed by token, so saving a known token for another account moves the row and
      // doesn't add one.
      rows.set(token, accountId);
      return succeed(undefined);
    }),
    forget: vi.fn(async (token: string) => {
      calls.push(`forget ${token}`);
      rows.delete(token);
      return succeed(undefined);
    }),
  } satisfies PushDeviceStore;
  return { devices, rows };
}

/**
 * Pass the same store to two calls to imitate two starts of the app: plug-in, rows and token
 * counter begin afresh, only the stored preferences carry over.
 */
function setUp(options: Parameters<typeof fakePlugin>[0] = {}, appId = APP_ID, store = createMemoryStore()) {
  const fake = fakePlugin(options);
  const { devices, rows } = fakeDevices(fake.calls);
  const log = vi.fn();
  const bridge = createPushBridge({ plugin: () => fake.plugin as unknown as PushPlugin, appId, platform: "android", devices: () => devices, store, log });
  return { ...fake, devices, rows, log, bridge, store };
}

/**
 * This group runs on real timers; 5 ms leaves room for the plug-in's zero-delay event and the save
 * that follows it.
 */
const tokenArrival = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("push bridge over the push plug-in", () => {
  it("stores the device token for the signed-in account once registration delivers it", async () => {
    const { bridge, rows, plugin } = setUp();
    await bridge.login("acc-1");
    await tokenArrival();
    expect(Object.fromEntries(rows)).toEqual({ "token-1": "acc-1" });
    await expect(bridge.pushState()).resolves.toBe(true);
    expect(plugin.addListener).toHaveBeenCalledWith("registration", expect.any(Function));
  });

  it("on a change of account removes the row while still signed in, unregisters, and registers anew for the next", async () => {
    const { bridge, rows, calls } = setUp();
    await bridge.login("acc-1");
    await tokenArrival();
    await bridge.logout();
    await bridge.login("acc-2");
    await tokenArrival();
    // The order matters: the row is removed before unregister() drops the token, and before
    // logout() returns, while the session that may delete it still exists. The second account gets
    // token-2, never the first one's token.
    expect(calls).toEqual(["register", "save acc-1 token-1 android", "forget token-1", "unregister", "register", "save acc-2 token-2 android"]);
    expect(Object.fromEntries(rows)).toEqual({ "token-2": "acc-2" });
  });

  it("a token the push service replaces is stored and the old row removed", async () => {
    const { bridge, rows, emit } = setUp();
    await bridge.login("acc-1");
    await tokenArrival();
    // No register() takes place here, so the bridge has to remember token-1 by itself to remove
    // its row.
    emit("registration", { value: "token-rotated" });
    await tokenArrival();
    expect(Object.fromEntries(rows)).toEqual({ "token-rotated": "acc-1" });
  });

  it("refused permission: the switch answers off, nothing is registered, and log-in waits for the permission", async () => {
    const { bridge, plugin, rows } = setUp({ permission: "prompt", answerOnRequest: "denied" });
    await bridge.login("acc-1");
    await expect(bridge.setPushEnabled(true)).resolves.toBe(false);
    // The fake keeps the answer, so from here checkPermissions reports "denied" as well.
    await expect(bridge.requestPermission()).resolves.toBe(false);
    await expect(bridge.pushState()).resolves.toBe(false);
    expect(plugin.register).not.toHaveBeenCalled();
    expect(rows.size).toBe(0);
  });

  it("a permission granted after log-in registers the device", async () => {
    const { bridge, rows } = setUp({ permission: "prompt", answerOnRequest: "granted" });
    await bridge.login("acc-1");
    // The account is named only at login, while permission was still "prompt". The row under acc-1
    // shows that the bridge kept the account until registration became possible.
    await expect(bridge.requestPermission()).resolves.toBe(true);
    await tokenArrival();
    expect(Object.fromEntries(rows)).toEqual({ "token-1": "acc-1" });
  });

  it("switching off is kept across starts; switching on registers again", async () => {
    const store = createMemoryStore();
    const first = setUp({}, APP_ID, store);
    await first.bridge.login("acc-1");
    await tokenArrival();
    await expect(first.bridge.setPushEnabled(false)).resolves.toBe(false);
    expect(first.calls.slice(-2)).toEqual(["forget token-1", "unregister"]);
    expect(store.get(PUSH_OFF_KEY)).toBe("true");

    // A new bridge and plug-in over the same store: permission is granted, so only the stored
    // switch can hold back the registration.
    const next = setUp({}, APP_ID, store);
    await next.bridge.login("acc-1");
    expect(next.plugin.register).not.toHaveBeenCalled();
    await expect(next.bridge.pushState()).resolves.toBe(false);
    await expect(next.bridge.setPushEnabled(true)).resolves.toBe(true);
    await tokenArrival();
    // The token is token-1 again because the second fake counts from the start.
    expect(Object.fromEntries(next.rows)).toEqual({ "token-1": "acc-1" });
    // Switched on is stored as an absent key, not as "false".
    expect(store.get(PUSH_OFF_KEY)).toBeNull();
  });

  it("a failed unregister is logged, the switch reports the state that holds, and the next registration drops the old token first", async () => {
    const { bridge, plugin, log, calls } = setUp();
    await bridge.login("acc-1");
    await tokenArrival();
    // The one-time rejection replaces the fake's own body, so this failed attempt leaves no
    // "unregister" in the call log.
    plugin.unregister.mockRejectedValueOnce(new Error("offline"));
    // The answer is the state that holds, not the one asked for: unregistering failed, so push is
    // still on.
    await expect(bridge.setPushEnabled(false)).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith("[push] setPushEnabled failed:", expect.any(Error));

    await bridge.setPushEnabled(true);
    // The "unregister" here is the repeated attempt, made before registering so that the old token
    // isn't kept.
    expect(calls.slice(-2)).toEqual(["unregister", "register"]);
  });

  it("failures of the backend or the plug-in are logged and never reach the caller", async () => {
    const { bridge, devices, plugin, log } = setUp();
    // The store reports failure as a returned outcome, not an exception, so the log receives its
    // message; the plug-in's failures below are thrown and logged as Error objects.
    devices.save.mockResolvedValueOnce(fail("network down"));
    await bridge.login("acc-1");
    await tokenArrival();
    expect(log).toHaveBeenCalledWith("[push] register device failed:", "network down");
    plugin.unregister.mockRejectedValueOnce(new Error("x"));
    // Sign-out must be able to go on when the plug-in fails, so logout() resolves all the same.
    await expect(bridge.logout()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("[push] logout failed:", expect.any(Error));
    plugin.requestPermissions.mockRejectedValueOnce(new Error("y"));
    await expect(bridge.requestPermission()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith("[push] requestPermission failed:", expect.any(Error));
  });

  it.each([
    { name: "in a browser", plugin: null, appId: APP_ID },
    { name: "with an empty application id", plugin: fakePlugin().plugin, appId: "" },
  ])("$name every operation does nothing and answers off", async ({ plugin, appId }) => {
    const bridge = createPushBridge({ plugin: () => plugin as unknown as PushPlugin | null, appId, platform: "ios", devices: () => null, store: createMemoryStore() });
    await bridge.login("acc-1");
    await bridge.logout();
    await expect(bridge.requestPermission()).resolves.toBe(false);
    await expect(bridge.pushState()).resolves.toBe(false);
    await expect(bridge.setPushEnabled(true)).resolves.toBe(false);
    // This covers addListener and checkPermissions too: with an empty application id the plug-in
    // isn't even asked for its state.
    for (const method of Object.values(plugin ?? {})) expect(method).not.toHaveBeenCalled();
  });
});

describe("push follows the account", () => {
  // The driver's delays are tested on a fake clock; the group above needs real timers for its
  // token events.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const fakeBridge = () => ({ login: vi.fn(async () => {}), logout: vi.fn(async () => {}), requestPermission: vi.fn(async () => true) });

  it.each([
    { name: "no stored session: logged out", stored: false, logouts: 1 },
    { name: "a stored session: left for the login that follows", stored: true, logouts: 0 },
  ])("at start-up with $name", async ({ stored, logouts }) => {
    const bridge = fakeBridge();
    createPushAccountDriver(bridge, async () => stored);
    // Creating the driver is enough to start the session check. Running the timers also lets its
    // promise settle before the log-outs are counted.
    await vi.runAllTimersAsync();
    expect(bridge.logout).toHaveBeenCalledTimes(logouts);
  });

  it("logs in at once and asks for permission 1,500 ms later", () => {
    const bridge = fakeBridge();
    // Answering "signed in" keeps the start-up log-out from adding to the calls counted in these
    // tests.
    const driver = createPushAccountDriver(bridge, async () => true);
    driver.onAccountChange("acc-1");
    expect(bridge.login).toHaveBeenCalledWith("acc-1");
    // The two steps pin the delay from both sides: nothing at 1,499 ms, one request at 1,500 ms.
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
    const driver = createPushAccountDriver(bridge, async () => true);
    driver.onAccountChange("acc-1");
    vi.advanceTimersByTime(1_000);
    // The change comes at 1,000 ms. The first request was due at 1,500, so silence at 2,000 proves
    // it was cancelled. For acc-2 a full new delay runs to 2,500, reached by the last 500 ms;
    // after a sign-out nothing is due.
    driver.onAccountChange(next);
    vi.advanceTimersByTime(1_000);
    expect(bridge.requestPermission).not.toHaveBeenCalled();
    if (next === null) expect(bridge.logout).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(bridge.requestPermission).toHaveBeenCalledTimes(next === null ? 0 : 1);
  });

  it("before sign-out waits for the log-out, but no longer than its limit", async () => {
    // This log-out never settles, so only the time limit can end the wait.
    const bridge = { ...fakeBridge(), logout: vi.fn(() => new Promise<void>(() => {})) };
    const driver = createPushAccountDriver(bridge, async () => true);
    let done = false;
    void driver.beforeSignOut().then(() => (done = true));
    // One millisecond short of the limit the promise must still be pending; the async form of the
    // advance lets its handlers run, so `done` is up to date.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_UNTIE_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
