/*
 * Checks the pure half of the change feed, with no database or socket: parsing a join's bindings,
 * matching them against changes, and parsing notice text. `parse` wraps its entries in a join
 * config and `change` builds a change to the shifts table, so the cases state only what differs.
 * The one-table map below decides which tables and filter columns count as known.
 */
import { describe, expect, it } from "vitest";
import { BindingError, bindingMatches, parseBindings, parseChange, type Change, type FeedTables } from "./bindings";

/**
 * Only shifts is listed, so "workers" serves as the unavailable table in the cases below. The
 * functions tested here read the column names, not the types.
 */
const tables: FeedTables = new Map([
  ["shifts", [{ name: "id", type: "int8" }, { name: "worker_id", type: "uuid" }, { name: "status", type: "text" }]],
]);

/**
 * The counter restarts with each call, so the first binding of a call has id 1.
 */
function parse(...entries: unknown[]) {
  let id = 0;
  return parseBindings({ postgres_changes: entries }, tables, () => ++id);
}

const change = (type: Change["type"], record: Change["record"], old: Change["old_record"] = null): Change => ({
  schema: "public",
  table: "shifts",
  type,
  commit_timestamp: "2026-12-23T08:00:00.000Z",
  record,
  old_record: old,
});

describe("join bindings", () => {
  it("keeps each binding as sent, with its own numeric id, so the reply mirrors the join", () => {
    const bindings = parse(
      { event: "*", schema: "public", table: "shifts", filter: "worker_id=eq.w1" },
      { event: "insert", schema: "public" },
    );
    // The lower-case "insert" must come back as it was sent, although matching works with the
    // upper-case form.
    expect(bindings.map((b) => ({ id: b.id, ...b.sent }))).toEqual([
      { id: 1, event: "*", schema: "public", table: "shifts", filter: "worker_id=eq.w1" },
      { id: 2, event: "insert", schema: "public" },
    ]);
  });

  it("accepts a join without postgres_changes", () => {
    expect(parseBindings(undefined, tables, () => 1)).toEqual([]);
    expect(parseBindings({ broadcast: { self: false } }, tables, () => 1)).toEqual([]);
  });

  // The filter cases fail at different steps: "neq" and the spaces around "=" do not fit the
  // filter form, "secret=eq.1" fits it but names no column of shifts, and 7 is refused before any
  // parsing.
  it.each([
    { entry: { event: "TRUNCATE", schema: "public", table: "shifts" }, reason: /unsupported event/ },
    { entry: { event: "*", schema: "auth", table: "users" }, reason: /schema "public"/ },
    { entry: { event: "*", schema: "public", table: "workers" }, reason: /not available/ },
    { entry: { event: "*", schema: "public", table: "shifts", filter: "worker_id=neq.w1" }, reason: /unsupported filter/ },
    { entry: { event: "*", schema: "public", table: "shifts", filter: "worker_id = eq.w1" }, reason: /unsupported filter/ },
    { entry: { event: "*", schema: "public", table: "shifts", filter: "secret=eq.1" }, reason: /unknown filter column/ },
    { entry: { event: "*", schema: "public", table: "shifts", filter: 7 }, reason: /filter must be text/ },
    { entry: "shifts", reason: /must be an object/ },
  ])("refuses $entry", ({ entry, reason }) => {
    // Parsed twice because each toThrow checks one thing, first the class and then the message.
    // The class matters: a join answers a BindingError with its reason and rethrows other errors.
    expect(() => parse(entry)).toThrow(BindingError);
    expect(() => parse(entry)).toThrow(reason);
  });
});

describe("matching a change", () => {
  // The order here is the order of the `want` lists below.
  const [all, updatesOnly, byWorker, byId] = parse(
    { event: "*", schema: "public", table: "shifts" },
    { event: "UPDATE", schema: "public", table: "shifts" },
    { event: "*", schema: "public", table: "shifts", filter: "worker_id=eq.w1" },
    { event: "*", schema: "public", table: "shifts", filter: "id=eq.7" },
  );

  // In the update the row moves from w1 to w2, and the w1 filter must not match, because updates
  // are judged by the new row alone. The numeric id 7 must match the filter text "7", and a null
  // worker_id must match no worker.
  it.each([
    { name: "an insert for the filtered worker", c: change("INSERT", { id: 7, worker_id: "w1" }), want: [true, false, true, true] },
    { name: "another worker's update", c: change("UPDATE", { id: 8, worker_id: "w2" }, { id: 8, worker_id: "w1" }), want: [true, true, false, false] },
    { name: "a deletion, matched on the old row", c: change("DELETE", null, { id: 7, worker_id: "w1" }), want: [true, false, true, true] },
    { name: "a row whose filtered value is null", c: change("INSERT", { id: 9, worker_id: null }), want: [true, false, false, false] },
  ])("$name", ({ c, want }) => {
    expect([all, updatesOnly, byWorker, byId].map((b) => bindingMatches(b, c))).toEqual(want);
  });
});

describe("change notices", () => {
  // "{" makes JSON.parse throw, while [1] parses well and is an object to `typeof`, so it needs
  // the separate array check.
  it.each([
    ["not json", "{"],
    ["another table", JSON.stringify({ schema: "public", table: "workers", type: "INSERT", record: {} })],
    ["an unknown type", JSON.stringify({ schema: "public", table: "shifts", type: "TRUNCATE", record: null })],
    ["a record that is not an object", JSON.stringify({ schema: "public", table: "shifts", type: "INSERT", record: [1] })],
  ])("ignores %s", (_name, text) => {
    expect(parseChange(text, tables)).toBeNull();
  });
});
