-- Scans that carry the device's own id (client_scan_id). The first answer to each id is kept, so a scan
-- sent again (an answer lost on the way, a replay from the phone's outbox) gets the same answer and is
-- never recorded twice. The key is per account: one account's ids say nothing about another's.
--
-- scanned_at is set when the phone sent the scan later than it was made (it waited in the outbox): then
-- the punch was recorded at scanned_at, not at received_at. Such late punches stay visible to the
-- employer here: punch says which end of which shift the scan set.
create table if not exists public.checkin_scans (
  auth_id uuid not null,
  client_scan_id uuid not null,
  worker_id uuid references public.workers (id) on delete cascade,
  shift_id bigint references public.shifts (id) on delete set null,
  punch text check (punch in ('clock_in', 'clock_out')),
  scanned_at timestamptz,
  received_at timestamptz not null default now(),
  -- 200 for a recorded punch, else the refusal's status; answer is the body that was sent back.
  status integer not null,
  answer jsonb not null,
  primary key (auth_id, client_scan_id)
);

create index if not exists checkin_scans_late_punches on public.checkin_scans (worker_id, received_at)
  where scanned_at is not null and status = 200;

-- The service and the employer's side (service_role) only: a worker reads the punches in public.shifts.
alter table public.checkin_scans enable row level security;
revoke all on public.checkin_scans from anon, authenticated;
grant all on public.checkin_scans to service_role;
