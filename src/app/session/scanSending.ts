/**
 * Sends one scan to the check-in service under its account's session, with the id the device made for it.
 * A waiting scan also carries the time it was made; a new one is stamped by the service on arrival. A scan
 * that gets no answer within the time-out counts as unanswered and is kept on the device.
 *
 * A waiting scan made in this run of the app also carries its age on the monotonic clock, which a change of
 * the phone's date and time does not move, so the service can tell a stamp the phone's clock got wrong. A
 * scan read back after a restart has no age: the clock it was read on is gone.
 */
import type { PendingScan } from "@/app/offline/checkinOutbox";
import type { BackendClient } from "@/backend/client";
import { sendCheckIn } from "@/backend/endpoints";
import type { Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";

const CHECK_IN_TIMEOUT_MS = 15_000;

export type SendScan = (scan: PendingScan, waited: boolean) => Promise<Outcome<CheckInResult>>;

export function createScanSender(options: {
  client: Pick<BackendClient, "readStoredSession">;
  serviceOrigin: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /** This run of the app and its monotonic clock (ms). */
  run: string;
  monotonicNow(): number;
}): SendScan {
  const ageOf = ({ madeAt }: PendingScan): number | undefined =>
    madeAt?.run === options.run ? options.monotonicNow() - madeAt.ms : undefined;
  return (scan, waited) =>
    sendCheckIn(options.client, options.serviceOrigin, scan.payload, scan.fix, options.fetchImpl, {
      clientScanId: scan.id,
      scannedAt: waited ? scan.scannedAt : undefined,
      ageMs: waited ? ageOf(scan) : undefined,
      accountId: scan.accountId,
      timeoutMs: options.timeoutMs ?? CHECK_IN_TIMEOUT_MS,
    });
}
