/**
 * The REST interface under /rest/v1: table reads and writes and RPC, each run in one transaction
 * under the request token's role so the database's policies decide. Only the subset the app's
 * client sends is understood; anything else is refused with a 4xx in the REST error shape.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Claims, Database, Queryable } from "../db/database";
import { resolveRequestClaims } from "../http/requestClaims";
import { isPlainObject, readJsonBody, sendEmpty, sendJson, sendRawJson } from "../http/respond";
import type { RouteHandler, TokenVerifier } from "../http/types";
import {
  countStatement,
  deleteStatement,
  insertStatement,
  rpcStatement,
  selectStatement,
  updateStatement,
  type Statement,
} from "./buildSql";
import { parsePrefer, parseRestQuery, parseSelect, type Preferences, type RestQuery } from "./parseQuery";
import { restError, restErrorBody, toRestError } from "./restErrors";
import { loadSchemaCatalog, type SchemaCatalog, type TableInfo } from "./schemaCatalog";

export interface RestDeps {
  db: Database;
  tokens: TokenVerifier;
  /** Longest a statement of one request may run (setting REST_STATEMENT_TIMEOUT_SECONDS); the database then cancels it. */
  statementTimeoutMs?: number;
  log(line: string): void;
}

/**
 * In milliseconds, the unit Postgres assumes for a bare statement_timeout number.
 */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5_000;

const PREFIX = "/rest/v1/";
const OBJECT_MEDIA_TYPE = "application/vnd.pgrst.object+json";

/**
 * The single row a statement answers with: the whole result already rendered as JSON text, how
 * many rows it holds, and the first of them alone for callers that want one object.
 */
interface JsonResult {
  body: string;
  row_count: number;
  first_row: string | null;
}

/**
 * Matches by substring, so the type is also found in a list of types or with parameters after it.
 * A missing header counts as no request for a single object.
 */
function wantsSingleObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").includes(OBJECT_MEDIA_TYPE);
}

/**
 * Reads and writes name their schema in different headers; accept-profile wins when both are
 * present. Naming none is accepted and means public.
 */
function checkProfile(req: IncomingMessage): void {
  const profile = req.headers["accept-profile"] ?? req.headers["content-profile"];
  if (profile !== undefined && profile !== "public") {
    throw restError(406, "PGRST106", "The schema must be one of the following: public");
  }
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows === 0 ? "*" : `${offset}-${offset + rows - 1}`;
  return `${range}/${total ?? "*"}`;
}

/**
 * Builds the handler once; the timeout and the loaded catalog live in this closure and are shared
 * by the requests it serves.
 */
