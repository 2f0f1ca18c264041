-- The change feed's notice as before, without the function's own search_path setting: a function that
-- sets one saves, sets and restores it on every call, and on the embedded engine a punch (its update and
-- commit) took about three fifths longer for it. Its names are qualified instead, so the caller's search_path
-- resolves none of them (pg_catalog is searched first); it is no security definer and runs with the
-- writer's own rights.

create or replace function public.announce_shift_change() returns trigger
  language plpgsql
  as $$
begin
  perform pg_catalog.pg_notify('realtime_changes', pg_catalog.json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op = 'DELETE' then null else pg_catalog.row_to_json(new) end,
    'old_record', case tg_op when 'INSERT' then null when 'UPDATE' then pg_catalog.json_build_object('id', old.id) else pg_catalog.row_to_json(old) end
  )::text);
  return null;
end
$$;
