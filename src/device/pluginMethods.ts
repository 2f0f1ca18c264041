/**
 * Capacitor's registered plug-ins are proxies that answer every property name with a native method,
 * `then` included. Handing one to `resolve` or returning it from an async function therefore makes the
 * promise call `plugin.then(...)`, which never settles. Plug-ins that travel through promises are
 * passed as plain objects holding just the methods used.
 */
export function pluginMethods<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const methods = {} as Pick<T, K>;
  for (const name of names) {
    methods[name] = ((...args: unknown[]) => (plugin[name] as (...args: unknown[]) => unknown)(...args)) as T[K];
  }
  return methods;
}
