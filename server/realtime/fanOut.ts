/**
 * The fan-out of the change feed: each change goes to the channels that asked for it and whose claims may
 * see it, the changes in the order they came. Changes that arrive while others are being delivered wait
 * and then go together, so that their access checks reach the database in one go (mayReadEach): under a
 * burst of scans that is one call into the embedded engine for many changes instead of one each.
 */
import type { Database } from "../db/database";
import { claimsExpired, mayReadEach, type ReadCheck } from "./access";
import { bindingMatches, type Change, type ColumnType, type FeedTables } from "./bindings";
import type { Channel, Connection } from "./channelFrames";
import type { Frame } from "./frames";

/** Changes delivered in one go at most. */
const maxChangesAtOnce = 100;

export interface FanOutDeps {
  db: Database;
  connections: ReadonlySet<Connection>;
  tables: FeedTables;
  send(conn: Connection, frame: Frame): void;
  log(line: string): void;
}

export function createFanOut(deps: FanOutDeps) {
  /** One check per session and change, however many channels the session holds. */
  async function deliver(changes: readonly Change[]) {
    const nowMs = Date.now();
    const checks: ReadCheck[] = [];
    const checkOf = new Map<string, number>();
    const sends: Array<{ conn: Connection; channel: Channel; change: Change; ids: number[]; check: number }> = [];
    changes.forEach((change, at) => {
      for (const conn of deps.connections) {
        for (const channel of conn.channels.values()) {
          const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
          const claims = channel.claims;
          if (ids.length === 0 || !claims || claimsExpired(claims, nowMs)) continue;
          const key = `${at}:${claims.role}:${String(claims.sub ?? "")}:${String(claims.session_id ?? "")}`;
          let check = checkOf.get(key);
          if (check === undefined) {
            check = checks.push({ claims, change }) - 1;
            checkOf.set(key, check);
          }
          sends.push({ conn, channel, change, ids, check });
        }
      }
    });
    if (sends.length === 0) return;
    const verdicts = await mayReadEach(deps.db, checks);
    for (const { conn, channel, change, ids, check } of sends) {
      if (!verdicts[check]) continue;
      deps.send(conn, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: "postgres_changes",
        payload: { ids, data: changeData(change, deps.tables.get(change.table)!) },
      });
    }
  }

  let waiting: Change[] = [];
  let draining: Promise<void> | null = null;
  const drain = async () => {
    try {
      // What else comes in this turn of the loop goes with the first change.
      await new Promise((resolve) => setImmediate(resolve));
      while (waiting.length > 0) {
        const batch = waiting.slice(0, maxChangesAtOnce);
        waiting = waiting.slice(batch.length);
        await deliver(batch).catch((error: Error) => deps.log(`[realtime] delivery failed: ${error.message}`));
      }
    } finally {
      draining = null;
    }
  };

  return {
    enqueue(change: Change) {
      waiting.push(change);
      draining ??= drain();
    },
    /** Settles once every change given so far has been delivered. */
    drained: async () => {
      await draining;
    },
  };
}

function changeData(change: Change, columns: readonly ColumnType[]) {
  const data: Record<string, unknown> = {
    type: change.type,
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    columns,
    errors: null,
  };
  if (change.type !== "DELETE") data.record = change.record;
  // The earlier state is reduced to its key: it may predate a reassignment to this subscriber.
  if (change.type === "UPDATE") data.old_record = { id: change.old_record?.id ?? change.record?.id };
  if (change.type === "DELETE") data.old_record = change.old_record;
  return data;
}

