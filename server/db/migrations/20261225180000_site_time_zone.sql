-- One zone per shift. A shift's date and planned times are wall-clock times of its site, so each site
-- names its zone (an IANA name such as Europe/Berlin); a site without one is read in the service's zone
-- (SERVICE_TZ), which the caller passes to the figures' functions as `zone`.
--
-- The worker cannot read sites, so each shift carries its site's zone in shifts.time_zone, kept by the
-- triggers below: set from the site whenever a shift is written with a site, and rewritten on the site's
-- shifts when the site's zone changes. Null means the service's zone.

alter table public.sites add column if not exists time_zone text;
alter table public.shifts add column if not exists time_zone text;

-- An empty zone is no zone; an unknown one is refused with a message that says what is expected.
create or replace function app_rules.check_site_time_zone() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.time_zone := nullif(btrim(new.time_zone), '');
  if new.time_zone is not null
     and not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception 'unknown time zone "%" for site "%"', new.time_zone, new.name
      using errcode = '22023', hint = 'A site''s time_zone is an IANA zone name such as Europe/Berlin, or empty for the service''s zone.';
  end if;
  return new;
end
$$;

drop trigger if exists sites_check_time_zone on public.sites;
create trigger sites_check_time_zone
  before insert or update of time_zone on public.sites
  for each row execute function app_rules.check_site_time_zone();

-- A shift's zone is its site's, whatever the writer put there.
create or replace function app_rules.shift_zone_from_site() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.time_zone := (select st.time_zone from public.sites st where st.id = new.site_id);
  return new;
end
$$;

drop trigger if exists shifts_zone_from_site on public.shifts;
create trigger shifts_zone_from_site
  before insert or update of site_id, time_zone on public.shifts
  for each row execute function app_rules.shift_zone_from_site();

create or replace function app_rules.site_zone_to_shifts() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  update public.shifts set time_zone = new.time_zone
   where site_id = new.id and time_zone is distinct from new.time_zone;
  return null;
end
$$;

drop trigger if exists sites_zone_to_shifts on public.sites;
create trigger sites_zone_to_shifts
  after update of time_zone on public.sites
  for each row when (old.time_zone is distinct from new.time_zone)
  execute function app_rules.site_zone_to_shifts();

revoke all on function app_rules.check_site_time_zone(), app_rules.shift_zone_from_site(),
  app_rules.site_zone_to_shifts() from public, anon, authenticated;

-- The figures read each shift in its own zone; `zone` now stands for the service's zone, in which the
-- shifts without one are read. Otherwise as before.
create or replace function public.worker_statistics(
    zone text,
    as_of timestamptz default now(),
    out shifts_done integer,
    out hours_done double precision,
    out on_time_pct integer,
    out streak integer,
    out total_earnings numeric,
    out late_count integer,
    out on_shift boolean
  )
  language sql stable security invoker
  set search_path = ''
as $$
  with own as (
    select s.*
      from public.shifts s
      join public.workers w on w.id = s.worker_id
     where w.auth_id = auth.uid()
  ), completed as (
    select date, duration_minutes, worker_earnings,
           date_trunc('milliseconds', clock_in) as clocked_in,
           app_rules.planned_start(date, start_time, coalesce(time_zone, zone)) as planned
      from own
     where status = 'completed'
  ), days as (
    select day, row_number() over (order by day desc) - 1 as position, max(day) over () as newest
      from (select distinct date as day from completed) d
  ), run as (
    select count(*) filter (where newest - day = position) as length, max(newest) as newest from days
  ), totals as (
    select count(*)::integer as shifts_done,
           coalesce(sum(duration_minutes), 0) as minutes,
           coalesce(sum(worker_earnings), 0) as earnings,
           count(*) filter (where planned is not null and clocked_in is not null) as timed,
           count(*) filter (where clocked_in <= planned + interval '15 minutes') as on_time,
           count(*) filter (where clocked_in > planned) as late
      from completed
  )
  select t.shifts_done,
         app_rules.round_half_up(t.minutes::double precision / 60 * 10) / 10,
         case when t.timed = 0 then 100
              else app_rules.round_half_up((t.on_time * 100)::double precision / t.timed)::integer end,
         case when r.newest is null or (as_of at time zone 'UTC')::date - r.newest > 1 then 0
              else r.length::integer end,
         round(t.earnings, 2),
         t.late::integer,
         (select count(*) from own where status = 'active' and clock_out is null) = 1
    from totals t, run r
$$;

create or replace function public.worker_months(zone text, page_size integer default 24, page_offset integer default 0)
  returns table (year integer, month integer, minutes double precision, earnings numeric, shifts integer)
  language sql stable security invoker
  set search_path = ''
as $$
  with worked as (
    select date_trunc('month', date_trunc('milliseconds', s.clock_in) at time zone coalesce(s.time_zone, zone)) as month_start,
           greatest(0, extract(epoch from date_trunc('milliseconds', s.clock_out) - date_trunc('milliseconds', s.clock_in)) * 1000) as ms,
           coalesce(s.worker_earnings, 0) as earning
      from public.shifts s
      join public.workers w on w.id = s.worker_id
     where w.auth_id = auth.uid()
       and s.status = 'completed' and s.clock_in is not null and s.clock_out is not null
  )
  select extract(year from month_start)::integer,
         extract(month from month_start)::integer,
         (sum(ms) / 60000)::double precision,
         sum(earning),
         count(*)::integer
    from worked
   group by month_start
   order by month_start desc
   limit greatest(page_size, 0) offset greatest(page_offset, 0)
$$;

create or replace function public.recent_completed_shifts(zone text, page_size integer default 20, page_offset integer default 0)
  returns setof public.shifts
  language sql stable security invoker
  set search_path = ''
as $$
  select s.*
    from public.shifts s
    join public.workers w on w.id = s.worker_id
   where w.auth_id = auth.uid() and s.status = 'completed'
   order by coalesce(date_trunc('milliseconds', s.clock_in),
                     app_rules.planned_start(s.date, s.start_time, coalesce(s.time_zone, zone)),
                     s.date::timestamp at time zone 'UTC') desc,
            s.date desc, s.clock_in desc nulls last, s.id desc
   limit greatest(page_size, 0) offset greatest(page_offset, 0)
$$;
