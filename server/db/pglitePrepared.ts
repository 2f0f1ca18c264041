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

const { serialize } = protocol;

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

  return {
    /** Runs `sql` as a named statement, prepared on its first use; `syncToFs` as query() outside a transaction. */
    query: (sql: string, params: unknown[], { syncToFs }: { syncToFs: boolean }): Promise<Results | undefined> =>
      // The connection's own lock, which PGlite's query() takes too.
      pg.runExclusive(async () => {
        const { name, paramTypes } = await prepare(sql);
        const values = params.map((value, index) => {
          if (value === null || value === undefined) return null;
          const serializer = pg.serializers[paramTypes[index]!];
          return serializer ? serializer(value) : String(value);
        });
        const { messages } = await pg.execProtocol(
          concat([serialize.bind({ statement: name, values }), serialize.describe({ type: "P" }), serialize.execute({}), serialize.sync()]),
          { syncToFs },
        );
        return parse.parseResults(messages, pg.parsers)[0];
      }),
  };
}
