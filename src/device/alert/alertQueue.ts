/**
 * The contract every alert implementation meets, and the queue in front of it: one alert at a time, in the
 * order asked, each waiting for the previous one to be dismissed. Nothing ever rejects towards a caller.
 */
export interface SystemAlertOptions {
  title?: string;
}

/** Shows one alert and completes when it has been dismissed. */
export type AlertPresenter = (message: string, options: SystemAlertOptions) => Promise<void>;

export function createAlertQueue(present: AlertPresenter, log: (...args: unknown[]) => void = console.warn): AlertPresenter {
  let last: Promise<void> = Promise.resolve();
  return (message, options) => {
    const shown = last.then(async () => {
      try {
        await present(message, options);
      } catch (error) {
        log("[alert] failed:", error);
      }
    });
    last = shown;
    return shown;
  };
}
