/**
 * What one scan's decision reads, fetched in a single statement: a round trip costs more than the reads
 * themselves on the embedded engine, and a check-in used to make five of them. It is prepared, because
 * planning its subqueries costs that engine several times what running them does. Runs inside the scan's
 * transaction after the worker's row lock, as a statement of its own, never before it or within it: the
 * lock may wait for another scan of the same worker, and only a statement started after that scan
 * committed sees what it wrote. (The two go to the embedded engine in one call.)
 *
 * The running and the planned shifts are locked as they are read (as separate reads locked them), so an
 * employer's change to one of them commits before or after the scan, never between its read and write.
 */
import type { QueryResult, Statement } from "../db/database";

export interface SiteRow {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  requires_position: boolean;
  /** The zone of the site's planned times; null for the service's zone. */
  time_zone: string | null;
}

export interface RunningShift {
  id: string;
  site_id: string | null;
  clock_in: string;
  location_name: string | null;
}

export interface PunchedShift {
  location_name: string | null;
  clock_in: string;
  clock_out: string | null;
}

export interface PlannedRow {
  id: string;
  date: string;
  start_time: string | null;
  end_time: string | null;
}

export interface KeptAnswer {
  status: number;
  answer: { type?: "check-in" | "check-out"; message?: string; error?: string };
}

export interface ScanFacts {
  /** The answer already given to this scan's id. */
  kept: KeptAnswer | null;
  site: SiteRow | null;
  /** The worker's running shifts, oldest first. */
  running: RunningShift[];
  /** The worker's newest recorded punch. */
  newest: (PunchedShift & { punched_at: string }) | null;
  /** For a check-out of the shift running at the site: another recorded shift its span would take in. */
  overlapping: PunchedShift | null;
  /** Worked minutes of that shift if it ended at the scan's time. */
  workedMinutes: number | null;
  /** The worker's plans at the site from `plannedFrom` to `plannedTo`, in the order they are tried. */
  planned: PlannedRow[];
}

export interface ScanFactsQuery {
  /** The scanning account; its worker's rows are read. */
  authId: string;
  qrData: string;
  clientScanId: string | null;
  /** The punch's time. */
  at: Date;
  plannedFrom: string;
  plannedTo: string;
}

const factsSql = `
with worker as (
  select id from public.workers where auth_id = $1
),
site as (
  select id, name, latitude, longitude, radius_m, requires_position, time_zone
    from public.sites where qr_code = $2
),
running as (
  select id, site_id, clock_in, location_name from public.shifts
   where worker_id = (select id from worker) and status = 'active' and clock_out is null
   order by clock_in nulls last, id
   for update
),
here as (
  select r.id, r.clock_in from running r join site s on r.site_id = s.id
   order by r.clock_in nulls last, r.id limit 1
)
select
  (select json_build_object('status', c.status, 'answer', c.answer) from public.checkin_scans c
    where c.auth_id = $1 and c.client_scan_id = $4::uuid) as kept,
  (select json_build_object('id', s.id::text, 'name', s.name, 'latitude', s.latitude, 'longitude', s.longitude,
          'radius_m', s.radius_m, 'requires_position', s.requires_position, 'time_zone', s.time_zone)
     from site s) as site,
  (select coalesce(json_agg(json_build_object(
            'id', r.id::text, 'site_id', r.site_id::text, 'clock_in', r.clock_in, 'location_name', r.location_name)
          order by r.clock_in nulls last, r.id), '[]'::json)
     from running r) as running,
  (select to_json(n) from (
     select location_name, clock_in, clock_out, coalesce(clock_out, clock_in) as punched_at from public.shifts
      where worker_id = (select id from worker) and clock_in is not null
      order by coalesce(clock_out, clock_in) desc limit 1) n) as newest,
  (select to_json(o) from (
     select o.location_name, o.clock_in, o.clock_out from public.shifts o, here h
      where o.worker_id = (select id from worker) and o.id <> h.id and o.clock_in is not null
        and o.clock_in < $3::timestamptz and coalesce(o.clock_out, 'infinity') > h.clock_in
      order by o.clock_in limit 1) o) as overlapping,
  (select round(extract(epoch from ($3::timestamptz - h.clock_in)) / 60)::integer from here h) as worked_minutes,
  (select coalesce(json_agg(p order by p.date, p.start_time nulls first, p.id), '[]'::json) from (
     select sh.id::text as id, to_char(sh.date, 'YYYY-MM-DD') as date,
            sh.start_time::text as start_time, sh.end_time::text as end_time
       from public.shifts sh join site s on sh.site_id = s.id
      where sh.worker_id = (select id from worker) and sh.date between $5::date and $6::date
        and sh.status = 'scheduled' and sh.clock_in is null
      order by sh.date, sh.start_time nulls first, sh.id
      for update of sh) p) as planned`;

interface FactsRow {
  kept: KeptAnswer | null;
  site: SiteRow | null;
  running: RunningShift[];
  newest: ScanFacts["newest"];
  overlapping: PunchedShift | null;
  worked_minutes: number | string | null;
  planned: PlannedRow[];
}

/** The statement that reads the facts (prepared: see above); its one row goes to readScanFacts. */
export function scanFactsStatement(query: ScanFactsQuery): Statement {
  return {
    sql: factsSql,
    params: [query.authId, query.qrData, query.at.toISOString(), query.clientScanId, query.plannedFrom, query.plannedTo],
  };
}

export function readScanFacts(result: QueryResult<Record<string, unknown>>): ScanFacts {
  const row = result.rows[0] as unknown as FactsRow;
  return {
    kept: row.kept,
    site: row.site,
    running: row.running,
    newest: row.newest,
    overlapping: row.overlapping,
    workedMinutes: row.worked_minutes === null ? null : Number(row.worked_minutes),
    planned: row.planned,
  };
}
