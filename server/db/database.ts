/**
 * One interface over the two engines: embedded PGlite (default) and an external PostgreSQL (DATABASE_URL).
 * Request code never builds SQL from outside input: values travel as bound parameters.
 */

/** JWT claims of a request; `role` decides the database role the request's queries run under. */
export interface Claims {
  role: "anon" | "authenticated" | "service_role";
  sub?: string;
  [claim: string]: unknown;
}

export interface QueryResult<Row> {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  affectedRows: number;
}

export interface StatementOptions {
  /**
   * A statement of fixed text run again and again (every scan): the engine parses and plans it once per
   * connection and then only binds and runs it. Never for text built per request.
   */
  prepare?: boolean;
}

/** A prepared statement (fixed text) to run under a request's role and claims. */
export interface RoleStatement extends Statement {
  claims: Claims;
}

/** A statement of fixed text with its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[], options?: StatementOptions): Promise<QueryResult<Row>>;
}

/** The queries of one open transaction. */
export interface Transaction extends Queryable {
  /**
   * Prepared statements (as StatementOptions.prepare) run one after another, each seeing what the ones
   * before it did, as separate query calls would; the embedded engine takes them in one call. The first
   * error stops the rest and is thrown.
   */
  queryEach(statements: readonly Statement[]): Promise<Array<QueryResult<Record<string, unknown>>>>;
  /**
   * The transaction's last statement (prepared), and its commit at once: the embedded engine takes the two
   * in one call. Answers once the transaction has committed; it takes no statement after this one, and
   * what the caller does afterwards can no longer undo it. A failing statement rolls it all back.
   */
  queryThenCommit<Row = Record<string, unknown>>(sql: string, params: unknown[]): Promise<QueryResult<Row>>;
}

/**
 * A function of the stack's own code, called with a Database as its first argument and structured-cloneable
 * arguments after it; named by its module (a file URL) and export for a thread that loads it itself.
 */
export interface Procedure<A extends unknown[], T> {
  module: string;
  name: string;
  fn: (db: Database, ...args: A) => Promise<T>;
}

export interface ListenEvents {
  lost?(reason: string): void;
  restored?(): void;
}

export interface Database extends Queryable {
  /** Runs fn inside one transaction as the owner (no row-level security). Rolls back when fn throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs fn inside one transaction under the request's role with its claims in `request.jwt.claims`,
   * so the database's policies decide what the request may read and write.
   */
  asRole<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One prepared statement (fixed text, see StatementOptions) as asRole runs it, in a transaction of its
   * own: what a check made for every change to every subscriber needs, at the least cost the engine allows.
   */
  queryAsRole<Row = Record<string, unknown>>(claims: Claims, sql: string, params: unknown[]): Promise<QueryResult<Row>>;
  /**
   * Several statements as queryAsRole runs each, under its own claims, answered in order; a statement the
   * database refused answers its error and spoils no other. The embedded engine takes them in one call.
   */
  queryEachAsRole<Row = Record<string, unknown>>(checks: readonly RoleStatement[]): Promise<Array<QueryResult<Row> | Error>>;
  /**
   * LISTEN on a channel; the callback receives each NOTIFY payload. Resolves to an unsubscribe function.
   * When the listening connection is lost (a database restart), `events.lost` is told, the engine
   * listens again with back-off, and `events.restored` is told once notifications flow again; what was
   * notified in between is gone.
   */
  listen(channel: string, onPayload: (payload: string) => void, events?: ListenEvents): Promise<() => Promise<void>>;
  /**
   * Runs a procedure beside the data: on the embedded engine, on the engine's own thread, so that its
   * transaction's statements and the decisions between them wait for no other thread; elsewhere here.
   * What it answers and throws arrives as a structured clone (an error as its message and own fields).
   */
  runBeside<A extends unknown[], T>(procedure: Procedure<A, T>, args: A): Promise<T>;
  close(): Promise<void>;
}
