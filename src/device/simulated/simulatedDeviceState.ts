/**
 * The simulated device's shared state: the system dialogs waiting for the worker (scanner, biometric
 * prompt, share sheet) and the device tray. The simulated plug-ins write here; SimulatedDeviceUi shows it.
 * Local builds only: reached solely through dynamic imports behind `__LOCAL_BUILD__`.
 */

export type SimulatedDialog =
  | { id: number; kind: "scanner"; answer(codes: string[]): void }
  | { id: number; kind: "biometric"; reason: string; answer(confirmed: boolean): void }
  | { id: number; kind: "share"; title: string; chooserTitle: string; answer(shared: boolean): void };

export interface TrayEntry {
  id: number;
  kind: "ongoing" | "event";
  title: string;
  text: string;
  /** Ongoing entries: the shift's start, ms since the epoch. */
  startedAt?: number;
}

export interface SimulatedDeviceSnapshot {
  dialogs: SimulatedDialog[];
  ongoing: TrayEntry | null;
  events: TrayEntry[];
  pushToken: string | null;
  /** Where a scanned demo site placed the device; null: the browser's own position counts. */
  placedAt: { latitude: number; longitude: number } | null;
}

/** Newest first; older event entries fall off the tray. */
const MAX_EVENTS = 5;

let snapshot: SimulatedDeviceSnapshot = { dialogs: [], ongoing: null, events: [], pushToken: null, placedAt: null };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Partial<SimulatedDeviceSnapshot>) {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

/** Queues a dialog; it settles with the worker's answer, which also takes it off the queue. */
function openDialog<T>(dialog: (id: number, answer: (value: T) => void) => SimulatedDialog): Promise<T> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (value: T) => {
      update({ dialogs: snapshot.dialogs.filter((open) => open.id !== id) });
      resolve(value);
    };
    update({ dialogs: [...snapshot.dialogs, dialog(id, answer)] });
  });
}

export const simulatedDevice = {
  getSnapshot: (): SimulatedDeviceSnapshot => snapshot,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  openScanner: () => openDialog<string[]>((id, answer) => ({ id, kind: "scanner", answer })),

  openBiometricPrompt: (reason: string) => openDialog<boolean>((id, answer) => ({ id, kind: "biometric", reason, answer })),

  /** The share sheet for one file; true when the worker completes it, false when they back out. */
  openShareSheet: (title: string, chooserTitle: string) =>
    openDialog<boolean>((id, answer) => ({ id, kind: "share", title, chooserTitle, answer })),

  showOngoing(entry: Omit<TrayEntry, "id" | "kind">): void {
    update({ ongoing: { id: snapshot.ongoing?.id ?? nextId++, kind: "ongoing", ...entry } });
    showWebNotification(entry.title, entry.text, "zozuz-ongoing");
  },

  stopOngoing(): void {
    if (snapshot.ongoing) update({ ongoing: null });
  },

  addEvent(entry: Pick<TrayEntry, "title" | "text">): void {
    update({ events: [{ id: nextId++, kind: "event" as const, ...entry }, ...snapshot.events].slice(0, MAX_EVENTS) });
    showWebNotification(entry.title, entry.text);
  },

  dismissEvent(id: number): void {
    update({ events: snapshot.events.filter((entry) => entry.id !== id) });
  },

  setPushToken(token: string | null): void {
    update({ pushToken: token });
  },

  placeAt(position: { latitude: number; longitude: number } | null): void {
    update({ placedAt: position ? { latitude: position.latitude, longitude: position.longitude } : null });
  },
};

/** Mirrors tray entries as web notifications once the page has been allowed to show them. */
function showWebNotification(title: string, body: string, tag?: string) {
  try {
    if (typeof Notification !== "undefined" && Notification.permission === "granted") new Notification(title, { body, tag });
  } catch {
    // some browsers only allow notifications from a service worker
  }
}
