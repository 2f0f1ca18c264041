/** Runs a procedure named by its module and export (Database.runBeside) on a thread that loads it itself. */
export async function runProcedure(db: unknown, { module, name }: { module: string; name: string }, args: unknown[]): Promise<unknown> {
  const fn = ((await import(module)) as Record<string, unknown>)[name];
  if (typeof fn !== "function") throw new Error(`no procedure ${name} in ${module}`);
  return (fn as (db: unknown, ...rest: unknown[]) => Promise<unknown>)(db, ...args);
}
