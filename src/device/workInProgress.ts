/**
 * Work on screen that a page reload would cut short (a scan being read or sent). Screens hold it while it
 * runs; the app applies a new version of itself only while none is held (registerServiceWorker.ts).
 */
const held = new Map<symbol, string>();

/** Marks `what` as running until the returned release is called (a second call does nothing). */
export function holdWork(what: string): () => void {
  const key = Symbol(what);
  held.set(key, what);
  return () => void held.delete(key);
}

/** What is running now, by name. */
export function workInProgress(): string[] {
  return [...held.values()];
}
