/**
 * An external PostgreSQL server (DATABASE_URL) through a connection pool; LISTEN uses one
 * dedicated connection so notifications keep flowing while the pool's connections come and go.
 */
import pg from "pg";
import type { Claims, Database, Queryable, QueryResult } from "./database";
import { enterRequestRole } from "./roles";

type Client = pg.Pool | pg.PoolClient | pg.Client;

const INT8_OID = 20;

/** bigint columns and counts arrive as numbers, as they do from the embedded engine. */
const typeParsers = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary" ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function wrap(client: Client): Queryable {
  return {
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await client.query(sql, params);
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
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
  const callbacks = new Map<string, Set<(payload: string) => void>>();

  const transaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query("begin");
      const value = await fn(wrap(client));
      await client.query("commit");
      return value;
    } catch (error) {
      await client.query("rollback").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client(connection);
    client.on("error", () => undefined);
    client.on("notification", (message) => {
      for (const callback of callbacks.get(message.channel) ?? []) callback(message.payload ?? "");
    });
    await client.connect();
    listener = client;
    return client;
  }

  return {
    query: (sql, params) => wrap(pool).query(sql, params),
    transaction,
    asRole: <T>(claims: Claims, fn: (tx: Queryable) => Promise<T>) =>
      transaction(async (tx) => {
        await enterRequestRole(tx, claims);
        return fn(tx);
      }),
    async listen(channel, onPayload) {
      const client = await listenerClient();
      let set = callbacks.get(channel);
      if (!set) {
        set = new Set();
        callbacks.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        if (set.size === 0 && callbacks.get(channel) === set) {
          callbacks.delete(channel);
          await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      await listener?.end().catch(() => undefined);
      listener = undefined;
      await pool.end();
    },
  };
}
