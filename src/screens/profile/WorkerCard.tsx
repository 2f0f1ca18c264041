/*
 * Turns a worker record into an identity panel above a grid of statistics. The component holds no
 * state: its figures and texts come from the `worker` prop, and the hook supplies only the
 * translator. The statistics are table-driven: `tiles` pairs a label with a function from the
 * record to display text, and the component maps over that table while rendering.
 */
import { Camera } from "lucide-react";
import type { WorkerProfile } from "@/shared/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { useGlobalization } from "@/globalization/useGlobalization";

/**
 * `key` serves twice, as React's list key and as the translation key handed to `t` with
 * `fallback`, so it must stay unique and in step with the translations. `value` returns finished
 * text: an `on_time_pct` of 92 becomes "92%", while the counts become strings with no rounding or
 * digit grouping. Row order here is the order on screen.
 */
const tiles = [
  { key: "shifts_done", fallback: "Shifts Done", value: (worker: WorkerProfile) => String(worker.shifts_done) },
  { key: "hours_done", fallback: "Hours Done", value: (worker: WorkerProfile) => String(worker.hours_done) },
  { key: "day_streak", fallback: "Streak", value: (worker: WorkerProfile) => String(worker.streak) },
  { key: "on_time", fallback: "On Time", value: (worker: WorkerProfile) => `${worker.on_time_pct}%` },
] as const;

/** Who is signed in: the avatar, name, place, IDs, and the four lifetime statistics. */
export function WorkerCard({ worker }: { worker: WorkerProfile }) {
  const { t } = useGlobalization();
  // An empty or missing location drops its whole line, and a present one is held left to right
  // even in a right-to-left layout. In a tile the `dt` precedes its `dd`, as a definition list
  // requires; `flex-col-reverse` then shows the number above the label.
  return (
    <section data-section="worker" aria-label={worker.full_name} className="flex flex-col gap-3">
      <div className="flex items-center gap-4 rounded-3xl border border-ink/5 bg-surface p-4 shadow-sm dark:border-white/10 dark:bg-surface-dark">
        <button
          type="button"
          onClick={() => void showSystemAlert("Open Image Picker / Camera")}
          className="relative shrink-0 rounded-2xl active:scale-95"
        >
          <img src={worker.avatar_url} alt={worker.full_name} className="h-16 w-16 rounded-2xl bg-primary/10 object-cover" />
          <span
            aria-hidden="true"
            className="absolute -bottom-1 -end-1 flex h-6 w-6 items-center justify-center rounded-full border-2 border-surface bg-primary text-white dark:border-surface-dark"
          >
            <Camera className="h-3 w-3" />
          </span>
        </button>
        <div className="min-w-0 flex-1">
          <p className="font-display text-lg font-bold leading-snug [overflow-wrap:anywhere]">{worker.full_name}</p>
          {worker.location && (
            <p className="truncate text-sm text-muted dark:text-muted-dark">
              <span dir="ltr">📍 {worker.location}</span>
            </p>
          )}
          <p className="mt-1 truncate text-xs font-semibold text-muted dark:text-muted-dark">ID: {worker.vev_id}</p>
          <p className="truncate text-xs text-muted dark:text-muted-dark">{worker.email}</p>
        </div>
      </div>
      {/* Two by two below 360 px: a quarter of the row is too narrow for the longer labels ("ЧАСОВ ОТРАБОТАНО"). */}
      <dl className="grid grid-cols-2 gap-2 min-[360px]:grid-cols-4">
        {tiles.map((tile) => (
          <div
            key={tile.key}
            className="flex min-w-0 flex-col-reverse items-center rounded-2xl border border-ink/5 bg-surface px-1 py-3 text-center shadow-sm dark:border-white/10 dark:bg-surface-dark"
          >
            <dt className="mt-1 max-w-full text-[10px] font-bold uppercase leading-tight tracking-wide text-muted [overflow-wrap:anywhere] dark:text-muted-dark">
              {t(tile.key, tile.fallback)}
            </dt>
            <dd className="font-display text-lg font-bold">{tile.value(worker)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
