/**
 * The realtime channel on the loaded worker's shift rows, open while the controller runs and a worker is
 * loaded. A new row puts the schedule entry at the head of the notifications. Every change is applied from
 * its payload at once (the row merged into what is loaded), and the figures it affects are refreshed
 * through the change coalescer, so a burst of row changes (an employer planning a month) costs at most two
 * small reads, the last after it. A change that cannot be applied asks for a full reload instead. A
 * channel that joins again after it broke has missed changes: that is a reason to recover. Channel
 * failures are otherwise silent.
 */
import type { BackendClient, RealtimeChannel } from "@/backend/client";
import type { ShiftRow } from "@/shared/records";
import { createChangeCoalescer, type ChangeCoalescerOptions } from "./changeCoalescer";

/** What the library hands over for one row change; `old` is the deleted row. */
export interface ShiftRowChange {
  eventType: string;
  new: Partial<ShiftRow>;
  old?: Partial<ShiftRow>;
  /** When the database wrote the change. */
  commit_timestamp?: string;
}

/** Realtime changes are folded: a refresh once they pause this long, at the latest this long after the first. */
const CHANGE_QUIET_MS = 150;
export const CHANGE_MAX_WAIT_MS = 1000;

export type Timers = Pick<ChangeCoalescerOptions, "now" | "setTimer" | "clearTimer">;

export interface ShiftChannelDeps {
  client: Pick<BackendClient, "channel" | "removeChannel" | "readStoredSession" | "prepareRealtime">;
  /** "accountId:workerId" of the channel wanted now, or null for none. */
  wantedKey(): string | null;
  hasAccount(): boolean;
  onShiftAdded(row: Pick<ShiftRow, "id" | "location_name" | "date">): void;
  /** Merges the change into what is loaded; false when it cannot be applied from its payload. */
  applyChange(change: ShiftRowChange): boolean;
  /** Re-reads the figures the applied changes affect. */
  refreshFigures(): Promise<void>;
  /** Loads everything again (a change that could not be applied). */
  reload(): Promise<void>;
  /** The channel joined again after it broke. */
  onRejoined(): void;
  onStatus?: (status: string, channelName: string) => void;
  log: (...args: unknown[]) => void;
  timers?: Timers;
}

export interface ShiftChannel {
  /** Opens, replaces or removes the channel to match `wantedKey`. */
  sync(): void;
  /**
   * A change merged from elsewhere (a recorded scan's answer): its figures are refreshed with the realtime
   * changes, so the realtime change of the same write costs no second refresh.
   */
  reportApplied(): void;
  /** Drops a reload the coalescer holds (the account changed). */
  cancelPendingReload(): void;
}

interface OpenChannel {
  key: string;
  channel: RealtimeChannel;
}

export function createShiftChannel(deps: ShiftChannelDeps): ShiftChannel {
  const { client, log } = deps;
  let open: OpenChannel | null = null;
  // Channel changes run one after another: a channel is removed from the client before the next opens
  // (the library hands back a channel that is still leaving when a new one has the same name). Each run
  // works towards the channel wanted when it runs, so a quick there-and-back (sign-out and sign-in of the
  // same worker) cannot leave the worker without one.
  let work: Promise<void> = Promise.resolve();
  let requested: string | null = null;
  let broken: string | null = null;

  // A burst with a change that could not be applied ends in a full reload, which refreshes the figures too.
  let reloadDue = false;
  const changes = createChangeCoalescer({
    windowMs: CHANGE_QUIET_MS,
    maxWaitMs: CHANGE_MAX_WAIT_MS,
    reload() {
      const full = reloadDue;
      reloadDue = false;
      if (!deps.hasAccount()) return Promise.resolve();
      return full ? deps.reload() : deps.refreshFigures();
    },
    ...deps.timers,
  });

  function onChange(payload: ShiftRowChange) {
    if (payload.eventType === "INSERT") deps.onShiftAdded(payload.new as Pick<ShiftRow, "id" | "location_name" | "date">);
    if (!deps.hasAccount()) return;
    if (!deps.applyChange(payload)) reloadDue = true;
    changes.report();
  }

  function onChannelStatus(key: string, status: string) {
    if (status === "SUBSCRIBED") {
      if (broken === key && deps.hasAccount()) deps.onRejoined();
      broken = null;
    } else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT" || status === "CLOSED") {
      if (open?.key === key) broken = key;
    }
  }

  async function reconcile() {
    const wanted = deps.wantedKey();
    if (open && open.key !== wanted) {
      const leaving = open;
      open = null;
      try {
        await client.removeChannel(leaving.channel);
      } catch (error) {
        log("[realtime] channel removal failed:", error); // the next channel opens all the same
      }
    }
    if (!wanted || open) return;
    // The join must carry the worker's token, which the client hands to realtime once the session is read.
    await Promise.all([client.readStoredSession(), client.prepareRealtime()]);
    if (wanted !== deps.wantedKey()) return; // the change queued its own run
    const workerId = wanted.slice(wanted.indexOf(":") + 1);
    const name = `worker-shifts-${workerId}`;
    const channel = client
      .channel(name)
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${workerId}` },
        (payload: ShiftRowChange) => onChange(payload),
      )
      .subscribe((status) => {
        deps.onStatus?.(status, name);
        onChannelStatus(wanted, status);
      });
    open = { key: wanted, channel };
  }

  return {
    sync() {
      const wanted = deps.wantedKey();
      if (requested === wanted) return;
      requested = wanted;
      work = work.then(reconcile).catch((error) => log("[realtime] channel failed:", error));
    },
    reportApplied() {
      if (deps.hasAccount()) changes.report();
    },
    cancelPendingReload() {
      reloadDue = false;
      changes.cancel();
    },
  };
}
