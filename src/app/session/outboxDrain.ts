/**
 * Sends the current account's waiting scans, oldest first, whenever asked (after a load succeeded, or for
 * a new scan that must go behind older ones). One drain per account at a time; a request meanwhile runs it
 * once more afterwards, so a scan added just as the drain made its last check is not left waiting.
 *
 * Each answer settles its scan and becomes a notice on the device (recorded, naming the scan's punch, site
 * and time; or refused, naming why), except for the scan a screen is still waiting for (`drainFor`), whose
 * screen shows it. A recorded scan also raises the check-in event, with the notice's words when no screen waits,
 * and the shift it punched is merged into what is loaded; the figures are refreshed once the drain ends, and
 * the data reloaded instead when an answer did not carry its shift.
 *
 * The service's rate limit (429) is no verdict on a waiting scan: it stays, and until the service takes scans
 * again (its Retry-After) no drain sends; then one drain is run. The scan a screen waits for is answered with
 * the service's message instead, as a live scan is, and the worker scans again.
 */
import { drainOutbox, type CheckInOutbox, type DrainStep, type PendingScan } from "@/app/offline/checkinOutbox";
import { buildScanRecordedNotice, buildScanRefusalNotice, type ScanRefusalNotices } from "@/app/offline/scanRefusalNotices";
import { isTooManyRequests, waitSecondsOf } from "@/backend/failures";
import type { Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import type { ScanTarget } from "./scanTarget";
import type { SessionStore } from "./sessionStore";
import { foldWaitingScans } from "./shownShifts";

export interface OutboxDrain {
  drain(): Promise<void>;
  /** Drains with `scanId` among the waiting scans and answers what became of it (none: it still waits). */
  drainFor(scanId: string): Promise<DrainStep | undefined>;
  /** True while the service's rate limit holds the waiting scans back and a later drain is set. */
  isHeldBack(): boolean;
  /** Drops the drain set for later (the controller stops). */
  cancel(): void;
}

export interface OutboxDrainDeps {
  outbox: CheckInOutbox;
  refusalNotices: ScanRefusalNotices;
  store: SessionStore;
  /** Sends a waiting scan with its own id and time under its account's session. */
  send(scan: PendingScan): Promise<Outcome<CheckInResult>>;
  isUnreachable(failure: { cause?: unknown }): boolean;
  /** False while the controller is stopped: a drain ends, none starts. */
  isStarted(): boolean;
  /** True while the account is held without a session: no drain starts. */
  isHeld(): boolean;
  now: () => number;
  log: (...args: unknown[]) => void;
  onRecorded(result: CheckInResult): void;
  onQueuedScanRefused?: (message: string) => void;
  /** Raised in place of `onRecorded` for a waiting scan recorded while no screen waited for it. */
  onQueuedScanRecorded?: (result: CheckInResult, text: string) => void;
  /** Merges the shift a recorded scan punched; false when the answer does not carry it. */
  mergeRecorded(result: CheckInResult): boolean;
  /** Scans were recorded and merged: their figures are read again. */
  refreshFigures(): void;
  /** A recorded scan could not be merged: the account's data is worth a reload. */
  reload(): void;
  /** The timers of the drain set for after a rate limit; the platform's when absent. */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** Without a Retry-After the service's window of one minute is waited out. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/** Seconds until the service takes the account's scans again, for a rate-limit refusal (429); else null. */
const rateLimitWait = (failure: { cause?: unknown }): number | null =>
  isTooManyRequests(failure) ? (waitSecondsOf(failure) ?? DEFAULT_RETRY_AFTER_SECONDS) : null;

export function createOutboxDrain(deps: OutboxDrainDeps): OutboxDrain {
  const { outbox, store } = deps;
  const isCurrent = (accountId: string) => store.getState().accountId === accountId;
  let running: { accountId: string; run: Promise<void> } | null = null;
  let again = false;
  /** What the drain learnt about each awaited scan, for the dispatch that queued it behind older ones. */
  const settled = new Map<string, DrainStep>();
  const awaited = new Set<string>();
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let retry: unknown = null;

  function cancel() {
    if (retry !== null) clearTimer(retry);
    retry = null;
  }

  function retryIn(seconds: number) {
    cancel();
    retry = setTimer(() => {
      retry = null;
      void drain();
    }, seconds * 1000);
  }

  /**
   * What the screens showed each waiting scan as when a pass began: a check-out behind a check-in applies
   * to the shift that check-in started, which the loaded list shows only after the next load.
   */
  const shownAs = new Map<string, ScanTarget>();
  function rememberShownTargets() {
    const { shifts, pendingScans, worker, answeredScans } = store.getState();
    const { targets } = foldWaitingScans(shifts, pendingScans, worker?.hourly_rate ?? 0, answeredScans);
    pendingScans.forEach((scan, index) => shownAs.has(scan.id) || shownAs.set(scan.id, targets[index]));
  }

  /** The site of the shift the screens showed the scan's punch on, when that is the punch the service made. */
  function siteOf(scan: PendingScan, result: CheckInResult): string | null {
    const target = shownAs.get(scan.id);
    shownAs.delete(scan.id);
    return target?.punch === result.type ? target.shift.location : null;
  }

  /** One device notification for a scan recorded late: the notice's words in place of the plain check-in event. */
  function announceRecorded(result: CheckInResult, text: string) {
    if (!deps.onQueuedScanRecorded) return deps.onRecorded(result);
    try {
      deps.onQueuedScanRecorded(result, text);
    } catch (error) {
      deps.log("[session] recorded notice failed:", error);
    }
  }

  function settle(accountId: string, step: DrainStep, merged: boolean) {
    const waitedFor = awaited.has(step.scan.id);
    if (waitedFor) settled.set(step.scan.id, step);
    const refusal = step.settled === "refused" && !waitedFor ? step.message : null;
    let notice = refusal === null ? null : buildScanRefusalNotice(step.scan, refusal, deps.now());
    if (step.settled === "recorded" && !waitedFor) {
      notice = buildScanRecordedNotice(step.scan, step.result, siteOf(step.scan, step.result), deps.now());
      announceRecorded(step.result, notice.message);
    } else if (step.settled === "recorded") {
      deps.onRecorded(step.result);
    }
    shownAs.delete(step.scan.id);
    if (notice) deps.refusalNotices.add(accountId, notice);
    // A merged answer is on the list already; another stays shown over the list until a load shows it.
    const answered = step.settled === "recorded" && !merged ? { scannedAt: step.scan.scannedAt, punch: step.result.type } : undefined;
    store.dispatch({ type: "scan-settled", accountId, pendingScans: outbox.list(accountId), notice, answered });
    if (refusal === null) return;
    try {
      deps.onQueuedScanRefused?.(refusal);
    } catch (error) {
      deps.log("[session] refusal notice failed:", error);
    }
  }

  /** One pass over the account's list; answers the last failure it met, if any. */
  async function pass(accountId: string, onRecorded: (merged: boolean) => void): Promise<{ cause?: unknown } | undefined> {
    const last: { failure?: { cause?: unknown } } = {};
    rememberShownTargets();
    await drainOutbox({
      outbox,
      accountId,
      send: (scan) =>
        deps.send(scan).then((outcome) => {
          if (!outcome.ok) last.failure = outcome;
          return outcome;
        }),
      isUnreachable: deps.isUnreachable,
      stillWanted: () => deps.isStarted() && isCurrent(accountId),
      refuses: (scan, failure) => awaited.has(scan.id) && rateLimitWait(failure) !== null,
      onStep: (step) => {
        const merged = step.settled === "recorded" && deps.mergeRecorded(step.result);
        if (step.settled === "recorded") onRecorded(merged);
        settle(accountId, step, merged);
      },
    });
    return last.failure;
  }

  async function drainAccount(accountId: string) {
    const recorded = { merged: false, unmerged: false };
    let limitedFor: number | null = null;
    do {
      again = false;
      if (outbox.list(accountId).length === 0) break;
      const failure = await pass(accountId, (merged) => (merged ? (recorded.merged = true) : (recorded.unmerged = true)));
      if (failure && deps.isUnreachable(failure)) {
        store.dispatch({ type: "connection-lost", accountId });
        break;
      }
      limitedFor = failure ? rateLimitWait(failure) : null;
    } while (again && isCurrent(accountId) && limitedFor === null);
    if (limitedFor !== null && isCurrent(accountId) && deps.isStarted() && outbox.list(accountId).length > 0) retryIn(limitedFor);
    if (!isCurrent(accountId)) return;
    if (recorded.unmerged) deps.reload();
    else if (recorded.merged) deps.refreshFigures();
  }

  function drain(): Promise<void> {
    const { accountId } = store.getState();
    // Held back by the rate limit, a scan sent now would only be refused again: the drain set for later sends.
    if (!accountId || !deps.isStarted() || deps.isHeld() || retry !== null) return Promise.resolve();
    if (running?.accountId === accountId) {
      again = true;
      return running.run.then(() => (again ? drain() : undefined));
    }
    const run = drainAccount(accountId).finally(() => {
      if (running?.run === run) running = null;
    });
    running = { accountId, run };
    return run;
  }

  return {
    drain,
    async drainFor(scanId) {
      awaited.add(scanId);
      await drain().finally(() => awaited.delete(scanId));
      const step = settled.get(scanId);
      settled.delete(scanId);
      return step;
    },
    isHeldBack: () => retry !== null,
    cancel,
  };
}
