/**
 * Draws the system alert in a browser: one accessible alert dialog with an OK button over the whole window.
 * Mounted once at the root; the alert queue hands it one alert at a time. The dialog's code (with the
 * overlays' focus handling) is fetched with the first alert.
 */
import { lazy, Suspense, useSyncExternalStore } from "react";
import { AnimatePresence } from "motion/react";
import { inAppAlerts } from "@/device/alert/systemAlert";
import type { InAppAlerts } from "@/device/alert/inAppAlerts";

const AlertDialog = lazy(() => import("@/ui/AlertDialog"));

export function AlertHost({ alerts = inAppAlerts }: { alerts?: InAppAlerts }) {
  const shown = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  return (
    <AnimatePresence>
      {shown && (
        <Suspense key={shown.id} fallback={null}>
          <AlertDialog alert={shown} onDismiss={() => alerts.dismiss(shown.id)} onGone={() => alerts.released(shown.id)} />
        </Suspense>
      )}
    </AnimatePresence>
  );
}

