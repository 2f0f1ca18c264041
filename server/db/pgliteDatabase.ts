/**
 * The embedded engine: PGlite in a directory (persistent) or in memory. Every top-level query and
 * transaction goes through one queue because PGlite has a single connection.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { PGlite, type Results, type Transaction } from "@electric-sql/pglite";
import type { Claims, Database, Queryable, QueryResult, RoleStatement, StatementOptions } from "./database";
import { createPreparedStatements } from "./pglitePrepared";
import { createRoleStatements } from "./pgliteRoleStatements";
import { holdsNoDatabase, initialiseInChildProcess } from "./pgliteFirstStart";
import { enterRequestRole } from "./roles";
import { createSerialQueue } from "./serialQueue";

/**
 * Sized for this stack's data (a few thousand rows a worker), not the engine's defaults: the shared
 * buffers are memory the engine touches as it reads pages and never gives back, 128 MB by default,
 * which made most of an idle server's resident memory. Given on the command line, they override the
 * data directory's own configuration file.
 */
const ENGINE_SETTINGS = ["shared_buffers=16MB"];

type RunPrepared = (sql: string, params: unknown[]) => Promise<Results | undefined>;

function wrap(target: PGlite | Transaction, runPrepared: RunPrepared): Queryable {
  return {
    async query<Row>(sql: string, params: unknown[] = [], options?: StatementOptions): Promise<QueryResult<Row>> {
      // A statement without parameters goes by the simple protocol, which (like node-postgres) accepts a script.
      const result = options?.prepare
        ? await runPrepared(sql, params)
        : params.length === 0
          ? (await target.exec(sql)).at(-1)
          : await target.query<Row>(sql, params);
      return { rows: (result?.rows ?? []) as Row[], affectedRows: result?.affectedRows ?? 0 };
    },
  };
}

export async function openPgliteDatabase(dataDir?: string): Promise<Database> {
  const options = { startParams: [...PGlite.defaultStartParams, ...ENGINE_SETTINGS.flatMap((setting) => ["-c", setting])] };
  if (dataDir !== undefined && holdsNoDatabase(dataDir)) await initialiseInChildProcess(dataDir, options.startParams);
  const pg = dataDir === undefined ? await PGlite.create(options) : await PGlite.create(dataDir, options);
  // Instants leave the database in UTC, whatever the host's zone.
  await pg.exec("set time zone 'UTC'");
  const queue = createSerialQueue();
  const insideJob = new AsyncLocalStorage<true>();
  // The single connection is busy for the whole job: a nested top-level call would wait for the
  // job it is part of, forever. Fail loudly instead of hanging.
  const exclusive = <T>(job: () => Promise<T>): Promise<T> => {
    if (insideJob.getStore()) {
      return Promise.reject(new Error("database used directly inside a transaction; use the transaction's own queries"));
    }
    return queue(() => insideJob.run(true, job));
  };
  const prepared = createPreparedStatements(pg);
  // Outside a transaction a statement is written through to the files at once, as PGlite's query() does.
  const direct = wrap(pg, (sql, params) => prepared.query(sql, params, { syncToFs: true }));
  const inTransaction: RunPrepared = (sql, params) => prepared.query(sql, params, { syncToFs: false });
  let closed = false;

  const roleStatements = createRoleStatements(prepared);

  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    exclusive(() => pg.transaction((tx) => fn(wrap(tx, inTransaction))));

  return {
    query: (sql, params, options) => exclusive(() => direct.query(sql, params, options)),
    transaction,
    asRole: <T>(claims: Claims, fn: (tx: Queryable) => Promise<T>) =>
      transaction(async (tx) => {
        await enterRequestRole(tx, claims);
        return fn(tx);
      }),
    queryAsRole: <Row>(claims: Claims, sql: string, params: unknown[]) => exclusive(() => roleStatements.run<Row>({ claims, sql, params })),
    queryEachAsRole: <Row>(checks: readonly RoleStatement[]) => exclusive(() => roleStatements.runEach<Row>(checks)),
    async listen(channel, onPayload) {
      // Notifications arrive inside the job that committed them; hand them over outside of it.
      const deliver = (payload: string) => insideJob.exit(() => onPayload(payload));
      const unlisten = await exclusive(() => pg.listen(channel, deliver));
      return () => exclusive(() => unlisten());
    },
    async close() {
      if (closed) return;
      closed = true;
      await exclusive(() => pg.close());
    },
  };
}
