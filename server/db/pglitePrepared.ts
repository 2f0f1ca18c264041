/**
 * Named prepared statements on the embedded engine. A statement run on every scan is parsed and planned
 * once on the single connection and then only bound and run, in one call into the engine: planning a
 * statement of several subqueries costs the engine several times what running it does, and PGlite's own
 * query() parses every statement anew and calls into the engine once per protocol message.
 *
 * Parameters are serialised as PGlite's query() serialises them (by the type the engine infers for each)
 * and the answer is read by its own result parser, so a prepared statement answers as query() would. The
 * engine plans a statement again by itself when a table it reads changes.
 */
import { parse, protocol, type PGlite, type Results } from "@electric-sql/pglite";
import type { Statement } from "./database";

const { serialize } = protocol;

export interface TransactionOutcome {
  results: Results[];
  /** The statement that failed (its place among those sent), after which none ran. */
  failed: { at: number; error: Error } | null;
}

interface Prepared {
  name: string;
  paramTypes: number[];
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function createPreparedStatements(pg: PGlite) {
  const statements = new Map<string, Prepared>();

  async function prepare(sql: string): Promise<Prepared> {
    const known = statements.get(sql);
    if (known) return known;
    const name = `prepared_${statements.size + 1}`;
    const { messages } = await pg.execProtocol(
      concat([serialize.parse({ name, text: sql }), serialize.describe({ type: "S", name }), serialize.sync()]),
      { syncToFs: false },
    );
    const prepared = { name, paramTypes: parse.parseDescribeStatementResults(messages) };
    statements.set(sql, prepared);
    return prepared;
  }

  const serialise = (paramTypes: number[], params: unknown[]) =>
    params.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serializer = pg.serializers[paramTypes[index]!];
      return serializer ? serializer(value) : String(value);
    });

  /**
   * Runs prepared statements one after another in one call, in the open transaction or (with `begin`) one
   * begun in the same call; the first error stops the rest and is thrown. Each result's affectedRows is
   * its own statement's.
   */
  const queryEach = async (statements: readonly Statement[], options: { syncToFs: boolean; begin?: boolean }): Promise<Results[]> =>
    (await send(statements, options)).results;

  /** The statements (and with `commit`, the commit after them) in one call; see queryEach. */
  const send = (
    statements: readonly Statement[],
    { syncToFs, begin = false, commit = false }: { syncToFs: boolean; begin?: boolean; commit?: boolean },
  ): Promise<{ results: Results[]; ended?: string }> =>
    // The connection's own lock, which PGlite's query() takes too.
    pg.runExclusive(async () => {
      const parts: Uint8Array[] = begin ? [serialize.query("begin")] : [];
      for (const { sql, params } of statements) {
        const { name, paramTypes } = await prepare(sql);
        parts.push(serialize.bind({ statement: name, values: serialise(paramTypes, params) }), serialize.describe({ type: "P" }), serialize.execute({}));
      }
      parts.push(serialize.sync());
      // After a failed statement the engine skips to the sync; the commit then rolls the transaction back.
      if (commit) parts.push(serialize.query("commit"));
      const { messages } = await pg.execProtocol(concat(parts), { syncToFs });
      const all = parse.parseResults(messages, pg.parsers);
      const results = all.slice(begin ? 1 : 0, commit ? -1 : undefined);
      return {
        // The parser counts the rows changed so far, not each statement's.
        results: results.map((result, index) => ({ ...result, affectedRows: (result.affectedRows ?? 0) - (results[index - 1]?.affectedRows ?? 0) })),
        ended: commit ? all.at(-1)?.command : undefined,
      };
    });

  /**
   * Runs prepared statements one after another in a transaction of their own, sent to the engine in one
   * call (the transaction's begin and commit included). On an error the engine skips the rest and rolls
   * the transaction back within the same call: the results are then those of the statements before it.
   */
  const runTransaction = (statements: readonly Statement[]): Promise<TransactionOutcome> =>
    pg.runExclusive(async () => {
      const parts: Uint8Array[] = [serialize.query("begin")];
      for (const { sql, params } of statements) {
        const { name, paramTypes } = await prepare(sql);
        parts.push(serialize.bind({ statement: name, values: serialise(paramTypes, params) }), serialize.describe({ type: "P" }), serialize.execute({}));
      }
      parts.push(serialize.sync(), serialize.query("commit"));
      const { messages } = await pg.execProtocol(concat(parts), { syncToFs: true, throwOnError: false });
      const error = messages.find((message) => message.name === "error") as Error | undefined;
      // One result for the begin, one per statement that completed, one for the commit (or the rollback).
      const results = parse.parseResults(messages, pg.parsers).slice(1, -1);
      return { results, failed: error ? { at: results.length, error } : null };
    });

  return {
    runTransaction,
    /** runTransaction's results of every statement; the error of a failed one is thrown. */
    async transaction(statements: readonly Statement[]): Promise<Results[]> {
      const { results, failed } = await runTransaction(statements);
      if (failed) throw failed.error;
      return results;
    },
    /**
     * Runs `sql` as a named statement, prepared on its first use; `syncToFs` as query() outside a
     * transaction. With `begin`, a transaction is begun in the same call, just before the statement.
     */
    query: async (sql: string, params: unknown[], options: { syncToFs: boolean; begin?: boolean }): Promise<Results | undefined> =>
      (await queryEach([{ sql, params }], options))[0],
    queryEach,
    /** One statement and the commit of its transaction in one call (the begin too, with `begin`). */
    async queryThenCommit(sql: string, params: unknown[], { begin = false }: { begin?: boolean }) {
      const { results, ended } = await send([{ sql, params }], { syncToFs: true, begin, commit: true });
      return { results, committed: ended === "COMMIT" };
    },
    /** Ends the open transaction in one call; answers the command the engine did (a failed transaction's commit rolls back). */
    async end(command: "commit" | "rollback"): Promise<string | undefined> {
      const { messages } = await pg.runExclusive(() => pg.execProtocol(serialize.query(command), { syncToFs: true }));
      return parse.parseResults(messages, pg.parsers)[0]?.command;
    },
  };
}
