/**
 * The embedded engine's own thread (see pgliteThread.ts): opens the engine as pgliteDatabase.ts does and
 * answers the stack's thread, which sends what a Database call asks for. A transaction's statements come
 * one message each, as the stack's code issues them; the transaction holds the engine's single connection
 * until its end arrives, as it does on one thread.
 */
import { parentPort, workerData } from "node:worker_threads";
import type { Transaction } from "./database";
import { openPgliteDatabase } from "./pgliteDatabase";
import { runProcedure } from "./runProcedure";
import { toWire, type FromEngine, type ToEngine, type TxCall } from "./pgliteThreadMessages";

const port = parentPort!;
const post = (message: FromEngine) => port.postMessage(message);
const answer = (id: number, work: Promise<unknown>) =>
  work.then(
    (value) => post({ id, ok: true, value }),
    (error: unknown) => post({ id, ok: false, error: toWire(error) }),
  );

/** A transaction's calls in the order they were sent, handed out as its job asks for them. */
function createInbox() {
  const waiting: Array<TxCall | "commit" | "abort"> = [];
  let taker: ((call: TxCall | "commit" | "abort") => void) | null = null;
  return {
    put(call: TxCall | "commit" | "abort") {
      if (taker) {
        const take = taker;
        taker = null;
        take(call);
      } else waiting.push(call);
    },
    next: () => new Promise<TxCall | "commit" | "abort">((resolve) => (waiting.length > 0 ? resolve(waiting.shift()!) : (taker = resolve))),
  };
}

// The stack's thread gave up on this transaction: its job ends by rolling it back.
const abandoned = new Error("the transaction was abandoned by its caller");

async function runCalls(tx: Transaction, inbox: ReturnType<typeof createInbox>) {
  for (;;) {
    const call = await inbox.next();
    if (call === "commit") return;
    if (call === "abort") throw abandoned;
    // A failed statement is the caller's to handle (it may catch it and go on), as on one thread.
    await answer(call.id, call.method === "query" ? tx.query(...call.args) : call.method === "queryEach" ? tx.queryEach(...call.args) : tx.queryThenCommit(...call.args));
  }
}

async function main() {
  const db = await openPgliteDatabase(workerData?.dataDir as string | undefined);
  const inboxes = new Map<number, ReturnType<typeof createInbox>>();
  const inboxOf = (tx: number) => {
    let inbox = inboxes.get(tx);
    if (!inbox) inboxes.set(tx, (inbox = createInbox()));
    return inbox;
  };
  const listeners = new Map<number, () => Promise<void>>();

  port.on("message", (message: ToEngine) => {
    switch (message.op) {
      case "query":
        void answer(message.id, db.query(message.sql, message.params, message.options));
        return;
      case "queryAsRole":
        void answer(message.id, db.queryAsRole(message.claims, message.sql, message.params));
        return;
      case "queryEachAsRole":
        void answer(
          message.id,
          db.queryEachAsRole(message.checks).then((answers) => answers.map((one) => (one instanceof Error ? { error: toWire(one) } : one))),
        );
        return;
      case "begin": {
        const inbox = inboxOf(message.tx);
        void answer(
          message.id,
          db.transaction((tx) => runCalls(tx, inbox)).finally(() => inboxes.delete(message.tx)),
        );
        return;
      }
      case "tx":
        inboxOf(message.tx).put(message.call);
        return;
      case "end":
        inboxOf(message.tx).put(message.commit ? "commit" : "abort");
        return;
      case "listen":
        void answer(
          message.id,
          db.listen(message.channel, (payload) => post({ notify: message.id, payload })).then((unlisten) => {
            listeners.set(message.id, unlisten);
          }),
        );
        return;
      case "unlisten": {
        const unlisten = listeners.get(message.listener);
        listeners.delete(message.listener);
        void answer(message.id, unlisten ? unlisten() : Promise.resolve());
        return;
      }
      case "beside":
        void answer(message.id, runProcedure(db, message.procedure, message.args));
        return;
      case "close":
        void answer(message.id, db.close());
        return;
    }
  });
  post({ ready: true });
}

main().catch((error: unknown) => post({ failed: toWire(error) }));
