import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Briefcase, Check, Clock, Hourglass, MapPin } from "lucide-react";
import type { Shift } from "@/shared/records";
import type { TranslationKey } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";
import { play, prefersReducedMotion } from "@/ui/platformMotion";
import { showsLocationLine, type DayEntry } from "./monthGrid";

interface ShiftCardListProps {
  entries: readonly DayEntry[];
  /** A new key replays the list's slide-in (a filter change). */
  animationKey: string;
  emptyText: string;
  onSelectShift(shift: Shift): void;
}

/** Cards drawn in the list's first frame: more than a phone's window shows below the calendar. */
const FIRST_CARDS = 4;

/**
 * The list shows with its screen at once; only a later filter change slides the new list in. A new list (the
 * tab opened, another month, day or filter, a month's shifts arrived) draws its first cards at once and the
 * rest in a transition after that render is committed, which gives way to the next tap; those later cards
 * are laid out and painted only when scrolled near (a month holds a card a day). The first cards are drawn
 * plainly: skipped at first and found near the window, they would be laid out a second time in their frame. The rest waits for
 * the commit even when the list itself is drawn in a deferred render (the frame draws a new tab in one).
 */
export function ShiftCardList({ entries, animationKey, emptyText, onSelectShift }: ShiftCardListProps) {
  const [firstKey, setFirstKey] = useState<string | null>(animationKey);
  if (firstKey !== null && animationKey !== firstKey) setFirstKey(null);
  const listKey = `${animationKey}|${entries.length}|${entries[0]?.shift.id ?? ""}`;
  const [settledKey, setSettledKey] = useState("");
  useEffect(() => {
    if (settledKey !== listKey) startTransition(() => setSettledKey(listKey));
  }, [listKey, settledKey]);
  const shown = settledKey === listKey ? entries : entries.slice(0, FIRST_CARDS);
  return (
    <SlideIn key={animationKey} slides={firstKey === null}>
      {entries.length === 0 ? (
        <p className="flex items-center justify-center gap-2 rounded-3xl bg-surface p-6 text-sm text-muted shadow-sm dark:bg-surface-dark dark:text-muted-dark">
          <Clock aria-hidden className="size-5 shrink-0" />
          {emptyText}
        </p>
      ) : (
        <ul className="flex flex-col gap-3">
          {/* Keyed by place: another month or day updates the cards in place instead of replacing them. */}
          {shown.map((entry, place) => (
            <li key={place} className={place < FIRST_CARDS ? undefined : "[contain-intrinsic-size:auto_8rem] [content-visibility:auto]"}>
              <ShiftCard entry={entry} onSelectShift={onSelectShift} />
            </li>
          ))}
        </ul>
      )}
    </SlideIn>
  );
}

const SLIDE: Keyframe[] = [
  { opacity: 0, transform: "translateX(-20px)" },
  { opacity: 1, transform: "none" },
];
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/** A new filter's list slides in from the left by a platform animation (with reduced motion it only fades in). */
function SlideIn({ slides, children }: { slides: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [plays] = useState(slides);
  useLayoutEffect(() => {
    if (plays) play(ref.current, prefersReducedMotion() ? FADE : SLIDE, { duration: 250, easing: "ease-in-out" });
  }, [plays]);
  return <div ref={ref}>{children}</div>;
}

const chipLook: Record<string, { key: TranslationKey; className: string }> = {
  completed: { key: "completed", className: "bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300" },
  upcoming: { key: "upcoming", className: "bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-300" },
  missed: { key: "missed", className: "bg-red-100 text-red-800 dark:bg-red-900/40 dark:text-red-300" },
  active: { key: "active", className: "animate-pulse bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300" },
};

function StatusChip({ status }: { status: string }) {
  const { t } = useGlobalization();
  const look = Object.hasOwn(chipLook, status) ? chipLook[status] : undefined;
  if (!look) return null;
  return (
    <span className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[0.7rem] font-bold ${look.className}`}>
      {status === "completed" && <Check aria-hidden className="size-3" />}
      {t(look.key)}
    </span>
  );
}

/** The employer has yet to approve the shift's punches or pay. */
function ReviewChip() {
  const { t } = useGlobalization();
  return (
    <span className="inline-flex items-center gap-1 rounded-full bg-orange-100 px-2 py-0.5 text-[0.7rem] font-bold text-orange-800 dark:bg-orange-900/40 dark:text-orange-300">
      <Hourglass aria-hidden className="size-3" />
      {t("waiting_for_approval")}
    </span>
  );
}

// The grid keeps its entries while the month and its shifts stay, so a card renders again only when its shift does.
const ShiftCard = memo(function ShiftCard({ entry, onSelectShift }: { entry: DayEntry; onSelectShift(shift: Shift): void }) {
  return (
    <button
      type="button"
      onClick={() => onSelectShift(entry.shift)}
      className="flex w-full flex-col gap-2 rounded-3xl bg-surface p-4 text-start shadow-sm transition hover:shadow-md active:scale-[0.99] dark:bg-surface-dark"
    >
      <span className="flex w-full flex-wrap items-center gap-2">
        <span className="text-xs font-semibold text-muted dark:text-muted-dark">{entry.date}</span>
        <StatusChip status={entry.shift.status} />
        {entry.shift.review_reason !== undefined && <ReviewChip />}
        <TimeSpan time={entry.time} />
      </span>
      <span className="flex items-center gap-2 font-bold [overflow-wrap:anywhere]">
        <Briefcase aria-hidden className="size-4 shrink-0 text-primary dark:text-primary-bright" />
        {entry.title}
      </span>
      <span className="text-sm text-muted [overflow-wrap:anywhere] dark:text-muted-dark">{entry.participants.join(" • ")}</span>
      {showsLocationLine(entry) && (
        <span className="flex items-center gap-2 text-sm text-muted [overflow-wrap:anywhere] dark:text-muted-dark">
          <MapPin aria-hidden className="size-4 shrink-0" />
          {entry.location}
        </span>
      )}
    </button>
  );
});

/**
 * A time span reads left to right in every language. Each time is isolated on its own, so that a
 * right-to-left day period (Arabic ص / م) stays beside its time instead of pulling the span around.
 */
function TimeSpan({ time }: { time: string }) {
  const parts = time.split(" - ");
  return (
    <span dir="ltr" className="ms-auto flex items-center gap-1 text-xs font-semibold tabular-nums text-muted dark:text-muted-dark">
      <Clock aria-hidden className="size-3.5" />
      <span>
        {parts.map((part, index) => (
          <span key={index}>
            {index > 0 && " - "}
            <bdi dir="ltr">{part}</bdi>
          </span>
        ))}
      </span>
    </span>
  );
}
