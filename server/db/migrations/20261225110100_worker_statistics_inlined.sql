-- The wall-clock rule of the worker figures as one expression, so that the planner inlines it into the
-- queries that call it once per shift instead of running a function per row (the figures are asked for
-- at every load and every change of a shift). Same results: PostgreSQL's own reading of a zone's wall
-- clock, except that a time occurring twice (clocks going back) is the earlier instant, as the app's
-- clock reads it.
create or replace function app_rules.wall_clock_instant(wall timestamp, zone text) returns timestamptz
  language sql stable parallel safe
as $$
  select case
           -- The offset a day before is larger than a day after: the clocks went back in between, and
           -- when the wall time also occurs under the earlier offset, that is the first occurrence.
           when ((wall - interval '1 day') at time zone 'UTC' at time zone zone) - (wall - interval '1 day')
                  > ((wall + interval '1 day') at time zone 'UTC' at time zone zone) - (wall + interval '1 day')
                and ((wall - (((wall - interval '1 day') at time zone 'UTC' at time zone zone) - (wall - interval '1 day')))
                       at time zone 'UTC' at time zone zone) = wall
             then (wall - (((wall - interval '1 day') at time zone 'UTC' at time zone zone) - (wall - interval '1 day'))) at time zone 'UTC'
           else wall at time zone zone
         end
$$;
