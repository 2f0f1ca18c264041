/**
 * The embedded engine: PGlite in a directory (persistent) or in memory. Every top-level query and
 * transaction goes through one queue because PGlite has a single connection.
 */
import { PGlite, type Transaction } from "@electric-sql/pglite";
import type { Claims, Database, Queryable, QueryResult } from "./database";
import { enterRequestRole } from "./roles";
import { createSerialQueue } from "./serialQueue";

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      // Without parameters use the simple protocol, which (like node-postgres) accepts a script.
      const result =
        params.length === 0 ? (await target.exec(sql)).at(-1) : await target.query<Row>(sql, params);
      return { rows: (result?.rows ?? []) as Row[], affectedRows: result?.affectedRows ?? 0 };
    },
  };
}

export async function openPgliteDatabase(dataDir?: string): Promise<Database> {
  const pg = dataDir === undefined ? await PGlite.create() : await PGlite.create(dataDir);
  // Instants leave the database in UTC, whatever the host's zone.
  await pg.exec("set time zone 'UTC'");
  const exclusive = createSerialQueue();
  const direct = wrap(pg);
  let closed = false;

  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    exclusive(() => pg.transaction((tx) => fn(wrap(tx))));

  return {
    query: (sql, params) => exclusive(() => direct.query(sql, params)),
    transaction,
    asRole: <T>(claims: Claims, fn: (tx: Queryable) => Promise<T>) =>
      transaction(async (tx) => {
        await enterRequestRole(tx, claims);
        return fn(tx);
      }),
    async listen(channel, onPayload) {
      const unlisten = await exclusive(() => pg.listen(channel, onPayload));
      return () => exclusive(() => unlisten());
    },
    async close() {
      if (closed) return;
      closed = true;
      await exclusive(() => pg.close());
    },
  };
}
