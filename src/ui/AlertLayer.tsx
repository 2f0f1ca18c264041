/** The alert host's drawing: the shown alert's dialog, animated in and out. */
import { AnimatePresence } from "motion/react";
import type { InAppAlerts, ShownAlert } from "@/device/alert/inAppAlerts";
import AlertDialog from "@/ui/AlertDialog";
import { withMotionFeatures } from "@/ui/motionFeatures";

function AlertPresence({ shown, alerts }: { shown: ShownAlert | null; alerts: InAppAlerts }) {
  return (
    <AnimatePresence>
      {shown && <AlertDialog key={shown.id} alert={shown} onDismiss={() => alerts.dismiss(shown.id)} onGone={() => alerts.released(shown.id)} />}
    </AnimatePresence>
  );
}

export default withMotionFeatures(AlertPresence);
