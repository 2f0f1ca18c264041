/**
 * Scans that got no answer, kept on the device per account until the service has answered them. Each scan
 * carries the id the device made for it, so sending it again (after a lost answer, a restart, a second
 * drain) can never record it twice: the service answers a known id with its first result.
 *
 * Never sends a scan under another account than the one that made it: every account has its own list,
 * and a drain sends only the list of the account it was started for, under that account's session.
 */
import type { Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { PositionFix } from "@/shared/positionFix";

export interface PendingScan {
  /** Made on the device (a UUID); the service's `client_scan_id`. */
  id: string;
  accountId: string;
  payload: string;
  fix: PositionFix | null;
  /** ISO 8601 instant the code was read. */
  scannedAt: string;
  /**
   * The phone's monotonic clock when the code was read, and the run of the app that read it: that clock
   * starts again with every run, so the reading means something only within its own run.
   */
  madeAt?: MonotonicReading;
}

export interface MonotonicReading {
  run: string;
  ms: number;
}

export interface CheckInOutbox {
  /** The account's waiting scans in the order they were made, oldest first. */
  list(accountId: string): PendingScan[];
  add(scan: PendingScan): void;
  remove(accountId: string, id: string): void;
  clear(accountId: string): void;
}

const outboxKey = (accountId: string) => `zozuz.outbox.${accountId}`;

const isFix = (value: unknown): value is PositionFix =>
  value !== null &&
  typeof value === "object" &&
  ["latitude", "longitude", "accuracy"].every((name) => typeof (value as Record<string, unknown>)[name] === "number");

function isPendingScan(value: unknown, accountId: string): value is PendingScan {
  if (value === null || typeof value !== "object") return false;
  const scan = value as Record<string, unknown>;
  return (
    typeof scan.id === "string" &&
    scan.accountId === accountId &&
    typeof scan.payload === "string" &&
    typeof scan.scannedAt === "string" &&
    !Number.isNaN(Date.parse(scan.scannedAt)) &&
    (scan.fix === null || isFix(scan.fix))
  );
}

export function createCheckInOutbox(store: KeyValueStore): CheckInOutbox {
  const read = (accountId: string): PendingScan[] => {
    const text = store.get(outboxKey(accountId));
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((entry) => isPendingScan(entry, accountId)) : [];
    } catch {
      return [];
    }
  };
  const write = (accountId: string, scans: PendingScan[]) => {
    if (scans.length === 0) store.remove(outboxKey(accountId));
    else store.set(outboxKey(accountId), JSON.stringify(scans));
  };
  return {
    // The order kept is the order made, not the stamps' order: a phone clock set back between two scans
    // must not put the later scan first.
    list: read,
    add(scan) {
      const scans = read(scan.accountId).filter((entry) => entry.id !== scan.id);
      write(scan.accountId, [...scans, scan]);
    },
    remove(accountId, id) {
      write(accountId, read(accountId).filter((entry) => entry.id !== id));
    },
    clear: (accountId) => store.remove(outboxKey(accountId)),
  };
}

/** How the service's answer to one waiting scan settles it. */
export type DrainStep =
  | { scan: PendingScan; settled: "recorded"; result: CheckInResult }
  | { scan: PendingScan; settled: "refused"; message: string };

export type SendPendingScan = (scan: PendingScan) => Promise<Outcome<CheckInResult>>;

const statusOf = (failure: { cause?: unknown }): unknown => (failure.cause as { status?: unknown } | undefined)?.status;

/**
 * A refusal is the service's verdict on the scan, so the scan leaves the list. No answer, a lost sign-in
 * (401), a rate limit or a fault on the service's side says nothing about the scan: it waits for the next drain.
 */
function isVerdict(failure: { cause?: unknown }, unreachable: (failure: { cause?: unknown }) => boolean): boolean {
  if (unreachable(failure)) return false;
  const status = statusOf(failure);
  return typeof status === "number" && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * Sends the account's waiting scans one at a time, oldest first, and stops at the first that cannot be
 * settled now. `onStep` runs as each one settles, after it has left the list.
 */
export async function drainOutbox(options: {
  outbox: CheckInOutbox;
  accountId: string;
  send: SendPendingScan;
  isUnreachable(failure: { cause?: unknown }): boolean;
  /** False once the drain should end (sign-out, another account). */
  stillWanted(): boolean;
  /** A failure that settles this scan as refused although it is no verdict (the scan a screen waits for). */
  refuses?(scan: PendingScan, failure: { cause?: unknown }): boolean;
  onStep(step: DrainStep): void;
}): Promise<void> {
  const { outbox, accountId } = options;
  for (;;) {
    if (!options.stillWanted()) return;
    const [scan] = outbox.list(accountId);
    if (!scan) return;
    const outcome = await options.send(scan);
    if (!options.stillWanted()) return; // the answer is kept by the service; the next drain settles the scan
    if (outcome.ok) {
      outbox.remove(accountId, scan.id);
      options.onStep({ scan, settled: "recorded", result: outcome.value });
    } else if (isVerdict(outcome, options.isUnreachable) || options.refuses?.(scan, outcome)) {
      outbox.remove(accountId, scan.id);
      options.onStep({ scan, settled: "refused", message: outcome.message || "Check-in failed" });
    } else {
      return;
    }
  }
}
