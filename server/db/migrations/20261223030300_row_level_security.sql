-- Access rules. Every request runs under anon, authenticated or service_role with its claims set,
-- so these policies (not route code) decide what a request may read and write.

alter table public.workers enable row level security;
alter table public.sites enable row level security;
alter table public.shifts enable row level security;
alter table public.alert_events enable row level security;
alter table public.worker_telemetry enable row level security;
alter table public.employer_settings enable row level security;

-- Privileges: anon gets none; a signed-in worker only what the policies below narrow further.
revoke all on public.workers, public.sites, public.shifts, public.alert_events,
  public.worker_telemetry, public.employer_settings from anon, authenticated;
grant select on public.workers, public.shifts, public.alert_events to authenticated;
grant update (acknowledged_at) on public.alert_events to authenticated;
grant select, insert, update on public.worker_telemetry to authenticated;
grant usage on schema public to anon, authenticated, service_role;
grant all on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to service_role;

-- A worker sees their own row only.
drop policy if exists workers_read_own on public.workers;
create policy workers_read_own on public.workers
  for select to authenticated
  using (auth_id = auth.uid());

-- A worker sees their own shifts only.
drop policy if exists shifts_read_own on public.shifts;
create policy shifts_read_own on public.shifts
  for select to authenticated
  using (worker_id in (select w.id from public.workers w where w.auth_id = auth.uid()));

-- Alerts addressed to the account: readable, and only acknowledged_at may change (column grant).
drop policy if exists alert_events_read_own on public.alert_events;
create policy alert_events_read_own on public.alert_events
  for select to authenticated
  using (recipient_auth_id = auth.uid());

drop policy if exists alert_events_acknowledge_own on public.alert_events;
create policy alert_events_acknowledge_own on public.alert_events
  for update to authenticated
  using (recipient_auth_id = auth.uid())
  with check (recipient_auth_id = auth.uid());

-- Telemetry: the worker's own row, inserted or updated (an upsert also reads the existing row).
drop policy if exists worker_telemetry_read_own on public.worker_telemetry;
create policy worker_telemetry_read_own on public.worker_telemetry
  for select to authenticated
  using (worker_id in (select w.id from public.workers w where w.auth_id = auth.uid()));

drop policy if exists worker_telemetry_insert_own on public.worker_telemetry;
create policy worker_telemetry_insert_own on public.worker_telemetry
  for insert to authenticated
  with check (worker_id in (select w.id from public.workers w where w.auth_id = auth.uid()));

drop policy if exists worker_telemetry_update_own on public.worker_telemetry;
create policy worker_telemetry_update_own on public.worker_telemetry
  for update to authenticated
  using (worker_id in (select w.id from public.workers w where w.auth_id = auth.uid()))
  with check (worker_id in (select w.id from public.workers w where w.auth_id = auth.uid()));

-- sites and employer_settings have no policy for anon or authenticated: not readable directly.
