/**
 * The push bridge: ties this phone to the signed-in account for pushed messages and answers the profile's
 * push switch. Registering with the push service gives the device a token, which is stored for the account
 * (`push_devices`) so the employer's side can reach the phone; logging out removes that row and unregisters
 * the device, which makes the token worthless even where the row could not be removed.
 *
 * Nothing ever fails towards a caller: in a browser or without the plug-in every operation does nothing and
 * answers false; failures are logged with "[push] {operation} failed:". An empty application id means the
 * deployment has no push service: nothing is registered and no permission is asked. Operations that change
 * the registration run one at a time, in call order.
 */
import type { PushDeviceStore, PushPlatform } from "@/shared/pushDevices";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { PushPlugin } from "@/device/push/pushPluginType";

export interface PushBridge {
  login(accountId: string): Promise<void>;
  logout(): Promise<void>;
  requestPermission(): Promise<boolean>;
  pushState(): Promise<boolean>;
  setPushEnabled(wanted: boolean): Promise<boolean>;
}

export interface PushBridgeDeps {
  /** The plug-in, or null when this is not a device platform. */
  plugin(): Promise<PushPlugin | null> | PushPlugin | null;
  /** Empty: the deployment has no push service. */
  appId: string;
  platform: PushPlatform;
  /** Where the token is stored for the account; absent until the backend is known. */
  devices(): PushDeviceStore | null;
  /** Keeps the worker's "push off" choice across starts. */
  store: KeyValueStore;
  log?: (...args: unknown[]) => void;
}

/** Set while the worker has switched push off on this phone; absent otherwise. */
export const PUSH_OFF_KEY = "zozuz.pushOff";

export function createPushBridge({ plugin, appId, platform, devices, store, log = console.warn }: PushBridgeDeps): PushBridge {
  let account: string | null = null;
  let token: string | null = null;
  /** register() called and not undone since. */
  let registered = false;
  /** The last unregister failed: the token may still be valid and is dropped before the next registration. */
  let unregisterOwed = false;

  const switchedOff = () => store.get(PUSH_OFF_KEY) === "true";

  // Boxed: a registered plug-in is a Capacitor proxy, which answers `then` and would never settle the
  // promise it resolved.
  const findPlugin = async (): Promise<{ push: PushPlugin | null }> => {
    try {
      return { push: await plugin() };
    } catch {
      return { push: null };
    }
  };

  let queue: Promise<unknown> = Promise.resolve();
  function inOrder<T>(action: () => Promise<T>): Promise<T> {
    const run = queue.then(action);
    queue = run.catch(() => undefined);
    return run;
  }

  const report = (name: string) => (error: unknown) => log(`[push] ${name} failed:`, error);

  async function saveToken(value: string) {
    const previous = token;
    token = value;
    const registry = devices();
    if (!registry || !account || switchedOff()) return;
    const saved = await registry.save(account, value, platform);
    if (!saved.ok) report("register device")(saved.cause ?? saved.message);
    // The push service replaced the token: the old one reaches this phone no more.
    if (previous && previous !== value) await registry.forget(previous);
  }

  /** The token listeners, added once per process; a failed attempt is tried again by the next operation. */
  let initialising: Promise<void> | null = null;
  function initialiseOnce(push: PushPlugin): Promise<void> {
    initialising ??= (async () => {
      await push.addListener("registration", ({ value }) => void saveToken(value).catch(report("register device")));
      await push.addListener("registrationError", ({ error }) => report("register")(error));
    })().catch((error: unknown) => {
      initialising = null;
      throw error;
    });
    return initialising;
  }

  const permissionGranted = async (push: PushPlugin) => (await push.checkPermissions()).receive === "granted";

  /** Registers (the token then arrives as an event) when the account, the permission and the switch allow it. */
  async function registerIfWanted(push: PushPlugin) {
    if (!account || switchedOff()) return;
    if (unregisterOwed) {
      await push.unregister();
      unregisterOwed = false;
      registered = false;
    }
    if (registered || !(await permissionGranted(push))) return;
    await push.register();
    registered = true;
  }

  /** Removes this phone's row (while the session still allows it) and drops the registration. */
  async function untie(push: PushPlugin) {
    const registry = devices();
    if (token && registry) {
      const removed = await registry.forget(token);
      if (!removed.ok) report("forget device")(removed.cause ?? removed.message);
    }
    token = null;
    try {
      await push.unregister();
      registered = false;
      unregisterOwed = false;
    } catch (error) {
      // The token may still be valid: the state stays on, and the next registration drops it first.
      unregisterOwed = true;
      throw error;
    }
  }

  /** Runs `action` on the plug-in when there is one and the deployment has a push service. */
  const withService = async (name: string, action: (push: PushPlugin) => Promise<void>): Promise<void> => {
    const push = (await findPlugin()).push;
    if (!push || appId === "") return;
    try {
      await initialiseOnce(push);
      await action(push);
    } catch (error) {
      report(name)(error);
    }
  };

  const pushState = async (): Promise<boolean> => {
    await queue;
    const push = (await findPlugin()).push;
    if (!push || appId === "") return false;
    try {
      return registered && (await permissionGranted(push));
    } catch {
      return false;
    }
  };

  const requestPermission = async (): Promise<boolean> => {
    const push = (await findPlugin()).push;
    if (!push || appId === "") return false;
    try {
      await initialiseOnce(push);
      const granted = (await push.requestPermissions()).receive === "granted";
      if (granted) await inOrder(() => registerIfWanted(push));
      return granted;
    } catch (error) {
      report("requestPermission")(error);
      return false;
    }
  };

  return {
    login: (accountId) =>
      inOrder(async () => {
        account = accountId;
        await withService("login", registerIfWanted);
      }),
    logout: () =>
      inOrder(async () => {
        account = null;
        await withService("logout", untie);
      }),
    requestPermission,
    pushState,
    async setPushEnabled(wanted) {
      const push = (await findPlugin()).push;
      if (!push || appId === "") return false;
      try {
        if (!wanted) {
          store.set(PUSH_OFF_KEY, "true");
          await inOrder(async () => {
            await initialiseOnce(push);
            await untie(push);
          });
          return false;
        }
        if (!(await requestPermission())) return false;
        store.remove(PUSH_OFF_KEY);
        await inOrder(() => registerIfWanted(push));
        return registered;
      } catch (error) {
        report("setPushEnabled")(error);
        return pushState();
      }
    },
  };
}

