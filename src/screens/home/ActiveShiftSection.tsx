/*
 * Draws the home screen's shift card in one of four forms: a running shift, a shift ended by a
 * check-out still waiting on the phone, the next shift, or an empty notice. The first form that
 * applies in that order wins, and the heading is chosen to agree with it. The forms keep no state:
 * the shifts come from the model, day and time texts from the labels, and the clock function goes
 * through to the live clock. Scan and schedule buttons only call back to the owner.
 */
import { CalendarDays, Clock, CloudOff, MessageCircle, Phone, ScanLine } from "lucide-react";
import type { Shift } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { firstWordOf, type HomeModel } from "./homeModel";
import { LiveShiftClock } from "./LiveShiftClock";
import type { ShiftLabels } from "./useShiftLabels";

/** Placeholder site contact, fixed content. */
const CONTACT_NUMBER = "2422085351";

/**
 * The rate is handed on untouched to the live clock. The clock is a function rather than a time,
 * so the running figures can move on without this section being drawn again.
 */
interface ActiveShiftSectionProps {
  model: HomeModel;
  hourlyRate: number;
  labels: ShiftLabels;
  now: () => number;
  onGoToScan(): void;
  onGoToSchedule(): void;
}

/**
 * Shared by the clock-out button of a running shift and the clock-in button of a shift that starts
 * today, so the main action looks the same in both.
 */
const primaryButton =
  "flex w-full items-center justify-center gap-2 rounded-2xl bg-primary px-4 py-3 text-sm font-bold text-white shadow-sm transition hover:bg-orange-800 active:scale-[0.98]";

/**
 * The section takes its accessible name from its heading, so it is found as a region called
 * "Active Shift" or "Shift Ended"; the id in aria-labelledby and the one on the heading must stay
 * equal.
 */
export function ActiveShiftSection({ model, hourlyRate, labels, now, onGoToScan, onGoToSchedule }: ActiveShiftSectionProps) {
  const { t } = useGlobalization();
  // A running shift outranks an ended one that is still waiting, as in the choice of form below.
  // Without the first test, a worker who has checked in again while the earlier check-out waits
  // would read "Shift Ended" above a running clock. The next-shift and empty forms keep the
  // "Active Shift" heading.
  const ended = !model.activeShift && model.endedWaiting !== null;
  return (
    <section aria-labelledby="home-active-shift" className="flex flex-col gap-4 rounded-3xl bg-surface p-5 shadow-sm dark:bg-surface-dark">
      <h2 id="home-active-shift" className="flex items-center gap-2 text-sm font-bold uppercase tracking-wide">
        <span aria-hidden className={`size-2 rounded-full ${ended ? "bg-amber-500" : "animate-pulse bg-emerald-500"}`} />
        {ended ? t("shift_ended", "Shift Ended") : t("active_shift", "Active Shift")}
      </h2>
      {model.activeShift ? (
        <RunningShift
          shift={model.activeShift}
          nextShift={model.nextShift}
          hourlyRate={hourlyRate}
          labels={labels}
          now={now}
          onGoToScan={onGoToScan}
          onGoToSchedule={onGoToSchedule}
        />
      ) : model.endedWaiting ? (
        <EndedShift shift={model.endedWaiting} hourlyRate={hourlyRate} now={now} />
      ) : model.nextShift ? (
        <NextShift shift={model.nextShift} startsToday={model.nextShiftStartsToday} labels={labels} onGoToScan={onGoToScan} />
      ) : (
        <div className="flex flex-col items-center gap-2 py-6 text-center">
          <Clock aria-hidden className="size-8 text-muted dark:text-muted-dark" />
          <p className="font-semibold">{t("no_active_shift", "No Active Shift Currently")}</p>
          <p className="text-sm text-muted dark:text-muted-dark">{t("use_scan_tab", "Use the SCAN tab to clock-in or trigger below.")}</p>
        </div>
      )}
    </section>
  );
}

/**
 * Here nextShift is the one after the running shift; null leaves the reminder out.
 */
interface RunningShiftProps {
  shift: Shift;
  nextShift: Shift | null;
  hourlyRate: number;
  labels: ShiftLabels;
  now: () => number;
  onGoToScan(): void;
  onGoToSchedule(): void;
}

/**
 * A pending running shift gets the waiting note without an end time, since only its check-in is
 * unsent. The clock-out scan stays on offer meanwhile. The reminder leads to the schedule, not to
 * the scanner, and shortens the location to its first word: "Riverside Plant West" reads
 * "Riverside".
 */
function RunningShift({ shift, nextShift, hourlyRate, labels, now, onGoToScan, onGoToSchedule }: RunningShiftProps) {
  const { t } = useGlobalization();
  // Shared by the call and chat links, which show only an icon; their names for screen readers
  // come from the aria-label on each.
  const contactButton =
    "flex flex-1 items-center justify-center gap-2 rounded-2xl border border-stone-200 py-2.5 text-sm font-semibold transition hover:bg-stone-100 dark:border-stone-700 dark:hover:bg-stone-800";
  return (
    <>
      <LiveShiftClock shift={shift} hourlyRate={hourlyRate} now={now} />
      {shift.pending && <WaitingNote />}
      <ShiftLocation location={shift.location} />
      <div className="flex gap-3">
        <a href={`tel:+${CONTACT_NUMBER}`} aria-label={t("call_site", "Call")} className={contactButton}>
          <Phone aria-hidden className="size-4" />
        </a>
        <a
          href={`https://wa.me/${CONTACT_NUMBER}`}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={t("chat_site", "Chat on WhatsApp")}
          className={contactButton}
        >
          <MessageCircle aria-hidden className="size-4" />
        </a>
      </div>
      <button type="button" onClick={onGoToScan} className={primaryButton}>
        <ScanLine aria-hidden className="size-4" />
        {t("scan_to_clock_out", "Scan to Clock-Out")}
      </button>
      {nextShift && (
        <button
          type="button"
          onClick={onGoToSchedule}
          className="flex items-center justify-between gap-3 rounded-2xl bg-stone-100 px-4 py-3 text-start transition hover:bg-stone-200 dark:bg-stone-800 dark:hover:bg-stone-700"
        >
          <span className="min-w-0">
            <span className="block text-xs font-semibold text-muted [overflow-wrap:anywhere] dark:text-muted-dark">{t("next_shift_reminder", "Next Shift Reminder")}</span>
            <bdi className="block truncate font-semibold">{firstWordOf(nextShift.location)}</bdi>
          </span>
          <span className="flex shrink-0 flex-col items-end gap-1">
            <span className="rounded-full bg-primary px-2 py-0.5 text-[11px] font-bold text-white">
              {labels.dayLabel(nextShift.scheduled_start, nextShift)}
            </span>
            <bdi dir="ltr" className="whitespace-nowrap text-xs tabular-nums">
              {labels.timeRange(nextShift)}
            </bdi>
          </span>
        </button>
      )}
    </>
  );
}

