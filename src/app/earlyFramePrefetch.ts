/**
 * The entry's first import, so it runs before the rest of the app's code is evaluated (a few hundred
 * milliseconds on a slow phone): a start that will lead to the main frame fetches the frame's code from
 * here, alongside the start-up instead of after it. The page's storage is only a hint (the start-up still
 * asks the backend client, and fetches the frame then if this did not): onboarding done and a session kept.
 */
import { PREFERENCE_KEYS } from "./preferences";
import { prefetchMainFrame } from "./shellChunks";

const SESSION_KEY = /^sb-.+-auth-token$/;

export function startLeadsToFrame(storage: Pick<Storage, "getItem" | "key" | "length">): boolean {
  if (storage.getItem(PREFERENCE_KEYS.onboardingCompleted) !== "true") return false;
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && SESSION_KEY.test(key) && storage.getItem(key)) return true;
  }
  return false;
}

function pageStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null; // storage refused (a private mode, a sandboxed frame): the start-up's own prefetch stays
  }
}

const storage = pageStorage();
if (storage && startLeadsToFrame(storage)) prefetchMainFrame();
