/**
 * Runs async jobs one after another. The embedded engine has a single connection, so a query issued
 * while another caller's transaction is open would otherwise land inside that transaction.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function run<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  };
}
