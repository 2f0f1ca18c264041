-- The earnings list counts months as the app does: 1 for January … 12 for December (it counted from 0).
-- Otherwise unchanged: one row per month of the zone in which the caller clocked in to a completed shift
-- that has both a clock-in and a clock-out, newest month first, a page at a time; minutes are the worked
-- minutes with fractions (a negative span counts 0).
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
         extract(month from month_start)::integer,
         (sum(ms) / 60000)::double precision,
         sum(earning),
         count(*)::integer
    from worked
   group by month_start
   order by month_start desc
   limit greatest(page_size, 0) offset greatest(page_offset, 0)
$$;
