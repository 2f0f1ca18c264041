/**
 * The browser's alert: the alert waiting to be shown is held here, and the in-app alert host (mounted once at
 * the root) draws it as an accessible dialog. Never `window.alert`, which blocks the page and cannot be styled
 * or mirrored.
 *
 * Dismissing hides the alert; the queue moves on only when the host reports the dialog gone (`released`),
 * so the focus has gone back to the opener before the next alert takes it.
 */
import type { AlertPresenter, SystemAlertOptions } from "@/device/alert/alertQueue";

export interface ShownAlert {
  id: number;
  message: string;
  title?: string;
}

export interface InAppAlerts {
  present: AlertPresenter;
  current(): ShownAlert | null;
  /** The host's subscription; while nobody listens, an alert is only logged and completes at once. */
  subscribe(listener: () => void): () => void;
  dismiss(id: number): void;
  /** The dismissed alert's dialog has left the page. */
  released(id: number): void;
}

export function createInAppAlerts(log: (...args: unknown[]) => void = console.info): InAppAlerts {
  const listeners = new Set<() => void>();
  let shown: ShownAlert | null = null;
  let pending: { id: number; finish(): void } | null = null;
  let nextId = 1;

  const notify = () => listeners.forEach((listener) => listener());

  const hide = () => {
    if (!shown) return;
    shown = null;
    notify();
  };
  const finish = () => {
    const done = pending;
    pending = null;
    done?.finish();
  };

  return {
    present(message: string, { title }: SystemAlertOptions) {
      if (listeners.size === 0) {
        log("[alert]", message);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const id = nextId;
        nextId += 1;
        shown = title === undefined ? { id, message } : { id, message, title };
        pending = { id, finish: resolve };
        notify();
      });
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        // With the host gone the alert cannot be dismissed any more: let the queue move on.
        if (listeners.size === 0) {
          hide();
          finish();
        }
      };
    },
    dismiss(id) {
      if (shown?.id === id) hide();
    },
    released(id) {
      // A dialog that leaves while still shown (a remount) is not a dismissal.
      if (pending?.id === id && shown?.id !== id) finish();
    },
  };
}
