/**
 * Draws the system alert in a browser: one accessible alert dialog with an OK button over the whole window.
 * Mounted once at the root; the alert queue hands it one alert at a time. The dialog's layer (with the
 * overlays' focus handling and its animations) is fetched with the first alert and stays, so that every
 * alert can animate out.
 */
import { lazy, Suspense, useState, useSyncExternalStore } from "react";
import { inAppAlerts } from "@/device/alert/systemAlert";
import type { InAppAlerts } from "@/device/alert/inAppAlerts";

const AlertLayer = lazy(() => import("@/ui/AlertLayer"));

export function AlertHost({ alerts = inAppAlerts }: { alerts?: InAppAlerts }) {
  const shown = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  const [needed, setNeeded] = useState(false);
  if (shown && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <AlertLayer shown={shown} alerts={alerts} />
    </Suspense>
  );
}
