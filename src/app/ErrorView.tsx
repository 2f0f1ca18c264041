/** Stands in for the current tab while the worker's data could not be loaded. */
import { DatabaseZap } from "lucide-react";

/** A cold restart: preferences and the stored session survive, everything else starts over. */
export const restartApplication = () => window.location.reload();

export function ErrorView({ message, onRetry = restartApplication }: { message: string; onRetry?: () => void }) {
  return (
    <section
      role="alert"
      className="mx-auto mt-8 flex max-w-md flex-col items-center gap-3 rounded-3xl bg-surface p-6 text-center shadow-lg dark:bg-surface-dark"
    >
      <DatabaseZap aria-hidden="true" className="h-10 w-10 text-alert" />
      <h2 className="text-lg font-bold">Database Synchronization Error</h2>
      <p className="text-sm text-muted dark:text-muted-dark">{message}</p>
      <button
        type="button"
        onClick={onRetry}
        className="mt-2 rounded-2xl bg-primary px-5 py-3 text-sm font-semibold text-white active:scale-95"
      >
        Retry Connection
      </button>
    </section>
  );
}
