-- The signed-in worker's figures worked out where the rows are, so the app need not load its whole
-- history to show them: the profile's statistics, the months of the earnings list and the recent
-- completed shifts, a page at a time. Every function runs as the caller (security invoker), so the
-- shifts policies decide which rows it sees, exactly as for a table read.
--
-- The app reads a shift's stored date and times as wall-clock time of the phone's zone, so each
-- function takes that zone (an IANA name such as Europe/Berlin). Instants are compared at millisecond
-- precision, as the app reads them.

-- Wall-clock time of a zone as an instant, resolved as the app's clock resolves it: a time that occurs
-- twice (clocks going back) is the earlier instant, a time skipped by clocks going forward is read with
-- the offset in force before the change. (PostgreSQL's own "at time zone" takes the later instant of a
-- doubled time.) Not callable over REST.
create schema if not exists app_rules;
revoke all on schema app_rules from public;
grant usage on schema app_rules to anon, authenticated, service_role;

create or replace function app_rules.wall_clock_instant(wall timestamp, zone text) returns timestamptz
  language sql stable parallel safe
as $$
  with offsets as (
    select ((wall - interval '1 day') at time zone 'UTC' at time zone zone) - (wall - interval '1 day') as before_change,
           ((wall + interval '1 day') at time zone 'UTC' at time zone zone) - (wall + interval '1 day') as after_change
  ), candidates as (
    select before_change,
           (wall - before_change) at time zone 'UTC' as by_before,
           (wall - after_change) at time zone 'UTC' as by_after,
           after_change
      from offsets
  ), checked as (
    select by_before, by_after,
           (by_before at time zone zone) = wall as before_fits,
           (by_after at time zone zone) = wall as after_fits
      from candidates
  )
  select case
           when before_fits and after_fits then least(by_before, by_after)
           when after_fits then by_after
           else by_before
         end
    from checked
$$;

-- A shift's planned start as the app reads it: the date and the hour and minute of start_time (seconds
-- dropped) in the zone; null without a start time.
create or replace function app_rules.planned_start(day date, start_time time, zone text) returns timestamptz
  language sql stable parallel safe
as $$
  select case when start_time is null then null
              else app_rules.wall_clock_instant(date_trunc('minute', day + start_time), zone) end
$$;

-- Rounds to the nearest whole number with halves upwards, as the app does on floating-point figures.
create or replace function app_rules.round_half_up(value double precision) returns double precision
  language sql immutable parallel safe
as $$
  select floor(value) + case when value - floor(value) >= 0.5 then 1 else 0 end
$$;

grant execute on all functions in schema app_rules to anon, authenticated, service_role;

-- The profile's statistics over the caller's completed shifts, with the live status probe:
--  shifts_done    completed shifts
--  hours_done     their duration_minutes in hours, to one decimal
--  on_time_pct    share of those with a start time and a clock-in that clocked in no later than
--                 15 minutes after the planned start, in whole percent (100 with none)
--  streak         consecutive UTC days with a completed shift, counted back from the newest one when
--                 that is today or yesterday (UTC) as of `as_of`
--  total_earnings their worker_earnings, to two decimals
--  late_count     those clocked in after the planned start (no grace)
--  on_shift       exactly one shift is active without a clock-out
-- One row (output parameters, not a set), so REST answers one object.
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
           app_rules.planned_start(date, start_time, zone) as planned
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

-- The earnings list: one row per month of the zone in which the caller clocked in to a completed
-- shift that has both a clock-in and a clock-out, newest month first, a page at a time. month is 0
-- for January. minutes are the worked minutes with fractions (a negative span counts 0).
create or replace function public.worker_months(zone text, page_size integer default 24, page_offset integer default 0)
  returns table (year integer, month integer, minutes double precision, earnings numeric, shifts integer)
  language sql stable security invoker
  set search_path = ''
as $$
  with worked as (
    select date_trunc('month', date_trunc('milliseconds', s.clock_in) at time zone zone) as month_start,
           greatest(0, extract(epoch from date_trunc('milliseconds', s.clock_out) - date_trunc('milliseconds', s.clock_in)) * 1000) as ms,
           coalesce(s.worker_earnings, 0) as earning
      from public.shifts s
      join public.workers w on w.id = s.worker_id
     where w.auth_id = auth.uid()
       and s.status = 'completed' and s.clock_in is not null and s.clock_out is not null
  )
  select extract(year from month_start)::integer,
         extract(month from month_start)::integer - 1,
         (sum(ms) / 60000)::double precision,
         sum(earning),
         count(*)::integer
    from worked
   group by month_start
   order by month_start desc
   limit greatest(page_size, 0) offset greatest(page_offset, 0)
$$;

-- Recent activity: the caller's completed shifts, latest start first (the clock-in, else the planned
-- start, else midnight UTC of the date), a page at a time.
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
                     app_rules.planned_start(s.date, s.start_time, zone),
                     s.date::timestamp at time zone 'UTC') desc,
            s.date desc, s.clock_in desc nulls last, s.id desc
   limit greatest(page_size, 0) offset greatest(page_offset, 0)
$$;

revoke all on function public.worker_statistics(text, timestamptz) from public, anon;
revoke all on function public.worker_months(text, integer, integer) from public, anon;
revoke all on function public.recent_completed_shifts(text, integer, integer) from public, anon;
grant execute on function public.worker_statistics(text, timestamptz) to authenticated, service_role;
grant execute on function public.worker_months(text, integer, integer) to authenticated, service_role;
grant execute on function public.recent_completed_shifts(text, integer, integer) to authenticated, service_role;
