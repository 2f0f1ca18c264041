/**
 * What the REST interface may name: the public schema's tables, their columns and primary keys,
 * and its callable functions, read from the database's own catalog. Request names are checked
 * against it before any SQL is built; names are then quoted.
 */
import type { Queryable } from "../db/database";

export interface TableInfo {
  name: string;
  /** Column name to its SQL type, as format_type writes it. */
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionInfo {
  name: string;
  /** Argument name to SQL type, in declaration order. */
  args: Map<string, string>;
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

export interface SchemaCatalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo>;
}

const HIDDEN_TABLES = new Set(["schema_migrations"]);

export async function loadSchemaCatalog(db: Queryable): Promise<SchemaCatalog> {
  const columns = await db.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'p', 'm')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [],
  );
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where i.indisprimary and c.relnamespace = 'public'::regnamespace
      order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
    [],
  );
  const functions = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[] | null;
    defaults: number;
    returns_set: boolean;
    returns_void: boolean;
  }>(
    // Output parameters are named in proargnames too; only the input ones (modes i, b, v) take arguments.
    `select p.proname as name,
            case when p.proargmodes is null then p.proargnames
                 else array(select a.name from unnest(p.proargnames, p.proargmodes::text[]) with ordinality as a(name, mode, n)
                             where a.mode in ('i', 'b', 'v') order by a.n) end as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) as t) as arg_types,
            p.pronargdefaults as defaults, p.proretset as returns_set,
            p.prorettype = 'void'::regtype as returns_void
       from pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
        and p.prorettype <> 'trigger'::regtype`,
    [],
  );

  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    if (HIDDEN_TABLES.has(row.table_name)) continue;
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, row.type);
  }
  for (const row of keys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  const functionMap = new Map<string, FunctionInfo>();
  for (const row of functions.rows) {
    const args = new Map<string, string>();
    const types = row.arg_types ?? [];
    types.forEach((type, index) => args.set(row.arg_names?.[index] ?? `$${index + 1}`, type));
    functionMap.set(row.name, {
      name: row.name,
      args,
      defaults: Number(row.defaults),
      returnsSet: row.returns_set,
      returnsVoid: row.returns_void,
    });
  }
  return { tables, functions: functionMap };
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
