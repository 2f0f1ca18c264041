/*
 * Feeds raw query strings and Prefer headers to the two parsers and compares the plain objects
 * that come back; no server or database takes part. A query string passes through URL and its
 * searchParams first, so the parser sees values already form-decoded. Refused input is recognised
 * by the status and code of the thrown error, not by its message.
 */
import { describe, expect, it } from "vitest";
import { parsePrefer, parseRestQuery } from "./parseQuery";

const parse = (query: string) => parseRestQuery(new URL(`http://x/rest/v1/t?${query}`).searchParams);

describe("REST query parsing", () => {
  it("reads what the client sends for a filtered, ordered, limited select", () => {
    // In the worker_id value, + decodes to a space and %3A to a colon, which gives "w 1:x". The id
    // term has no nulls entry because only nullsfirst or nullslast sets one.
    expect(parse("select=id%2Cworker_id%2Cstarts_at&worker_id=eq.w+1%3Ax&ended_at=is.null&order=starts_at.desc.nullslast%2Cid.asc&limit=20&offset=5")).toEqual({
      select: [
        { column: "id", alias: "id" },
        { column: "worker_id", alias: "worker_id" },
        { column: "starts_at", alias: "starts_at" },
      ],
      filters: [
        { column: "worker_id", operator: "eq", negated: false, value: "w 1:x" },
        { column: "ended_at", operator: "is", negated: false, value: "null" },
      ],
      order: [
        { column: "starts_at", ascending: false, nulls: "last" },
        { column: "id", ascending: true },
      ],
      limit: 20,
      offset: 5,
    });
  });

  it.each([
    { query: "select=*", select: null },
    { query: "select=day:date", select: [{ column: "date", alias: "day" }] },
    { query: 'select=%22full+name%22', select: [{ column: "full name", alias: "full name" }] },
  ])("select $query", ({ query, select }) => {
    expect(parse(query).select).toEqual(select);
  });

  // A repeated column adds a second filter. Only the first dot separates operator from value, so
  // a.b.c stays whole, and a quoted comma does not split an in list. After eq, null is ordinary
  // text and nothing at all is an empty string.
  it.each([
    { query: "id=eq.5&id=neq.6", filters: [["eq", "5"], ["neq", "6"]] },
    { query: "note=eq.a.b.c", filters: [["eq", "a.b.c"]] },
    { query: "id=in.(1%2C2%2C%223%2C4%22)", filters: [["in", ["1", "2", "3,4"]]] },
    { query: "id=eq.null", filters: [["eq", "null"]] },
    { query: "id=eq.", filters: [["eq", ""]] },
  ])("filters $query", ({ query, filters }) => {
    expect(parse(query).filters.map((filter) => [filter.operator, filter.value])).toEqual(filters);
  });

  it("accepts a limit of 1,000 and an in list of 100 values, and refuses an in list of 101", () => {
    const hundred = Array.from({ length: 100 }, (_, i) => String(i));
    expect(parse(`limit=1000&id=in.(${hundred.join(",")})`)).toMatchObject({ limit: 1000, filters: [{ operator: "in", value: hundred }] });
    // One value more than the accepted hundred makes 101, the first length past the bound.
    expect(() => parse(`id=in.(${[...hundred, "100"].join(",")})`)).toThrow(expect.objectContaining({ status: 400, code: "PGRST100" }));
  });

  it("reads a negated filter", () => {
    expect(parse("clock_out=not.is.null").filters).toEqual([{ column: "clock_out", operator: "is", negated: true, value: "null" }]);
  });

  it("reads upsert options", () => {
    expect(parse("on_conflict=user_id&columns=%22user_id%22%2C%22lang%22")).toMatchObject({ onConflict: ["user_id"], columns: ["user_id", "lang"] });
  });

  // Some of these fail later than they seem to: id=like names a known operator but has no dot
  // after it, and limit=999999999 passes the digit check and is stopped by the cap.
  it.each([
    "id=5",
    "id=like",
    "id=between.1.2",
    "id=is.maybe",
    "id=in.1,2",
    "order=id.up",
    "limit=ten",
    "limit=-1",
    "offset=1.5",
    "or=(a.eq.1)",
    "select=id,*",
    "select=shifts(*)",
    "select=id::text",
    "select=a;drop",
    "bad-name=eq.1",
    "limit=1001",
    "limit=999999999",
  ])("refuses %s with a parse error", (query) => {
    expect(() => parse(query)).toThrow(expect.objectContaining({ status: 400, code: "PGRST100" }));
  });
});

describe("Prefer header", () => {
  // Only the keys listed in want are compared.
  it.each([
    { header: undefined, want: { return: "minimal", count: false, missingDefault: false } },
    { header: "return=representation", want: { return: "representation", count: false } },
    { header: "resolution=merge-duplicates, return=representation", want: { return: "representation", resolution: "merge-duplicates" } },
    { header: "count=exact", want: { count: true } },
    { header: "missing=default,resolution=ignore-duplicates", want: { missingDefault: true, resolution: "ignore-duplicates" } },
  ])("$header", ({ header, want }) => {
    expect(parsePrefer(header)).toMatchObject(want);
  });
});
