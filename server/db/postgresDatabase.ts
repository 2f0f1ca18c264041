/**
 * An external PostgreSQL server (DATABASE_URL) through a connection pool; LISTEN uses one
 * dedicated connection so notifications keep flowing while the pool's connections come and go. When
 * that connection is lost (the server restarted), it is opened again with back-off and every channel
 * is listened to anew.
 */
import { createHash } from "node:crypto";
import pg from "pg";
import type { Claims, Database, ListenEvents, QueryResult, RoleStatement, StatementOptions, Transaction } from "./database";
import { enterRequestRole } from "./roles";

type Client = pg.Pool | pg.PoolClient | pg.Client;

const INT8_OID = 20;
/** Waits between attempts to listen again: doubling from half a second up to half a minute. */
const relistenFirstMs = 500;
const relistenMaxMs = 30_000;

/** bigint columns and counts arrive as numbers, as they do from the embedded engine. */
const typeParsers = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary" ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** node-postgres keeps a named statement per connection; a name stands for exactly one text. */
const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `prepared_${createHash("sha256").update(sql).digest("hex").slice(0, 32)}`;
    statementNames.set(sql, name);
  }
  return name;
}

function wrap(client: Client): Omit<Transaction, "queryThenCommit"> {
  return {
    async query<Row>(sql: string, params: unknown[] = [], options?: StatementOptions): Promise<QueryResult<Row>> {
      const result = options?.prepare
        ? await client.query({ name: statementName(sql), text: sql, values: params })
        : await client.query(sql, params);
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
    },
    async queryEach(statements) {
      const results: Array<QueryResult<Record<string, unknown>>> = [];
      for (const { sql, params } of statements) results.push(await this.query(sql, params, { prepare: true }));
      return results;
    },
  };
}

export async function openPostgresDatabase(databaseUrl: string): Promise<Database> {
  // Instants leave the database in UTC, whatever the server's zone.
  const connection = { connectionString: databaseUrl, options: "-c TimeZone=UTC", types: typeParsers };
  const pool = new pg.Pool({ ...connection, max: 10 });
  // An idle connection dropped by the server must not take the process down.
  pool.on("error", () => undefined);
  await pool.query("select 1");
  let listener: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  const callbacks = new Map<string, Set<(payload: string) => void>>();
  const watchers = new Set<ListenEvents>();

  const transaction = async <T>(fn: (tx: Transaction) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let ended = false;
    const commit = async () => {
      ended = true;
      // A transaction one of whose statements failed (its error caught) is rolled back by its commit.
      if ((await client.query("commit")).command !== "COMMIT") throw new Error("the transaction was rolled back: one of its statements failed");
    };
    const open = wrap(client);
    const refuseAfterEnd = () => {
      // Past its commit a statement would run on the pool's connection outside of it.
      if (ended) throw new Error("the transaction has ended");
    };
    const tx: Transaction = {
      query: async (sql, params, options) => (refuseAfterEnd(), open.query(sql, params, options)),
      queryEach: async (statements) => (refuseAfterEnd(), open.queryEach(statements)),
      async queryThenCommit<Row>(sql: string, params: unknown[]) {
        refuseAfterEnd();
        const result = await open.query<Row>(sql, params, { prepare: true });
        await commit();
        return result;
      },
    };
    try {
      await client.query("begin");
      const value = await fn(tx);
      if (!ended) await commit();
      return value;
    } catch (error) {
      if (!ended) await client.query("rollback").catch(() => undefined);
      throw error;
    } finally {
      ended = true;
      client.release();
    }
  };

  const queryAsRole = <Row>(claims: Claims, sql: string, params: unknown[]) =>
    transaction(async (tx) => {
      await enterRequestRole(tx, claims);
      return tx.query<Row>(sql, params, { prepare: true });
    });

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client(connection);
    let lost = false;
    const onLost = (reason: string) => {
      if (lost) return;
      lost = true;
      if (listener === client) listener = undefined;
      client.end().catch(() => undefined);
      if (closed) return;
      for (const watcher of watchers) watcher.lost?.(reason);
      scheduleRelisten(relistenFirstMs);
    };
    client.on("error", (error) => onLost(error.message));
    client.on("end", () => onLost("the connection ended"));
    client.on("notification", (message) => {
      for (const callback of callbacks.get(message.channel) ?? []) callback(message.payload ?? "");
    });
    try {
      await client.connect();
      for (const channel of callbacks.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      lost = true;
      client.end().catch(() => undefined);
      throw error;
    }
    listener = client;
    return client;
  }

  function scheduleRelisten(waitMs: number) {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (closed || listener) return;
      connectListener().then(
        () => {
          for (const watcher of watchers) watcher.restored?.();
        },
        () => scheduleRelisten(Math.min(waitMs * 2, relistenMaxMs)),
      );
    }, waitMs);
    retryTimer.unref();
  }

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    connecting ??= connectListener().finally(() => (connecting = undefined));
    return connecting;
  }

  const db: Database = {
    query: (sql, params, options) => wrap(pool).query(sql, params, options),
    transaction,
    asRole: <T>(claims: Claims, fn: (tx: Transaction) => Promise<T>) =>
      transaction(async (tx) => {
        await enterRequestRole(tx, claims);
        return fn(tx);
      }),
    queryAsRole,
    // Side by side on the pool's connections, each in its own transaction.
    queryEachAsRole: <Row>(checks: readonly RoleStatement[]) =>
      Promise.all(checks.map(({ claims, sql, params }) => queryAsRole<Row>(claims, sql, params).catch((error: Error) => error))),
    async listen(channel, onPayload, events) {
      const client = await listenerClient();
      let set = callbacks.get(channel);
      if (!set) {
        set = new Set();
        callbacks.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      if (events) watchers.add(events);
      return async () => {
        set.delete(onPayload);
        if (events) watchers.delete(events);
        if (set.size === 0 && callbacks.get(channel) === set) {
          callbacks.delete(channel);
          await listener?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const client = listener;
      listener = undefined;
      await client?.end().catch(() => undefined);
      await pool.end();
    },
    runBeside: (procedure, args) => procedure.fn(db, ...args),
  };
  return db;
}
