/**
 * postgres_changes bindings of a channel join: validated against the tables the change feed covers, and
 * matched against each change. A filter is "{column}=eq.{value}", compared with the row's value as text.
 */

export type ChangeType = "INSERT" | "UPDATE" | "DELETE";

/**
 * Filter parsing in this module uses only `name`, to tell whether a column exists.
 */
export interface ColumnType {
  name: string;
  type: string;
}

/** Tables whose changes the feed announces, with their columns in table order. */
export type FeedTables = ReadonlyMap<string, readonly ColumnType[]>;

/** One binding as the client sent it (echoed verbatim in the join reply) plus what matching needs. */
export interface Binding {
  /**
   * Drawn from the caller's `nextId` and returned next to `sent` in the join reply.
   */
  id: number;
  sent: { event: string; schema: string; table?: string; filter?: string };
  /**
   * "all" stands for a requested "*"; otherwise the set holds the one upper-cased event.
   */
  events: ReadonlySet<ChangeType> | "all";
  /**
   * Undefined means any table of the feed.
   */
  table?: string;
  /**
   * The value stays text, even for a numeric column.
   */
  filter?: { column: string; value: string };
}

/**
 * For a DELETE the row is read from `old_record`, for the other types from `record`. Either may be
 * null, so code that reads a row has to check first.
 */
export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

/**
 * A join catches this class and sends the message to the client as its reason; other errors pass
 * through it.
 */
export class BindingError extends Error {}

const maxBindings = 100;
/**
 * Only `eq` is understood. The value is everything after "eq.", so "worker_id=eq.a.b" gives "a.b";
 * it may be empty, and the `s` flag lets it contain line breaks.
 */
const filterForm = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s;

/** Parses the join's `config.postgres_changes`; `nextId` hands out the numeric binding ids. */
export function parseBindings(config: unknown, tables: FeedTables, nextId: () => number): Binding[] {
  if (config === undefined || config === null) return [];
  if (typeof config !== "object" || Array.isArray(config)) throw new BindingError("config must be an object");
  const entries = (config as Record<string, unknown>).postgres_changes;
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new BindingError("postgres_changes must be a list");
  if (entries.length > maxBindings) throw new BindingError(`at most ${maxBindings} postgres_changes bindings per channel`);
  // One bad entry throws and refuses the whole list, so a caller gets no partial result. Entries
  // before it have already drawn their ids by then.
  return entries.map((entry) => parseBinding(entry, tables, nextId));
}

/**
 * Runs all checks before calling `nextId`, so a refused entry draws no id itself. A null table or
 * filter is treated like an absent one.
 */
function parseBinding(entry: unknown, tables: FeedTables, nextId: () => number): Binding {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
    throw new BindingError("each postgres_changes binding must be an object");
  }
  const { event, schema, table, filter } = entry as Record<string, unknown>;
  if (typeof event !== "string") throw new BindingError("binding event must be *, INSERT, UPDATE or DELETE");
  const upper = event.toUpperCase();
  if (upper !== "*" && upper !== "INSERT" && upper !== "UPDATE" && upper !== "DELETE") {
    throw new BindingError(`unsupported event ${JSON.stringify(event)}; use *, INSERT, UPDATE or DELETE`);
  }
  if (schema !== "public") throw new BindingError(`changes are available for schema "public" only`);
  if (table !== undefined && table !== null && (typeof table !== "string" || !tables.has(table))) {
    throw new BindingError(`changes of table ${JSON.stringify(table)} are not available`);
  }
  if (filter !== undefined && filter !== null && typeof filter !== "string") {
    throw new BindingError("binding filter must be text");
  }

  const tableName = typeof table === "string" ? table : undefined;
  let parsedFilter: Binding["filter"];
  // An empty filter means no filter, yet it is still echoed in `sent`.
  if (typeof filter === "string" && filter !== "") {
    const match = filterForm.exec(filter);
    if (!match) throw new BindingError(`unsupported filter ${JSON.stringify(filter)}; use {column}=eq.{value}`);
    const column = match[1];
    // Without a table, the column must exist in at least one feed table. Changes of a table
    // lacking it then do not match, since the missing value reads as null. The assertion holds
    // because `tables.has` was checked above.
    const known = tableName ? [tables.get(tableName)!] : [...tables.values()];
    if (!known.some((columns) => columns.some((c) => c.name === column))) {
      throw new BindingError(`unknown filter column ${JSON.stringify(column)}`);
    }
    parsedFilter = { column, value: match[2] };
  }

  // `event` keeps the client's own case here. Optional keys are added only when they held text, so
  // the reply does not gain keys the client left out.
  const sent: Binding["sent"] = { event, schema };
  if (tableName !== undefined) sent.table = tableName;
  if (typeof filter === "string") sent.filter = filter;
  return {
    id: nextId(),
    sent,
    events: upper === "*" ? "all" : new Set([upper as ChangeType]),
    table: tableName,
    filter: parsedFilter,
  };
}

/** Whether the binding asks for this change; access is checked separately. */
export function bindingMatches(binding: Binding, change: Change): boolean {
  if (change.schema !== "public") return false;
  if (binding.table !== undefined && binding.table !== change.table) return false;
  if (binding.events !== "all" && !binding.events.has(change.type)) return false;
  if (!binding.filter) return true;
  // An update is compared by its new row only: a shift moved from w1 to w2 matches a filter on w2
  // and not one on w1.
  const row = change.type === "DELETE" ? change.old_record : change.record;
  return row !== null && valueAsText(row[binding.filter.column]) === binding.filter.value;
}

/**
 * Gives the text a filter value is compared with: 7 becomes "7", true becomes "true", and an
 * object or list its JSON. Null stays null instead of becoming "", so the filter "worker_id=eq."
 * does not match a row without a worker.
 */
function valueAsText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Parses one NOTIFY payload of the feed; anything unexpected is null. */
export function parseChange(text: string, tables: FeedTables): Change | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON text such as "null" or "5" parses without error and is turned away here. A list gets past
  // this check but has no `schema`, so it fails below.
  if (typeof value !== "object" || value === null) return null;
  const c = value as Record<string, unknown>;
  const isRow = (row: unknown) => row === null || (typeof row === "object" && !Array.isArray(row));
  if (typeof c.schema !== "string" || typeof c.table !== "string" || !tables.has(c.table)) return null;
  if (c.type !== "INSERT" && c.type !== "UPDATE" && c.type !== "DELETE") return null;
  // A missing row counts as null. A DELETE without `old_record` is therefore accepted, and a
  // filtered binding will not match it.
  if (!isRow(c.record ?? null) || !isRow(c.old_record ?? null)) return null;
  // Builds a new object, so unexpected keys of the payload are dropped. A missing timestamp is
  // replaced by the time of parsing.
  return {
    schema: c.schema,
    table: c.table,
    type: c.type,
    commit_timestamp: typeof c.commit_timestamp === "string" ? c.commit_timestamp : new Date().toISOString(),
    record: (c.record as Record<string, unknown> | null) ?? null,
    old_record: (c.old_record as Record<string, unknown> | null) ?? null,
  };
}
