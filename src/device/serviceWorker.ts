/**
 * Where the web build's service worker belongs: only a page served over http(s). The browser extension's
 * popup and the installed device application carry their files with them and must not get one.
 */
export function shouldRegisterServiceWorker(protocol: string, nativePlatform: boolean, supported: boolean): boolean {
  return supported && !nativePlatform && (protocol === "https:" || protocol === "http:");
}

/** A new version is applied only after this long without a touch, click or key. */
export const UPDATE_IDLE_MS = 10_000;

export interface UpdateMoment {
  /** Work a reload would cut short, such as a scan being read or sent. */
  work: readonly string[];
  /** A field on the screen holds text the worker typed or picked. */
  typed: boolean;
  /** Time since the last touch, click or key; Infinity when there was none since the page loaded. */
  idleMs: number;
}

/** Why a waiting new version must wait longer, or null when it may be applied (the page reloads) now. */
export function reasonToWait({ work, typed, idleMs }: UpdateMoment): "work" | "typing" | "active" | null {
  if (work.length > 0) return "work";
  if (typed) return "typing";
  if (idleMs < UPDATE_IDLE_MS) return "active";
  return null;
}

// Inputs whose value is not something typed: a reload loses nothing of them.
const UNTYPED_INPUTS = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** Whether any text field of the page holds text. */
export function fieldHasText(root: ParentNode): boolean {
  for (const field of root.querySelectorAll<HTMLElement>("input, textarea, [contenteditable]:not([contenteditable='false'])")) {
    if (field instanceof HTMLInputElement) {
      if (!UNTYPED_INPUTS.has(field.type) && field.value !== "") return true;
    } else if (field instanceof HTMLTextAreaElement) {
      if (field.value !== "") return true;
    } else if (field.textContent?.trim()) {
      return true;
    }
  }
  return false;
}
