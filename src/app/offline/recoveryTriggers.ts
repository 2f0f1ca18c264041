/**
 * When a reload is worth trying without the worker asking: the connection came back, or the app came back
 * to the front after more than 30 s away. Each trigger only asks; the session controller's one load queue
 * folds whatever arrives together, so no burst of triggers can become a burst of loads.
 */
import type { VisibilitySource } from "@/device/appVisibility";
import type { ConnectivitySource } from "@/device/networkStatus";
import { watchReturnsToFront } from "@/app/returnsToFront";

const FOREGROUND_RELOAD_AFTER_MS = 30_000;

export type RecoveryReason = "online" | "foreground";

export interface RecoverySources {
  connectivity?: ConnectivitySource;
  visibility?: VisibilitySource;
  now?: () => number;
}

export function watchRecoveryTriggers(
  sources: RecoverySources,
  onRecover: (reason: RecoveryReason) => void,
  /** The platform reports the connection gone: no load needed to know it. */
  onConnectionLost: () => void = () => {},
): () => void {
  const now = sources.now ?? Date.now;
  const stops = [
    sources.connectivity?.((connected) => {
      if (connected) onRecover("online");
      else onConnectionLost();
    }),
    sources.visibility &&
      watchReturnsToFront(sources.visibility, now, (away) => {
        if (away > FOREGROUND_RELOAD_AFTER_MS) onRecover("foreground");
      }),
  ];
  return () => {
    for (const stop of stops) stop?.();
  };
}
