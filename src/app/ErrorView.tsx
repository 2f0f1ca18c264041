/** Stands in for the current tab while the worker's data could not be loaded. */
import { DatabaseZap, LogOut } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";

/** A cold restart: preferences and the stored session survive, everything else starts over. */
export const restartApplication = () => window.location.reload();

interface ErrorViewProps {
  message: string;
  onRetry?: () => void;
  /**
   * A retry cannot help every failure: an account without a worker profile restarts into the same error.
   * Signing out lets the person sign in with the right account.
   */
  onSignOut(): void;
}

export function ErrorView({ message, onRetry = restartApplication, onSignOut }: ErrorViewProps) {
  const { t } = useGlobalization();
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
      <button
        type="button"
        onClick={onSignOut}
        className="flex items-center gap-2 rounded-2xl px-5 py-2.5 text-sm font-semibold text-alert active:scale-95 dark:text-red-400"
      >
        <LogOut aria-hidden="true" className="h-4 w-4 rtl:rotate-180" />
        {t("sign_out", "Sign Out of Zozuz")}
      </button>
    </section>
  );
}