export const PERMISSION_REQUEST_DELAY_MS = 1_500;
/** Longest wait for the device's row to be removed before a sign-out goes on without it. */
export const SIGN_OUT_UNTIE_LIMIT_MS = 3_000;

/**
 * Follows the signed-in account: an account logs in at once and asks for notification permission 1.5 s
 * later, unless the account changes first; none logs out. At start-up, when no session turns out to be
 * stored, the device is logged out as well, so a phone whose earlier log-out failed is no longer tied to
 * the previous worker. (With a stored session the login that follows keeps the device's token as it is.)
 */
export function createPushAccountDriver(
  bridge: Pick<PushBridge, "login" | "logout" | "requestPermission">,
  signedInAtStart: () => Promise<boolean> = async () => false,
) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  let accountSeen = false;
  void signedInAtStart().then(
    (signedIn) => {
      if (!signedIn && !accountSeen) void bridge.logout();
    },
    () => undefined,
  );
  return {
    onAccountChange(accountId: string | null): void {
      accountSeen = true;
      clearTimeout(pending);
      pending = undefined;
      if (accountId === null) {
        void bridge.logout();
        return;
      }
      void bridge.login(accountId);
      pending = setTimeout(() => {
        pending = undefined;
        void bridge.requestPermission();
      }, PERMISSION_REQUEST_DELAY_MS);
    },
    /** Before the session ends: the device's row can only be removed while the account is signed in. */
    beforeSignOut(): Promise<void> {
      clearTimeout(pending);
      pending = undefined;
      return Promise.race([bridge.logout(), new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_UNTIE_LIMIT_MS))]);
    },
    stop(): void {
      clearTimeout(pending);
      pending = undefined;
    },
  };
}
