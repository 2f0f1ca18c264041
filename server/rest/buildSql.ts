/**
 * Turns a checked REST request into SQL text plus bound parameters. Table, column and function
 * names come from the schema catalog (never from the request unchecked) and are quoted; every
 * value is a parameter. Results are produced as JSON by the database itself, so numbers, dates,
 * times and instants have the same forms as on the hosted REST interface.
 */
import type { Filter, OrderTerm, RestQuery, SelectedColumn } from "./parseQuery";
import { restError } from "./restErrors";
import { quoteIdent, type FunctionInfo, type TableInfo } from "./schemaCatalog";

/**
 * SQL text and its bound values travel together: `params[0]` fills `$1`, `params[1]` fills `$2`,
 * so neither half can be reordered alone.
 */
export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * Collects the values of one statement and hands out their placeholders. Each builder creates its
 * own instance, so numbering restarts at `$1` for every statement.
 */
class Params {
  readonly values: unknown[] = [];
  /**
   * The length is read after the push, which makes placeholders one-based: the first value added
   * gets `$1`. Equal values are not merged; each call takes a new number.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Guards every column name that comes from a table request before it is quoted into SQL, and
 * answers the column's type, which `filterSql` writes into its casts unquoted. An unknown name
 * throws a 400 here, before anything reaches the database.
 */
export function checkColumn(table: TableInfo, column: string): string {
  const type = table.columns.get(column);
  if (type === undefined) {
    throw restError(400, "42703", `column ${table.name}.${column} does not exist`, null, null);
  }
  return type;
}

const COMPARISONS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", like: "like", ilike: "ilike" };

function filterSql(table: TableInfo, filter: Filter, params: Params): string {
  const type = checkColumn(table, filter.column);
  const column = `t.${quoteIdent(filter.column)}`;
  let condition: string;
  if (filter.operator === "is") {
    // `is` takes a keyword rather than a parameter, so the word is picked from this fixed table
    // and the request's text never enters the SQL.
    const keyword = { null: "null", not_null: "not null", true: "true", false: "false", unknown: "unknown" }[filter.value as string];
    condition = `${column} is ${keyword}`;
  } else if (filter.operator === "in") {
    // The whole list is bound as one JSON parameter, then unpacked to text and cast to an array of
    // the column's type. The placeholder count therefore doesn't grow with the list, and an empty
    // list matches no row.
    const list = params.add(JSON.stringify(filter.value));
    condition = `${column} = any(array(select json_array_elements_text(${list}::json))::${type}[])`;
  } else if (filter.operator === "like" || filter.operator === "ilike") {
    // The column is cast to text so that patterns also work on other types. `*` stands for `%`, so
    // `Jo*` is bound as `Jo%`; a `%` or `_` already in the value keeps its SQL meaning.
    condition = `${column}::text ${COMPARISONS[filter.operator]} ${params.add((filter.value as string).replaceAll("*", "%"))}`;
  } else {
    condition = `${column} ${COMPARISONS[filter.operator]} ${params.add(filter.value)}::${type}`;
  }
  // The parentheses make `not` cover the whole condition. A comparison with a null column stays
  // null when negated, so `not (t.x = $1)` still leaves out rows where x is null.
  return filter.negated ? `not (${condition})` : condition;
}

function whereSql(table: TableInfo, filters: Filter[], params: Params): string {
  if (filters.length === 0) return "";
  return " where " + filters.map((filter) => filterSql(table, filter, params)).join(" and ");
}

function orderSql(table: TableInfo, order: OrderTerm[]): string {
  if (order.length === 0) return "";
  const terms = order.map((term) => {
    checkColumn(table, term.column);
    const nulls = term.nulls ? ` nulls ${term.nulls}` : "";
    return `t.${quoteIdent(term.column)} ${term.ascending ? "asc" : "desc"}${nulls}`;
  });
  return " order by " + terms.join(", ");
}

/**
 * `source` is the row alias the caller uses in its own `from`: `t` for a table read, `c` for rows
 * coming back from a write. A null `select` means all columns.
 */
function projection(table: TableInfo, select: SelectedColumn[] | null, source: string): string {
  if (select === null) return `${source}.*`;
  return select
    .map(({ column, alias }) => {
      checkColumn(table, column);
      return `${source}.${quoteIdent(column)} as ${quoteIdent(alias)}`;
    })
    .join(", ");
}

/** Wraps a row source so the database answers JSON text, the row count and the first row. */
function asJson(inner: string): string {
  // `json_agg` over no rows gives null, hence the coalesce to `[]`; `first_row` has no such
  // fallback and is null when nothing matched.
  return `select coalesce(json_agg(r), '[]'::json)::text as body,
                 count(*)::int as row_count,
                 (json_agg(r) -> 0)::text as first_row
            from (${inner}) r`;
}

export function selectStatement(table: TableInfo, query: RestQuery): Statement {
  const params = new Params();
  let inner = `select ${projection(table, query.select, "t")} from public.${quoteIdent(table.name)} t`;
  inner += whereSql(table, query.filters, params);
  inner += orderSql(table, query.order);
  // Added after the filters' values, so with one filter, limit 10 and offset 20 the parameters are
  // `$1` for the filter, `$2` = 10 and `$3` = 20.
  if (query.limit !== undefined) inner += ` limit ${params.add(query.limit)}::bigint`;
  if (query.offset !== undefined) inner += ` offset ${params.add(query.offset)}::bigint`;
  return { sql: asJson(inner), params: params.values };
}

/**
 * Counts all rows matching the filters; limit, offset and order are left out, so the total is
 * independent of the page being read.
 */
export function countStatement(table: TableInfo, query: RestQuery): Statement {
  const params = new Params();
  const sql = `select count(*)::int as total from public.${quoteIdent(table.name)} t${whereSql(table, query.filters, params)}`;
  return { sql, params: params.values };
}

function returning(table: TableInfo, query: RestQuery, cte: string): string {
  return asJson(`select ${projection(table, query.select, "c")} from ${cte} c`);
}

export function insertStatement(
  table: TableInfo,
  query: RestQuery,
  rows: Record<string, unknown>[],
  options: { resolution?: "merge-duplicates" | "ignore-duplicates"; missingDefault: boolean },
): Statement {
  const params = new Params();
  // Without an explicit column list, the union of all rows' keys is used, each once in order of
  // first appearance. With one, keys outside the list are ignored.
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  for (const column of columns) checkColumn(table, column);
  const target = `public.${quoteIdent(table.name)}`;
  const quoted = columns.map(quoteIdent);
  let insert: string;
  if (columns.length === 0) {
    insert = `insert into ${target} default values`;
    if (rows.length !== 1) throw restError(400, "PGRST102", "Rows without columns can only be inserted one at a time");
  } else if (options.missingDefault && rows.some((row) => columns.some((column) => !(column in row)))) {
    // A column missing from some rows takes its default there: insert those rows one VALUES list at a time.
    const valueLists = rows.map((row) => {
      // Each row is bound once and read per column, with the table's own row type doing the
      // conversion. For columns a and b, the rows {a:1,b:2} and {a:3} give a from `$1`, b from
      // `$1`, then a from `$2` and `default`.
      const record = params.add(JSON.stringify(row));
      const items = columns.map((column) =>
        column in row ? `(json_populate_record(null::${target}, ${record}::json)).${quoteIdent(column)}` : "default",
      );
      return `(${items.join(", ")})`;
    });
    insert = `insert into ${target} (${quoted.join(", ")}) values ${valueLists.join(", ")}`;
  } else {
    // One parameter carries all rows. A key absent from a row becomes null here, not the column's
    // default.
    const source = `json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
    insert = `insert into ${target} (${quoted.join(", ")}) select ${quoted.join(", ")} from ${source}`;
  }
  if (options.resolution) {
    const conflict = query.onConflict ?? table.primaryKey;
    if (conflict.length === 0) throw restError(400, "PGRST100", `Table ${table.name} has no primary key to resolve conflicts on`);
    for (const column of conflict) checkColumn(table, column);
    // Conflict columns already match, so only the others are overwritten: inserting id and name
    // with a conflict on id updates name. If nothing remains, the clause falls back to `do
    // nothing`, and rows skipped that way are absent from `returning`.
    const updates = columns.filter((column) => !conflict.includes(column));
    insert += ` on conflict (${conflict.map(quoteIdent).join(", ")})`;
    insert +=
      options.resolution === "ignore-duplicates" || updates.length === 0
        ? " do nothing"
        : ` do update set ${updates.map((column) => `${quoteIdent(column)} = excluded.${quoteIdent(column)}`).join(", ")}`;
  }
  return { sql: `with c as (${insert} returning *) ${returning(table, query, "c")}`, params: params.values };
}

export function updateStatement(table: TableInfo, query: RestQuery, patch: Record<string, unknown>): Statement {
  const params = new Params();
  const columns = Object.keys(patch);
  for (const column of columns) checkColumn(table, column);
  const target = `public.${quoteIdent(table.name)}`;
  // Bound before the filters, so the patch is `$1` and filter values start at `$2`. Only the
  // patch's keys are assigned; the nulls that `json_populate_record` gives the other columns are
  // never used.
  const record = params.add(JSON.stringify(patch));
  const assignments = columns.map((column) => `${quoteIdent(column)} = p.${quoteIdent(column)}`).join(", ");
  // The target needs the alias `t` because filter conditions are written against it. `returning
  // t.*` keeps the columns of `p` out of the result.
  const update = `update ${target} t set ${assignments}
                    from (select * from json_populate_record(null::${target}, ${record}::json)) p
                    ${whereSql(table, query.filters, params)} returning t.*`;
  return { sql: `with c as (${update}) ${returning(table, query, "c")}`, params: params.values };
}

export function deleteStatement(table: TableInfo, query: RestQuery): Statement {
  const params = new Params();
  const del = `delete from public.${quoteIdent(table.name)} t${whereSql(table, query.filters, params)} returning t.*`;
  return { sql: `with c as (${del}) ${returning(table, query, "c")}`, params: params.values };
}

/**
 * A call of `fn`. With `select` (plain columns of the rows it answers, as a table read names them) only those
 * columns are answered; a name the rows lack fails in the database (42703), as a table read's does.
 */
export function rpcStatement(fn: FunctionInfo, args: Record<string, unknown>, select: SelectedColumn[] | null = null): Statement {
  const params = new Params();
  const given = Object.keys(args);
  for (const name of given) {
    if (!fn.args.has(name)) {
      throw restError(404, "PGRST202", `Could not find the function public.${fn.name}(${given.join(", ")}) in the schema cache`);
    }
  }
  // Relies on `fn.args` being in declaration order with defaulted arguments last, as PostgreSQL
  // requires: three arguments with one default leave the first two required.
  const required = [...fn.args.keys()].slice(0, fn.args.size - fn.defaults);
  const missing = required.filter((name) => !(name in args));
  if (missing.length > 0) {
    throw restError(404, "PGRST202", `Could not find the function public.${fn.name}(${given.join(", ")}) in the schema cache`, `Missing argument(s): ${missing.join(", ")}`);
  }
  // Arguments are passed by name, so their order is free. Strings go as they are, other values as
  // JSON text (5 becomes `5`), and null stays an SQL null; the cast then converts to the declared
  // type.
  const call = `public.${quoteIdent(fn.name)}(${given
    .map((name) => {
      const value = args[name];
      const text = value === null ? null : typeof value === "string" ? value : JSON.stringify(value);
      return `${quoteIdent(name)} => ${params.add(text)}::${fn.args.get(name)}`;
    })
    .join(", ")})`;
  // A void function gives no `body` column, unlike the other forms below.
  if (fn.returnsVoid) return { sql: `select ${call}`, params: params.values };
  const rows = select && `select ${select.map(({ column, alias }) => `f.${quoteIdent(column)} as ${quoteIdent(alias)}`).join(", ")} from ${call} f`;
  if (fn.returnsSet) {
    return { sql: `select coalesce(json_agg(r), '[]'::json)::text as body from ${rows ? `(${rows})` : call} r`, params: params.values };
  }
  // The scalar subquery gives null when no row comes back, which the coalesce turns into JSON
  // `null`.
  if (rows) return { sql: `select coalesce((select row_to_json(r) from (${rows}) r), 'null'::json)::text as body`, params: params.values };
  return { sql: `select coalesce(to_jsonb(${call}), 'null'::jsonb)::text as body`, params: params.values };
}
