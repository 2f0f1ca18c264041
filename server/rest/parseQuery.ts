/**
 * Reads the REST query string into a plain description: selected columns, filters, order, paging
 * and upsert options. Pure; names are checked against the schema later. Values arrive form-decoded
 * (URLSearchParams turns "+" into a space).
 */
import { restError } from "./restErrors";

export type FilterOperator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "is" | "in" | "like" | "ilike";

export interface Filter {
  column: string;
  operator: FilterOperator;
  /**
   * True when the expression began with "not."; operator then holds the one that follows, so
   * not.is.null is a negated is.
   */
  negated: boolean;
  /** For "is": one of null, not_null, true, false, unknown. For "in": the listed values. */
  value: string | string[];
}

/**
 * alias is the name the value is to carry in the answer; it equals column when the select item
 * gives no other.
 */
export interface SelectedColumn {
  column: string;
  alias: string;
}

export interface OrderTerm {
  column: string;
  ascending: boolean;
  /**
   * Absent when the term has no nulls modifier, which leaves the placement to the consumer of this
   * description.
   */
  nulls?: "first" | "last";
}

export interface RestQuery {
  /** null means every column (*). */
  select: SelectedColumn[] | null;
  /**
   * Kept in query-string order with repeats, so one column may carry several conditions.
   */
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

const OPERATORS = new Set<FilterOperator>(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in", "like", "ilike"]);
/**
 * Compared exactly, so upper-case spellings are refused.
 */
const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
/**
 * Without this check or=(a.eq.1) would be taken for a filter on a column named or, and the
 * complaint would be about an unknown operator "(a".
 */
const UNSUPPORTED = new Set(["or", "and", "not"]);

/**
 * Builds the error without throwing it; callers write the throw themselves.
 */
const parseError = (message: string, details: string | null = null) => restError(400, "PGRST100", message, details);

/** Rows one read may ask for, and values one `in` filter may list: bounds on what one request makes the database do. */
export const MAX_LIMIT = 1_000;
export const MAX_IN_VALUES = 100;

/**
 * Strips one pair of outer quotes and turns doubled quotes inside into single ones: "say ""hi"""
 * becomes say "hi". The length check keeps a lone quote from counting as both ends of a pair.
 */
function unquote(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) return trimmed.slice(1, -1).replaceAll('""', '"');
  return trimmed;
}

/** Splits on commas outside double quotes. */
function splitList(text: string): string[] {
  const parts: string[] = [];
  let current = "";
  // A doubled quote flips this twice and so leaves it unchanged. The quotes stay in the parts,
  // because unquote and columnName still need to see them.
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    if (char === "," && !quoted) {
      parts.push(current);
      current = "";
    } else current += char;
  }
  // Runs even when nothing follows the last comma: "a," gives "a" and an empty part, and empty
  // text gives one empty part, which columnName then refuses.
  parts.push(current);
  return parts;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A bare name must fit IDENTIFIER, while a quoted one may hold spaces and other characters: full
 * name is refused, "full name" in quotes is accepted. An empty name is refused in both forms.
 */
function columnName(raw: string, context: string): string {
  const name = unquote(raw);
  if (name === "" || (!IDENTIFIER.test(name) && !raw.trim().startsWith('"'))) {
    throw parseError(`Unexpected "${raw}" in ${context}`);
  }
  return name;
}

export function parseSelect(text: string): SelectedColumn[] | null {
  const items = splitList(text).map((item) => item.trim());
  if (items.length === 1 && items[0] === "*") return null;
  return items.map((item) => {
    if (item === "*") throw parseError('"*" cannot be combined with other columns in select');
    // Has to come before the colon split, where id::text would otherwise be read as alias id for a
    // column ":text".
    if (/[()!]|::|->/.test(item)) throw parseError(`Unsupported select item "${item}"`, "Only plain column names and aliases are supported");
    // The alias stands before the colon: day:date selects column date under the name day.
    const colon = item.indexOf(":");
    if (colon >= 0) {
      return { alias: columnName(item.slice(0, colon), "select"), column: columnName(item.slice(colon + 1), "select") };
    }
    const column = columnName(item, "select");
    return { column, alias: column };
  });
}

/**
 * The part before the first dot is the column and the rest are modifiers, taken left to right, so
 * a later one overrides an earlier one of its kind. starts_at.desc.nullslast gives ascending false
 * and nulls last.
 */
export function parseOrder(text: string): OrderTerm[] {
  return splitList(text).map((term) => {
    const [raw = "", ...modifiers] = term.split(".");
    const column = columnName(raw, "order");
    const order: OrderTerm = { column, ascending: true };
    for (const modifier of modifiers) {
      if (modifier === "asc") order.ascending = true;
      else if (modifier === "desc") order.ascending = false;
      else if (modifier === "nullsfirst") order.nulls = "first";
      else if (modifier === "nullslast") order.nulls = "last";
      else throw parseError(`Unexpected "${modifier}" in order`, `order=${text}`);
    }
    return order;
  });
}

/**
 * Accepts one to nine digits and nothing else, so signs, decimals, exponents and empty text are
 * refused and the result stays an exact integer.
 */
function parseCount(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`${name} must be a non-negative integer`, `${name}=${text}`);
  return Number(text);
}

