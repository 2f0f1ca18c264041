/**
 * Owns the location tracking preference ("zozuz_location_tracking", read once when the shell is created)
 * and runs the reporting loop for the life of the shell, whatever screen is shown.
 */
import { useCallback, useEffect, useState } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { positionService as devicePositionService } from "@/device/position/index";
import type { PositionService } from "@/device/position/positionService";
import { PREFERENCE_KEYS } from "@/app/preferences";
import { createTelemetryLoop, type TelemetryClient } from "@/app/telemetry/telemetryLoop";

export const LOCATION_TRACKING_KEY = PREFERENCE_KEYS.locationTracking;

export interface LocationTelemetryArgs {
  client: TelemetryClient;
  worker: WorkerProfile | null;
  shifts: readonly Shift[];
  store: KeyValueStore;
  /**
   * Defaults to the device's own service; tests pass a fake.
   */
  positionService?: PositionService;
  log?: (...args: unknown[]) => void;
}

export function useLocationTelemetry({ client, worker, shifts, store, positionService = devicePositionService, log }: LocationTelemetryArgs) {
  // The initialiser runs on the first render only, so a later change to the stored value from
  // elsewhere is not picked up.
  const [locationTracking, setLocationTracking] = useState(() => store.get(LOCATION_TRACKING_KEY) === "true");
  // Built once and kept, so a client, position service or log passed on a later render has no
  // effect on the running loop.
  const [loop] = useState(() => createTelemetryLoop({ client, positionService, log }));

  const onToggleLocationTracking = useCallback(() => {
    const next = !locationTracking;
    store.set(LOCATION_TRACKING_KEY, next ? "true" : "false");
    setLocationTracking(next);
  }, [store, locationTracking]);

  // Compares worker and shifts by identity: a new list with equal content restarts the cycle and
  // reports at once, so callers should keep references stable between reloads.
  useEffect(() => {
    loop.update({ enabled: locationTracking, worker, shifts });
  }, [loop, locationTracking, worker, shifts]);

  // Kept apart from the update effect, which has no cleanup because update itself stops the
  // previous timer.
  useEffect(() => () => loop.stop(), [loop]);

  return { locationTracking, onToggleLocationTracking };
}
