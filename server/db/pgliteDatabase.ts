/**
 * The embedded engine: PGlite in a directory (persistent) or in memory. Every top-level query and
 * transaction goes through one queue because PGlite has a single connection.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { PGlite, type Results } from "@electric-sql/pglite";
import type { Claims, Database, Queryable, QueryResult, RoleStatement, StatementOptions, Transaction } from "./database";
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

type Prepared = ReturnType<typeof createPreparedStatements>;

const asResult = <Row>(result: Results | undefined): QueryResult<Row> => ({
  rows: (result?.rows ?? []) as Row[],
  affectedRows: result?.affectedRows ?? 0,
});

/** A statement as PGlite runs it plainly: without parameters by the simple protocol, which (like node-postgres) accepts a script. */
const plainQuery = async (pg: PGlite, sql: string, params: unknown[]): Promise<Results | undefined> =>
  params.length === 0 ? (await pg.exec(sql)).at(-1) : await pg.query<Record<string, unknown>>(sql, params);

/** Outside a transaction a statement is written through to the files at once, as PGlite's query() does. */
function direct(pg: PGlite, prepared: Prepared): Queryable {
  return {
    query: async <Row>(sql: string, params: unknown[] = [], options?: StatementOptions) =>
      asResult<Row>(options?.prepare ? await prepared.query(sql, params, { syncToFs: true }) : await plainQuery(pg, sql, params)),
  };
}

/**
 * One transaction on the single connection (the caller holds it). Its begin goes to the engine with its
 * first statement, in the same call, and its commit with its last one (queryThenCommit) or in one call of
 * its own: PGlite's own transaction() makes two calls of each.
 */
async function inTransaction<T>(pg: PGlite, prepared: Prepared, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  let begun = false;
  let ended = false;
  const begin = () => {
    // Past its commit a statement would run outside of it.
    if (ended) throw new Error("the transaction has ended");
    return !begun && (begun = true);
  };
  const tx: Transaction = {
    async query<Row>(sql: string, params: unknown[] = [], options?: StatementOptions) {
      if (options?.prepare) return asResult<Row>(await prepared.query(sql, params, { syncToFs: false, begin: begin() }));
      if (begin()) await pg.exec("begin");
      return asResult<Row>(await plainQuery(pg, sql, params));
    },
    queryEach: async (statements) =>
      (await prepared.queryEach(statements, { syncToFs: false, begin: statements.length > 0 && begin() })).map((result) => asResult(result)),
    async queryThenCommit<Row>(sql: string, params: unknown[]) {
      const opening = begin();
      try {
        // Sent with the commit: a failing statement has the engine roll it all back in the same call.
        const { results, committed } = await prepared.queryThenCommit(sql, params, { begin: opening });
        ended = true;
        if (!committed) throw rolledBack();
        return asResult<Row>(results[0]);
      } catch (error) {
        // A statement that never reached the engine leaves the transaction open, to be rolled back.
        if (!pg.isInTransaction()) ended = true;
        throw error;
      }
    },
  };
  let value: T;
  try {
    value = await fn(tx);
  } catch (error) {
    const open = begun && !ended;
    ended = true;
    if (open) await prepared.end("rollback").catch(() => undefined);
    throw error;
  }
  const open = begun && !ended;
  ended = true;
  if (open && (await prepared.end("commit")) !== "COMMIT") throw rolledBack();
  return value;
}

// A statement of it failed and its error was caught: the engine rolled all of it back.
const rolledBack = () => new Error("the transaction was rolled back: one of its statements failed");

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
  const outside = direct(pg, prepared);
  let closed = false;

  const roleStatements = createRoleStatements(prepared);

  const transaction = <T>(fn: (tx: Transaction) => Promise<T>): Promise<T> => exclusive(() => inTransaction(pg, prepared, fn));

  const db: Database = {
    query: (sql, params, options) => exclusive(() => outside.query(sql, params, options)),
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
    runBeside: (procedure, args) => procedure.fn(db, ...args),
  };
  return db;
}
