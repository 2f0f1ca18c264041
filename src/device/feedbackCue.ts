/**
 * The feedback cue: a short haptic on the device, nothing in a browser or the simulated device.
 * Fire-and-forget: it never throws and never rejects.
 */
import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle, NotificationType, type HapticsPlugin } from "@capacitor/haptics";
import type { FeedbackCue } from "@/device/feedback";
import { isSimulatedDevice } from "@/device/simulatedMode";

type HapticsLike = Pick<HapticsPlugin, "impact" | "notification" | "selectionStart" | "selectionChanged" | "selectionEnd">;

function playCue(haptics: HapticsLike, cue: FeedbackCue): Promise<void> {
  switch (cue) {
    case "nav":
      // The selection tick only fires between selectionStart and selectionEnd on both platforms.
      return haptics
        .selectionStart()
        .then(() => haptics.selectionChanged())
        .finally(() => haptics.selectionEnd());
    case "tap":
      return haptics.impact({ style: ImpactStyle.Light });
    case "checkin":
    case "checkout":
      return haptics.notification({ type: NotificationType.Success });
    case "error":
      return haptics.notification({ type: NotificationType.Error });
    default: {
      const unknownCue: never = cue;
      return Promise.reject(new Error(`Unknown cue ${String(unknownCue)}`));
    }
  }
}

export function createHapticFeedback(haptics: HapticsLike): (cue: FeedbackCue) => void {
  return (cue) => {
    try {
      void playCue(haptics, cue).catch(() => undefined);
    } catch {
      // a missing native side must not break the screen that asked
    }
  };
}

const onDevice = !(__LOCAL_BUILD__ && isSimulatedDevice()) && Capacitor.isNativePlatform();

export const giveFeedback: (cue: FeedbackCue) => void = onDevice ? createHapticFeedback(Haptics) : () => undefined;
