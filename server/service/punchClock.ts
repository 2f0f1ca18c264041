/**
 * The two clocks of a punch: when the scan was made and when the service received it. A live scan is made
 * when it arrives; a scan that waited on the phone carries its own stamp (`scanned_at`), which counts, but
 * never later than its arrival, so the check-out guard and the order rules see events in the order they
 * really reached the service.
 *
 * A stamp is the phone's word. It is not refused for being old (up to OFFLINE_SCAN_MAX_HOURS), but the punch
 * is marked for the employer's review when it arrived long after its stamp, or when the phone's own running
 * time since the scan (`age_ms`, known only within the app run that made it) disagrees with the stamp.
 */
import { ServiceRefusal } from "./failure";

export interface PunchClockRules {
  /** The service's clock when the scan arrived. */
  now: Date;
  offlineScanMaxHours: number;
  /** A stamp more than this before its arrival marks the punch for review. */
  latePunchReviewMinutes: number;
}

export interface StampedScan {
  scannedAt?: Date;
  /** Milliseconds between the scan and its sending, on the phone's monotonic clock. */
  ageMs?: number;
}

export interface PunchTimes {
  /** When the punch counts. */
  at: Date;
  receivedAt: Date;
  late: boolean;
  clockChanged: boolean;
}

/** How far a stamp may lie ahead of the service's clock and still be taken (phone clocks drift). */
const scannedAtLeadMs = 2 * 60 * 1000;
/** How far arrival minus the monotonic age may lie from the stamp: transport time and clock drift. */
export const clockDisagreementMs = 2 * 60 * 1000;

/** When a scan's punch counts, if it is taken at all: its stamp, but never later than its arrival. */
export const punchInstant = (scan: StampedScan, now: Date): Date =>
  scan.scannedAt && scan.scannedAt < now ? scan.scannedAt : now;

export function readPunchTimes(scan: StampedScan, rules: PunchClockRules): PunchTimes {
  const receivedAt = rules.now;
  if (!scan.scannedAt) return { at: receivedAt, receivedAt, late: false, clockChanged: false };
  const lead = scan.scannedAt.getTime() - receivedAt.getTime();
  if (lead > scannedAtLeadMs) {
    throw new ServiceRefusal(
      422,
      "The scan's time lies ahead of the service's clock; check the date and time of your phone and scan again",
    );
  }
  if (-lead > rules.offlineScanMaxHours * 3600 * 1000) {
    throw new ServiceRefusal(
      422,
      `This scan was made more than ${rules.offlineScanMaxHours} hours ago and can no longer be recorded; ask your employer to record it`,
    );
  }
  const at = punchInstant(scan, receivedAt);
  const madeByMonotonicClock = scan.ageMs === undefined ? null : receivedAt.getTime() - scan.ageMs;
  return {
    at,
    receivedAt,
    late: receivedAt.getTime() - at.getTime() > rules.latePunchReviewMinutes * 60_000,
    clockChanged: madeByMonotonicClock !== null && Math.abs(madeByMonotonicClock - scan.scannedAt.getTime()) > clockDisagreementMs,
  };
}

export type PunchEnd = "check_in" | "check_out";
export type ReviewReason = `late_${PunchEnd}` | `clock_changed_${PunchEnd}` | "paid_hours_cap";

/** The reasons one punch gives for the employer's review, in the order they are stored. */
export function punchReviewReasons(times: PunchTimes, end: PunchEnd): ReviewReason[] {
  const reasons: ReviewReason[] = [];
  if (times.late) reasons.push(`late_${end}`);
  if (times.clockChanged) reasons.push(`clock_changed_${end}`);
  return reasons;
}

/** The sentence added to a recorded punch's message when it waits for the employer's approval. */
export function describeReview(reasons: readonly ReviewReason[], times: PunchTimes): string {
  if (reasons.length === 0) return "";
  const why = reasons.map((reason) => {
    if (reason.startsWith("late_")) {
      const minutes = Math.round((times.receivedAt.getTime() - times.at.getTime()) / 60_000);
      return `it reached the service ${describeMinutes(minutes)} after the scan`;
    }
    if (reason.startsWith("clock_changed_")) return "the phone's clock changed after the scan";
    return "the worked time is longer than is paid automatically";
  });
  return `. Waiting for your employer's approval: ${why.join("; ")}`;
}

export function describeMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${rest} min` : `${rest} min`;
}