export function parseFilter(column: string, expression: string): Filter {
  let rest = expression;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  // The cast proves nothing by itself; the OPERATORS test on the next line is what makes the type
  // true.
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (dot < 0 || !OPERATORS.has(operator)) {
    throw parseError(`"failed to parse filter (${expression})"`, `Unknown or missing operator in ${column}=${expression}`);
  }
  const value = rest.slice(dot + 1);
  if (operator === "is") {
    if (!IS_VALUES.has(value)) throw parseError(`"failed to parse filter (${expression})"`, "is accepts null, not_null, true, false or unknown");
    return { column, operator, negated, value };
  }
  if (operator === "in") {
    if (!value.startsWith("(") || !value.endsWith(")")) throw parseError(`"failed to parse filter (${expression})"`, "in expects a list in parentheses");
    const inner = value.slice(1, -1);
    // An empty pair of parentheses means no values; splitList would turn the empty text into one
    // empty value.
    const values = inner === "" ? [] : splitList(inner).map(unquote);
    if (values.length > MAX_IN_VALUES) {
      throw parseError(`An in filter lists at most ${MAX_IN_VALUES} values`, `${column}=in.(…) lists ${values.length}`);
    }
    return { column, operator, negated, value: values };
  }
  return { column, operator, negated, value };
}

/**
 * Throws at the first bad parameter. When a name is repeated, order terms and filters add up,
 * while for select, limit, offset, on_conflict and columns the last one wins.
 */
export function parseRestQuery(params: URLSearchParams): RestQuery {
  const query: RestQuery = { select: null, filters: [], order: [] };
  for (const [name, value] of params) {
    switch (name) {
      case "select":
        query.select = parseSelect(value);
        break;
      case "order":
        query.order.push(...parseOrder(value));
        break;
      case "limit":
        query.limit = parseCount(value, "limit");
        if (query.limit > MAX_LIMIT) throw parseError(`limit must be at most ${MAX_LIMIT}`, `limit=${value}`);
        break;
      case "offset":
        query.offset = parseCount(value, "offset");
        break;
      case "on_conflict":
        query.onConflict = splitList(value).map((item) => columnName(item, "on_conflict"));
        break;
      case "columns":
        query.columns = splitList(value).map((item) => columnName(item, "columns"));
        break;
      default: {
        if (UNSUPPORTED.has(name)) throw parseError(`Logical filter "${name}" is not supported`);
        if (RESERVED.has(name)) break;
        query.filters.push(parseFilter(columnName(name, "filter"), value));
      }
    }
  }
  return query;
}

export interface Preferences {
  return: "minimal" | "representation" | "headers-only";
  count: boolean;
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missingDefault: boolean;
}

/**
 * Never refuses a header: unknown keys and values are skipped and the defaults stay. A header
 * given as an array is joined with commas first, so both forms are read alike. For count, whatever
 * value follows the equals sign switches it on.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const prefs: Preferences = { return: "minimal", count: false, missingDefault: false };
  for (const item of text.split(",").map((part) => part.trim()).filter(Boolean)) {
    const [key, value] = item.split("=").map((part) => part.trim());
    if (key === "return" && (value === "minimal" || value === "representation" || value === "headers-only")) prefs.return = value;
    else if (key === "count" && value !== undefined) prefs.count = true;
    else if (key === "resolution" && (value === "merge-duplicates" || value === "ignore-duplicates")) prefs.resolution = value;
    else if (key === "missing" && value === "default") prefs.missingDefault = true;
  }
  return prefs;
}
