import { isCancellation, messageOf } from "@/device/failure";

/** A document export that failed because the worker backed out of the share step: nothing is shown for it. */
export function exportWasCancelled(error: unknown): boolean {
  return isCancellation({ message: messageOf(error) });
}
