/**
 * A scan from the scan screen. It goes to the service at once, unless the phone is offline, the account is
 * held without a session or older scans still wait: then it is kept in the account's outbox with its own
 * id and time (and, behind older scans, sent with them). A scan that gets no answer is kept too. The
 * service's answer goes back at once; the shift it punched is merged into what is loaded. A refusal for too
 * many scans a minute is an answer like any refusal (the worker scans again).
 */
import type { CheckInOutbox, MonotonicReading, PendingScan } from "@/app/offline/checkinOutbox";
import { platformReportsOffline } from "@/backend/networkFailure";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import type { PositionFix } from "@/shared/positionFix";
import type { OutboxDrain } from "./outboxDrain";
import type { SessionStore } from "./sessionStore";

/** The answer to a scan: the service's, or that it waits on this device. */
export type CheckInReply = CheckInResult | SavedScan;

export interface SavedScan {
  type: "saved";
  message: string;
  scan: PendingScan;
}

export const SAVED_ON_DEVICE_TEXT = "Saved on this phone. It will be sent when you are back online.";
/** The scans before it wait out the service's limit of scans a minute. */
export const SAVED_BEHIND_LIMIT_TEXT = "Saved on this phone. It will be sent after your earlier scans, once the service takes scans again.";

export interface CheckInDispatchDeps {
  store: SessionStore;
  outbox: CheckInOutbox;
  drain: OutboxDrain;
  /** Sends a new scan under its account's session (the service stamps it with its own time). */
  send(scan: PendingScan): Promise<Outcome<CheckInResult>>;
  isUnreachable(failure: { cause?: unknown }): boolean;
  isHeld(): boolean;
  makeScanId(): string;
  now: () => number;
  /** The monotonic clock's reading now, with this run of the app. */
  monotonicReading(): MonotonicReading;
  /** Merges the punched shift of the answer and refreshes the figures, or reloads when the answer lacks it. */
  applyRecorded(result: CheckInResult): void;
  onRecorded(result: CheckInResult): void;
}

const saved = (scan: PendingScan, message = SAVED_ON_DEVICE_TEXT): Outcome<CheckInReply> => succeed({ type: "saved", message, scan });

export function createCheckInDispatch(deps: CheckInDispatchDeps) {
  const { store, outbox } = deps;

  return async function dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInReply>> {
    const { accountId } = store.getState();
    if (!accountId) return fail("Not signed in");
    const scan: PendingScan = {
      id: deps.makeScanId(),
      accountId,
      payload,
      fix,
      scannedAt: new Date(deps.now()).toISOString(),
      madeAt: deps.monotonicReading(),
    };
    const keep = () => {
      outbox.add(scan);
      store.dispatch({ type: "scan-kept", accountId, pendingScans: outbox.list(accountId) });
      return saved(scan);
    };
    if (platformReportsOffline() || deps.isHeld()) return keep();

    // Older scans are still waiting: this one goes behind them, so the service sees them in the order made.
    if (outbox.list(accountId).length > 0) {
      outbox.add(scan);
      store.dispatch({ type: "scan-queued", accountId, pendingScans: outbox.list(accountId) });
      const step = await deps.drain.drainFor(scan.id);
      if (!step) return saved(scan, deps.drain.isHeldBack() ? SAVED_BEHIND_LIMIT_TEXT : SAVED_ON_DEVICE_TEXT);
      return step.settled === "recorded" ? succeed(step.result) : fail(step.message);
    }

    const result = await deps.send(scan);
    if (!result.ok) return deps.isUnreachable(result) ? keep() : result;
    if (store.getState().accountId === accountId) deps.applyRecorded(result.value);
    deps.onRecorded(result.value);
    return result;
  };
}
