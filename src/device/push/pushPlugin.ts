/**
 * The hosted push service's device plug-in as the bridge uses it, and where to find it. Every part but
 * `login` may be missing; a missing part answers nothing. Answers may be plain values or promises.
 */

type Answer<T> = T | Promise<T>;

export interface PushPlugin {
  initialize?(appId: string): Answer<unknown>;
  login(externalUserId: string): Answer<unknown>;
  logout?(): Answer<unknown>;
  Notifications?: {
    requestPermission?(fallbackToSettings: boolean): Answer<boolean | undefined>;
    hasPermission?(): Answer<boolean | undefined>;
  };
  User?: {
    pushSubscription?: {
      isOptedIn?(): Answer<boolean | undefined>;
      optIn?(): Answer<unknown>;
      optOut?(): Answer<unknown>;
    };
  };
}

/** The name under which the push plug-in registers itself. */
export const PUSH_PLUGIN_NAME = "HostedPush";

/** Where the plug-in may have registered: the plug-in registry and the page's global object. */
export interface PushPluginSources {
  registry?: Record<string, unknown>;
  global: Record<string, unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  (typeof value === "object" || typeof value === "function") && value !== null;

/** Registry entry, then the global's default export, then the global itself; the first that exists decides. */
export function findPushPlugin({ registry, global }: PushPluginSources, name = PUSH_PLUGIN_NAME): PushPlugin | null {
  const onGlobal = global[name];
  const candidates = [registry?.[name], isObject(onGlobal) ? onGlobal.default : undefined, onGlobal];
  const found = candidates.find((candidate) => candidate !== undefined && candidate !== null);
  if (!isObject(found) || typeof found.login !== "function") return null;
  return found as unknown as PushPlugin;
}
