-- Rules of the punch. requires_position: a scan at a site with coordinates and a radius must carry
-- the device's position (false for a site where a position cannot be had, e.g. underground).
-- needs_review: the check-out found more worked time than is paid automatically; the employer's side
-- lists these shifts and settles the pay by hand. clock_out and duration_minutes keep the real time,
-- worker_earnings holds the pay up to the cap.
alter table public.sites add column if not exists requires_position boolean not null default true;
alter table public.shifts add column if not exists needs_review boolean not null default false;
