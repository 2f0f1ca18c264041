/**
 * Mount point of the simulated device's system UI (scanner and biometric dialogs, device tray). Renders
 * nothing unless this is a local build opened with `?device=simulated`; in a production build the UI's
 * module is never referenced, so it is not bundled.
 */
import { lazy, Suspense } from "react";
import { isSimulatedDevice } from "@/device/simulatedMode";

const SimulatedDeviceUi = __LOCAL_BUILD__ ? lazy(() => import("@/ui/simulatedDevice/SimulatedDeviceUi")) : null;

export function SimulatedDeviceLayer() {
  if (!__LOCAL_BUILD__ || !SimulatedDeviceUi || !isSimulatedDevice()) return null;
  return (
    <Suspense fallback={null}>
      <SimulatedDeviceUi />
    </Suspense>
  );
}
