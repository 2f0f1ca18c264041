/**
 * The backend's rows as the application reads them, and the application's own records built from them.
 * Row types keep the backend's snake_case column names; mapping lives in shifts.ts, profile.ts and notifications.ts.
 */

/** `shifts` row (columns the application reads; the table may hold more). */
export interface ShiftRow {
  id: string | number;
  worker_id: string | number;
  date: string;
  start_time: string | null;
  end_time: string | null;
  clock_in: string | null;
  clock_out: string | null;
  status: string;
  location_name: string | null;
  worker_earnings: number | string | null;
  duration_minutes: number | string | null;
  site_id?: string | number | null;
  /** The site's zone (an IANA name) in which date and times are wall-clock times; null for the service's zone. */
  time_zone?: string | null;
  /** Set when the employer must approve the shift; review_reason then says why (codes separated by ", "). */
  needs_review?: boolean | null;
  review_reason?: string | null;
}

/** `workers` row (read whole; other columns are ignored). */
export interface WorkerRow {
  id: string | number;
  auth_id: string;
  vev_id: string;
  full_name: string;
  location: string | null;
  role: string | null;
  hourly_rate: number | string | null;
  status: string | null;
  email: string;
  photo_url: string | null;
}

/** `alert_events` row, the six columns the feed reads. */
export interface AlertEventRow {
  id: string | number;
  title: string;
  body: string;
  created_at: string;
  acknowledged_at: string | null;
  deep_link: string | null;
}

export type ShiftStatus = "upcoming" | "missed" | "active" | "completed" | (string & {});

export interface Shift {
  id: string;
  worker_id: string;
  location: string;
  status: ShiftStatus;
  /** ISO instant, always present. */
  scheduled_start: string;
  /** ISO instant, or null when the shift has no end time. */
  scheduled_end: string | null;
  actual_start?: string;
  actual_end?: string;
  /** In the employer's pay currency. */
  earning: number;
  /**
   * The zone (an IANA name) whose clocks the shift's date and planned times were written on: its site's, or
   * the service's. Screens show the shift's day and times in it. Always set by the mapping.
   */
  time_zone?: string;
  /**
   * Present while the shift waits for the employer's approval: the reason codes ("late_check_in, paid_hours_cap"),
   * or "" when the employer marked it without one.
   */
  review_reason?: string;
  /**
   * On screen only: the punch of a scan still waiting on the phone that this record shows, its start
   * ("check-in") or its end ("check-out"). Never set on a loaded record.
   */
  pending?: "check-in" | "check-out";
  /**
   * The database's time of the change this record was merged from (a realtime change or a scan's answer);
   * absent on a record a load read. A change of the row older than it is not applied over it.
   */
  changed_at?: string;
}

export type WorkerStatus = "on_shift" | "online" | "offline";

export interface WorkerProfile {
  id: string;
  vev_id: string;
  full_name: string;
  location: string | null;
  role: string;
  hourly_rate: number;
  status: WorkerStatus;
  streak: number;
  email: string;
  avatar_url: string;
  shifts_done: number;
  hours_done: number;
  on_time_pct: number;
}

export interface AppNotification {
  id: string;
  title: string;
  message: string;
  /** ISO instant. */
  time: string;
  read: boolean;
  deepLink?: string | null;
}

/** What a check-in or check-out answers to the scan screen. */
export interface CheckInResult {
  type: "check-in" | "check-out";
  message: string;
  /** The punched shift's row, when the service answers it: the session merges it in place of a reload. */
  shift?: ShiftRow;
  /** When the database wrote that row, in the form of the realtime feed's commit_timestamp. */
  shiftChangedAt?: string;
}
