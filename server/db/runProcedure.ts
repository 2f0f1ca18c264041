type ProcedureFn = (db: unknown, ...rest: unknown[]) => Promise<unknown>;

/** Each procedure's function, looked up once: a check-in runs one on every scan. */
const found = new Map<string, Promise<ProcedureFn>>();

async function lookUp(module: string, name: string): Promise<ProcedureFn> {
  const fn = ((await import(module)) as Record<string, unknown>)[name];
  if (typeof fn !== "function") throw new Error(`no procedure ${name} in ${module}`);
  return fn as ProcedureFn;
}

/** Runs a procedure named by its module and export (Database.runBeside) on a thread that loads it itself. */
export async function runProcedure(db: unknown, { module, name }: { module: string; name: string }, args: unknown[]): Promise<unknown> {
  const key = `${module}#${name}`;
  let fn = found.get(key);
  if (!fn) found.set(key, (fn = lookUp(module, name)));
  return (await fn)(db, ...args);
}
