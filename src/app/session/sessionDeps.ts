/** What the app hands the session controller: the backend, the device's store and the handlers it calls. */
import type { RecoverySources } from "@/app/offline/recoveryTriggers";
import type { BackendClient } from "@/backend/client";
import type { CheckInResult } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { LoadsAhead } from "./loadsAhead";
import type { Timers } from "./shiftChannel";

export interface SessionControllerDeps {
  client: BackendClient;
  serviceOrigin: string;
  now?: () => number;
  onSignedOut?: () => void;
  onAccountChange?: (accountId: string | null) => void;
  /** Work that needs the session and must finish before it ends (the push device's row); never fails. */
  beforeSignOut?: () => Promise<void>;
  onCheckInEvent?: (result: CheckInResult) => void;
  log?: (...args: unknown[]) => void;
  fetchImpl?: typeof fetch;
  /** Reports of the shifts channel ("SUBSCRIBED", "CHANNEL_ERROR", …); failures are otherwise silent. */
  onRealtimeStatus?: (status: string, channelName: string) => void;
  /** Holds the last good data, the outbox and the refusal notices; a memory store when absent. */
  store?: KeyValueStore;
  /** Connection and visibility reports that ask for a reload. */
  recovery?: RecoverySources;
  /** Raised for a waiting scan the service refused when it arrived (a device notification). */
  onQueuedScanRefused?: (message: string) => void;
  /** Raised for a waiting scan recorded when it arrived, with the notice's text (a device notification). */
  onQueuedScanRecorded?: (result: CheckInResult, text: string) => void;
  /** The id of a new scan; a random UUID when absent. */
  makeScanId?: () => string;
  /** How long a scan waits for the service's answer before it is kept on the device. */
  checkInTimeoutMs?: number;
  /** Whether a failure means the backend was not reached; see networkFailure. */
  isUnreachable?: (failure: { cause?: unknown }) => boolean;
  /** The phone's monotonic clock in ms (unmoved by changes of the date and time); performance.now() when absent. */
  monotonicNow?: () => number;
  /** The zone (an IANA name) of the shifts without a site zone, for the figures the database works out; the service's when absent. */
  timeZone?: () => string;
  /** The clock and timers of the realtime change coalescer; the platform's when absent. */
  timers?: Timers;
  /** The timers of the outbox drain set for after the service's rate limit; the platform's when absent. */
  retryTimers?: Pick<Timers, "setTimer" | "clearTimer">;
  /** The worker's first requests, begun at the start before the controller existed (see loadsAhead). */
  loadsAhead?: LoadsAhead;
}

