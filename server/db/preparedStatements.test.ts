// Statements run with { prepare: true } answer exactly as the same statements run plainly, on both engines,
// and a prepared statement outlives a failed transaction it ran in and a change of its table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./database";
import { openDatabase } from "./open";
import { testEngines } from "./testDatabases";

const prepare = { prepare: true };

describe.each(testEngines)("prepared statements on the $name engine", (engine) => {
  let db: Database;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const prepared = await engine.prepare();
    cleanup = prepared.cleanup;
    db = await openDatabase({ databaseUrl: prepared.databaseUrl, log: () => undefined });
    await db.query(`create table prepared_probe (
      id bigint primary key, label text, pay numeric(8, 2), at timestamptz, day date, flag boolean, facts jsonb)`);
  });
  afterAll(async () => {
    // Either handle may still be unset when the setup threw, hence the optional calls. The
    // connection closes before the engine's cleanup takes its database away.
    await db?.close();
    await cleanup?.();
  });

  // Seven positional values in column order. The facts travel as JSON text and become jsonb
  // through the cast, so a caller stringifies them first.
  const insert = `insert into prepared_probe (id, label, pay, at, day, flag, facts)
                  values ($1, $2, $3, $4::timestamptz, $5::date, $6, $7::jsonb)`;
  // The single parameter is an array of ids, so callers pass [[10]]: the outer list holds the
  // parameters, the inner one is the bigint[]. Ordering by id keeps results of several rows
  // comparable.
  const select =
    "select id, label, pay, at, day, flag, facts, json_build_object('n', id) as built from prepared_probe where id = any($1::bigint[]) order by id";

  it.each([
    ["every value given", [1, "Harbor", 12.5, "2026-12-25T08:00:00.000Z", "2026-12-25", true, JSON.stringify({ a: [1, "x"] })]],
    ["nulls", [2, null, null, null, null, null, null]],
  ])("reads and writes as a plain statement does: %s", async (_case, values) => {
    const id = values[0] as number;
    // The write runs prepared inside a transaction, and the plain read after it gives the answer
    // that both prepared reads must match.
    const written = await db.transaction((tx) => tx.query(insert, values, prepare));
    expect(written.affectedRows).toBe(1);
    const plain = await db.query(select, [[id]]);
    const inTransaction = await db.transaction((tx) => tx.query(select, [[id]], prepare));
    const direct = await db.query(select, [[id]], prepare);
    expect(inTransaction).toEqual(plain);
    expect(direct).toEqual(plain);
    // These checks pin the plain answer itself, since three equally empty results would also be
    // equal. toBe(id) further demands that a bigint comes back as a number, not as text.
    expect(plain.rows).toHaveLength(1);
    expect(plain.rows[0]!.id).toBe(id);
    expect(plain.rows[0]!.built).toEqual({ n: id });
  });

  it("runs statements given together in order, each seeing the ones before and counting its own rows; an error stops the rest", async () => {
    // The update names ids 10 and 11 but only 10 exists, so its own count is 1, while a running
    // total would give 2. The read finds "both?" only if it ran after the update.
    const [inserted, updated, read] = await db.transaction((tx) =>
      tx.queryEach([
        { sql: insert, params: [10, "first", 1, null, null, false, null] },
        { sql: "update prepared_probe set label = $2 where id = any($1::bigint[])", params: [[10, 11], "both?"] },
        { sql: select, params: [[10]] },
      ]),
    );
    expect([inserted!.affectedRows, updated!.affectedRows]).toEqual([1, 1]);
    expect(read!.rows.map((row) => row.label)).toEqual(["both?"]);

    // The second insert repeats id 12 and breaks the primary key. The rejection rolls the
    // transaction back, so row 12 is gone as well, and 13 must not appear either.
    const failing = db.transaction((tx) =>
      tx.queryEach([
        { sql: insert, params: [12, "kept?", 1, null, null, false, null] },
        { sql: insert, params: [12, "twice", 1, null, null, false, null] },
        { sql: insert, params: [13, "after", 1, null, null, false, null] },
      ]),
    );
    await expect(failing).rejects.toThrow(/duplicate key/);
    expect((await db.query(select, [[12, 13]])).rows).toEqual([]);
  });

  it("commits with a transaction's last statement: kept whatever follows, all undone when it fails", async () => {
    // queryThenCommit ends the transaction while the callback is still running. A later query on
    // tx is therefore refused, and the error thrown last reaches the caller but can no longer undo
    // rows 20 and 21.
    const afterwards = db.transaction(async (tx) => {
      await tx.query(insert, [20, "before", 1, null, null, false, null], prepare);
      const last = await tx.queryThenCommit(insert, [21, "last", 1, null, null, false, null]);
      expect(last.affectedRows).toBe(1);
      await expect(tx.query(select, [[20]], prepare)).rejects.toThrow(/ended/);
      throw new Error("after the commit");
    });
    await expect(afterwards).rejects.toThrow("after the commit");
    expect((await db.query<{ id: number }>(select, [[20, 21]])).rows.map((row) => row.id)).toEqual([20, 21]);

    // This half needs row 21 committed above: inserting it again makes the closing statement fail,
    // and row 22, written earlier in the same transaction, goes with it.
    const failing = db.transaction(async (tx) => {
      await tx.query(insert, [22, "undone?", 1, null, null, false, null], prepare);
      await tx.queryThenCommit(insert, [21, "twice", 1, null, null, false, null]);
    });
    await expect(failing).rejects.toThrow(/duplicate key/);
    expect((await db.query(select, [[22]])).rows).toEqual([]);
    // The connection is free and outside any transaction again.
    expect((await db.transaction((tx) => tx.queryThenCommit<{ n: number }>("select 1 as n", []))).rows).toEqual([{ n: 1 }]);
  });

  it("keeps working after a failed transaction and after its table changes", async () => {
    // Both inserts share one SQL text, so the second is a repeat run that fails on the key. The
    // same text is used again below, after the rollback and the table change.
    const failing = db.transaction(async (tx) => {
      await tx.query(insert, [3, "kept?", 1, null, null, false, null], prepare);
      await tx.query(insert, [3, "twice", 1, null, null, false, null], prepare);
    });
    await expect(failing).rejects.toThrow(/duplicate key/);
    expect((await db.query(select, [[3]], prepare)).rows).toEqual([]);

    // The insert names its columns and the select lists its own, so the new column stays null and
    // leaves the expected result shape as it was.
    await db.query("alter table prepared_probe add column extra text");
    await db.transaction((tx) => tx.query(insert, [3, "after", 1, null, null, false, null], prepare));
    const updated = await db.query("update prepared_probe set label = $2 where id = $1", [3, "changed"], prepare);
    expect(updated.affectedRows).toBe(1);
    expect((await db.query<{ label: string }>(select, [[3]], prepare)).rows.map((row) => row.label)).toEqual(["changed"]);
  });
});
