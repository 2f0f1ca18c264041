/**
 * The messages between the stack's thread and the embedded engine's thread (pgliteThread.ts,
 * pgliteWorkerHost.ts). Values cross as structured clones; an error crosses as its message and its own
 * fields (the engine's SQLSTATE `code`, `detail`, `hint`…), which is all the stack reads of one.
 */
import type { Claims, QueryResult, RoleStatement, Statement, StatementOptions } from "./database";

export type TxCall =
  | { id: number; method: "query"; args: [sql: string, params: unknown[], options?: StatementOptions] }
  | { id: number; method: "queryEach"; args: [statements: readonly Statement[]] }
  | { id: number; method: "queryThenCommit"; args: [sql: string, params: unknown[]] };

export type ToEngine =
  | { op: "query"; id: number; sql: string; params?: unknown[]; options?: StatementOptions }
  | { op: "queryAsRole"; id: number; claims: Claims; sql: string; params: unknown[] }
  | { op: "queryEachAsRole"; id: number; checks: readonly RoleStatement[] }
  /** Answered once the transaction has ended (committed or rolled back). */
  | { op: "begin"; id: number; tx: number }
  | { op: "tx"; tx: number; call: TxCall }
  | { op: "end"; tx: number; commit: boolean }
  /** Answered once listening; each notification then comes as `{ notify: id }`. */
  | { op: "listen"; id: number; channel: string }
  | { op: "unlisten"; id: number; listener: number }
  | { op: "beside"; id: number; procedure: { module: string; name: string }; args: unknown[] }
  | { op: "close"; id: number };

export interface WireError {
  message: string;
  fields: Record<string, unknown>;
}

export type FromEngine =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  | { notify: number; payload: string }
  | { ready: true }
  | { failed: WireError };

/** What queryEachAsRole answers across the threads: a refused check's error as a WireError. */
export type WireRoleAnswer = QueryResult<unknown> | { error: WireError };

export function toWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === undefined || typeof value === "function") continue;
    fields[key] = value;
  }
  return { message: error.message, fields };
}

export function fromWire({ message, fields }: WireError): Error {
  return Object.assign(new Error(message), fields);
}
