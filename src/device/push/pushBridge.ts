/**
 * The push bridge: initialises the push plug-in once with the application id, ties it to the signed-in
 * account, and answers the profile's push switch. Nothing ever fails towards a caller: in a browser or
 * without the plug-in every operation does nothing and answers false; plug-in failures are logged.
 */
import { findPushPlugin, type PushPlugin, type PushPluginSources } from "@/device/push/pushPlugin";

export interface PushBridge {
  login(accountId: string): Promise<void>;
  logout(): Promise<void>;
  requestPermission(): Promise<boolean>;
  pushState(): Promise<boolean>;
  setPushEnabled(wanted: boolean): Promise<boolean>;
}

export interface PushBridgeDeps {
  /** The plug-in's possible homes, or null when this is not a device platform. */
  sources(): Promise<PushPluginSources | null> | PushPluginSources | null;
  /** Empty: nothing is initialised and no permission is asked. */
  appId: string;
  log?: (...args: unknown[]) => void;
}

export function createPushBridge({ sources, appId, log = console.warn }: PushBridgeDeps): PushBridge {
  let initialised = false;

  // Boxed: a registry entry may be a Capacitor proxy, which answers `then` and would never settle
  // the promise it resolved.
  const findPlugin = async (): Promise<{ push: PushPlugin | null }> => {
    try {
      const found = await sources();
      return { push: found ? findPushPlugin(found) : null };
    } catch {
      return { push: null };
    }
  };

  const guarded = async (name: string, action: (push: PushPlugin) => unknown): Promise<void> => {
    const push = (await findPlugin()).push;
    if (!push) return;
    try {
      await action(push);
    } catch (error) {
      log(`[push] ${name} failed:`, error);
    }
  };

  const initialiseOnce = async () => {
    if (initialised || appId === "") return;
    await guarded("initialize", async (push) => {
      await push.initialize?.(appId);
      initialised = true;
    });
  };

  const pushState = async (): Promise<boolean> => {
    const push = (await findPlugin()).push;
    if (!push) return false;
    try {
      const granted = (await push.Notifications?.hasPermission?.()) === true;
      const optedIn = (await push.User?.pushSubscription?.isOptedIn?.()) === true;
      return granted && optedIn;
    } catch {
      return false;
    }
  };

  const requestPermission = async (): Promise<boolean> => {
    const push = (await findPlugin()).push;
    if (!push || appId === "") return false;
    await initialiseOnce();
    try {
      return (await push.Notifications?.requestPermission?.(true)) === true;
    } catch (error) {
      log("[push] requestPermission failed:", error);
      return false;
    }
  };

  return {
    async login(accountId) {
      await initialiseOnce();
      await guarded("login", (push) => push.login(accountId));
    },
    logout: () => guarded("logout", (push) => push.logout?.()),
    requestPermission,
    pushState,
    async setPushEnabled(wanted) {
      const push = (await findPlugin()).push;
      if (!push) return false;
      try {
        if (!wanted) {
          await push.User?.pushSubscription?.optOut?.();
          return false;
        }
        if (!(await requestPermission())) return false;
        await push.User?.pushSubscription?.optIn?.();
        return true;
      } catch (error) {
        log("[push] setPushEnabled failed:", error);
        return pushState();
      }
    },
  };
}

export const PERMISSION_REQUEST_DELAY_MS = 1_500;

/**
 * Follows the signed-in account: none logs the plug-in out; an account logs in at once and asks for
 * notification permission 1.5 s later, unless the account changes first.
 */
export function createPushAccountDriver(bridge: Pick<PushBridge, "login" | "logout" | "requestPermission">) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    onAccountChange(accountId: string | null): void {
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
    stop(): void {
      clearTimeout(pending);
      pending = undefined;
    },
  };
}
