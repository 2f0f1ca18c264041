-- Change feed of shifts: every committed row change is announced on channel "realtime_changes"
-- for the realtime service, which filters by subscriber and checks each subscriber's access.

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
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )::text);
  return null;
end
$$;

drop trigger if exists shifts_announce_change on public.shifts;
create trigger shifts_announce_change
  after insert or update or delete on public.shifts
  for each row execute function public.announce_shift_change();