/** The punch is kept on this phone until the service can be reached. */
function WaitingNote({ endedAt }: { endedAt?: string }) {
  // With an end time the note reads "Ended at 11:30 · Waiting to be sent", without one just the
  // second half. The time is put in after translation, so a translated text has to keep the {time}
  // mark for the time to appear.
  const { t, formatTime } = useGlobalization();
  const waiting = t("waiting_to_be_sent", "Waiting to be sent");
  return (
    <p
      data-waiting-punch=""
      className="flex items-start gap-2 rounded-2xl bg-amber-50 px-3 py-2 text-sm font-medium text-amber-800 [overflow-wrap:anywhere] dark:bg-amber-400/15 dark:text-amber-200"
    >
      <CloudOff aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>
        {endedAt && (
          <>
            {t("ended_at", "Ended at {time}").replace("{time}", formatTime(endedAt, { hour: "2-digit", minute: "2-digit" }))}
            {" · "}
          </>
        )}
        {waiting}
      </span>
    </p>
  );
}

/** A shift a check-out waiting on the phone has ended: its final time and money, no scan to offer. */
function ShiftLocation({ location }: { location: string }) {
  // The bdi element keeps a location written in another direction from reordering the text around
  // it, and long names may break anywhere instead of widening the card.
  const { t } = useGlobalization();
  return (
    <div>
      <p className="text-xs font-semibold uppercase tracking-wide text-muted dark:text-muted-dark">{t("shift_location", "Location")}</p>
      <p className="font-semibold [overflow-wrap:anywhere]">
        <bdi>{location}</bdi>
      </p>
    </div>
  );
}

/**
 * The clock is the same component as for a running shift, but the record carries actual_end, so
 * the figures stand still: 09:00 to 11:30 stays at 02:30:00 however late it gets. There is no scan
 * button, because the check-out has already been made and only has to be sent.
 */
function EndedShift({ shift, hourlyRate, now }: { shift: Shift; hourlyRate: number; now: () => number }) {
  return (
    <>
      <LiveShiftClock shift={shift} hourlyRate={hourlyRate} now={now} />
      <WaitingNote endedAt={shift.actual_end} />
      <ShiftLocation location={shift.location} />
    </>
  );
}

/**
 * Whether the shift starts today is decided by the model and passed in; it picks the button form
 * and is not worked out again from the label.
 */
interface NextShiftProps {
  shift: Shift;
  startsToday: boolean;
  labels: ShiftLabels;
  onGoToScan(): void;
}

/**
 * Today's shift gets the prominent clock-in button. For a later one a disabled button states the
 * day and a small link below it still opens the scanner, so clocking in early remains possible.
 */
function NextShift({ shift, startsToday, labels, onGoToScan }: NextShiftProps) {
  const { t } = useGlobalization();
  // Used twice, in the line under the location and in the disabled "Starts TOMORROW" button, so
  // both name the same day.
  const day = labels.dayLabel(shift.scheduled_start, shift);
  return (
    <>
      <div className="flex items-start gap-3">
        <CalendarDays aria-hidden className="mt-0.5 size-5 shrink-0 text-primary dark:text-primary-bright" />
        <div className="min-w-0">
          <p className="text-xs font-semibold uppercase tracking-wide text-muted dark:text-muted-dark">
            {t("next_upcoming", "Next Upcoming Shift")}
          </p>
          <p className="font-semibold [overflow-wrap:anywhere]">
            <bdi>{shift.location}</bdi>
          </p>
          <p className="text-sm tabular-nums text-muted dark:text-muted-dark">
            {day} • <bdi dir="ltr" className="whitespace-nowrap">{labels.timeRange(shift)}</bdi>
          </p>
        </div>
      </div>
      {startsToday ? (
        <button type="button" onClick={onGoToScan} className={primaryButton}>
          <ScanLine aria-hidden className="size-4" />
          {t("scan_to_clock_in", "Scan to Clock-In")}
        </button>
      ) : (
        <div className="flex flex-col items-center gap-2">
          <button
            type="button"
            disabled
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-stone-200 px-4 py-3 text-sm font-bold text-stone-600 dark:bg-stone-800 dark:text-stone-300"
          >
            <Clock aria-hidden className="size-4" />
            {t("starts", "Starts")} {day}
          </button>
          <button
            type="button"
            onClick={onGoToScan}
            className="text-xs font-semibold text-primary underline-offset-2 hover:underline dark:text-primary-bright"
          >
            {t("scan_to_clock_in", "Scan to Clock-In")}
          </button>
        </div>
      )}
    </>
  );
}
