-- Phones that receive pushed messages: one row per device token (an app install at the push service),
-- kept by the app for the account signed in on it and removed at sign-out. The employer's side (service
-- role) reads these rows to address a worker's phones; a token the push service reports as no longer
-- registered is stale and may be deleted there.
create table if not exists public.push_devices (
  token text primary key check (length(token) between 1 and 4096),
  account_id uuid not null default auth.uid(),
  platform text not null check (platform in ('android', 'ios')),
  updated_at timestamptz not null default now()
);

create index if not exists push_devices_account_idx on public.push_devices (account_id);

alter table public.push_devices enable row level security;

-- Privileges: anon none; a signed-in account reads, adds, refreshes and removes rows, narrowed to its own
-- by the policies below.
revoke all on public.push_devices from anon, authenticated;
grant select, insert, update, delete on public.push_devices to authenticated;
grant all on public.push_devices to service_role;

-- Only the account's own rows are visible, and a row can neither be written for another account nor
-- handed over to one. A token already held by another account is not taken over (the upsert is refused).
drop policy if exists push_devices_read_own on public.push_devices;
create policy push_devices_read_own on public.push_devices
  for select to authenticated
  using (account_id = auth.uid());

drop policy if exists push_devices_insert_own on public.push_devices;
create policy push_devices_insert_own on public.push_devices
  for insert to authenticated
  with check (account_id = auth.uid());

drop policy if exists push_devices_update_own on public.push_devices;
create policy push_devices_update_own on public.push_devices
  for update to authenticated
  using (account_id = auth.uid())
  with check (account_id = auth.uid());

drop policy if exists push_devices_delete_own on public.push_devices;
create policy push_devices_delete_own on public.push_devices
  for delete to authenticated
  using (account_id = auth.uid());