export function createRestRoutes(deps: RestDeps): RouteHandler {
  const statementTimeout = String(deps.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS);
  /**
   * One request's transaction under its role, its statements bounded in time: a cancelled one fails
   * with 57014, answered 500 in the REST error shape.
   */
  const asRole = <T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    deps.db.asRole(claims, async (tx) => {
      // Runs before fn so that fn's statements are covered. The third argument makes the setting
      // local to the transaction, so it does not carry over to later work on the same connection.
      // The limit applies to each statement separately, not to their sum.
      await tx.query("select set_config('statement_timeout', $1, true)", [statementTimeout]);
      return fn(tx);
    });
  // Holds the promise rather than its result, so requests arriving during the first load wait for
  // that one load instead of starting their own.
  let catalog: Promise<SchemaCatalog> | undefined;
  const schema = () => {
    // A failed load clears the cached promise, so the next request tries again; rethrowing still
    // fails the requests already waiting. A successful load is kept for the life of the handler.
    catalog ??= loadSchemaCatalog(deps.db).catch((error) => {
      catalog = undefined;
      throw error;
    });
    return catalog;
  };

  async function tableFor(name: string): Promise<TableInfo> {
    const table = (await schema()).tables.get(name);
    if (!table) throw restError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    return table;
  }

  async function runJson(tx: Queryable, statement: Statement): Promise<JsonResult> {
    const { rows } = await tx.query<JsonResult>(statement.sql, statement.params);
    return rows[0] ?? { body: "[]", row_count: 0, first_row: null };
  }

  /** Sends rows as an array, or as one object when the client asked for exactly one. */
  function sendRows(req: IncomingMessage, res: ServerResponse, status: number, result: JsonResult, headers: Record<string, string>) {
    // The count is checked before anything is sent, so the thrown 406 can still become the
    // response. Both bodies are JSON text from the database and go out without being parsed again.
    if (wantsSingleObject(req)) {
      if (result.row_count !== 1) {
        throw restError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${result.row_count} rows`);
      }
      return sendRawJson(res, status, result.first_row ?? "null", headers);
    }
    sendRawJson(res, status, result.body, headers);
  }

  async function read(req: IncomingMessage, res: ServerResponse, claims: Claims, table: TableInfo, query: RestQuery, prefs: Preferences) {
    // The count runs under the same role as the rows, so the total covers only what the caller may
    // see. It costs a second statement and is therefore run only when the Prefer header asks;
    // otherwise the total stays null and shows as "*".
    const { result, total } = await asRole(claims, async (tx) => {
      const rows = await runJson(tx, selectStatement(table, query));
      if (!prefs.count) return { result: rows, total: null };
      const count = countStatement(table, query);
      const counted = await tx.query<{ total: number }>(count.sql, count.params);
      return { result: rows, total: counted.rows[0]?.total ?? 0 };
    });
    const headers = { "Content-Range": contentRange(query.offset ?? 0, result.row_count, total) };
    // HEAD runs the same statements as GET but answers before sendRows, so the single-object check
    // does not apply to it.
    if (req.method === "HEAD") return sendEmpty(res, 200, headers);
    sendRows(req, res, 200, result, headers);
  }

  // A lone object becomes a list of one, so callers handle one shape. A missing body, an empty
  // array or an array with any non-object element is refused with 400.
  async function bodyRows(req: IncomingMessage): Promise<Record<string, unknown>[]> {
    const body = await readJsonBody(req);
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || rows.length === 0 || !rows.every(isPlainObject)) {
      throw restError(400, "PGRST102", "The request body must be a JSON object or an array of objects");
    }
    return rows as Record<string, unknown>[];
  }

  async function write(req: IncomingMessage, res: ServerResponse, claims: Claims, statement: Statement, prefs: Preferences, okStatus: number) {
    const result = await asRole(claims, (tx) => runJson(tx, statement));
    // A write has no offset or page, so the rows it touched are also its total: three rows with a
    // count requested give "0-2/3".
    const headers: Record<string, string> = { "Content-Range": contentRange(0, result.row_count, prefs.count ? result.row_count : null) };
    // Without return=representation no rows are sent: an insert keeps its 201, while an update or
    // delete passed in as 200 becomes 204.
    if (prefs.return !== "representation") return sendEmpty(res, okStatus === 201 ? 201 : 204, headers);
    sendRows(req, res, okStatus, result, headers);
  }

  async function handleTable(req: IncomingMessage, res: ServerResponse, url: URL, name: string, claims: Claims) {
    const table = await tableFor(name);
    const query = parseRestQuery(url.searchParams);
    const prefs = parsePrefer(req.headers.prefer);
    switch (req.method) {
      case "GET":
      case "HEAD":
        return read(req, res, claims, table, query, prefs);
      case "POST": {
        const rows = await bodyRows(req);
        const statement = insertStatement(table, query, rows, { resolution: prefs.resolution, missingDefault: prefs.missingDefault });
        return write(req, res, claims, statement, prefs, 201);
      }
      case "PATCH": {
        const [patch] = await bodyRows(req);
        // An UPDATE needs at least one column to set, so an empty patch is answered as a change of
        // no rows without reaching the database.
        if (Object.keys(patch!).length === 0) {
          return prefs.return === "representation" ? sendRows(req, res, 200, { body: "[]", row_count: 0, first_row: null }, {}) : sendEmpty(res, 204);
        }
        return write(req, res, claims, updateStatement(table, query, patch!), prefs, 200);
      }
      case "DELETE":
        return write(req, res, claims, deleteStatement(table, query), prefs, 200);
      default:
        throw restError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
  }

  async function handleRpc(req: IncomingMessage, res: ServerResponse, url: URL, name: string, claims: Claims) {
    const fn = (await schema()).functions.get(name);
    if (!fn) throw restError(404, "PGRST202", `Could not find the function public.${name} in the schema cache`);
    let args: Record<string, unknown>;
    if (req.method === "POST") {
      const body = await readJsonBody(req);
      if (body !== undefined && !isPlainObject(body)) throw restError(400, "PGRST102", "RPC arguments must be a JSON object");
      args = body ?? {};
    } else if (req.method === "GET" || req.method === "HEAD") {
      // Query parameters become the arguments, so their values arrive as strings. "select" is left
      // out because it picks result columns below.
      args = Object.fromEntries([...url.searchParams].filter(([name]) => name !== "select"));
    } else {
      throw restError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
    // The client's `.select(…)` on an RPC names the columns wanted of the rows it answers.
    const selected = url.searchParams.get("select");
    const statement = rpcStatement(fn, args, selected === null ? null : parseSelect(selected));
    const rows = await asRole(claims, async (tx) => (await tx.query<{ body: string }>(statement.sql, statement.params)).rows);
    // Both early answers come after the call, so the function has run by then, for HEAD too. A
    // void function answers 204 whatever the method.
    if (fn.returnsVoid) return sendEmpty(res, 204);
    if (req.method === "HEAD") return sendEmpty(res, 200);
    sendRawJson(res, 200, rows[0]?.body ?? "null");
  }

  // Returns false without touching the response when the path lies outside the prefix. Otherwise
  // it returns true, also after a failure, because the request has been dealt with here.
  return async (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    // Stands in until the token is resolved, so an error from the profile check or the token
    // itself is translated as for an anonymous caller.
    let role = "anon";
    try {
      checkProfile(req);
      const claims = await resolveRequestClaims(req, deps.tokens);
      role = claims.role;
      const path = url.pathname.slice(PREFIX.length);
      // The path is matched before decoding, so an encoded slash stays inside a name: "a%2Fb" is
      // one segment, looked up as "a/b". "rpc/close_day" goes to the function branch, "shifts" to
      // the table branch, and "a/b" gets 404.
      const rpc = /^rpc\/([^/]+)$/.exec(path);
      if (rpc) await handleRpc(req, res, url, decodeURIComponent(rpc[1]!), claims);
      else if (/^[^/]+$/.test(path)) await handleTable(req, res, url, decodeURIComponent(path), claims);
      else throw restError(404, "PGRST125", `Invalid path ${url.pathname}`);
    } catch (error) {
      const failure = toRestError(error, role);
      // Only server-side failures are logged; refusals in the 4xx range go to the client alone.
      if (failure.status >= 500) deps.log(`[rest] ${req.method} ${url.pathname} failed: ${(error as Error).message}`);
      // Once headers are out a second response cannot be started, so the error is then left at the
      // log.
      if (!res.headersSent) sendJson(res, failure.status, restErrorBody(failure));
    }
    return true;
  };
}
