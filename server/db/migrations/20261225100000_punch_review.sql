-- Two clocks on every punch, and the employer's review of punches that cannot be taken at their word.
--
-- clock_in / clock_out hold the time the scan was made (never later than its arrival); the *_received_at
-- columns hold when the service received it. A punch that arrived long after it was made, or whose phone
-- clock disagrees with the phone's own running time, is recorded but marks the shift needs_review, with the
-- reasons in review_reason (codes separated by ", "):
--   late_check_in, late_check_out             the stamp lies more than LATE_PUNCH_REVIEW_MINUTES before its arrival
--   clock_changed_check_in, clock_changed_check_out
--                                             arrival minus the scan's age on the phone's monotonic clock differs
--                                             from the stamp by more than 2 minutes
--   paid_hours_cap                            more worked time than MAX_PAID_HOURS (paid up to the cap)
-- The employer settles a shift by clearing needs_review; review_reason stays as its history. The worker reads
-- both columns on their own rows (shifts_read_own) to show the shift as waiting for approval.
alter table public.shifts add column if not exists clock_in_received_at timestamptz;
alter table public.shifts add column if not exists clock_out_received_at timestamptz;
alter table public.shifts add column if not exists review_reason text;

-- Shifts marked before the reasons were kept were marked for the paid-hours cap.
update public.shifts set review_reason = 'paid_hours_cap' where needs_review and review_reason is null;

create index if not exists shifts_needs_review_idx on public.shifts (worker_id) where needs_review;

-- The worker's newest punch, which a new check-in may not precede (clock_out is never before clock_in).
create index if not exists shifts_worker_newest_punch_idx on public.shifts (worker_id, (coalesce(clock_out, clock_in)) desc)
  where clock_in is not null;

-- A refused scan that the employer should see (it overlapped a recorded shift, or was made before the
-- worker's newest punch) keeps why in review_reason; age_ms is the scan's age on the phone's monotonic clock
-- when the phone sent one.
alter table public.checkin_scans add column if not exists review_reason text;
alter table public.checkin_scans add column if not exists age_ms bigint;

create index if not exists checkin_scans_refusals_idx on public.checkin_scans (auth_id, received_at desc)
  where status <> 200;

-- Refusals kept per account: the newest 100. Recorded punches (status 200) are bounded by the shifts they
-- set and always stay: they are what answers a repeated scan id.
create or replace function public.bound_checkin_refusals() returns trigger
  language plpgsql
  set search_path = public
  as $$
begin
  delete from public.checkin_scans c
   where c.auth_id = new.auth_id and c.status <> 200
     and c.client_scan_id not in (
       select k.client_scan_id from public.checkin_scans k
        where k.auth_id = new.auth_id and k.status <> 200
        order by k.received_at desc, k.client_scan_id desc
        limit 100);
  return null;
end
$$;

drop trigger if exists checkin_scans_bound_refusals on public.checkin_scans;
create trigger checkin_scans_bound_refusals
  after insert on public.checkin_scans
  for each row when (new.status <> 200)
  execute function public.bound_checkin_refusals();

-- Push devices per account: the newest 10 by updated_at; older rows give way. Runs once per statement, so a
-- request that writes hundreds of rows at once ends with 10. Security definer: the bound holds whichever
-- role wrote the rows, and it only ever touches the accounts the statement wrote for.
create or replace function public.bound_push_devices() returns trigger
  language plpgsql
  security definer
  set search_path = public
  as $$
begin
  delete from public.push_devices d
   using (
     select p.token, row_number() over (partition by p.account_id order by p.updated_at desc, p.token desc) as rank
       from public.push_devices p
      where p.account_id in (select distinct w.account_id from written w)
   ) ranked
   where d.token = ranked.token and ranked.rank > 10;
  return null;
end
$$;

drop trigger if exists push_devices_bound_inserted on public.push_devices;
create trigger push_devices_bound_inserted
  after insert on public.push_devices
  referencing new table as written
  for each statement execute function public.bound_push_devices();

drop trigger if exists push_devices_bound_updated on public.push_devices;
create trigger push_devices_bound_updated
  after update on public.push_devices
  referencing new table as written
  for each statement execute function public.bound_push_devices();
