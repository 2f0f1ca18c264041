/**
 * Where the web build's service worker belongs: only a page served over http(s). The browser extension's
 * popup and the installed device application carry their files with them and must not get one.
 */
export function shouldRegisterServiceWorker(protocol: string, nativePlatform: boolean, supported: boolean): boolean {
  return supported && !nativePlatform && (protocol === "https:" || protocol === "http:");
}
