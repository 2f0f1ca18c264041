-- The change feed's notice, built for less: the rows as json (text put together as the row is read)
-- instead of jsonb (built, sorted and printed again), and for an update only the key of the earlier
-- state, which is all the realtime service passes on of it. A deletion still carries the whole deleted row:
-- its owner decides who is told. Half the text also keeps a wide row further from NOTIFY's 8000-byte limit.

create or replace function public.announce_shift_change() returns trigger
  language plpgsql
  set search_path = public
  as $$
begin
  perform pg_notify('realtime_changes', json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op = 'DELETE' then null else row_to_json(new) end,
    'old_record', case tg_op when 'INSERT' then null when 'UPDATE' then json_build_object('id', old.id) else row_to_json(old) end
  )::text);
  return null;
end
$$;
