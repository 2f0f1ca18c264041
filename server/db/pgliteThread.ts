/**
 * The embedded engine on a thread of its own. On the stack's thread the engine's work (running the
 * statements, and coding them and their answers) took more than half of a check-in's time, and the
 * HTTP, realtime and service work waited for it: here the two go on at once, on two cores. The engine's
 * thread runs pgliteDatabase.ts unchanged (pgliteWorkerHost.ts); this side forwards each Database call to
 * it. A transaction's callback runs here, each of its statements a message there, and its commit or
 * rollback follows the callback's end. Each such statement waits for the two threads to hand over, with
 * the connection held meanwhile: the check-in, the hottest transaction, runs wholly on the engine's thread
 * instead (Database.runBeside).
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { Worker } from "node:worker_threads";
import type { Claims, Database, Procedure, QueryResult, RoleStatement, Transaction } from "./database";
import { enterRequestRole } from "./roles";
import { fromWire, type FromEngine, type ToEngine, type TxCall, type WireRoleAnswer } from "./pgliteThreadMessages";

/**
 * The engine's thread loads the TypeScript sources through tsx's loader, registered there on its own (a
 * worker inherits no loader from a test runner). Nothing of this thread's command line is passed on.
 */
const entry = `
const { workerData } = require("node:worker_threads");
import(workerData.loader).then((tsx) => { tsx.register(); return import(workerData.host); });
`;

/**
 * The engine thread's young generation: the thread's heap keeps what its start-up touched, and at V8's
 * default size that was about 30 MB more resident memory for an idle server; at this size its scans were
 * no slower under the check-in benchmark's load.
 */
const youngGenerationMb = 8;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export async function openPgliteThread(dataDir?: string): Promise<Database> {
  const worker = new Worker(entry, {
    eval: true,
    execArgv: [],
    resourceLimits: { maxYoungGenerationSizeMb: youngGenerationMb },
    workerData: {
      dataDir,
      loader: import.meta.resolve("tsx/esm/api"),
      host: new URL("./pgliteWorkerHost.ts", import.meta.url).href,
    },
  });
  const pending = new Map<number, Pending>();
  const notified = new Map<number, (payload: string) => void>();
  let nextId = 0;
  let gone: Error | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    worker.on("message", (message: FromEngine) => {
      if ("notify" in message) {
        notified.get(message.notify)?.(message.payload);
      } else if ("ready" in message) {
        resolve();
      } else if ("failed" in message) {
        reject(fromWire(message.failed));
      } else {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.ok) waiter?.resolve(message.value);
        else waiter?.reject(fromWire(message.error));
      }
    });
    const fail = (error: Error) => {
      gone ??= error;
      reject(error);
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`the embedded engine's thread exited (${code})`)));
  });

  /** Sends a message whose answer comes back under `answerId` (the message's own id unless told). */
  const call = <T>(message: ToEngine, answerId = (message as { id: number }).id): Promise<T> => {
    if (gone) return Promise.reject(gone);
    return new Promise<T>((resolve, reject) => {
      pending.set(answerId, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(message);
    });
  };
  const id = () => ++nextId;

  try {
    await ready;
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  // The single connection is busy for a whole transaction: a top-level call made from inside its callback
  // would wait for the transaction it is part of, forever. Fail loudly instead of hanging.
  const insideTransaction = new AsyncLocalStorage<true>();
  const usedInside = () => new Error("database used directly inside a transaction; use the transaction's own queries");
  const outside = <T>(work: () => Promise<T>): Promise<T> => (insideTransaction.getStore() ? Promise.reject(usedInside()) : work());

  async function transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    if (insideTransaction.getStore()) throw usedInside();
    const tx = id();
    const ended = call<void>({ op: "begin", id: id(), tx });
    let open = true;
    const send = <R>(make: (id: number) => TxCall): Promise<R> => {
      if (!open) return Promise.reject(new Error("the transaction has ended"));
      const txCall = make(id());
      return call<R>({ op: "tx", tx, call: txCall }, txCall.id);
    };
    const handle: Transaction = {
      query: (sql, params = [], options) => send((at) => ({ id: at, method: "query", args: [sql, params, options] })),
      queryEach: (statements) => send((at) => ({ id: at, method: "queryEach", args: [statements] })),
      queryThenCommit: (sql, params) => send((at) => ({ id: at, method: "queryThenCommit", args: [sql, params] })),
    };
    let value: T;
    try {
      value = await insideTransaction.run(true, () => fn(handle));
    } catch (error) {
      open = false;
      if (!gone) worker.postMessage({ op: "end", tx, commit: false } satisfies ToEngine);
      await ended.catch(() => undefined);
      throw error;
    }
    open = false;
    if (!gone) worker.postMessage({ op: "end", tx, commit: true } satisfies ToEngine);
    await ended;
    return value;
  }

  let closed = false;
  return {
    query: <Row>(sql: string, params?: unknown[], options?: Parameters<Database["query"]>[2]) =>
      outside(() => call<QueryResult<Row>>({ op: "query", id: id(), sql, params, options })),
    transaction,
    asRole: <T>(claims: Claims, fn: (tx: Transaction) => Promise<T>) =>
      transaction(async (tx) => {
        await enterRequestRole(tx, claims);
        return fn(tx);
      }),
    queryAsRole: <Row>(claims: Claims, sql: string, params: unknown[]) =>
      outside(() => call<QueryResult<Row>>({ op: "queryAsRole", id: id(), claims, sql, params })),
    queryEachAsRole: <Row>(checks: readonly RoleStatement[]) =>
      outside(async () =>
        (await call<WireRoleAnswer[]>({ op: "queryEachAsRole", id: id(), checks })).map((one) =>
          "error" in one ? fromWire(one.error) : (one as QueryResult<Row>),
        ),
      ),
    async listen(channel, onPayload) {
      const listener = id();
      notified.set(listener, onPayload);
      try {
        await outside(() => call<void>({ op: "listen", id: listener, channel }));
      } catch (error) {
        notified.delete(listener);
        throw error;
      }
      return async () => {
        notified.delete(listener);
        await outside(() => call<void>({ op: "unlisten", id: id(), listener }));
      };
    },
    runBeside: <A extends unknown[], T>({ module, name }: Procedure<A, T>, args: A) =>
      outside(() => call<T>({ op: "beside", id: id(), procedure: { module, name }, args })),
    async close() {
      if (closed) return;
      closed = true;
      try {
        if (!gone) await call<void>({ op: "close", id: id() });
      } finally {
        await worker.terminate();
      }
    },
  };
}
